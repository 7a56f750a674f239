import { describe, expect, it, vi } from 'vitest'
import { usePaging, type PageAnswer } from './usePaging'

interface Row { id: number }

function deferred<T>() {
  let resolve!: (v: T) => void
  let reject!: (e: unknown) => void
  const promise = new Promise<T>((res, rej) => { resolve = res; reject = rej })
  return { promise, resolve, reject }
}

const rows = (...ids: number[]): Row[] => ids.map((id) => ({ id }))
const answer = (currentPage: number, lastPage: number, ...ids: number[]): PageAnswer<Row> => ({ list: rows(...ids), currentPage, lastPage })
const flush = () => new Promise((r) => setTimeout(r, 0))

/** A pager whose every request waits until the test answers it. */
function setup() {
  const asked: Array<{ page: number; answer: ReturnType<typeof deferred<PageAnswer<Row>>> }> = []
  const onError = vi.fn()
  const onLastPage = vi.fn()
  const paging = usePaging<Row>({
    fetchPage: (page) => {
      const d = deferred<PageAnswer<Row>>()
      asked.push({ page, answer: d })
      return d.promise
    },
    idOf: (r) => r.id,
    onError,
    onLastPage,
  })
  const ids = () => paging.items.value.map((r) => r.id)
  return { paging, asked, ids, onError, onLastPage }
}

describe('usePaging', () => {
  it('appends later pages without repeats and replaces the list with page 1, even when it comes late', async () => {
    const { paging, asked, ids } = setup()
    void paging.restart()
    asked[0].answer.resolve(answer(1, 3, 1, 2, 3))
    await flush()
    expect(paging.reachBottom()).toBe('next')
    asked[1].answer.resolve(answer(2, 3, 3, 4, 5))
    await flush()
    expect(ids()).toEqual([1, 2, 3, 4, 5])
    expect(paging.page.value).toBe(2)

    // A show asks again for the page last reached and merges it by its own page; page 1 replaces.
    const showAgain = paging.reload()
    asked[2].answer.resolve(answer(2, 3, 4, 5, 6))
    await showAgain
    expect(ids()).toEqual([1, 2, 3, 4, 5, 6])
    void paging.reload()
    asked[3].answer.resolve(answer(1, 3, 1, 2))
    await flush()
    expect(ids()).toEqual([1, 2])
    expect(paging.page.value).toBe(1)
    expect(asked.map((a) => a.page)).toEqual([1, 2, 2, 2])

    // Page 1 made the seen ids exactly its own: courses of the dropped pages may come back.
    paging.reachBottom()
    asked[4].answer.resolve(answer(2, 3, 2, 3, 4))
    await flush()
    expect(ids()).toEqual([1, 2, 3, 4])
  })

  it('asks for a failed page again on the next reach of the bottom', async () => {
    const { paging, asked, ids, onError } = setup()
    void paging.restart()
    asked[0].answer.resolve(answer(1, 3, 1, 2))
    await flush()
    paging.reachBottom()
    asked[1].answer.reject(new Error('offline'))
    await flush()
    expect(onError).toHaveBeenCalledTimes(1)
    expect(paging.page.value).toBe(1)
    expect(paging.lastPage.value).toBe(3)
    expect(paging.loading.value).toBe(false)
    paging.reachBottom()
    expect(asked[2].page).toBe(2)
    asked[2].answer.resolve(answer(2, 3, 3))
    await flush()
    expect(ids()).toEqual([1, 2, 3])

    // A new query whose first page fails: the old list stays, and the next reach asks for
    // page 1 again instead of adding the new query's page 2 to the old list.
    void paging.restart()
    asked[3].answer.reject(new Error('offline'))
    await flush()
    expect(ids()).toEqual([1, 2, 3])
    expect(paging.reachBottom()).toBe('next')
    expect(asked[4].page).toBe(1)
    asked[4].answer.resolve(answer(1, 2, 7, 8))
    await flush()
    expect(ids()).toEqual([7, 8])
  })

  it('drops answers of a superseded query, whenever they arrive', async () => {
    const { paging, asked, ids, onError } = setup()
    void paging.restart()
    asked[0].answer.resolve(answer(1, 4, 1, 2))
    await flush()
    paging.reachBottom() // page 2 of the old query, still out
    void paging.restart() // a new search
    void paging.restart() // and another one before the first answered
    asked[3].answer.resolve(answer(1, 1, 50, 51))
    await flush()
    asked[2].answer.resolve(answer(1, 2, 40, 41))
    asked[1].answer.resolve(answer(2, 4, 3, 4))
    await flush()
    expect(ids()).toEqual([50, 51])
    expect(paging.lastPage.value).toBe(1)
    expect(paging.loading.value).toBe(false)

    void paging.restart()
    asked[4].answer.reject(new Error('old'))
    void paging.restart()
    await flush()
    expect(onError).not.toHaveBeenCalled()
    expect(paging.loading.value).toBe(true)
  })

  it('on the last page only reports it, and asks for one page at a time', async () => {
    const { paging, asked, onLastPage } = setup()
    void paging.restart()
    expect(paging.reachBottom()).toBe('busy')
    asked[0].answer.resolve(answer(1, 1, 1))
    await flush()
    expect(paging.reachBottom()).toBe('last')
    expect(onLastPage).toHaveBeenCalledTimes(1)
    expect(asked).toHaveLength(1)
  })
})
