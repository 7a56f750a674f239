// The plan exam's answer card contract.
import type { GuaranteeQuestion, PlanAnswer, PlanAnswers } from '@/component/ddxyQuestions/types'

export interface DdxyAnswerCardProps {
  visible: boolean
  questionList: readonly GuaranteeQuestion[]
  userAnswers: Readonly<PlanAnswers>
  currentIndex: number
  /** Per question, in list order. */
  correctAnswers: readonly PlanAnswer[]
  /** True in practice: numbers show right and wrong; false in the exam: only answered. */
  isReciteMode: boolean
}

export interface DdxyAnswerCardEmits {
  close: []
  jump: [index: number]
  'submit-exam': []
}
