export { isTabRoute, isKnownRoute, setPageTable, type PageTable, type PageLoader, type TabItem, type TabBarSettings, type TitleBarSettings } from './pageTable'
export * from './query'
export * from './events'
export * from './hooks'
export {
  navigateTo, redirectTo, reLaunch, switchTab, navigateBack, pressBack, addInterceptor,
  getCurrentPages, setNavigationBarTitle, topPage, shellState, type NavInterceptor, type NavArgs, type NavError,
} from './navigation'
export { installGlobalMixin, type PageMixin, type PageContext, type ShareContent, type BackPressEvent } from './pages'
export { registerAppHooks, startApp, getLaunchOptionsSync, type LaunchOptions, type AppHooks } from './app'
export { default as ShellRoot } from './ShellRoot.vue'
export { delay, own, runAs, callingPage, type PageLife } from './lifetime'
