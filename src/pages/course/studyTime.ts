// Study-time reports of a video lesson: what they say, when they go out, and the rules
// that keep the same position from being sent twice in a row.
import { addStudyTime, type StudyTimeReport } from '@/service/apis/course'
import { getNetworkType } from '@/platform/network'
import { logger } from '@/platform/log'

const log = logger('pages/course/lesson')

export const REPORT_EVERY_SECONDS = 180

/** Whole seconds as "MM:SS", minutes not capped (6005 s → "100:05"). */
export function formatNowMinute(position: number): string {
  const s = Math.max(0, Math.floor(position || 0))
  const p = (n: number) => String(n).padStart(2, '0')
  return `${p(Math.floor(s / 60))}:${p(s % 60)}`
}

/** The played share to two decimals, held between 0.01 and 1, as the shortest text. */
export function videRatio(position: number, duration: number): string {
  const raw = position / duration
  const r = Number.isNaN(raw) ? 0 : Math.round(raw * 100) / 100
  return String(Math.min(1, Math.max(0.01, r)))
}

export interface StudyTimeContext {
  courseId: () => number
  lessonId: () => number
  /** The page's order id, or "" without one. */
  orderId: () => number | string
  /** The lesson was studied when the page started. */
  studied: () => boolean
  /** The duration the player reported; 0 until then. */
  duration: () => number
  /** Face-check points of the lesson; 0 when face checks are off. */
  faceCheckCount: () => number
}

export interface StudyTimeReporter {
  /** Sends one report unless it is to be skipped; never rejects. */
  report(position: number, duration: number): Promise<void>
  /** The periodic and half-way reports of a time update (not waited for). */
  onTimeUpdate(position: number, duration: number): void
}

export function createStudyTimeReporter(ctx: StudyTimeContext): StudyTimeReporter {
  let lastSent: string | undefined
  let lastMinute = 0
  let halfSent = false

  async function report(position: number, duration: number): Promise<void> {
    if (ctx.studied()) return
    if (getNetworkType() === 'none') return
    if (!ctx.duration()) return
    const now_minute = formatNowMinute(position)
    const body: StudyTimeReport = {
      course_id: ctx.courseId(),
      lesson_id: ctx.lessonId(),
      now_minute,
      need_face_num: ctx.faceCheckCount(),
      vide_ratio: videRatio(position, duration),
    }
    const order = ctx.orderId()
    if (order !== '') body.order_id = Number(order)
    if (now_minute === lastSent) return
    // Recorded before sending: a second trigger in the same second sends nothing.
    lastSent = now_minute
    try {
      await addStudyTime(body)
    } catch (e) {
      log.error('学时上报失败:', e)
    }
  }

  return {
    report,
    onTimeUpdate(position, duration) {
      const minute = Math.floor(position / 60)
      if (position > 0 && position % REPORT_EVERY_SECONDS < 1 && minute !== lastMinute) {
        lastMinute = minute
        void report(position, duration)
      }
      if (!halfSent && position >= duration / 2) {
        halfSent = true
        void report(position, duration)
      }
    },
  }
}
