// The exam guarantee plan: term offers, agreement templates, plan orders (paid through the
// payment area's orders, so WeChat's side pays them like any other), practice progress,
// records and their papers' wrong questions, and refunds. The plan exam reads and writes
// the same orders.
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import type { Context } from 'hono'
import { ok, orgIdOf, params, refuse, type Area, type Env } from '../context'
import { agreementTemplate, PLAN_TERMS, RETIRED_RULES, seedPlanOrders, type SeedRule } from '../seed/guarantee'
import { appPayParams, issueOrder, jsapiParams, noteStateQuery, payOrderOf } from './pay'
import type { StorageState } from './storage'
import type { QuestionState } from './question'
import { plainRow as plainQuestion } from './hub'
import { planPaperWrongRows, type PlanExamState } from './planExam'
import { planOrderOf, planOrderUsable, type GuaranteeState, type PlanOrder, type PlanOrderStatus } from './planOrders'

/**
 * Resolved from this module's own folder, so seeding works whatever directory the process starts
 * in.
 */
const ASSETS = join(import.meta.dirname, '..', 'assets')

/**
 * The Record type makes the compiler demand a text for each status. checkPayStatus uses this table
 * only for unpaid and closed orders; bought ones read 已支付 there.
 */
const STATUS_TEXT: Record<PlanOrderStatus, string> = {
  unpaid: '待支付', paid: '保障中', closed: '已关闭', refunding: '退款中', refunded: '已退款',
}

/**
 * Ids arrive as numbers from JSON bodies and as strings from queries. Passing them through here
 * lets 12 and "12" compare equal, and turns a missing value into an empty string.
 */
const text = (v: unknown) => (v === undefined || v === null ? '' : String(v).trim())

/**
 * The organisation has to match too, so a term id belonging to another organisation finds nothing.
 */
function planTerm(org: number, term_id: unknown) {
  return PLAN_TERMS.find((t) => t.org === org && String(t.term_id) === text(term_id))
}

function ruleById(id: unknown): SeedRule | undefined {
  // Current rules come first, so one would win over a retired rule with the same id.
  return [...PLAN_TERMS.map((t) => t.rule), ...RETIRED_RULES].find((r) => String(r.id) === text(id))
}

/** The local calendar day `days` from now, YYYY-MM-DD. */
export function dayFromNow(days: number, now = new Date()): string {
  // The Date constructor carries days over month and year ends: 30 January plus 3 gives 2
  // February. Counting calendar days, not 24-hour steps, keeps the result right across clock
  // changes.
  const d = new Date(now.getFullYear(), now.getMonth(), now.getDate() + days)
  const p = (n: number) => String(n).padStart(2, '0')
  // getMonth counts from 0. The zero padding is needed because createOrder compares these dates as
  // strings.
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())}`
}

/** The exam days a rule allows: from +(day_num + 1) to +(limit_exam_day − 1), offsets below 1 taking 1 and 7. */
export function examWindow(r: SeedRule, now = new Date()): { from: string; to: string } {
  // Zero, negative and non-finite offsets take the fallback, and fractions are rounded down. With
  // day_num 5 and limit_exam_day 15 the offsets are 6 and 14; a limit of 1 gives 0 and so falls
  // back to 7.
  const of = (v: number, fallback: number) => (Number.isFinite(v) && v >= 1 ? Math.floor(v) : fallback)
  // Both ends use the same now, so a call around midnight cannot mix two days.
  return { from: dayFromNow(of(r.day_num + 1, 1), now), to: dayFromNow(of(r.limit_exam_day - 1, 7), now) }
}

/**
 * A plan under refund or refunded still counts as bought: it blocks a second order for the term,
 * reads as paid in checkPayStatus and keeps its details readable.
 */
const BOUGHT: PlanOrderStatus[] = ['paid', 'refunding', 'refunded']

/**
 * The amount comes from the rule stored on the order, so a later change of the term's rule does
 * not alter it. A signature path starting with a slash gets the base URL in front; a full URL
 * passes unchanged.
 */
function orderView(o: PlanOrder, name: string, baseUrl: string) {
  return {
    order_no: o.order_no,
    title: name,
    status_text: STATUS_TEXT[o.status],
    total_amount: o.rule.amount,
    exam_date: o.exam_date,
    signature: o.agreement.startsWith('/') ? `${baseUrl}${o.agreement}` : o.agreement,
    can_refund: o.status === 'paid' ? 1 : 0,
    can_test: planOrderUsable(o) ? 1 : 0,
  }
}

export const guaranteeArea: Area<GuaranteeState> = {
  name: 'guarantee',
  // Also writes two pictures into the storage area's objects, so that area's state must be
  // available when this runs.
  seed(ctx) {
    const objects = ctx.state<StorageState>('storage').objects
    for (const [key, file] of [['velmora/plan/open-bg.svg', 'plan-open-bg.svg'], ['velmora/plan/signature-1001.svg', 'plan-signature-1001.svg']]) {
      const body = new Uint8Array(readFileSync(join(ASSETS, file)))
      objects.set(key, { body, type: 'image/svg+xml', size: body.byteLength })
    }
    const orders = new Map<string, PlanOrder>()
    for (const s of seedPlanOrders()) {
      // Each seeded order must name a term that PLAN_TERMS has for its organisation; otherwise
      // reading precise_term_id below throws and seeding fails.
      const term = planTerm(s.org, s.term_id)!
      // The rule is the seed's own, which may be a retired one, and not the term's current rule.
      // Seeded orders start signed, and either paid or refunded.
      orders.set(s.order_no, {
        order_no: s.order_no, userId: s.userId, org: s.org, term_id: s.term_id, precise_term_id: term.precise_term_id,
        rule: s.rule, exam_date: s.exam_date, agreement: `${ctx.baseUrl()}/cdn/${s.signatureKey}`, signed: true,
        status: s.refunded ? 'refunded' : 'paid', achieved_days: s.achieved_days, today_continuous_pass: s.today_continuous_pass,
        records: s.records, papers: s.papers,
      })
    }
    return { orders }
  },
  routes(app, ctx) {
    // Looked up on each use, so that handlers do not hold on to an orders map from before a reset.
    const state = () => ctx.state<GuaranteeState>('guarantee')

    // Gives the user id, or a finished 401 response that the handler must return as it is. Callers
    // tell the two apart with typeof before using the id.
    const signedIn = (c: Context<Env>): number | Response => {
      const uid = ctx.userIdOf(c)
      return uid === undefined ? c.json({ code: 401, msg: '请先登录', data: null }, 401) : uid
    }
    // Unpaid and closed orders are ignored, so a learner may hold several unpaid orders for one
    // term until one is paid.
    const boughtOrder = (uid: number, org: number, term_id: number) =>
      [...state().orders.values()].find((o) => o.userId === uid && o.org === org && o.term_id === term_id && BOUGHT.includes(o.status))

    // Open to visitors: without a session the lookup uses user 0 instead of refusing.
    app.get('/api/guarantee/term/getAdvancedTerm', (c) => {
      const uid = ctx.userIdOf(c) ?? 0
      // Text that is not a number becomes NaN and then 0, which is refused like a missing term.
      const termId = Number(params(c).term_id) || 0
      if (!termId) return refuse(c, 400, '缺少科目')
      const term = planTerm(orgIdOf(c), termId)
      if (!term) return ok(c, { term_id: termId, is_buy: 0, is_show: 0, order_no: '' })
      const order = boughtOrder(uid, term.org, term.term_id)
      // The rule shown is the one on offer now, even to a learner whose order was sold under an
      // older one; getPracticeProgress gives the order's own.
      return ok(c, {
        is_buy: order ? 1 : 0, is_show: 1, order_no: order?.order_no ?? '',
        term_id: term.term_id, precise_term_id: term.precise_term_id, rule: { ...term.rule },
      })
    })

    app.get('/api/guarantee/order/getTemplatePreview', (c) => {
      const id = text(params(c).rule_id)
      const r = ruleById(id)
      if (!r) return c.text('<html><body><p>协议模板不存在</p></body></html>', 404)
      // includes compares by identity, which works because ruleById hands back the very object
      // from the list. A copied rule would lose its version mark.
      const version = RETIRED_RULES.includes(r) ? '（2026年11月版）' : ''
      return c.body(agreementTemplate(r, version), 200, { 'content-type': 'text/html; charset=utf-8' })
    })

    app.post('/api/guarantee/order/createOrder', (c) => {
      const uid = signedIn(c)
      if (typeof uid !== 'number') return uid
      const p = params(c)
      const org = orgIdOf(c)
      const term = planTerm(org, p.term_id)
      if (!term || String(term.precise_term_id) !== text(p.precise_term_id)) return refuse(c, 400, '保障计划不存在')
      // The page must send the id of the rule it displayed. If the term has moved to another rule
      // since, the learner has to reload before agreeing.
      if (String(term.rule.id) !== text(p.rule_id)) return refuse(c, 400, '保障规则已变更，请刷新后重试')
      if (boughtOrder(uid, org, term.term_id)) return refuse(c, 400, '您已签约该科目的保障计划')
      const agreement = text(p.agreement)
      // Only the address prefix is checked here; whether the picture is in the store is checked at
      // signing.
      if (!agreement.startsWith(`${ctx.baseUrl()}/cdn/`)) return refuse(c, 400, '签名地址无效')
      const exam_date = text(p.exam_date)
      const { from, to } = examWindow(term.rule)
      // The pattern comes first because string comparison matches date order only for the fixed
      // YYYY-MM-DD form. Both ends of the window are allowed.
      if (!/^\d{4}-\d{2}-\d{2}$/.test(exam_date) || exam_date < from || exam_date > to) return refuse(c, 400, `考试日期须在${from}至${to}之间`)
      // Built before the payment order exists because onPaid has to close over this object; the
      // number is filled in once issueOrder returns it.
      const order: PlanOrder = {
        order_no: '', userId: uid, org, term_id: term.term_id, precise_term_id: term.precise_term_id, rule: term.rule,
        exam_date, agreement, signed: false, status: 'unpaid', achieved_days: 0, today_continuous_pass: 0, records: [], papers: [],
      }
      const pay = issueOrder(ctx, {
        userId: uid, org, goods_type: 'guarantee', goods_id: String(term.term_id),
        // A notice arriving after the learner closed the order still makes it paid. A repeated
        // notice leaves a plan under refund or refunded as it is.
        onPaid: () => { if (order.status === 'unpaid' || order.status === 'closed') order.status = 'paid' },
      })
      // Must be set before the order is stored, since the number is also the map key.
      order.order_no = pay.order_no
      state().orders.set(order.order_no, order)
      return ok(c, { order_no: order.order_no }, '下单成功')
    })

    app.post('/api/guarantee/order/generateSignedAgreement', (c) => {
      const uid = signedIn(c)
      if (typeof uid !== 'number') return uid
      const p = params(c)
      const order = planOrderOf(ctx, uid, p.order_no)
      if (!order) return refuse(c, 400, '订单不存在')
      const url = text(p.signature_url)
      const prefix = `${ctx.baseUrl()}/cdn/`
      // Turns the public address back into a store key: the base URL plus
      // /cdn/velmora/org37/image_1.png gives velmora/org37/image_1.png. An address with another
      // prefix gives an empty key and is refused below.
      const key = url.startsWith(prefix) ? decodeURIComponent(url.slice(prefix.length)) : ''
      if (!key || !ctx.state<StorageState>('storage').objects.has(key)) return refuse(c, 400, '签名文件不存在')
      // Replaces the address given to createOrder, so the picture confirmed at signing is the one
      // the order view shows.
      order.agreement = url
      order.signed = true
      return ok(c, { agreement_url: `${ctx.baseUrl()}/cdn/velmora/plan/agreement-${order.order_no}.pdf` })
    })

    app.post('/api/guarantee/payment/jsapiPay', (c) => {
      const uid = signedIn(c)
      if (typeof uid !== 'number') return uid
      const p = params(c)
      const order = planOrderOf(ctx, uid, p.order_no)
      // Payment needs both records: the plan order holds signature and status, the payment area's
      // order what the pay parameters are built from.
      const pay = order && payOrderOf(ctx, order.order_no)
      if (!order || !pay) return refuse(c, 400, '订单不存在')
      // Comes before the status check, so a closed order that was never signed is told to sign.
      if (!order.signed) return refuse(c, 400, '请先签署协议')
      if (order.status !== 'unpaid') return refuse(c, 400, order.status === 'closed' ? '订单已关闭' : '订单已支付')
      const type = text(p.pay_type)
      if (type === 'app') return ok(c, appPayParams(ctx, pay))
      if (type === 'miniapp' && !text(p.openid)) return refuse(c, 400, '缺少openid')
      // Only the mini-program has to bring an openid; the browser type, mp, goes through without
      // one.
      if (type === 'miniapp' || type === 'mp') return ok(c, jsapiParams(pay, type === 'mp'))
      return refuse(c, 400, '不支持的支付方式')
    })

    app.get('/api/guarantee/order/checkPayStatus', (c) => {
      const uid = signedIn(c)
      if (typeof uid !== 'number') return uid
      const order = planOrderOf(ctx, uid, params(c).order_no)
      const pay = order && payOrderOf(ctx, order.order_no)
      if (!order) return refuse(c, 400, '订单不存在')
      // Has to run before the status is read: the query may release a delayed payment notice,
      // which calls onPaid and changes this same order. An order with no payment record answers
      // from its own status.
      if (pay) noteStateQuery(ctx, pay)
      const paid = BOUGHT.includes(order.status)
      // Written out with c.json because success, status and status_text sit beside data, not
      // inside it.
      return c.json({
        code: 200, msg: 'success', success: paid, status: paid ? 'SUCCESS' : order.status === 'closed' ? 'CLOSED' : 'NOTPAY',
        status_text: paid ? '已支付' : STATUS_TEXT[order.status], data: { status: paid ? 1 : 0 },
      })
    })

    app.post('/api/guarantee/order/closeOrder', (c) => {
      const uid = signedIn(c)
      if (typeof uid !== 'number') return uid
      const order = planOrderOf(ctx, uid, params(c).order_no)
      if (!order) return refuse(c, 400, '订单不存在')
      // Closing a closed order succeeds again, so a repeated request does no harm.
      if (order.status !== 'unpaid' && order.status !== 'closed') return refuse(c, 400, '订单已支付，不能关闭')
      order.status = 'closed'
      return ok(c, null, '订单已关闭')
    })

    // Gives the order or a finished refusal, which callers separate with instanceof Response.
    // Unknown, unpaid and closed orders get the same message.
    const readOrder = (c: Context<Env>) => {
      const uid = signedIn(c)
      if (typeof uid !== 'number') return uid
      const order = planOrderOf(ctx, uid, params(c).order_no)
      return order && BOUGHT.includes(order.status) ? order : refuse(c, 400, '订单不存在')
    }

    app.get('/api/guarantee/term/getPracticeProgress', (c) => {
      const order = readOrder(c)
      if (order instanceof Response) return order
      return ok(c, { achieved_days: order.achieved_days, today_continuous_pass: order.today_continuous_pass, rule: { ...order.rule } })
    })

    app.get('/api/guarantee/term/getPracticeList', (c) => {
      const order = readOrder(c)
      if (order instanceof Response) return order
      return ok(c, { data: order.records.map((r) => ({ ...r })), total: order.records.length })
    })

    app.get('/api/guarantee/order/getOrderDetail', (c) => {
      const order = readOrder(c)
      if (order instanceof Response) return order
      // The name is looked up when the order is read; if the term no longer has a plan, the title
      // is empty.
      const term = planTerm(order.org, order.term_id)
      return ok(c, { order: orderView(order, term?.name ?? '', ctx.baseUrl()) })
    })

    app.get('/api/guarantee/term/getWrongQuestions', (c) => {
      const uid = signedIn(c)
      if (typeof uid !== 'number') return uid
      const p = params(c)
      const order = planOrderOf(ctx, uid, p.order_no)
      // Stricter than readOrder: the order must be usable and not merely bought, so a refund under
      // way closes its papers.
      const paper = order && planOrderUsable(order) ? order.papers.find((x) => x.result_id === Number(p.result_id)) : undefined
      // A paper handed in on the plan exam page is kept by that area.
      const handed = order && planOrderUsable(order) && !paper ? planPaperWrongRows(ctx.state<PlanExamState>('planExam'), order, Number(p.result_id)) : undefined
      // An empty list means the paper was found without mistakes and answers null; undefined means
      // no such paper and falls through to the 404.
      if (order && handed) return ok(c, handed.length ? handed : null)
      if (!order || !paper) return refuse(c, 404, '试卷不存在')
      const bank = ctx.state<QuestionState>('question').banks.get(order.term_id) ?? []
      // A paper without wrong questions answers no data at all.
      if (!paper.wrong.length) return ok(c, null)
      // Each index points into the bank of the order's term, and entries with no question there
      // are dropped. If that removes them all, the answer is an empty list, not null. user_answer
      // appears only where one was recorded.
      return ok(c, paper.wrong.filter((w) => bank[w.index]).map((w) => ({ ...plainQuestion(bank[w.index]), ...(w.user_answer !== undefined ? { user_answer: w.user_answer } : {}) })))
    })

    app.post('/api/guarantee/refund/applyRefund', (c) => {
      const order = readOrder(c)
      if (order instanceof Response) return order
      const reason = text(params(c).reason)
      if (!reason) return refuse(c, 400, '请填写退款理由')
      if (reason.length > 500) return refuse(c, 400, '退款理由不能超过500字')
      // Comes before the general status check so that a second application gets its own message; a
      // refunded order falls to the next line.
      if (order.status === 'refunding') return refuse(c, 400, '退款申请已提交，请勿重复提交')
      if (order.status !== 'paid') return refuse(c, 400, '该订单不可申请退款')
      // From here the order view gives can_refund 0. None of these handlers moves an order on to
      // refunded; that status comes from the seed.
      order.status = 'refunding'
      order.refund_reason = reason
      return ok(c, null, '退款申请已提交')
    })
  },
}
