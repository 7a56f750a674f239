// What the shell knows of the app's pages: the app hands its page table over at start
// (routes, tab bar, title bars, reach-bottom distances and the page modules).
import type { Component } from 'vue'

export type PageLoader = () => Promise<{ default: Component } | Component>

export interface TabItem {
  route: string
  text: string
  iconPath: string
  selectedIconPath: string
}

export interface TabBarSettings {
  height: number
  backgroundColor: string
  borderColor: string
  color: string
  selectedColor: string
  fontSize: number
  iconWidth: number
  spacing: number
  list: readonly TabItem[]
}

export interface TitleBarSettings {
  title: string
  /** Page background under the title bar. */
  background?: string
  pullDownRefresh?: boolean
}

export interface PageTable {
  /** The page a launch without an address (or with an unknown one) opens. */
  entryRoute: string
  routes: readonly string[]
  /** Page modules by route; a known route without one is not built yet. */
  loaders: Readonly<Record<string, PageLoader>>
  pageBackground: string
  tabBar: TabBarSettings
  /** Colours and height of the title bar the shell draws. */
  titleBarStyle: { background: string; color: string; height: number }
  /** The pages whose title bar the shell draws. */
  titleBars: Readonly<Record<string, TitleBarSettings>>
  /** How close to the end of a page its reach-bottom hook fires, in px. */
  reachBottomDistance: Readonly<Record<string, number>>
  defaultReachBottomDistance: number
}

// Set once at start (startApp); unit tests of the shell set their own.
let table: PageTable | undefined

/** Page modules keyed by route: the file path without its leading "./" and ".vue". */
export function loadersByRoute(files: Record<string, PageLoader>): Record<string, PageLoader> {
  const out: Record<string, PageLoader> = {}
  for (const [file, load] of Object.entries(files)) out[file.replace(/^\.\//, '').replace(/\.vue$/, '')] = load
  return out
}

export function setPageTable(next: PageTable): void {
  table = next
}

export function pageTable(): PageTable {
  if (!table) throw new Error('the shell has no page table: startApp({ pages }) sets it')
  return table
}

export function isTabRoute(route: string): boolean {
  return pageTable().tabBar.list.some((t) => t.route === route)
}

export function isKnownRoute(route: string): boolean {
  return pageTable().routes.includes(route)
}
