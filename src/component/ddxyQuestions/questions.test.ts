/*
 * Checks the plan runner's rules as plain functions, without mounting anything. The tables follow
 * a question's life: raw data becomes a GuaranteeQuestion, an answer is judged against its key,
 * practice decides when to reveal and how to show it, and the whole paper becomes the hand-in
 * payload. Most judging rows pass the key separately from the question, as isAnswerCorrect reads
 * just the type from the question itself.
 */
import { describe, expect, it } from 'vitest'
import { toGuaranteeQuestion } from '@/pages/exam/ddxy/ddxyExam'
import { buildAnswerSheet, displayAnswer, isAnswerCorrect, isRevealed, readPlanJudge } from './questions'
import type { GuaranteeQuestion } from './types'

const q = (type: number, over: Partial<GuaranteeQuestion> = {}): GuaranteeQuestion =>
  ({ id: 1, title: '', type, options: [], correctAnswer: '', analysis: '', ...over })

describe('a plan question as the runner holds it', () => {
  // Judge options carry the values "true" and "false" while the key stays "对", so the two can't be
  // compared as texts and are matched through readPlanJudge. A type sent as the text "5" becomes
  // the number 5, which the switch on type in isAnswerCorrect depends on.
  it.each([
    ['type absent → single choice', { id: 1, description: 'x', option: { a: '1' }, correct_answer: 'a' }, { type: 1, correctAnswer: 'a' }],
    ['options in their own order, labelled by the key', { id: 2, type: 1, option: { b: 'x', a: 'y' }, correct_answer: 'b' },
      { options: [{ label: 'B. x', value: 'b' }, { label: 'A. y', value: 'a' }] }],
    ['judge options', { id: 3, type: 3, correct_answer: '对' },
      { options: [{ label: '对', value: 'true' }, { label: '错', value: 'false' }], correctAnswer: '对' }],
    ['single choice keyed by a list takes its first', { id: 4, type: 1, option: { a: '1', b: '2' }, correct_answer: ['b'] }, { correctAnswer: 'b' }],
    ['multiple keyed by letters becomes a list', { id: 5, type: 2, option: { a: '1', b: '2', c: '3' }, correct_answer: 'ac' }, { correctAnswer: ['a', 'c'] }],
    ['multiple keyed "a,c" becomes a list', { id: 5, type: 2, option: { a: '1', c: '3' }, correct_answer: 'a,c' }, { correctAnswer: ['a', 'c'] }],
    ['type 4: no options, no key', { id: 6, type: 4, option: { a: '1' }, correct_answer: 'a', description: '<b>t</b>' },
      { options: [], correctAnswer: '', title: '<b>t</b>', analysis: '' }],
    ['type 5: no key', { id: 7, type: '5', correct_answer: '停电' }, { type: 5, correctAnswer: '' }],
  ])('%s', (_, raw, expected) => {
    // toMatchObject compares just the fields a row names, so a row says nothing about the others.
    expect(toGuaranteeQuestion(raw)).toMatchObject(expected)
  })
})

describe('judging, shared by runner and card', () => {
  // Multiple choice ignores order and case: ["c", "a"] and ["A", "C"] both sort to a, c. The row
  // "false" against "" guards the check for an empty key: readPlanJudge reads "" as false, so
  // without that check the two would match and a question with no key would score right.
  it.each([
    [1, ' B ', 'b', true],
    [1, 'a', 'b', false],
    [2, ['c', 'a'], ['A', 'C'], true],
    [2, ['a'], ['a', 'c'], false],
    [2, ['a', 'c'], 'ac', true],
    [2, ['a', 'c'], 'a,c', true],
    [3, 'true', '对', true],
    [3, 'true', 'TRUE', true],
    [3, 'false', '错', true],
    [3, 'false', 'FALSE', true],
    [3, 'true', '错', false],
    [3, 'false', '', false],
    [1, '', 'a', false],
    [2, [], ['a'], false],
    [5, '停电', '停电', false],
    [1, 'a', '', false],
    [1, 'a', undefined, false],
  ])('type %s: %j against %j → %s', (type, answer, correct, right) => {
    expect(isAnswerCorrect(q(type), answer, correct)).toBe(right)
  })

  it('reads the plan judge as "true" in any case or "对"', () => {
    expect(['true', ' TRUE ', '对', true].map(readPlanJudge)).toEqual([true, true, true, true])
    expect(['false', '错', '', undefined, '正确'].map(readPlanJudge)).toEqual([false, false, false, false, false])
  })
})

describe('practice reveal and display', () => {
  // The reveal counts choices and doesn't ask whether they are right. "ac" splits into two
  // letters, so one choice stays hidden and two are shown. With an empty key the count needed is
  // 0, so the separate test for a non-empty answer is what keeps an untouched question hidden.
  it.each([
    ['multiple: two of three chosen', 2, ['a', 'b'], ['a', 'b', 'c'], false],
    ['multiple: three of three', 2, ['a', 'b', 'c'], ['a', 'b', 'c'], true],
    ['multiple keyed by a text "ac": one chosen', 2, ['a'], 'ac', false],
    ['multiple keyed by a text "ac": two chosen', 2, ['c', 'a'], 'ac', true],
    ['multiple: none chosen', 2, [], [], false],
    ['multiple with an empty key: shown after one choice', 2, ['a'], '', true],
    ['single: before a choice', 1, undefined, 'a', false],
    ['judge: after a choice', 3, 'false', 'true', true],
  ])('%s', (_, type, answer, correct, shown) => {
    expect(isRevealed(q(type), answer as string[], correct)).toBe(shown)
  })

  // The empty judge value must give "无"; read as a judge answer it would show as B（错误）.
  it.each([
    [3, '对', 'A（正确）'],
    [3, 'TRUE', 'A（正确）'],
    [3, 'false', 'B（错误）'],
    [2, ['a', 'c'], 'A、C'],
    [1, 'b', 'B'],
    [1, '', '无'],
    [3, '', '无'],
  ])('type %s %j shows %s', (type, v, shown) => {
    expect(displayAnswer(q(type), v)).toBe(shown)
  })
})

describe('the hand-in payload', () => {
  // Ids are mixed text and numbers on purpose. Object keys are texts in JavaScript, so both "11"
  // and 12 find their entry in the answers, and the payload turns each id into a number.
  const paper = [q(2, { id: '11' }), q(3, { id: 12 }), q(1, { id: 13 }), q(3, { id: 14 }), q(5, { id: 15 }), q(1, { id: 16 })]
  it('sorts multiple keys unseparated, sends skipped questions as "", numeric ids, as JSON text', () => {
    const sheet = buildAnswerSheet(paper, { 11: ['c', 'a'], 12: 'true', 16: 'b' })
    expect(sheet).toEqual([
      { item_id: 11, answer: 'ac' },
      { item_id: 12, answer: 'true' },
      { item_id: 13, answer: '' },
      { item_id: 14, answer: '' },
      { item_id: 15, answer: '' },
      { item_id: 16, answer: 'b' },
    ])
    // toEqual ignores the order of fields, so the JSON text is compared as well to fix item_id
    // before answer.
    expect(JSON.stringify(sheet)).toBe('[{"item_id":11,"answer":"ac"},{"item_id":12,"answer":"true"},{"item_id":13,"answer":""},{"item_id":14,"answer":""},{"item_id":15,"answer":""},{"item_id":16,"answer":"b"}]')
  })
})
