// The lesson page: start-up gates (open for study, daily limit, chapter test), the
// video with resume, subtitles and study-time reports, or a picture lesson's content.
// Each concern has its own module over the page's one state (lessonState.ts); this one
// wires them to the page's hooks.
import { getCurrentPages, navigateBack, switchTab, type PageQuery } from '@/platform/shell'
import { showToast } from '@/platform/ui'
import { COURSE_TAB } from '@/routes'
import { createLessonEnd } from './lessonEnd'
import { createLessonLinks } from './lessonLinks'
import { createLessonPlayer } from './lessonPlayer'
import { createLessonStart } from './lessonStart'
import { createLessonState, readLessonQuery, type LessonOptions } from './lessonState'
import { lessonFaceCheckHook, lessonStudyTime } from './lessonStudy'

export { isPictureContent, lessonPlayerConfig, RESUME_DELAY_MS, VIDEO_FAILED } from './lessonPlayer'
export { DAILY_LIMIT_REACHED, findLesson, limitVerdict, questionnaireDue, type LimitVerdict } from './lessonStart'
export { DETAIL_TAB, LESSONS_TAB, readLessonQuery, type LessonOptions, type LessonQuery, type StartState } from './lessonState'

export function useLesson(opts: LessonOptions) {
  const s = createLessonState()
  const q = s.query
  const faceChecks = lessonFaceCheckHook(s, opts)
  const reporter = lessonStudyTime(s, faceChecks)
  const player = createLessonPlayer(s, opts, { reporter, faceChecks })
  const start = createLessonStart(s, opts, { loadVideoUrl: player.loadVideoUrl, loadSubtitles: player.loadSubtitles })
  const end = createLessonEnd(s, opts, reporter)
  let started = false

  return {
    ...s,
    playerSettings: player.playerSettings,
    faceChecks, reporter,
    evaluation: end.evaluation,
    onLessonEnded: end.onLessonEnded,
    loadVideoUrl: () => (s.lesson.value ? player.loadVideoUrl(s.lesson.value) : Promise.resolve()),
    ...createLessonLinks(s),

    load(query: PageQuery): void {
      Object.assign(q, readLessonQuery(query))
    },

    /** Each show: the first starts the lesson, a later one resumes what played at the hide. */
    show(): void {
      if (!q.valid) {
        showToast({ title: '参数错误', icon: 'none' })
        const back = getCurrentPages().length > 1 ? navigateBack() : switchTab({ url: COURSE_TAB })
        back.catch(() => { /* logged by the shell */ })
        return
      }
      if (!started) {
        started = true
        void start.initLesson()
        return
      }
      player.resumeAfterHide()
    },

    hide: player.hide,
    unload: player.unload,
    retry: (): Promise<void> => start.initLesson(),
    onLoadedMetadata: player.onLoadedMetadata,
    onLessonTimeUpdate: player.onLessonTimeUpdate,
    onPause(): void {
      player.keepPosition()
      void reporter.report(s.position.value, s.duration.value)
    },
    onEnded: (): Promise<void> => end.onLessonEnded(s.position.value, s.duration.value),
    onFullScreenChange: player.onFullScreenChange,
  }
}

export type LessonPage = ReturnType<typeof useLesson>
