import type { Component } from 'vue'
import { addInterceptor, installGlobalMixin, registerAppHooks, startApp } from '@/platform/shell'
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

// Every page is a module of its own, loaded when it is first opened (components beside
// the pages, named in upper camel case, are not pages). Vant is installed per component
// where it is used (each with its own style), which keeps the kit out of the first
// page's download.
const pageFiles = import.meta.glob<{ default: Component }>(['./pages/**/*.vue', '!./pages/**/[A-Z]*.vue'])

startApp({ root: App, el: '#app', pages: PAGE_TABLE, pageFiles })
