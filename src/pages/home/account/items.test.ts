/*
 * Pins down what an account list item says and what a tap on it does, given the fields the back
 * end sends. The builders make an ordinary item, each case overrides the few fields it is about,
 * and label and action are then checked side by side, because separate functions compute them and
 * rank the same fields differently. Decisions come back as plain data, so no navigation, toast or
 * storage has to be faked.
 */
import { describe, expect, it } from 'vitest'
import type { ScheduledExam, UserCourse, UserQuestionBank } from '@/service/apis/account'
import { examAction, examStateLabel, hasFormalExam, hasScore, orderButtonAction, orderButtonLabel, reportRoute } from './items'

/**
 * Months count from zero, so 11 is December and this is noon on 28 December 2026. The row ending
 * at 11:59:59 that day is past by one second.
 */
const NOW = new Date(2026, 11, 28, 12, 0, 0)
/**
 * Enabled, in state 1 and ending after NOW, so an untouched course reads "学习" and opens; a
 * different result comes from the override alone.
 */
const course = (over: Partial<UserCourse> = {}): UserCourse => ({
  id: 501, order_id: 9101, uuid: 'u-9101', title: '低压电工作业（初训）', picture: '', test_id: 0, disable: 0, state: 1, close_at: '2027-06-30 23:59:59', org_id: 37, ...over,
})
/**
 * The id and goods_id differ so that a mix-up of the two shows in the expected routes, and the
 * title holds an "&" to exercise the encoding.
 */
const bank = (over: Partial<UserQuestionBank> = {}): UserQuestionBank => ({
  id: 7301, goods_id: 3111, title: '低压电工 & 复审', disable: 0, state: 1, close_at: '2027-06-30 23:59:59', ...over,
})
const exam = (over: Partial<ScheduledExam> = {}): ScheduledExam => ({
  id: 61, org_id: 37, org_name: '维安', name: '2027年第一期低压电工考试', term_id: 3111, term_name: '低压电工', description: '带身份证',
  created_at: '2026-12-01 09:00:00', apply_begin_at: '2026-12-01 09:00:00', apply_end_at: '2027-01-10 18:00:00',
  test_begin_at: '2027-01-15 09:00:00', test_end_at: '2027-01-15 11:00:00', user_score: '', state: 1, open_apply: 1, test_member: 'T0001', ...over,
})

describe('course and question-bank items', () => {
  // The label looks at state 8 before the date, while the action looks at the date, then disable,
  // then state. So the first row, with all three set, is labelled "待复审" but its tap says "科目已过期".
  // A disabled item keeps the label "学习", and state 7 affects the label only.
  it.each([
    ['a past close_at wins over disable and state 8', { close_at: '2026-12-01 00:00:00', disable: 1, state: 8 }, '待复审', { kind: 'toast', title: '科目已过期', duration: 2000 }],
    ['disabled', { disable: 1 }, '学习', { kind: 'toast', title: '已禁用' }],
    ['awaiting review', { state: 8 }, '待复审', { kind: 'toast', title: '待复审' }],
    ['state 7 with a later close_at is labelled expired but opens', { state: 7 }, '已过期', { kind: 'open', url: '/pages/course/show?id=501&order_id=9101' }],
    ['a past close_at alone', { close_at: '2026-12-28 11:59:59' }, '已过期', { kind: 'toast', title: '科目已过期', duration: 2000 }],
    ['an unreadable close_at never counts as past', { close_at: '永久有效' }, '学习', { kind: 'open', url: '/pages/course/show?id=501&order_id=9101' }],
    ['no close_at', { close_at: undefined as unknown as string }, '学习', { kind: 'open', url: '/pages/course/show?id=501&order_id=9101' }],
  ])('%s', (_what, over, label, action) => {
    // NOW is passed explicitly because the default is the real clock, which would turn the 2027
    // end dates into past ones.
    expect(orderButtonLabel(course(over), NOW)).toBe(label)
    expect(orderButtonAction(course(over), false, NOW)).toEqual(action)
  })

  it('a bank opens its hub by term with its title encoded once, and the reports cross order and term', () => {
    // The "&" must arrive as %26: left raw it would start a new query parameter, and encoded twice
    // it would read %2526.
    expect(orderButtonAction(bank(), true, NOW)).toEqual({ kind: 'hub', url: '/pages/exam/test_paper/index?term_id=3111&name=%E4%BD%8E%E5%8E%8B%E7%94%B5%E5%B7%A5%20%26%20%E5%A4%8D%E5%AE%A1' })
    expect(reportRoute(bank(), true)).toBe('/pages/account/studyRecord/examReport?order_id=3111&term_id=7301')
    expect(reportRoute(course(), false)).toBe('/pages/account/studyRecord/report?uuid=u-9101')
    expect([hasFormalExam(course()), hasFormalExam(course({ test_id: 88 }))]).toEqual([false, true])
  })
})

describe('exam items', () => {
  // The bulk-only rule needs open_apply 0 and state 1 together, so state 3 opens the exam even
  // with open_apply 0. State 9 has no entry in the label table and falls back to an empty string.
  it.each([
    ['open_apply 0 and state 1 does nothing', { open_apply: 0, state: 1 }, '只允许机构后台批量报名', { kind: 'none' }],
    ['state 3 opens the formal exam', { state: 3 }, '考试', { kind: 'open', url: '/pages/exam/test_paper/mockExam?type=testSys&test_id=61&test_member=T0001' }],
    ['state 3 with open_apply 0 still opens', { state: 3, open_apply: 0 }, '考试', { kind: 'open', url: '/pages/exam/test_paper/mockExam?type=testSys&test_id=61&test_member=T0001' }],
    ['state 2', { state: 2 }, '已报名', { kind: 'none' }],
    ['state 4', { state: 4 }, '考试通过', { kind: 'none' }],
    ['state 5', { state: 5 }, '考试未通过', { kind: 'none' }],
    ['another state', { state: 9 }, '', { kind: 'none' }],
  ])('%s', (_what, over, label, action) => {
    expect(examStateLabel(exam(over))).toBe(label)
    expect(examAction(exam(over))).toEqual(action)
  })

  it('state 1 hands the exam over as JSON text to the application page', () => {
    const e = exam()
    const a = examAction(e)
    expect(a).toEqual({ kind: 'apply', details: JSON.stringify(e), url: '/pages/account/examApply' })
    // The cast is needed because only the "apply" variant of the union has `details`.
    expect(JSON.parse((a as { details: string }).details)).toEqual(e)
  })

  it('shows a score of 0, and none before the exam', () => {
    // A plain truthiness check would hide the number 0; only the empty string, null and undefined
    // count as no score.
    expect([0, '0', 86, '', null, undefined].map((s) => hasScore(exam({ user_score: s as number })))).toEqual([true, true, true, false, false, false])
  })
})
