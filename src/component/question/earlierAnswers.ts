// The answers a freshly loaded list starts with: the learner's earlier answers where the
// mode brings them, else the empty form.
import { isAnswered, normalizeUserAnswer, parseOptions, type HeldAnswer, type SubQuestion } from '@/utils/question'
import { EARLIER_ANSWER_MODES, emptyForm, isGiven, type EngineContext } from './state'

/** Answers from the back end's user_answer (never from the record), or the empty form. */
export function applyEarlierAnswers(ctx: EngineContext, revealEmpty: boolean): void {
  const { state } = ctx
  const prefill = EARLIER_ANSWER_MODES.includes(ctx.mode)
  for (const q of ctx.list.value) {
    const type = Number(q.type)
    if (prefill && isGiven(q.user_answer)) {
      const a = normalizeUserAnswer(q.user_answer, type, q.option)
      state.answers[q.id] = a
      state.revealed[q.id] = a !== undefined && a !== ''
    } else {
      state.answers[q.id] = emptyForm(type)
      state.revealed[q.id] = revealEmpty
    }
  }
}

/** A sub-question's earlier answer: basic practice's own map first, then its user_answer. */
function earlierSubAnswer(ctx: EngineContext, sub: SubQuestion): HeldAnswer {
  const st = Number(sub.type)
  let held: HeldAnswer
  if (ctx.mode === 'train' && ctx.trainUserAnswers[sub.id] !== undefined) {
    const earlier = ctx.trainUserAnswers[sub.id]
    if (st === 3 && Array.isArray(earlier)) {
      const first = String(earlier[0] ?? '').trim().toLowerCase()
      held = first === 'a' ? true : first === 'b' ? false : normalizeUserAnswer(earlier, 3)
    } else {
      held = normalizeUserAnswer(earlier, st, parseOptions(sub.option, st))
    }
  } else if (EARLIER_ANSWER_MODES.includes(ctx.mode) && isGiven(sub.user_answer)) {
    held = normalizeUserAnswer(sub.user_answer, st, parseOptions(sub.option, st))
    if (st === 3) held = held === 'a' ? true : held === 'b' ? false : undefined
  }
  if (st === 3 && (held === 'a' || held === 'b')) held = held === 'a'
  return held
}

export function initialAnswers(ctx: EngineContext): void {
  const { state } = ctx
  applyEarlierAnswers(ctx, false)
  for (const q of ctx.list.value) {
    for (const sub of q.items ?? []) {
      const held = earlierSubAnswer(ctx, sub)
      if (isAnswered(held)) {
        state.subAnswers[sub.id] = held
        state.subRevealed[sub.id] = true
      } else {
        state.subAnswers[sub.id] = emptyForm(Number(sub.type))
        state.subRevealed[sub.id] = false
      }
    }
  }
}

/** Where practice without a record resumes: the last question with an earlier answer, else the first. */
export function resumeIndex(ctx: EngineContext): number {
  const l = ctx.list.value
  for (let i = l.length - 1; i >= 0; i--) {
    if (isGiven(l[i].user_answer)) return i
  }
  return 0
}
