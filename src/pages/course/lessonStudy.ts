// What the study-time reports and the face checks read from the lesson page.
import { noFaceChecks, type LessonFaceChecks } from './faceChecks'
import { createStudyTimeReporter, type StudyTimeReporter } from './studyTime'
import type { LessonOptions, LessonState } from './lessonState'

/** The face-check hook: the page's factory (none in tests that need no checks) over the page's numbers. */
export function lessonFaceCheckHook(s: LessonState, opts: LessonOptions): LessonFaceChecks {
  const q = s.query
  return (opts.faceChecks ?? noFaceChecks)({
    get courseId() { return q.courseId },
    get lessonId() { return q.lessonId },
    get orderId() { return q.orderId },
    photoFrequency: () => s.settings.photo_frequency,
    player: opts.player,
    position: () => s.position.value,
    duration: () => s.duration.value,
  })
}

export function lessonStudyTime(s: LessonState, faceChecks: LessonFaceChecks): StudyTimeReporter {
  const q = s.query
  return createStudyTimeReporter({
    courseId: () => q.courseId,
    lessonId: () => q.lessonId,
    orderId: () => q.orderId,
    studied: () => s.studied.value,
    duration: () => s.duration.value,
    faceCheckCount: () => (s.faceChecksOn.value ? faceChecks.pointCount() : 0),
  })
}
