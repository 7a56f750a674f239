// The lesson's video: its address and resume position, subtitles, the player's events and
// the resume after the page was hidden.
import { computed } from 'vue'
import { getVideoUrl, type Lesson } from '@/service/apis/course'
import { okData } from '@/service/request'
import { showToast } from '@/platform/ui'
import { getText } from '@/platform/http'
import { lockOrientation } from '@/platform/orientation'
import { logger } from '@/platform/log'
import type { FullScreenChange, VideoPlayerSettings } from '@/platform/media'
import type { LessonFaceChecks } from './faceChecks'
import { createPositionKeeper, keptPosition, resumePosition } from './resume'
import type { StudyTimeReporter } from './studyTime'
import { captionAt, parseSubtitles } from './subtitles'
import type { LessonOptions, LessonState } from './lessonState'

const log = logger('pages/course/lesson')

export const VIDEO_FAILED = '视频加载失败'
export const RESUME_DELAY_MS = 500

/** The player's settings: a lesson not yet studied can be neither dragged nor sped up. */
export function lessonPlayerConfig(studied: boolean): VideoPlayerSettings {
  return { progressDrag: studied, speedChoice: studied }
}

/** A picture when the address (before any query) ends in a picture's extension. */
export function isPictureContent(content: unknown): boolean {
  if (typeof content !== 'string') return false
  const path = content.trim().split(/[?#]/)[0]
  return /\.(jpe?g|png|gif|webp)$/i.test(path)
}

/** The address and where the video starts again; a failure says so and shows no player. */
async function loadVideoUrl(s: LessonState, l: Lesson): Promise<void> {
  const q = s.query
  s.videoFailed.value = false
  try {
    const res = await getVideoUrl(q.lessonId)
    s.resumeAt.value = resumePosition(l.now_minute, keptPosition(q.orderId, q.lessonId), q.replay)
    s.videoUrl.value = okData(res, (d): d is string => typeof d === 'string' && d !== '')
  } catch (e) {
    log.warn('video address failed:', e)
    s.videoFailed.value = true
    showToast({ title: VIDEO_FAILED, icon: 'none', duration: 2000 })
  }
}

async function loadSubtitles(s: LessonState, l: Lesson): Promise<void> {
  if (!l.video_subtitle) return
  try {
    const res = await getText(l.video_subtitle)
    if (res.statusCode !== 200) {
      log.warn('subtitles not loaded, status', res.statusCode)
      s.cues.value = []
      return
    }
    s.cues.value = parseSubtitles(res.data)
    log.log('字幕加载成功，共', s.cues.value.length, '条')
  } catch (e) {
    log.warn('subtitles failed:', e)
  }
}

export interface LessonPlayerDeps {
  reporter: StudyTimeReporter
  faceChecks: LessonFaceChecks
}

export function createLessonPlayer(s: LessonState, opts: LessonOptions, deps: LessonPlayerDeps) {
  const q = s.query
  let resumeSeekDone = false
  let keptAtHide = 0
  let playingAtHide = false
  let resumeTimer: number | undefined
  // Where the learner is, kept on the phone as the video plays, so leaving it resumes there.
  // Only positions played after the resume seek count: before it the player stands at 0.
  const keeper = createPositionKeeper(() => ({ orderId: q.orderId, lessonId: q.lessonId }))
  let played = 0
  const keepNow = () => {
    if (played <= 0) return
    const now = opts.player()?.currentTime() ?? 0
    keeper.keep(now > played ? now : played)
  }

  /** A later show plays on from where the page hid, unless a face check is waiting. */
  function resumeAfterHide(): void {
    if (playingAtHide && !deps.faceChecks.pending()) {
      const at = keptAtHide
      s.life.clearTimer(resumeTimer)
      resumeTimer = s.life.setTimeout(() => {
        const p = opts.player()
        if (at > 0) p?.seek(Math.floor(at))
        void p?.play()
      }, RESUME_DELAY_MS)
    }
  }

  function hide(): void {
    s.life.clearTimer(resumeTimer)
    // Playing counts even before the first position came (a page opened on top at once).
    playingAtHide = !!opts.player()?.isPlaying()
    keptAtHide = playingAtHide ? s.position.value : 0
    keepNow()
  }

  function unload(): void {
    s.life.clearTimer(resumeTimer)
    keepNow()
  }

  function onLoadedMetadata(d: { duration: number }): void {
    s.duration.value = d.duration || 0
    deps.faceChecks.onDuration(s.duration.value)
  }

  /** Position, the one resume seek, caption, then the study-time reports and the face checks. */
  function onLessonTimeUpdate(at: number): void {
    const duration = s.duration
    s.position.value = at
    const seeking = !q.replay && duration.value > 0 && s.resumeAt.value !== 0 && !resumeSeekDone
    if (seeking) {
      if (s.resumeAt.value > 0 && s.resumeAt.value < duration.value) opts.player()?.seek(Math.floor(s.resumeAt.value))
      resumeSeekDone = true
    }
    if (duration.value === 0) return
    if (!seeking && at > 0) {
      played = at
      keeper.playing(at)
    }
    if (s.settings.show_video_subtitle === 1) s.caption.value = captionAt(s.cues.value, at)
    deps.reporter.onTimeUpdate(at, duration.value)
    if (s.faceChecksOn.value) deps.faceChecks.onTimeUpdate(at, duration.value)
  }

  function onFullScreenChange(e: FullScreenChange): void {
    if (e.kind !== 'css') return
    lockOrientation(e.fullScreen ? 'landscape-primary' : 'portrait-primary')
  }

  return {
    playerSettings: computed(() => lessonPlayerConfig(s.studied.value)),
    loadVideoUrl: (l: Lesson) => loadVideoUrl(s, l),
    loadSubtitles: (l: Lesson) => loadSubtitles(s, l),
    resumeAfterHide, hide, unload, onLoadedMetadata, onLessonTimeUpdate, onFullScreenChange,
    /** A pause keeps where the learner stopped. */
    keepPosition: keepNow,
  }
}
