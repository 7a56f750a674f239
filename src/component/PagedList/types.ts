// The contract of the one paged list. Every paged list of the app draws its rows with
// this component over a `usePaging` state; the page owns the query and the paging.
//
//   const paging = usePaging<Course>({ fetchPage, idOf: (c) => c.id })
//   <PagedList :paging="paging" :item-key="(c) => c.id" empty-text="暂无课程">
//     <template #item="{ item }"><CourseRow :course="item" /></template>
//   </PagedList>
//
// Below the items it draws at most one row, by the paging's state:
//   loading  a page is on its way                         slot #loading (default: loadingText)
//   failed   the last load failed                          slot #failed  (default: the reason and "重试")
//   empty    a successful answer held no item at all       slot #empty   (default: emptyText)
//   last     the last page is shown                        slot #last    (default: lastText; no row when empty)
// A failure is never drawn as an empty list, and the empty row never shows before an answer.
import type { Paging } from '@/composables/usePaging'

export type PagedListRow = 'loading' | 'failed' | 'empty' | 'last' | 'none'

export interface PagedListProps<T> {
  paging: Paging<T>
  /** The key of an item in the list (its id). */
  itemKey: (item: T) => string | number
  loadingText?: string
  emptyText?: string
  /** Shown when the failure carries no message of its own. */
  failedText?: string
  retryText?: string
  /** The last-page row; none when empty and no #last slot is given. */
  lastText?: string
}

export interface PagedListFailedSlot {
  error: unknown
  /** The failure as text: the back end's msg, else failedText. */
  message: string
  retry: () => Promise<void>
}

export interface PagedListSlots<T> {
  item(props: { item: T; index: number }): unknown
  loading?(): unknown
  failed?(props: PagedListFailedSlot): unknown
  empty?(): unknown
  last?(): unknown
}
