// The exam guarantee plan: the offer of a term and the learner's plan orders with their
// papers. The plan pages extend the order store (sign-up, payment, dashboard, refund).
import type { Context } from 'hono'
import { ok, params, refuse, type Area, type Env } from '../context'
import type { QuestionState } from './question'
import { plainRow as plainQuestion } from './hub'

export interface PlanPaper {
  result_id: number
  /** Positions in the term's bank of the questions answered wrong, with the learner's answer. */
  wrong: Array<{ index: number; user_answer?: unknown }>
}

export interface PlanOrder {
  order_no: string
  user: number
  term_id: number
  papers: PlanPaper[]
}

export interface GuaranteeState {
  /** Terms that offer a plan. */
  offered: Set<number>
  orders: PlanOrder[]
}

export function seedPlanOrders(): PlanOrder[] {
  return [{
    order_no: 'GP202612010001', user: 1001, term_id: 3111,
    papers: [
      { result_id: 70001, wrong: [{ index: 2, user_answer: 'a' }, { index: 7, user_answer: 'c,a' }, { index: 11, user_answer: 'true' }, { index: 4 }] },
      { result_id: 70002, wrong: [] },
    ],
  }]
}

export const guaranteeArea: Area<GuaranteeState> = {
  name: 'guarantee',
  seed: () => ({ offered: new Set([3111, 3112, 3114]), orders: seedPlanOrders() }),
  routes(app, ctx) {
    const st = () => ctx.state<GuaranteeState>('guarantee')
    const learner = (c: Context<Env>) => ctx.userIdOf(c)
    const needSignIn = (c: Context<Env>) => c.json({ code: 401, msg: '请先登录', data: null }, 401)

    app.get('/api/guarantee/term/getAdvancedTerm', (c) => {
      const user = learner(c) ?? 0
      const termId = Number(params(c).term_id) || 0
      if (!termId) return refuse(c, 400, '缺少科目')
      const order = st().orders.find((o) => o.user === user && o.term_id === termId)
      return ok(c, { term_id: termId, is_show: st().offered.has(termId) ? 1 : 0, is_buy: order ? 1 : 0, order_no: order?.order_no ?? '' })
    })

    app.get('/api/guarantee/term/getWrongQuestions', (c) => {
      const user = learner(c)
      if (user === undefined) return needSignIn(c)
      const p = params(c)
      const order = st().orders.find((o) => o.user === user && o.order_no === String(p.order_no ?? ''))
      const paper = order?.papers.find((x) => x.result_id === Number(p.result_id))
      if (!order || !paper) return refuse(c, 404, '试卷不存在')
      const bank = ctx.state<QuestionState>('question').banks.get(order.term_id) ?? []
      // A paper without wrong questions answers no data at all.
      if (!paper.wrong.length) return ok(c, null)
      return ok(c, paper.wrong.filter((w) => bank[w.index]).map((w) => ({ ...plainQuestion(bank[w.index]), ...(w.user_answer !== undefined ? { user_answer: w.user_answer } : {}) })))
    })
  },
}
