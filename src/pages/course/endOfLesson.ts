// What follows the end of a lesson's video: the final report, the course evaluation some
// organisations ask for, then the next lesson or a replay.
import { reactive } from 'vue'
import { addCourseComment, type CourseEvaluation, type TeacherRating } from '@/service/apis/companions'
import type { CourseTeacher, Lesson, LessonTree } from '@/service/apis/course'
import { drawnOutline } from '@/component/courseList/outline'
import { isOk } from '@/service/request'
import { useExclusive } from '@/composables/useExclusive'
import { useRequestId } from '@/composables/useRequestId'
import { getStorageSync } from '@/platform/storage'
import { reLaunch, redirectTo } from '@/platform/shell'
import { showModal, showToast } from '@/platform/ui'
import { lockOrientation } from '@/platform/orientation'
import type { VideoPlayerHandle } from '@/platform/media'
import { logger } from '@/platform/log'
import { courseShowRoute, lessonRoute } from '@/routes'

const log = logger('pages/course/lesson')

export const EVALUATION_ORGANIZATION_ID = 1004245
export const EVALUATION_PROVINCE_ID = 13
export const PROVINCE_CONFIG_KEY = 'provinceConfig'
export const COURSE_SCORE_PRESET = 4
export const TEACHER_SCORE_PRESET = 3
export const COMMENT_LIMIT = 500
export const EVALUATION_FAILED = '评价提交失败'

/** The course's organisation (37 when none) is 1004245, or the stored province is 13. */
export function evaluationApplies(organizationId: unknown, provinceConfig: unknown): boolean {
  const org = organizationId === undefined || organizationId === null || organizationId === '' ? 37 : Number(organizationId)
  if (org === EVALUATION_ORGANIZATION_ID) return true
  const province = (provinceConfig as { province_id?: unknown } | null | undefined)?.province_id
  return province !== undefined && province !== null && province !== '' && Number(province) === EVALUATION_PROVINCE_ID
}

/** The lessons in the order the outline draws them (and the sequence check walks them). */
export function playList(tree: LessonTree | undefined): Lesson[] {
  const drawn = drawnOutline(tree)
  return [...drawn.loose, ...drawn.chapters.flatMap((c) => c.lessons)]
}

/** The lesson after the current one; none when it is the last or the list is empty. The first when it is not in the list. */
export function nextLesson(tree: LessonTree | undefined, lessonId: number): Lesson | undefined {
  const list = playList(tree)
  if (!list.length) return undefined
  const at = list.findIndex((l) => Number(l.id) === lessonId)
  if (at < 0) return list[0]
  return list[at + 1]
}

/** The popup's state, set afresh each time it opens. */
export function freshEvaluation(courseId: number, teachers: CourseTeacher[] | undefined): CourseEvaluation {
  return {
    target_type: 'course',
    target_id: courseId,
    score: COURSE_SCORE_PRESET,
    comments: '',
    teacher_comment: (Array.isArray(teachers) ? teachers : []).map((t): TeacherRating => ({
      ...t,
      expertise_score: TEACHER_SCORE_PRESET,
      teaching_level_score: TEACHER_SCORE_PRESET,
      teaching_attitude_score: TEACHER_SCORE_PRESET,
    })),
  }
}

export function useCourseEvaluation() {
  const state = reactive({ shown: false, form: freshEvaluation(0, []) })
  const sending = useExclusive()
  const requestIds = useRequestId()
  let closed: (() => void) | undefined

  function close(): void {
    state.shown = false
    const done = closed
    closed = undefined
    done?.()
  }

  return {
    state,
    busy: sending.busy,
    /** Opens the popup and resolves when it closes, by "提交" or "取消". */
    open(courseId: number, teachers: CourseTeacher[] | undefined): Promise<void> {
      state.form = freshEvaluation(courseId, teachers)
      requestIds.answered()
      state.shown = true
      return new Promise((resolve) => { closed = resolve })
    },
    cancel: close,
    /** Closes only on a body code 200; otherwise the popup keeps what was entered. */
    submit(): Promise<void> {
      return sending.run(async () => {
        try {
          const form = { ...state.form, teacher_comment: state.form.teacher_comment.map((t) => ({ ...t })) }
          const res = await addCourseComment(form, requestIds.take())
          requestIds.answered()
          if (!isOk(res)) {
            showToast({ title: res.msg || EVALUATION_FAILED, icon: 'none' })
            return
          }
          showToast({ title: '评价提交成功', icon: 'success' })
          close()
        } catch (e) {
          // The client has shown why.
          log.warn('evaluation not sent:', e)
        }
      }).then(() => undefined)
    },
  }
}

export type CourseEvaluationState = ReturnType<typeof useCourseEvaluation>

export interface EndOfLessonContext {
  courseId: number
  lessonId: number
  /** The page's order id, or "". */
  orderId: number | string
  organizationId: number | string
  teachers: CourseTeacher[] | undefined
  tree: LessonTree | undefined
  player: VideoPlayerHandle | undefined
  /** The final study-time report; never rejects. */
  report(): Promise<void>
  evaluation: CourseEvaluationState
}

const relaunch = (url: string) => reLaunch({ url }).catch(() => { /* logged by the shell */ })

/** One ended event's flow, from leaving full screen to the next lesson's modal. */
export async function endOfLesson(ctx: EndOfLessonContext): Promise<void> {
  ctx.player?.exitFullScreen()
  lockOrientation('portrait-primary')
  await ctx.report()
  if (evaluationApplies(ctx.organizationId, getStorageSync(PROVINCE_CONFIG_KEY))) {
    await ctx.evaluation.open(ctx.courseId, ctx.teachers)
  }
  const replay = () => relaunch(lessonRoute(ctx.courseId, ctx.lessonId, ctx.orderId, 'replay'))
  const next = nextLesson(ctx.tree, ctx.lessonId)
  if (!next) {
    const r = await showModal({ title: '提示', content: '当前为最后一节，是否重新播放本节？', confirmText: '重播', cancelText: '返回课时' })
    if (r.confirm) await replay()
    // Stepping back would find nothing below a relaunched lesson: the course page takes its place.
    else if (r.cancel) await redirectTo({ url: courseShowRoute(ctx.courseId, ctx.orderId === '' ? undefined : ctx.orderId) }).catch(() => { /* logged by the shell */ })
    return
  }
  const r = await showModal({ title: '提示', content: `是否继续播放下一节？\n《${next.title}》`, confirmText: '继续播放', cancelText: '重新播放' })
  if (r.confirm) await relaunch(lessonRoute(ctx.courseId, next.id, ctx.orderId))
  else if (r.cancel) await replay()
}
