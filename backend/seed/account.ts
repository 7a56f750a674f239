// What each learner holds on the account tab: course and question-bank orders, scheduled
// formal exams, and the classes an invitation can join.
export interface SeedCourseOrder {
  /** A course of the organisation's catalogue. */
  course_id: number
  org_id: number
  /**
   * SeedClass.orders refers back to this number: class 880 lists 91001 and 91003, the orders 1001
   * holds for courses 5009 and 5010.
   */
  order_id: number
  /**
   * Either 0 or an exam id; the 71 on order 91002 is the id of the first exam listed for 1001 in
   * SCHEDULED_EXAMS.
   */
  test_id: number
  disable: number
  state: number
  /**
   * Do not parse this as a date without a check: besides "YYYY-MM-DD HH:MM:SS" the rows hold an
   * empty string (order 91101) and the words '长期有效' (order 92001).
   */
  close_at: string
}

export interface SeedBankOrder {
  id: number
  /** A term of the organisation's question-bank tree. */
  goods_id: number
  org_id: number
  disable: number
  state: number
  close_at: string
}

export interface SeedScheduledExam {
  /**
   * Exam 71 is also named by a course order's test_id and is a key of APPLY_FIELDS in forms.ts, so
   * renumbering it means changing those places too.
   */
  id: number
  org_id: number
  name: string
  term_id: number
  description: string
  apply_begin_at: string
  apply_end_at: string
  test_begin_at: string
  test_end_at: string
  /**
   * An empty string while there is no score, a number afterwards. Exam 77 holds a real 0, so a
   * truthiness test would confuse a score of nothing with no score; compare with '' instead.
   */
  user_score: number | string
  state: number
  open_apply: number
  /**
   * Empty on the two exams in state 1, filled on those in states 2 to 5.
   */
  test_member: string
}

export interface SeedClass {
  id: number
  name: string
  /** Order ids a learner may join it with, per learner. */
  orders: Record<number, Array<{ id: number; goods_name: string }>>
  /** Why the class takes nobody, when it does not. */
  refusal?: string
}

/**
 * A fixed moment, not one reckoned from today, so orders that use it do not move with the clock.
 */
const LATER = '2028-12-31 23:59:59'
const PAST = '2025-06-30 23:59:59'

export const COURSE_ORDERS: Record<number, SeedCourseOrder[]> = {
  1001: [
    { course_id: 5009, org_id: 37, order_id: 91001, test_id: 0, disable: 0, state: 1, close_at: LATER },
    { course_id: 5001, org_id: 37, order_id: 91002, test_id: 71, disable: 0, state: 1, close_at: LATER },
    { course_id: 5010, org_id: 37, order_id: 91003, test_id: 0, disable: 0, state: 8, close_at: LATER },
    { course_id: 5018, org_id: 37, order_id: 91004, test_id: 0, disable: 0, state: 7, close_at: LATER },
    { course_id: 5011, org_id: 37, order_id: 91005, test_id: 72, disable: 1, state: 1, close_at: LATER },
    { course_id: 5006, org_id: 37, order_id: 91006, test_id: 0, disable: 1, state: 8, close_at: PAST },
    { course_id: 6001, org_id: 52, order_id: 91101, test_id: 0, disable: 0, state: 1, close_at: '' },
  ],
  1002: [
    { course_id: 5003, org_id: 37, order_id: 92001, test_id: 0, disable: 0, state: 1, close_at: '长期有效' },
  ],
}

/**
 * Keyed by learner id, and a learner without orders has no key at all, although the Record type
 * does not show it. termAccess therefore reads it with "?? []": for 1002 the list is empty, no
 * goods_id matches, and a sold term goes on to the free_state check.
 */
export const BANK_ORDERS: Record<number, SeedBankOrder[]> = {
  1001: [
    { id: 81001, goods_id: 3111, org_id: 37, disable: 0, state: 1, close_at: LATER },
    { id: 81002, goods_id: 3121, org_id: 37, disable: 0, state: 8, close_at: LATER },
    { id: 81003, goods_id: 3112, org_id: 37, disable: 0, state: 1, close_at: PAST },
    { id: 81004, goods_id: 3113, org_id: 37, disable: 1, state: 1, close_at: LATER },
    { id: 81101, goods_id: 4111, org_id: 52, disable: 0, state: 1, close_at: LATER },
  ],
}

export const SCHEDULED_EXAMS: Record<number, SeedScheduledExam[]> = {
  1001: [
    { id: 71, org_id: 37, name: '2027年第一期消防员理论考试', term_id: 3111, description: '请携带身份证原件，提前30分钟到场。', apply_begin_at: '2026-12-01 09:00:00', apply_end_at: '2027-01-10 18:00:00', test_begin_at: '2027-01-15 09:00:00', test_end_at: '2027-01-15 11:00:00', user_score: '', state: 1, open_apply: 1, test_member: '' },
    { id: 73, org_id: 37, name: '2027年第一期电工作业统考', term_id: 3111, description: '由机构统一报名。', apply_begin_at: '2026-12-01 09:00:00', apply_end_at: '2027-01-10 18:00:00', test_begin_at: '2027-01-20 09:00:00', test_end_at: '2027-01-20 11:00:00', user_score: '', state: 1, open_apply: 0, test_member: '' },
    { id: 74, org_id: 37, name: '2026年第四期焊工理论考试', term_id: 3121, description: '', apply_begin_at: '2026-11-01 09:00:00', apply_end_at: '2026-12-10 18:00:00', test_begin_at: '2026-12-20 09:00:00', test_end_at: '2026-12-31 18:00:00', user_score: '', state: 2, open_apply: 1, test_member: 'T37-074-1001' },
    { id: 75, org_id: 37, name: '2026年第四期高压电工考试', term_id: 3112, description: '', apply_begin_at: '2026-11-01 09:00:00', apply_end_at: '2026-12-10 18:00:00', test_begin_at: '2026-12-28 08:00:00', test_end_at: '2026-12-29 18:00:00', user_score: '', state: 3, open_apply: 1, test_member: 'T37-075-1001' },
    { id: 76, org_id: 37, name: '2026年第三期低压电工考试', term_id: 3111, description: '', apply_begin_at: '2026-08-01 09:00:00', apply_end_at: '2026-09-10 18:00:00', test_begin_at: '2026-09-20 09:00:00', test_end_at: '2026-09-20 11:00:00', user_score: 92, state: 4, open_apply: 1, test_member: 'T37-076-1001' },
    { id: 77, org_id: 37, name: '2026年第三期防爆电气考试', term_id: 3113, description: '', apply_begin_at: '2026-08-01 09:00:00', apply_end_at: '2026-09-10 18:00:00', test_begin_at: '2026-09-21 09:00:00', test_end_at: '2026-09-21 11:00:00', user_score: 0, state: 5, open_apply: 1, test_member: 'T37-077-1001' },
  ],
}

/** An admission handed out ahead (the exam link page's demo): a formal exam that is signed before hand-in. */
export const SIGNED_EXAM_ADMISSION = { test_member: 'T37-078-1001', test_id: 78, test_apply_id: 40078, org_id: 37, user: 1001 } as const

/**
 * Builds new objects on each call, so a caller may change its classes without altering those of
 * another caller.
 */
export function seedClasses(): SeedClass[] {
  // The goods names repeat the titles of courses 5009 and 5010 by hand, so they must follow a
  // change in the catalogue. Class 881 has no orders for anyone and class 882 adds a refusal,
  // which gives three different cases of joining.
  return [
    { id: 880, name: '2027春季低压电工一班', orders: { 1001: [{ id: 91001, goods_name: '低压电工作业（初训）' }, { id: 91003, goods_name: '低压电工作业（复审）' }] } },
    { id: 881, name: '消防安全公开班', orders: {} },
    { id: 882, name: '2025秋季焊工班', orders: {}, refusal: '该班级已结业，无法加入' },
  ]
}
