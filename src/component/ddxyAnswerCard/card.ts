// The plan card's states: answered as the runner holds answers, right and wrong by the
// runner's own judging, so the card never disagrees with the feedback under a question.
import type { CardGridItem, CardState } from '@/component/QuestionAnswerCard/types'
import { isAnswerCorrect, isGiven } from '@/component/ddxyQuestions/questions'
import type { DdxyAnswerCardProps } from './types'

export const PLAN_CARD_STEP_MS = 100

export function planCardState(p: Pick<DdxyAnswerCardProps, 'questionList' | 'userAnswers' | 'correctAnswers' | 'isReciteMode'>, index: number): CardState {
  const q = p.questionList[index]
  const a = q ? p.userAnswers[q.id] : undefined
  if (!q || !isGiven(a)) return 'unanswered'
  if (!p.isReciteMode) return 'answered'
  return isAnswerCorrect(q, a, p.correctAnswers[index]) ? 'right' : 'wrong'
}

/** The drawn numbers only: states are worked out for the questions from `from` up to `to`. */
export function planCardItems(p: DdxyAnswerCardProps, from: number, to: number): CardGridItem[] {
  const n = Math.min(to, p.questionList.length)
  const items: CardGridItem[] = []
  for (let i = from; i < n; i++) items.push({ index: i, state: planCardState(p, i), current: i === p.currentIndex })
  return items
}
