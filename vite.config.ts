import { defineConfig, type Plugin } from 'vite'
import vue from '@vitejs/plugin-vue'
import { firstFrame } from './scripts/firstFrame.ts'
import { serviceWorker } from './scripts/serviceWorker.ts'
import { themeValue } from './scripts/theme.ts'
import { fileURLToPath, URL } from 'node:url'
import { readFileSync } from 'node:fs'

// The installed version the app reports: package.json's version and the build number.
const pkg = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as { version: string }

// The kit's icon rules without the icon font they embed: its own components' icons as SVG
// masks (src/component/AppIcon/kitIcons.css); the app's pages draw theirs with AppIcon.
const KIT_ICONS_CSS = fileURLToPath(new URL('./src/component/AppIcon/kitIcons.css', import.meta.url))
const kitIconsWithoutFont: Plugin = {
  name: 'velmora-kit-icons',
  enforce: 'pre',
  async resolveId(source, importer) {
    if (!source.endsWith('index.css') || !importer?.includes('vant')) return null
    const found = await this.resolve(source, importer, { skipSelf: true })
    return found && found.id.replace(/\\/g, '/').endsWith('/vant/es/icon/index.css') ? KIT_ICONS_CSS : null
  },
}
// Each mask stays a file of its own, fetched only when its icon is drawn.
const KIT_ICON_FILES = fileURLToPath(new URL('./src/component/AppIcon/kit/', import.meta.url))

export default defineConfig({
  plugins: [vue(), kitIconsWithoutFont, firstFrame(), serviceWorker()],
  define: {
    __APP_VERSION_NAME__: JSON.stringify(pkg.version),
    __APP_VERSION_CODE__: JSON.stringify(Number(process.env.VELMORA_BUILD_NUMBER) || 100),
    // For the few places that must pass the brand colour as a value (see src/theme.ts).
    __BRAND_COLOR__: JSON.stringify(themeValue('--velmora-brand')),
  },
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  build: {
    outDir: process.env.VELMORA_OUT_DIR || 'dist',
    target: 'es2020',
    modulePreload: { polyfill: false },
    assetsInlineLimit: (file: string) => (file.startsWith(KIT_ICON_FILES) ? false : undefined),
  },
  server: { port: 8080 },
})
