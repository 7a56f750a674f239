// The plan exam at 450 and 4,500 questions: the questions mapped, the card opened and a
// reach of its bottom (both draw a fixed batch), the hand-in payload, the stand-in's
// re-score, and a page turn (one question drawn, whatever the paper's length).
import { bench, describe, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import type { PlanAnswers } from '@/component/ddxyQuestions/types'

// `showModal` answers at once as cancelled, so no run waits for a choice.
vi.mock('@/platform/ui', () => ({ showToast: () => undefined, showModal: async () => ({ confirm: false, cancel: true }) }))

const { toGuaranteeQuestion } = await import('@/pages/exam/ddxy/ddxyExam')
const { buildAnswerSheet } = await import('@/component/ddxyQuestions/questions')
const { default: DdxyAnswerCard } = await import('@/component/ddxyAnswerCard/ddxyAnswerCard.vue')
const { default: DdxyQuestions } = await import('@/component/ddxyQuestions/ddxyQuestions.vue')
const { planCardItems } = await import('@/component/ddxyAnswerCard/card')
const { planQuestionsOf } = await import('../backend/seed/planExam')
const { scorePlanPaper } = await import('../backend/routes/planExam')

/**
 * Runs once per size, outside the timed cases. The runner stays mounted, so a page turn is
 * measured without the cost of mounting the paper.
 */
function setup(n: number) {
  const raw = planQuestionsOf(4111, n)
  const list = raw.map(toGuaranteeQuestion)
  const answers: PlanAnswers = {}
  list.forEach((q, i) => {
    // Leaves every fourth question open: of 450, those at 3, 7, … 447, which is 112, with 338
    // answered.
    if (i % 4 === 3) return
    answers[q.id] = q.type === 2 ? ['d', 'a'] : q.type === 3 ? 'false' : 'a'
  })
  const correctAnswers = list.map((q) => q.correctAnswer)
  const cardProps = { visible: true, questionList: list, userAnswers: answers, currentIndex: 0, correctAnswers, isReciteMode: true }
  // Built once for the re-score cases, so they time the scoring alone; the payload cases build
  // their own.
  const sheet = buildAnswerSheet(list, answers)
  const runner = mount(DdxyQuestions, { props: { orderNo: 'GP', mode: 'practice' as const, questionList: list, correctAnswers } })
  return { raw, list, answers, cardProps, sheet, runner }
}

const small = setup(450)
const large = setup(4500)

/**
 * Unmounting is part of each run, so no earlier card is left alive beside the next.
 */
function openCard(s: typeof small) {
  mount(DdxyAnswerCard, { props: s.cardProps }).unmount()
}

/**
 * Going forward and then back ends on the question it began with, so every run does the same two
 * turns and never reaches the paper's end.
 */
async function turn(s: typeof small) {
  await s.runner.find('[data-test="plan-next"]').trigger('click')
  await s.runner.find('[data-test="plan-prev"]').trigger('click')
  await flushPromises()
}

describe('plan paper', () => {
  bench('mapping 1×', () => { small.raw.map(toGuaranteeQuestion) })
  bench('mapping 10×', () => { large.raw.map(toGuaranteeQuestion) })
  bench('page turn 1×', () => turn(small))
  bench('page turn 10×', () => turn(large))
})

describe('plan card', () => {
  bench('open 1×', () => openCard(small))
  bench('open 10×', () => openCard(large))
  // The range 200 to 300 fits inside both papers, so both cases work out the same 100 items and a
  // gap between them comes from the paper's length.
  bench('reach 1×', () => { planCardItems(small.cardProps, 200, 300) })
  bench('reach 10×', () => { planCardItems(large.cardProps, 200, 300) })
})

describe('plan hand-in', () => {
  // Turning the sheet into JSON is timed together with building it.
  bench('payload 1×', () => { JSON.stringify(buildAnswerSheet(small.list, small.answers)) })
  bench('payload 10×', () => { JSON.stringify(buildAnswerSheet(large.list, large.answers)) })
  bench('re-score 1×', () => { scorePlanPaper(small.raw, small.sheet) })
  bench('re-score 10×', () => { scorePlanPaper(large.raw, large.sheet) })
})
