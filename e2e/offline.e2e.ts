// The build kept on the phone: after one visit the app starts and every page opens with
// no network, the data staying live (a failed answer shows as a failure with "重试"); a page
// whose code is not on the phone says so and the learner stays; a new build replaces the
// old one at the next start.
import { afterAll, beforeEach, describe, expect, it } from 'vitest'
import { chromium, type Page } from 'playwright-core'
import { execFileSync } from 'node:child_process'
import { existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, symlinkSync, unlinkSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { createServer, type AddressInfo } from 'node:net'
import { join, resolve } from 'node:path'
import { Hono } from 'hono'
import { serve } from '@hono/node-server'
import { serveStatic } from '@hono/node-server/serve-static'
import { appDelivery } from '../backend/appDelivery'
import { startServers } from '../backend/server'
import { closeBrowser, currentRoute, newPhone, resetBackend, screenshot, settled, testRoute, tokenFor, until } from './harness'
import { APP } from './ports'
// @ts-expect-error plain ES module helper shared with the scripts
import { chromiumPath } from '../scripts/chromium.mjs'

const UNAVAILABLE = '网络异常，请稍后重试'
/**
 * The attribute holds the route without its query, so callers cut off everything from "?" before
 * they pass an address.
 */
const topPage = (route: string) => `.page-host[data-route="${route}"]`
/**
 * Bound to one page's host, so a retry button on another mounted page cannot satisfy the wait.
 * Several may still match within a page, and Playwright refuses to wait on an ambiguous locator,
 * hence first() at many calls.
 */
const retryOn = (page: Page, route: string) => page.locator(`${topPage(route)} button:visible`, { hasText: '重试' })

/** Until the worker controls the page and has kept the whole build (its install is over). */
async function buildKept(page: Page): Promise<void> {
  // A first visit begins without a controller, so this polls until the worker has taken over the
  // page. A worker still installing or waiting means another build is on its way in. With no
  // registration the state check is already false.
  await until(() => page.evaluate(async () => {
    const reg = await navigator.serviceWorker.getRegistration()
    return !!navigator.serviceWorker.controller && reg?.active?.state === 'activated' && !reg.installing && !reg.waiting
  }), 'the build to be kept on the phone', 30000)
}

/** The addresses of everything kept on the phone. */
const kept = (page: Page) => page.evaluate(async () => {
  // Walks all caches whatever their names, and drops the query so that addresses compare as plain
  // files. The origin stays on, because one test checks that nothing from another origin is kept.
  const out: string[] = []
  for (const name of await caches.keys()) {
    for (const req of await (await caches.open(name)).keys()) out.push(req.url.split('?')[0])
  }
  return out
})
const keptFiles = async (page: Page) => (await kept(page)).map((u) => new URL(u).pathname)

async function openAddress(page: Page, route: string) {
  // Changing the hash moves the running app without loading a document, so it also works offline.
  // For pages/exam/test_paper/index?term_id=3111 the wait is for the host of
  // pages/exam/test_paper/index.
  await page.evaluate((r) => { location.hash = `/${r}` }, route)
  await page.waitForSelector(topPage(route.split('?')[0]))
}

const signedIn = async () => newPhone({ storage: { qorvaneorganization_id: 37, token: await tokenFor(1001) } })

describe('the build kept on the phone', () => {
  beforeEach(resetBackend)
  afterAll(closeBrowser)

  it('after one visit, offline, every tab and page opens its frame with its own failure row, and "重试" loads once back online', async () => {
    const phone = await signedIn()
    const { page, context } = phone
    const certificate = ((await (await testRoute('/__test/certificates')).json()) as Array<{ id: string, owner: number }>).find((c) => c.owner === 1001)!
    await page.goto(`${APP}/#/pages/home/course`)
    await page.waitForSelector('.course-tab .course-row')
    // Going offline before the install is over would leave some pages without their code, and the
    // failures would then be of another kind.
    await buildKept(page)
    expect(await keptFiles(page)).toContain('/index.html')

    // This cuts off the browser context alone; the course row tapped next was drawn from data that
    // came while online.
    await context.setOffline(true)
    await page.locator('.course-tab .course-row').first().click()
    await retryOn(page, 'pages/course/show').waitFor()
    await screenshot(page, 'offline-course-show')
    await page.locator(`${topPage('pages/course/show')} .course-back`).click()
    for (const tab of ['pages/home/index', 'pages/home/exam', 'pages/home/account']) {
      await page.locator(`[data-test="tab"][data-route="${tab}"]`).click()
      await retryOn(page, tab).first().waitFor()
      await screenshot(page, `offline-${tab.replace(/\//g, '-')}`)
    }
    // The route with its query opens the page, while the part before "?" finds its host and names
    // the screenshot: the first becomes offline-pages-exam-test_paper-index.
    for (const route of ['pages/exam/test_paper/index?term_id=3111', 'pages/course/lesson?courseId=6001&lessonId=600101&order_id=9001', `pages/account/certificate?id=${certificate.id}`]) {
      await openAddress(page, route)
      await retryOn(page, route.split('?')[0]).first().waitFor()
      await screenshot(page, `offline-${route.split('?')[0].replace(/\//g, '-')}`)
    }
    // A start with no network runs the build kept on the phone.
    await page.reload()
    // The reload keeps the hash, so the app starts on the last page opened, the certificate.
    await retryOn(page, 'pages/account/certificate').first().waitFor()
    // The listener outlives the reload, so this covers the whole offline walk: the data may fail
    // to load, but no page may fail to open.
    expect(phone.console.filter((l) => l.includes(':fail page'))).toEqual([])

    // Back online the data comes live: nothing of it was kept.
    await context.setOffline(false)
    await retryOn(page, 'pages/account/certificate').first().click()
    await page.waitForSelector(`${topPage('pages/account/certificate')} .certificate__picture, ${topPage('pages/account/certificate')} .certificate__canvas`)
    // count() does not wait, so it has to follow the wait for the drawn certificate; earlier it
    // could still see the old failure row.
    expect(await retryOn(page, 'pages/account/certificate').count()).toBe(0)
    // Only the app's own files are kept: no answer of the back end, the CDN or the web site.
    expect((await kept(page)).filter((u) => !u.startsWith(`${APP}/`))).toEqual([])
  })

  // Two ways for a page's code to be absent: the first row blocks the worker, so nothing is kept;
  // the second lets the build be kept and then deletes one chunk from it.
  it.each([
    // The worker never ran: the course tab's code was never fetched.
    { name: 'a tab not kept yet', serviceWorkers: 'block', from: 'pages/home/index', ready: '.home-tab__courses', tap: '[data-test="tab"][data-route="pages/home/course"]', opens: 'pages/home/course', remove: '' },
    { name: 'a page removed from the phone', serviceWorkers: 'allow', from: 'pages/home/course', ready: '.course-tab .course-row', tap: '.course-tab .course-row >> nth=0', opens: 'pages/course/show', remove: '/assets/show-' },
  ] as const)('$name says "网络异常，请稍后重试" offline, the learner stays, and it opens once back online', async ({ serviceWorkers, from, ready, tap, opens, remove }) => {
    const { page, context } = await newPhone({ storage: { qorvaneorganization_id: 37, token: await tokenFor(1001) }, serviceWorkers })
    await page.goto(`${APP}/#/${from}`)
    await page.waitForSelector(ready)
    // Waiting for the build makes sense in this branch alone: with the worker blocked no
    // controller ever appears, and the wait would time out.
    if (remove) {
      await buildKept(page)
      // The file name carries a hash that changes with the content, so the chunk is found by its
      // prefix. The prefix is passed as an argument because the function runs in the page and
      // cannot see the test's variables.
      await page.evaluate(async (prefix) => {
        for (const name of await caches.keys()) {
          const cache = await caches.open(name)
          for (const req of await cache.keys()) if (new URL(req.url).pathname.startsWith(prefix)) await cache.delete(req)
        }
      }, remove)
    }
    // Nor in the browser's own cache: the code is nowhere on the phone.
    await (await context.newCDPSession(page)).send('Network.clearBrowserCache')
    await context.setOffline(true)
    const before = await currentRoute(page)
    await page.locator(tap).click()
    await page.waitForSelector(`.van-toast:visible:has-text("${UNAVAILABLE}")`)
    // The route and visible page are read once things have stopped moving, so a half-finished page
    // change cannot pass for staying.
    await settled(page)
    await screenshot(page, `offline-unavailable-${serviceWorkers}`)
    // The address and the page on show are checked separately, since one could change without the
    // other. The locator below also fails if two hosts are visible at once.
    expect(await currentRoute(page)).toBe(before)
    expect(await page.locator('.page-host:visible').getAttribute('data-route')).toBe(from)

    await context.setOffline(false)
    // The same tap without a reload: the failed attempt must not stick in the running app.
    await page.locator(tap).click()
    await page.waitForSelector(topPage(opens))
  })
})

/** A free port of this machine for a server of the test's own. */
const freePort = () => new Promise<number>((done, fail) => {
  const s = createServer()
  s.on('error', fail)
  // Port 0 lets the system choose. The promise resolves after the probe has closed, so the caller
  // can listen on that port itself.
  s.listen(0, 'localhost', () => {
    const { port } = s.address() as AddressInfo
    s.close(() => done(port))
  })
})

describe('a new build on the same address', () => {
  // The process id keeps two runs on one machine from building into the same directory.
  const root = resolve(`dist-e2e-rebuild-${process.pid}`)
  // A symbolic link to the build now deployed; the server reads through this path, so moving the
  // link changes the build without a restart.
  const served = join(root, 'current')
  // Paths that reached the server, including those fetched by the service worker, which the page's
  // own request list may not show.
  const asked: string[] = []
  let close: (() => Promise<void>) | undefined

  // The close function is set once both servers run, so a test that failed earlier leaves nothing
  // to call. The directory goes last, after the server and browser that use it.
  afterAll(async () => {
    await close?.()
    await closeBrowser()
    rmSync(root, { recursive: true, force: true })
  })

  // Both builds get the same sources and back end and differ in the build number, which is what
  // must give them different entry files.
  const build = (api: string, dir: string, number: string) => execFileSync('npx', ['vite', 'build', '--mode', 'development', '--logLevel', 'warn', '--emptyOutDir'], {
    stdio: 'inherit',
    env: { ...process.env, VELMORA_OUT_DIR: dir, VELMORA_BUILD_NUMBER: number, VITE_SERVICE_BASE_URL: api, VITE_WEB_SITE_URL: `${api}/site`, VITE_CDN_BASE_URL: `${api}/cdn/` },
  })
  const deploy = (dir: string) => {
    // symlinkSync throws when the path already exists, so the old link goes first.
    if (existsSync(served)) unlinkSync(served)
    symlinkSync(dir, served)
  }
  // Gives the path alone, such as /assets/index-abc.js, the same form runningEntry returns, so the
  // two compare directly. A build whose HTML has no such script makes this throw.
  const entryOf = (dir: string) => /src="(\/assets\/index-[^"]+\.js)"/.exec(readFileSync(join(dir, 'index.html'), 'utf8'))![1]
  /** The build the page runs: the address of its entry script. */
  const runningEntry = (page: Page) => page.evaluate(() => new URL((document.querySelector('script[type="module"][src*="/assets/index-"]') as HTMLScriptElement).src).pathname)

  it('runs the new build at the next start, never asks for a file of the old one, and drops the old one from the phone', async () => {
    mkdirSync(root, { recursive: true })
    // The port must be known before anything starts: the back end is told the app's origin, and
    // the builds in turn need the address the back end got.
    const appPort = await freePort()
    const appUrl = `http://localhost:${appPort}`
    const api = await startServers({ apiPort: 0, appOrigins: [appUrl] })
    const web = new Hono()
    // Registered first, so a request is noted before a later handler can answer it.
    web.use('*', async (c, next) => {
      asked.push(new URL(c.req.url).pathname)
      await next()
    })
    web.use('*', appDelivery())
    web.use('*', serveStatic({ root: served }))
    // A GET that no file answered gets index.html, so asking for a vanished file need not show as
    // an error; the test looks at the noted paths instead.
    web.get('*', serveStatic({ path: join(served, 'index.html') }))
    const server = serve({ fetch: web.fetch, port: appPort, hostname: 'localhost' })
    close = async () => {
      await new Promise<void>((r) => server.close(() => r()))
      await api.close()
    }
    const oldDir = join(root, 'old')
    const newDir = join(root, 'new')
    build(api.apiUrl, oldDir, '201')
    build(api.apiUrl, newDir, '202')
    const [oldEntry, newEntry] = [entryOf(oldDir), entryOf(newDir)]
    // With equal names the later checks could not tell which build is running.
    expect(oldEntry).not.toBe(newEntry)
    // Files present in both builds may rightly stay. If old holds index-a.js and lesson-c.js, and
    // new holds index-b.js and lesson-c.js, only /assets/index-a.js is listed.
    const oldOnly = readdirSync(join(oldDir, 'assets')).filter((f) => !existsSync(join(newDir, 'assets', f))).map((f) => `/assets/${f}`)

    deploy(oldDir)
    const phone = await newPhone()
    const { page, context } = phone
    await page.goto(`${appUrl}/#/pages/home/index`)
    await page.waitForSelector('.home-tab__courses')
    await buildKept(page)
    expect(await runningEntry(page)).toBe(oldEntry)

    // Deployed: the next start runs it, and the old build's files are neither asked for nor kept.
    deploy(newDir)
    // The server's list is emptied, while the phone's list is left whole and cut at this length,
    // so both checks see just what came after the deployment.
    asked.length = 0
    const pageAsked = phone.requests.length
    await page.reload()
    await page.waitForSelector('.home-tab__courses')
    // One reload has to be enough: a start that ran the kept build first and switched a visit
    // later would fail here.
    expect(await runningEntry(page)).toBe(newEntry)
    // The old files may leave after the page is drawn, so this polls. The next wait makes sure the
    // new build is fully kept before the network goes.
    await until(async () => (await keptFiles(page)).every((f) => !oldOnly.includes(f)), 'the old build to leave the phone', 15000)
    await buildKept(page)
    expect(asked.filter((p) => oldOnly.includes(p))).toEqual([])
    expect(phone.requests.slice(pageAsked).map((u) => new URL(u).pathname).filter((p) => oldOnly.includes(p))).toEqual([])
    await screenshot(page, 'offline-new-build')

    // And the new build is the one kept: it starts with no network.
    await context.setOffline(true)
    await page.reload()
    await page.waitForSelector('.home-tab__courses')
    expect(await runningEntry(page)).toBe(newEntry)
  })
})

describe('installing the app', () => {
  it('links a manifest with the name, brand colour, 192 and 512 px icons, standalone display and the home tab as start, and Chromium finds it installable', async () => {
    // A profile of its own: a browser's private window never offers to install.
    const profile = mkdtempSync(join(tmpdir(), 'velmora-install-'))
    const context = await chromium.launchPersistentContext(profile, { executablePath: chromiumPath(), headless: true, viewport: { width: 375, height: 812 }, args: ['--disable-gpu'] })
    try {
      const page = await context.newPage()
      await page.goto(`${APP}/#/pages/home/index`)
      await buildKept(page)
      const linked = await page.evaluate(() => (document.querySelector('link[rel="manifest"]') as HTMLLinkElement | null)?.href)
      expect(linked).toBe(`${APP}/manifest.webmanifest`)
      const manifest = await (await fetch(linked!)).json() as Record<string, unknown>
      // Extra manifest fields are allowed, but the icons must be exactly these two in this order,
      // as arrays are matched by length.
      expect(manifest).toMatchObject({
        name: 'Velmora', theme_color: '#FA4C00', display: 'standalone', start_url: '/#/pages/home/index',
        icons: [expect.objectContaining({ sizes: '192x192', type: 'image/png' }), expect.objectContaining({ sizes: '512x512', type: 'image/png' })],
      })
      for (const icon of manifest.icons as Array<{ src: string, sizes: string }>) {
        const png = Buffer.from(await (await fetch(new URL(icon.src, APP))).arrayBuffer())
        // A PNG stores its width as a big-endian number at byte 16 and its height at byte 20, so
        // the real picture is measured against the size the manifest claims, such as 192x192.
        expect(`${png.readUInt32BE(16)}x${png.readUInt32BE(20)}`).toBe(icon.sizes)
      }
      const cdp = await context.newCDPSession(page)
      // Chromium gives its own verdict: no errors in reading the manifest, then no reason against
      // installing.
      expect(((await cdp.send('Page.getAppManifest')) as { errors: unknown[] }).errors).toEqual([])
      expect(await cdp.send('Page.getInstallabilityErrors')).toEqual({ installabilityErrors: [] })
    } finally {
      // The browser writes to its profile while it runs, so it closes before the directory is
      // removed, even when a check has failed.
      await context.close()
      rmSync(profile, { recursive: true, force: true })
    }
  })
})
