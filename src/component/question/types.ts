// The question engine's contract with its host pages (the exam host, the plan exam).
import type { HeldAnswer, OptionMap, QuestionItem } from '@/utils/question'
import type { PracticeDetail } from '@/service/apis/question'

// The hand-in payload belongs to its operations; the engine's hosts name it from here too.
export type { PaperStatistics, SubmitPayload } from '@/service/apis/question'

export type ApiType = 'exam' | 'testSys' | 'wrongPool' | 'special' | 'train' | 'error' | 'easyError'

/** Handed in and scored; no feedback, no recite mode, no favourites. */
export const PAPER_MODES: readonly ApiType[] = ['exam', 'testSys', 'wrongPool']
/** Feedback, answer/recite switch, favourites, progress kept on the phone. */
export const PRACTICE_MODES: readonly ApiType[] = ['special', 'train', 'error', 'easyError']

export function isPaperMode(mode: ApiType): boolean {
  return PAPER_MODES.includes(mode)
}

/** What the host gives the engine before it loads. */
export interface ApiParams {
  apiType: ApiType
  /** 0 when the host has none. */
  term_id: number
  organization_id: number | string
  current_page: number
  /** 99999999: every list arrives as one page. */
  page_size: number
  /** Special practice: the question group (1, 2, 3, 6, 7, 200, 300, 400); else 0. */
  optiontype: number
  /** Error mode: the paper whose wrong questions are redone; else 0. */
  result_id: number
  /** Formal exam: the exam; else 0. */
  test_id: number
  /** Formal exam: the learner's application; 0 when absent. */
  test_apply_id: number
}

/** A list entry once prepared: decrypted text (except in error mode), shown options, answer never empty. */
export interface PreparedQuestion extends QuestionItem {
  option: OptionMap
}

/** The question on screen: a copy of its entry with its correct list and analysis. */
export interface CurrentQuestion extends PreparedQuestion {
  correct: string[]
  analysis: string
}

/** The progress of one practice list, kept on the phone. */
export interface ReciteRecord {
  currentIndex: number
  userAnswers: Record<string, HeldAnswer>
  questionIds?: number[]
  updateTime?: number
  perQuestionState?: Record<string, { questionIsAnswerSelected: boolean; isAnswerSelected: boolean }>
  isPracticeMode: boolean
}

export interface AnswerRecord {
  item_id: number
  answer?: string
  correct_answer?: string
  result?: 'true' | 'false' | 'unanswered'
  score?: number
  /** A case question: its sub-questions' records. */
  items?: AnswerRecord[]
}

export interface PaperSettings {
  practiceDetail: PracticeDetail | null
  questionScore: number
}
