// The plan exam runner's contract; the answer card shares the question and answer shapes.

/** A plan question as the runner holds it. */
export interface GuaranteeQuestion {
  id: number | string
  title: string
  /** 1 single choice, 2 multiple choice, 3 judge, others shown without options. */
  type: number
  options: GuaranteeOption[]
  /** A key (single choice), a list of keys (multiple choice), a judge text, or "" for other types. */
  correctAnswer: PlanAnswer
  analysis: string
}

export interface GuaranteeOption {
  /** "B. text" */
  label: string
  /** The option key. */
  value: string
}

/** A learner's answer, or a correct answer: a key, or a list of keys (multiple choice). */
export type PlanAnswer = string | string[]

/** question id → answer. */
export type PlanAnswers = Record<string | number, PlanAnswer | undefined>

export type RunnerMode = 'practice' | 'exam'

/** One entry of the handed-in paper. */
export interface AnswerSheetItem {
  item_id: number
  answer: string
}

export interface SubmitExamEvent {
  order_id: string
  answer: AnswerSheetItem[]
}

export interface DdxyQuestionsProps {
  orderNo: string
  mode: RunnerMode
  questionList: readonly GuaranteeQuestion[]
  correctAnswers: readonly PlanAnswer[]
  /** A hand-in is under way: the card, "交卷" and swipes do nothing. */
  handingIn?: boolean
  /** Where the paper stood when it was last open: the runner starts there. */
  restored?: RunnerProgress | null
}

/** The question on screen and the answers given. */
export interface RunnerProgress {
  index: number
  answers: PlanAnswers
}

export interface DdxyQuestionsEmits {
  submitExam: [event: SubmitExamEvent]
  /** After every choice and move. */
  progress: [progress: RunnerProgress]
}
