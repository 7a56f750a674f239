/*
 * Checks the answer card at two levels: the state rules are called directly on small built
 * questions, then the mounted components are driven by clicks and scroll events. Toasts and back
 * end requests go to fakes that are shared by the tests and reset before each one, so exact call
 * counts hold. The fakes must exist before the components load, which is why setup, mocks and
 * dynamic imports come in that order.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { parseAnswer, parseOptions, isSubAnswerCorrect, type HeldAnswer, type QuestionItem } from '@/utils/question'

/**
 * vi.mock calls are moved above ordinary code, so a plain constant would not exist yet when a
 * factory needs it; vi.hoisted moves the fake up with them.
 */
const ui = await vi.hoisted(async () => (await import('@/testing/ui')).fakeUi())
const backend = await vi.hoisted(async () => (await import('@/testing/backend')).fakeBackend())
vi.mock('@/platform/ui', () => ui)
// The real module is spread first, so its other exports stay and only serviceRequest is replaced.
vi.mock('@/service/request', async (real) => ({ ...(await real<object>()), serviceRequest: backend.serviceRequest }))

const { default: QuestionAnswerCard } = await import('./QuestionAnswerCard.vue')
const { default: CardGrid } = await import('./CardGrid.vue')
const { cardItems, cardState, CARD_TEXTS } = await import('./card')

beforeEach(() => {
  ui.reset()
  backend.reset()
})

const single = (id: number, answer = 'a'): QuestionItem => ({ id, type: 1, description: '', option: { A: '甲', B: '乙' }, answer: { answer } })
/**
 * Sub-question ids derive from the question's: kase(2) holds 21 and 22, the keys the tests use for
 * held sub-answers. Only the first sub-question's key can be varied; the second is a judgement
 * whose key is true.
 */
const kase = (id: number, subAnswer: unknown = { answer: 'a' }): QuestionItem => ({
  id, type: 6, description: '',
  items: [
    { id: id * 10 + 1, type: 1, description: '', option: { A: '甲', B: '乙' }, answer: subAnswer },
    { id: id * 10 + 2, type: 3, description: '', answer: { answer: true } },
  ],
})

function inputs(list: QuestionItem[], answers: Record<number, HeldAnswer>, subs: Record<number, HeldAnswer>, practice: boolean) {
  // The correct lists are parsed from the questions themselves, in list order, because cardState
  // looks them up by the question's index.
  return {
    questionList: list, userAnswers: answers, subUserAnswers: subs, currentIndex: 0, isReciteMode: practice,
    correctAnswers: list.map((q) => parseAnswer(q.answer, q.type, parseOptions(q.option, q.type)).answer),
  }
}

describe('the card\'s states', () => {
  // Two rows guard easy slips. A held false is an answer, so it must reach "wrong" and not
  // "unanswered". A case question with no sub-questions must stay "unanswered", although every()
  // on an empty list is true and would otherwise make it "right".
  it.each([
    ['a wrong answer in a paper', [single(1)], { 1: 'b' }, {}, false, 'answered'],
    ['the same answer in practice', [single(1)], { 1: 'b' }, {}, true, 'wrong'],
    ['a right answer in practice', [single(1)], { 1: 'a' }, {}, true, 'right'],
    ['an empty list', [{ ...single(1), type: 2 }], { 1: [] }, {}, true, 'unanswered'],
    ['a case question fully answered and right', [kase(2)], {}, { 21: 'a', 22: true }, true, 'right'],
    ['a case question with a false judge (an answer)', [kase(2)], {}, { 21: 'a', 22: false }, true, 'wrong'],
    ['a case question partly answered', [kase(2)], {}, { 21: 'a' }, true, 'unanswered'],
    ['a case question partly answered, in a paper', [kase(2)], {}, { 21: 'a' }, false, 'unanswered'],
    ['a case question without sub-questions', [{ ...kase(2), items: [] }], {}, {}, true, 'unanswered'],
  ])('%s: %s', (_what, list, answers, subs, practice, state) => {
    expect(cardState(0, inputs(list, answers, subs, practice))).toBe(state)
  })

  it('a sub-question whose key is in the loose syntax: the card agrees with the engine\'s feedback', () => {
    const q = kase(3, "{answer='a';analysis='带电作业'}")
    const subs = { 31: 'a', 32: true }
    // The engine's verdict is asserted first, so that the card's "right" below is compared with a
    // known agreement on the same key.
    expect(isSubAnswerCorrect(q.items![0], 'a')).toBe(true)
    expect(cardState(0, inputs([q], {}, subs, true))).toBe('right')
  })

  it('works out the drawn numbers only, and raises the current one', () => {
    const list = Array.from({ length: 450 }, (_, i) => single(i + 1))
    const input = { ...inputs(list, {}, {}, true), currentIndex: 3 }
    // The end is exclusive: 0 to 200 gives indexes 0 to 199 out of 450, and index 3 alone carries
    // the current mark.
    const items = cardItems(input, 0, 200)
    expect(items).toHaveLength(200)
    expect(items.filter((i) => i.current).map((i) => i.index)).toEqual([3])
  })
})

function mountCard(props: Partial<Record<string, unknown>> = {}) {
  // The list is settled before mounting so that the default correctAnswers gets one entry per
  // question; the caller's props are spread last and win over the defaults.
  const list = (props.questionList as QuestionItem[] | undefined) ?? Array.from({ length: 450 }, (_, i) => single(i + 1))
  return mount(QuestionAnswerCard, {
    props: {
      visible: true, questionList: list, userAnswers: {}, subUserAnswers: {}, currentIndex: 0,
      correctAnswers: list.map(() => ['a']), isReciteMode: true, termId: 3111, apiType: 'train', ...props,
    },
  })
}

describe('the answer card', () => {
  it('draws 200 numbers, 100 more per reach of the bottom up to 450, and 200 again when reopened', async () => {
    const w = mountCard()
    const count = () => w.findAll('.card-grid__item').length
    expect(w.find('.card-drawer__count').text()).toBe('共450道题')
    const seen = [count()]
    for (let i = 0; i < 3; i++) {
      // A bare scroll event counts as reaching the bottom here. The first two add 100 numbers each
      // and the third only the 50 that are left.
      await w.find('.card-grid').trigger('scroll')
      await flushPromises()
      seen.push(count())
    }
    expect(seen).toEqual([200, 300, 400, 450])
    // Closing and reopening must drop the grown count, otherwise the card would come back with all
    // 450 numbers.
    await w.setProps({ visible: false })
    await w.setProps({ visible: true })
    expect(count()).toBe(200)
  })

  it('a reach of the bottom works out and draws the new batch only', async () => {
    const asked: Array<[number, number]> = []
    // Records each range asked for, so a batch worked out twice would show up as an extra entry.
    const w = mount(CardGrid, { props: { drawn: 200, itemsOf: (from: number, to: number) => {
      asked.push([from, to])
      return cardItems(inputs(Array.from({ length: 450 }, (_, i) => single(i + 1)), {}, {}, true), from, to)
    } } })
    await w.setProps({ drawn: 300 })
    await w.setProps({ drawn: 350 })
    // Mounting with 200 asks for two batches of 100; growing to 300 and then 350 asks only for
    // what is new, the last batch being a short one.
    expect(asked).toEqual([[0, 100], [100, 200], [200, 300], [300, 350]])
    expect(w.findAll('.card-grid__item').map((b) => b.attributes('data-index'))).toEqual(Array.from({ length: 350 }, (_, i) => String(i)))
  })

  it('a tap on a number jumps and closes; in a paper "交卷" hands in and closes; the legends by mode', async () => {
    const w = mountCard({ isReciteMode: false, apiType: 'exam' })
    expect(w.find('.answer-card__legend').text()).toBe('已答未答')
    await w.find('.card-grid__item[data-index="7"]').trigger('click')
    await w.find('.answer-card__hand-in').trigger('click')
    // Matched loosely because emitted() can also list native events such as click.
    expect(Object.keys(w.emitted())).toEqual(expect.arrayContaining(['jump', 'close', 'submitExam']))
    expect(w.emitted('jump')).toEqual([[7]])
    // One close comes from the number and one from handing in; the test leaves visible true, so
    // the card is still there for the second click.
    expect(w.emitted('close')).toHaveLength(2)
    expect(w.find('.answer-card__clear').exists()).toBe(false)
    expect(mountCard().find('.answer-card__legend').text()).toBe('答对答错未答')
  })

  it('clearing: confirmed, one request at a time, and counted only on code 200', async () => {
    // Replaced by the request's own resolver once the request starts, which lets the test decide
    // when the answer arrives.
    let answer: (v: unknown) => void = () => undefined
    backend.answer('/user/Personal/clearItemResult', () => new Promise((r) => { answer = r }))
    const w = mountCard()
    await w.find('.answer-card__clear').trigger('click')
    expect(w.find('.answer-card__dialog-title').text()).toBe(CARD_TEXTS.confirmTitle)
    expect(w.find('.answer-card__dialog-text').text()).toBe(CARD_TEXTS.confirmText)
    await w.find('.answer-card__confirm-clear').trigger('click')
    // The first request is still pending, so this second tap must not send another; the single
    // entry expected from callsTo proves it.
    await w.find('.answer-card__confirm-clear').trigger('click')
    answer({ code: 400, msg: '清除太频繁', data: null })
    await flushPromises()
    expect(backend.callsTo('/user/Personal/clearItemResult')).toEqual([expect.objectContaining({ method: 'POST', data: { term_id: 3111 } })])
    // The toast is the card's fixed text, not the msg the back end sent.
    expect(ui.toastTitles()).toEqual([CARD_TEXTS.clearFailed])
    expect(w.emitted('clearAnswerRecords')).toBeUndefined()
    expect(w.find('.answer-card__dialog').exists()).toBe(true)

    // Answers at once this time. That the retry goes through also shows that the one-request guard
    // is released after a failure.
    backend.answer('/user/Personal/clearItemResult', { code: 200, msg: '', data: null })
    await w.find('.answer-card__confirm-clear').trigger('click')
    await flushPromises()
    expect(w.emitted('clearAnswerRecords')).toHaveLength(1)
    expect(w.emitted('close')).toHaveLength(1)
    expect(ui.toastTitles()).toEqual([CARD_TEXTS.clearFailed, CARD_TEXTS.cleared])
    expect(w.find('.answer-card__dialog').exists()).toBe(false)
  })

  it('a failed request (no answer) also leaves the confirmation open; "取消" and the mask close it', async () => {
    // Throws a plain string, so the failure path cannot count on an Error object or on a code to
    // read.
    backend.answer('/user/Personal/clearItemResult', () => { throw 'request:fail timeout' })
    const w = mountCard()
    await w.find('.answer-card__clear').trigger('click')
    await w.find('.answer-card__confirm-clear').trigger('click')
    await flushPromises()
    expect(ui.toastTitles()).toEqual([CARD_TEXTS.clearFailed])
    await w.find('.answer-card__cancel').trigger('click')
    expect(w.find('.answer-card__dialog').exists()).toBe(false)
    await w.find('.answer-card__clear').trigger('click')
    await w.find('.answer-card__confirm-mask').trigger('click')
    expect(w.find('.answer-card__dialog').exists()).toBe(false)
    await w.find('.card-drawer__mask').trigger('click')
    // Exactly one close, from the card's own mask: neither "取消" nor the confirmation's mask may
    // close the card itself.
    expect(w.emitted('close')).toHaveLength(1)
  })
})
