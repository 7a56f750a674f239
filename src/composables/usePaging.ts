// The one paging state for every paged list: page number, seen ids, last page,
// loading, the failure of the last load, and answers of a superseded query dropped.
import { ref, shallowRef, type Ref } from 'vue'
import { useLatest, type Ticket } from './useLatest'

export interface PageAnswer<T> {
  list: T[]
  /** The page the answer holds; 1 replaces the list. */
  currentPage: number
  lastPage: number
}

export interface PagingOptions<T> {
  /** Asks for one page of the current query; a rejection is a failed load. */
  fetchPage(page: number): Promise<PageAnswer<T>>
  idOf(item: T): string | number
  /** A failed page: the list, page number and last page stay as they were. */
  onError?(error: unknown): void
  /** Reaching the bottom on the last page. */
  onLastPage?(): void
}

export type ReachBottomOutcome = 'next' | 'last' | 'busy'

export interface Paging<T> {
  items: Ref<T[]>
  /** The furthest page that has arrived for the current query (1 before any). */
  page: Ref<number>
  lastPage: Ref<number>
  /** True while a page of the current query is on its way. */
  loading: Ref<boolean>
  /** True once a page of the current query has arrived (until then the list is the old query's). */
  loaded: Ref<boolean>
  /** What the last load of the current query failed with; null after a success or a new query. */
  error: Ref<unknown>
  /** A new query: starts again at page 1; answers of the old query are dropped. */
  restart(): Promise<void>
  /** Asks again for the page last reached (a show of the page) and merges it. */
  reload(): Promise<void>
  /** Asks again for the page whose load failed. */
  retry(): Promise<void>
  /** The page after the last one reached, unless that was the last or a page is on its way. */
  reachBottom(): ReachBottomOutcome
}

export function usePaging<T>(opts: PagingOptions<T>): Paging<T> {
  const items = shallowRef<T[]>([]) as Ref<T[]>
  const page = ref(1)
  const lastPage = ref(1)
  const loading = ref(false)
  const loaded = ref(false)
  const error = shallowRef<unknown>(null)
  let seen = new Set<string | number>()
  // One ticket per query: loads of the same query do not supersede each other.
  const latest = useLatest()
  let query: Ticket = latest.take()
  let inFlight = 0
  let failedPage = 1

  function merge(answer: PageAnswer<T>): void {
    const list = Array.isArray(answer.list) ? answer.list : []
    loaded.value = true
    error.value = null
    lastPage.value = Number(answer.lastPage) || 1
    const current = Number(answer.currentPage) || 1
    if (current === 1) {
      items.value = list.slice()
      seen = new Set(list.map(opts.idOf))
      page.value = 1
      return
    }
    const added: T[] = []
    for (const item of list) {
      const id = opts.idOf(item)
      if (seen.has(id)) continue
      seen.add(id)
      added.push(item)
    }
    if (added.length) items.value = items.value.concat(added)
    page.value = Math.max(page.value, current)
  }

  async function load(target: number): Promise<void> {
    const mine = query
    inFlight++
    loading.value = true
    try {
      const answer = await opts.fetchPage(target)
      if (mine.current) merge(answer)
    } catch (e) {
      if (mine.current) {
        failedPage = target
        error.value = e ?? new Error('load failed')
        opts.onError?.(e)
      }
    } finally {
      if (mine.current) {
        inFlight--
        loading.value = inFlight > 0
      }
    }
  }

  return {
    items,
    page,
    lastPage,
    loading,
    loaded,
    error,
    restart() {
      query = latest.take()
      inFlight = 0
      loaded.value = false
      error.value = null
      page.value = 1
      return load(1)
    },
    reload() {
      return load(page.value)
    },
    retry() {
      return load(loaded.value ? failedPage : 1)
    },
    reachBottom() {
      // One page at a time: the page number moves only when that page has arrived.
      if (loading.value) return 'busy'
      // The query's first page failed: ask for it again rather than add page 2 to the old list.
      if (!loaded.value) {
        void load(1)
        return 'next'
      }
      if (lastPage.value > page.value) {
        void load(page.value + 1)
        return 'next'
      }
      opts.onLastPage?.()
      return 'last'
    },
  }
}
