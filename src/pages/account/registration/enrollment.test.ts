// @vitest-environment node
// The enrollment pages' logic against the stand-in answering in-process.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createBackend } from '../../../../backend/app'
import type { EnrollmentState } from '../../../../backend/routes/enrollment'

/**
 * Hoisted because vi.mock factories are moved above the other code and need this object to exist.
 * The screen list mixes toasts and loading calls, so a test can check their order.
 */
const stand = vi.hoisted(() => ({ backend: null as null | ReturnType<typeof createBackend>, toasts: [] as string[], opened: [] as string[], screen: [] as string[] }))
vi.mock('@/platform/ui', () => ({
  showToast: (o: { title: string }) => { stand.toasts.push(o.title); stand.screen.push(`toast ${o.title}`) },
  showModal: vi.fn(),
  showLoading: (o: { title: string; mask?: boolean }) => stand.screen.push(`loading ${o.title}${o.mask ? ' masked' : ''}`),
  hideLoading: () => stand.screen.push('hide'),
}))
// Keeps the real shell and replaces only navigateTo, which notes the address instead of opening a
// page.
vi.mock('@/platform/shell', async (orig) => ({
  ...(await orig<object>()),
  navigateTo: async (o: { url: string }) => { stand.opened.push(o.url); return { errMsg: 'navigateTo:ok' } },
}))

const { badgeStyle, subjectTapAction, swipeRows, useEnrollment, OVERVIEW_TEXTS, ORDER_LIST_TEXTS } = await import('./enrollment')
const { setToken } = await import('@/state/signIn')
const { setCurrentOrganizationId } = await import('@/state/organization')
const { scriptWechatPay } = await import('@/platform/native/wechatPay')

/**
 * Reads the current backend's log, so counts start from nothing in each test.
 */
const requests = (path: string) => stand.backend!.ctx.log.filter((r) => r.path === path)
/**
 * The id repeats the state, so two rows of one state share an id; that does no harm, as swipeRows
 * goes by index.
 */
const row = (state: number, revealed = false) => ({ id: state, title: `r${state}`, state, state_label: '', enroll_config_id: 1, revealed })

// A new backend for each test keeps paid or refunded records from leaking into the next. It has to
// come first, since the token is issued by it.
beforeEach(() => {
  stand.backend = createBackend()
  stand.toasts = []
  stand.opened = []
  stand.screen = []
  // Looks the backend up at call time, so requests go to the app in this process and no network is
  // used.
  vi.stubGlobal('fetch', (input: RequestInfo | URL, init?: RequestInit) => stand.backend!.app.fetch(new Request(input, init)))
  setToken(stand.backend.ctx.issueToken(1001))
  setCurrentOrganizationId(37)
  scriptWechatPay({ outcome: 'ok' })
})
// Runs after failed tests too, so fake timers from the late payment case cannot stall the tests
// after it.
afterEach(() => { vi.useRealTimers(); vi.unstubAllGlobals() })

describe('record rows', () => {
  it.each([
    [0, '#999', '#eee'], [1, '#fa4c00', '#fa4c001a'], [3, '#00b42a', '#00b42a1a'], [100, '#00b42a', '#00b42a1a'],
  ])('state %s has a %s badge', (state, color, backgroundColor) => {
    // The tint is the colour with the alpha byte 1a appended, 26 of 255 or about 10 %; grey takes
    // the fixed "#eee" instead.
    expect(badgeStyle(state)).toEqual({ color, backgroundColor })
  })
  it('an unknown state has no badge colour', () => expect(badgeStyle(7)).toEqual({}))

  it.each([
    ['30 px left reveals nothing', [row(3)], 0, -30, false, [false]],
    ['50 px left on state 2 reveals nothing', [row(2)], 0, -50, false, [false]],
    ['50 px left on state 3 reveals it and hides the others', [row(3, false), row(3, true)], 0, -50, false, [true, false]],
    ['right on the overview does nothing', [row(3, true)], 0, 50, false, [true]],
    ['right on the list hides only that one', [row(3, true), row(3, true)], 0, 50, true, [false, true]],
  ])('%s', (_n, rows, index, dx, rightHides, revealed) => {
    // The threshold is 40 px: -30 falls short, -50 passes. Revealing row 0 rebuilds the flags by
    // index, which is why [false, true] becomes [true, false].
    expect(swipeRows(rows, index, dx, rightHides).map((r) => r.revealed)).toEqual(revealed)
  })

  it.each([
    ['menu mode always opens the picker', { id: 3, title: '', is_apply: true }, true, { open: 'picker', id: 3 }],
    ['not handed in opens the form', { id: 4, title: '' }, false, { open: 'form', id: 4 }],
    ['handed in with subjects of its own opens the form', { id: 5, title: '', is_apply: true, course_configs: [] }, false, { open: 'form', id: 5 }],
    ['handed in otherwise is refused', { id: 6, title: '', is_apply: true }, false, { toast: '您已提交此科目报名表，请勿重复提交！' }],
  ])('a subject tap: %s', (_n, entry, menu, action) => {
    // The order of the checks matters: menu mode wins even over is_apply, and an empty
    // course_configs array still counts as subjects of its own, while a missing one does not.
    expect(subjectTapAction(entry, menu)).toEqual(action)
  })
})

describe('enrollment overview and records', () => {
  it('loads the overview: 25 menu groups under 37 and the learner\'s records, none revealed', async () => {
    const e = useEnrollment(OVERVIEW_TEXTS)
    await e.load()
    expect(e.status.value).toBe('ready')
    expect(e.menuEnable.value).toBe(true)
    expect(e.overview.value?.enrollConfig).toHaveLength(25)
    // The two records in state 3 are needed by the refund test, and state 7 is one without a badge
    // colour.
    expect(e.rows.value.map((r) => r.state)).toEqual([0, 1, 2, 3, 4, 5, 6, 99, 100, 7, 3])
    expect(e.rows.value.every((r) => !r.revealed)).toBe(true)
  })

  it('a failed load is a failure with a retry, not an empty list', async () => {
    stand.backend!.ctx.faults.push({ path: '/api/h5/enrollment/overview', code: 400, msg: '机构未开放报名' })
    const e = useEnrollment(OVERVIEW_TEXTS)
    await e.load()
    expect(e.status.value).toBe('failed')
    expect(e.failure.value).toBe('机构未开放报名')
    expect(stand.toasts).toContain('数据加载失败')
    // Emptying the faults lets the same instance recover, which shows that a failure does not
    // block a later load.
    stand.backend!.ctx.faults.length = 0
    await e.load()
    expect(e.status.value).toBe('ready')
  })

  it.each([
    [1, ['/pages/account/registration/enroll?enroll_config_id=702&id=5002']],
    [6, ['/pages/account/registration/enroll?enroll_config_id=707']],
    [4, []],
  ])('a tap on a record in state %s', async (state, opened) => {
    const e = useEnrollment(OVERVIEW_TEXTS)
    await e.load()
    // Reveals a button first, so the last check proves that a tap hides it even in state 4, where
    // no page opens.
    e.rows.value = e.rows.value.map((r) => ({ ...r, revealed: r.state === 3 }))
    await e.openEnrollmentRecord(e.rows.value.find((r) => r.state === state)!)
    expect(stand.opened).toEqual(opened)
    expect(e.rows.value.some((r) => r.revealed)).toBe(false)
  })

  it('pays a record in state 2 once, however often it is tapped, and reloads it as paid', async () => {
    const e = useEnrollment(OVERVIEW_TEXTS)
    await e.load()
    const waiting = e.rows.value.find((r) => r.state === 2)!
    // The second tap starts while the first still holds the exclusive run, so it must be dropped,
    // not queued: one order and one request for parameters.
    await Promise.all([e.openEnrollmentRecord(waiting), e.openEnrollmentRecord(waiting)])
    expect(requests('/api/h5/enrollment/createOrder')).toHaveLength(1)
    expect(requests('/wechat/app/pay')).toHaveLength(1)
    expect(stand.toasts.at(-1)).toBe('支付成功')
    expect(e.rows.value.find((r) => r.id === waiting.id)?.state).toBe(3)
  })

  it('a payment WeChat reports late: masked from the tap to the outcome; later taps make no order until it reads as paid', async () => {
    scriptWechatPay({ outcome: 'late', afterPolls: 17 })
    // Switched on before the tap, so the waits between the poll's queries run on the fake clock.
    vi.useFakeTimers()
    const e = useEnrollment(OVERVIEW_TEXTS)
    await e.load()
    const waiting = e.rows.value.find((r) => r.state === 2)!
    const first = e.openEnrollmentRecord(waiting)
    // Moves no time, only lets pending promises run, so the mask is seen while the outcome is
    // still open.
    await vi.advanceTimersByTimeAsync(0)
    expect(stand.screen).toEqual(['loading 处理中... masked'])
    await vi.advanceTimersByTimeAsync(40_000)
    await first
    // The toast precedes the hide because the mask is lifted in a finally, after the payment has
    // reported.
    expect(stand.screen.slice(1)).toEqual(['toast 未查询到支付结果，请稍后在订单中心核对', 'hide'])
    // The 17th query still reads unpaid, the 18th sees WeChat's notice.
    await e.openEnrollmentRecord(waiting)
    expect(stand.toasts.at(-1)).toBe('支付结果确认中，请稍后在订单中心核对')
    await e.openEnrollmentRecord(waiting)
    expect(stand.toasts.at(-1)).toBe('支付成功')
    expect(e.rows.value.find((r) => r.id === waiting.id)?.state).toBe(3)
    expect(requests('/api/h5/enrollment/createOrder')).toHaveLength(1)
    expect(requests('/wechat/app/pay')).toHaveLength(1)
    // The two later taps ask once each, so the first tap's poll accounts for the other 16.
    expect(requests('/finance/order/state')).toHaveLength(18)
  })

  it('a cancelled payment says why and leaves the record waiting', async () => {
    scriptWechatPay({ outcome: 'cancel' })
    const e = useEnrollment(ORDER_LIST_TEXTS)
    await e.load()
    await e.openEnrollmentRecord(e.rows.value.find((r) => r.state === 2)!)
    expect(stand.toasts.at(-1)).toBe('支付失败：用户取消唤起微信')
    // A cancelled payment returns without a reload, so the rows would prove nothing; the state is
    // read from the backend itself.
    expect(stand.backend!.ctx.state<EnrollmentState>('enrollment').records.find((r) => r.id === 5003)?.state).toBe(2)
  })

  it('a refund needs a reason, is sent as typed, and counts only when the back end says 200', async () => {
    const e = useEnrollment(ORDER_LIST_TEXTS)
    await e.load()
    // Both are in state 3, but the backend accepts a refund for the first and turns the second
    // down.
    const [paid, refused] = e.rows.value.filter((r) => r.state === 3)
    e.openRefund(paid, false)
    e.refund.reason = '   '
    await e.confirmEnrollmentRefund()
    expect(stand.toasts.at(-1)).toBe('请填写退款理由')
    expect(e.refund.shown).toBe(true)
    e.refund.reason = ' 时间冲突 '
    await e.confirmEnrollmentRefund()
    // Trimming serves only the check for an empty reason; the spaces typed are sent along. The 37
    // is the organization set before each test.
    expect(requests('/api/h5/enrollment/refund').at(-1)?.body).toEqual({ id: paid.id, reason: ' 时间冲突 ', organization_id: 37 })
    expect(stand.toasts.at(-1)).toBe('退款申请提交成功')
    expect(e.refund.shown).toBe(false)
    expect(e.rows.value.find((r) => r.id === paid.id)?.state).toBe(4)

    // True keeps the reason from the previous dialog, where false would empty it. This row object
    // predates the reload, which is fine as the request uses only its id.
    e.openRefund(refused, true)
    expect(e.refund.reason).toBe(' 时间冲突 ')
    await e.confirmEnrollmentRefund()
    expect(stand.toasts.at(-1)).toBe('退款申请失败')
    // A failed refund leaves the dialog open with its reason, so the learner can try again.
    expect(e.refund.shown).toBe(true)
  })
})
