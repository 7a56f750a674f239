// The plan exam: a plan order's paper from its term's questions, and the hand-in, scored
// here from the answers alone (a score the app sends is never read). A paper handed in
// joins the order's records and moves its progress.
import type { Context } from 'hono'
import { ok, params, refuse, type Area, type Env } from '../context'
import { planQuestionsOf, type SeedPlanQuestion } from '../seed/planExam'
import { planOrderOf, planOrderUsable, type PlanOrder } from './planOrders'
import { plainRow } from './hub'
import type { SeedQuestion } from '../seed/questions'

export interface PlanPaperItem { item_id: number; answer: string; right: boolean }

export interface HandedPlanPaper {
  result_id: number
  order_no: string
  items: PlanPaperItem[]
}

export interface PlanExamState {
  /** Questions by term, made on first use. */
  banks: Map<number, SeedPlanQuestion[]>
  papers: HandedPlanPaper[]
  nextResultId: number
}

const text = (v: unknown) => (v === undefined || v === null ? '' : String(v)).trim()

function judgeKey(v: unknown): boolean | undefined {
  const t = text(v)
  if (!t) return undefined
  return t.toLowerCase() === 'true' || t === '对'
}

/** Keys as a sorted set: a list, "a,c" or "ac". */
function keySet(v: unknown): string {
  const parts = Array.isArray(v) ? v.map(text) : text(v).includes(',') ? text(v).split(',') : [...text(v)]
  return [...new Set(parts.map((x) => x.trim().toLowerCase()).filter(Boolean))].sort().join('')
}

/** Whether a handed-in answer matches the question's key; an unanswered question is never right. */
export function scoreAnswer(q: SeedPlanQuestion, answer: string): boolean {
  const a = answer.trim()
  if (!a) return false
  const type = q.type ?? 1
  if (type === 1) {
    const key = text(Array.isArray(q.correct_answer) ? q.correct_answer[0] : q.correct_answer).toLowerCase()
    return key !== '' && a.toLowerCase() === key
  }
  if (type === 2) {
    const key = keySet(q.correct_answer)
    return key !== '' && keySet(a) === key
  }
  if (type === 3) {
    const key = judgeKey(q.correct_answer)
    const given = a.toLowerCase()
    if (key === undefined || (given !== 'true' && given !== 'false')) return false
    return key === (given === 'true')
  }
  return false
}

/** Every question of the paper against the answers handed in (a missing one counts as unanswered). */
export function scorePlanPaper(bank: readonly SeedPlanQuestion[], answers: ReadonlyArray<{ item_id: number; answer: string }>) {
  const given = new Map(answers.map((a) => [a.item_id, a.answer]))
  const items: PlanPaperItem[] = bank.map((q) => {
    const answer = given.get(q.id) ?? ''
    return { item_id: q.id, answer, right: scoreAnswer(q, answer) }
  })
  return { items, total_correct: items.filter((i) => i.right).length }
}

function stamp(d = new Date()): string {
  const p = (n: number) => String(n).padStart(2, '0')
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())} ${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}`
}

/** The paper's answers: a JSON list of {item_id: number, answer: text}; undefined when it is not one. */
function readAnswers(raw: unknown): Array<{ item_id: number; answer: string }> | undefined {
  if (typeof raw !== 'string') return undefined
  let list: unknown
  try { list = JSON.parse(raw) } catch { return undefined }
  if (!Array.isArray(list)) return undefined
  const out: Array<{ item_id: number; answer: string }> = []
  for (const e of list) {
    if (!e || typeof e !== 'object') return undefined
    const { item_id, answer } = e as { item_id?: unknown; answer?: unknown }
    if (typeof item_id !== 'number' || typeof answer !== 'string') return undefined
    out.push({ item_id, answer })
  }
  return out
}

/** The wrong questions of a plan paper handed in, as the paper review reads them; undefined when there is no such paper. */
export function planPaperWrongRows(state: PlanExamState | undefined, order: PlanOrder, result_id: number): Array<Record<string, unknown>> | undefined {
  const paper = state?.papers.find((p) => p.result_id === result_id && p.order_no === order.order_no)
  if (!paper) return undefined
  const bank = new Map((state?.banks.get(order.term_id) ?? planQuestionsOf(order.term_id)).map((q) => [q.id, q]))
  return paper.items.filter((i) => !i.right).flatMap((i) => {
    const q = bank.get(i.item_id)
    const type = q?.type ?? 1
    if (!q || type > 3) return []
    const key = type === 3 ? [judgeKey(q.correct_answer) ? 'true' : 'false'] : [...keySet(q.correct_answer)]
    const row: SeedQuestion = { id: q.id, type, description: q.description, option: q.option, answer: { answer: key, analysis: q.analysis } }
    // The review reads a multiple choice as letters joined by ","; the hand-in sends them unseparated.
    const mine = type === 2 ? [...i.answer].join(',') : i.answer
    return [plainRow(row, mine ? { user_answer: mine } : {})]
  })
}

export const planExamArea: Area<PlanExamState> = {
  name: 'planExam',
  seed: () => ({ banks: new Map(), papers: [], nextResultId: 780001 }),
  routes(app, ctx) {
    const state = () => ctx.state<PlanExamState>('planExam')
    const bankOf = (term_id: number) => {
      let b = state().banks.get(term_id)
      if (!b) state().banks.set(term_id, (b = planQuestionsOf(term_id)))
      return b
    }
    /** The learner's order, usable for practice; else the refusal to send. */
    const usableOrder = (c: Context<Env>): PlanOrder | Response => {
      const uid = ctx.userIdOf(c)
      if (uid === undefined) return c.json({ code: 401, msg: '请先登录', data: null }, 401)
      const order = planOrderOf(ctx, uid, params(c).order_no)
      if (!order) return refuse(c, 400, '订单不存在')
      if (!planOrderUsable(order)) return refuse(c, 400, '该订单已退款，不可刷题')
      return order
    }

    app.get('/api/guarantee/term/getQuestions', (c) => {
      const order = usableOrder(c)
      if (order instanceof Response) return order
      return ok(c, { questions: bankOf(order.term_id).map((q) => ({ ...q, option: q.option ? { ...q.option } : undefined })) })
    })

    app.post('/api/guarantee/term/saveAnswers', (c) => {
      const order = usableOrder(c)
      if (order instanceof Response) return order
      const answers = readAnswers(params(c).answers)
      if (!answers) return refuse(c, 400, '答案格式错误')
      const bank = bankOf(order.term_id)
      const byId = new Map(bank.map((q) => [q.id, q]))
      if (answers.some((a) => !byId.has(a.item_id))) return refuse(c, 400, '答案中含有不属于本试卷的题目')
      const { items, total_correct } = scorePlanPaper(bank, answers)
      const score = bank.length ? Math.round((total_correct * 1000) / bank.length) / 10 : 0
      const is_pass = score >= order.rule.pass_score
      const result_id = state().nextResultId++
      state().papers.push({ result_id, order_no: order.order_no, items })
      order.records.unshift({ id: result_id, created_at: stamp(), score, correct_count: total_correct, question_count: bank.length })
      if (is_pass) {
        order.today_continuous_pass++
        if (order.today_continuous_pass === order.rule.times_num) order.achieved_days++
      } else {
        order.today_continuous_pass = 0
      }
      return ok(c, { is_pass, score, total_correct, result_id }, '交卷成功')
    })
  },
}
