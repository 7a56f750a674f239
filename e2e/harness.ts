// What browser tests share: a phone-sized page in Chromium, and the stand-in's test routes.
import type { Browser, BrowserContext, Page } from 'playwright-core'
import { mkdirSync } from 'node:fs'
// @ts-expect-error plain ES module helper shared with the scripts
import { launchChromium } from '../scripts/chromium.mjs'
import { API, APP } from './ports'
import { testFetch, type TestCall } from '../backend/testClient'

export { API, APP }
export { tokenMark, HIDDEN } from '../backend/logMask'

/** A call of the stand-in's test-only routes, made as the app's page would. */
export function testRoute(path: string, call: TestCall = {}): Promise<Response> {
  return testFetch(API, APP, path, call)
}

export interface LoggedRequest {
  seq: number
  method: string
  path: string
  query: Record<string, string>
  body: unknown
  headers: Record<string, string>
}

let browser: Browser | undefined

/** The first call of a test file decides the browser's extra switches. */
export async function openBrowser(extraArgs: string[] = []): Promise<Browser> {
  browser ??= (await launchChromium(extraArgs)) as Browser
  return browser
}

export async function closeBrowser(): Promise<void> {
  await browser?.close()
  browser = undefined
}

export interface PhoneOptions {
  /** Settings of the simulated device, e.g. { os: 'ios' }. */
  device?: Record<string, unknown>
  /** App storage to set before the app starts (key → value). */
  storage?: Record<string, unknown>
  permissions?: string[]
  /** A browser of the test's own (e.g. started with a fake camera); the shared one otherwise. */
  browser?: Browser
  /** 'block' keeps the app's service worker out (a phone that has not kept the build yet). */
  serviceWorkers?: 'allow' | 'block'
}

export interface Phone {
  context: BrowserContext
  page: Page
  /** Console lines the app printed. */
  console: string[]
  /** Addresses of every request the page sent, in order. */
  requests: string[]
  /** Requests sent and not yet answered. */
  inFlight: Set<unknown>
}

/** Polls until the test passes; the one way browser tests wait for a condition (a loaded machine may take a while). */
export async function until(test: () => Promise<boolean> | boolean, what: string, timeout = 10000): Promise<void> {
  const end = Date.now() + timeout
  while (!(await test())) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`)
    await new Promise((r) => setTimeout(r, 50))
  }
}

/** Until no finite CSS transition or animation runs (a popup has opened, a bar has grown). */
export async function settled(page: Page): Promise<void> {
  await page.waitForFunction(() => document.getAnimations().every((a) => {
    const iterations = a.effect?.getTiming().iterations
    return iterations === Infinity || a.playState !== 'running'
  }))
}

/** Until the page has done the work its last event started: a frame, then every request it sent answered. */
export async function quiet(phone: Phone): Promise<void> {
  await phone.page.evaluate(() => new Promise<void>((r) => requestAnimationFrame(() => setTimeout(r, 0))))
  await until(() => phone.inFlight.size === 0, 'the page\'s requests to be answered', 10000)
}

/** A fresh 375×812 phone, its storage empty unless given. */
export async function newPhone(opts: PhoneOptions = {}): Promise<Phone> {
  const b = opts.browser ?? await openBrowser()
  const context = await b.newContext({ viewport: { width: 375, height: 812 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, serviceWorkers: opts.serviceWorkers })
  if (opts.permissions) await context.grantPermissions(opts.permissions, { origin: APP })
  await context.addInitScript(({ device, storage }) => {
    if (sessionStorage.getItem('__e2e_init')) return
    sessionStorage.setItem('__e2e_init', '1')
    if (device) localStorage.setItem('velmora.device', JSON.stringify(device))
    for (const [k, v] of Object.entries(storage ?? {})) localStorage.setItem(`velmora:${k}`, JSON.stringify({ v }))
  }, { device: opts.device, storage: opts.storage })
  const page = await context.newPage()
  const lines: string[] = []
  const requests: string[] = []
  const inFlight = new Set<unknown>()
  page.on('console', (m) => lines.push(`${m.type()}: ${m.text()}`))
  page.on('pageerror', (e) => lines.push(`pageerror: ${e.message}`))
  page.on('request', (r) => { requests.push(r.url()); inFlight.add(r) })
  page.on('requestfinished', (r) => inFlight.delete(r))
  page.on('requestfailed', (r) => inFlight.delete(r))
  return { context, page, console: lines, requests, inFlight }
}

export async function resetBackend(): Promise<void> {
  await testRoute('/__test/reset', { method: 'POST' })
}

export async function backendLog(path?: string): Promise<LoggedRequest[]> {
  const res = await testRoute(`/__test/log${path ? `?path=${encodeURIComponent(path)}` : ''}`)
  return (await res.json()) as LoggedRequest[]
}

export async function injectFault(fault: Record<string, unknown>): Promise<void> {
  await testRoute('/__test/fault', { body: fault })
}

export async function clearFaults(): Promise<void> {
  await testRoute('/__test/fault', { method: 'DELETE' })
}

/** A sign-in token for a seeded learner, without going through the sign-in page. */
export async function tokenFor(userId: number): Promise<string> {
  const res = await testRoute('/__test/token', { body: { user_id: userId } })
  return ((await res.json()) as { token: string }).token
}

/** Waits until the stand-in has logged a request that passes the test. */
export async function waitForRequest(path: string, test: (r: LoggedRequest) => boolean = () => true, timeout = 5000): Promise<LoggedRequest> {
  let hit: LoggedRequest | undefined
  await until(async () => !!(hit = (await backendLog(path)).find(test)), `a request to ${path}`, timeout)
  return hit!
}

/** Saves a screenshot under .e2e-shots/ for a person to look at. */
export async function screenshot(page: Page, name: string): Promise<string> {
  mkdirSync('.e2e-shots', { recursive: true })
  const path = `.e2e-shots/${name}.png`
  await page.screenshot({ path })
  return path
}

/** The route of the page on top, as the address bar mirrors it. */
export async function currentRoute(page: Page): Promise<string> {
  return page.evaluate(() => location.hash.replace(/^#\/?/, ''))
}
