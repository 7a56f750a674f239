// Page records, their hooks and the global page mixins.
import { markRaw, reactive, type Component } from 'vue'
import { logger } from '../log'
import type { PageQuery } from './query'
import { createLife, runAs, type PageLife } from './lifetime'

const log = logger('shell')

export type HookName = 'load' | 'show' | 'ready' | 'hide' | 'unload' | 'backPress' | 'reachBottom' | 'pageScroll'

export interface BackPressEvent { from: 'backbutton' | 'navigateBack' }

export interface ShareContent {
  title?: string
  path?: string
  imageUrl?: string
}

export interface PageEntry {
  id: number
  route: string
  /** Decoded query of the page. */
  query: PageQuery
  /** "/" + route + the query as it was given. */
  fullPath: string
  isTab: boolean
  component: Component
  title: string
  /**
   * createEntry gives every hook name its own list, so runHooks can index by name without a check.
   * A list may hold several functions, run in list order.
   */
  hooks: Record<HookName, Array<(arg?: never) => unknown>>
  shareHooks: { appMessage?: () => ShareContent; timeline?: () => ShareContent }
  loaded: boolean
  shown: boolean
  readied: boolean
  scrollTop: number
  /** Ends when the page unloads. */
  life: PageLife
}

/** The page as hooks and global mixins see it. */
export interface PageContext {
  route: string
  query: PageQuery
  fullPath: string
}

export interface PageMixin {
  onLoad?(page: PageContext, query: PageQuery): void
  onShow?(page: PageContext): unknown
  onHide?(page: PageContext): void
  onUnload?(page: PageContext): void
  onShareAppMessage?(page: PageContext, own: ShareContent | undefined): ShareContent
  onShareTimeline?(page: PageContext, own: ShareContent | undefined): ShareContent
}

/**
 * Shared by all pages and walked in order of installation. Duplicates are kept: a mixin installed
 * twice runs twice.
 */
const mixins: PageMixin[] = []

export function installGlobalMixin(mixin: PageMixin): void {
  mixins.push(mixin)
}

let seq = 0

export function createEntry(route: string, query: PageQuery, fullPath: string, isTab: boolean, component: Component, title: string): PageEntry {
  // markRaw keeps Vue from wrapping the component, hook lists, share hooks and life in proxies.
  // The other fields stay reactive, so writes to them through the entry are tracked.
  return reactive({
    id: ++seq,
    route,
    query,
    fullPath,
    isTab,
    component: markRaw(component),
    title,
    hooks: markRaw({ load: [], show: [], ready: [], hide: [], unload: [], backPress: [], reachBottom: [], pageScroll: [] }),
    shareHooks: markRaw({}),
    loaded: false,
    shown: false,
    readied: false,
    scrollTop: 0,
    life: markRaw(createLife(route)),
  }) as PageEntry
}

/**
 * The object is new on each call, but its query is the entry's own: changing a value in it changes
 * the page's query.
 */
export function contextOf(entry: PageEntry): PageContext {
  return { route: entry.route, query: entry.query, fullPath: entry.fullPath }
}

/** Runs one hook, logging (with the page) instead of throwing; async failures too. */
export function safeCall<T>(entry: PageEntry | null, what: string, fn: () => T): T | undefined {
  const where = entry ? `page ${entry.route}` : 'app'
  try {
    const out = fn()
    if (out && typeof (out as { then?: unknown }).then === 'function') {
      // The handler sits on a side branch and the original promise is returned, so a caller that
      // awaits it still meets the rejection after it is logged.
      (out as unknown as Promise<unknown>).then(undefined, (e) => log.error(`${what} of ${where} failed:`, e))
    }
    return out
  } catch (e) {
    log.error(`${what} of ${where} failed:`, e)
    // A hook that returns nothing gives undefined too, so callers cannot tell the two cases apart.
    return undefined
  }
}

export function runHooks(entry: PageEntry, name: HookName, arg?: unknown): unknown[] {
  // Results keep the order of the list, with undefined for a hook that threw and unawaited
  // promises for async ones. The logged name is built from the key: "reachBottom" becomes
  // "onReachBottom".
  return runAs(entry.life, () => entry.hooks[name].map((fn) => safeCall(entry, `on${name[0].toUpperCase()}${name.slice(1)}`, () => (fn as (a: unknown) => unknown)(arg))))
}

export function runMixins(entry: PageEntry, name: 'onLoad' | 'onShow' | 'onHide' | 'onUnload'): void {
  const ctx = contextOf(entry)
  runAs(entry.life, () => {
    for (const m of mixins) {
      const fn = m[name]
      // call keeps `this` as the mixin object. Each mixin has its own safeCall, so one that throws
      // does not stop those after it.
      if (fn) safeCall(entry, `mixin ${name}`, () => fn.call(m, ctx, entry.query))
    }
  })
}

export function recordScroll(entry: PageEntry, scrollTop: number): void {
  entry.scrollTop = scrollTop
}
