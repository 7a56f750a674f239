// The lesson page's start-up: the course and its organisation's settings, the gates (open
// for study, daily limit, chapter test, bought), the questionnaire and the lesson's content.
import {
  getChapterPracticeDetail, getCourseShow, getIsOpenLearn, getLessonTree, getPicStudyTimeToken, getStudyLimit,
  isCourseDetail, isLessonTree, type Lesson, type LessonTree,
} from '@/service/apis/course'
import { loadOrgConfig, type OrgSystemSettings } from '@/service/apis/org'
import { errorText, isHttpResponse, isOk, isRecord, isServiceResponse, okData, rejectionMessage } from '@/service/request'
import { navigateTo, reLaunch, setNavigationBarTitle } from '@/platform/shell'
import { showModal, showToast } from '@/platform/ui'
import { logger } from '@/platform/log'
import { courseShowRoute, courseSurveyRoute } from '@/routes'
import { BUY_FIRST, canWatch, NETWORK_TROUBLE } from '@/component/courseList/outline'
import type { LessonOptions, LessonState } from './lessonState'

const log = logger('pages/course/lesson')

export const DAILY_LIMIT_REACHED = '今日学时已达上限'

/** The current lesson: first in the chapters, in order, then among the loose lessons. */
export function findLesson(tree: LessonTree | undefined, lessonId: number): Lesson | undefined {
  if (!tree) return undefined
  for (const ch of Array.isArray(tree.chapter) ? tree.chapter : []) {
    const hit = (ch.child ?? []).find((l) => Number(l.id) === lessonId)
    if (hit) return hit
  }
  return (Array.isArray(tree.un_chapter) ? tree.un_chapter : []).find((l) => Number(l.id) === lessonId)
}

/** More than half of the course's lessons studied (5 of 9 and 5 of 8 do, 4 of 8 does not). */
export function questionnaireDue(tree: LessonTree | undefined): boolean {
  if (!tree || Number(tree.feedback) !== 2) return false
  let studied = 0
  let total = 0
  for (const ch of Array.isArray(tree.chapter) ? tree.chapter : []) {
    for (const l of ch.child ?? []) {
      total++
      if (Number(l.study_state) === 1) studied++
    }
  }
  for (const l of Array.isArray(tree.un_chapter) ? tree.un_chapter : []) {
    total++
    if (Number(l.study_state) === 1) studied++
  }
  return studied > Math.floor(total / 2)
}

/** How a refused daily-limit check is met. */
export type LimitVerdict = { kind: 'refused'; msg: string } | { kind: 'retry' } | { kind: 'signIn' } | { kind: 'handled' }

/**
 * Only the back end's own refusal counts as the limit: a rejected body (code 500 and up)
 * or a 4xx answer. No answer or a 5xx status is a network trouble to retry; a lapsed
 * sign-in is the client's prompt alone.
 */
export function limitVerdict(e: unknown): LimitVerdict {
  if (isServiceResponse(e)) {
    if (Number(e.code) === 401) return { kind: 'signIn' }
    return { kind: 'refused', msg: e.msg || DAILY_LIMIT_REACHED }
  }
  if (isHttpResponse(e)) {
    const s = e.statusCode
    if (s === 401) return { kind: 'signIn' }
    if (s >= 400 && s < 500) {
      if (Number((e.data as { code?: unknown } | null)?.code) === 401) return { kind: 'signIn' }
      return { kind: 'refused', msg: rejectionMessage(e) || DAILY_LIMIT_REACHED }
    }
    if (s >= 500) return { kind: 'retry' }
    // A 303 has sent the learner to the sign-in page already.
    return { kind: 'handled' }
  }
  return { kind: 'retry' }
}

export interface LessonStartDeps {
  /** A video lesson's address and resume position. */
  loadVideoUrl: (l: Lesson) => Promise<void>
  loadSubtitles: (l: Lesson) => Promise<void>
}

/** The gates before a lesson plays: open for online study, the daily limit, the chapter test. */
function createLessonGates(s: LessonState) {
  const q = s.query

  const backToCourse = () => reLaunch({ url: courseShowRoute(q.courseId, q.orderId) }).catch(() => { /* logged by the shell */ })

  function refusalModal(content: string): void {
    void showModal({ title: '提示', content, showCancel: false, confirmText: '好的' }).then((r) => {
      if (r.confirm) void backToCourse()
    })
  }

  const askOpenLearn = () => getIsOpenLearn(q.courseId, s.organizationId.value)
  const askStudyLimit = () => getStudyLimit({ course_id: q.courseId, order_id: q.orderId, organization_id: s.organizationId.value })

  /**
   * Closed for study only when a readable success says so; a refusal or an unreadable answer
   * ends the start-up with its reason. `asked` is the answer already on its way, if any.
   */
  async function checkOpenLearn(asked = askOpenLearn()): Promise<boolean> {
    const open = okData(await asked, isRecord)
    if (Number(open.is_open_learn) === 1) return true
    refusalModal('课程未开放线上学习')
    return false
  }

  /** The daily limit; resolves false when study may not go on now. A retry asks again. */
  async function checkStudyLimit(asked = askStudyLimit()): Promise<boolean> {
    for (let answer = asked; ; answer = askStudyLimit()) {
      try {
        await answer
        return true
      } catch (e) {
        const v = limitVerdict(e)
        if (v.kind === 'refused') {
          refusalModal(v.msg)
          return false
        }
        if (v.kind !== 'retry') return false
        const again = await showModal({ title: '提示', content: NETWORK_TROUBLE, confirmText: '重试', showCancel: true, cancelText: '取消' })
        if (!again.confirm) return false
      }
    }
  }

  async function checkChapterPractice(l: Lesson): Promise<boolean> {
    const ch = (s.tree.value?.chapter ?? []).find((c) => String(c.chapter_id) === String(l.chapter_id))
    if (!ch?.chapter_practice?.show) return true
    try {
      await getChapterPracticeDetail({ chapter_id: l.chapter_id, course_id: l.course_id, organization_id: s.organizationId.value })
      return true
    } catch (e) {
      const msg = rejectionMessage(e) || NETWORK_TROUBLE
      s.life.setTimeout(() => showToast({ title: msg, icon: 'none', duration: 2000 }), 10)
      return false
    }
  }

  return { askOpenLearn, askStudyLimit, checkOpenLearn, checkStudyLimit, checkChapterPractice }
}

export function createLessonStart(s: LessonState, opts: LessonOptions, deps: LessonStartDeps) {
  const q = s.query
  const { askOpenLearn, askStudyLimit, checkOpenLearn, checkStudyLimit, checkChapterPractice } = createLessonGates(s)

  async function loadLessonTree(): Promise<void> {
    const tree = okData(await getLessonTree({ course_id: q.courseId, lesson_id: q.lessonId, order_id: q.orderId, organization_id: s.organizationId.value }), isLessonTree)
    s.tree.value = tree
    const l = findLesson(tree, q.lessonId)
    if (!l) return
    s.lesson.value = l
    s.lessonTitle.value = l.title
    if (!(await checkChapterPractice(l))) {
      s.gateRefused.value = true
      return
    }
    s.studied.value = Number(l.study_state ?? 0) === 1
    if (!canWatch(l, s.detail.value.course)) {
      s.buyRefused.value = true
      showToast({ title: BUY_FIRST, icon: 'none' })
      return
    }
    if (questionnaireDue(tree)) {
      navigateTo({ url: courseSurveyRoute(q.courseId, q.lessonId, q.orderId) }).catch(() => { /* logged by the shell */ })
    }
    if (l.type === 3) {
      await deps.loadVideoUrl(l)
      await deps.loadSubtitles(l)
    } else if (q.orderId !== '') {
      const t = await getPicStudyTimeToken({ course_id: q.courseId, lesson_id: q.lessonId, order_id: q.orderId })
      s.studyToken.value = isOk(t) && typeof t.data === 'string' ? t.data : ''
    }
  }

  /** The course, its organisation's settings and the gates; the tree only when both gates pass. */
  async function initLesson(): Promise<void> {
    s.startState.value = 'loading'
    try {
      const d = okData(await getCourseShow(q.courseId, q.orderId), isCourseDetail)
      s.organizationId.value = d.organization_id ?? ''
      if (d.course?.order_id) q.orderId = Number(d.course.order_id)
      // The settings and both gates need only the course: all three are asked at once, and
      // their answers are read in the start-up's order (a failed settings load ends it there).
      const config = loadOrgConfig(Number(s.organizationId.value), d.course?.order_id)
      const openAsked = askOpenLearn()
      const limitAsked = askStudyLimit()
      openAsked.catch(() => { /* read below, or dropped with the start-up */ })
      limitAsked.catch(() => { /* read below, or dropped with the start-up */ })
      const cfg = await config
      const system: Partial<OrgSystemSettings> | undefined = cfg.data?.system
      s.settings.face_recognition = Number(system?.face_recognition ?? 0)
      s.settings.photo_frequency = Number(system?.photo_frequency ?? 1)
      s.settings.show_video_subtitle = Number(system?.show_video_subtitle ?? 2)
      if (d.course?.title) (opts.setTitle ?? ((title: string) => setNavigationBarTitle({ title })))(d.course.title)
      s.detail.value = d
      s.faceChecksOn.value = s.settings.face_recognition === 1 && d.course?.is_buy === 'is_buy'
      const open = await checkOpenLearn(openAsked)
      const withinLimit = await checkStudyLimit(limitAsked)
      if (open && withinLimit) await loadLessonTree()
      s.startState.value = 'done'
    } catch (e) {
      log.warn('lesson start-up stopped:', e)
      s.startError.value = errorText(e, '课程加载失败')
      s.startState.value = 'failed'
    }
  }

  return { initLesson }
}
