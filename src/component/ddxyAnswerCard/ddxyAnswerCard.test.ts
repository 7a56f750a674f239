/*
 * Checks the answer card in two halves. The states are tested by calling planCardItems directly on
 * six hand-made questions, with no component involved, once as practice and once as the exam. The
 * growth of the drawn list needs the mounted component, so it runs under fake timers that are
 * installed before the mount and removed after the unmount.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import type { GuaranteeQuestion, PlanAnswer, PlanAnswers } from '@/component/ddxyQuestions/types'
import DdxyAnswerCard from './ddxyAnswerCard.vue'
import { planCardItems } from './card'

const q = (id: number, type: number, correctAnswer: PlanAnswer): GuaranteeQuestion => ({ id, title: '', type, options: [], correctAnswer, analysis: '' })

describe('the plan card’s states', () => {
  const list = [q(1, 1, 'b'), q(2, 2, ['a', 'c']), q(3, 3, '对'), q(4, 3, ''), q(5, 1, 'a'), q(6, 2, ['a'])]
  // Question 1 is right after trimming and lower-casing, 2 because both lists are sorted first, 3
  // because "true" and "对" both read as true. Question 4 is wrong because its key is empty, 5 has
  // no entry, and the empty list of 6 counts as no answer.
  const answers: PlanAnswers = { 1: ' B ', 2: ['c', 'a'], 3: 'true', 4: 'true', 6: [] }
  const props = (isReciteMode: boolean) => ({ visible: true, questionList: list, userAnswers: answers, currentIndex: 1, correctAnswers: list.map((x) => x.correctAnswer), isReciteMode })

  it('practice judges as the runner does (an empty key never right); the exam marks answered only', () => {
    expect(planCardItems(props(true), 0, 99).map((i) => i.state)).toEqual(['right', 'right', 'right', 'wrong', 'unanswered', 'unanswered'])
    expect(planCardItems(props(false), 0, 99).map((i) => i.state)).toEqual(['answered', 'answered', 'answered', 'answered', 'unanswered', 'unanswered'])
    expect(planCardItems(props(false), 0, 99).map((i) => i.current)).toEqual([false, true, false, false, false, false])
  })
})

describe('the plan card’s growing list', () => {
  let w: VueWrapper
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => { w?.unmount(); vi.useRealTimers() })

  it('450 questions: 200, then 300, 400 and 450 at 100 ms per reach; a reach during growth is ignored; reopening draws 200', async () => {
    const list = Array.from({ length: 450 }, (_, i) => q(i + 1, 1, 'a'))
    w = mount(DdxyAnswerCard, { props: { visible: false, questionList: list, userAnswers: {}, currentIndex: 0, correctAnswers: list.map((x) => x.correctAnswer), isReciteMode: false } })
    await w.setProps({ visible: true })
    const drawn = () => w.findAll('.card-grid__item').length
    expect(drawn()).toBe(200)
    expect(w.text()).toContain('共450道题')
    const grid = w.find('.card-grid')
    const reach = () => grid.trigger('scroll')
    for (const expected of [300, 400, 450]) {
      const before = drawn()
      await reach()
      // If this queued a second batch, the first round would end at 400 instead of 300.
      await reach() // while the batch waits
      // Stopping at 99 ms and then adding 1 pins the delay from both sides.
      await vi.advanceTimersByTimeAsync(99)
      expect(drawn()).toBe(before)
      await vi.advanceTimersByTimeAsync(1)
      expect(drawn()).toBe(expected)
    }
    await w.setProps({ visible: false })
    await w.setProps({ visible: true })
    expect(w.findAll('.card-grid__item')).toHaveLength(200)
  })
})
