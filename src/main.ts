import { addInterceptor, installGlobalMixin, registerAppHooks, startApp } from '@/platform/shell'
import { organizationInterceptor } from '@/state/organization'
import { appHooks, shareMixin } from '@/utils/appLaunch'
import { realNameCheckMixin } from '@/utils/authCheck'
import App from './App.vue'
import './style.css'

addInterceptor('navigateTo', organizationInterceptor)
addInterceptor('redirectTo', organizationInterceptor)
addInterceptor('reLaunch', organizationInterceptor)

registerAppHooks(appHooks)

installGlobalMixin(shareMixin)
installGlobalMixin(realNameCheckMixin)

// Vant is installed per component where it is used (each with its own style), which
// keeps the kit out of the first page's download.
startApp({ root: App, el: '#app' })
