import type { Component } from 'vue'
import { addInterceptor, installGlobalMixin, registerAppHooks, startApp, type PageLoader } from '@/platform/shell'
import { PAGE_TABLE } from '@/routes'
import { organizationInterceptor } from '@/state/organization'
import { appHooks, shareMixin } from '@/app/appLaunch'
import { realNameCheckMixin } from '@/app/authCheck'
import App from './App.vue'
import './style.css'

addInterceptor('navigateTo', organizationInterceptor)
addInterceptor('redirectTo', organizationInterceptor)
addInterceptor('reLaunch', organizationInterceptor)

registerAppHooks(appHooks)

installGlobalMixin(shareMixin)
installGlobalMixin(realNameCheckMixin)

// Every page is a module of its own, loaded when it is first opened. Vant is installed
// per component where it is used (each with its own style), which keeps the kit out of
// the first page's download.
const pageModules = import.meta.glob<{ default: Component }>('./pages/**/*.vue')
const loaders: Record<string, PageLoader> = {}
for (const [file, load] of Object.entries(pageModules)) loaders[file.replace('./', '').replace(/\.vue$/, '')] = load

startApp({ root: App, el: '#app', pages: { ...PAGE_TABLE, loaders } })
