// The chapter outline's rules: numbering, which chapter is open, and whether a tapped
// lesson may open (purchase, order of study, open for online study).
import { getIsOpenLearn, type Chapter, type CourseInfo, type Lesson, type LessonTree } from '@/service/apis/course'
import { getStoredOrgConfig } from '@/service/apis/org'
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

/** Every lesson of the tree, loose lessons first, sorted by chapter then number (stable). */
export function sortedLessons(tree: LessonTree): Lesson[] {
  const all = [...(Array.isArray(tree.un_chapter) ? tree.un_chapter : []), ...tree.chapter.flatMap((c) => (Array.isArray(c.child) ? c.child : []))]
  return all
    .map((l, i) => ({ l, i }))
    .sort((a, b) => orderKey(a.l.chapter_id) - orderKey(b.l.chapter_id) || orderKey(a.l.number) - orderKey(b.l.number) || a.i - b.i)
    .map((x) => x.l)
}

/** Undefined when the lesson may open, else the earlier lesson that must be studied first. */
export function checkSequentialOrder(lesson: Lesson, tree: LessonTree | undefined, sequenceSetting: unknown): Lesson | undefined {
  try {
    if (sequenceSetting !== undefined && sequenceSetting !== null && sequenceSetting !== '' && Number(sequenceSetting) === 0) return undefined
    if (lesson.study_state) return undefined
    if (!tree || !Array.isArray(tree.chapter)) return undefined
    const sorted = sortedLessons(tree)
    if (!sorted.length) return undefined
    const at = sorted.findIndex((l) => String(l.id) === String(lesson.id) && String(l.chapter_id) === String(lesson.chapter_id))
    if (at < 0) {
      log.warn('lesson not found in the outline:', lesson.id)
      return undefined
    }
    return sorted.slice(0, at).find((l) => Number(l.study_state) !== 1)
  } catch (e) {
    log.error('sequence check failed:', e)
    return undefined
  }
}

export function canWatch(lesson: Lesson, course: Partial<CourseInfo> | undefined): boolean {
  return course?.is_buy === 'is_buy' || Number(lesson.free) === 1
}

/** A tapped lesson: each refusal is a toast; a lesson that may open replaces the host page. */
export async function openLesson(lesson: Lesson, course: Partial<CourseInfo> | undefined, tree: LessonTree | undefined): Promise<boolean> {
  if (!canWatch(lesson, course)) {
    showToast({ title: BUY_FIRST, icon: 'none' })
    return false
  }
  const before = checkSequentialOrder(lesson, tree, getStoredOrgConfig().system?.course_sequence_playback)
  if (before) {
    showToast({ title: `请按顺序学习，先完成「${before.title}」`, icon: 'none' })
    return false
  }
  try {
    const res = await getIsOpenLearn(course?.id ?? lesson.course_id)
    if (Number(res.data?.is_open_learn) !== 1) {
      showToast({ title: NOT_OPEN_FOR_STUDY, icon: 'none' })
      return false
    }
  } catch (e) {
    log.error('isOpenLearn failed:', e)
    showToast({ title: NETWORK_TROUBLE, icon: 'none' })
    return false
  }
  const order = course?.order_id
  await redirectTo({ url: lessonRoute(lesson.course_id, lesson.id, order === '' || order === null ? undefined : order) })
    .catch(() => { /* logged by the shell */ })
  return true
}
