// A stand-in for the platform shell in unit tests: page hooks are collected (and run by
// the test), navigations are recorded and resolve, the event bus and app-global data are
// the fake's own. Use it as the whole module:
//
//   const shell = await vi.hoisted(async () => (await import('@/testing/shell')).fakeShell())
//   vi.mock('@/platform/shell', () => shell)
//   beforeEach(() => shell.reset())
import { vi, type Mock } from 'vitest'
import { parseQuery, parseUrl, stringifyQuery, type PageQuery } from '@/platform/shell/query'
import { callingPage, createLife, delay, endLife, own, runAs, type PageLife } from '@/platform/shell/lifetime'

export type FakeNavKind = 'navigateTo' | 'redirectTo' | 'reLaunch' | 'switchTab' | 'navigateBack'
export type FakeHookName = 'load' | 'show' | 'ready' | 'hide' | 'unload' | 'backPress' | 'reachBottom' | 'pageScroll'

export interface FakePage {
  route: string
  options: PageQuery
  fullPath: string
}

type NavResult = Promise<{ errMsg: string }>
// eslint-disable-next-line @typescript-eslint/no-explicit-any -- hooks of every shape
type Hook = (arg: any) => unknown
type Listener = (...args: unknown[]) => void

export interface FakeShell {
  navigateTo: Mock<(opts: { url: string }) => NavResult>
  redirectTo: Mock<(opts: { url: string }) => NavResult>
  reLaunch: Mock<(opts: { url: string }) => NavResult>
  switchTab: Mock<(opts: { url: string }) => NavResult>
  navigateBack: Mock<(opts?: { delta?: number }) => NavResult>
  getCurrentPages: () => FakePage[]
  onLoad: (fn: (query: PageQuery) => unknown) => void
  onShow: (fn: () => unknown) => void
  onReady: (fn: () => unknown) => void
  onHide: (fn: () => unknown) => void
  onUnload: (fn: () => unknown) => void
  onBackPress: (fn: (e: { from: string }) => unknown) => void
  onReachBottom: (fn: () => unknown) => void
  onPageScroll: (fn: (e: { scrollTop: number }) => unknown) => void
  onShareAppMessage: (fn: () => unknown) => void
  onShareTimeline: (fn: () => unknown) => void
  usePage: () => FakePage | undefined
  setNavigationBarTitle: Mock<(opts: { title: string }) => void>
  addInterceptor: Mock<(...args: unknown[]) => void>
  installGlobalMixin: Mock<(...args: unknown[]) => void>
  registerAppHooks: Mock<(...args: unknown[]) => void>
  $on: (name: string, fn: Listener) => void
  $off: (name: string, fn?: Listener) => void
  $emit: Mock<(name: string, ...args: unknown[]) => void>
  globalData: Record<string, unknown>
  parseUrl: typeof parseUrl
  parseQuery: typeof parseQuery
  stringifyQuery: typeof stringifyQuery
  usePageLife: () => PageLife
  delay: typeof delay
  own: typeof own
  runAs: typeof runAs
  callingPage: typeof callingPage

  /** The lifetime of the page under test (a fresh one after reset). */
  life: PageLife
  /** Ends the page's lifetime, as its unload does. */
  leave(): void

  /** Every navigation in order. */
  navigations: Array<{ kind: FakeNavKind; url: string }>
  /** The addresses of one kind of navigation (all kinds when none is given). */
  urls(kind?: FakeNavKind): string[]
  /** The hooks registered by the page (and its components) under test. */
  hooks: Record<FakeHookName, Hook[]>
  /** Runs every hook of a kind in order, awaiting each; after 'unload' the page's lifetime has ended. */
  run(name: FakeHookName, arg?: unknown): Promise<void>
  /** The page stack getCurrentPages reports, bottom first. */
  pages: FakePage[]
  /** Puts one page on the stack (and makes it the page usePage returns). */
  onPage(route: string, query?: PageQuery): void
  /** Listeners now on the bus, by event name. */
  listeners(name: string): number
  reset(): void
}

const HOOKS: FakeHookName[] = ['load', 'show', 'ready', 'hide', 'unload', 'backPress', 'reachBottom', 'pageScroll']

export function fakeShell(): FakeShell {
  const bus = new Map<string, Set<Listener>>()
  const navigations: FakeShell['navigations'] = []
  const hooks = Object.fromEntries(HOOKS.map((h) => [h, []])) as unknown as Record<FakeHookName, Hook[]>
  let current: FakePage | undefined

  const nav = (kind: FakeNavKind) => vi.fn(async (opts?: { url?: string; delta?: number }) => {
    navigations.push({ kind, url: opts?.url ?? '' })
    return { errMsg: `${kind}:ok` }
  })
  const hook = (name: FakeHookName) => (fn: Hook) => { hooks[name].push(fn) }

  const shell: FakeShell = {
    navigateTo: nav('navigateTo'),
    redirectTo: nav('redirectTo'),
    reLaunch: nav('reLaunch'),
    switchTab: nav('switchTab'),
    navigateBack: nav('navigateBack'),
    getCurrentPages: () => shell.pages,
    onLoad: (fn) => { hooks.load.push(() => fn(current?.options ?? {})) },
    onShow: hook('show'),
    onReady: hook('ready'),
    onHide: hook('hide'),
    onUnload: hook('unload'),
    onBackPress: hook('backPress'),
    onReachBottom: hook('reachBottom'),
    onPageScroll: hook('pageScroll'),
    onShareAppMessage: () => undefined,
    onShareTimeline: () => undefined,
    usePage: () => current,
    setNavigationBarTitle: vi.fn(),
    addInterceptor: vi.fn(),
    installGlobalMixin: vi.fn(),
    registerAppHooks: vi.fn(),
    $on(name, fn) {
      if (!bus.has(name)) bus.set(name, new Set())
      bus.get(name)!.add(fn)
    },
    $off(name, fn) {
      if (!fn) bus.delete(name)
      else bus.get(name)?.delete(fn)
    },
    $emit: vi.fn((name: string, ...args: unknown[]) => {
      for (const fn of [...(bus.get(name) ?? [])]) fn(...args)
    }),
    globalData: {},
    parseUrl,
    parseQuery,
    stringifyQuery,
    usePageLife: () => shell.life,
    delay,
    own,
    runAs,
    callingPage,

    life: createLife('test'),
    leave: () => endLife(shell.life),
    navigations,
    urls: (kind) => navigations.filter((n) => !kind || n.kind === kind).map((n) => n.url),
    hooks,
    async run(name, arg) {
      for (const fn of [...hooks[name]]) await runAs(shell.life, () => fn(arg))
      // As the shell does: the page's lifetime ends once its unload hooks have run.
      if (name === 'unload') endLife(shell.life)
    },
    pages: [],
    onPage(route, query = {}) {
      current = { route, options: query, fullPath: `/${route}${stringifyQuery(query)}` }
      shell.pages = [current]
    },
    listeners: (name) => bus.get(name)?.size ?? 0,
    reset() {
      endLife(shell.life)
      shell.life = createLife('test')
      navigations.length = 0
      for (const h of HOOKS) hooks[h].length = 0
      bus.clear()
      current = undefined
      shell.pages = []
      for (const k of Object.keys(shell.globalData)) delete shell.globalData[k]
      for (const kind of ['navigateTo', 'redirectTo', 'reLaunch', 'switchTab', 'navigateBack'] as const) {
        shell[kind].mockReset()
        shell[kind].mockImplementation(async (opts?: { url?: string }) => {
          navigations.push({ kind, url: opts?.url ?? '' })
          return { errMsg: `${kind}:ok` }
        })
      }
      for (const m of [shell.setNavigationBarTitle, shell.addInterceptor, shell.installGlobalMixin, shell.registerAppHooks, shell.$emit]) m.mockClear()
    },
  }
  return shell
}
