// Where the lesson page leads: back to the course, the questions and answers, and a
// picture lesson's exam and exam records.
import { navigateTo, redirectTo } from '@/platform/shell'
import { showToast } from '@/platform/ui'
import { courseInteractionRoute, courseShowRoute, examRecordRoute, mockExamRoute } from '@/routes'
import type { LessonState } from './lessonState'

export function createLessonLinks(s: LessonState) {
  const q = s.query
  const examTerm = () => s.detail.value.exam?.id ?? ''

  return {
    back(): void {
      redirectTo({ url: courseShowRoute(q.courseId, q.orderId === '' ? undefined : q.orderId) }).catch(() => { /* logged by the shell */ })
    },

    openInteraction(): void {
      if (!q.courseId || !q.lessonId) {
        showToast({ title: '课程信息不完整', icon: 'none' })
        return
      }
      redirectTo({ url: courseInteractionRoute(q.courseId, q.lessonId, q.orderId) }).catch(() => { /* logged by the shell */ })
    },

    openExam(): void {
      navigateTo({ url: mockExamRoute({ type: 'exam', term_id: examTerm(), twToken: s.studyToken.value }) }).catch(() => { /* logged by the shell */ })
    },

    openExamRecord(): void {
      const url = examRecordRoute({ data_id: q.lessonId, order_id: q.orderId, source: 1, term_id: examTerm(), twToken: s.studyToken.value })
      navigateTo({ url }).catch(() => { /* logged by the shell */ })
    },
  }
}
