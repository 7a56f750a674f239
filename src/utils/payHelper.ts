// The payment flows: study-card redemption, WeChat app payment, WeChat's browser and the
// mini-program, and the order-state poll. Every flow resolves with an outcome and never
// rejects; the messages are the learner's.
import { getSystemInfoSync } from '@/platform/system'
import { logger } from '@/platform/log'
import { delay } from '@/platform/shell'
import { wechatPay, type WechatJsapiPayment } from '@/platform/native/wechatPay'
import { UserFacingError, errorText, failureDetail, isOk } from '@/service/request'
import {
  createPaymentOrder, createPaymentOrderByMP, getAppPayParams, getJsapiPayParams, getMpPayParams, getOrderState,
  redeemStudyCard, type OrderState, type ProductPackage, type WechatAppPayParams,
} from '@/service/apis/pay'
import { getOpenid } from '@/state/signIn'
import { CONFIRMING, pendingPayment, type OrderCheck, type PendingPayment } from './pendingPayment'

const log = logger('utils/payHelper')

export const PAID_MESSAGE = '微信支付成功！课程已激活'

export interface PayPollResult {
  success: boolean
  msg: string
  /** WeChat was paid but the order never read as paid: the outcome is still open. */
  unconfirmed?: boolean
}

export interface PayOutcome {
  success: boolean
  message: string
  /** Absent when the order was never created. */
  orderNo?: string
  /** WeChat took the payment but the order never read as paid: worth asking about again. */
  unconfirmed?: boolean
}

export interface PollOptions {
  query?: (order_no: string) => Promise<unknown>
  isPaid?: (answer: unknown) => boolean
  maxRetry?: number
  interval?: number
  /** Before each wait: the retry count so far and whether the last answer said unpaid (false: it failed). */
  onRetry?: (count: number, unpaid: boolean) => void
}

export function isOrderPaid(answer: unknown): boolean {
  const a = (answer ?? {}) as OrderState
  return Boolean(a.success) || Number(a.state) === 4
}

/** How a purchase or enrollment order is asked about. */
export const ORDER_STATE_CHECK: OrderCheck = { query: getOrderState, isPaid: isOrderPaid }

/** Asks for the order's state until it is paid, at most 1 + `maxRetry` times. */
export async function pollOrderState(order_no: string, opts: PollOptions = {}): Promise<PayPollResult> {
  const { query = getOrderState, isPaid = isOrderPaid, maxRetry = 15, interval = 2000, onRetry } = opts
  let count = 0
  for (;;) {
    try {
      const answer = await query(order_no)
      if (isPaid(answer)) return { success: true, msg: '支付成功' }
      if (count >= maxRetry) return { success: false, msg: '未查询到支付结果，请稍后在订单中心核对' }
      count++
      log.log(`支付状态查询中（${count}/${maxRetry}）...`)
      onRetry?.(count, true)
    } catch (e) {
      log.error('支付状态查询失败', failureDetail(e))
      if (count >= maxRetry) return { success: false, msg: `支付状态查询失败：${errorText(e, '网络异常')}` }
      count++
      onRetry?.(count, false)
    }
    await delay(interval)
  }
}

const ERROR_REASONS: ReadonlyArray<[(t: string) => boolean, string]> = [
  [(t) => t.includes('cancel'), '用户取消唤起微信'],
  [(t) => t.includes('no WeChat') || t.includes('未安装'), '未检测到微信 App，请先安装'],
  [(t) => t.includes('sign'), '支付签名错误，请联系客服'],
  [(t) => t.includes('parameter'), '支付参数错误'],
  [(t) => t.includes('-1'), '微信支付通用错误（参数/配置异常），请联系客服'],
]

/** The learner's reason for a failed WeChat app payment; the first match wins. */
export function wechatPayErrorReason(errText: string): string {
  const hit = ERROR_REASONS.find(([match]) => match(errText))
  return hit ? hit[1] : errText || '未知错误'
}

/** Payment parameters as they may be logged: no signature or prepay id. */
export function maskPayParams(value: unknown): unknown {
  if (!value || typeof value !== 'object') return value
  if (Array.isArray(value)) return value.map(maskPayParams)
  const out: Record<string, unknown> = {}
  for (const [k, v] of Object.entries(value)) {
    out[k] = ['sign', 'prepayid', 'paySign', 'package'].includes(k) ? '***' : maskPayParams(v)
  }
  return out
}

/** The phone's WeChat app payment alone; callers poll and word their own texts. */
export async function payByWechatApp(params: Partial<WechatAppPayParams>): Promise<PayPollResult> {
  try {
    await wechatPay().requestAppPayment({
      appid: params.appid ?? '',
      partnerid: params.partnerid ?? '',
      prepayid: params.prepayid ?? '',
      package: 'Sign=WXPay',
      noncestr: params.noncestr ?? '',
      timestamp: Number(params.timestamp ?? 0),
      sign: params.sign ?? '',
    })
    return { success: true, msg: '' }
  } catch (e) {
    const text = errorText(e)
    log.error('微信支付失败', text)
    return { success: false, msg: wechatPayErrorReason(text) }
  }
}

/** WeChat's app payment of a kept order, then the poll; the pending entry follows each step. */
export async function payKeptOrderInApp(
  params: Partial<WechatAppPayParams>,
  poll: () => Promise<PayPollResult>,
  pending?: PendingPayment,
): Promise<PayPollResult & { wechatFailed: boolean }> {
  pending?.handOver()
  const app = await payByWechatApp(params)
  if (!app.success) {
    // WeChat failed or was cancelled: nothing was taken.
    pending?.settle()
    return { ...app, wechatFailed: true }
  }
  const polled = await poll()
  if (polled.success) pending?.settle()
  return { ...polled, unconfirmed: !polled.success, wechatFailed: false }
}

/** The five fields WeChat's JSAPI payment takes (missing ones empty). */
export function jsapiPayment(a: Partial<WechatJsapiPayment>): WechatJsapiPayment {
  return { timeStamp: a.timeStamp ?? '', nonceStr: a.nonceStr ?? '', package: a.package ?? '', signType: a.signType ?? '', paySign: a.paySign ?? '' }
}

class PayFailure extends UserFacingError {}

/** Configures WeChat's web SDK for "chooseWXPay"; rejects with the learner's text. */
export async function configureWechatSdk(p: { appId?: string; timeStamp?: unknown; nonceStr?: unknown; paySign?: unknown }): Promise<void> {
  try {
    await wechatPay().configureSdk({
      debug: false,
      appId: p.appId ?? '',
      timestamp: String(p.timeStamp ?? ''),
      nonceStr: String(p.nonceStr ?? ''),
      // The answer carries no page signature; the payment signature stands in its place.
      signature: String(p.paySign ?? ''),
      jsApiList: ['chooseWXPay'],
    })
  } catch (e) {
    throw new PayFailure(`微信支付配置失败：${errorText(e)}，请检查是否在微信浏览器中打开`)
  }
}

/** Payment inside WeChat's own browser, then the poll. */
export async function payByWechatJsapi(order_no: string): Promise<PayPollResult> {
  try {
    const p = await getJsapiPayParams(order_no)
    if (!p?.appId) throw new PayFailure('获取支付参数失败，请重试')
    await configureWechatSdk(p)
    try {
      await wechatPay().chooseWXPay(jsapiPayment(p))
    } catch (e) {
      const text = errorText(e)
      throw new PayFailure(text.includes('cancel') ? '您已取消支付' : `支付唤起失败：${text}`)
    }
    await delay(500)
    const polled = await pollOrderState(order_no)
    return polled.success ? { success: true, msg: PAID_MESSAGE } : { success: false, msg: polled.msg, unconfirmed: true }
  } catch (e) {
    log.error('H5支付失败:', failureDetail(e))
    return { success: false, msg: errorText(e, '支付异常，请重试') }
  }
}

/** Payment inside a WeChat mini-program; its success rests on WeChat's answer alone. */
export async function payByMiniProgram(order_no: string): Promise<PayPollResult> {
  try {
    const p = await getMpPayParams(order_no, getOpenid())
    if (!p?.timeStamp) throw new PayFailure('获取小程序支付参数失败，请重试')
    try {
      await wechatPay().requestMiniProgramPayment(jsapiPayment(p))
    } catch (e) {
      const text = errorText(e)
      throw new PayFailure(text.includes('cancel') ? '您已取消支付' : `支付唤起失败：${text}`)
    }
    return { success: true, msg: PAID_MESSAGE }
  } catch (e) {
    log.error('小程序支付失败详情:', failureDetail(e))
    return { success: false, msg: errorText(e, '微信小程序支付异常，请稍后重试') }
  }
}

export const enum PayMethod { Card = 0, Wechat = 1 }

export interface PayOrderInput {
  goods_type: string
  goods_id: number | string
  organization_id?: number | string
  cardPay?: { code: string; password: string }
  activePackage?: Partial<ProductPackage> | null
}

const blank = (v: unknown) => v === undefined || v === null || String(v) === ''

function orderNoOf(res: unknown): string {
  if (!isOk<{ order_no?: unknown }>(res)) return ''
  const no = res.data?.order_no
  return no === undefined || no === null ? '' : String(no)
}

/** The earlier order for the same item, asked before a new one: its outcome, or undefined to go on. */
async function earlierOutcome(pending: PendingPayment): Promise<PayOutcome | undefined> {
  const earlier = await pending.checkEarlier()
  if (earlier.outcome === 'paid') return { success: true, message: PAID_MESSAGE, orderNo: earlier.order_no }
  if (earlier.outcome === 'unconfirmed') return { success: false, message: CONFIRMING, orderNo: earlier.order_no, unconfirmed: true }
  return undefined
}

const pendingFor = (input: PayOrderInput) => pendingPayment({ goods_type: input.goods_type, goods_id: input.goods_id }, ORDER_STATE_CHECK)

async function redeemCard(input: PayOrderInput): Promise<PayOutcome> {
  const code = (input.cardPay?.code ?? '').trim()
  const password = (input.cardPay?.password ?? '').trim()
  if (!code) return { success: false, message: '请输入学习卡号' }
  if (!password) return { success: false, message: '请输入学习卡密码' }
  // A WeChat order for the item may still be paid: no card is spent on it meanwhile.
  const earlier = await earlierOutcome(await pendingFor(input))
  if (earlier) return earlier
  const ref = { goods_type: input.goods_type, goods_id: input.goods_id, organization_id: input.organization_id }
  const created = await createPaymentOrder(ref)
  const orderNo = orderNoOf(created)
  // A refusal says why (e.g. the item is owned already); the fixed text only when it does not.
  if (!orderNo) return { success: false, message: (!isOk(created) && created?.msg) || '创建订单失败，请重试' }
  const res = await redeemStudyCard({ code, password, order_no: orderNo })
  if (isOk(res) && res.msg === 'success') return { success: true, message: '学习卡激活成功！', orderNo }
  return { success: false, message: res?.msg || '学习卡激活失败，请检查卡号密码是否正确', orderNo }
}

/** The app path: parameters, WeChat, then the poll. */
export async function payInApp(orderNo: string, pending?: PendingPayment): Promise<PayOutcome> {
  const res = await getAppPayParams(orderNo)
  log.log('支付参数', maskPayParams(res))
  if (!isOk<WechatAppPayParams>(res) || !res.data?.prepayid) {
    pending?.settle()
    return { success: false, message: `支付参数获取失败：${res?.msg || '接口返回异常'}`, orderNo }
  }
  const paid = await payKeptOrderInApp(res.data, () => pollOrderState(orderNo), pending)
  if (paid.wechatFailed) return { success: false, message: `支付失败：${paid.msg}`, orderNo }
  if (paid.success) return { success: true, message: PAID_MESSAGE, orderNo }
  return { success: false, message: `支付状态异常：${paid.msg || '支付未完成'}`, orderNo, unconfirmed: true }
}

async function buyWithWechat(input: PayOrderInput): Promise<PayOutcome> {
  const pkg = input.activePackage
  if (!pkg || blank(pkg.id)) return { success: false, message: '请选择有效套餐' }
  const pending = await pendingFor(input)
  const earlier = await earlierOutcome(pending)
  if (earlier) return earlier
  const res = await createPaymentOrderByMP({
    goods_type: input.goods_type, goods_id: input.goods_id, price_id: pkg.id as number, organization_id: input.organization_id,
  })
  const orderNo = orderNoOf(res)
  if (!orderNo) return { success: false, message: `创建订单失败：${res?.msg || '未知原因'}` }
  pending.keep(orderNo)
  const kind: string = getSystemInfoSync().platformKind
  if (kind === 'app' || kind === 'ios') return payInApp(orderNo, pending)
  // These two ask WeChat inside: from here the money may move.
  pending.handOver()
  if (kind === 'mp-weixin') {
    const r = await payByMiniProgram(orderNo)
    // Its success is WeChat's word alone; the entry stays until the back end confirms it.
    if (!r.success) pending.settle()
    return { success: r.success, message: r.msg, orderNo }
  }
  const r = await payByWechatJsapi(orderNo)
  if (!r.unconfirmed) pending.settle()
  return { success: r.success, message: r.msg, orderNo, ...(r.unconfirmed ? { unconfirmed: true } : {}) }
}

/** Creates the order and redeems the card or pays with WeChat as the platform allows. */
export async function payOrder(method: PayMethod | number, input: PayOrderInput): Promise<PayOutcome> {
  if (blank(input.goods_type) || blank(input.goods_id)) return { success: false, message: '订单参数缺失，请刷新页面重试' }
  try {
    if (method === PayMethod.Card) return await redeemCard(input)
    if (method === PayMethod.Wechat) return await buyWithWechat(input)
    return { success: false, message: '未选择支付方式' }
  } catch (e) {
    log.error('支付异常:', failureDetail(e))
    return { success: false, message: errorText(e, '支付失败，请稍后重试') }
  }
}
