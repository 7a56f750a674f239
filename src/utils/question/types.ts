// A question as the question-bank operations deliver it, and the forms the engine
// turns it into.

/** 1 single choice, 2 multiple choice, 3 judge, 4 fill-in, 5 short answer, 6 case. */
export type QuestionType = 1 | 2 | 3 | 4 | 5 | 6

export interface QuestionItem {
  id: number
  type: number
  /** HTML, encrypted in transport. */
  description: string
  /** Back-end option key → text, a list of texts, or either as JSON text. Ignored for judges. */
  option?: unknown
  /** { answer, analysis }, or text holding one in JSON or the loose syntax. */
  answer?: unknown
  is_collection?: number
  user_answer?: unknown
  audio_address?: string
  /** Sub-questions of a case question. */
  items?: SubQuestion[]
  [extra: string]: unknown
}

export interface SubQuestion {
  id: number
  type: number
  description: string
  option?: unknown
  answer?: unknown
  user_answer?: unknown
}

/**
 * One shown option. The shown letters run a, b, c … without gaps; each remembers the
 * back end's own key, so correct lists, earlier answers, saved positions and hand-in
 * letters all pass one map.
 */
export interface OptionEntry {
  /** Shown letter: "a", "b", … in order. */
  letter: string
  /** The back end's letter for this option: a letter key lower-cased, position n as the n-th letter. */
  key: string
  /** Index in the back end's own key order, blank options counted. */
  position: number
  /** HTML of the option. */
  text: string
}

/** Shown options, in order. A judge question always has a → 正确, b → 错误. */
export type OptionMap = OptionEntry[]

export interface ParsedAnswer {
  /** Correct answers: shown letters (types 1, 2), "a"/"b" (type 3), texts (4, 5). */
  answer: string[]
  analysis: string
}

/** An answer as the engine holds it: a letter or text, a list of letters, a truth value (judge sub-question), or nothing. */
export type HeldAnswer = string | string[] | boolean | undefined
