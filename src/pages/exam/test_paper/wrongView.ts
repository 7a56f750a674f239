// The review of one finished paper: a question-bank paper by its term, a plan paper by its order.
import { ref, shallowRef } from 'vue'
import { getExamReview } from '@/service/apis/exam'
import { getGuaranteeWrongQuestions } from '@/service/apis/guarantee'
import { isOk } from '@/service/request'
import { useLatest } from '@/composables/useLatest'
import { showToast } from '@/platform/ui'
import { logger } from '@/platform/log'
import type { QuestionItem, SubQuestion } from '@/utils/question'
import { useLoadState } from '@/composables/useLoadState'
import { LOAD_FAILED_TEXT } from './pageState'
import { answerLetters, choiceKeys, reviewText, type ShownOption } from './questionTexts'

/**
 * Turns one stored paper into display rows. load() copies the page query and must run before
 * show(), because the query starts as empty strings. show() fetches the raw questions, maps them
 * through reviewQuestion and replaces the list in one assignment. The judging and letter helpers
 * keep no state, while a ticket from useLatest decides which of several overlapping shows may
 * write its outcome.
 */
const log = logger('pages/exam/test_paper/wrongView')

export const FAILED_TEXT = '获取失败，请重试'

export interface ReviewedQuestion {
  id: number
  type: number
  html: string
  options: ShownOption[]
  /** The learner's letters, or "未作答". */
  mine: string
  right: boolean
  correctLetters: string
  analysis: string
  items: ReviewedQuestion[]
}

/**
 * 0 and false are not absent, so a judge answer of false still counts as answered.
 */
const isAbsent = (v: unknown) => v === undefined || v === null || v === '' || (Array.isArray(v) && v.length === 0)
/**
 * Brings a boolean, a text or the first entry of a list to one form: true, " True" and ["true"]
 * all become "true".
 */
const judgeText = (v: unknown) => String(Array.isArray(v) ? v[0] : v).trim().toLowerCase()

/** The learner's answer against the correct one; a text is read as a list ("c,a" against [a, c]), case ignored. */
export function isAnswerRight(type: number, mine: unknown, correct: unknown): boolean {
  if (isAbsent(mine)) return false
  if (type === 3) return judgeText(mine) === judgeText(correct)
  const a = choiceKeys(mine).sort()
  const b = choiceKeys(correct).sort()
  // Sorted keys make order irrelevant, and equal length rules out partial choices: [a] against [a,
  // c] is wrong. The check on a.length keeps two empty lists from counting as right.
  return a.length > 0 && a.length === b.length && a.every((k, i) => k === b[i])
}

export function myLetters(type: number, mine: unknown): string {
  if (isAbsent(mine)) return '未作答'
  // Whatever is not "true" becomes B, so the absence test has to come first or a skipped question
  // would show B.
  if (type === 3) return judgeText(mine) === 'true' ? 'A' : 'B'
  if (Array.isArray(mine)) return answerLetters(mine)
  return answerLetters(choiceKeys(mine).length > 1 ? choiceKeys(mine) : String(mine))
}

/** "无" when the paper carries no correct answer, as the runner and the card show it. */
export function correctLettersOf(type: number, correct: unknown): string {
  if (isAbsent(correct)) return '无'
  if (type === 3) return correct === true || judgeText(correct) === 'true' ? 'A' : 'B'
  return answerLetters(correct)
}

export function reviewQuestion(raw: QuestionItem | SubQuestion): ReviewedQuestion {
  // The helpers compare with === 3, so a type sent as "3" must become a number to reach the judge
  // branch.
  const type = Number(raw.type)
  const { answer, analysis } = reviewText.answer(raw.answer)
  const mine = raw.user_answer
  return {
    id: Number(raw.id),
    type,
    html: reviewText.html(raw.description),
    options: reviewText.options(raw.option),
    mine: myLetters(type, mine),
    right: isAnswerRight(type, mine, answer),
    correctLetters: correctLettersOf(type, answer),
    analysis,
    items: Array.isArray((raw as QuestionItem).items) ? (raw as QuestionItem).items!.map(reviewQuestion) : [],
  }
}

export function usePaperReview() {
  const query = { term_id: '', result_id: '', order_no: '' }
  const items = shallowRef<ReviewedQuestion[]>([])
  const state = useLoadState(LOAD_FAILED_TEXT)
  const latest = useLatest()
  const loading = ref(false)

  async function fetchItems(): Promise<unknown[]> {
    // A term id wins even when an order number is present too.
    if (query.term_id) {
      const res = await getExamReview({ term_id: query.term_id, result_id: query.result_id })
      // A refused answer is thrown so that show() handles it like a rejected call; an accepted one
      // without a list gives an empty review.
      if (!isOk(res)) throw res
      const list = res.data?.items
      return Array.isArray(list) ? list : []
    }
    const res = await getGuaranteeWrongQuestions({ order_no: query.order_no, result_id: query.result_id })
    if (!isOk(res)) throw res
    return Array.isArray(res.data) ? res.data : []
  }

  async function show(): Promise<void> {
    const t = latest.take()
    state.loading()
    loading.value = true
    try {
      const list = await fetchItems()
      if (!t.current) return
      items.value = (list as QuestionItem[]).map(reviewQuestion)
      state.ready()
    } catch (e) {
      // An overtaken call fails silently. On a current failure the items are left as they were.
      if (!t.current) return
      log.error('获取失败:', e)
      showToast({ title: FAILED_TEXT, icon: 'none', duration: 2000 })
      state.failed(e)
    } finally {
      // Only the newest call clears the flag, so an older one finishing first cannot hide a load
      // still running.
      if (t.current) loading.value = false
    }
  }

  return {
    items,
    state,
    loading,
    load(q: Record<string, string | undefined>) {
      query.term_id = q.term_id ?? ''
      query.result_id = q.result_id ?? ''
      query.order_no = q.order_no ?? ''
    },
    show,
  }
}
