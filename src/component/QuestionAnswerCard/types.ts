// The answer card's contracts: the drawer and the grid are shared with the plan exam's card.
import type { HeldAnswer, QuestionItem } from '@/utils/question'

/** How a number is drawn: practice modes judge (right/wrong), paper modes only mark answered. */
export type CardState = 'right' | 'wrong' | 'answered' | 'unanswered'

export interface CardGridItem {
  /** Position in the list (the number shown is index + 1). */
  index: number
  state: CardState
  /** The question on screen: drawn raised. */
  current: boolean
}

/** The numbers from `from` up to (not including) `to`, with their states. */
export type CardItemsOf = (from: number, to: number) => CardGridItem[]

export interface CardGridProps {
  /** How many numbers are drawn, from the first. */
  drawn: number
  /** Asked once per batch; a batch already drawn is not asked again while its inputs stay. */
  itemsOf: CardItemsOf
  /** A further batch is being drawn. */
  loadingMore?: boolean
}

export interface CardGridEmits {
  jump: [index: number]
  /** The list was scrolled to its end. */
  reachBottom: []
}

export interface CardBatchProps {
  from: number
  to: number
  itemsOf: CardItemsOf
}

export interface CardBatchEmits {
  jump: [index: number]
}

export interface CardDrawerProps {
  visible: boolean
  title: string
  /** Shown as "共" + count + "道题". */
  count: number
}

export interface CardDrawerEmits {
  close: []
}

export interface LegendEntry {
  state: CardState
  label: string
}

export interface QuestionAnswerCardProps {
  visible: boolean
  questionList: readonly QuestionItem[]
  /** question id → held answer. */
  userAnswers: Readonly<Record<number | string, HeldAnswer>>
  /** sub-question id → held answer. */
  subUserAnswers: Readonly<Record<number | string, HeldAnswer>>
  currentIndex: number
  /** Per question, in list order: its correct list from parseAnswer. */
  correctAnswers: readonly (readonly string[])[]
  /** True in the practice modes. */
  isReciteMode: boolean
  termId: number
  /** Accepted and not used. */
  apiType?: string
}

export interface QuestionAnswerCardEmits {
  close: []
  jump: [index: number]
  /** The back end cleared the term's answer records. */
  clearAnswerRecords: []
  submitExam: []
}
