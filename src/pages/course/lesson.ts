// The lesson page: start-up gates (open for study, daily limit, chapter test), the
// video with resume, subtitles and study-time reports, or a picture lesson's content.
import { computed, reactive, ref, shallowRef } from 'vue'
import {
  courseIdOf, getChapterPracticeDetail, getCourseShow, getIsOpenLearn, getLessonTree, getPicStudyTimeToken, getStudyLimit, getVideoUrl,
  type CourseDetail, type Lesson, type LessonTree,
} from '@/service/apis/course'
import { loadOrgConfig, type OrgSystemSettings } from '@/service/apis/org'
import { isHttpResponse, isServiceResponse, rejectionMessage } from '@/service/request'
import {
  getCurrentPages, navigateBack, navigateTo, reLaunch, redirectTo, setNavigationBarTitle, switchTab, type PageQuery,
} from '@/platform/shell'
import { showModal, showToast } from '@/platform/ui'
import { getText } from '@/platform/http'
import { lockOrientation } from '@/platform/orientation'
import { logger } from '@/platform/log'
import type { FullScreenChange, VideoPlayerHandle, VideoPlayerSettings } from '@/platform/media'
import {
  COURSE_TAB, courseInteractionRoute, courseShowRoute, courseSurveyRoute, examRecordRoute, mockExamRoute,
} from '@/routes'
import { failureText } from './courseDetail'
import { noFaceChecks, type FaceChecksFactory, type LessonFaceChecks } from './faceChecks'
import { keptPosition, resumePosition } from './resume'
import { createStudyTimeReporter } from './studyTime'
import { captionAt, parseSubtitles, type Cue } from './subtitles'
import { endOfLesson, useCourseEvaluation } from './endOfLesson'
import { BUY_FIRST, canWatch } from '@/component/courseList/outline'
import { useExclusive } from '@/composables/useExclusive'

const log = logger('pages/course/lesson')

export const DETAIL_TAB = 1
export const LESSONS_TAB = 2
export const DAILY_LIMIT_REACHED = '今日学时已达上限'
export const NETWORK_TROUBLE = '网络异常，请稍后重试'
export const VIDEO_FAILED = '视频加载失败'
/**
 * Wait before a lesson that was playing at the hide is sought and played again. A hide or unload
 * within this half second cancels the restart.
 */
export const RESUME_DELAY_MS = 500

/** The player's settings: a lesson not yet studied can be neither dragged nor sped up. */
export function lessonPlayerConfig(studied: boolean): VideoPlayerSettings {
  return { progressDrag: studied, speedChoice: studied }
}

/** A picture when the address (before any query) ends in a picture's extension. */
export function isPictureContent(content: unknown): boolean {
  // Only the path counts, so "a/b.PNG?v=2" is cut to "a/b.PNG" and passes, while "a.png.html" does
  // not. Content that is not a string is never a picture.
  if (typeof content !== 'string') return false
  const path = content.trim().split(/[?#]/)[0]
  return /\.(jpe?g|png|gif|webp)$/i.test(path)
}

/** The current lesson: first in the chapters, in order, then among the loose lessons. */
export function findLesson(tree: LessonTree | undefined, lessonId: number): Lesson | undefined {
  // Ids are compared as numbers because the lesson id comes from the query through Number, while
  // the tree's own may be text. A list that is not an array counts as empty, and no match gives
  // undefined, which loadLessonTree handles.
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
  // The floor makes an odd total work: 9 lessons give 4, so the fifth studied one tips it. A
  // course with no lessons compares 0 with 0 and stays false.
  return studied > Math.floor(total / 2)
}

export interface LessonQuery {
  courseId: number
  lessonId: number
  /** A number, or "" when missing or not a number. */
  orderId: number | string
  replay: boolean
  /** False when the course id may not enter a request path. */
  valid: boolean
}

export function readLessonQuery(query: PageQuery): LessonQuery {
  const course = courseIdOf(query.courseId)
  const lesson = Number(query.lessonId)
  const order = query.order_id
  // Number('') is 0, which would pass for a real order, so an empty or missing order is turned
  // into NaN first and ends as "". A lesson id that cannot be read becomes 0 instead, and valid
  // does not look at it.
  const orderNum = order === undefined || order === '' ? NaN : Number(order)
  return {
    courseId: course ? Number(course) : 0,
    lessonId: Number.isFinite(lesson) ? lesson : 0,
    orderId: Number.isFinite(orderNum) ? orderNum : '',
    replay: query.type === 'replay',
    valid: course !== undefined && Number(course) !== 0,
  }
}

/** How a refused daily-limit check is met. */
export type LimitVerdict = { kind: 'refused'; msg: string } | { kind: 'retry' } | { kind: 'signIn' } | { kind: 'handled' }

/**
 * Only the back end's own refusal counts as the limit: a rejected body (code 500 and up)
 * or a 4xx answer. No answer or a 5xx status is a network trouble to retry; a lapsed
 * sign-in is the client's prompt alone.
 */
export function limitVerdict(e: unknown): LimitVerdict {
  // The rejected body is tested before the HTTP answer. In both shapes a 401 must be picked out
  // before the refusal branch, or a lapsed sign-in would be shown to the learner as a reached
  // limit.
  if (isServiceResponse(e)) {
    if (Number(e.code) === 401) return { kind: 'signIn' }
    return { kind: 'refused', msg: e.msg || DAILY_LIMIT_REACHED }
  }
  if (isHttpResponse(e)) {
    const s = e.statusCode
    if (s === 401) return { kind: 'signIn' }
    if (s >= 400 && s < 500) {
      // A 4xx answer may carry the sign-in code in its body: status 403 with code 401 is a lapsed
      // sign-in, while 403 with another code is a refusal with the back end's message.
      if (Number((e.data as { code?: unknown } | null)?.code) === 401) return { kind: 'signIn' }
      return { kind: 'refused', msg: rejectionMessage(e) || DAILY_LIMIT_REACHED }
    }
    if (s >= 500) return { kind: 'retry' }
    // A 303 has sent the learner to the sign-in page already.
    return { kind: 'handled' }
  }
  // Whatever has neither shape, such as a plain Error, counts as no answer and may be tried again.
  return { kind: 'retry' }
}

export interface LessonOptions {
  /**
   * A function, not a handle, because the player may not exist yet or may be gone when a timer or
   * event needs it. Callers must accept undefined.
   */
  player: () => VideoPlayerHandle | undefined
  /** Names this page (not whichever page is on top when the answer comes). */
  setTitle?: (title: string) => void
  faceChecks?: FaceChecksFactory
}

export type StartState = 'idle' | 'loading' | 'done' | 'failed'

/**
 * Holds the state of one lesson page. load must fill the query before the first show, which runs
 * initLesson: course detail, organisation settings, the two gates, then the lesson tree. From then
 * on the player's events drive everything: onLoadedMetadata gives the duration, onLessonTimeUpdate
 * gives the position and passes both to captions, study-time reports and face checks, and onEnded
 * hands over to the closing flow.
 */
export function useLesson(opts: LessonOptions) {
  const q = reactive<LessonQuery>({ courseId: 0, lessonId: 0, orderId: '', replay: false, valid: false })
  const organizationId = ref<number | string>('')
  const detail = ref<CourseDetail>({})
  // Shallow: the tree, lesson and cues are replaced whole, and a change made inside one of them
  // would not redraw the page.
  const tree = shallowRef<LessonTree | undefined>()
  const lesson = shallowRef<Lesson | undefined>()
  const lessonTitle = ref('')
  const settings = reactive({ face_recognition: 0, photo_frequency: 1, show_video_subtitle: 2 })
  const faceChecksOn = ref(false)
  const studied = ref(false)
  const gateRefused = ref(false)
  /** A paid lesson of a course the learner has not bought: nothing of it is shown. */
  const buyRefused = ref(false)
  const videoUrl = ref('')
  const videoFailed = ref(false)
  const resumeAt = ref(0)
  const duration = ref(0)
  const position = ref(0)
  const cues = shallowRef<Cue[]>([])
  const caption = ref('')
  const studyToken = ref('')
  const activeTab = ref(LESSONS_TAB)
  const startState = ref<StartState>('idle')
  const startError = ref('')
  // Plain variables, since no template reads them: started lets only the first show run the
  // start-up, resumeSeekDone limits the resume jump to one, and keptAtHide is the position to go
  // on from, 0 for none.
  let started = false
  let resumeSeekDone = false
  let keptAtHide = 0
  let resumeTimer: ReturnType<typeof setTimeout> | undefined

  const course = computed(() => detail.value.course)
  const isVideo = computed(() => lesson.value?.type === 3)
  const isPicture = computed(() => lesson.value?.type === 1)
  const title = computed(() => lessonTitle.value || '课程详情')
  const playerSettings = computed(() => lessonPlayerConfig(studied.value))

  // Getters and functions instead of values: this runs before load has filled the query, and
  // initLesson may replace the order id later, so copies taken here would stay at their empty
  // defaults.
  const faceChecks: LessonFaceChecks = (opts.faceChecks ?? noFaceChecks)({
    get courseId() { return q.courseId },
    get lessonId() { return q.lessonId },
    get orderId() { return q.orderId },
    photoFrequency: () => settings.photo_frequency,
    player: opts.player,
    position: () => position.value,
    duration: () => duration.value,
  })

  const reporter = createStudyTimeReporter({
    courseId: () => q.courseId,
    lessonId: () => q.lessonId,
    orderId: () => q.orderId,
    studied: () => studied.value,
    duration: () => duration.value,
    // With face checks off the count is 0, whatever the face-check object itself holds.
    faceCheckCount: () => (faceChecksOn.value ? faceChecks.pointCount() : 0),
  })

  const backToCourse = () => reLaunch({ url: courseShowRoute(q.courseId, q.orderId) }).catch(() => { /* logged by the shell */ })

  // Does not wait for the learner: the caller gets its answer at once, and the return to the
  // course page follows when the single button is pressed.
  function refusalModal(content: string): void {
    void showModal({ title: '提示', content, showCancel: false, confirmText: '好的' }).then((r) => {
      if (r.confirm) void backToCourse()
    })
  }

  async function checkOpenLearn(): Promise<boolean> {
    // A failed request is not caught here. It stops initLesson, which shows the failed state with
    // its retry, unlike a refusal, which gets its own dialog.
    const res = await getIsOpenLearn(q.courseId, organizationId.value)
    if (Number(res.data?.is_open_learn) === 1) return true
    refusalModal('课程未开放线上学习')
    return false
  }

  /** The daily limit; resolves false when study may not go on now. */
  async function checkStudyLimit(): Promise<boolean> {
    // Asks again as long as the learner chooses 重试. The loop ends with true on an accepted check,
    // and with false on a refusal, a cancelled retry or a sign-in matter, which gets no dialog
    // here.
    for (;;) {
      try {
        await getStudyLimit({ course_id: q.courseId, order_id: q.orderId, organization_id: organizationId.value })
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
    // Reads tree.value, so the tree must be stored before this call. A loose lesson, whose chapter
    // is not in the list, and a chapter without a shown practice both pass with no request.
    const ch = (tree.value?.chapter ?? []).find((c) => String(c.chapter_id) === String(l.chapter_id))
    if (!ch?.chapter_practice?.show) return true
    try {
      await getChapterPracticeDetail({ chapter_id: l.chapter_id, course_id: l.course_id, organization_id: organizationId.value })
      return true
    } catch (e) {
      const msg = rejectionMessage(e) || NETWORK_TROUBLE
      setTimeout(() => showToast({ title: msg, icon: 'none', duration: 2000 }), 10)
      return false
    }
  }

  async function loadVideoUrl(l: Lesson): Promise<void> {
    videoFailed.value = false
    try {
      const res = await getVideoUrl(q.lessonId)
      // Set before videoUrl, so the position is ready when the player starts on the address. With
      // "02:05" from the back end (125) and 130 kept on the device, the later one less a second
      // gives 129; with neither, or on a replay, it is 0.
      resumeAt.value = resumePosition(l.now_minute, keptPosition(q.orderId, q.lessonId), q.replay)
      // An empty address is thrown into the catch below, so it ends in the same failed state and
      // toast as a failed request.
      if (typeof res.data !== 'string' || !res.data) throw new Error('no address')
      videoUrl.value = res.data
    } catch (e) {
      log.warn('video address failed:', e)
      videoFailed.value = true
      showToast({ title: VIDEO_FAILED, icon: 'none', duration: 2000 })
    }
  }

  // Subtitles are an extra: no failure leaves this function, and the video plays on without
  // captions.
  async function loadSubtitles(l: Lesson): Promise<void> {
    if (!l.video_subtitle) return
    try {
      const res = await getText(l.video_subtitle)
      if (res.statusCode !== 200) {
        log.warn('subtitles not loaded, status', res.statusCode)
        cues.value = []
        return
      }
      cues.value = parseSubtitles(res.data)
      log.log('字幕加载成功，共', cues.value.length, '条')
    } catch (e) {
      log.warn('subtitles failed:', e)
    }
  }

  async function loadLessonTree(): Promise<void> {
    const res = await getLessonTree({ course_id: q.courseId, lesson_id: q.lessonId, order_id: q.orderId, organization_id: organizationId.value })
    // Stored before the chapter gate, which looks up the lesson's chapter in it.
    tree.value = res.data
    const l = findLesson(res.data, q.lessonId)
    // A lesson missing from the tree is not an error: start-up still ends as done, with lesson
    // undefined.
    if (!l) return
    lesson.value = l
    lessonTitle.value = l.title
    if (!(await checkChapterPractice(l))) {
      gateRefused.value = true
      return
    }
    // Must be known before the video address is set, because the player's drag and speed settings
    // and the study-time reporter both read it.
    studied.value = Number(l.study_state ?? 0) === 1
    // Needs detail.value, which initLesson fills before the tree is loaded. On a refusal the
    // address is never requested, so the player gets nothing to play.
    if (!canWatch(l, detail.value.course)) {
      buyRefused.value = true
      showToast({ title: BUY_FIRST, icon: 'none' })
      return
    }
    // The survey opens on top without being awaited, and the lesson goes on loading beneath it.
    if (questionnaireDue(res.data)) {
      navigateTo({ url: courseSurveyRoute(q.courseId, q.lessonId, q.orderId) }).catch(() => { /* logged by the shell */ })
    }
    if (l.type === 3) {
      // One after the other: loadVideoUrl catches its own failures, so the subtitles are fetched
      // even when the address was not.
      await loadVideoUrl(l)
      await loadSubtitles(l)
    } else if (q.orderId !== '') {
      // Without an order no token is asked for and studyToken stays empty. Unlike the video
      // branch, a failure here is not caught and turns the whole start-up into failed.
      const t = await getPicStudyTimeToken({ course_id: q.courseId, lesson_id: q.lessonId, order_id: q.orderId })
      studyToken.value = typeof t.data === 'string' ? t.data : ''
    }
  }

  async function initLesson(): Promise<void> {
    startState.value = 'loading'
    try {
      const res = await getCourseShow(q.courseId, q.orderId)
      const d = res.data ?? {}
      // Comes first because the configuration, both gates and the tree request all send the
      // organisation id.
      organizationId.value = d.organization_id ?? ''
      const cfg = await loadOrgConfig(Number(organizationId.value), d.course?.order_id)
      const system: Partial<OrgSystemSettings> | undefined = cfg.data?.system
      settings.face_recognition = Number(system?.face_recognition ?? 0)
      settings.photo_frequency = Number(system?.photo_frequency ?? 1)
      settings.show_video_subtitle = Number(system?.show_video_subtitle ?? 2)
      // The detail's order wins over the query's, and it must do so before the gates: later
      // requests, the reports and the kept position are all tied to q.orderId. A missing or zero
      // order leaves the query's value.
      if (d.course?.order_id) q.orderId = Number(d.course.order_id)
      if (d.course?.title) (opts.setTitle ?? ((title: string) => setNavigationBarTitle({ title })))(d.course.title)
      detail.value = d
      // Both are needed: the organisation has switched the checks on and the learner has bought
      // the course.
      faceChecksOn.value = settings.face_recognition === 1 && d.course?.is_buy === 'is_buy'
      const open = await checkOpenLearn()
      // The daily limit is asked even when the course is not open, but the tree loads only when
      // both agree. A refused gate therefore also ends as done, so done does not mean there is a
      // lesson to show.
      const withinLimit = await checkStudyLimit()
      if (open && withinLimit) await loadLessonTree()
      startState.value = 'done'
    } catch (e) {
      log.warn('lesson start-up stopped:', e)
      startError.value = failureText(e, '课程加载失败')
      startState.value = 'failed'
    }
  }

  function updateCaption(at: number): void {
    // Only 1 turns captions on. The default of 2, used when the organisation sets nothing, leaves
    // the caption empty.
    if (settings.show_video_subtitle !== 1) return
    caption.value = captionAt(cues.value, at)
  }

  const evaluation = useCourseEvaluation()
  const ending = useExclusive()

  /** Everything after the final report of a finished video hangs on this one call; one flow at a time. */
  async function onLessonEnded(at: number, total: number): Promise<void> {
    await ending.run(() => endOfLesson({
      courseId: q.courseId,
      lessonId: q.lessonId,
      orderId: q.orderId,
      organizationId: organizationId.value,
      teachers: detail.value.course?.teachers,
      tree: tree.value,
      player: opts.player(),
      // Reports the position and length passed in at the end, not the live refs, so a time update
      // during the closing flow cannot alter the final report.
      report: () => reporter.report(at, total),
      evaluation,
    }))
  }

  return {
    query: q, organizationId, detail, tree, lesson, lessonTitle, title, settings, faceChecksOn, studied, gateRefused, buyRefused, evaluation,
    videoUrl, videoFailed, resumeAt, duration, position, cues, caption, studyToken, activeTab, startState, startError,
    course, isVideo, isPicture, playerSettings, faceChecks, reporter,
    onLessonEnded,
    // Fetches the address again for the lesson already found. Before one is found it does nothing
    // and resolves.
    loadVideoUrl: () => (lesson.value ? loadVideoUrl(lesson.value) : Promise.resolve()),

    load(query: PageQuery): void {
      Object.assign(q, readLessonQuery(query))
    },

    /** Each show: the first starts the lesson, a later one resumes what played at the hide. */
    show(): void {
      // The query starts out invalid, so a show without a load lands here too. With no page
      // beneath to go back to, the learner is sent to the course tab.
      if (!q.valid) {
        showToast({ title: '参数错误', icon: 'none' })
        const back = getCurrentPages().length > 1 ? navigateBack() : switchTab({ url: COURSE_TAB })
        back.catch(() => { /* logged by the shell */ })
        return
      }
      if (!started) {
        // Set before the start-up runs, so a second show while it is loading cannot start it
        // twice. It stays set after a failure, which leaves retry as the way to start again.
        started = true
        void initLesson()
        return
      }
      // keptAtHide is above 0 only if the video was playing at the hide, so a paused one stays
      // paused. A pending face check also holds the restart back.
      if (keptAtHide > 0 && !faceChecks.pending()) {
        const at = keptAtHide
        clearTimeout(resumeTimer)
        // The player is fetched when the timer fires, not when it is set, as it may have changed
        // meanwhile. Seeking takes whole seconds: 83.7 goes to 83.
        resumeTimer = setTimeout(() => {
          const p = opts.player()
          p?.seek(Math.floor(at))
          void p?.play()
        }, RESUME_DELAY_MS)
      }
    },

    hide(): void {
      // Stops a restart still waiting from a show just before, which would otherwise play the
      // video on a hidden page.
      clearTimeout(resumeTimer)
      keptAtHide = position.value > 0 && opts.player()?.isPlaying() ? position.value : 0
    },

    unload(): void {
      clearTimeout(resumeTimer)
    },

    retry(): Promise<void> {
      return initLesson()
    },

    onLoadedMetadata(d: { duration: number }): void {
      // A missing or NaN duration becomes 0, which onLessonTimeUpdate takes as not known yet.
      duration.value = d.duration || 0
      faceChecks.onDuration(duration.value)
    },

    onLessonTimeUpdate(at: number): void {
      position.value = at
      // Jumps once, as soon as the duration is known, and never on a replay. With 300 seconds and
      // resumeAt 129 it seeks to 129; with resumeAt 300 or more it stays where it is but still
      // counts as done, so the learner is not pulled about later.
      if (!q.replay && duration.value > 0 && resumeAt.value !== 0 && !resumeSeekDone) {
        if (resumeAt.value > 0 && resumeAt.value < duration.value) opts.player()?.seek(Math.floor(resumeAt.value))
        resumeSeekDone = true
      }
      // The position is kept from the first update, but captions, reports and face checks wait for
      // a known duration.
      if (duration.value === 0) return
      updateCaption(at)
      reporter.onTimeUpdate(at, duration.value)
      if (faceChecksOn.value) faceChecks.onTimeUpdate(at, duration.value)
    },

    onPause(): void {
      void reporter.report(position.value, duration.value)
    },

    onEnded(): Promise<void> {
      return onLessonEnded(position.value, duration.value)
    },

    onFullScreenChange(e: FullScreenChange): void {
      if (e.kind !== 'css') return
      lockOrientation(e.fullScreen ? 'landscape-primary' : 'portrait-primary')
    },

    back(): void {
      redirectTo({ url: courseShowRoute(q.courseId, q.orderId === '' ? undefined : q.orderId) }).catch(() => { /* logged by the shell */ })
    },

    openInteraction(): void {
      // readLessonQuery turns an unreadable id into 0, and valid covers only the course, so a
      // missing lesson id is caught here.
      if (!q.courseId || !q.lessonId) {
        showToast({ title: '课程信息不完整', icon: 'none' })
        return
      }
      redirectTo({ url: courseInteractionRoute(q.courseId, q.lessonId, q.orderId) }).catch(() => { /* logged by the shell */ })
    },

    openExam(): void {
      navigateTo({ url: mockExamRoute({ type: 'exam', term_id: detail.value.exam?.id ?? '', twToken: studyToken.value }) }).catch(() => { /* logged by the shell */ })
    },

    openExamRecord(): void {
      const url = examRecordRoute({ data_id: q.lessonId, order_id: q.orderId, source: 1, term_id: detail.value.exam?.id ?? '', twToken: studyToken.value })
      navigateTo({ url }).catch(() => { /* logged by the shell */ })
    },
  }
}

export type LessonPage = ReturnType<typeof useLesson>
