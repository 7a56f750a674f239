// Purchases: packages, payment orders, study cards, WeChat payment parameters, the order
// state, and WeChat's side of an app payment (the simulated phone hands it the order info).
// Other areas (enrollment, the plan) issue their own orders here with `issueOrder`.
import { createHmac, randomBytes } from 'node:crypto'
import type { Context } from 'hono'
import { ok, orgIdOf, params, refuse, type App, type Area, type BackendContext, type Env } from '../context'
import { BANK_ORDERS, COURSE_ORDERS } from '../seed/account'

/** The merchant key the stand-in signs app-payment parameters with. */
const MERCHANT_KEY = 'velmora-stand-in-merchant-key'
const APP_ID = 'wx5e1a0b7c9d3f2a41'
const PARTNER_ID = '1658203941'

export interface PayOrder {
  order_no: string
  userId: number
  org: number
  goods_type: string
  goods_id: string
  price_id?: string
  /** 0 unpaid, 4 paid. */
  state: number
  /**
   * The latest prepay id only. Earlier ones stay in the prepay map and still lead to this order.
   */
  prepayid?: string
  /** Order-state queries still to answer unpaid before WeChat's late notice lands. */
  paidAfterPolls?: number
  /**
   * Counts every query, before and after payment; paidAfterPolls is compared with this running
   * total.
   */
  stateQueries: number
  /** What the order's area does once it is paid. */
  onPaid?: () => void
}

export interface StudyCard {
  code: string
  password: string
  used: boolean
}

export interface PayState {
  /**
   * Keyed by order_no, for orders of every area.
   */
  orders: Map<string, PayOrder>
  /**
   * Prepay id to order_no, filled by appPayParams and read when WeChat's side reports a payment.
   */
  prepay: Map<string, string>
  cards: Map<string, StudyCard>
  /** "<user>:<org>:<goods_type>:<goods_id>" of what each learner bought. */
  bought: Set<string>
  /**
   * Last number handed out by issueOrder; it goes into the order number.
   */
  seq: number
}

/**
 * Only a template: the seed copies each card, so spending one never marks these objects as used.
 */
export const SEEDED_CARDS: StudyCard[] = [
  { code: '20260001', password: '135790', used: false },
  { code: '20260002', password: '246800', used: true },
  { code: '20260003', password: '112233', used: false },
]

/**
 * The single place that builds the key, so writing in markPaid and reading in hasBought cannot
 * drift apart. A numeric and a text id give the same key: 1003, 37, course, 5001 becomes
 * "1003:37:course:5001".
 */
const boughtKey = (userId: number, org: number, type: string, id: string | number) => `${userId}:${org}:${type}:${id}`

/** Whether the learner bought the course or term under the organisation. */
export function hasBought(ctx: BackendContext, userId: number, org: number, goods_type: string, goods_id: string | number): boolean {
  return ctx.state<PayState>('pay').bought.has(boughtKey(userId, org, goods_type, goods_id))
}

const openUntil = (close_at: string) => {
  // Only the full "YYYY-MM-DD hh:mm:ss" shape counts as a closing time, read as local time. Other
  // text, an empty one included, means the order never closes. A well-shaped but impossible date
  // gives NaN, which compares false and so counts as closed.
  const at = /^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/.test(close_at) ? new Date(close_at.replace(' ', 'T')).getTime() : Infinity
  return at > Date.now()
}

/** Whether the learner holds the course or term under the organisation: bought here, or a seeded order still open. */
export function ownsGoods(ctx: BackendContext, userId: number, org: number, goods_type: string, goods_id: string | number): boolean {
  // Purchases made here carry no closing time, so they count until the state is seeded again. The
  // seeded orders below also have to be enabled and still open.
  if (hasBought(ctx, userId, org, goods_type, goods_id)) return true
  // Seeded orders hold numeric ids while requests bring text, and the comparisons below are
  // strict.
  const id = Number(goods_id)
  if (goods_type === 'course') {
    return (COURSE_ORDERS[userId] ?? []).some((o) => o.course_id === id && o.org_id === org && !o.disable && openUntil(o.close_at))
  }
  if (goods_type === 'term') {
    return (BANK_ORDERS[userId] ?? []).some((o) => o.goods_id === id && o.org_id === org && !o.disable && openUntil(o.close_at))
  }
  return false
}

export const OWNED_TEXT: Record<string, string> = {
  course: '您已购买该课程，无需重复购买',
  term: '您已购买该科目，无需重复购买',
}

/** A new payment order of any area; `onPaid` runs once when WeChat's notice lands. */
export function issueOrder(ctx: BackendContext, order: Omit<PayOrder, 'order_no' | 'state' | 'stateQueries'>): PayOrder {
  const s = ctx.state<PayState>('pay')
  // The counter keeps two orders issued within the same millisecond apart. The first order after
  // seeding ends in 0001.
  const order_no = `VM${Date.now()}${String(++s.seq).padStart(4, '0')}`
  // The spread comes first so that the number, the unpaid state and the zero count win over
  // whatever the caller passed.
  const o: PayOrder = { ...order, order_no, state: 0, stateQueries: 0 }
  s.orders.set(order_no, o)
  // This is the stored object itself, not a copy, so later changes of state show up for whoever
  // holds it.
  return o
}

/**
 * Keys are sorted, so the order in which fields were put together does not matter: { b: 2, a: 1 }
 * signs "a=1&b=2". Numbers and their text forms sign alike. Adding, dropping or renaming a field
 * changes the result, so signer and checker need the same set.
 */
function sign(fields: Record<string, string | number>): string {
  const text = Object.keys(fields).sort().map((k) => `${k}=${fields[k]}`).join('&')
  return createHmac('sha256', MERCHANT_KEY).update(text).digest('hex').toUpperCase()
}

/** App-payment parameters for an order, signed; the prepay id is remembered for WeChat's side. */
export function appPayParams(ctx: BackendContext, order: PayOrder): Record<string, string | number> {
  const s = ctx.state<PayState>('pay')
  const prepayid = `wx${randomBytes(12).toString('hex')}`
  order.prepayid = prepayid
  // Without this entry /wechat/app/pay could not find the order, since the phone sends the prepay
  // id and no order number.
  s.prepay.set(prepayid, order.order_no)
  const fields = {
    appid: APP_ID, partnerid: PARTNER_ID, prepayid, package: 'Sign=WXPay',
    noncestr: randomBytes(8).toString('hex'), timestamp: Math.floor(Date.now() / 1000),
  }
  // The package value is signed but left out of the answer, so the app has to supply "Sign=WXPay"
  // itself when it hands the parameters on; otherwise the signature will not match.
  const { package: _pkg, ...rest } = fields
  void _pkg
  // The timestamp leaves as text but was signed as a number. Both produce the same signed text,
  // and /wechat/app/pay turns it back into a number.
  return { ...rest, timestamp: String(fields.timestamp), sign: sign(fields) }
}

/** JSAPI (mini-program or WeChat browser) parameters of an order, signed. */
export function jsapiParams(order: PayOrder, withAppId: boolean): Record<string, string> {
  const timeStamp = String(Math.floor(Date.now() / 1000))
  const nonceStr = randomBytes(8).toString('hex')
  // This id is not entered in the prepay map, so it plays no part in /wechat/app/pay.
  const pkg = `prepay_id=wx${randomBytes(10).toString('hex')}`
  // Without the app id the key is absent altogether rather than empty, which also keeps it out of
  // the signed text.
  const fields = { ...(withAppId ? { appId: APP_ID } : {}), timeStamp, nonceStr, package: pkg, signType: 'HMAC-SHA256' }
  // The order number is signed but not returned, which ties the signature to this order.
  return { ...fields, paySign: sign({ ...fields, order_no: order.order_no }) }
}

/**
 * The one path to the paid state, shared by study cards, immediate notices and late ones. It
 * records the purchase, which is what makes ownsGoods refuse a second order.
 */
function markPaid(ctx: BackendContext, order: PayOrder): void {
  // A repeated notice stops here, so onPaid cannot run twice for an order.
  if (order.state === 4) return
  order.state = 4
  ctx.state<PayState>('pay').bought.add(boughtKey(order.userId, order.org, order.goods_type, order.goods_id))
  // Runs last, so the order's area already finds the order paid and the item bought.
  order.onPaid?.()
}

/** One order-state query of any area: WeChat's late notice lands once its polls are over. */
export function noteStateQuery(ctx: BackendContext, order: PayOrder): void {
  order.stateQueries++
  // The comparison is strict so that the promised number of queries still answers unpaid. With one
  // query made and a delay of 2, paidAfterPolls is 3: queries two and three answer unpaid, the
  // fourth pays.
  if (order.state !== 4 && order.paidAfterPolls !== undefined && order.stateQueries > order.paidAfterPolls) {
    order.paidAfterPolls = undefined
    markPaid(ctx, order)
  }
}

/** The payment order of any area. */
export function payOrderOf(ctx: BackendContext, order_no: string): PayOrder | undefined {
  return ctx.state<PayState>('pay').orders.get(order_no)
}

/**
 * Gives the learner's id or a finished 401 answer. Callers test for a number and return anything
 * else as it is.
 */
function signedIn(c: Context<Env>, ctx: BackendContext): number | Response {
  const uid = ctx.userIdOf(c)
  return uid === undefined ? c.json({ code: 401, msg: '请先登录', data: null }, 401) : uid
}

const text = (v: unknown) => (v === undefined || v === null ? '' : String(v).trim())

/** Packages of an item: three terms of study, priced from a base by the item's id. */
export function packagesOf(goods_type: string, goods_id: number): Array<{ id: number; use_day: number; price: string }> {
  // Course 5001 leaves 3 when divided by 7, so its base is 98 + 30 = 128 and its prices are
  // 128.00, 204.80 and 320.00. Every term starts from 68. Package ids append 1, 2 or 3 to the
  // item's id, so createOrderByMP can check one without a stored list.
  const base = goods_type === 'term' ? 68 : 98 + (goods_id % 7) * 10
  return [
    { id: goods_id * 10 + 1, use_day: 90, price: base.toFixed(2) },
    { id: goods_id * 10 + 2, use_day: 180, price: (base * 1.6).toFixed(2) },
    { id: goods_id * 10 + 3, use_day: 365, price: (base * 2.5).toFixed(2) },
  ]
}

export const payArea: Area<PayState> = {
  name: 'pay',
  seed: () => ({
    orders: new Map(),
    prepay: new Map(),
    cards: new Map(SEEDED_CARDS.map((c) => [c.code, { ...c }])),
    bought: new Set(),
    seq: 0,
  }),
  routes(app: App, ctx) {
    // Looked up on each use instead of being kept, so handlers work on whatever state the context
    // holds at that moment.
    const state = () => ctx.state<PayState>('pay')
    const goodsOf = (p: Record<string, unknown>) => ({ goods_type: text(p.goods_type), goods_id: text(p.goods_id) })
    // Digits only, at most ten, so Number() on the id is exact. The two types accepted are also
    // the keys of OWNED_TEXT, which is why the refusals below always find their text.
    const validGoods = (g: { goods_type: string; goods_id: string }) =>
      (g.goods_type === 'course' || g.goods_type === 'term') && /^\d{1,10}$/.test(g.goods_id)

    app.get('/api/payment/productPackage', (c) => {
      const g = goodsOf(params(c))
      if (!validGoods(g)) return refuse(c, 400, '参数错误')
      return ok(c, packagesOf(g.goods_type, Number(g.goods_id)))
    })

    app.post('/api/payment/createOrder', (c) => {
      const uid = signedIn(c, ctx)
      if (typeof uid !== 'number') return uid
      const g = goodsOf(params(c))
      if (!validGoods(g)) return refuse(c, 400, '参数错误')
      if (ownsGoods(ctx, uid, orgIdOf(c), g.goods_type, g.goods_id)) return refuse(c, 400, OWNED_TEXT[g.goods_type])
      const o = issueOrder(ctx, { userId: uid, org: orgIdOf(c), ...g })
      return ok(c, { order_no: o.order_no })
    })

    app.post('/api/payment/cardPay', (c) => {
      const uid = signedIn(c, ctx)
      if (typeof uid !== 'number') return uid
      const p = params(c)
      const order = state().orders.get(text(p.order_no))
      // A missing order and another learner's order get the same answer, so the reply does not
      // tell them apart.
      if (!order || order.userId !== uid) return refuse(c, 400, '订单不存在')
      const card = state().cards.get(text(p.code))
      if (!card || card.password !== text(p.password)) return refuse(c, 400, '卡号或密码错误')
      if (card.used) return refuse(c, 400, '卡已使用')
      // The card is spent only after the order, the password and its unused state have passed, so
      // a refused attempt costs nothing.
      card.used = true
      markPaid(ctx, order)
      return ok(c, null, 'success')
    })

    app.post('/api/payment/createOrderByMP', (c) => {
      const uid = signedIn(c, ctx)
      if (typeof uid !== 'number') return uid
      const p = params(c)
      const g = goodsOf(p)
      if (!validGoods(g)) return refuse(c, 400, '参数错误')
      const price_id = text(p.price_id)
      // The package must belong to this very item: 50021 is accepted for course 5002 and refused
      // for 5001. Ids are compared as text because price_id arrives as text.
      if (!packagesOf(g.goods_type, Number(g.goods_id)).some((k) => String(k.id) === price_id)) return refuse(c, 400, '套餐不存在')
      if (ownsGoods(ctx, uid, orgIdOf(c), g.goods_type, g.goods_id)) return refuse(c, 400, OWNED_TEXT[g.goods_type])
      const o = issueOrder(ctx, { userId: uid, org: orgIdOf(c), ...g, price_id })
      return ok(c, { order_no: o.order_no }, '下单成功')
    })

    app.post('/api/payment/wechatPay', (c) => {
      const uid = signedIn(c, ctx)
      if (typeof uid !== 'number') return uid
      const order = state().orders.get(text(params(c).order_no))
      if (!order || order.userId !== uid) return c.json({ code: 400, success: false, msg: '订单不存在', data: null })
      // Each call for an unpaid order issues a new prepay id; a paid order gets none.
      if (order.state === 4) return c.json({ code: 400, success: false, msg: '订单已支付', data: null })
      return c.json({ code: 200, success: true, msg: 'success', data: appPayParams(ctx, order) })
    })

    // Both paths share one handler. The flag decides whether appId is included and, when it is
    // not, makes openid mandatory.
    for (const [path, withAppId] of [['/finance/payment/mpJsApi', false], ['/finance/payment/jsapi', true]] as const) {
      app.post(path, (c) => {
        const p = params(c)
        const order = state().orders.get(text(p.order_no))
        if (!order) return c.json({ code: 400, msg: '订单不存在' })
        if (!withAppId && !text(p.openid)) return c.json({ code: 400, msg: '缺少openid' })
        return c.json({ code: 200, msg: 'success', ...jsapiParams(order, withAppId) })
      })
    }

    app.get('/finance/order/state', (c) => {
      const order = state().orders.get(text(params(c).order_no))
      if (!order) return c.json({ code: 400, msg: '订单不存在', success: false, state: 0 })
      // Counted before the answer is built, so the query that passes the limit already reports the
      // order as paid.
      noteStateQuery(ctx, order)
      return c.json({ code: 200, msg: 'success', success: order.state === 4, state: order.state })
    })

    // WeChat's side: the simulated phone's WeChat app reports a payment it took.
    app.post('/wechat/app/pay', (c) => {
      const p = params(c)
      const prepayid = text(p.prepayid)
      const order = state().orders.get(state().prepay.get(prepayid) ?? '')
      if (!order) return refuse(c, 400, 'parameter error')
      const fields = {
        appid: text(p.appid), partnerid: text(p.partnerid), prepayid, package: text(p.package),
        noncestr: text(p.noncestr), timestamp: Number(p.timestamp),
      }
      // Signs the received fields again, the same six that appPayParams signed. A changed value or
      // a missing package gives another signature, and the order stays untouched.
      if (sign(fields) !== text(p.sign)) return refuse(c, 400, 'sign error')
      // Absent, zero or non-numeric means no delay, and the order is paid at once. A positive
      // count is added to the queries already made, so earlier polling does not use up the delay.
      const after = Number(p.notify_after_polls) || 0
      if (after > 0) order.paidAfterPolls = order.stateQueries + after
      else markPaid(ctx, order)
      return ok(c, null)
    })
  },
}
