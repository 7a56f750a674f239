// A learner's plan orders, kept by the guarantee plan and read by the plan exam.
import type { BackendContext } from '../context'
import type { PlanPaper, SeedPracticeRecord, SeedRule } from '../seed/guarantee'

export type PlanOrderStatus = 'unpaid' | 'paid' | 'closed' | 'refunding' | 'refunded'

export interface PlanOrder {
  order_no: string
  userId: number
  org: number
  term_id: number
  precise_term_id: number
  rule: SeedRule
  exam_date: string
  /** The signature's CDN URL. */
  agreement: string
  signed: boolean
  status: PlanOrderStatus
  refund_reason?: string
  achieved_days: number
  today_continuous_pass: number
  records: SeedPracticeRecord[]
  papers: PlanPaper[]
}

export interface GuaranteeState {
  orders: Map<string, PlanOrder>
}

/** Whether the plan's practice and mock exam may be used (not once refunded or being refunded). */
export function planOrderUsable(order: PlanOrder | undefined): boolean {
  return order?.status === 'paid'
}

/** A learner's plan order by its number. */
export function planOrderOf(ctx: BackendContext, userId: number, order_no: unknown): PlanOrder | undefined {
  const o = ctx.state<GuaranteeState>('guarantee').orders.get(String(order_no ?? '').trim())
  return o && o.userId === userId ? o : undefined
}
