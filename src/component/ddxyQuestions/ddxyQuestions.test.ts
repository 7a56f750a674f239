/*
 * Drives the mounted plan runner through its page elements and reads back what it draws, emits and
 * asks. A four-question paper goes through the real toGuaranteeQuestion, so the conversion is
 * tested along with the runner, while dialogs and toasts land in a fake ui that the tests script
 * and inspect. The helpers share one wrapper, w: runner() must be called first in a test, and the
 * wrapper is unmounted afterwards. Touch and pointer swipes have separate helpers because the
 * runner has to answer both kinds of event alike.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import type { GuaranteeQuestion, PlanAnswer } from './types'

/**
 * vi.mock is lifted above ordinary declarations, so the fake has to be created in a hoisted block
 * to exist when the mock factory returns it.
 */
const ui = await vi.hoisted(async () => (await import('@/testing/ui')).fakeUi())
vi.mock('@/platform/ui', () => ui)

const { default: DdxyQuestions } = await import('./ddxyQuestions.vue')
const { toGuaranteeQuestion } = await import('@/pages/exam/ddxy/ddxyExam')

/**
 * Options are drawn in the order of this record, so on question 1 index 0 is B and index 1 is A,
 * and the taps below count on that. The keys come as a list, as joined letters and as plain text.
 */
const RAW = [
  { id: 1, type: 1, description: '单选<b>不是标签</b>', option: { b: '切断电源', a: '拉开' }, correct_answer: ['b'], analysis: '先断电。' },
  { id: 2, type: 2, description: '多选', option: { a: '甲', b: '乙', c: '丙' }, correct_answer: 'ac', analysis: '甲和丙。' },
  { id: 3, type: 3, description: '判断', correct_answer: '对', analysis: '' },
  { id: 4, type: 4, description: '未知', correct_answer: 'a', analysis: '' },
]
const paper = (): GuaranteeQuestion[] => RAW.map(toGuaranteeQuestion)

let w: VueWrapper
/**
 * The correct answers are taken from the same questions, which keeps the two lists aligned by
 * index. Extra props are spread last, so they can override the defaults.
 */
function runner(mode: 'practice' | 'exam', questions = paper(), props: object = {}) {
  w = mount(DdxyQuestions, {
    props: { orderNo: 'GP1', mode, questionList: questions, correctAnswers: questions.map((q) => q.correctAnswer) as PlanAnswer[], ...props },
    attachTo: document.body,
  })
  return w
}
const vm = () => w.vm as unknown as { jump(i: number): void; cardOpen: boolean }
/**
 * A missing element reads as "", the same as an empty one, so tests for absence use exists()
 * instead.
 */
const text = (sel: string) => w.find(sel).exists() ? w.find(sel).text() : ''
const options = () => w.findAll('[data-test="plan-option"]')
const tapOption = async (i: number) => { await options()[i].trigger('click') }
const next = async () => { await w.find('[data-test="plan-next"]').trigger('click'); await flushPromises() }
const position = () => text('[data-test="plan-position"]')

/**
 * A plain Event gets the touch lists assigned by hand. On touchend the lifted finger appears only
 * in changedTouches, as in a browser, and the event must be cancelable or preventDefault would
 * leave defaultPrevented false.
 */
function touch(type: string, x: number, y: number) {
  const e = new Event(type, { bubbles: true, cancelable: true })
  const point = [{ clientX: x, clientY: y }]
  Object.assign(e, type === 'touchend' ? { touches: [], changedTouches: point } : { touches: point, changedTouches: point })
  w.find('[data-test="plan-question"]').element.dispatchEvent(e)
  return e
}
/**
 * Returns whether the runner blocked the move, which is how a test sees that the list was kept
 * from scrolling.
 */
async function swipeTouch(dx: number, dy: number) {
  touch('touchstart', 200, 300)
  const move = touch('touchmove', 200 + dx, 300 + dy)
  touch('touchend', 200 + dx, 300 + dy)
  await flushPromises()
  return move.defaultPrevented
}
async function swipePointer(dx: number, dy: number) {
  const el = w.find('[data-test="plan-question"]')
  await el.trigger('pointerdown', { pointerType: 'mouse', clientX: 200, clientY: 300 })
  await el.trigger('pointermove', { pointerType: 'mouse', clientX: 200 + dx, clientY: 300 + dy })
  await el.trigger('pointerup', { pointerType: 'mouse', clientX: 200 + dx, clientY: 300 + dy })
  await flushPromises()
}

beforeEach(() => ui.reset())
afterEach(() => w?.unmount())

describe('the plan runner', () => {
  it('draws the bar, type labels, the title as text and options by letter; type 4 has none', async () => {
    runner('exam')
    expect(text('.ddxy-runner__bar')).toContain('答题卡')
    expect(text('.ddxy-runner__bar')).toContain('当前进度')
    expect(position()).toBe('1/4')
    expect(text('[data-test="plan-type"]')).toBe('单选题')
    // The tags in the title must come out escaped; markup here would mean the text was inserted as
    // HTML.
    expect(w.find('[data-test="plan-title"]').element.innerHTML).toBe('1.单选&lt;b&gt;不是标签&lt;/b&gt;')
    expect(options().map((o) => o.text())).toEqual(['B切断电源', 'A拉开'])
    expect(w.find('[data-test="plan-prev"]').classes()).toContain('is-faded')
    vm().jump(2)
    await flushPromises()
    expect(options().map((o) => o.text())).toEqual(['A正确', 'B错误'])
    vm().jump(3)
    await flushPromises()
    expect(text('[data-test="plan-type"]')).toBe('未知题型')
    expect(options()).toHaveLength(0)
  })

  it('practice: feedback once revealed, analysis only when wrong, "已是最后一题" and no hand-in', async () => {
    runner('practice')
    expect(w.find('[data-test="plan-feedback"]').exists()).toBe(false)
    await tapOption(1) // A, wrong
    expect(text('[data-test="plan-feedback"]')).toContain('回答错误 正确答案是：B')
    expect(text('[data-test="plan-analysis"]')).toBe('解析：先断电。')
    await tapOption(0) // B, right
    expect(text('[data-test="plan-feedback"]')).toContain('回答正确 您的选择是：B')
    expect(w.find('[data-test="plan-analysis"]').exists()).toBe(false)
    expect(options()[0].classes()).toContain('is-chosen')
    await next()
    // The key "ac" holds two letters, so isRevealed waits for two choices: A alone shows nothing,
    // A and C show the verdict, and taking C back leaves one and hides it again.
    await tapOption(0)
    expect(w.find('[data-test="plan-feedback"]').exists()).toBe(false) // one of two keys
    await tapOption(2)
    expect(text('[data-test="plan-feedback"]')).toContain('回答正确 您的选择是：A、C')
    await tapOption(2) // untaps
    expect(w.find('[data-test="plan-feedback"]').exists()).toBe(false)
    await next()
    // Option B stands for false while the key "对" reads as true, so the verdict is wrong and the
    // key is shown as A.
    await tapOption(1)
    expect(text('[data-test="plan-feedback"]')).toContain('回答错误 正确答案是：A（正确）')
    await next()
    expect(text('[data-test="plan-next"]')).toBe('下一题')
    await next()
    expect(ui.lastToast()).toMatchObject({ title: '已是最后一题', duration: 1500 })
    expect(ui.modals).toHaveLength(0)
    expect(w.emitted('submitExam')).toBeUndefined()
    vm().cardOpen = true
    await flushPromises()
    expect(w.find('[data-test="plan-card-submit"]').exists()).toBe(false)
  })

  it('exam: no feedback, "交卷" asks first; cancel keeps the paper, confirm hands in', async () => {
    runner('exam')
    await tapOption(1)
    expect(w.find('[data-test="plan-feedback"]').exists()).toBe(false)
    vm().jump(3)
    await flushPromises()
    expect(text('[data-test="plan-next"]')).toBe('交卷')
    // The replies are used in order: the first press of "交卷" is cancelled, the second confirmed.
    ui.answerModals(false, true)
    await next()
    expect(ui.modals[0]).toMatchObject({ title: '提示', content: '是否提交考试答案？' })
    expect(w.emitted('submitExam')).toBeUndefined()
    await next()
    // Skipped questions are still listed, with an empty answer. For the judge question that
    // matters: "false" would count as a real choice.
    expect(w.emitted('submitExam')).toEqual([[{ order_id: 'GP1', answer: [
      { item_id: 1, answer: 'a' }, { item_id: 2, answer: '' }, { item_id: 3, answer: '' }, { item_id: 4, answer: '' },
    ] }]])
  })

  it('starts where a restored paper stood, drops answers of questions no longer on it, and reports each choice and move', async () => {
    // Index 2 is zero-based, hence 3/4. The answer under id 9 belongs to no question of this paper
    // and must be missing from the progress reported below.
    runner('exam', paper(), { restored: { index: 2, answers: { 1: 'b', 9: 'a' } } })
    expect(position()).toBe('3/4')
    await tapOption(0)
    await flushPromises()
    expect(w.emitted('progress')?.at(-1)).toEqual([{ index: 2, answers: { 1: 'b', 3: 'true' } }])
    w.find('[data-test="plan-prev"]').trigger('click')
    await flushPromises()
    expect(w.emitted('progress')?.at(-1)).toEqual([{ index: 1, answers: { 1: 'b', 3: 'true' } }])
  })

  it('the card’s " 交卷 " hands in without asking; a tap on a number moves there and closes it', async () => {
    runner('exam')
    await w.find('[data-test="plan-card-open"]').trigger('click')
    const items = w.findAll('.card-grid__item')
    expect(items).toHaveLength(4)
    await items[2].trigger('click')
    expect(position()).toBe('3/4')
    expect(w.find('[data-test="plan-card"]').exists()).toBe(false)
    await w.find('[data-test="plan-card-open"]').trigger('click')
    await w.find('[data-test="plan-card-submit"]').trigger('click')
    expect(ui.modals).toHaveLength(0)
    expect(w.emitted('submitExam')).toHaveLength(1)
  })

  it('while a hand-in runs, the card, "交卷" and swipes do nothing', async () => {
    runner('exam', paper(), { handingIn: true })
    await w.find('[data-test="plan-card-open"]').trigger('click')
    expect(w.find('[data-test="plan-card"]').exists()).toBe(false)
    await swipeTouch(-60, 0)
    expect(position()).toBe('1/4')
    vm().jump(3)
    // A confirming reply is queued, so a dialog opened despite the running hand-in would go
    // straight through and fail both checks below.
    ui.answerModals(true)
    await next()
    expect(ui.modals).toHaveLength(0)
    expect(w.emitted('submitExam')).toBeUndefined()
  })

  // The rows bracket the rule: 60 sideways moves, 40 is too short, and 60 sideways with 80 down
  // counts as scrolling because the vertical part is larger.
  it.each([
    ['left 60 → next', -60, 0, '2/4'],
    ['left 40 → none', -40, 0, '1/4'],
    ['dx 60 dy 80 → scroll', -60, 80, '1/4'],
  ])('swipe %s, by touch and by pointer', async (_, dx, dy, after) => {
    runner('practice')
    const blocked = await swipeTouch(dx, dy)
    expect(position()).toBe(after)
    // A sideways drag keeps the list still; a mostly vertical one lets it scroll.
    expect(blocked).toBe(Math.abs(dx) > Math.abs(dy))
    // Back to the first question, or the pointer swipe would start from 2/4 and end one further
    // than expected.
    vm().jump(0)
    await swipePointer(dx, dy)
    expect(position()).toBe(after)
  })

  it('swipe right 60 → back, by touch and by pointer; none before the first', async () => {
    runner('practice')
    vm().jump(2)
    await swipeTouch(60, 0)
    expect(position()).toBe('2/4')
    await swipePointer(60, 0)
    expect(position()).toBe('1/4')
    await swipePointer(60, 0)
    expect(position()).toBe('1/4')
  })
})
