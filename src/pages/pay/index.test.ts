// @vitest-environment node
// The purchase page's logic against the stand-in answering in-process.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createBackend } from '../../../backend/app'
import type { PayState } from '../../../backend/routes/pay'

/**
 * vi.hoisted creates this before the mock factory below runs, so the factory can refer to it. The
 * backend stays null until beforeEach fills it.
 */
const stand = vi.hoisted(() => ({ backend: null as null | ReturnType<typeof createBackend>, toasts: [] as string[] }))
vi.mock('@/platform/ui', () => ({
  showToast: (o: { title: string }) => stand.toasts.push(o.title),
  showModal: vi.fn(), showLoading: vi.fn(), hideLoading: vi.fn(),
}))

/**
 * Imported dynamically, once the mock is in place, so the page's toasts land in stand.toasts.
 */
const { usePurchase, tabsFor, paymentModeOf } = await import('./index')
const { scriptWechatPay } = await import('@/platform/native/wechatPay')
const { setToken } = await import('@/state/signIn')

/**
 * Looks the backend up at call time, so the count belongs to the backend of the running test.
 */
const requests = (path: string) => stand.backend!.ctx.log.filter((r) => r.path === path)
const QUERY = { goods_type: 'course', goods_id: '12', title: '安全&生产=法规', organization_id: '88' }

beforeEach(() => {
  stand.backend = createBackend()
  stand.toasts = []
  // Requests go straight into the backend's own fetch handler, with no server or port. The token
  // below has to come from this same backend, so it is issued after createBackend.
  vi.stubGlobal('fetch', (input: RequestInfo | URL, init?: RequestInit) => stand.backend!.app.fetch(new Request(input, init)))
  setToken(stand.backend.ctx.issueToken(1001))
  scriptWechatPay({ outcome: 'ok' })
})
// Real timers come back here even when the test that fakes them fails halfway.
afterEach(() => { vi.useRealTimers(); vi.unstubAllGlobals() })

describe('purchase page', () => {
  // Mode 5 stands for a value outside 0 to 2 and keeps both tabs, just as 2 does.
  it.each([
    [0, ['学习卡激活']],
    [1, ['微信购买']],
    [2, ['学习卡激活', '微信购买']],
    [5, ['学习卡激活', '微信购买']],
  ])('payment mode %s keeps %j', (mode, names) => {
    expect(tabsFor(mode).map((t) => t.name)).toEqual(names)
  })

  // The refused answer carries payment_wechat 0 and still gives 2, so data counts only when the
  // answer itself succeeded.
  it.each([
    ['absent', { code: 200, data: { system: {} } }, 2],
    ['0', { code: 200, data: { system: { payment_wechat: 0 } } }, 0],
    ['a refused answer', { code: 400, msg: 'x', data: { system: { payment_wechat: 0 } } }, 2],
  ])('the mode from a configuration answer: %s', (_n, res, mode) => {
    expect(paymentModeOf(res)).toBe(mode)
  })

  it('loads the organisation\'s ways and the item\'s packages, the first chosen; a title keeps its "&" and "="', async () => {
    const page = usePurchase()
    await page.load(QUERY)
    expect(page.state.mode).toBe(1)
    expect(page.state.tabs.map((t) => t.name)).toEqual(['微信购买'])
    expect(page.state.title).toBe('安全&生产=法规')
    expect(page.state.packages.map((p) => p.use_day)).toEqual([90, 180, 365])
    expect(page.state.chosen?.id).toBe(121)
    expect(page.showsPackageForm()).toBe(true)
    expect(page.showsCardForm()).toBe(false)
  })

  // Without goods_type and goods_id no package request is sent. With goods_id "x" the toast is a
  // general one, while the particular reason is kept in packagesError.
  it('stops with a toast when the query names no item; a failed package load says so', async () => {
    const page = usePurchase()
    await page.load({ organization_id: '88' })
    expect(stand.toasts).toEqual(['参数错误，请刷新重试！'])
    expect(requests('/api/payment/productPackage')).toEqual([])
    await page.load({ goods_type: 'course', goods_id: 'x', organization_id: '37' })
    expect(stand.toasts.at(-1)).toBe('获取套餐失败，请重试')
    expect(page.state.packages).toEqual([])
    expect(page.state.packagesError).toBe('参数错误')
  })

  it('a failed package load keeps its reason until a retry loads them', async () => {
    // times: 1 uses the fault up on the first load, so the retry through loadPackages gets the
    // real packages.
    stand.backend!.ctx.faults.push({ path: '/api/payment/productPackage', status: 500, code: 500, msg: '服务繁忙', times: 1 })
    const page = usePurchase()
    await page.load(QUERY)
    expect(page.state.packages).toEqual([])
    expect(page.state.packagesError).toBe('服务繁忙')
    await page.loadPackages()
    expect(page.state.packagesError).toBe('')
    expect(page.state.packages.map((p) => p.use_day)).toEqual([90, 180, 365])
    expect(page.state.chosen?.id).toBe(121)
  })

  it('a blank card is refused before any order, the dialog stays', async () => {
    const page = usePurchase()
    // Organisation 88 offers WeChat purchase only, so the query switches to 37 to reach the card
    // check. Three spaces count as blank.
    await page.load({ ...QUERY, organization_id: '37' })
    page.state.confirmShown = true
    page.state.cardCode = '   '
    await page.confirm()
    expect(stand.toasts.at(-1)).toBe('卡号或密码不能为空')
    expect(page.state.confirmShown).toBe(true)
    expect(requests('/api/payment/createOrder')).toEqual([])
  })

  it('a second 确认 while one runs makes no second order', async () => {
    const page = usePurchase()
    await page.load(QUERY)
    // Left unawaited on purpose, so that the second confirm overlaps it; the toast proves the
    // overlap and the single order request proves the second one did nothing more.
    const first = page.confirm()
    await page.confirm()
    expect(stand.toasts).toContain('正在处理中，请稍候')
    await first
    expect(requests('/api/payment/createOrderByMP')).toHaveLength(1)
    expect(page.state.result).toEqual({ shown: true, type: 'success', message: '微信支付成功！课程已激活' })
    expect(page.closeResult(false)).toBe(false)
  })

  it('after a poll that ran out, the next 确认 asks about that order first and makes no new one once it is paid', async () => {
    scriptWechatPay({ outcome: 'unnotified' })
    // The fake clock must be in place before confirm sets its timers. Advancing it 40 seconds lets
    // the polling run out without a real wait, and the async form lets promises settle between
    // timers.
    vi.useFakeTimers()
    const page = usePurchase()
    await page.load(QUERY)
    const first = page.confirm()
    await vi.advanceTimersByTimeAsync(40_000)
    await first
    expect(page.state.result.type).toBe('error')
    // WeChat's notice lands late; the learner taps again.
    const order = [...stand.backend!.ctx.state<PayState>('pay').orders.values()][0]
    // Sets the paid threshold to the number of queries already made, so the next question about
    // this order finds it paid.
    order.paidAfterPolls = order.stateQueries
    page.closeResult(true)
    await page.confirm()
    // Still one request after two confirms: the second settled the earlier order instead of
    // creating another.
    expect(requests('/api/payment/createOrderByMP')).toHaveLength(1)
    expect(page.state.result).toEqual({ shown: true, type: 'success', message: '微信支付成功！课程已激活' })
    expect(page.closeResult(true)).toBe(true)
  })
})
