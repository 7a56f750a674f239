// @vitest-environment node
// The payment flows against the stand-in answering in-process, with WeChat scripted.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createBackend } from '../../backend/app'
import type { PayState } from '../../backend/routes/pay'
import { SEEDED_CARDS } from '../../backend/routes/pay'

const stand = vi.hoisted(() => ({ backend: null as null | ReturnType<typeof createBackend>, kind: 'app' as string }))

vi.mock('@/platform/ui', () => ({ showToast: vi.fn(), showModal: vi.fn(), showLoading: vi.fn(), hideLoading: vi.fn() }))
vi.mock('@/platform/system', async (orig) => {
  const real = await orig<typeof import('@/platform/system')>()
  return { ...real, getSystemInfoSync: () => ({ ...real.getSystemInfoSync(), platformKind: stand.kind }) }
})

const { pollOrderState, payOrder, wechatPayErrorReason, PAID_MESSAGE, PayMethod } = await import('./payHelper')
const { scriptWechatPay, setWechatPayService } = await import('@/platform/native/wechatPay')
const { setToken } = await import('@/state/signIn')
const { setCurrentOrganizationId } = await import('@/state/organization')
const { pendingPayment } = await import('./pendingPayment')
/** The learner gave up on the earlier order (it went to the order centre). */
const forgetEarlierOrder = async () => (await pendingPayment({ goods_type: 'course', goods_id: 12 }, { query: async () => ({}), isPaid: () => false })).settle()

const requests = () => stand.backend!.ctx.log.map((r) => `${r.method} ${r.path}`)
const stateQueries = () => requests().filter((r) => r === 'GET /finance/order/state').length
const bought = () => [...stand.backend!.ctx.state<PayState>('pay').bought]
const COURSE = { goods_type: 'course', goods_id: 12, organization_id: 88 }
const PACKAGE = { id: 121, use_day: 90, price: '118.00' }

beforeEach(() => {
  stand.backend = createBackend()
  // The app's own http layer, answered by the stand-in in-process.
  vi.stubGlobal('fetch', (input: RequestInfo | URL, init?: RequestInit) => stand.backend!.app.fetch(new Request(input, init)))
  stand.kind = 'app'
  setToken(stand.backend.ctx.issueToken(1001))
  setCurrentOrganizationId(88)
  scriptWechatPay({ outcome: 'ok' })
  setWechatPayService(null)
})
afterEach(() => { vi.useRealTimers(); vi.unstubAllGlobals() })

describe('pollOrderState', () => {
  class Rejection { constructor(readonly e: unknown) {} }
  const answers = (...a: unknown[]) => {
    const query = vi.fn(async () => {
      const next = a.length > 1 ? a.shift() : a[0]
      if (next instanceof Rejection) throw next.e
      if (next instanceof Error) throw next
      return next
    })
    return query
  }
  const lastFails = (e: unknown) => [{ state: 0 }, { state: 0 }, new Rejection(e)]

  it.each([
    ['paid by success', [{ success: true }], true, '支付成功', 1],
    ['paid by state 4 alone', [{ state: 0 }, { state: 4 }], true, '支付成功', 2],
    ['never paid: the first query and 15 retries', [{ state: 0 }], false, '未查询到支付结果，请稍后在订单中心核对', 16],
    ['failures and unpaid answers share one count', [new Error('x'), { state: 0 }], false, '未查询到支付结果，请稍后在订单中心核对', 16],
    ['the last query refused with its reason', lastFails({ code: 500, msg: '系统繁忙' }), false, '支付状态查询失败：系统繁忙', 16],
    ['the last query failed without a reason', lastFails({ statusCode: 404, data: '', header: {} }), false, '支付状态查询失败：网络异常', 16],
    ['the last query broke in the code', lastFails(new TypeError('x is undefined')), false, '支付状态查询失败：网络异常', 16],
    ['the last query got no answer', lastFails({ errMsg: 'request:fail timeout' }), false, '支付状态查询失败：无法连接到服务器', 16],
  ])('%s', async (_n, list, success, msg, calls) => {
    const query = answers(...list)
    const onRetry = vi.fn()
    expect(await pollOrderState('N1', { query, interval: 0, onRetry })).toEqual({ success, msg })
    expect(query).toHaveBeenCalledTimes(calls)
    expect(onRetry).toHaveBeenCalledTimes(calls - (success ? 1 : 1))
  })

  it('tells the hook whether the last answer was unpaid or failed, and takes its own paid test', async () => {
    const onRetry = vi.fn()
    const query = answers({ state: 1 }, new Error('x'), { state: 7 })
    expect(await pollOrderState('N1', { query, interval: 0, maxRetry: 3, onRetry, isPaid: (a) => (a as { state: number }).state === 7 }))
      .toEqual({ success: true, msg: '支付成功' })
    expect(onRetry.mock.calls).toEqual([[1, true], [2, false]])
  })

  it('waits 2 s between queries by default: 16 queries in about 30 s', async () => {
    vi.useFakeTimers()
    const query = answers({ state: 0 })
    const done = pollOrderState('N1', { query })
    await vi.advanceTimersByTimeAsync(29_000)
    expect(query).toHaveBeenCalledTimes(15)
    await vi.advanceTimersByTimeAsync(1_000)
    expect((await done).success).toBe(false)
    expect(query).toHaveBeenCalledTimes(16)
  })
})

describe('wechatPayErrorReason', () => {
  it.each([
    ['requestPayment:fail cancel', '用户取消唤起微信'],
    ['requestPayment:fail cancel sign', '用户取消唤起微信'],
    ['requestPayment:fail no WeChat', '未检测到微信 App，请先安装'],
    ['微信未安装', '未检测到微信 App，请先安装'],
    ['requestPayment:fail WeChat is not installed', 'requestPayment:fail WeChat is not installed'],
    ['requestPayment:fail sign error', '支付签名错误，请联系客服'],
    ['requestPayment:fail parameter error', '支付参数错误'],
    ['requestPayment:fail -1', '微信支付通用错误（参数/配置异常），请联系客服'],
    ['', '未知错误'],
  ])('%s → %s', (text, reason) => {
    expect(wechatPayErrorReason(text)).toBe(reason)
  })
})

describe('payOrder with a study card', () => {
  const [fresh, used] = SEEDED_CARDS
  it.each([
    ['a valid card', { code: ` ${fresh.code} `, password: fresh.password }, true, '学习卡激活成功！'],
    ['a used card', { code: used.code, password: used.password }, false, '卡已使用'],
    ['a wrong password', { code: fresh.code, password: '000000' }, false, '卡号或密码错误'],
    ['a blank number', { code: '  ', password: '1' }, false, '请输入学习卡号'],
    ['a blank password', { code: '1', password: ' ' }, false, '请输入学习卡密码'],
  ])('%s', async (_n, cardPay, success, message) => {
    const out = await payOrder(PayMethod.Card, { ...COURSE, cardPay })
    expect(out).toMatchObject({ success, message })
    expect(bought().length).toBe(success ? 1 : 0)
    if (message.startsWith('请输入')) expect(requests()).toEqual([])
  })

  it('refuses an order without its item before asking anything', async () => {
    expect(await payOrder(PayMethod.Card, { goods_type: 'course', goods_id: '', cardPay: { code: '1', password: '1' } }))
      .toEqual({ success: false, message: '订单参数缺失，请刷新页面重试' })
    expect(await payOrder(7, COURSE)).toEqual({ success: false, message: '未选择支付方式' })
    expect(requests()).toEqual([])
  })
})

describe('payOrder with WeChat in the app', () => {
  const pay = () => payOrder(PayMethod.Wechat, { ...COURSE, activePackage: PACKAGE })

  it('pays: signed parameters, WeChat takes them, the poll sees the order paid and the course is bought', async () => {
    const logged = vi.spyOn(console, 'log')
    const out = await pay()
    expect(out).toMatchObject({ success: true, message: PAID_MESSAGE })
    expect(bought()).toEqual(['1001:88:course:12'])
    const orderNo = out.orderNo!
    const order = stand.backend!.ctx.state<PayState>('pay').orders.get(orderNo)!
    const printed = JSON.stringify(logged.mock.calls)
    expect(printed).not.toContain(order.prepayid)
    expect(printed).toContain('***')
  })

  it.each([
    ['cancel', '支付失败：用户取消唤起微信'],
    ['nowechat', '支付失败：未检测到微信 App，请先安装'],
    ['sign', '支付失败：支付签名错误，请联系客服'],
    ['parameter', '支付失败：支付参数错误'],
    ['general', '支付失败：微信支付通用错误（参数/配置异常），请联系客服'],
  ] as const)('WeChat %s → %s, nothing bought', async (outcome, message) => {
    scriptWechatPay({ outcome })
    vi.useFakeTimers()
    const done = pay()
    await vi.advanceTimersByTimeAsync(1000)
    expect(await done).toMatchObject({ success: false, message })
    expect(stateQueries()).toBe(0)
    expect(bought()).toEqual([])
  })

  it('a notice that lands after three state queries is still seen as paid', async () => {
    scriptWechatPay({ outcome: 'late', afterPolls: 3 })
    vi.useFakeTimers()
    const done = pay()
    await vi.advanceTimersByTimeAsync(10_000)
    expect((await done).success).toBe(true)
    expect(stateQueries()).toBe(4)
  })

  it('a payment the server never hears of ends after 16 queries, marked unconfirmed', async () => {
    scriptWechatPay({ outcome: 'unnotified' })
    vi.useFakeTimers()
    const done = pay()
    await vi.advanceTimersByTimeAsync(40_000)
    expect(await done).toMatchObject({
      success: false, unconfirmed: true, message: '支付状态异常：未查询到支付结果，请稍后在订单中心核对',
    })
    expect(stateQueries()).toBe(16)
  })

  it('refuses a package without an id and shows the order refusal\'s message', async () => {
    expect(await payOrder(PayMethod.Wechat, { ...COURSE, activePackage: { use_day: 90 } })).toEqual({ success: false, message: '请选择有效套餐' })
    expect(await payOrder(PayMethod.Wechat, { ...COURSE, activePackage: { id: 999 } })).toEqual({ success: false, message: '创建订单失败：套餐不存在' })
  })
})

describe('payOrder after an order whose outcome is open', () => {
  const wechat = () => payOrder(PayMethod.Wechat, { ...COURSE, activePackage: PACKAGE })
  const card = () => payOrder(PayMethod.Card, { ...COURSE, cardPay: { code: SEEDED_CARDS[0].code, password: SEEDED_CARDS[0].password } })
  const orders = () => stand.backend!.ctx.state<PayState>('pay').orders

  /** WeChat takes the money, the back end never hears of it in time: the poll runs out. */
  async function unconfirmedPayment(): Promise<string> {
    scriptWechatPay({ outcome: 'unnotified' })
    vi.useFakeTimers()
    const done = wechat()
    await vi.advanceTimersByTimeAsync(40_000)
    const out = await done
    vi.useRealTimers()
    expect(out.unconfirmed).toBe(true)
    return out.orderNo!
  }

  it.each([
    ['paid meanwhile', (no: string) => { orders().get(no)!.paidAfterPolls = orders().get(no)!.stateQueries }, wechat,
      { success: true, message: PAID_MESSAGE }, 0],
    ['still unpaid', () => undefined, wechat, { success: false, message: '支付结果确认中，请稍后在订单中心核对', unconfirmed: true }, 0],
    ['no usable answer', () => { stand.backend!.ctx.faults.push({ path: '/finance/order/state', status: 502, times: 1 }) }, wechat,
      { success: false, message: '支付结果确认中，请稍后在订单中心核对' }, 0],
    ['still unpaid, and a card is tried', () => undefined, card, { success: false, message: '支付结果确认中，请稍后在订单中心核对' }, 0],
    ['refused by the back end', (no: string) => { orders().delete(no) }, wechat, { success: true, message: PAID_MESSAGE }, 1],
  ])('%s', async (_n, meanwhile, again, outcome, newOrders) => {
    const first = await unconfirmedPayment()
    scriptWechatPay({ outcome: 'ok' })
    meanwhile(first)
    const before = requests().length
    expect(await again()).toMatchObject(outcome)
    const after = requests().slice(before).filter((r) => !r.endsWith('/personal/current'))
    // The earlier order is asked about first, before any new order.
    expect(after[0]).toBe('GET /finance/order/state')
    expect(after.filter((r) => /createOrder/.test(r))).toHaveLength(newOrders)
  })

  it('an order for what the learner owns is refused with the back end\'s reason, and WeChat is never asked', async () => {
    expect((await wechat()).success).toBe(true)
    const wechatCalls = requests().filter((r) => r === 'POST /wechat/app/pay').length
    expect(await wechat()).toEqual({ success: false, message: '创建订单失败：您已购买该课程，无需重复购买' })
    expect(await card()).toEqual({ success: false, message: '您已购买该课程，无需重复购买' })
    expect(requests().filter((r) => r === 'POST /wechat/app/pay')).toHaveLength(wechatCalls)
    expect(requests().filter((r) => r === 'POST /api/payment/cardPay')).toHaveLength(0)
  })
})

describe('payOrder by platform kind', () => {
  const scripted = () => {
    const service = {
      requestAppPayment: vi.fn(async () => undefined),
      requestMiniProgramPayment: vi.fn(async () => undefined),
      configureSdk: vi.fn(async () => undefined),
      chooseWXPay: vi.fn(async () => undefined),
    }
    setWechatPayService(service)
    return service
  }
  const pay = () => payOrder(PayMethod.Wechat, { ...COURSE, activePackage: PACKAGE })

  it('app on iOS counts as the app', async () => {
    stand.kind = 'ios'
    const s = scripted()
    s.requestAppPayment.mockRejectedValue({ errMsg: 'requestPayment:fail cancel' })
    expect((await pay()).message).toBe('支付失败：用户取消唤起微信')
    expect(s.requestAppPayment.mock.calls[0]).toMatchObject([{ package: 'Sign=WXPay', timestamp: expect.any(Number) }])
  })

  it('a mini-program pays with the stored openid and is believed without a poll', async () => {
    stand.kind = 'mp-weixin'
    const s = scripted()
    const { setOpenid } = await import('@/state/signIn')
    setOpenid('oMP1')
    expect(await pay()).toMatchObject({ success: true, message: PAID_MESSAGE })
    expect(stand.backend!.ctx.log.find((r) => r.path === '/finance/payment/mpJsApi')?.body).toMatchObject({ openid: 'oMP1' })
    expect(s.requestMiniProgramPayment).toHaveBeenCalledWith(expect.objectContaining({ signType: 'HMAC-SHA256' }))
    expect(stateQueries()).toBe(0)
    // WeChat's word is not the back end's: the next tap asks about that order and makes none.
    expect(await pay()).toMatchObject({ success: false, message: '支付结果确认中，请稍后在订单中心核对', unconfirmed: true })
    expect(requests().filter((r) => r.endsWith('/createOrderByMP'))).toHaveLength(1)
    await forgetEarlierOrder()
    s.requestMiniProgramPayment.mockRejectedValue({ errMsg: 'requestPayment:fail cancel' })
    expect((await pay()).message).toBe('您已取消支付')
    // A cancel is an outcome: the next tap makes its order without asking.
    const queries = stateQueries()
    await pay()
    expect(stateQueries()).toBe(queries)
  })

  it('a browser configures the web SDK, pays, waits and polls', async () => {
    stand.kind = 'web'
    const s = scripted()
    vi.useFakeTimers()
    const done = pay()
    await vi.advanceTimersByTimeAsync(5_000)
    // The server never hears of it in this script: the poll runs out.
    await vi.advanceTimersByTimeAsync(40_000)
    expect(await done).toMatchObject({ success: false, message: '未查询到支付结果，请稍后在订单中心核对' })
    expect(s.configureSdk).toHaveBeenCalledWith(expect.objectContaining({ debug: false, jsApiList: ['chooseWXPay'] }))
    expect(s.chooseWXPay).toHaveBeenCalled()
    expect((await pay()).message).toBe('支付结果确认中，请稍后在订单中心核对')
    await forgetEarlierOrder()
    s.configureSdk.mockRejectedValue({ errMsg: 'config:fail invalid signature' })
    expect((await pay()).message).toBe('微信支付配置失败：config:fail invalid signature，请检查是否在微信浏览器中打开')
  })
})
