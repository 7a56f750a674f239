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

/** The drawn numbers only: states are worked out for the first `drawn` questions. */
export function planCardItems(p: DdxyAnswerCardProps, drawn: number): CardGridItem[] {
  const n = Math.min(drawn, p.questionList.length)
  const items: CardGridItem[] = new Array(n)
  for (let i = 0; i < n; i++) items[i] = { index: i, state: planCardState(p, i), current: i === p.currentIndex }
  return items
}
