// The answer card and the hand-in at 50 and 500 questions: the card opened, a reach of
// its bottom, the hand-in payload built, and the stand-in's re-score of that payload.
import { bench, describe, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { parseAnswer, parseOptions, type HeldAnswer, type QuestionItem } from '@/utils/question'
import type { ApiParams, PreparedQuestion } from '@/component/question/types'
import type { SeedQuestion } from '../backend/seed/questions'

// Both mocks stand before the awaited imports below, so the card loads with them and its service
// call and toasts do nothing.
vi.mock('@/service/apis/question', () => ({ clearItemResult: async () => ({ code: 200, msg: '', data: null }) }))
vi.mock('@/platform/ui', () => ({ showToast: () => undefined }))

const { default: QuestionAnswerCard } = await import('@/component/QuestionAnswerCard/QuestionAnswerCard.vue')
const { CARD_BATCH, cardItems } = await import('@/component/QuestionAnswerCard/card')
const { useGrowingList } = await import('@/composables/useGrowingList')
const { buildPayload } = await import('@/component/question/scoring')
const { rescore } = await import('../backend/routes/paperScore')

/**
 * Makes ids 1 to n. Every tenth question is a type 6 with two sub-questions, so 50 questions hold
 * 5 of them and both sizes have the same mix.
 */
function bank(n: number): SeedQuestion[] {
  return Array.from({ length: n }, (_, i): SeedQuestion => {
    const id = i + 1
    // Doubling the id keeps sub-question ids apart: question 10 gets 100020 and 100021, question
    // 20 gets 100040 and 100041.
    if (i % 10 === 9) {
      return { id, type: 6, description: '<p>案例</p>', items: [
        { id: 100000 + id * 2, type: 1, description: '<p>一</p>', option: { A: '甲', B: '乙' }, answer: "{answer='a'}" },
        { id: 100001 + id * 2, type: 3, description: '<p>二</p>', answer: { answer: true } },
      ] }
    }
    const type = [1, 2, 3][i % 3]
    if (type === 3) return { id, type, description: `<p>第${id}题</p>`, answer: { answer: i % 2 === 0 } }
    return { id, type, description: `<p>第${id}题</p>`, option: { A: '停电', B: '', C: '验电', D: '接地' }, answer: { answer: type === 1 ? 'c' : ['a', 'c'] } }
  })
}

/**
 * Runs once per size while the file loads, so none of this work is timed. `seed` keeps the raw
 * options for the re-score, while `list` holds the parsed ones the card and payload use.
 */
function setup(n: number) {
  const seed = bank(n)
  const list: PreparedQuestion[] = seed.map((q) => ({ ...(q as QuestionItem), option: parseOptions(q.option, q.type) }))
  const answers: Record<number, HeldAnswer> = {}
  const subAnswers: Record<number, HeldAnswer> = {}
  // Sub-questions are all answered; of the others, each with `i % 4 === 3` is left open, so the
  // card and the scoring also meet unanswered questions.
  list.forEach((q, i) => {
    if (q.type === 6) for (const s of q.items ?? []) subAnswers[s.id] = s.type === 3 ? i % 2 === 0 : 'a'
    else if (i % 4 !== 3) answers[q.id] = q.type === 2 ? ['a', 'b'] : q.type === 3 ? 'a' : 'b'
  })
  const correctAnswers = list.map((q) => parseAnswer(q.answer, q.type, q.option).answer)
  const input = { questionList: list, userAnswers: answers, subUserAnswers: subAnswers, correctAnswers, currentIndex: 0, isReciteMode: true }
  const apiParams: ApiParams = { apiType: 'exam', term_id: 3111, organization_id: 37, current_page: 1, page_size: 99999999, optiontype: 0, result_id: 0, test_id: 0, test_apply_id: 0 }
  const paperInput = { apiParams, list, answers, subAnswers, practiceDetail: { select_score: 2, multilayer_score: 3, truefalse_score: 1 }, questionScore: 1, examStartTime: null, testStartTime: '', testPaperId: 0, now: new Date() }
  // The payload carries its answers as a JSON string. Parsing it here keeps both building and
  // parsing out of the re-score's time.
  const records = JSON.parse(buildPayload(paperInput).answer)
  const growing = useGrowingList({ total: () => list.length })
  return { seed, input, paperInput, records, growing }
}

const small = setup(50)
const large = setup(500)

/**
 * Unmounted in the same run, so cards don't pile up and slow later runs.
 */
function openCard(s: typeof small) {
  const w = mount(QuestionAnswerCard, { props: { ...s.input, visible: true, termId: 3111 } })
  w.unmount()
}

/**
 * The list is shared between runs; without the reset each reach would start from where the last
 * one ended.
 */
async function reach(s: typeof small) {
  s.growing.reset()
  await s.growing.reachBottom()
  // Every batch drawn after the reach, as a grid drawing them afresh works them out.
  for (let from = 0; from < s.growing.drawn.value; from += CARD_BATCH) cardItems(s.input, from, Math.min(from + CARD_BATCH, s.growing.drawn.value))
}

/**
 * The same points as `practiceDetail` in `setup`: 2, 3 and 1. A key not listed here counts 1 at
 * the calls below.
 */
const scores: Record<number, number> = { 1: 2, 2: 3, 3: 1 }

describe('answer card', () => {
  bench('open 1×', () => openCard(small))
  bench('open 10×', () => openCard(large))
  bench('reach 1×', () => reach(small))
  bench('reach 10×', () => reach(large))
})

describe('hand-in', () => {
  bench('payload 1×', () => { buildPayload(small.paperInput) })
  bench('payload 10×', () => { buildPayload(large.paperInput) })
  bench('re-score 1×', () => { rescore(small.seed, small.records, (t) => scores[t] ?? 1) })
  bench('re-score 10×', () => { rescore(large.seed, large.records, (t) => scores[t] ?? 1) })
})
