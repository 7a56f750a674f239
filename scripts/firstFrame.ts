// Build step of index.html: the frame of the page the address names (header picture and
// colour, title bar, tab bar) drawn in HTML and CSS before any script of the app has
// loaded, and the launch page's chunk and stylesheet preloaded. The shell removes the
// frame (#splash) once the page has drawn over it. Addresses it does not know keep the logo.
import { runnerImport, type Plugin, type Rollup } from 'vite'
import { readFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
// The frame draws before the theme's stylesheet: its colours and sizes are written out.
import { themed } from './theme.ts'

type OutputBundle = Rollup.OutputBundle
type OutputChunk = Rollup.OutputChunk

type Routes = typeof import('../src/routes')
type Images = typeof import('../src/pages/home/images')
type LoginImages = typeof import('../src/pages/login/images')
type Config = typeof import('../src/config')
type EarlyReads = typeof import('../src/service/request/earlyReads')
type EarlyAnswers = typeof import('../src/platform/earlyAnswers')
type Query = typeof import('../src/platform/shell/query')
type Organization = typeof import('../src/state/organization')
type SignIn = typeof import('../src/state/signIn')
type Storage = typeof import('../src/platform/storage')

const SRC = fileURLToPath(new URL('../src', import.meta.url))
const load = async <T>(file: string, mode?: string) => (await runnerImport<T>(file, { configFile: false, mode, resolve: { alias: { '@': SRC } }, logLevel: 'error' })).module

const PUBLIC = fileURLToPath(new URL('../public', import.meta.url))
const TYPES: Record<string, string> = { '.png': 'image/png', '.svg': 'image/svg+xml', '.jpg': 'image/jpeg', '.webp': 'image/webp' }
/** The picture a frame paints with, written into the page: no request stands before the first paint. */
function inlinePicture(path: string): string {
  const type = TYPES[path.slice(path.lastIndexOf('.'))]
  if (!type) throw new Error(`first frame: no type for ${path}`)
  return `data:${type};base64,${readFileSync(PUBLIC + path).toString('base64')}`
}

const esc = (s: string) => s.replace(/[&<>"]/g, (c) => `&#${c.charCodeAt(0)};`)

const ENTRY_SCRIPT = /<script type="module" crossorigin src="([^"]+)"><\/script>/
const ENTRY_STYLESHEET = /<link rel="stylesheet" crossorigin href="([^"]+)">/g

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

/** The page draws its own header on the header picture at its top (no other surface, always). */
function hasPictureHeader(route: string): boolean {
  let sfc: string
  try { sfc = readFileSync(`${SRC}/${route}.vue`, 'utf8') } catch { return false }
  const tag = /<(PageHeader|HomeHeader)\b[^>]*>/.exec(sfc.slice(sfc.indexOf('<template>')))?.[0]
  return !!tag && !/\bsurface=|\bv-if=/.test(tag)
}

/**
 * The page's first back-end reads, sent from the head with the client's own rules (the
 * functions are the client's, written into the page as they are), so the app finds the
 * answers under way when it asks (src/platform/earlyAnswers.ts).
 */
async function earlyReads(serviceBase: string): Promise<string> {
  const reads = await load<EarlyReads>('./src/service/request/earlyReads.ts')
  const answers = await load<EarlyAnswers>('./src/platform/earlyAnswers.ts')
  const query = await load<Query>('./src/platform/shell/query.ts')
  const { ORGANIZATION_ID_KEY } = await load<Organization>('./src/state/organization.ts')
  const { TOKEN_KEY } = await load<SignIn>('./src/state/signIn.ts')
  const { STORAGE_PREFIX } = await load<Storage>('./src/platform/storage.ts')
  const fns = [query.decodeOnce, query.parseQuery, query.parseUrl, reads.isEmptyValue, reads.withOrganizationOf, reads.serviceHeadersOf, reads.earlyRequestsOf, answers.startEarly]
  for (const f of fns) if (!/^function \w+\(/.test(String(f))) throw new Error(`first frame: ${f.name} is not a plain function`)
  return `var velmoraEarly=(function(){try{${fns.map(String).join('')}` +
    `function read(k){try{var t=localStorage.getItem(${JSON.stringify(STORAGE_PREFIX)}+k);return t===null?undefined:JSON.parse(t).v}catch(e){return undefined}}` +
    'var u=parseUrl(location.hash.replace(/^#/,"")),q=Object.assign(parseQuery(location.search.replace(/^\\?/,"")),u.query);' +
    `return startEarly(earlyRequestsOf(${JSON.stringify(reads.EARLY_READS)},${JSON.stringify(serviceBase)},u.route,q,` +
    `{organization:read(${JSON.stringify(ORGANIZATION_ID_KEY)}),token:read(${JSON.stringify(TOKEN_KEY)}),community:read(${JSON.stringify(reads.COMMUNITY_ID_KEY)})}))` +
    '}catch(e){return[]}})();'
}

export function firstFrame(): Plugin {
  let base = '/'
  let mode = 'production'
  let statusBar = 0
  return {
    name: 'velmora-first-frame',
    configResolved(config) {
      base = config.base
      mode = config.mode
      statusBar = Number(config.env.VITE_STATUS_BAR_HEIGHT ?? 0) || 0
    },
    transformIndexHtml: {
      order: 'post',
      async handler(html, ctx) {
        const { PAGE_TABLE, ROUTES, TAB_BAR, TAB_TITLES, HOME_TAB, EXAM_TAB, COURSE_TAB, ACCOUNT_TAB, LOGIN_ROUTE, routeOf } = await load<Routes>('./src/routes.ts')
        const { HEADER_BACKGROUND_IMAGE } = await load<Images>('./src/pages/home/images.ts')
        const { LOGIN_BANNER_IMAGE } = await load<LoginImages>('./src/pages/login/images.ts')
        const { SERVICE_BASE_URL, CDN_BASE_URL } = await load<Config>('./src/config.ts', mode)
        // Every page asks the service (and most the CDN) right after start-up: connect meanwhile.
        const origins = [...new Set([SERVICE_BASE_URL, CDN_BASE_URL].map((u) => { try { return new URL(u).origin } catch { return '' } }).filter(Boolean))]
        const preconnect = origins.map((o) => `<link rel="preconnect" href="${esc(o)}" crossorigin>`).join('')
        const tabBar = (route: string) => `<nav class="ff-tabs" style="height:${TAB_BAR.height}px;background:${themed(TAB_BAR.backgroundColor)};border-top-color:${themed(TAB_BAR.borderColor)}">${
          TAB_BAR.list.map((t) => `<div class="ff-tab" style="color:${themed(t.route === route ? TAB_BAR.selectedColor : TAB_BAR.color)};font-size:${TAB_BAR.fontSize}px"><img src="${esc(t.route === route ? t.selectedIconPath : t.iconPath)}" alt="" style="width:${TAB_BAR.iconWidth}px;height:${TAB_BAR.iconWidth}px;margin-bottom:${TAB_BAR.spacing}px"><span>${esc(t.text)}</span></div>`).join('')
        }</nav>`
        // Below the status bar, whose height the simulated device may set (%S%, filled in by the head).
        const title = (address: string) => `<div class="ff-title" style="top:%S%px;height:${themed('var(--velmora-bar-height)')};font-size:${themed('var(--velmora-font-title)')};color:${themed('var(--velmora-text-title)')}">${esc(TAB_TITLES[address] ?? '')}</div>`
        const frames: Record<string, Frame> = {}
        const files = (route: string) => (ctx.bundle ? chunkFiles(ctx.bundle, route) : { js: [], css: [] })
        for (const address of [HOME_TAB, EXAM_TAB, COURSE_TAB, ACCOUNT_TAB]) {
          const tab = routeOf(address)
          frames[tab] = {
            html: `<img class="ff-head" src="%P%" fetchpriority="high" alt="">${title(address)}${tabBar(tab)}`,
            picture: HEADER_BACKGROUND_IMAGE,
            ...files(tab),
          }
        }
        const login = routeOf(LOGIN_ROUTE)
        frames[login] = { html: `<img class="ff-banner" src="%P%" fetchpriority="high" alt="">`, picture: LOGIN_BANNER_IMAGE, ...files(login) }
        // Every other page whose own header stands on the header picture shares one frame: that
        // bar, with the page's title left to the page. Its chunks wait for the app, as before.
        const barred = ROUTES.filter((r) => !frames[r] && hasPictureHeader(r))
        const bar = { html: `<div class="ff-bar" style="height:calc(%S%px + ${themed('var(--velmora-bar-height)')})"><img class="ff-head" src="%P%" fetchpriority="high" alt=""></div>`, picture: HEADER_BACKGROUND_IMAGE, js: [], css: [] }
        // Every other page's own chunks, asked for beside the app's script (only the page in the
        // address): otherwise they wait for the app to start and ask for them itself.
        const names: string[] = []
        const chunkTable: Record<string, number[]> = {}
        const index = (f: string) => { const i = names.indexOf(f); return i < 0 ? names.push(f) - 1 : i }
        for (const route of ROUTES.filter((r) => !frames[r])) {
          const { js, css } = files(route)
          if (js.length) chunkTable[route] = [...js, ...css].map(index)
        }
        const chunks = `var velmoraChunks=(function(){var L=${JSON.stringify(names)},T=${JSON.stringify(chunkTable)},` +
          `k=T[location.hash.replace(/^#\\/?/,'').split('?')[0]]||[];return k.map(function(i){return L[i]})})();`
        // Early in the head, before the app's own script and stylesheet are asked for. The
        // frame's picture is written into the page, so nothing is fetched before it paints.
        const pictures = Object.fromEntries([HEADER_BACKGROUND_IMAGE, LOGIN_BANNER_IMAGE].map((p) => [p, inlinePicture(p)]))
        const head = `var velmoraFrame=(function(){var F=${JSON.stringify(frames)},B=${JSON.stringify(base)},P=${JSON.stringify(pictures)};` +
          `var r=location.hash.replace(/^#\\/?/,'').split('?')[0]||${JSON.stringify(PAGE_TABLE.entryRoute)},f=F[r]||(${JSON.stringify(barred)}.indexOf(r)<0?null:${JSON.stringify(bar)});if(!f)return;` +
          'function add(rel,h,as){var l=document.createElement("link");l.rel=rel;l.href=h;if(as)l.as=as;document.head.appendChild(l)}' +
          `var S=${statusBar};try{var d=JSON.parse(localStorage.getItem("velmora.device")||"{}");if(d&&d.statusBarHeight!==undefined)S=Number(d.statusBarHeight)||0}catch(e){}` +
          'f.html=f.html.replace("%P%",P[f.picture]).replace("%S%",S);var done=false;' +
          // The page's own copy of the picture and its chunks wait until the frame is on screen
          // (`more`): on a slow link they would share the bandwidth the frame paints with.
          'f.more=function(){if(done)return;done=true;add("preload",f.picture,"image");' +
          'f.js.forEach(function(h){add("modulepreload",B+h)});' +
          // Preloaded only: the page's loader links the stylesheets itself, in their cascade order.
          'f.css.forEach(function(h){add("preload",B+h,"style")})};return f})();' +
          // The app starts once its stylesheets have arrived and the frame is on screen.
          'var velmoraBoot=(function(){var n=0,run;function go(){if(n<=0&&run){var r=run;run=null;r()}}function one(){n--;go()}' +
          'return{wait:function(){n++},one:one,when:function(fn){run=fn;go()},' +
          // A stylesheet fetched without holding up the paint; the app waits for it.
          'sheet:function(h){n++;var l=document.createElement("link");l.rel="preload";l.as="style";l.crossOrigin="";l.href=h;l.onload=one;l.onerror=one;document.head.appendChild(l)}}})()'
        // Built: the app's script and stylesheets are fetched from the head but neither blocks
        // the frame's paint; the app runs once both are in and the frame is on screen (or 3 s
        // have passed without the frame showing). The dev server keeps its own tags.
        const entry = ctx.bundle ? ENTRY_SCRIPT.exec(html) : null
        if (ctx.bundle && !entry) throw new Error('first frame: no entry script in index.html')
        const sheets = ctx.bundle ? [...html.matchAll(ENTRY_STYLESHEET)] : []
        const start = entry
          ? `var c=${JSON.stringify(sheets.map((m) => m[1]))},left=c.length;function script(){var e=document.createElement("script");e.type="module";e.crossOrigin="";e.src=${JSON.stringify(entry[1])};document.head.appendChild(e)}` +
            'function sheet(){if(--left<=0)script()}if(!left)script();' +
            'c.forEach(function(h){var l=document.createElement("link");l.rel="stylesheet";l.crossOrigin="";l.href=h;l.onload=sheet;l.onerror=sheet;document.head.appendChild(l)})'
          : ''
        const preloadEntry = entry ? `var m=document.createElement("link");m.rel="modulepreload";m.crossOrigin="";m.href=${JSON.stringify(entry[1])};document.head.appendChild(m);` : ''
        // After the first paint, as the frame's own chunks: before it they share the network with what paints.
        // A frame has painted when the app starts; the logo splash may not have yet.
        const preloadChunks = !ctx.bundle ? '' : `function chunks(){velmoraChunks.forEach(function(h){var l=document.createElement("link");if(/\\.css$/.test(h)){l.rel="preload";l.as="style"}else l.rel="modulepreload";l.crossOrigin="";l.href=${JSON.stringify(base)}+h;document.head.appendChild(l)})}`
        const body = `(function(){var f=velmoraFrame,shown=false;` +
          'function painted(fn){try{if(PerformanceObserver.supportedEntryTypes.indexOf("paint")>=0){' +
          'new PerformanceObserver(function(l,o){if(l.getEntriesByName("first-contentful-paint").length){o.disconnect();setTimeout(fn)}}).observe({type:"paint",buffered:true});return}}catch(e){}' +
          'requestAnimationFrame(function(){requestAnimationFrame(function(){setTimeout(fn)})})}' +
          `function frameShown(){if(shown)return;shown=true;${preloadEntry}velmoraBoot.one()}velmoraBoot.wait();` +
          `${preloadChunks}velmoraBoot.when(function(){if(f)f.more();${ctx.bundle ? 'if(f)chunks();else painted(chunks);' : ''}${start}});` +
          'if(!f){frameShown();return}var s=document.getElementById("splash");if(s){s.className="ff";s.innerHTML=f.html}' +
          // On screen: the browser's first contentful paint, or two frames where it does not say.
          'var p=s&&s.querySelector("img[fetchpriority]");function go(){painted(frameShown)}' +
          'setTimeout(frameShown,3000);if(!p||p.complete)go();else{p.onload=go;p.onerror=go}})()'
        // Right after the charset, which must stay within the first kilobyte.
        const early = await earlyReads(SERVICE_BASE_URL)
        let out = html
          // A function, so that no "$" in the scripts reads as a replacement pattern.
          .replace(/<meta charset="UTF-8" \/>/, (meta) => `${meta}<script>${early}${head}${ctx.bundle ? `;${chunks}` : ''}</script>${preconnect}`)
          .replace('<!--first-frame-->', () => `<script>${body}</script>`)
        if (entry) out = out.replace(entry[0], '')
        for (const m of sheets) out = out.replace(m[0], `<script>velmoraBoot.sheet(${JSON.stringify(m[1])})</script>`)
        return out
      },
    },
  }
}
