import { describe, expect, it } from 'vitest'
import { defineComponent, h } from 'vue'
import { flushPromises, mount } from '@vue/test-utils'
import { usePaging, type PageAnswer } from '@/composables/usePaging'
import PagedList from './PagedList.vue'
import { pagedListRow } from './pagedList'

interface Row { id: number }

/**
 * The promise constructor runs its callback at once, so both functions are assigned before the
 * return; the `!` tells the compiler as much.
 */
function deferred<T>() {
  let resolve!: (v: T) => void
  let reject!: (e: unknown) => void
  const promise = new Promise<T>((res, rej) => { resolve = res; reject = rej })
  return { promise, resolve, reject }
}

/**
 * answer(1, 2, 1, 2) is page 1 of 2 holding ids 1 and 2; without ids the list is empty.
 */
const answer = (currentPage: number, lastPage: number, ...ids: number[]): PageAnswer<Row> => ({ list: ids.map((id) => ({ id })), currentPage, lastPage })

/** A list whose every page waits for the test to answer it. */
function setup(props: Record<string, unknown> = {}, slots: Record<string, (p: never) => unknown> = {}) {
  const asked: Array<{ page: number } & ReturnType<typeof deferred<PageAnswer<Row>>>> = []
  const paging = usePaging<Row>({
    fetchPage: (page) => {
      const d = deferred<PageAnswer<Row>>()
      // The page number is kept beside the promise's controls, so a test can check which page was
      // requested as well as settle it.
      asked.push({ page, ...d })
      return d.promise
    },
    idOf: (r) => r.id,
  })
  const host = defineComponent({
    // The caller's props are spread last and replace these defaults, just as its slots can replace
    // `item`.
    setup: () => () => h(PagedList<Row>, { paging, itemKey: (r: Row) => r.id, emptyText: '暂无课程', ...props }, {
      item: ({ item }: { item: Row }) => h('div', { class: 'row' }, String(item.id)),
      ...slots,
    }),
  })
  const w = mount(host)
  const rows = () => w.findAll('.row').map((r) => r.text())
  const state = () => w.find('.paged-list').attributes('data-state')
  const text = (test: string) => w.find(`[data-test="${test}"]`).text()
  return { w, paging, asked, rows, state, text }
}

describe('PagedList', () => {
  it('draws loading, then the items; the empty row never before an answer', async () => {
    const { paging, asked, rows, state, text, w } = setup()
    expect(state()).toBe('none')
    // The answer comes from this same test further down, so the call is not awaited.
    void paging.restart()
    await flushPromises()
    expect(state()).toBe('loading')
    expect(text('paged-loading')).toBe('加载中…')
    asked[0].resolve(answer(1, 2, 1, 2))
    await flushPromises()
    expect(rows()).toEqual(['1', '2'])
    expect(state()).toBe('none')
    expect(w.find('[data-test="paged-empty"]').exists()).toBe(false)
  })

  it('a failed load shows its reason and a retry that asks for the same page again', async () => {
    const { paging, asked, rows, state, text, w } = setup()
    void paging.restart()
    // No flush is needed first because restart() calls fetchPage before it returns; otherwise
    // asked[0] would still be undefined.
    asked[0].resolve(answer(1, 3, 1, 2))
    await flushPromises()
    paging.reachBottom()
    asked[1].reject({ code: 500, msg: '服务器错误' })
    await flushPromises()
    expect(state()).toBe('failed')
    expect(text('paged-failed')).toContain('服务器错误')
    expect(rows()).toEqual(['1', '2'])
    await w.find('[data-test="paged-retry"]').trigger('click')
    // Page 2 failed, so the retry must neither move on to 3 nor start over at 1.
    expect(asked[2].page).toBe(2)
    asked[2].resolve(answer(2, 3, 3))
    await flushPromises()
    expect(rows()).toEqual(['1', '2', '3'])
    expect(state()).toBe('none')

    // A first page failing without a message: the fallback text, never the empty row.
    void paging.restart()
    asked[3].reject({ errMsg: '' })
    await flushPromises()
    expect(text('paged-failed')).toContain('加载失败')
    await w.find('[data-test="paged-retry"]').trigger('click')
    expect(asked[4].page).toBe(1)
  })

  it('empty only for a successful empty answer; the last-page row only when asked for', async () => {
    const plain = setup()
    void plain.paging.restart()
    plain.asked[0].resolve(answer(1, 1))
    await flushPromises()
    expect(plain.text('paged-empty')).toBe('暂无课程')

    const last = setup({ lastText: '没有更多了' })
    void last.paging.restart()
    last.asked[0].resolve(answer(1, 1, 5))
    await flushPromises()
    expect(last.text('paged-last')).toBe('没有更多了')
    // `plain` has no lastText, so a single page with one item, although the last, draws no row
    // below it.
    void plain.paging.restart()
    plain.asked[1].resolve(answer(1, 1, 5))
    await flushPromises()
    expect(plain.w.find('[data-test="paged-last"]').exists()).toBe(false)
  })

  it('draws the rows from the page\'s own slots', async () => {
    const { paging, asked, w } = setup({}, {
      failed: ({ message, retry }: { message: string; retry: () => void }) => h('button', { class: 'mine', onClick: retry }, `出错：${message}`),
      empty: () => h('p', { class: 'none' }, '这里还没有'),
    })
    void paging.restart()
    // The message sits in data.msg here, not at the top level as in the retry test; the slot
    // receives it as ready text either way.
    asked[0].reject({ statusCode: 403, data: { msg: '无权查看' } })
    await flushPromises()
    expect(w.find('.mine').text()).toBe('出错：无权查看')
    await w.find('.mine').trigger('click')
    asked[1].resolve(answer(1, 1))
    await flushPromises()
    expect(w.find('.none').text()).toBe('这里还没有')
  })

  it('a page appended draws its own rows only, even when the page hands over a new key function each time', async () => {
    const drawn = new Map<number, number>()
    const ids = (page: number) => Array.from({ length: 25 }, (_, i) => (page - 1) * 25 + i + 1)
    const { w, paging, asked, rows } = setup({}, {
      item: ({ item, index }: { item: Row; index: number }) => {
        drawn.set(item.id, (drawn.get(item.id) ?? 0) + 1)
        return h('div', { class: 'row' }, `${index}:${item.id}`)
      },
    })
    void paging.restart()
    asked[0].resolve(answer(1, 3, ...ids(1)))
    await flushPromises()
    w.vm.$forceUpdate()
    paging.reachBottom()
    asked[1].resolve(answer(2, 3, ...ids(2)))
    await flushPromises()
    expect(rows()).toHaveLength(50)
    expect(rows()[49]).toBe('49:50')
    // The first run (rows 1 to 20) never drew again; the run cut short at 25 drew once more.
    expect([1, 20, 21, 26, 50].map((id) => drawn.get(id))).toEqual([1, 1, 2, 1, 1])
  })

  it('the row follows the paging state', () => {
    // Plain { value } objects replace the refs, since pagedListRow reads nothing but their .value.
    const snap = (loading: boolean, error: unknown, loaded: boolean, n: number, page = 1, lastPage = 1) => pagedListRow({
      loading: { value: loading }, error: { value: error }, loaded: { value: loaded }, items: { value: Array(n).fill(0) }, page: { value: page }, lastPage: { value: lastPage },
    } as never)
    // Loading wins although an error and an empty answer are set as well.
    expect(snap(true, new Error('x'), true, 0)).toBe('loading')
    expect(snap(false, new Error('x'), true, 3)).toBe('failed')
    expect(snap(false, null, false, 3)).toBe('none')
    expect(snap(false, null, true, 0)).toBe('empty')
    // Three items on page 1 of 2 leave more to load, so no row; page 2 of 2 gives `last`.
    expect(snap(false, null, true, 3, 1, 2)).toBe('none')
    expect(snap(false, null, true, 3, 2, 2)).toBe('last')
  })
})
