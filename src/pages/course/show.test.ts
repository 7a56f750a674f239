/*
 * Tests the course page state made by useCourseShow, the display rules in courseDetail and the
 * CourseList outline, with requests, toasts and navigation replaced by mocks. A map from API path
 * to answer serves the requests, and each request is also recorded in order, so a test can check
 * both what was asked and what the page did with the reply. The page tests call load before show,
 * because load sets the course id that show needs. Requests the page starts without waiting for
 * them are let through with flush before they are checked.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { defineComponent, h, nextTick } from 'vue'
import { clearStorageSync, setStorageSync } from '@/platform/storage'
import { PAGE_KEY } from '@/platform/shell/hooks'
import type { LessonTree } from '@/service/apis/course'

/**
 * An answer may return a value or a promise, or throw; the mocked request is async, so a throw
 * reaches the caller as a rejection.
 */
type Answer = (data: Record<string, unknown> | undefined) => unknown
/**
 * vi.mock calls are moved above the imports, so the objects they use are made in vi.hoisted, which
 * moves with them. Tests change the map and the array in place, since the mocked request reads
 * these same objects.
 */
const backend = vi.hoisted(() => ({ routes: new Map<string, Answer>(), calls: [] as Array<{ api: string; data?: Record<string, unknown> }> }))
// Only serviceRequest is replaced. The rest of the module stays real, so the page's checks of an
// answer and its error texts are tested too.
vi.mock('@/service/request', async (orig) => ({
  ...(await orig<object>()),
  serviceRequest: vi.fn(async (opts: { api: string; data?: Record<string, unknown> }) => {
    // Recorded before the lookup, so a request that then fails is counted as well.
    backend.calls.push(opts)
    // The route is looked up at the time of the call: a test can swap the answer between two
    // requests, and the one already under way keeps the old one.
    const answer = backend.routes.get(opts.api)
    // A path without an answer rejects, which takes the page into its failure branch.
    if (!answer) throw { statusCode: 404, data: '', header: {} }
    return answer(opts.data)
  }),
}))
const ui = vi.hoisted(() => ({ showToast: vi.fn() }))
vi.mock('@/platform/ui', () => ui)
/**
 * The navigation spies return promises because the page chains a catch onto their result.
 */
const nav = vi.hoisted(() => ({
  redirectTo: vi.fn(async () => ({ errMsg: 'redirectTo:ok' })),
  navigateTo: vi.fn(async () => ({ errMsg: 'navigateTo:ok' })),
  switchTab: vi.fn(async () => ({ errMsg: 'switchTab:ok' })),
  setNavigationBarTitle: vi.fn(),
}))
// The spies are spread last so that they win over the real functions of the same name.
vi.mock('@/platform/shell', async (orig) => ({ ...(await orig<object>()), ...nav }))

import { buyLabel, restyleImages, showBuyButton, validityWarning } from './courseDetail'
import { LESSONS_TAB, useCourseShow } from './show'
import CourseList from '@/component/courseList/CourseList.vue'

const DAY = 86400000
/**
 * Local time as "YYYY-MM-DD HH:mm:ss"; getMonth counts from 0, hence the 1 added.
 */
const at = (ms: number) => {
  const d = new Date(ms)
  const p = (n: number) => String(n).padStart(2, '0')
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())} ${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}`
}
const ok = (data: unknown) => ({ code: 200, msg: '', data })
/**
 * A timer runs after the promise callbacks already waiting, so requests answered at once have
 * settled by then.
 */
const flush = () => new Promise((r) => setTimeout(r, 0))
const toasts = () => ui.showToast.mock.calls.map((c) => (c[0] as { title: string }).title)

describe('what a course shows', () => {
  // One instant serves both the rows and the check, so the time the tests take cannot move a row
  // across the limit.
  const now = Date.now()
  // The 9 and 11 day rows enclose the limit without fixing it to the day. A past date still warns,
  // while an unreadable, absent or empty one does not.
  it.each([
    ['9 days ahead', at(now + 9 * DAY), true],
    ['11 days ahead', at(now + 11 * DAY), false],
    ['past', at(now - DAY), true],
    ['unreadable', '2026/13/45', false],
    ['absent', undefined, false],
    ['empty', '', false],
  ])('validity %s warns: %s', (_n, closeAt, warn) => {
    expect(validityWarning(closeAt, now)).toBe(warn)
  })

  // "is_buy" hides the button whatever free says, and "timeout" shows it either way. With an empty
  // state free decides: 0 shows the button, 1 hides it.
  it.each([
    [{ is_buy: 'none', free: 1 }, true],
    [{ is_buy: 'timeout', free: 0 }, true],
    [{ is_buy: 'timeout', free: 1 }, true],
    [{ is_buy: 'is_buy', free: 0 }, false],
    [{ is_buy: 'is_buy', free: 1 }, false],
    [{ is_buy: '', free: 0 }, true],
    [{ is_buy: '', free: 1 }, false],
  ])('buy button for %o: %s', (course, shown) => {
    expect(showBuyButton(course)).toBe(shown)
  })

  it('labels the button by the payment setting and restyles every picture of a description', () => {
    expect([1, '1', 0, 2, undefined].map(buyLabel)).toEqual(['购买课程', '购买课程', '激活课程', '激活课程', '激活课程'])
    // The match ignores case and leaves imgx alone. The new style goes in front of the picture's
    // own, because HTML keeps the first of two attributes with the same name, so width:900px no
    // longer applies.
    expect(restyleImages('<p><IMG src="a.png" style="width:900px"><img/><imgx></p>'))
      .toBe('<p><img style="height:auto;max-width:100%" src="a.png" style="width:900px"><img style="height:auto;max-width:100%"/><imgx></p>')
    // A size written only in the editor's style becomes attributes as well (room until loaded).
    expect(restyleImages('<img src="b.png" width="1280" style="width:1280px;height:720px"><img src="c.png" width="300" height=200>'))
      .toBe('<img style="height:auto;max-width:100%" height="720" src="b.png" width="1280" style="width:1280px;height:720px">'
        + '<img style="height:auto;max-width:100%" src="c.png" width="300" height=200>')
    expect(restyleImages(null)).toBe('')
  })
})

describe('the course page', () => {
  // Builds a new object on each call; the overrides replace fields of the course only, not of the
  // exam or the organisation.
  const detail = (over: Record<string, unknown> = {}) => ({
    course: { id: 5001, title: '消防&安全', picture: '', hit_num: 3, is_buy: 'is_buy', order_id: 9002, close_at: '', ...over },
    exam: { id: 3111, name: '低压电工作业' },
    term_status: 1,
    organization_id: 37,
  })
  beforeEach(() => {
    clearStorageSync()
    backend.routes.clear()
    backend.calls.length = 0
    ui.showToast.mockReset()
    // mockClear forgets the calls but keeps the resolving implementations, which the page's catch
    // chains need.
    Object.values(nav).forEach((f) => f.mockClear())
    backend.routes.set('/config', () => ok({ system: {} }))
    backend.routes.set('/api/course/show/5001', () => ok(detail()))
    backend.routes.set('/api/course/lessonTree', () => ok({ chapter: [], un_chapter: [], practice: 0 }))
  })

  // Number would accept " 12" and "5e3", so these rows prove that the id is checked as digits and
  // not merely converted.
  it.each(['1/../x', '1?x=', '', undefined, ' 12', '5e3'])('course id %j: "参数错误，请刷新重试！" and no request', async (id) => {
    const p = useCourseShow()
    p.load(id === undefined ? {} : { id })
    await p.show()
    expect(ui.showToast).toHaveBeenCalledWith({ title: '参数错误，请刷新重试！', icon: 'none', duration: 2000 })
    expect(backend.calls).toEqual([])
  })

  // The request function refuses a bad id by itself, so the rule holds for callers other than the
  // page too.
  it('lets only digits into the request path', async () => {
    const { getCourseShow } = await import('@/service/apis/course')
    await expect(getCourseShow('5001/../x')).rejects.toThrow('course id is not a number')
    expect(backend.calls).toEqual([])
  })

  it('takes the order, organisation and title from the detail, loads the configuration, and the tree with them', async () => {
    const p = useCourseShow()
    p.load({ id: '5001' })
    await p.show()
    expect(backend.calls[0]).toMatchObject({ api: '/api/course/show/5001', data: { order_id: '' } })
    expect(nav.setNavigationBarTitle).toHaveBeenCalledWith({ title: '消防&安全' })
    await flush()
    expect(backend.calls.find((c) => c.api === '/config')?.data).toEqual({ organization_id: 37, order_id: 9002 })
    expect(p.tabs.value.map((t) => t.name)).toEqual(['详情', '课时列表'])
    p.selectTab(LESSONS_TAB)
    await flush()
    // The course id stays the text from the query, while the organisation and order are those the
    // detail brought.
    expect(backend.calls.at(-1)).toMatchObject({ api: '/api/course/lessonTree', data: { course_id: '5001', organization_id: 37, order_id: 9002 } })
  })

  // show is not called here: load alone must start the tree request, with the order id from the
  // query.
  it('for organisation 2931 shows only the outline, loaded at once', async () => {
    setStorageSync('qorvaneorganization_id', 2931)
    const p = useCourseShow()
    p.load({ id: '5001', order_id: '12' })
    await flush()
    expect(p.tabs.value.map((t) => t.name)).toEqual(['课时列表'])
    expect(p.activeTab.value).toBe(LESSONS_TAB)
    expect(backend.calls[0]).toMatchObject({ api: '/api/course/lessonTree', data: { order_id: '12' } })
  })

  it('shows a failed first load with its reason, keeps a shown detail when a later show fails, and drops a late answer', async () => {
    backend.routes.set('/api/course/show/5001', () => { throw { code: 500, msg: '课程已下架', data: null } })
    const p = useCourseShow()
    p.load({ id: '5001' })
    await p.show()
    expect([p.detailState.value, p.detailError.value]).toEqual(['failed', '课程已下架'])
    backend.routes.set('/api/course/show/5001', () => ok(detail()))
    await p.show()
    expect(p.detailState.value).toBe('done')
    // The state is already "done", so this failure must change neither the state nor the title.
    backend.routes.set('/api/course/show/5001', () => { throw { errMsg: 'request:fail' } })
    await p.show()
    expect([p.detailState.value, p.course.value?.title]).toEqual(['done', '消防&安全'])

    let release!: () => void
    // The older request hangs until release is called. Its route is swapped only after show has
    // started, so the second show gets its own answer and finishes first; the older answer then
    // arrives late and must be dropped.
    backend.routes.set('/api/course/show/5001', () => new Promise((r) => { release = () => r(ok(detail({ title: '旧' }))) }))
    const older = p.show()
    backend.routes.set('/api/course/show/5001', () => ok(detail({ title: '新' })))
    await p.show()
    release()
    await older
    expect(p.course.value?.title).toBe('新')
  })

  // The two numbers are the course_finish_practice setting and the tree's practice flag. Only a
  // setting of 1 with a flag of 0 locks the exam.
  it.each([
    ['practice not required', 0, 0, true],
    ['practice unlocked by the tree', 1, 1, true],
    ['practice required and locked', 1, 0, false],
  ])('exam banner, %s', async (_n, finish, practice, opens) => {
    // Stored before load, which copies the settings once.
    setStorageSync('orgConfig', { system: { course_rel_exam: 1, course_finish_practice: finish, payment_wechat: 1 } })
    backend.routes.set('/api/course/lessonTree', () => ok({ chapter: [], un_chapter: [], practice }))
    const p = useCourseShow()
    p.load({ id: '5001' })
    await p.show()
    expect([p.showBanner.value, p.buyText.value]).toEqual([true, '购买课程'])
    await p.tapBanner()
    if (opens) expect(nav.redirectTo).toHaveBeenCalledWith({ url: '/pages/exam/test_paper/index?term_id=3111&name=%E4%BD%8E%E5%8E%8B%E7%94%B5%E5%B7%A5%E4%BD%9C%E4%B8%9A' })
    else expect(toasts()).toEqual(['请完成课程学习后进行练习!'])
  })

  // The "&" in the title has to become %26, or it would end the title parameter early.
  it('buys with the query\'s course id and the title encoded, and goes back to the course tab', async () => {
    const p = useCourseShow()
    p.load({ id: '5001' })
    await p.show()
    await p.buy()
    expect(nav.navigateTo).toHaveBeenCalledWith({ url: '/pages/pay/index?goods_type=course&goods_id=5001&title=%E6%B6%88%E9%98%B2%26%E5%AE%89%E5%85%A8' })
    p.back()
    expect(nav.switchTab).toHaveBeenCalledWith({ url: '/pages/home/course' })
  })
})

describe('the chapter outline', () => {
  const l = (id: number, chapter_id: number, number: number) => ({ id, course_id: 5, chapter_id, number, title: `课时${id}`, type: 3, study_state: 0 })
  // Chapter 2 is empty, chapter 3 has a practice, and lesson 9 belongs to no chapter, so one tree
  // covers each kind of row.
  const tree: LessonTree = {
    chapter: [
      { chapter_id: 1, chapter_name: '基础', study_time: 2, child: [l(11, 1, 1)] },
      { chapter_id: 2, chapter_name: '空章', study_time: 0, child: [] },
      { chapter_id: 3, chapter_name: '应急', study_time: 1, child: [l(31, 3, 1), l(32, 3, 2)], chapter_practice: { show: 1, practice: 1, term_id: 77 } },
    ],
    un_chapter: [l(9, 0, 1)],
  }
  // The page query is provided by a parent, since a component cannot inject what it provides
  // itself.
  const host = (lessonId?: string) => defineComponent({
    provide: { [PAGE_KEY as symbol]: { query: lessonId ? { lessonId } : {} } },
    render: () => h(CourseList, { list: tree, courseInfo: { id: 5, is_buy: 'is_buy', show_chapter_order: 1 } }),
  })

  it('skips empty chapters but counts them, opens and highlights the open lesson\'s chapter, and adds test and practice rows', async () => {
    const w = mount(host('32'))
    const heads = w.findAll('.course-outline__head')
    // Chapter 2 has no row, yet the next one is still called the third.
    expect(heads.map((x) => x.find('.course-outline__name').text())).toEqual(['第一章 基础', '第三章 应急'])
    expect(heads.map((x) => x.attributes('aria-expanded'))).toEqual(['false', 'true'])
    expect(heads[1].classes()).toContain('course-outline__head--current')
    expect(w.find('[data-lesson="32"]').classes()).toContain('lesson-list__row--current')
    // The test row continues the lesson numbering, third after two lessons; the practice row
    // carries no number.
    expect(w.find('[data-chapter="3"]').findAll('.lesson-list__title').map((x) => x.text())).toEqual(['第一节 课时31', '第二节 课时32', '第三节 章节测试', '章节练习'])
    expect(w.find('.course-outline__loose [data-lesson="9"]').exists()).toBe(true)
    await heads[0].trigger('click')
    await nextTick()
    // Opening the first chapter leaves the third open.
    expect(w.findAll('.course-outline__head').map((x) => x.attributes('aria-expanded'))).toEqual(['true', 'true'])
    await w.find('[data-chapter="3"] [data-row="test"]').trigger('click')
    // Checks the last call only, as this block does not clear the navigation spies itself.
    expect(nav.navigateTo).toHaveBeenLastCalledWith({ url: '/pages/course/examRecord?data_id=3&source=2&course_id=5&term_id=77' })
  })

  it('on the course page opens no chapter', () => {
    const w = mount(host())
    expect(w.findAll('.course-outline__head').map((x) => x.attributes('aria-expanded'))).toEqual(['false', 'false'])
  })
})
