// The lesson page's face checks, plugged into its player events: the check points of the
// video, the check at a point, the catch-up at 90 % and the hand-over to the face page.
import type { VideoPlayerHandle } from '@/platform/media'
import { onBackPress, reLaunch, redirectTo, usePageLife } from '@/platform/shell'
import { dismissModal, showModal, showToast } from '@/platform/ui'
import { getNetworkType } from '@/platform/network'
import { lockOrientation } from '@/platform/orientation'
import { logger } from '@/platform/log'
import { faceCountOf, getFaceNumber } from '@/service/apis/face'
import { faceCaptureRoute, lessonRoute } from '@/routes'
import { faceCheckConfirmed, handOverFaceCheck, readFaceKey } from '@/utils/faceKey'
import { saveLessonLastTime } from './resume'

const log = logger('pages/course/faceChecks')

export const OFFLINE_TEXT = '网络断开，请检查'
export const CATCH_UP_RATIO = 0.9
export const CATCH_UP_DELAY_MS = 1000

export interface FaceCheckContext {
  courseId: number
  lessonId: number
  /** The page's order id, or "". */
  orderId: number | string
  /** `photo_frequency` of the course organisation. */
  photoFrequency: () => unknown
  player: () => VideoPlayerHandle | undefined
  position: () => number
  duration: () => number
}

export interface LessonFaceChecks {
  /** The player reported the duration. */
  onDuration(duration: number): void
  /** After the study-time steps of each time update, only while face checks are on. */
  onTimeUpdate(position: number, duration: number): void
  /** The lesson's check points (need_face_num of the reports). */
  pointCount(): number
  /** A check is being decided or the learner was asked. */
  pending(): boolean
}

export type FaceChecksFactory = (ctx: FaceCheckContext) => LessonFaceChecks

export const noFaceChecks: FaceChecksFactory = () => ({
  onDuration: () => undefined,
  onTimeUpdate: () => undefined,
  pointCount: () => 0,
  pending: () => false,
})

/** The seconds at which a video of `duration` seconds stops for a check. */
export function faceCheckPoints(duration: number, frequency: unknown): number[] {
  const d = Math.floor(duration)
  let f = frequency === undefined || frequency === null ? 1 : Number(frequency)
  if (f === 2 && d / 60 < 10) f = 1
  switch (f) {
    case 1: return [Math.floor(d / 2)]
    case 2: {
      const out: number[] = []
      for (let k = 1; k <= Math.floor(d / 540); k++) out.push(540 * k)
      return out
    }
    case 3: return [2, d - 55]
    case 4:
    case 6: return [2, Math.floor(d / 4), d - 55]
    case 5: return [2]
    default: return []
  }
}

export const lessonFaceChecks: FaceChecksFactory = (ctx) => {
  let points: number[] = []
  let pending = false
  let catchUpOpen = true
  let catchUpInFlight = false
  let asking = false
  // A learner who leaves during the catch-up's wait is not prompted on the next page.
  const life = usePageLife()

  // The phone's back on the prompt closes it unconfirmed, which relaunches the lesson.
  onBackPress(() => asking && dismissModal())

  const countRequest = () => getFaceNumber({ order_id: ctx.orderId, course_id: ctx.courseId, lesson_id: ctx.lessonId })

  /** Stops playback for the check and keeps the position for the return. */
  function holdPlayback(): void {
    const p = ctx.player()
    p?.pause()
    p?.exitFullScreen()
    lockOrientation('portrait-primary')
    const at = ctx.position()
    if (at > 0 && ctx.duration() > 0) saveLessonLastTime(ctx.orderId, ctx.lessonId, at)
  }

  async function promptFaceCheck(s: number): Promise<void> {
    pending = true
    asking = true
    let confirmed = false
    try {
      confirmed = (await showModal({ title: '人脸识别', content: '请进行人脸识别', showCancel: false, confirmText: '去认证' })).confirm
    } catch { /* closed: as unconfirmed */ }
    asking = false
    if (confirmed) {
      handOverFaceCheck(ctx.lessonId, s)
      redirectTo({ url: faceCaptureRoute(ctx.courseId, ctx.lessonId, ctx.orderId) }).catch(() => { /* logged by the shell */ })
    } else {
      reLaunch({ url: lessonRoute(ctx.courseId, ctx.lessonId, ctx.orderId) }).catch(() => { /* logged by the shell */ })
    }
  }

  async function triggerFaceCheck(s: number): Promise<void> {
    if (pending || !points.includes(s)) return
    pending = true
    if (getNetworkType() === 'none') {
      showToast({ title: OFFLINE_TEXT, icon: 'none' })
      pending = false
      return
    }
    let count: number
    try {
      count = faceCountOf(await countRequest())
    } catch {
      // The client has shown why; playback goes on and a later update asks again.
      pending = false
      return
    }
    if (points.length > count) {
      catchUpOpen = false
      holdPlayback()
      void promptFaceCheck(s)
    } else {
      catchUpOpen = true
      pending = false
    }
  }

  async function catchUp(at: number, duration: number): Promise<void> {
    if (!(duration > 0) || at / duration < CATCH_UP_RATIO || !catchUpOpen || catchUpInFlight || pending) return
    catchUpInFlight = true
    try {
      const count = faceCountOf(await countRequest())
      if (count < points.length) {
        pending = true
        holdPlayback()
        life.setTimeout(() => { void promptFaceCheck(at) }, CATCH_UP_DELAY_MS)
      } else {
        catchUpOpen = false
      }
    } catch (e) {
      log.warn('获取人脸次数失败', e)
    } finally {
      catchUpInFlight = false
    }
  }

  return {
    onDuration(duration) {
      if (duration > 0) points = faceCheckPoints(duration, ctx.photoFrequency())
    },
    onTimeUpdate(at, duration) {
      const s = Math.floor(at)
      if (points.includes(s)) {
        if (!faceCheckConfirmed(readFaceKey(), ctx.lessonId, s)) void triggerFaceCheck(s)
        return
      }
      void catchUp(at, duration)
    },
    pointCount: () => points.length,
    pending: () => pending,
  }
}
