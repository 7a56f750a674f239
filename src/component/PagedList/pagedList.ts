// Which row a paged list draws below its items.
import type { Paging } from '@/composables/usePaging'
import type { PagedListRow } from './types'

type PagingSnapshot = Pick<Paging<unknown>, 'loading' | 'loaded' | 'error' | 'page' | 'lastPage'> & { items: { value: readonly unknown[] } }

/**
 * The order of the checks is the precedence: a load under way hides an old error, and an error
 * hides the empty and last rows whatever was loaded earlier.
 */
export function pagedListRow(p: PagingSnapshot): PagedListRow {
  if (p.loading.value) return 'loading'
  if (p.error.value !== null && p.error.value !== undefined) return 'failed'
  if (!p.loaded.value) return 'none'
  if (p.items.value.length === 0) return 'empty'
  return p.page.value >= p.lastPage.value ? 'last' : 'none'
}
