// Build step of index.html: the frame of the page the address names (header picture and
// colour, title bar, tab bar) drawn in HTML and CSS before any script of the app has
// loaded, and the launch page's chunk and stylesheet preloaded. The shell removes the
// frame (#splash) once the page has drawn over it. Addresses it does not know keep the logo.
import { runnerImport, type Plugin, type Rollup } from 'vite'
import { readFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'

type OutputBundle = Rollup.OutputBundle
type OutputChunk = Rollup.OutputChunk

type Routes = typeof import('../src/routes')
type Images = typeof import('../src/pages/home/images')
type LoginImages = typeof import('../src/pages/login/images')

const SRC = fileURLToPath(new URL('../src', import.meta.url))
const load = async <T>(file: string) => (await runnerImport<T>(file, { configFile: false, resolve: { alias: { '@': SRC } }, logLevel: 'error' })).module

// The frame draws before the theme's stylesheet: its colours are written out.
const THEME = readFileSync(fileURLToPath(new URL('../src/theme.css', import.meta.url)), 'utf8')
const color = (c: string) => c.replace(/var\((--[\w-]+)\)/g, (all, name: string) => new RegExp(`${name}:\\s*([^;]+);`).exec(THEME)?.[1].trim() ?? all)

const esc = (s: string) => s.replace(/[&<>"]/g, (c) => `&#${c.charCodeAt(0)};`)

interface Frame { html: string, picture: string, js: string[], css: string[] }

/** The page file of a route, as the manifest and the bundle name it. */
const pageFile = (route: string) => `src/${route}.vue`

function chunkFiles(bundle: OutputBundle, route: string): { js: string[], css: string[] } {
  const chunks = Object.values(bundle).filter((c): c is OutputChunk => c.type === 'chunk')
  const root = chunks.find((c) => c.facadeModuleId?.replace(/\\/g, '/').endsWith(pageFile(route)))
  if (!root) return { js: [], css: [] }
  const js = new Set<string>()
  const css = new Set<string>()
  const walk = (c: OutputChunk) => {
    if (js.has(c.fileName)) return
    js.add(c.fileName)
    for (const f of (c as OutputChunk & { viteMetadata?: { importedCss: Set<string> } }).viteMetadata?.importedCss ?? []) css.add(f)
    for (const i of c.imports) {
      const next = bundle[i]
      if (next?.type === 'chunk' && !next.isEntry) walk(next)
    }
  }
  walk(root)
  return { js: [...js], css: [...css] }
}

export function firstFrame(): Plugin {
  let base = '/'
  return {
    name: 'velmora-first-frame',
    configResolved(config) { base = config.base },
    transformIndexHtml: {
      order: 'post',
      async handler(html, ctx) {
        const { PAGE_TABLE, TAB_BAR, HOME_TAB, EXAM_TAB, COURSE_TAB, ACCOUNT_TAB, LOGIN_ROUTE, routeOf } = await load<Routes>('./src/routes.ts')
        const { HEADER_BACKGROUND_IMAGE } = await load<Images>('./src/pages/home/images.ts')
        const { LOGIN_BANNER_IMAGE } = await load<LoginImages>('./src/pages/login/images.ts')
        const tabBar = (route: string) => `<nav class="ff-tabs" style="height:${TAB_BAR.height}px;background:${color(TAB_BAR.backgroundColor)};border-top-color:${color(TAB_BAR.borderColor)}">${
          TAB_BAR.list.map((t) => `<div class="ff-tab" style="color:${color(t.route === route ? TAB_BAR.selectedColor : TAB_BAR.color)};font-size:${TAB_BAR.fontSize}px"><img src="${esc(t.route === route ? t.selectedIconPath : t.iconPath)}" alt="" style="width:${TAB_BAR.iconWidth}px;height:${TAB_BAR.iconWidth}px;margin-bottom:${TAB_BAR.spacing}px"><span>${esc(t.text)}</span></div>`).join('')
        }</nav>`
        const frames: Record<string, Frame> = {}
        const files = (route: string) => (ctx.bundle ? chunkFiles(ctx.bundle, route) : { js: [], css: [] })
        for (const tab of [HOME_TAB, EXAM_TAB, COURSE_TAB, ACCOUNT_TAB].map(routeOf)) {
          frames[tab] = {
            html: `<img class="ff-head" src="${esc(HEADER_BACKGROUND_IMAGE)}" fetchpriority="high" alt="">${tabBar(tab)}`,
            picture: HEADER_BACKGROUND_IMAGE,
            ...files(tab),
          }
        }
        const login = routeOf(LOGIN_ROUTE)
        frames[login] = { html: `<img class="ff-banner" src="${esc(LOGIN_BANNER_IMAGE)}" fetchpriority="high" alt="">`, picture: LOGIN_BANNER_IMAGE, ...files(login) }
        // Early in the head, before the app's own script and stylesheet are asked for:
        // the page's picture first, then its chunk and stylesheets.
        const head = `var velmoraFrame=(function(){var F=${JSON.stringify(frames)},B=${JSON.stringify(base)};` +
          `var r=location.hash.replace(/^#\\/?/,'').split('?')[0]||${JSON.stringify(PAGE_TABLE.entryRoute)},f=F[r];if(!f)return;` +
          'function add(rel,h,as){var l=document.createElement("link");l.rel=rel;l.href=h;if(as)l.as=as;if(as==="image")l.fetchPriority="high";document.head.appendChild(l)}' +
          'add("preload",f.picture,"image");f.js.forEach(function(h){add("modulepreload",B+h)});' +
          // Preloaded only: the page's loader links the stylesheets itself, in their cascade order.
          'f.css.forEach(function(h){add("preload",B+h,"style")});return f})()'
        const body = 'if(velmoraFrame){var s=document.getElementById("splash");if(s){s.className="ff";s.innerHTML=velmoraFrame.html}}'
        // Right after the charset, which must stay within the first kilobyte.
        return html
          .replace(/(<meta charset="UTF-8" \/>)/, `$1<script>${head}</script>`)
          .replace('<!--first-frame-->', `<script>${body}</script>`)
      },
    },
  }
}
