/*
 * Exercises the catalogue's logic without a component or a network: the two API functions and the
 * toast are mocks, and the tests queue answers, call the catalogue and inspect its refs and the
 * queries it sent. Show, search, choose, clear, reachBottom and retry all work on one query and
 * one paged list, so several tests chain them to see what one call leaves for the next.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import type { ServiceResponse } from '@/service/request'
import type { CourseIndexPage, CourseIndexQuery } from '@/service/apis/course'

const api = vi.hoisted(() => ({ getCourseIndex: vi.fn(), getCourseTerms: vi.fn() }))
vi.mock('@/service/apis/course', () => api)
const ui = vi.hoisted(() => ({ showToast: vi.fn() }))
vi.mock('@/platform/ui', () => ui)

import { categoryChoices, priceLabel, useCourseCatalogue } from './course'

/**
 * The first two arguments decide whether there is a next page, the rest are course ids: page(1, 3,
 * 1) is page 1 of 3 holding course 1.
 */
const page = (current_page: number, last_page: number, ...ids: number[]): ServiceResponse<CourseIndexPage> => ({
  code: 200, msg: '', data: { current_page, last_page, data: ids.map((id) => ({ id, title: `课程${id}`, picture: '', hit_num: id, price: '98.00' })) },
})
/**
 * A zero timeout fires after the pending promise callbacks. The tests need it after reachBottom,
 * which returns a status and not a promise to await.
 */
const flush = () => new Promise((r) => setTimeout(r, 0))

describe('priceLabel', () => {
  // Only mode 1, as number or text, shows the price, and a price of 0.00 is still shown as a
  // price.
  it.each([
    [1, '120.00', '¥ 120.00'],
    ['1', '0.00', '¥ 0.00'],
    [0, '120.00', '查看'],
    [2, '120.00', '查看'],
    [undefined, '120.00', '查看'],
  ])('payment mode %s, price %s → %s', (mode, price, label) => {
    expect(priceLabel(mode, price)).toBe(label)
  })
})

describe('the course catalogue', () => {
  beforeEach(() => {
    // A reset also drops queued answers, so each test sets its own course pages; only the
    // categories get a default.
    api.getCourseIndex.mockReset()
    api.getCourseTerms.mockReset().mockResolvedValue({ code: 200, msg: '', data: [{ id: 301, name: '消防安全' }] })
    ui.showToast.mockReset()
  })

  // These answers resolve instead of rejecting, so the failure has to be found in the body. A code
  // of 200 without a list still fails, and its msg "success" must not be passed on as the reason.
  it.each<[string, unknown, string]>([
    ['a body code other than 200', { code: 403, msg: '机构已停用', data: null }, '机构已停用'],
    ['a malformed body', '<html>502</html>', ''],
    ['no data', { code: 200, msg: 'success' }, ''],
    ['data without its list', { code: 200, msg: 'success', data: { current_page: 1, last_page: 1 } }, ''],
  ])('a page answered with %s is a failed load with its reason, not an empty list', async (_l, answer, msg) => {
    api.getCourseIndex.mockResolvedValueOnce(answer)
    const c = useCourseCatalogue()
    await c.show()
    expect(c.courses.value).toEqual([])
    // This is what tells a failed load from a loaded list that happens to be empty.
    expect(c.paging.loaded.value).toBe(false)
    expect((c.paging.error.value as { msg?: string })?.msg ?? '').toBe(msg)
    api.getCourseIndex.mockResolvedValueOnce(page(1, 1, 7))
    await c.paging.retry()
    expect(c.courses.value.map((x) => x.id)).toEqual([7])
    expect(c.paging.error.value).toBeNull()
  })

  it('the next page asks with the confirmed search text, not text typed since', async () => {
    api.getCourseIndex.mockResolvedValue(page(1, 3, 1))
    const c = useCourseCatalogue()
    c.query.title = '消防'
    await c.search()
    // Changes the bound text without a search, so the next page must still ask for "消防"; otherwise
    // pages of two different searches would be mixed in one list.
    c.query.title = '消防安全培'
    api.getCourseIndex.mockResolvedValue(page(2, 3, 2))
    c.reachBottom()
    await flush()
    expect(api.getCourseIndex).toHaveBeenLastCalledWith({ title: '消防', term_id: '', page: 2 })
  })

  it('lists "全部分类" first, and a failed category load keeps the list', async () => {
    // The first choice has no id, which is why choosing it sends an empty term_id.
    expect(categoryChoices(null)).toEqual([{ name: '全部分类' }])
    api.getCourseIndex.mockResolvedValue(page(1, 1, 1))
    const c = useCourseCatalogue()
    await c.show()
    expect(c.categories.value.map((x) => x.name)).toEqual(['全部分类', '消防安全'])
    api.getCourseTerms.mockRejectedValueOnce({ code: 500, msg: '服务器错误' })
    await c.show()
    expect(c.categories.value).toHaveLength(2)
  })

  it('keeps title and category in the query, restarting at page 1; "全部分类" sends an empty term_id', async () => {
    const sent: CourseIndexQuery[] = []
    // Each query is copied when it is sent, so later changes to the same object cannot alter the
    // record. The single course id is the page times ten: page 1 gives 10, page 3 gives 30.
    api.getCourseIndex.mockImplementation(async (q: CourseIndexQuery) => { sent.push({ ...q }); return page(q.page ?? 1, 3, (q.page ?? 1) * 10) })
    const c = useCourseCatalogue()
    await c.show()
    c.reachBottom()
    await flush()
    c.reachBottom()
    await flush()
    expect(c.paging.page.value).toBe(3)

    c.query.title = '电工'
    // The list stands at page 3 here, so the page 1 expected for this search proves the restart.
    await c.search()
    await c.choose({ id: 302, name: '特种作业·电工' })
    expect(c.filterLabel.value).toBe('特种作业·电工')
    await c.choose({ name: '全部分类' })
    expect(c.filterLabel.value).toBe('全部分类')
    await c.clear()
    expect(sent).toEqual([
      { title: '', term_id: '', page: 1 },
      { title: '', term_id: '', page: 2 },
      { title: '', term_id: '', page: 3 },
      { title: '电工', term_id: '', page: 1 },
      { title: '电工', term_id: 302, page: 1 },
      { title: '电工', term_id: '', page: 1 },
      { title: '', term_id: '', page: 1 },
    ])
    // Courses 20 and 30 from the earlier pages are gone: a new query replaces the list instead of
    // adding to it.
    expect(c.courses.value.map((x) => x.id)).toEqual([10])
  })

  it('on the last page shows "已经是最后一页了" for 2000 ms and asks nothing', async () => {
    api.getCourseIndex.mockResolvedValue(page(1, 1, 1, 2))
    const c = useCourseCatalogue()
    await c.show()
    expect(c.reachBottom()).toBe('last')
    expect(ui.showToast).toHaveBeenCalledWith({ title: '已经是最后一页了', icon: 'none', duration: 2000 })
    // The one call is the one made by the show.
    expect(api.getCourseIndex).toHaveBeenCalledTimes(1)
  })

  it('a show reloads the page last reached and merges it without repeats', async () => {
    // Course 2 is on both pages. After page 2 is reached the list is 1, 2, 3, and the second show
    // fetches page 2 again, so appending blindly would repeat 2 and 3.
    api.getCourseIndex.mockImplementation(async (q: CourseIndexQuery) => (q.page === 1 ? page(1, 2, 1, 2) : page(2, 2, 2, 3)))
    const c = useCourseCatalogue()
    await c.show()
    c.reachBottom()
    await flush()
    await c.show()
    expect(api.getCourseIndex).toHaveBeenLastCalledWith({ title: '', term_id: '', page: 2 })
    expect(c.courses.value.map((x) => x.id)).toEqual([1, 2, 3])
  })
})
