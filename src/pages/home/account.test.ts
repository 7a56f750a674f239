/*
 * Tests the account tab and its helpers against a scripted back end, with the UI, QR scanner and
 * navigation calls mocked while storage and the shell's shared data and events stay real. A case
 * registers answers per API path, runs a handler, and checks the tab's state, the stored values
 * and the calls made. `beforeEach` sets up a signed-in learner of organisation 37 with working
 * default answers, so a case states only what differs. A distinction kept throughout is between an
 * answer that refuses in its body and a request that rejects.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { getStorageSync, setStorageSync } from '@/platform/storage'
import { forgetSharedAnswers } from '@/service/request/sharedAnswers'

// The back end, answered per path (an answer may be a function of the data, or throw).
type Answer = (data: Record<string, unknown> | undefined) => unknown
/**
 * Hoisted so that the mock factories can reach it; `calls` keeps requests in order, including
 * those that then fail.
 */
const backend = vi.hoisted(() => ({ routes: new Map<string, Answer>(), calls: [] as Array<{ method?: string; api: string; data?: Record<string, unknown> }> }))
vi.mock('@/service/request', async (orig) => ({
  ...(await orig<object>()),
  serviceRequest: vi.fn(async (opts: { method?: string; api: string; data?: Record<string, unknown> }) => {
    backend.calls.push(opts)
    const answer = backend.routes.get(opts.api)
    // A path without a route rejects in the shape of an HTTP 404, so a request that a case did not
    // prepare meets the code's failure handling.
    if (!answer) throw { statusCode: 404, data: '', header: {} }
    return answer(opts.data)
  }),
}))
/**
 * The dialog confirms by default; a case about cancelling overrides that for one call.
 */
const ui = vi.hoisted(() => ({
  showToast: vi.fn(), hideToast: vi.fn(), hideLoading: vi.fn(),
  showModal: vi.fn(async (_o: { content?: string; confirmText?: string }) => ({ confirm: true, cancel: false })),
}))
vi.mock('@/platform/ui', () => ui)
const nav = vi.hoisted(() => ({
  switchTab: vi.fn(async (_o: { url: string }) => ({ errMsg: 'switchTab:ok' })),
  navigateTo: vi.fn(async (_o: { url: string }) => ({ errMsg: 'navigateTo:ok' })),
  reLaunch: vi.fn(async (_o: { url: string }) => ({ errMsg: 'reLaunch:ok' })),
}))
// Only the three navigation functions are replaced. `globalData` and the event functions remain
// real, so what a case leaves in them is seen by the next.
vi.mock('@/platform/shell', async (orig) => ({ ...(await orig<object>()), ...nav }))
const qr = vi.hoisted(() => ({ scanCode: vi.fn() }))
vi.mock('@/platform/qr', () => qr)

/**
 * Imported after the mocks are declared, so these modules pick up the scripted service, UI,
 * scanner and navigation.
 */
const { useAccountTab } = await import('./account')
const { oneClickExam, runItemAction } = await import('./account/items')
const { switchOrganizationByQr, readOrgQr } = await import('./account/orgSwitch')
const { switchAccount, deleteAccount } = await import('./account/accountExit')
const { globalData, $on, $off } = await import('@/platform/shell')

const ok = (data: unknown) => ({ code: 200, msg: 'success', data })
/**
 * Delivered normally with a refusing `code`; the caller has to look inside the body to notice it.
 */
const refused = (code: number, msg: string) => ({ code, msg, data: null })
/**
 * Meant to be thrown: it carries the HTTP status beside the body, as the client's rejections do.
 */
const httpFail = (statusCode: number, msg = '') => ({ statusCode, header: {}, data: { code: statusCode, msg } })
/**
 * Has no `statusCode`, which marks a request that never got an answer.
 */
const noAnswer = { errMsg: 'request:fail timeout' }
/**
 * A function is registered as it stands, so it can inspect the request data or return a pending
 * promise; any other value is wrapped to be returned on each call.
 */
function answer(api: string, a: unknown) {
  backend.routes.set(api, typeof a === 'function' ? (a as Answer) : () => a)
}
function fail(api: string, e: unknown) {
  // The throw happens inside the async mock, so the caller sees a rejected promise.
  backend.routes.set(api, () => { throw e })
}
const callsTo = (api: string) => backend.calls.filter((c) => c.api === api)
const toasts = () => ui.showToast.mock.calls.map((c) => (c[0] as { title: string }).title)

/**
 * Gives a case the moment at which a request completes, which is how the loading states and late
 * answers are observed.
 */
function deferred<T>() {
  let resolve!: (v: T) => void
  const promise = new Promise<T>((r) => { resolve = r })
  return { promise, resolve }
}

const USER = { id: 1001, realname: '张伟', username: '13800000001', avatar: 'http://x/a.png' }
const COURSES = [{ id: 501, order_id: 9101, uuid: 'u1', title: '低压电工', picture: '', test_id: 0, disable: 0, state: 1, close_at: '', org_id: 37 }]
const BANKS = [{ id: 7301, goods_id: 3111, title: '低压电工题库', disable: 0, state: 1, close_at: '' }]
const EXAMS = [{ id: 61, name: '第一期', state: 1, open_apply: 1 }]

beforeEach(() => {
  for (const m of [ui.showToast, ui.showModal, ui.hideToast, ui.hideLoading, nav.switchTab, nav.navigateTo, nav.reLaunch, qr.scanCode]) m.mockClear()
  // `mockClear` forgets recorded calls but not implementations, so the confirming dialog is put
  // back explicitly.
  ui.showModal.mockImplementation(async () => ({ confirm: true, cancel: false }))
  backend.routes.clear()
  backend.calls.length = 0
  // This value lives in the real shell module and would otherwise carry a section choice into the
  // next case.
  delete globalData.tabIndex
  setStorageSync('qorvaneorganization_id', 37)
  setStorageSync('orgConfig', { org_info: { username: '维安安全培训中心' }, system: { enable_enroll: 1 } })
  setStorageSync('token', 't-1001')
  setStorageSync('user', USER)
  answer('/api/user/course', ok(COURSES))
  answer('/api/user/exam', ok(BANKS))
  // The exam list arrives nested one level deeper than the courses and banks, and the tab must
  // unwrap it to the same plain `items`.
  answer('/api/stay/test', ok({ data: EXAMS }))
  answer('/api/user/personal/current', ok(USER))
})

describe('sections', () => {
  it('an unset tabIndex shows courses; hiding sets it to 0, so the next show is courses again', async () => {
    const tab = useAccountTab()
    await tab.show()
    expect([tab.sections.state.section, tab.sections.state.status, tab.sections.state.items]).toEqual([0, 'ready', COURSES])
    globalData.tabIndex = 2
    await tab.show()
    expect([tab.sections.state.section, tab.sections.state.items]).toEqual([2, EXAMS])
    tab.hide()
    expect(globalData.tabIndex).toBe(0)
    await tab.show()
    expect(tab.sections.state.section).toBe(0)
    // The user refreshes are filtered out so that the list shows just the section loads. It also
    // proves that a repeated show loads the courses again.
    expect(backend.calls.map((c) => c.api).filter((a) => a !== '/api/user/personal/current')).toEqual(['/api/user/course', '/api/stay/test', '/api/user/course'])
  })

  it('a section change clears the list and loads; the old section\'s late answer is dropped', async () => {
    // Holds the course answer back so that it can arrive after the learner has moved to another
    // section.
    const late = deferred<unknown>()
    answer('/api/user/course', () => late.promise)
    const tab = useAccountTab()
    const first = tab.show()
    expect(tab.sections.state.status).toBe('loading')
    const chosen = tab.sections.choose(1)
    // Checked before awaiting the choice: the old list must vanish at once and not linger under
    // the new heading.
    expect(tab.sections.state.items).toEqual([])
    await chosen
    // The courses arrive last here, yet the banks must stay, since the answer belongs to a section
    // no longer shown.
    late.resolve(ok(COURSES))
    await first
    expect([tab.sections.state.section, tab.sections.state.status, tab.sections.state.items]).toEqual([1, 'ready', BANKS])
  })

  it('a failed load shows the msg (else "加载失败"), and retry loads again', async () => {
    const tab = useAccountTab()
    // Three kinds of failure follow: an HTTP error with a message, no answer at all, and a body
    // that refuses. Each must give its own text, and the final retry must recover.
    fail('/api/user/course', httpFail(500, '服务器开小差'))
    await tab.show()
    expect([tab.sections.state.status, tab.sections.state.error]).toEqual(['failed', '服务器开小差'])
    fail('/api/user/course', noAnswer)
    await tab.sections.retry()
    expect(tab.sections.state.error).toBe('无法连接到服务器')
    answer('/api/user/course', refused(400, '参数错误'))
    await tab.sections.retry()
    expect(tab.sections.state.error).toBe('参数错误')
    answer('/api/user/course', ok(COURSES))
    await tab.sections.retry()
    expect([tab.sections.state.status, tab.sections.state.items]).toEqual(['ready', COURSES])
  })
})

describe('the show', () => {
  it('builds the menu and refreshes the user, storing only a code-200 user', async () => {
    const tab = useAccountTab()
    expect(tab.user.value).toEqual(USER)
    // Only the name differs from the stored user, so both the display and the storage can be seen
    // to change.
    answer('/api/user/personal/current', ok({ ...USER, realname: '张伟伟' }))
    await tab.show()
    expect(tab.menu.value.map((e) => e.text)).toEqual(['设置密码', '切换账号', '我的报名', '意见反馈', '注销账号', '隐私政策'])
    expect(getStorageSync('user')).toEqual({ ...USER, realname: '张伟伟' })
    expect(tab.orgName).toBe('维安安全培训中心')

    // A later show, past the moment a fresh user is kept for: a refusal keeps the learner shown.
    forgetSharedAnswers()
    answer('/api/user/personal/current', refused(400, '参数错误'))
    await tab.show()
    expect([tab.user.value, tab.userState.value]).toEqual([{ ...USER, realname: '张伟伟' }, 'ready'])
    expect(getStorageSync('user')).toEqual({ ...USER, realname: '张伟伟' })

    // This show asks the back end again without the shared answers being forgotten first, so the
    // refusal before it was not kept. A 401 differs from that refusal: the learner is dropped and
    // the block turns to signed out.
    fail('/api/user/personal/current', httpFail(401))
    await tab.show()
    expect([tab.user.value, tab.userState.value]).toEqual([[], 'signedOut'])
  })

  it.each([
    ['a refusal', refused(400, '参数错误'), '参数错误'],
    ['malformed JSON', '{"code":200,"data":{"id"', '用户信息加载失败'],
    ['an empty body', '', '用户信息加载失败'],
    ['HTTP 502', httpFail(502, '网关错误'), '网关错误'],
    ['a dropped connection', noAnswer, '无法连接到服务器'],
  ])('a learner with a token and no user held: loading, then %s shows why with a retry, never "未登录"', async (_n, failure, reason) => {
    // A token with no learner held is the one starting point where the block must say 'loading'
    // rather than 'signedOut'.
    setStorageSync('user', [])
    const pending = deferred<unknown>()
    answer('/api/user/personal/current', () => pending.promise)
    const tab = useAccountTab()
    expect(tab.userState.value).toBe('loading')
    const shown = tab.show()
    // Objects with `statusCode` or `errMsg` stand for failed requests. Resolving the deferred with
    // a rejected promise makes it reject; the other rows are delivered as bodies.
    if (typeof failure === 'object' && failure !== null && ('statusCode' in failure || 'errMsg' in failure)) pending.resolve(Promise.reject(failure))
    else pending.resolve(failure)
    await shown
    expect([tab.userState.value, tab.userError.value]).toEqual(['failed', reason])
    // Forgets the shared answer so that the retry goes to the back end.
    forgetSharedAnswers()
    answer('/api/user/personal/current', ok(USER))
    await tab.refreshUser()
    expect([tab.userState.value, tab.user.value]).toEqual(['ready', USER])
  })

  it('a class join with no learner held also reads the user, so the block does not wait for nothing', async () => {
    setStorageSync('class_id', '881')
    // A token is still stored, so the block would stay at 'loading' if the join alone ran.
    setStorageSync('user', [])
    answer('/api/user/order', ok([]))
    answer('/api/user/joinClass', ok({ name: '低压电工一班' }))
    const tab = useAccountTab()
    await tab.show()
    expect([tab.userState.value, tab.user.value]).toEqual(['ready', USER])
    expect(callsTo('/api/user/joinClass')).toHaveLength(1)
  })

  it('without a token the block says 未登录 from the start', () => {
    setStorageSync('token', '')
    setStorageSync('user', [])
    // Read without any show: the state already follows from storage when the tab is created.
    expect(useAccountTab().userState.value).toBe('signedOut')
  })

  it('with a stored class_id runs the join instead of the user refresh', async () => {
    setStorageSync('class_id', '880')
    answer('/api/user/order', ok([]))
    answer('/api/user/joinClass', ok({ name: '低压电工一班' }))
    const tab = useAccountTab()
    await tab.show()
    // A learner is already held here, so the refresh can be left out; the earlier case without one
    // needs both requests.
    expect(callsTo('/api/user/personal/current')).toHaveLength(0)
    expect(callsTo('/api/user/order')[0].data).toEqual({ organization_id: 37, class_id: '880' })
    expect(tab.join.state.successShown).toBe(true)
  })
})

describe('the class join', () => {
  const ORDERS = [{ id: 9101, goods_name: '低压电工作业' }, { id: 9102, goods_name: '高压电工作业' }]

  // Stores an invitation, runs the show and returns the join part. Passing undefined leaves the
  // orders route alone, so a failure registered by the case stays in force.
  async function joinWith(orders: unknown) {
    setStorageSync('class_id', 880)
    if (orders !== undefined) answer('/api/user/order', orders)
    const tab = useAccountTab()
    await tab.show()
    return tab.join
  }

  it('with orders: the chooser, first chosen; "确定" joins with the chosen order; confirm ends the invitation', async () => {
    answer('/api/user/joinClass', ok({ name: '低压电工一班' }))
    // With orders to choose from, the show ends with the chooser open and no join sent; the first
    // order is preselected.
    const join = await joinWith(ok(ORDERS))
    expect([join.state.chooserShown, join.state.chosen, callsTo('/api/user/joinClass').length]).toEqual([true, 9101, 0])
    join.state.chosen = 9102
    await join.confirmChosen()
    expect(callsTo('/api/user/joinClass')[0].data).toEqual({ class_id: 880, order_id: 9102 })
    expect(join.state).toMatchObject({ chooserShown: false, successShown: true, className: '低压电工一班', orders: [] })
    // Joining does not end the invitation. The class id stays stored until the success message is
    // confirmed.
    expect(getStorageSync('class_id')).toBe(880)
    // The first tab switch is made to fail, so the two equal URLs below are the failed call and
    // one repeat.
    nav.switchTab.mockRejectedValueOnce({ errMsg: 'switchTab:fail' })
    await join.confirmSuccess()
    expect(getStorageSync('class_id')).toBeUndefined()
    expect([ui.hideToast.mock.calls.length, ui.hideLoading.mock.calls.length]).toEqual([1, 1])
    expect(nav.switchTab.mock.calls.map((c) => c[0].url)).toEqual(['/pages/home/account', '/pages/home/account'])
  })

  it('"直接加入" joins without an order, once however often the chooser is tapped', async () => {
    answer('/api/user/joinClass', ok({ name: '一班' }))
    const join = await joinWith(ok(ORDERS))
    // Three taps in the same turn, through both buttons. The first one sends its request and the
    // other two must find the join already under way.
    await Promise.all([join.joinDirectly(), join.joinDirectly(), join.confirmChosen()])
    expect(callsTo('/api/user/joinClass')).toHaveLength(1)
    expect(callsTo('/api/user/joinClass')[0].data).toEqual({ class_id: 880 })
    expect(join.state.successShown).toBe(true)
  })

  it('a refused join with an order shows its msg and brings the chooser back', async () => {
    answer('/api/user/joinClass', refused(400, '该订单不属于此班级'))
    const join = await joinWith(ok(ORDERS))
    await join.confirmChosen()
    expect(toasts()).toEqual(['该订单不属于此班级'])
    // The class id is kept as well, so the learner can pick another order for the same invitation.
    expect([join.state.chooserShown, join.state.successShown, getStorageSync('class_id')]).toEqual([true, false, 880])
  })

  // The last two columns are the toasts shown and the class id left in storage. The body code 400
  // and HTTP 404 are final and end the invitation; no answer, HTTP 500 and both forms of 401 stay
  // silent and keep it for a later try.
  it.each([
    ['body code 400', () => answer('/api/user/joinClass', refused(400, '班级不存在')), ['班级不存在'], undefined],
    ['HTTP 404', () => fail('/api/user/joinClass', httpFail(404, '班级已解散')), ['班级已解散'], undefined],
    ['no answer', () => fail('/api/user/joinClass', noAnswer), [], 880],
    ['HTTP 500', () => fail('/api/user/joinClass', httpFail(500, '服务器错误')), [], 880],
    ['HTTP 401', () => fail('/api/user/joinClass', httpFail(401)), [], 880],
    ['body code 401', () => fail('/api/user/joinClass', refused(401, '请先登录')), [], 880],
  ])('without orders, a direct join refused by %s', async (_what, arrange, shown, kept) => {
    arrange()
    // An empty order list skips the chooser, so the join is sent during the show itself.
    const join = await joinWith(ok([]))
    expect(callsTo('/api/user/joinClass')[0].data).toEqual({ class_id: 880 })
    expect(toasts()).toEqual(shown)
    expect([join.state.successShown, getStorageSync('class_id')]).toEqual([false, kept])
  })

  it('a failed order read keeps the invitation and joins nothing', async () => {
    fail('/api/user/order', noAnswer)
    // No join is attempted, because without the order list it is unknown whether the learner has
    // to choose.
    const join = await joinWith(undefined)
    expect([callsTo('/api/user/joinClass').length, join.state.chooserShown, getStorageSync('class_id')]).toEqual([0, false, 880])
  })
})

describe('the one-click exam', () => {
  // The course belongs to organisation 52 while 37 is stored, so the requests below prove that the
  // course's own organisation is used.
  const course = { ...COURSES[0], id: 502, test_id: 88, org_id: 52 }

  it('disabled: "已禁用" without a request', async () => {
    expect(await oneClickExam({ ...course, disable: 1 })).toEqual({ kind: 'toast', title: '已禁用' })
    expect(backend.calls).toHaveLength(0)
  })

  it('an empty admission number stops silently', async () => {
    // The application succeeds but yields no number, so there is nothing to verify and no message
    // to show.
    answer('/api/apply/testMember', ok({ test_member: '' }))
    expect(await oneClickExam(course)).toEqual({ kind: 'none' })
    expect(callsTo('/api/test/verify')).toHaveLength(0)
  })

  it('applies, verifies and opens the formal exam; a refused verification shows its msg', async () => {
    answer('/api/apply/testMember', ok({ test_member: 'T52-0001' }))
    answer('/api/test/verify', ok({ test_id: 88, test_apply_id: 4401 }))
    // The admission number comes from the first request and the application id from the second;
    // both are needed to build this URL.
    expect(await oneClickExam(course)).toEqual({ kind: 'open', url: '/pages/exam/test_paper/mockExam?type=testSys&test_id=88&test_member=T52-0001&test_apply_id=4401' })
    expect(callsTo('/api/apply/testMember')[0].data).toEqual({ course_id: 502, org_id: 52 })
    expect(callsTo('/api/test/verify')[0].data).toEqual({ organization_id: 52, test_member: 'T52-0001' })
    answer('/api/test/verify', refused(400, '准考证号无效'))
    expect(await oneClickExam(course)).toEqual({ kind: 'toast', title: '准考证号无效' })
    // The code is 200 but the test id is missing, so success of the request alone must not open
    // the exam.
    answer('/api/test/verify', ok({ test_apply_id: 4401 }))
    expect(await oneClickExam(course)).toEqual({ kind: 'toast', title: '验证失败' })
  })
})

describe('item taps', () => {
  it('a bank stores "tabIndex" 1 before the hub opens; state 1 stores the exam as text before the application page', async () => {
    await runItemAction({ kind: 'hub', url: '/pages/exam/test_paper/index?term_id=3111' })
    // This is the stored 'tabIndex', a separate value from `globalData.tabIndex`, which picks the
    // section on this tab.
    expect(getStorageSync('tabIndex')).toBe(1)
    await runItemAction({ kind: 'apply', details: '{"id":61}', url: '/pages/account/examApply' })
    expect(getStorageSync('applyDetails')).toBe('{"id":61}')
    await runItemAction({ kind: 'toast', title: '科目已过期', duration: 2000 })
    // An action of kind 'none' must leave no trace; the exact lists below would show an extra
    // call.
    await runItemAction({ kind: 'none' })
    expect(nav.navigateTo.mock.calls.map((c) => c[0].url)).toEqual(['/pages/exam/test_paper/index?term_id=3111', '/pages/account/examApply'])
    expect(ui.showToast.mock.calls).toEqual([[{ title: '科目已过期', duration: 2000 }]])
  })
})

describe('the organisation QR code', () => {
  // Blanks around the text are trimmed, then the id must close it: '/id/123 ' gives 123, while
  // '/id/123/' is refused. An id is above zero and has at most ten digits, so 1234567890 passes
  // and 12345678901 does not.
  it.each([
    ['a trailing blank', 'https://www.velmora.com/org/id/123 ', { ok: true, id: 123 }],
    ['a trailing slash', 'https://www.velmora.com/org/id/123/', { ok: false, toast: '二维码格式不正确' }],
    ['blanks only', '   ', { ok: false, toast: '未识别到有效内容' }],
    ['id 0', 'https://x.cn/id/0', { ok: false, toast: '二维码格式不正确' }],
    ['11 digits', 'https://x.cn/id/12345678901', { ok: false, toast: '二维码格式不正确' }],
    ['10 digits', 'https://x.cn/id/1234567890', { ok: true, id: 1234567890 }],
    ['no /id/', 'https://x.cn/52', { ok: false, toast: '二维码格式不正确' }],
  ])('%s', (_what, text, reading) => {
    expect(readOrgQr(text)).toEqual(reading)
  })

  const config52 = { org_info: { username: '江南职业技能学校' }, system: {} }
  // Prepares a scan and a back end that knows organisation 52 only; another id is refused in the
  // body with its own message.
  function scanned(result: string) {
    qr.scanCode.mockResolvedValue({ result })
    answer('/config', (d: Record<string, unknown> | undefined) => (d?.organization_id === 52 ? ok(config52) : refused(404, '机构不存在')))
  }
  // Shared by the cases of this block and not emptied between them. The cancel case finds it empty
  // because it runs before the one that records 52.
  const events: unknown[] = []
  const onChanged = (id: unknown) => events.push(id)

  it('names the organisation; cancel leaves the organisation, configuration and event untouched', async () => {
    scanned('https://www.velmora.com/id/52')
    ui.showModal.mockResolvedValueOnce({ confirm: false, cancel: true })
    $on('orgConfigChanged', onChanged)
    await switchOrganizationByQr()
    // The event functions are real, so a listener left in place would also hear the switches made
    // by later cases.
    $off('orgConfigChanged', onChanged)
    expect(ui.showModal.mock.calls[0][0]).toMatchObject({ content: '确定要进入 《江南职业技能学校 》机构下学习？', confirmText: '去学习', showCancel: true })
    // The configuration is read before the question is asked, because the dialog names the
    // organisation.
    expect(callsTo('/config')[0].data).toEqual({ organization_id: 52 })
    expect([getStorageSync('qorvaneorganization_id'), (getStorageSync('orgConfig') as { org_info: { username: string } }).org_info.username]).toEqual([37, '维安安全培训中心'])
    expect([events, nav.reLaunch.mock.calls.length]).toEqual([[], 0])
  })

  it('"去学习" loads and stores the configuration first, then relaunches home under it', async () => {
    scanned('https://www.velmora.com/id/52')
    $on('orgConfigChanged', onChanged)
    await switchOrganizationByQr()
    $off('orgConfigChanged', onChanged)
    // The id and the configuration are checked as a pair, since one without the other would mix
    // two organisations.
    expect([getStorageSync('qorvaneorganization_id'), getStorageSync('orgConfig')]).toEqual([52, config52])
    expect(events).toEqual([52])
    expect(nav.reLaunch.mock.calls[0][0]).toEqual({ url: '/pages/home/index?organization_id=52' })
  })

  it('a failed configuration load on "去学习" switches nothing', async () => {
    scanned('https://www.velmora.com/id/52')
    // The configuration is read twice: once to name the organisation in the dialog and again after
    // the learner agrees. Only the second read fails here, and organisation 37 must survive it.
    let reads = 0
    answer('/config', () => { if (++reads === 1) return ok(config52); throw httpFail(500, '服务器错误') })
    await switchOrganizationByQr()
    expect([getStorageSync('qorvaneorganization_id'), nav.reLaunch.mock.calls.length]).toEqual([37, 0])
  })

  // Cancelling the scanner gives an empty result and stays silent, whereas a code holding only
  // blanks was scanned and gets a message.
  it.each([
    ['a scan failure', () => qr.scanCode.mockRejectedValue({ errMsg: 'scanCode:fail permission denied' }), ['扫码失败，请重试']],
    ['a cancel (empty result)', () => qr.scanCode.mockResolvedValue({ result: '' }), []],
    ['blanks', () => qr.scanCode.mockResolvedValue({ result: ' \n' }), ['未识别到有效内容']],
    ['a wrong text', () => qr.scanCode.mockResolvedValue({ result: 'hello' }), ['二维码格式不正确']],
    ['an unknown organisation', () => scanned('https://x.cn/id/99'), ['机构不存在']],
  ])('%s asks nothing', async (_what, arrange, shown) => {
    arrange()
    await switchOrganizationByQr()
    expect(toasts()).toEqual(shown)
    // None of these may reach the dialog, so the learner is never asked about an organisation that
    // could not be read.
    expect([ui.showModal.mock.calls.length, nav.reLaunch.mock.calls.length]).toEqual([0, 0])
  })
})

describe('leaving the account', () => {
  it('switching: logout, storage cleared, sign-in page with the path encoded once and the organisation', async () => {
    answer('/api/user/logout', ok(null))
    // Called with 52 while 37 is stored, so the sign-in URL shows that the argument decides the
    // organisation.
    expect(await switchAccount(52)).toBe(true)
    expect([getStorageSync('token'), getStorageSync('user'), getStorageSync('orgConfig')]).toEqual([undefined, undefined, undefined])
    // The slashes appear as %2F; a second encoding would turn them into %252F and the path could
    // not be followed after sign-in.
    expect(nav.navigateTo.mock.calls[0][0]).toEqual({ url: '/pages/login/index?path=%2Fpages%2Fhome%2Faccount&type=logout&organization_id=52' })
  })

  it('a failed logout changes nothing', async () => {
    fail('/api/user/logout', noAnswer)
    expect(await switchAccount(37)).toBe(false)
    // Storage is cleared only after the back end has confirmed the logout, so the learner stays
    // signed in here.
    expect([getStorageSync('token'), nav.navigateTo.mock.calls.length]).toEqual(['t-1001', 0])
  })

  it('deletion: "注销成功", the token forgotten and the user lapsed; a refusal shows its msg only', async () => {
    answer('/api/user/disableAccount', refused(400, '存在未完成的订单'))
    expect(await deleteAccount()).toBe(false)
    // The refused deletion comes first in the same case, so the token seen here is the one that
    // the successful call later removes.
    expect([toasts(), getStorageSync('token')]).toEqual([['存在未完成的订单'], 't-1001'])
    answer('/api/user/disableAccount', ok(null))
    expect(await deleteAccount()).toBe(true)
    expect(toasts()).toEqual(['存在未完成的订单', '注销成功'])
    // Unlike switching accounts, deletion keeps the organisation and leaves an empty list in place
    // of the user, the same value a lapsed sign-in leaves on the tab.
    expect([getStorageSync('token'), getStorageSync('user'), getStorageSync('qorvaneorganization_id')]).toEqual([undefined, [], 37])
  })
})
