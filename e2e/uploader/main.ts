// A page of its own for the browser test of the shared widgets; served by a Vite dev
// server of the sources, never part of the built app.
import { createApp } from 'vue'
import Host from './Host.vue'
import { getStoredOrganizationId, setCurrentOrganizationId } from '@/state/organization'
import '@/theme.css'

// As the app's launch would have: an organisation is current before any widget shows.
if (getStoredOrganizationId() === undefined) setCurrentOrganizationId(37)
createApp(Host).mount('#app')
