// @vitest-environment node
import { beforeEach, describe, expect, it } from 'vitest'
import { createBackend } from '../app'
import type { StorageState } from './storage'
import { dayFromNow } from './guarantee'

/**
 * The backend and the signature URL must share this origin, because createOrder accepts only
 * agreements that start with the backend's base URL followed by /cdn/.
 */
const base = 'http://stand-in.test'
const backend = createBackend({ baseUrl: base })
/**
 * Runs anew for each call that names no token, so tokens are issued after the reset and not
 * carried over from an earlier test.
 */
const auth = () => backend.ctx.issueToken(1001)
// eslint-disable-next-line @typescript-eslint/no-explicit-any
type Body = { code: number; msg: string; data: any; [k: string]: any }
/**
 * Sends a POST when a body is given and a GET otherwise, as learner 1001 unless another token is
 * passed. The HTTP status is spread first, so a body with its own status field replaces it: for
 * checkPayStatus, status reads 'NOTPAY' or 'SUCCESS', not 200.
 */
async function call(path: string, body?: object, token = auth()): Promise<Body & { status: number }> {
  const res = await backend.app.fetch(new Request(`${base}${path}`, body
    ? { method: 'POST', headers: { 'content-type': 'application/json', authorization: token }, body: JSON.stringify(body) }
    : { headers: { authorization: token } }))
  return { status: res.status, ...(await res.json()) as Body }
}

const SIGNATURE_KEY = 'velmora/org37/image_1.png'
const signatureUrl = `${base}/cdn/${SIGNATURE_KEY}`

/**
 * Two bytes are enough, since generateSignedAgreement looks only for the key in the store and does
 * not read the picture.
 */
function storeSignature() {
  backend.ctx.state<StorageState>('storage').objects.set(SIGNATURE_KEY, { body: new Uint8Array([137, 80]), type: 'image/png', size: 2 })
}

/**
 * Valid as it stands for term 3112. Its rule has day_num 5, so +6 is the first exam day allowed. A
 * test overrides just the fields it wants refused.
 */
const order = (over: object = {}) => ({
  precise_term_id: 93112, term_id: 3112, rule_id: 12, exam_date: dayFromNow(6), agreement: signatureUrl, organization_id: 37, ...over,
})

/**
 * Leaves an order that is signed but still unpaid, which is the state jsapiPay asks for. The
 * picture has to be stored first, or the signing step answers 400.
 */
async function signedOrder(): Promise<string> {
  storeSignature()
  const created = await call('/api/guarantee/order/createOrder', order())
  expect(created).toMatchObject({ code: 200, data: { order_no: expect.any(String) } })
  const no = created.data.order_no as string
  expect((await call('/api/guarantee/order/generateSignedAgreement', { order_no: no, signature_url: signatureUrl })).code).toBe(200)
  return no
}

/** What the simulated phone's WeChat app sends for app parameters. */
async function wechatPays(params: Record<string, unknown>, notify_after_polls = 0) {
  // The package and the numeric timestamp come after the spread and so win over what params holds.
  // notify_after_polls sets how many state queries still read unpaid before the payment shows; 0
  // shows it at the next query.
  return call('/wechat/app/pay', { ...params, package: 'Sign=WXPay', timestamp: Number(params.timestamp), notify_after_polls })
}

// The tests pay, close and refund orders in shared state. Without the reset, a term 3112 plan paid
// in one test would make createOrder refuse it in the next.
beforeEach(() => backend.reset())

describe('the guarantee plan of the stand-in', () => {
  it('offers plans by term and organisation, bought ones with their order', async () => {
    const open = await call('/api/guarantee/term/getAdvancedTerm?term_id=3112&organization_id=37')
    expect(open.data).toMatchObject({ is_buy: 0, is_show: 1, term_id: 3112, precise_term_id: 93112, rule: { id: 12, times_num: 3, day_num: 5, limit_exam_day: 15 } })
    expect((await call('/api/guarantee/term/getAdvancedTerm?term_id=3111&organization_id=37')).data).toMatchObject({ is_buy: 1, order_no: 'GP202612010001' })
    expect((await call('/api/guarantee/term/getAdvancedTerm?term_id=4111&organization_id=52')).data).toMatchObject({ is_buy: 1, rule: { id: 22 } })
    // Learner 1001 has bought this same term, so the 0 for learner 1003 shows that purchases are
    // looked up per learner.
    expect((await call('/api/guarantee/term/getAdvancedTerm?term_id=3111&organization_id=37', undefined, backend.ctx.issueToken(1003))).data.is_buy).toBe(0)
    // A term without a plan is a normal answer with is_show 0, not a refusal.
    expect((await call('/api/guarantee/term/getAdvancedTerm?term_id=9999&organization_id=37')).data).toMatchObject({ is_buy: 0, is_show: 0 })
  })

  it('serves templates as exported HTML, the changed offer keeping the signed version', async () => {
    // Fetched directly because call would try to parse the HTML as JSON. No token is sent, as the
    // preview asks for no sign-in.
    const res = await backend.app.fetch(new Request(`${base}/api/guarantee/order/getTemplatePreview?rule_id=21`))
    expect(res.headers.get('content-type')).toMatch(/^text\/html/)
    const html = await res.text()
    for (const bit of ['<!--[if gte mso 9]>', '<o:p>', '<xml>', '<w:WordDocument>', 'font-size:26.0000pt', '&nbsp;', '<br>', 'class="list-item"', 'onerror=', '<script>', '2026年11月版']) {
      expect(html).toContain(bit)
    }
    // Rule 22 is a current rule, so its template carries no version mark; rule 21 is retired and
    // does.
    expect(await (await backend.app.fetch(new Request(`${base}/api/guarantee/order/getTemplatePreview?rule_id=22`))).text()).not.toContain('2026年11月版')
  })

  it('refuses orders with a foreign signature, a date outside the window, a stale rule, or a bought plan', async () => {
    // createOrder checks term, rule, earlier purchase, signature and date in that order, so each
    // case has to pass the checks before the one it aims at. With day_num 5 and limit_exam_day 15
    // the window runs from +6 to +14, which puts +5 and +15 just outside. The last case needs rule
    // 11 to get past the rule check for term 3111.
    const cases: Array<[object, string]> = [
      [{ agreement: 'https://evil.example/x.png' }, '签名地址无效'],
      [{ exam_date: dayFromNow(5) }, '考试日期须在'],
      [{ exam_date: dayFromNow(15) }, '考试日期须在'],
      [{ rule_id: 10 }, '保障规则已变更'],
      [{ term_id: 3111, precise_term_id: 93111, rule_id: 11, exam_date: dayFromNow(4) }, '您已签约'],
    ]
    for (const [over, msg] of cases) expect((await call('/api/guarantee/order/createOrder', order(over))).msg).toContain(msg)
    // The last day of the window is included.
    expect((await call('/api/guarantee/order/createOrder', order({ exam_date: dayFromNow(14) }))).code).toBe(200)
    // An unsigned picture is no signed agreement.
    const no = (await call('/api/guarantee/order/createOrder', order())).data.order_no
    // storeSignature was not called in this test, so the order exists while its picture does not.
    // The refusal leaves the order unsigned, which the payment request below then runs into.
    expect(await call('/api/guarantee/order/generateSignedAgreement', { order_no: no, signature_url: signatureUrl })).toMatchObject({ code: 400, msg: '签名文件不存在' })
    expect((await call('/api/guarantee/payment/jsapiPay', { order_no: no, pay_type: 'app', openid: '' })).msg).toBe('请先签署协议')
  })

  it('pays through WeChat\'s side; the paid order reads paid, refuses closing, then is bought', async () => {
    const no = await signedOrder()
    const unpaid = await call(`/api/guarantee/order/checkPayStatus?order_no=${no}`)
    expect(unpaid).toMatchObject({ code: 200, success: false, status: 'NOTPAY', data: { status: 0 } })
    const params = await call('/api/guarantee/payment/jsapiPay', { order_no: no, pay_type: 'app', openid: '' })
    expect(params).toMatchObject({ code: 200, data: { prepayid: expect.stringMatching(/^wx/), sign: expect.any(String) } })
    expect((await wechatPays(params.data)).code).toBe(200)
    expect(await call(`/api/guarantee/order/checkPayStatus?order_no=${no}`)).toMatchObject({ success: true, status: 'SUCCESS', status_text: '已支付', data: { status: 1 } })
    expect(await call('/api/guarantee/order/closeOrder', { order_no: no })).toMatchObject({ code: 400 })
    expect((await call('/api/guarantee/term/getAdvancedTerm?term_id=3112&organization_id=37')).data).toMatchObject({ is_buy: 1, order_no: no })
    expect((await call(`/api/guarantee/order/getOrderDetail?order_no=${no}`)).data.order).toMatchObject({ status_text: '保障中', can_refund: 1, can_test: 1, signature: signatureUrl })
    // The status check comes before the pay type is looked at, so the paid order is refused
    // whichever way the learner asks to pay.
    const mp = await call('/api/guarantee/payment/jsapiPay', { order_no: no, pay_type: 'mp' })
    expect(mp).toMatchObject({ code: 400, msg: '订单已支付' })
  })

  it('gives jsapi fields under data for the mini-program and the browser', async () => {
    const no = await signedOrder()
    // Asking for payment fields does not change the order's status, so one unpaid order serves all
    // three requests.
    expect((await call('/api/guarantee/payment/jsapiPay', { order_no: no, pay_type: 'miniapp', openid: 'o-1' })).data).toMatchObject({ timeStamp: expect.any(String), paySign: expect.any(String) })
    expect((await call('/api/guarantee/payment/jsapiPay', { order_no: no, pay_type: 'miniapp', openid: '' })).msg).toBe('缺少openid')
    expect((await call('/api/guarantee/payment/jsapiPay', { order_no: no, pay_type: 'mp' })).data.appId).toMatch(/^wx/)
  })

  it('a late notice: unpaid for five queries, paid at the sixth', async () => {
    const no = await signedOrder()
    const params = await call('/api/guarantee/payment/jsapiPay', { order_no: no, pay_type: 'app' })
    await wechatPays(params.data, 5)
    const seen = []
    // Each query counts towards the delayed notice, so they are awaited one after another. With a
    // delay of 5, queries one to five read unpaid and the sixth reads paid.
    for (let i = 0; i < 6; i++) seen.push((await call(`/api/guarantee/order/checkPayStatus?order_no=${no}`)).success)
    expect(seen).toEqual([false, false, false, false, false, true])
  })

  it('closes an unpaid order; refunds once, then the order refuses practice', async () => {
    storeSignature()
    const no = (await call('/api/guarantee/order/createOrder', order())).data.order_no
    expect((await call('/api/guarantee/order/closeOrder', { order_no: no })).code).toBe(200)
    expect(await call(`/api/guarantee/order/checkPayStatus?order_no=${no}`)).toMatchObject({ success: false, status: 'CLOSED', status_text: '已关闭' })
    // This order is both closed and unsigned. The signature is checked first, hence this message
    // and not the one for a closed order.
    expect((await call('/api/guarantee/payment/jsapiPay', { order_no: no, pay_type: 'app' })).msg).toBe('请先签署协议')

    const paid = 'GP202612010001'
    // The reason is trimmed before the check, so a single space counts as empty.
    expect((await call('/api/guarantee/refund/applyRefund', { order_no: paid, reason: ' ' })).code).toBe(400)
    expect(await call('/api/guarantee/refund/applyRefund', { order_no: paid, reason: '考试延期' })).toMatchObject({ code: 200 })
    expect((await call(`/api/guarantee/order/getOrderDetail?order_no=${paid}`)).data.order).toMatchObject({ status_text: '退款中', can_refund: 0, can_test: 0 })
    expect(await call('/api/guarantee/refund/applyRefund', { order_no: paid, reason: '考试延期' })).toMatchObject({ code: 400, msg: '退款申请已提交，请勿重复提交' })
    // Progress and records stay readable during a refund, because reading needs only a bought
    // order; practising needs a usable one.
    expect((await call(`/api/guarantee/term/getPracticeList?order_no=${paid}`)).data.data).toHaveLength(12)
    expect((await call(`/api/guarantee/term/getPracticeProgress?order_no=${paid}`)).data).toMatchObject({ achieved_days: 2, rule: { id: 11 } })
    // This order was sold under a rule since retired and must go on reporting it, not the term's
    // current rule.
    expect((await call('/api/guarantee/term/getPracticeProgress?order_no=GP202611200003')).data.rule.id).toBe(21)
    expect((await call(`/api/guarantee/order/getOrderDetail?order_no=${paid}`, undefined, backend.ctx.issueToken(1003))).code).toBe(400)
    // Refunding, its papers are closed to review too.
    expect((await call(`/api/guarantee/term/getWrongQuestions?order_no=${paid}&result_id=70001`)).code).toBe(404)
  })
})
