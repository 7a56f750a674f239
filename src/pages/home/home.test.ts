/*
 * Checks the home tab at two levels: the rules and `useHomeTab` called directly, and the mounted
 * page driven by clicks and by the fake shell's show hook. The API modules are mocked with a
 * guest, three courses and four categories as the default, and tests override single answers
 * before the show that requests them. Organisation settings go through the storage module, so
 * storage, the shell and the listener list are shared state that has to be emptied before each
 * test.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick } from 'vue'
import { flushPromises, mount } from '@vue/test-utils'
import type { SlideItem } from '@/service/apis/home'

/**
 * `stored` collects the listeners the page registers for a stored configuration, so a test can
 * call them itself and count those left after unmounting.
 */
const org = vi.hoisted(() => ({ getCurrentUser: vi.fn(), stored: [] as Array<(id: number) => void> }))
// The rest of the organisation module stays real; just the user request and the listener
// registration are replaced.
vi.mock('@/service/apis/org', async (original) => ({
  ...(await original<object>()),
  getCurrentUser: org.getCurrentUser,
  // Returns an unsubscribe function as its result, which removes this one listener from the list.
  onOrgConfigStored: (fn: (id: number) => void) => {
    org.stored.push(fn)
    return () => org.stored.splice(org.stored.indexOf(fn), 1)
  },
}))
/**
 * This replaces the whole module. Code under test that starts using another export of it needs
 * that export added here, or vitest reports it as missing. The exam and home API mocks below work
 * the same way.
 */
const course = vi.hoisted(() => ({ getCourseIndex: vi.fn() }))
vi.mock('@/service/apis/course', () => course)
const exam = vi.hoisted(() => ({ getExamCategorize: vi.fn() }))
vi.mock('@/service/apis/exam', () => exam)
const home = vi.hoisted(() => ({ getSlideShowList: vi.fn(), getRecentLearning: vi.fn() }))
vi.mock('@/service/apis/home', () => home)
/**
 * Static imports aren't available yet inside a hoisted block, so the fake shell is loaded with a
 * dynamic import and awaited before the mock below needs it.
 */
const shell = await vi.hoisted(async () => (await import('@/testing/shell')).fakeShell())
vi.mock('@/platform/shell', () => shell)
const external = vi.hoisted(() => ({ openExternalUrl: vi.fn() }))
// The real module is spread first so that the mock wins; the other way round the real
// `openExternalUrl` would be back.
vi.mock('@/platform/external', async (real) => ({ ...(await real<object>()), ...external }))
// The stub renders nothing but its position, which lets a test read from the text where the page
// placed the banner.
vi.mock('@/component/AdBanner/AdBanner.vue', () => ({
  default: defineComponent({ props: { position: { type: String, default: '' } }, setup: (p) => () => h('div', { class: 'ad-stub' }, p.position) }),
}))

import { clearStorageSync, getStorageSync, setStorageSync } from '@/platform/storage'
import { sectionsFor, slideAction, useHomeTab, visibleSlides } from './home'
import HomePage from './index.vue'

/**
 * Builds the success envelope the request layer unwraps. Used inside `mockImplementation`, it
 * gives each call its own envelope, though the data within is shared.
 */
const ok = <T>(data: T) => Promise.resolve({ code: 200, msg: '', data })
/**
 * `goods_id` differs from `id` (slide 2 has 502), so a link built from the wrong one fails its
 * test. `extra` is spread last and can override any field.
 */
const slide = (id: number, type: number, extra: Partial<SlideItem> = {}): SlideItem => ({ id, type, goods_id: 500 + id, title: `幻灯片${id}`, url: `https://cdn.test/${id}.jpg`, link_url: '', ...extra })
/**
 * One more course than the two the screen shows, and below one more category than its three, so
 * the cut is tested too.
 */
const COURSES = [1, 2, 3].map((id) => ({ id, title: `课程${id}`, picture: '', hit_num: 100 * id }))
const NODES = [1, 2, 3, 4].map((id) => ({ id, pid: 0, name: `分类${id}`, childs: [] }))
/**
 * The record's id and its `goods_id` are kept apart: the first course is 91 with 701, the third
 * term 83 with 3103. Links must carry the second number.
 */
const RECENT = {
  course: [1, 2, 3].map((id) => ({ id: 90 + id, goods_id: 700 + id, title: `在学${id}`, picture: '', hit_num: id })),
  term: [1, 2, 3, 4].map((id) => ({ id: 80 + id, goods_id: 3100 + id, title: `科目${id}` })),
}

/**
 * Without `module` the system settings are an empty object, so the display setting is absent
 * rather than stored as some value.
 */
function storeConfig(orgId: number, module?: number) {
  setStorageSync('qorvaneorganization_id', orgId)
  setStorageSync('orgConfig', { org_info: { username: '维安安全培训中心', province: '浙江省', city: '杭州市', district: '西湖区' }, system: module === undefined ? {} : { homepage_display_module: module } })
}

/**
 * Mounting has to come first, since it is the page's setup that registers the show hook being run.
 * The flush then lets the mocked answers arrive and render.
 */
async function showPage() {
  const w = mount(HomePage)
  await shell.run('show')
  await flushPromises()
  return w
}

beforeEach(() => {
  clearStorageSync()
  shell.reset()
  // Most tests leave their page mounted, so its listener would otherwise still be here and be
  // called or counted by a later test.
  org.stored.length = 0
  // A 401 makes the visitor a guest by default; tests for a signed-in learner replace this answer.
  org.getCurrentUser.mockReset().mockRejectedValue({ statusCode: 401, data: {} })
  course.getCourseIndex.mockReset().mockImplementation(() => ok({ data: COURSES, current_page: 1, last_page: 1 }))
  exam.getExamCategorize.mockReset().mockImplementation(() => ok(NODES))
  // Slide 1 has no picture and is not shown, so positions on screen differ from positions in this
  // answer.
  home.getSlideShowList.mockReset().mockImplementation(() => ok([slide(1, 1, { url: '' }), slide(2, 3), slide(3, 5)]))
  home.getRecentLearning.mockReset().mockImplementation(() => ok(RECENT))
  external.openExternalUrl.mockReset()
})

describe('home tab rules', () => {
  // A missing setting behaves like 0 and shows both sections. Values outside 0 to 2, here 3 and
  // -1, hide both.
  it.each([
    [undefined, true, true], [0, true, true], [1, true, false], [2, false, true], [3, false, false], [-1, false, false],
  ])('display module %s: courses %s, banks %s', (module, courses, banks) => {
    expect(sectionsFor(module)).toEqual({ courses, banks })
  })

  // Types 1 and 2 link by `goods_id`, type 3 by the slide's own id inside an encoded address. The
  // `&` in a title must become `%26`, or it would cut the name off in the query. A type 4 link
  // with a scheme such as `javascript:` or `httpx:` gives no action, and neither does a picture
  // slide without a picture or an unknown type.
  it.each([
    [slide(1, 1), { kind: 'open', url: '/pages/course/show?id=501' }],
    [slide(2, 2, { title: '低压电工&复审' }), { kind: 'open', url: '/pages/exam/test_paper/index?term_id=502&name=%E4%BD%8E%E5%8E%8B%E7%94%B5%E5%B7%A5%26%E5%A4%8D%E5%AE%A1' }],
    [slide(3, 3), { kind: 'open', url: '/pages/account/studyRecord/webView?url=https%3A%2F%2Fsite.test%2Finformation%3Fid%3D3' }],
    [slide(4, 4, { link_url: 'https://www.mem.gov.cn/' }), { kind: 'external', url: 'https://www.mem.gov.cn/' }],
    [slide(5, 4, { link_url: 'javascript:alert(1)' }), { kind: 'none' }],
    [slide(6, 4, { link_url: 'httpx://evil' }), { kind: 'none' }],
    [slide(7, 5), { kind: 'picture', url: 'https://cdn.test/7.jpg' }],
    [slide(8, 5, { url: '' }), { kind: 'none' }],
    [slide(9, 9), { kind: 'none' }],
  ])('slide case %#', (s, action) => {
    expect(slideAction(s, 'https://site.test')).toEqual(action)
  })

  it('shows only slides with a picture', () => {
    expect(visibleSlides([slide(1, 1, { url: '' }), slide(2, 1), slide(3, 1)]).map((s) => s.id)).toEqual([2, 3])
    expect(visibleSlides(null)).toEqual([])
  })

  it('reads the organisation and its settings again on every show (a first run configures late)', async () => {
    const tab = useHomeTab()
    await tab.show()
    // Storage is empty at this point, so 37 is the organisation used when none is stored.
    expect(course.getCourseIndex).toHaveBeenLastCalledWith({ organization_id: 37 })
    expect(tab.state.sections).toEqual({ courses: true, banks: true })
    storeConfig(52, 1)
    await tab.show()
    expect(course.getCourseIndex).toHaveBeenLastCalledWith({ organization_id: 52 })
    // The categories are requested for 52 even though module 1 hides the bank section.
    expect(exam.getExamCategorize).toHaveBeenLastCalledWith({ organization_id: 52 })
    expect(home.getSlideShowList).toHaveBeenLastCalledWith({ organization_id: 52 })
    expect(tab.state.sections).toEqual({ courses: true, banks: false })
    expect(tab.state.orgInfo.username).toBe('维安安全培训中心')
  })

  it('keeps a list when its request fails and keeps only the latest show\'s answer', async () => {
    const tab = useHomeTab()
    await tab.show()
    // The failure applies to one call; the three courses checked below are those of the show
    // before it.
    course.getCourseIndex.mockRejectedValueOnce({ code: 500, msg: '' })
    await tab.show()
    expect(tab.state.courses).toHaveLength(3)

    // One-time answers are handed out in the order they are queued: the first show waits on
    // `late`, the second gets a single category. When the four nodes finally arrive they belong to
    // an outdated show, so the list stays at one.
    let late!: (v: unknown) => void
    exam.getExamCategorize.mockReturnValueOnce(new Promise((r) => { late = r }))
    const first = tab.show()
    exam.getExamCategorize.mockImplementationOnce(() => ok(NODES.slice(0, 1)))
    await tab.show()
    late({ code: 200, msg: '', data: NODES })
    await first
    expect(tab.state.categories.map((n) => n.id)).toEqual([1])
  })
})

describe('home tab screen', () => {
  it('a guest sees two catalogue courses and three categories, each opening by its own id', async () => {
    storeConfig(37)
    const w = await showPage()
    expect(w.findAll('.home-tab__courses .course-row__title').map((e) => e.text())).toEqual(['课程1', '课程2'])
    expect(w.findAll('.home-tab__bank-name').map((e) => e.text())).toEqual(['分类1', '分类2', '分类3'])
    expect(w.find('.ad-stub').text()).toBe('home#bottom')
    // The second button must open course 2; a guest's rows come from the catalogue, where the link
    // uses `id` itself.
    await w.findAll('.home-tab__study')[1].trigger('click')
    expect(shell.navigateTo).toHaveBeenLastCalledWith({ url: '/pages/course/show?id=2' })
    await w.findAll('.home-tab__enter')[0].trigger('click')
    expect(shell.navigateTo).toHaveBeenLastCalledWith({ url: '/pages/exam/test_paper/index?term_id=1&name=%E5%88%86%E7%B1%BB1' })
  })

  it('a signed-in learner sees two recent courses and three terms by goods_id, and the user is stored', async () => {
    org.getCurrentUser.mockImplementation(() => ok({ id: 1001, realname: '张伟', username: '13800000001', avatar: '' }))
    const w = await showPage()
    expect(getStorageSync<{ id: number }>('user')?.id).toBe(1001)
    expect(home.getRecentLearning).toHaveBeenCalledWith({ organization_id: 37 })
    expect(w.findAll('.home-tab__courses .course-row__title').map((e) => e.text())).toEqual(['在学1', '在学2'])
    expect(w.findAll('.home-tab__bank-name').map((e) => e.text())).toEqual(['科目1', '科目2', '科目3'])
    // Here the link takes `goods_id`: the first row is record 91 but opens course 701.
    await w.find('.home-tab__study').trigger('click')
    expect(shell.navigateTo).toHaveBeenLastCalledWith({ url: '/pages/course/show?id=701' })
    await w.findAll('.home-tab__enter')[2].trigger('click')
    expect(shell.navigateTo).toHaveBeenLastCalledWith({ url: '/pages/exam/test_paper/index?term_id=3103&name=%E7%A7%91%E7%9B%AE3' })

    // Signed out meanwhile: the next show is a guest's again, with the recent learning gone.
    org.getCurrentUser.mockRejectedValue({ statusCode: 401, data: {} })
    // The same mounted page is shown again, so this also proves that the earlier recent learning
    // doesn't linger in the rows.
    await shell.run('show')
    await flushPromises()
    expect(w.findAll('.home-tab__courses .course-row__title').map((e) => e.text())).toEqual(['课程1', '课程2'])
    expect(w.findAll('.home-tab__bank-name').map((e) => e.text())).toEqual(['分类1', '分类2', '分类3'])
  })

  it('with nothing studied both sections lead to the tabs to activate a subject', async () => {
    org.getCurrentUser.mockImplementation(() => ok({ id: 1002, realname: '李娜', username: '', avatar: '' }))
    home.getRecentLearning.mockImplementation(() => ok({ course: [], term: [] }))
    const w = await showPage()
    // An answer with empty lists is a success, so it leads to the activation hint and not to the
    // failure row tested next.
    const empties = w.findAll('.home-tab__empty')
    expect(empties.map((e) => e.text())).toEqual(['请先去 激活科目', '请先去 激活科目'])
    await empties[0].find('.home-tab__link').trigger('click')
    await empties[1].find('.home-tab__link').trigger('click')
    expect(shell.urls('switchTab')).toEqual(['/pages/home/course', '/pages/home/exam'])
  })

  // A failed load is no empty list: each section shows the reason and a retry.
  it.each<[string, () => void, string]>([
    ['recent learning refused with a message', () => home.getRecentLearning.mockResolvedValue({ code: 403, msg: '机构已停用', data: null }), '机构已停用'],
    ['recent learning without data', () => home.getRecentLearning.mockResolvedValue({ code: 200, msg: 'success' }), '加载失败'],
    ['recent learning failing on the server', () => home.getRecentLearning.mockRejectedValue({ code: 500, msg: '服务器错误' }), '服务器错误'],
  ])('signed in, %s: failure rows, and the retry recovers', async (_l, fail, message) => {
    org.getCurrentUser.mockImplementation(() => ok({ id: 1002, realname: '李娜', username: '', avatar: '' }))
    // The failing answer has to be in place before the page is shown, and it stays in place for
    // later calls until it is replaced below.
    fail()
    const w = await showPage()
    expect(w.findAll('.home-tab__empty')).toHaveLength(0)
    // Both sections are filled from the one recent-learning request, so a single failure appears
    // in both with the same reason.
    expect(w.find('[data-test="home-courses-failed"]').text()).toContain(message)
    expect(w.find('[data-test="home-banks-failed"]').text()).toContain(message)
    home.getRecentLearning.mockReset().mockImplementation(() => ok(RECENT))
    // `find` takes the first retry button, and that one click has to bring back the courses and
    // the banks together.
    await w.find('[data-test="home-retry"]').trigger('click')
    await flushPromises()
    expect(w.find('[data-test="home-courses-failed"]').exists()).toBe(false)
    expect(w.findAll('.home-tab__courses .course-row')).toHaveLength(2)
    expect(w.findAll('.home-tab__banks .home-tab__bank')).toHaveLength(3)
  })

  it.each<[string, unknown]>([
    ['HTTP 403', { statusCode: 403, data: { code: 403, msg: '无权访问' }, header: {} }],
    ['a malformed body', '<html>bad gateway</html>'],
    ['a body code other than 200', { code: 400, msg: '参数错误', data: null }],
  ])('a visitor whose catalogue answers %s sees a failure row, not an empty list', async (_l, answer) => {
    // An HTTP error reaches the caller as a rejection, while a malformed body or a refusing body
    // code arrives as a resolved answer. Both ways have to end in the failure row.
    course.getCourseIndex.mockImplementation(() => (typeof answer === 'object' && answer && 'statusCode' in answer ? Promise.reject(answer) : Promise.resolve(answer)))
    const w = await showPage()
    const row = w.find('[data-test="home-courses-failed"]')
    expect(row.exists()).toBe(true)
    expect(row.text()).toMatch(/无权访问|加载失败|参数错误/)
    // The categories come from their own request, so a failed catalogue leaves their three rows in
    // place.
    expect(w.findAll('.home-tab__banks .home-tab__bank')).toHaveLength(3)
  })

  it('sections show a loading row until their list arrives', async () => {
    let answer!: (v: unknown) => void
    exam.getExamCategorize.mockImplementation(() => new Promise((r) => { answer = r }))
    // `showPage` awaits the whole show, so here the page is mounted by hand and `shown` is awaited
    // only after the held answer is released.
    const w = mount(HomePage)
    const shown = shell.run('show')
    await flushPromises()
    expect(w.find('[data-test="home-banks-loading"]').exists()).toBe(true)
    // The courses have arrived already, which shows that each section tracks its own loading.
    expect(w.find('[data-test="home-courses-loading"]').exists()).toBe(false)
    answer({ code: 200, msg: '', data: NODES })
    await shown
    await flushPromises()
    expect(w.find('[data-test="home-banks-loading"]').exists()).toBe(false)
    expect(w.findAll('.home-tab__banks .home-tab__bank')).toHaveLength(3)
  })

  it('a first run follows the configuration that arrives after the first show: caption, sections, lists', async () => {
    const w = await showPage()
    expect(w.find('.home-tab__caption').text()).toBe('机构名称')
    expect(course.getCourseIndex).toHaveBeenLastCalledWith({ organization_id: 37 })
    // The launch's load of 52 stores it (courses only).
    setStorageSync('qorvaneorganization_id', 52)
    setStorageSync('orgConfig', { org_info: { username: '江南职业技能学校' }, system: { homepage_display_module: 1 } })
    // Storage is written before the listeners run because the page takes the new caption and
    // sections from it. No second show is triggered; the listeners alone bring about the change.
    org.stored.forEach((fn) => fn(52))
    await flushPromises()
    expect(w.find('.home-tab__caption').text()).toBe('江南职业技能学校')
    expect(w.find('.home-tab__banks').exists()).toBe(false)
    expect(course.getCourseIndex).toHaveBeenLastCalledWith({ organization_id: 52 })
    w.unmount()
    // Unmounting has to unsubscribe the page, or a page that is gone would keep reacting to new
    // configurations.
    expect(org.stored).toHaveLength(0)
  })

  it('"更多＞" sets the account tab\'s section before switching to it', async () => {
    const w = await showPage()
    const links = w.findAll('.home-tab__more')
    // The second link goes first so that the index is 1 before the other click; the 0 expected
    // afterwards must then have been written by that click.
    await links[1].trigger('click')
    expect(shell.globalData.tabIndex).toBe(1)
    await links[0].trigger('click')
    expect(shell.globalData.tabIndex).toBe(0)
    expect(shell.switchTab).toHaveBeenCalledWith({ url: '/pages/home/account' })
  })

  it('display module 2 hides the courses and 3 hides both', async () => {
    storeConfig(37, 2)
    let w = await showPage()
    expect(w.find('.home-tab__courses').exists()).toBe(false)
    expect(w.find('.home-tab__banks').exists()).toBe(true)
    // The first page is still mounted, so its show hook is dropped here; otherwise running the
    // hooks again would show both pages.
    shell.hooks.show.length = 0
    storeConfig(37, 3)
    w = await showPage()
    expect(w.find('.home-tab__courses').exists()).toBe(false)
    expect(w.find('.home-tab__banks').exists()).toBe(false)
    expect(w.find('.ad-stub').exists()).toBe(true)
  })

  it('taps act on the slide tapped among those shown', async () => {
    const w = await showPage()
    const shown = w.findAll('.home-tab__slide')
    expect(shown.map((e) => e.attributes('data-id'))).toEqual(['2', '3'])
    await shown[0].trigger('click')
    // The first slide on screen is slide 2, because slide 1 was left out. An index into the
    // unfiltered answer would have opened slide 1's course instead.
    expect(shell.navigateTo.mock.calls[0][0].url).toMatch(/^\/pages\/account\/studyRecord\/webView\?url=.*information%3Fid%3D2$/)
    await shown[1].trigger('click')
    await nextTick()
    // Slide 3 has type 5, so its picture opens within the page and nothing is navigated to.
    expect(w.find('.home-tab__picture-title').text()).toBe('查看图片')
    expect(w.find('.home-tab__picture img').attributes('src')).toBe('https://cdn.test/3.jpg')
  })
})
