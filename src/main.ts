import { addInterceptor, startApp } from '@/platform/shell'
import { organizationInterceptor } from '@/utils/organization'
import App from './App.vue'
import './style.css'

addInterceptor('navigateTo', organizationInterceptor)
addInterceptor('redirectTo', organizationInterceptor)
addInterceptor('reLaunch', organizationInterceptor)

startApp({ root: App, el: '#app' })
