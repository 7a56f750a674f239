// What the account tab's list items say and what a tap on them does.
import {
  applyTestMember, verifyTestMember, ORDER_AWAITING_REVIEW, ORDER_EXPIRED,
  type ScheduledExam, type UserCourse, type UserQuestionBank,
} from '@/service/apis/account'
import { isOk } from '@/service/request'
import { courseShowRoute, examHubRoute, examReportRoute, formalExamRoute, studyReportRoute, EXAM_APPLY_ROUTE } from '@/routes'
import { parseLocalDateTime } from '@/utils/dateTime'
import { setStorageSync } from '@/platform/storage'
import { navigateTo } from '@/platform/shell'
import { showToast } from '@/platform/ui'
import { logger } from '@/platform/log'

const log = logger('pages/home/account/items')
/** The hub reads it to come back to the question-bank section. */
export const TAB_INDEX_KEY = 'tabIndex'
/** The exam application page reads the tapped exam from it. */
export const APPLY_DETAILS_KEY = 'applyDetails'

export type OrderItem = UserCourse | UserQuestionBank

/** An absent or unreadable end never counts as past. */
export function isPast(closeAt: unknown, now: Date = new Date()): boolean {
  const end = parseLocalDateTime(closeAt)
  return end !== undefined && end.getTime() < now.getTime()
}

export function orderButtonLabel(item: OrderItem, now: Date = new Date()): string {
  const state = Number(item.state)
  if (state === ORDER_AWAITING_REVIEW) return '待复审'
  if (state === ORDER_EXPIRED || isPast(item.close_at, now)) return '已过期'
  return '学习'
}

export type ItemAction =
  | { kind: 'toast'; title: string; duration?: number }
  | { kind: 'open'; url: string }
  /** A question bank: "tabIndex" 1 is stored before the hub opens. */
  | { kind: 'hub'; url: string }
  | { kind: 'apply'; details: string; url: string }
  | { kind: 'none' }

/** The right button of a course (`bank` false) or question-bank item. */
export function orderButtonAction(item: OrderItem, bank: boolean, now: Date = new Date()): ItemAction {
  if (isPast(item.close_at, now)) return { kind: 'toast', title: '科目已过期', duration: 2000 }
  if (Number(item.disable) === 1) return { kind: 'toast', title: '已禁用' }
  if (Number(item.state) === ORDER_AWAITING_REVIEW) return { kind: 'toast', title: '待复审' }
  if (bank) {
    const b = item as UserQuestionBank
    return { kind: 'hub', url: examHubRoute(b.goods_id, b.title) }
  }
  const c = item as UserCourse
  return { kind: 'open', url: courseShowRoute(c.id, c.order_id) }
}

/** "学习报告": a course's report by its uuid; a bank's with order and term crossed as the report page reads them. */
export function reportRoute(item: OrderItem, bank: boolean): string {
  if (bank) {
    const b = item as UserQuestionBank
    return examReportRoute(b.goods_id, b.id)
  }
  return studyReportRoute((item as UserCourse).uuid)
}

export function hasFormalExam(course: UserCourse): boolean {
  return Number(course.test_id) !== 0 && course.test_id !== undefined && course.test_id !== null
}

const EXAM_STATE_LABELS: Record<number, string> = { 1: '报名', 2: '已报名', 3: '考试', 4: '考试通过', 5: '考试未通过' }
export const BULK_ONLY_LABEL = '只允许机构后台批量报名'

function bulkOnly(exam: ScheduledExam): boolean {
  return Number(exam.open_apply) === 0 && Number(exam.state) === 1
}

export function examStateLabel(exam: ScheduledExam): string {
  if (bulkOnly(exam)) return BULK_ONLY_LABEL
  return EXAM_STATE_LABELS[Number(exam.state)] ?? ''
}

/** The score line shows whenever a score came back, 0 included. */
export function hasScore(exam: ScheduledExam): boolean {
  const s = exam.user_score
  return s !== undefined && s !== null && s !== ''
}

export function examAction(exam: ScheduledExam): ItemAction {
  // Only the organisation registers these learners, as the label says: the tap does nothing.
  if (bulkOnly(exam)) return { kind: 'none' }
  const state = Number(exam.state)
  if (state === 1) return { kind: 'apply', details: JSON.stringify(exam), url: EXAM_APPLY_ROUTE }
  if (state === 3) return { kind: 'open', url: formalExamRoute(exam.id, exam.test_member) }
  return { kind: 'none' }
}

const VERIFY_FAILED = '验证失败'

/** "一键考试": an admission number, verified, opens the formal exam; null when it stops. */
export async function oneClickExam(course: UserCourse): Promise<ItemAction> {
  if (Number(course.disable) === 1) return { kind: 'toast', title: '已禁用' }
  const applied = await applyTestMember({ course_id: course.id, org_id: course.org_id })
  const member = applied?.data?.test_member
  if (!member) return { kind: 'none' }
  const verified = await verifyTestMember({ organization_id: course.org_id, test_member: member })
  const test = verified?.data
  const refusal = verified?.msg
  if (!isOk(verified)) return { kind: 'toast', title: refusal || VERIFY_FAILED }
  // A "success" without the exam is no admission either.
  if (!test?.test_id) return { kind: 'toast', title: VERIFY_FAILED }
  return { kind: 'open', url: formalExamRoute(test.test_id, member, test.test_apply_id) }
}

/** Carries out what a tap decided. */
export async function runItemAction(a: ItemAction): Promise<void> {
  if (a.kind === 'none') return
  if (a.kind === 'toast') {
    showToast(a.duration ? { title: a.title, duration: a.duration } : { title: a.title })
    return
  }
  if (a.kind === 'hub') setStorageSync(TAB_INDEX_KEY, 1)
  if (a.kind === 'apply') setStorageSync(APPLY_DETAILS_KEY, a.details)
  await navigateTo({ url: a.url }).catch((e) => log.error('navigateTo failed', e))
}
