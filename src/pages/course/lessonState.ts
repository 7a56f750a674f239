// The lesson page's one state, shared by its parts: the query, the course and its tree,
// the organisation's settings, the player's numbers and the start-up's outcome.
import { computed, reactive, ref, shallowRef } from 'vue'
import { courseIdOf, type CourseDetail, type Lesson, type LessonTree } from '@/service/apis/course'
import { usePageLife, type PageQuery } from '@/platform/shell'
import type { VideoPlayerHandle } from '@/platform/media'
import type { FaceChecksFactory } from './faceChecks'
import type { Cue } from './subtitles'

export const DETAIL_TAB = 1
export const LESSONS_TAB = 2

export interface LessonOptions {
  player: () => VideoPlayerHandle | undefined
  /** Names this page (not whichever page is on top when the answer comes). */
  setTitle?: (title: string) => void
  faceChecks?: FaceChecksFactory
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
  const orderNum = order === undefined || order === '' ? NaN : Number(order)
  return {
    courseId: course ? Number(course) : 0,
    lessonId: Number.isFinite(lesson) ? lesson : 0,
    orderId: Number.isFinite(orderNum) ? orderNum : '',
    replay: query.type === 'replay',
    valid: course !== undefined && Number(course) !== 0,
  }
}

export type StartState = 'idle' | 'loading' | 'done' | 'failed'

export function createLessonState() {
  const query = reactive<LessonQuery>({ courseId: 0, lessonId: 0, orderId: '', replay: false, valid: false })
  const detail = ref<CourseDetail>({})
  const lesson = shallowRef<Lesson | undefined>()
  const lessonTitle = ref('')
  return {
    query,
    /** The page's lifetime: the lesson's timers end with it. */
    life: usePageLife(),
    /** The course's own organisation (the query's is replaced by it before any use). */
    organizationId: ref<number | string>(''),
    detail,
    tree: shallowRef<LessonTree | undefined>(),
    lesson,
    lessonTitle,
    /** From the course organisation's configuration. */
    settings: reactive({ face_recognition: 0, photo_frequency: 1, show_video_subtitle: 2 }),
    faceChecksOn: ref(false),
    /** study_state of the lesson when the tree came; it does not change while the page lives. */
    studied: ref(false),
    /** The chapter test refused the lesson. */
    gateRefused: ref(false),
    /** A paid lesson of a course the learner has not bought: nothing of it is shown. */
    buyRefused: ref(false),
    videoUrl: ref(''),
    videoFailed: ref(false),
    resumeAt: ref(0),
    duration: ref(0),
    position: ref(0),
    cues: shallowRef<Cue[]>([]),
    caption: ref(''),
    /** A picture lesson's study token. */
    studyToken: ref(''),
    activeTab: ref(LESSONS_TAB),
    startState: ref<StartState>('idle'),
    startError: ref(''),
    course: computed(() => detail.value.course),
    isVideo: computed(() => lesson.value?.type === 3),
    isPicture: computed(() => lesson.value?.type === 1),
    title: computed(() => lessonTitle.value || '课程详情'),
  }
}

export type LessonState = ReturnType<typeof createLessonState>
