// A page of its own for the browser test of the shared widgets; served by a Vite dev
// server of the sources, never part of the built app.
import { createApp } from 'vue'
import Host from './Host.vue'
import '@/theme.css'

createApp(Host).mount('#app')
