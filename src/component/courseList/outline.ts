// The chapter outline's rules: numbering, which chapter is open, and whether a tapped
// lesson may open (purchase, order of study, open for online study).
import { getIsOpenLearn, type Chapter, type CourseInfo, type Lesson, type LessonTree } from '@/service/apis/course'
import { getStoredOrgConfig } from '@/service/apis/org'
import { errorText, failureDetail, isRecord, okData } from '@/service/request'
import { redirectTo } from '@/platform/shell'
import { showToast } from '@/platform/ui'
import { logger } from '@/platform/log'
import { lessonRoute } from '@/routes'
import { toChineseNumeral } from '@/utils/toChineseNumeral'

const log = logger('courseList')

export const BUY_FIRST = '请购买后观看～'
export const NOT_OPEN_FOR_STUDY = '课程未开放线上学习'
export const NETWORK_TROUBLE = '网络异常，请稍后重试'

/** A chapter's manual open state; unset follows the open lesson. */
export type ChapterOpenState = 'open' | 'closed' | undefined

export function numbered(course: Partial<CourseInfo> | undefined): boolean {
  return Number(course?.show_chapter_order) === 1
}

/** "第二章 name" when the course numbers its outline, else the name; position from 1. */
export function chapterHeading(position: number, name: string, course?: Partial<CourseInfo>): string {
  return numbered(course) ? `第${toChineseNumeral(position)}章 ${name}` : name
}

export function lessonHeading(position: number, title: string, course?: Partial<CourseInfo>): string {
  return numbered(course) ? `第${toChineseNumeral(position)}节 ${title}` : title
}

/** The chapter-test row after `lessonCount` lessons. */
export function chapterTestHeading(lessonCount: number, course?: Partial<CourseInfo>): string {
  return numbered(course) ? `第${toChineseNumeral(lessonCount + 1)}节 章节测试` : '章节测试'
}

export function holdsLesson(chapter: Chapter, lessonId: string | undefined): boolean {
  return lessonId !== undefined && lessonId !== '' && (chapter.child ?? []).some((l) => String(l.id) === lessonId)
}

export function isChapterOpen(state: ChapterOpenState, holdsOpenLesson: boolean): boolean {
  if (state === 'open') return true
  if (state === 'closed') return false
  return holdsOpenLesson
}

/**
 * A tap on chapter `index`: every other chapter not closed by hand goes back to its
 * default, this one turns to the opposite of what it showed.
 */
export function toggleChapter(states: ChapterOpenState[], index: number, holds: boolean[]): ChapterOpenState[] {
  const wasOpen = isChapterOpen(states[index], holds[index] ?? false)
  return states.map((s, i) => {
    if (i === index) return wasOpen ? 'closed' : 'open'
    return s === 'closed' ? 'closed' : undefined
  })
}

function orderKey(v: unknown): number {
  const n = Number(v)
  return Number.isFinite(n) && v !== '' && v !== null ? n : 0
}

// The back end may send a flag as a number or as its digits: one reading for the rows and the rules.
export const isStudied = (l: Pick<Lesson, 'study_state'>) => Number(l.study_state) === 1
export const isTrial = (l: Pick<Lesson, 'free'>) => Number(l.free) === 1
export const isVerified = (l: Pick<Lesson, 'verify_status'>) => Number(l.verify_status) === 2

const listOf = <T>(v: T[] | undefined): T[] => (Array.isArray(v) ? v : [])

function stableSort<T>(list: T[], ...keys: Array<(x: T) => number>): T[] {
  return list
    .map((x, i) => ({ x, i }))
    .sort((a, b) => {
      for (const k of keys) {
        const d = k(a.x) - k(b.x)
        if (d) return d
      }
      return a.i - b.i
    })
    .map((e) => e.x)
}

const byChapter = (l: Lesson) => orderKey(l.chapter_id)
const byNumber = (l: Lesson) => orderKey(l.number)

/** Every lesson of the tree, loose lessons first, sorted by chapter then number (stable). */
export function sortedLessons(tree: LessonTree): Lesson[] {
  const all = [...listOf(tree.un_chapter), ...listOf(tree.chapter).flatMap((c) => listOf(c.child))]
  return stableSort(all, byChapter, byNumber)
}

export interface DrawnOutline {
  loose: Lesson[]
  /** Each chapter with its lessons in order; `position` counts every chapter, empty ones too. */
  chapters: Array<{ chapter: Chapter; lessons: Lesson[]; position: number }>
}

/**
 * The outline as it is drawn: in the order the sequence check walks, so the lesson it names
 * as the one to study first is the one drawn first. Loose lessons above the chapters,
 * chapters by `chapter_id`, lessons by `number`.
 */
export function drawnOutline(tree: LessonTree | undefined): DrawnOutline {
  if (!tree) return { loose: [], chapters: [] }
  const chapters = stableSort(listOf(tree.chapter), (c) => orderKey(c.chapter_id))
  return {
    loose: stableSort(listOf(tree.un_chapter), byChapter, byNumber),
    chapters: chapters.map((chapter, i) => ({ chapter, lessons: stableSort(listOf(chapter.child), byNumber), position: i + 1 })),
  }
}

/**
 * Undefined when the lesson may open, else the earlier lesson that must be studied first.
 * Given the course, a lesson the learner may not open (not bought, not a trial) never
 * blocks another.
 */
export function checkSequentialOrder(lesson: Lesson, tree: LessonTree | undefined, sequenceSetting: unknown, course?: Partial<CourseInfo>): Lesson | undefined {
  try {
    if (sequenceSetting !== undefined && sequenceSetting !== null && sequenceSetting !== '' && Number(sequenceSetting) === 0) return undefined
    if (isStudied(lesson)) return undefined
    if (!tree || !Array.isArray(tree.chapter)) return undefined
    const sorted = sortedLessons(tree)
    if (!sorted.length) return undefined
    const at = sorted.findIndex((l) => String(l.id) === String(lesson.id) && String(l.chapter_id) === String(lesson.chapter_id))
    if (at < 0) {
      log.warn('lesson not found in the outline:', lesson.id)
      return undefined
    }
    return sorted.slice(0, at).find((l) => !isStudied(l) && (!course || canWatch(l, course)))
  } catch (e) {
    log.error('sequence check failed:', e)
    return undefined
  }
}

export function canWatch(lesson: Lesson, course: Partial<CourseInfo> | undefined): boolean {
  return course?.is_buy === 'is_buy' || isTrial(lesson)
}

/** A tapped lesson: each refusal is a toast; a lesson that may open replaces the host page. */
export async function openLesson(lesson: Lesson, course: Partial<CourseInfo> | undefined, tree: LessonTree | undefined): Promise<boolean> {
  if (!canWatch(lesson, course)) {
    showToast({ title: BUY_FIRST, icon: 'none' })
    return false
  }
  const before = checkSequentialOrder(lesson, tree, getStoredOrgConfig().system?.course_sequence_playback, course)
  if (before) {
    showToast({ title: `请按顺序学习，先完成「${before.title}」`, icon: 'none' })
    return false
  }
  try {
    // Only a readable success says whether study is open; a refusal is told as the back end words it.
    const open = okData(await getIsOpenLearn(course?.id ?? lesson.course_id), isRecord)
    if (Number(open.is_open_learn) !== 1) {
      showToast({ title: NOT_OPEN_FOR_STUDY, icon: 'none' })
      return false
    }
  } catch (e) {
    log.error('isOpenLearn failed:', failureDetail(e))
    showToast({ title: errorText(e, NETWORK_TROUBLE), icon: 'none' })
    return false
  }
  const order = course?.order_id
  await redirectTo({ url: lessonRoute(lesson.course_id, lesson.id, order === '' || order === null ? undefined : order) })
    .catch(() => { /* logged by the shell */ })
  return true
}
