// Who may practise a term: sold terms need a bank order, or allow one free mock paper.
import type { Context } from 'hono'
import { refuse, type BackendContext, type Env } from '../context'
import { BANK_ORDERS } from '../seed/account'
import { TERM_DETAILS } from '../seed/hub'
import type { QuestionState } from './question'

const LOCKED_TEXT = '您还未购买该科目'

export type TermAccess = 'owned' | 'free' | 'locked'

/** Whether a learner may practise a term: owned, one free mock paper, or nothing. */
export function termAccess(ctx: BackendContext, user: number, termId: number): TermAccess {
  const seed = TERM_DETAILS[termId]
  if (!seed?.sold) return 'owned'
  if ((BANK_ORDERS[user] ?? []).some((o) => o.goods_id === termId)) return 'owned'
  if (seed.free_state !== 1) return 'locked'
  const used = ctx.state<QuestionState>('question').papers.some((p) => p.user === user && p.term_id === termId && p.kind === 'exam')
  return used ? 'locked' : 'free'
}

export function refuseLocked(c: Context<Env>) {
  return refuse(c, 403, LOCKED_TEXT)
}

