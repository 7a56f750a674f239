// Build step: the service worker (Workbox, generated) that keeps the whole build on the
// phone, and the web app manifest that lets a phone's browser install it.
//   Every file of the build is precached; the app's own hashed files are then served from
//   the phone. The page itself (index.html) is asked of the network first, so a new build
//   starts as soon as it is deployed, and comes from the cache when the network fails; it is
//   never copied elsewhere, so the one kept always comes with its own build's chunks.
//   Nothing else is routed: the back end, the CDN and the web site always go to the network.
import { VitePWA } from 'vite-plugin-pwa'
import type { PluginOption } from 'vite'
import { themeValue } from './theme.ts'

const SERVICE_WORKER_FILE = 'sw.js'

export function serviceWorker(): PluginOption {
  // Only a build has a worker; the dev server and the unit tests run without one.
  const address: PluginOption = {
    name: 'velmora-service-worker-address',
    config: (_, { command }) => ({ define: { __SERVICE_WORKER_URL__: JSON.stringify(command === 'build' ? `/${SERVICE_WORKER_FILE}` : '') } }),
  }
  return [address, VitePWA({
    strategies: 'generateSW',
    // The shell registers it once the first page has drawn.
    injectRegister: false,
    filename: SERVICE_WORKER_FILE,
    manifestFilename: 'manifest.webmanifest',
    // The icons are files of the build: precached with the rest.
    includeManifestIcons: false,
    manifest: {
      id: '/',
      name: 'Velmora',
      short_name: 'Velmora',
      description: '安全培训与考证学习平台',
      lang: 'zh-CN',
      start_url: '/#/pages/home/index',
      scope: '/',
      display: 'standalone',
      orientation: 'portrait',
      theme_color: themeValue('--velmora-brand'),
      background_color: themeValue('--velmora-page-bg'),
      icons: [
        { src: '/static/images/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
        { src: '/static/images/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
      ],
    },
    workbox: {
      globPatterns: ['**/*.{html,js,css,png,svg,jpg,jpeg,webp,gif,ico,woff,woff2,ttf}'],
      // The size script's build manifest is no part of the app.
      globIgnores: ['.vite/**'],
      // Hashed names are their own revision.
      dontCacheBustURLsMatching: /^assets\//,
      // The start page is not taken from the cache while the network answers (below).
      navigateFallback: null,
      directoryIndex: null,
      runtimeCaching: [{
        urlPattern: ({ request, url, sameOrigin }) => sameOrigin && request.mode === 'navigate' && url.pathname === '/',
        handler: 'NetworkOnly',
        options: { precacheFallback: { fallbackURL: 'index.html' } },
      }],
      // A new build takes over at once; the old one's files leave the cache with it.
      skipWaiting: true,
      clientsClaim: true,
      cleanupOutdatedCaches: true,
      disableDevLogs: true,
    },
  })]
}
