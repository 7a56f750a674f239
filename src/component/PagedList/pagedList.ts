// Which row a paged list draws below its items.
import type { Paging } from '@/composables/usePaging'
import type { PagedListRow } from './types'

type PagingSnapshot = Pick<Paging<unknown>, 'loading' | 'loaded' | 'error' | 'page' | 'lastPage'> & { items: { value: readonly unknown[] } }

/** Rows per run: a page appended to a long list draws one or two runs. */
export const CHUNK_ROWS = 20

/** The rows in runs of CHUNK_ROWS; a run holding the same rows as before is the same array. */
export function chunkRows<T>(rows: readonly T[], before: readonly T[][]): T[][] {
  const out: T[][] = []
  for (let from = 0, c = 0; from < rows.length; from += CHUNK_ROWS, c++) {
    const to = Math.min(from + CHUNK_ROWS, rows.length)
    const old = before[c]
    const same = old !== undefined && old.length === to - from && old.every((row, i) => row === rows[from + i])
    out.push(same ? old : rows.slice(from, to))
  }
  return out
}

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
