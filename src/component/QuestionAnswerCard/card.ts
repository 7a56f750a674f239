// The answer card's rules: when a question counts as answered and as right, and the
// states of the drawn numbers. Sub-questions are judged as the engine judges them, so the
// card and the feedback under a sub-question never disagree.
import { CDN_BASE_URL } from '@/config'
import { isSubAnswerCorrect, type HeldAnswer, type QuestionItem } from '@/utils/question'
import type { CardGridItem, CardState, LegendEntry } from './types'

export const CARD_TEXTS = {
  title: '答题卡',
  clear: '清除记录',
  handIn: '交卷',
  confirmTitle: '温馨提示',
  confirmText: '确定要清除所有答题记录吗？清除后无法恢复',
  cancel: '取消',
  confirm: '确认清除',
  cleared: '答题记录已清除',
  clearFailed: '清除失败，请重试',
  loadingMore: '加载中...',
} as const

export const CARD_IMAGES = {
  close: '/static/images/cardE.png',
  right: `${CDN_BASE_URL}static/images/cardRight.png`,
  wrong: '/static/images/cardX.png',
  unanswered: '/static/images/cardNo.png',
} as const

/**
 * `answered` shares the picture of `right`: a paper does not judge, so there it only marks the
 * number as done.
 */
export function iconOf(state: CardState): string {
  if (state === 'right' || state === 'answered') return CARD_IMAGES.right
  return state === 'wrong' ? CARD_IMAGES.wrong : CARD_IMAGES.unanswered
}

export function legendOf(practice: boolean): LegendEntry[] {
  return practice
    ? [{ state: 'right', label: '答对' }, { state: 'wrong', label: '答错' }, { state: 'unanswered', label: '未答' }]
    : [{ state: 'answered', label: '已答' }, { state: 'unanswered', label: '未答' }]
}

/**
 * Null and undefined become an empty string, and ` A ` becomes `a`, so keys and answers compare
 * without regard to case or outer spaces.
 */
const lowerTrim = (v: unknown) => String(v ?? '').trim().toLowerCase()
const present = (v: HeldAnswer) => v !== undefined && v !== null

/**
 * `false` passes as an answer, which a judge question needs; an empty string and an empty array do
 * not.
 */
function heldGiven(v: HeldAnswer): boolean {
  return present(v) && v !== '' && !(Array.isArray(v) && v.length === 0)
}

/**
 * Differs from heldGiven: outside type 2 an empty string counts as given here, and only null and
 * undefined do not.
 */
function subGiven(type: number, v: HeldAnswer): boolean {
  return type === 2 ? Array.isArray(v) && v.length > 0 : present(v)
}

export function isCardAnswered(q: QuestionItem, answers: Readonly<Record<number | string, HeldAnswer>>, subAnswers: Readonly<Record<number | string, HeldAnswer>>): boolean {
  if (Number(q.type) === 6) {
    const subs = q.items ?? []
    // The length check matters because every() is true for an empty list, which would mark a case
    // question without sub-questions as answered.
    return subs.length > 0 && subs.every((s) => subGiven(Number(s.type), subAnswers[s.id]))
  }
  return heldGiven(answers[q.id])
}

/**
 * Judge answers come as booleans, words or option letters: `A` reads as true, while `b`, an empty
 * string and null all read as false.
 */
function truth(v: unknown): boolean {
  if (typeof v === 'boolean') return v
  return ['true', '正确', 'a'].includes(lowerTrim(v))
}

/** The card's own test of a question (not a case question) against its correct list. */
export function isCardAnswerCorrect(q: Pick<QuestionItem, 'type'>, answer: HeldAnswer, correct: readonly string[] | undefined): boolean {
  // Without a key no answer is right, whatever is held.
  if (!correct || correct.length === 0) return false
  const t = Number(q.type)
  if (t === 1) return lowerTrim(answer) === lowerTrim(correct[0])
  if (t === 2) {
    if (!Array.isArray(answer)) return false
    // map() makes new arrays, so sorting leaves the held answer and the key untouched. [`B`, `a`]
    // matches [`a`, `b`], while [`a`, `a`] does not.
    const a = answer.map(lowerTrim).sort()
    const b = correct.map(lowerTrim).sort()
    return a.length === b.length && a.every((x, i) => x === b[i])
  }
  if (t === 3) return truth(answer) === truth(correct[0])
  // The remaining types compare joined text, so unlike type 2 the order of the parts counts.
  return lowerTrim(Array.isArray(answer) ? answer.join(',') : answer) === lowerTrim(correct.join(','))
}

export interface CardInputs {
  questionList: readonly QuestionItem[]
  userAnswers: Readonly<Record<number | string, HeldAnswer>>
  subUserAnswers: Readonly<Record<number | string, HeldAnswer>>
  correctAnswers: readonly (readonly string[])[]
  currentIndex: number
  isReciteMode: boolean
}

export function cardState(i: number, input: CardInputs): CardState {
  const q = input.questionList[i]
  // Must come before judging: truth() reads a missing judge answer as false, so an untouched
  // question with a false key would otherwise show as right.
  if (!isCardAnswered(q, input.userAnswers, input.subUserAnswers)) return 'unanswered'
  if (!input.isReciteMode) return 'answered'
  const right = Number(q.type) === 6
    ? (q.items ?? []).every((s) => isSubAnswerCorrect(s, input.subUserAnswers[s.id]))
    : isCardAnswerCorrect(q, input.userAnswers[q.id], input.correctAnswers[i])
  return right ? 'right' : 'wrong'
}

/** Numbers drawn per batch: a card that grows by 100 adds one batch. */
export const CARD_BATCH = 100

/** The states of the questions from `from` up to `to` only. */
export function cardItems(input: CardInputs, from: number, to: number): CardGridItem[] {
  const n = Math.min(to, input.questionList.length)
  const out: CardGridItem[] = []
  for (let i = from; i < n; i++) out.push({ index: i, state: cardState(i, input), current: i === input.currentIndex })
  return out
}
