// The lesson page's face checks, plugged into its player events. Until they are built
// a lesson has no check points and nothing is ever pending.
import type { VideoPlayerHandle } from '@/platform/media'

export interface FaceCheckContext {
  courseId: number
  lessonId: number
  /** The page's order id, or "". */
  orderId: number | string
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
