// What the practice modes show under a question and on its options.
import {
  compareAnswer, formatAnswerText, formatCorrectAnswer, isAnswered, isCorrectOption, isSubAnswerCorrect, readJudge,
  type HeldAnswer, type SubQuestion,
} from '@/utils/question'

export const RECITE_LEAD = '正确答案为：'
export const RIGHT_LEAD = '回答正确：您的选择是'
export const WRONG_LEAD = '回答错误，正确答案：'
export const ANALYSIS_HEADING = '解析：'
export const NOTHING_CHOSEN = '未选择'

export interface Feedback {
  kind: 'recite' | 'right' | 'wrong'
  /** One of the three leads above. */
  lead: string
  /** The choice (right) or the correct answer (recite, wrong). */
  text: string
  analysis: string
}

/** The choice as the feedback names it: "A,C", "B", or "未选择". */
export function choiceText(held: HeldAnswer, type: number): string {
  if (!isAnswered(held)) return NOTHING_CHOSEN
  if (type === 3) {
    const j = held === true ? 'a' : held === false ? 'b' : typeof held === 'string' ? readJudge(held.toLowerCase()) : undefined
    return j === 'a' ? 'A' : j === 'b' ? 'B' : NOTHING_CHOSEN
  }
  return formatAnswerText(held, type).toUpperCase() || NOTHING_CHOSEN
}

export interface QuestionFeedbackInput {
  type: number
  /** Recite mode (answers shown). */
  recite: boolean
  revealed: boolean
  held: HeldAnswer
  /** The entry's earlier answer in the engine's form, when it carries one. */
  earlier: HeldAnswer
  /** special and train show an earlier answer's feedback without a reveal. */
  showEarlier: boolean
  correct: string[]
  analysis: string
}

export function questionFeedback(i: QuestionFeedbackInput): Feedback | null {
  if (i.type === 6) return null
  if (i.recite) return { kind: 'recite', lead: RECITE_LEAD, text: formatCorrectAnswer(i.correct, i.type), analysis: i.analysis }
  const hasEarlier = isAnswered(i.earlier)
  if (!i.revealed && !(i.showEarlier && hasEarlier)) return null
  const judged = isAnswered(i.held) ? i.held : i.earlier
  const right = isAnswered(judged) && compareAnswer({ type: i.type }, judged, i.correct)
  return right
    ? { kind: 'right', lead: RIGHT_LEAD, text: choiceText(judged, i.type), analysis: i.analysis }
    : { kind: 'wrong', lead: WRONG_LEAD, text: formatCorrectAnswer(i.correct, i.type), analysis: i.analysis }
}

function subChoiceText(held: HeldAnswer, type: number): string {
  if (!isAnswered(held)) return NOTHING_CHOSEN
  if (type === 3) return held === true || held === 'a' ? 'A' : 'B'
  const list = Array.isArray(held) ? held : [held]
  return list.map((x) => String(x).trim().toUpperCase()).join('、')
}

export function subFeedback(sub: SubQuestion, held: HeldAnswer, correct: string[], analysis: string, recite: boolean, revealed: boolean): Feedback | null {
  const type = Number(sub.type)
  // Correct answers read by the case question's rule: letters upper-cased and joined by "、".
  const correctText = type === 3 ? formatCorrectAnswer(correct, 3) : formatCorrectAnswer(correct, 1)
  if (recite) return { kind: 'recite', lead: RECITE_LEAD, text: correctText, analysis }
  if (!revealed) return null
  return isSubAnswerCorrect(sub, held)
    ? { kind: 'right', lead: RIGHT_LEAD, text: subChoiceText(held, type), analysis }
    : { kind: 'wrong', lead: WRONG_LEAD, text: correctText, analysis }
}

export interface OptionMarks {
  /** The selected mark and highlight (answer mode, every mode). */
  chosen: boolean
  correct: boolean
  wrong: boolean
}

/** Marks of one option: `judging` while answers are shown or a sub-question is revealed (practice modes). */
export function optionMarks(letter: string, type: number, held: HeldAnswer, correct: string[], answerMode: boolean, judging: boolean): OptionMarks {
  const chosenLetters = Array.isArray(held) ? held : held === true ? ['a'] : held === false ? ['b'] : held === undefined ? [] : [String(held)]
  const isChosen = chosenLetters.includes(letter)
  const isRight = judging && isCorrectOption(letter, type, correct)
  return { chosen: answerMode && isChosen, correct: isRight, wrong: judging && isChosen && !isCorrectOption(letter, type, correct) }
}
