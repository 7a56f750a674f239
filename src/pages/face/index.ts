// The plain face page's back control: the lesson again, and no check handed over.
import { reLaunch, type PageQuery } from '@/platform/shell'
import { lessonRoute } from '@/routes'
import { removeFaceKey } from '@/utils/faceKey'

export function backToLesson(query: PageQuery): void {
  const order = query.order_id
  removeFaceKey()
  reLaunch({ url: lessonRoute(query.courseId ?? '', query.lessonId ?? '', order !== undefined && order !== '' ? order : undefined) })
    .catch(() => { /* logged by the shell */ })
}
