// The course tab's list as pages arrive: merging each page into the list so far.
import { bench, describe } from 'vitest'
import { usePaging } from '@/composables/usePaging'

const PAGE_SIZE = 10

async function scrollThrough(pages: number): Promise<void> {
  const paging = usePaging<{ id: number }>({
    fetchPage: async (page) => ({
      list: Array.from({ length: PAGE_SIZE }, (_, i) => ({ id: (page - 1) * PAGE_SIZE + i })),
      currentPage: page,
      lastPage: pages,
    }),
    idOf: (item) => item.id,
  })
  await paging.restart()
  for (let p = 2; p <= pages; p++) {
    paging.reachBottom()
    await Promise.resolve()
    await Promise.resolve()
  }
}

describe('paged list', () => {
  bench('scroll to the end 1×', () => scrollThrough(20))
  bench('scroll to the end 10×', () => scrollThrough(200))
})
