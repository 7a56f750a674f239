// Page hooks for <script setup>: each registers on the page the component belongs to.
import { getCurrentInstance, inject, onBeforeMount, type InjectionKey } from 'vue'
import { safeCall, type BackPressEvent, type PageEntry, type ShareContent } from './pages'
import type { PageQuery } from './query'
import { APP_LIFE, callingPage, runAs, type PageLife } from './lifetime'

/**
 * The key under which a page's entry is provided; a component injects it from the page above it in
 * the tree.
 */
export const PAGE_KEY: InjectionKey<PageEntry> = Symbol('velmora-page')

/**
 * inject() works only while a component is being set up. A hook called later, from a timer say,
 * finds no entry, so it warns and registers nothing.
 */
function currentEntry(hook: string): PageEntry | undefined {
  const entry = inject(PAGE_KEY, undefined)
  if (!entry) console.warn(`[shell] ${hook} used outside a page`)
  return entry
}

export function onLoad(fn: (query: PageQuery) => unknown): void {
  const entry = currentEntry('onLoad')
  if (entry) onBeforeMount(() => { runAs(entry.life, () => safeCall(entry, 'onLoad', () => fn(entry.query))) })
}

export function onShow(fn: () => unknown): void {
  currentEntry('onShow')?.hooks.show.push(fn)
}

export function onReady(fn: () => unknown): void {
  currentEntry('onReady')?.hooks.ready.push(fn)
}

export function onHide(fn: () => unknown): void {
  currentEntry('onHide')?.hooks.hide.push(fn)
}

export function onUnload(fn: () => unknown): void {
  currentEntry('onUnload')?.hooks.unload.push(fn)
}

/** Return true to keep the page open. */
export function onBackPress(fn: (e: BackPressEvent) => boolean | void): void {
  // The return value counts here; the cast only fits the function to the list's type.
  currentEntry('onBackPress')?.hooks.backPress.push(fn as () => unknown)
}

export function onReachBottom(fn: () => unknown): void {
  currentEntry('onReachBottom')?.hooks.reachBottom.push(fn)
}

export function onPageScroll(fn: (e: { scrollTop: number }) => unknown): void {
  currentEntry('onPageScroll')?.hooks.pageScroll.push(fn as () => unknown)
}

export function onShareAppMessage(fn: () => ShareContent): void {
  const entry = currentEntry('onShareAppMessage')
  // Assigned, not pushed: a page has one share content of each kind, and the last registration
  // wins.
  if (entry) entry.shareHooks.appMessage = fn
}

export function onShareTimeline(fn: () => ShareContent): void {
  const entry = currentEntry('onShareTimeline')
  if (entry) entry.shareHooks.timeline = fn
}

/** The page this component belongs to (its route and decoded query). */
export function usePage(): PageEntry | undefined {
  // Gives undefined outside a page, without the warning the hooks print.
  return inject(PAGE_KEY, undefined)
}

/**
 * The lifetime of the page the calling component belongs to (outside a component, of the
 * page whose work is running); the app's, which never ends, outside any page.
 */
export function usePageLife(): PageLife {
  const entry = getCurrentInstance() ? inject(PAGE_KEY, undefined) : undefined
  return entry?.life ?? callingPage() ?? APP_LIFE
}
