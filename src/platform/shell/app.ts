// App hooks and start-up: launch and show get the launch options (the page and the
// query of the address the app was opened with); the browser address mirrors the top
// page, so a reload or a shared link opens the same page with its query.
import { createApp, type App, type Component } from 'vue'
import { logger } from '../log'
import { keepBuildOnDevice } from '../appCache'
import { isKnownRoute, loadersByRoute, pageTable, setPageTable, type PageLoader, type PageTable } from './pageTable'
import { parseQuery, parseUrl, type PageQuery } from './query'
import { onTopPageChange, pressBack, reLaunch, setAppVisible, shellState, topPage } from './navigation'
import { safeCall, type PageEntry } from './pages'
import { enterPage, runAs } from './lifetime'

const log = logger('shell')

export interface LaunchOptions {
  path: string
  query: PageQuery
}

export interface AppHooks {
  onLaunch?(options: LaunchOptions): unknown
  onShow?(options: LaunchOptions): unknown
  onHide?(): unknown
}

const appHooks: AppHooks[] = []

export function registerAppHooks(hooks: AppHooks): void {
  appHooks.push(hooks)
}

function runAppHook(name: keyof AppHooks, arg?: LaunchOptions): void {
  for (const h of appHooks) {
    const fn = h[name] as ((a?: LaunchOptions) => unknown) | undefined
    if (fn) runAs(null, () => safeCall(null, `App ${name}`, () => fn.call(h, arg)))
  }
}

/** The page address held in the browser's location ("#/pages/..."), or the entry page. */
export function addressFromLocation(loc: { hash: string }): string {
  const hash = loc.hash.replace(/^#/, '')
  const parsed = parseUrl(hash)
  return parsed.route && isKnownRoute(parsed.route) ? `/${hash.replace(/^\/+/, '')}` : `/${pageTable().entryRoute}`
}

/** Launch options: the first page and the query of the address, the part before "#" included. */
export function launchOptionsFrom(loc: { hash: string; search: string }): LaunchOptions {
  const address = addressFromLocation(loc)
  const parsed = parseUrl(address)
  return { path: parsed.route, query: { ...parseQuery(loc.search.replace(/^\?/, '')), ...parsed.query } }
}

let launchOptions: LaunchOptions = { path: '', query: {} }

export function getLaunchOptionsSync(): LaunchOptions {
  return launchOptions
}

// While an address typed into the tab is being opened, a navigation that was already under
// way must not write its own address over the one typed.
let typedAddressPending = 0

function mirrorAddress(): void {
  onTopPageChange((entry) => {
    if (typedAddressPending) return
    try {
      const url = `${location.pathname}#${entry.fullPath}`
      history.replaceState(history.state, '', url)
    } catch { /* address bar not available */ }
  })
}

// The app's own entries of this tab's history carry their place, `velmora: n`: 0 the base,
// 1 the top pushed at start, one more for each address typed into the tab. A pop to a lower
// place is the phone's back button; a pop to an entry without a place is a new address
// typed or pasted in (a change of the part after "#" fires popstate too), opened as a
// relaunch, never taken for back.
let historyPlace = 1

function placeOf(state: unknown): number | undefined {
  const n = (state as { velmora?: unknown } | null)?.velmora
  return typeof n === 'number' ? n : undefined
}

function topAddress(): string {
  return `${location.pathname}#${topPage()?.fullPath ?? ''}`
}

/** What a popstate means: a back step, a new address, or nothing (a step forward). */
export function onHistoryPop(state: unknown): 'back' | 'address' | 'none' {
  enterPage(null)
  const n = placeOf(state)
  if (n === undefined) {
    historyPlace += 1
    history.replaceState({ velmora: historyPlace }, '', location.href)
    typedAddressPending++
    void reLaunch({ url: addressFromLocation(location) }).catch(() => undefined).finally(() => {
      if (--typedAddressPending === 0 && topPage()) history.replaceState(history.state, '', topAddress())
    })
    return 'address'
  }
  if (n >= historyPlace) {
    historyPlace = n
    history.replaceState(history.state, '', topAddress())
    return 'none'
  }
  historyPlace = n
  void pressBack('backbutton').then((result) => {
    // Leaving: step out below the app's first entry.
    if (result === 'leave') history.go(-(n + 1))
    else if (n === 0) {
      history.pushState({ velmora: 1 }, '', topAddress())
      historyPlace = 1
    } else history.replaceState({ velmora: n }, '', topAddress())
  })
  return 'back'
}

function catchBackButton(): void {
  try {
    history.replaceState({ velmora: 0 }, '')
    history.pushState({ velmora: 1 }, '', location.href)
    historyPlace = 1
  } catch {
    return
  }
  window.addEventListener('popstate', (e) => { onHistoryPop(e.state) })
}

/** Options of a return to the foreground: the page on top, and no query (only the launch has one). */
export function foregroundShowOptions(): LaunchOptions {
  return { path: topPage()?.route ?? launchOptions.path, query: {} }
}

// What a tap, a key or a player event inside a page sets off is that page's work; so is
// one in a popup a page has put over the screen (drawn outside its host), which belongs to
// the page on top. The app's own dialogs answer for themselves.
const PAGE_EVENTS = [
  'click', 'input', 'change', 'submit', 'keydown', 'touchstart', 'touchend', 'pointerdown', 'pointerup', 'focusin',
  'play', 'pause', 'ended', 'timeupdate', 'loadedmetadata', 'seeked', 'load', 'error', 'fullscreenchange',
]

export function pageOfEvent(target: EventTarget | null, pages: readonly PageEntry[]): PageEntry | undefined {
  const el = target instanceof Element ? target.closest('[data-page-id]') : null
  const id = Number(el?.getAttribute('data-page-id'))
  return id ? pages.find((p) => p.id === id) : undefined
}

function watchPageEvents(): void {
  const onEvent = (e: Event) => {
    const entry = pageOfEvent(e.target, [...shellState.stack, ...shellState.tabs])
    const inAppDialog = e.target instanceof Element && !!e.target.closest('#velmora-ui')
    enterPage(entry?.life ?? (inAppDialog ? null : topPage()?.life ?? null))
  }
  for (const name of PAGE_EVENTS) document.addEventListener(name, onEvent, { capture: true, passive: true })
}

function watchVisibility(): void {
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState === 'hidden') {
      runAppHook('onHide')
      setAppVisible(false)
    } else {
      setAppVisible(true)
      runAppHook('onShow', foregroundShowOptions())
    }
  })
}

// The splash stays until the first page has drawn, then fades by itself.
function closeSplash(): void {
  const splash = document.getElementById('splash')
  if (!splash) return
  requestAnimationFrame(() => requestAnimationFrame(() => {
    splash.style.opacity = '0'
    setTimeout(() => splash.remove(), 200)
  }))
}

export interface StartOptions {
  root: Component
  el: string | Element
  /** The app's pages. */
  pages: Omit<PageTable, 'loaders'>
  /** The page modules by file ("./pages/home/index.vue"), loaded when a page first opens. */
  pageFiles: Record<string, PageLoader>
  install?: (app: App) => void
}

/** Creates the application, runs the launch and first show, and opens the first page. */
export function startApp(opts: StartOptions): App {
  setPageTable({ ...opts.pages, loaders: loadersByRoute(opts.pageFiles) })
  launchOptions = launchOptionsFrom(location)
  const app = createApp(opts.root)
  app.config.errorHandler = (err, instance, info) => {
    const route = (instance?.$el as HTMLElement | undefined)?.closest?.('[data-route]')?.getAttribute('data-route')
    log.error(`error${route ? ` in page ${route}` : ''} (${info}):`, err)
  }
  opts.install?.(app)
  mirrorAddress()
  runAppHook('onLaunch', launchOptions)
  app.mount(opts.el)
  // The first show waits for the first page: answers to its requests (a lapsed sign-in
  // above all) must find the page they were made for on the stack.
  void reLaunch({ url: addressFromLocation(location) })
    .catch(() => reLaunch({ url: `/${pageTable().entryRoute}` }))
    .catch(() => undefined)
    .finally(() => {
      closeSplash()
      runAppHook('onShow', launchOptions)
      keepBuildOnDevice()
    })
  catchBackButton()
  watchPageEvents()
  watchVisibility()
  window.addEventListener('error', (e) => log.error('uncaught error:', e.error ?? e.message))
  window.addEventListener('unhandledrejection', (e) => log.error('unhandled rejection:', e.reason))
  return app
}
