// The end of a lesson's video: the final report, then the evaluation or the next lesson.
import { useExclusive } from '@/composables/useExclusive'
import { endOfLesson, useCourseEvaluation } from './endOfLesson'
import type { StudyTimeReporter } from './studyTime'
import type { LessonOptions, LessonState } from './lessonState'

export function createLessonEnd(s: LessonState, opts: LessonOptions, reporter: StudyTimeReporter) {
  const q = s.query
  const evaluation = useCourseEvaluation()
  const ending = useExclusive()

  /** Everything after the final report of a finished video hangs on this one call; one flow at a time. */
  async function onLessonEnded(at: number, total: number): Promise<void> {
    await ending.run(() => endOfLesson({
      courseId: q.courseId,
      lessonId: q.lessonId,
      orderId: q.orderId,
      organizationId: s.organizationId.value,
      teachers: s.detail.value.course?.teachers,
      tree: s.tree.value,
      player: opts.player(),
      report: () => reporter.report(at, total),
      evaluation,
    }))
  }

  return { evaluation, onLessonEnded }
}
