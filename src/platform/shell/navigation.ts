// The page stack and the five ways to move through it.
//   open (navigateTo) pushes, redirect replaces the top page, relaunch empties the
//   stack, switching to a tab keeps visited tab pages alive and drops the query,
//   back pops N pages. Open, redirect and relaunch pass the interceptors first.
import { nextTick, reactive, type Component } from 'vue'
import { logger } from '../log'
import { showToast } from '../ui'
import { appReachable, restartApp } from '../appCache'
import { isKnownRoute, isTabRoute, pageTable, type PageLoader } from './pageTable'
import { parseUrl } from './query'
import { createEntry, runHooks, runMixins, type PageEntry, type BackPressEvent } from './pages'
import EmptyPage from './EmptyPage.vue'
import { callerLeft, callingPage, endLife, own } from './lifetime'

const log = logger('shell')

const PAGE_UNAVAILABLE = '网络异常，请稍后重试'

export type NavKind = 'navigateTo' | 'redirectTo' | 'reLaunch' | 'switchTab' | 'navigateBack'
export type InterceptedKind = 'navigateTo' | 'redirectTo' | 'reLaunch'

export interface NavArgs { url: string }
export interface NavError { errMsg: string }

export interface NavInterceptor {
  /** May rewrite args.url; returning false cancels the navigation. */
  invoke?(args: NavArgs): void | boolean
  success?(res: { errMsg: string }): void
  fail?(err: NavError): void
}

let loaders: Readonly<Record<string, PageLoader>> | null = null

/** Replaces the page modules of the page table (component tests). */
export function setPageLoaders(map: Record<string, PageLoader>): void {
  loaders = map
}

export const shellState = reactive({
  /** Open pages, bottom first; the bottom one may be a tab page. */
  stack: [] as PageEntry[],
  /** Tab pages visited since the last relaunch, kept alive. */
  tabs: [] as PageEntry[],
  appVisible: true,
})

const interceptors: Record<InterceptedKind, NavInterceptor[]> = { navigateTo: [], redirectTo: [], reLaunch: [] }
const urlListeners: Array<(entry: PageEntry) => void> = []

export function addInterceptor(kind: InterceptedKind, interceptor: NavInterceptor): void {
  interceptors[kind].push(interceptor)
}

export function removeInterceptors(): void {
  for (const k of Object.keys(interceptors) as InterceptedKind[]) interceptors[k] = []
}

/** Called with the new top page after every navigation (the URL mirror listens). */
export function onTopPageChange(fn: (entry: PageEntry) => void): void {
  urlListeners.push(fn)
}

export function topPage(): PageEntry | undefined {
  return shellState.stack[shellState.stack.length - 1]
}

/** The open pages, bottom first, as the pages themselves may read them. */
export function getCurrentPages(): Array<{ route: string; options: Record<string, string>; fullPath: string }> {
  return shellState.stack.map((e) => ({ route: e.route, options: e.query, fullPath: e.fullPath }))
}

function fail(kind: NavKind, reason: string): NavError {
  return { errMsg: `${kind}:fail ${reason}` }
}

async function loadComponent(route: string): Promise<Component | null> {
  const loader = (loaders ?? pageTable().loaders)[route]
  if (!loader) return isTabRoute(route) ? EmptyPage : null
  const mod = await loader()
  return ((mod as { default?: Component }).default ?? mod) as Component
}

// The browser keeps a module's failed fetch for the rest of the run: once some page's code
// has failed to load, a page that fails again while the network answers needs a fresh start
// (never during the start itself, which would only start again).
let codeFailed = false

async function makeEntry(kind: NavKind, url: string, keepQuery: boolean): Promise<PageEntry> {
  const parsed = parseUrl(url)
  if (!isKnownRoute(parsed.route)) throw fail(kind, `page "${parsed.route}" is not found`)
  let component: Component | null
  try {
    component = await loadComponent(parsed.route)
  } catch (e) {
    if (codeFailed && topPage() && await appReachable()) {
      restartApp(url)
      return new Promise<never>(() => {})
    }
    codeFailed = true
    // Its code is neither on the phone nor to be had from the network: say so, stay put.
    showToast({ title: PAGE_UNAVAILABLE, icon: 'none' })
    throw fail(kind, `page "${parsed.route}" could not be loaded: ${(e as Error)?.message ?? e}`)
  }
  if (!component) throw fail(kind, `page "${parsed.route}" is not found`)
  const query = keepQuery ? parsed.query : {}
  const fullPath = `/${parsed.route}${keepQuery && parsed.search ? `?${parsed.search}` : ''}`
  return createEntry(parsed.route, query, fullPath, isTabRoute(parsed.route), component, pageTable().titleBars[parsed.route]?.title ?? '')
}

// --- page lifecycle -------------------------------------------------------

export function showEntry(entry: PageEntry): void {
  if (!entry.loaded || entry.shown || !shellState.appVisible) return
  entry.shown = true
  runMixins(entry, 'onShow')
  runHooks(entry, 'show')
  if (!entry.readied) {
    entry.readied = true
    void nextTick(() => runHooks(entry, 'ready'))
  }
}

export function hideEntry(entry: PageEntry): void {
  if (!entry.shown) return
  entry.shown = false
  runHooks(entry, 'hide')
  runMixins(entry, 'onHide')
}

function unloadEntry(entry: PageEntry): void {
  entry.shown = false
  if (entry.loaded) {
    runHooks(entry, 'unload')
    runMixins(entry, 'onUnload')
  }
  endLife(entry.life)
  shellState.tabs = shellState.tabs.filter((t) => t !== entry)
}

/** The page host calls this once the page has rendered for the first time. */
export function pageMounted(entry: PageEntry): void {
  entry.loaded = true
  if (topPage() === entry) showEntry(entry)
}

function topChanged(): void {
  const top = topPage()
  if (!top) return
  showEntry(top)
  for (const fn of urlListeners) fn(top)
}

// --- navigation -----------------------------------------------------------

function intercept(kind: InterceptedKind, url: string): { url: string } | NavError {
  const args: NavArgs = { url }
  for (const i of interceptors[kind]) {
    if (i.invoke && i.invoke(args) === false) return fail(kind, 'cancelled by interceptor')
  }
  return args
}

function settle(kind: NavKind, list: NavInterceptor[], run: () => Promise<void>): Promise<{ errMsg: string }> {
  const p = run().then(
    () => {
      const res = { errMsg: `${kind}:ok` }
      list.forEach((i) => i.success?.(res))
      return res
    },
    (e: unknown) => {
      const err = (e && typeof e === 'object' && 'errMsg' in e ? e : fail(kind, String((e as Error)?.message ?? e))) as NavError
      log.error(err.errMsg)
      list.forEach((i) => i.fail?.(err))
      throw err
    },
  )
  // Callers often fire and forget; the failure is already logged.
  p.catch(() => undefined)
  return p
}

// Navigations run one after another, so two quick taps cannot interleave.
let queue: Promise<unknown> = Promise.resolve()
function serial<T>(job: () => Promise<T>): Promise<T> {
  const next = queue.then(job, job)
  queue = next.catch(() => undefined)
  return next
}

// A second tap on the same tile: the same address while it is still queued, or just
// opened and still on top, opens nothing more.
export const SAME_ADDRESS_MS = 1000

function addressKey(url: string): string {
  const parsed = parseUrl(url)
  return parsed.search ? `${parsed.route}?${parsed.search}` : parsed.route
}

const queuedAddresses: string[] = []
let lastOpened: { entry: PageEntry; keys: string[]; at: number } | null = null

function isRepeat(key: string): boolean {
  if (queuedAddresses.includes(key)) return true
  const last = lastOpened
  return !!last && topPage() === last.entry && Date.now() - last.at < SAME_ADDRESS_MS && last.keys.includes(key)
}

function opened(entry: PageEntry, asked: string): void {
  lastOpened = { entry, keys: [asked, addressKey(entry.fullPath)], at: Date.now() }
}

/** The answer of a navigation, handed back to the page that asked; a fire-and-forget failure is already logged. */
function answer(p: Promise<{ errMsg: string }>, caller: ReturnType<typeof callingPage>): Promise<{ errMsg: string }> {
  const out = own(p, caller)
  out.catch(() => undefined)
  return out
}

function refused(kind: NavKind, why: string): Promise<{ errMsg: string }> {
  return answer(Promise.reject(fail(kind, why)), callingPage())
}

function opening(kind: 'navigateTo' | 'redirectTo', url: string, place: (entry: PageEntry) => void): Promise<{ errMsg: string }> {
  if (callerLeft(kind, url)) return refused(kind, 'the page was left')
  const caller = callingPage()
  const key = addressKey(url)
  if (isRepeat(key)) {
    log.debug(`${kind} ${url} dropped: already opening`)
    return refused(kind, 'the same page is already opening')
  }
  queuedAddresses.push(key)
  const done = () => { queuedAddresses.splice(queuedAddresses.indexOf(key), 1) }
  return answer(settle(kind, interceptors[kind], () => serial(async () => {
    try {
      const r = intercept(kind, url)
      if ('errMsg' in r) throw r
      if (isTabRoute(parseUrl(r.url).route)) throw fail(kind, `can not ${kind} a tabbar page`)
      const entry = await makeEntry(kind, r.url, true)
      place(entry)
      opened(entry, key)
      topChanged()
    } finally {
      done()
    }
  })), caller)
}

export function navigateTo(opts: NavArgs): Promise<{ errMsg: string }> {
  return opening('navigateTo', opts.url, (entry) => {
    const prev = topPage()
    if (prev) hideEntry(prev)
    shellState.stack.push(entry)
  })
}

export function redirectTo(opts: NavArgs): Promise<{ errMsg: string }> {
  return opening('redirectTo', opts.url, (entry) => {
    const prev = shellState.stack.pop()
    if (prev) unloadEntry(prev)
    shellState.stack.push(entry)
  })
}

function closeAll(): void {
  for (const e of [...shellState.stack].reverse()) unloadEntry(e)
  for (const t of [...shellState.tabs]) unloadEntry(t)
  shellState.stack = []
  shellState.tabs = []
}

export function reLaunch(opts: NavArgs): Promise<{ errMsg: string }> {
  if (callerLeft('reLaunch', opts.url)) return refused('reLaunch', 'the page was left')
  return answer(settle('reLaunch', interceptors.reLaunch, () => serial(async () => {
    const r = intercept('reLaunch', opts.url)
    if ('errMsg' in r) throw r
    const entry = await makeEntry('reLaunch', r.url, true)
    closeAll()
    if (entry.isTab) shellState.tabs.push(entry)
    shellState.stack = [entry]
    topChanged()
  })), callingPage())
}

export function switchTab(opts: NavArgs): Promise<{ errMsg: string }> {
  if (callerLeft('switchTab', opts.url)) return refused('switchTab', 'the page was left')
  return answer(settle('switchTab', [], () => serial(async () => {
    const route = parseUrl(opts.url).route
    if (!isTabRoute(route)) throw fail('switchTab', `can not switch to no-tabBar page "${route}"`)
    let target = shellState.tabs.find((t) => t.route === route)
    if (!target) {
      target = await makeEntry('switchTab', opts.url, false)
      shellState.tabs.push(target)
    }
    for (const e of [...shellState.stack].reverse()) {
      if (e === target) continue
      if (e.isTab) hideEntry(e)
      else unloadEntry(e)
    }
    shellState.stack = [target]
    topChanged()
  })), callingPage())
}

export interface BackOptions { delta?: number }

export function navigateBack(opts: BackOptions = {}): Promise<{ errMsg: string }> {
  if (callerLeft('navigateBack')) return refused('navigateBack', 'the page was left')
  return answer(settle('navigateBack', [], () => serial(async () => {
    const stack = shellState.stack
    if (stack.length <= 1) {
      const only = stack[0]
      // A page reached by a shared link has nothing below it: go home rather than nowhere.
      if (only && !only.isTab) {
        const entry = await makeEntry('navigateBack', `/${pageTable().entryRoute}`, true)
        closeAll()
        shellState.tabs.push(entry)
        shellState.stack = [entry]
        topChanged()
        return
      }
      throw fail('navigateBack', 'cannot navigate back at first page')
    }
    const n = Math.max(1, Math.min(Math.floor(opts.delta ?? 1) || 1, stack.length - 1))
    for (let i = 0; i < n; i++) {
      const e = shellState.stack.pop()!
      unloadEntry(e)
    }
    topChanged()
  })), callingPage())
}

/** The back button: a page may keep itself open by returning true from its back-press hook. */
export async function pressBack(from: BackPressEvent['from'] = 'backbutton'): Promise<'handled' | 'leave'> {
  const top = topPage()
  if (!top) return 'leave'
  if (runHooks(top, 'backPress', { from } satisfies BackPressEvent).some((r) => r === true)) return 'handled'
  if (shellState.stack.length <= 1 && top.isTab) return 'leave'
  await navigateBack({ delta: 1 }).catch(() => undefined)
  return 'handled'
}

/** Titles the calling page (the top one when the app asks). */
export function setNavigationBarTitle(opts: { title: string }): void {
  if (callerLeft('setNavigationBarTitle', opts.title)) return
  const caller = callingPage()
  const page = shellState.stack.find((e) => e.life === caller) ?? topPage()
  if (page) page.title = opts.title
}

/** App visibility: the top page hides and shows with the app. */
export function setAppVisible(visible: boolean): void {
  if (shellState.appVisible === visible) return
  const top = topPage()
  if (!visible) {
    if (top) hideEntry(top)
    shellState.appVisible = false
  } else {
    shellState.appVisible = true
    if (top) showEntry(top)
  }
}
