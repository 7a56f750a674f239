// What the course page and the lesson page show of a course: validity, buy button, texts.
import type { CourseInfo } from '@/service/apis/course'
import { parseLocalDateTime } from '@/utils/dateTime'

export const TEN_DAYS_MS = 864000000
export const BAD_PARAMETER = '参数错误，请刷新重试！'

/** True when the validity ends in less than ten days, or has ended; false when unknown. */
export function validityWarning(closeAt: unknown, now = Date.now()): boolean {
  const end = parseLocalDateTime(closeAt)
  return end !== undefined && end.getTime() - now < TEN_DAYS_MS
}

/** Hidden only for a free or bought course that is neither unbought nor run out. */
export function showBuyButton(course: Partial<CourseInfo> | undefined): boolean {
  if (!course) return false
  const state = course.is_buy
  return !((Boolean(course.free) || Boolean(state)) && state !== 'none' && state !== 'timeout')
}

export function buyLabel(paymentWechat: unknown): string {
  return Number(paymentWechat) === 1 ? '购买课程' : '激活课程'
}

export { restyleImages } from './restyleImages'
