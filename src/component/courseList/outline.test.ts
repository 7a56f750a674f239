/*
 * Checks the rules of the chapter outline: the order of study, the reading of lesson flags, the
 * opening of a tapped lesson, the headings and the toggling of chapters. Most cases build a small
 * lesson tree with the helpers below and call the functions of the outline module directly; the
 * flag cases also mount the lesson list. The request function, the toast and the page redirect are
 * replaced by mocks, so openLesson runs its real decisions up to those edges. The mocks are
 * shared, and the opening tests reset them and the stored settings before each case.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { setStorageSync, clearStorageSync } from '@/platform/storage'
import type { Chapter, Lesson, LessonTree } from '@/service/apis/course'
import { mount } from '@vue/test-utils'

/**
 * vi.mock calls are moved above the imports, so the objects their factories use must be created
 * through vi.hoisted to exist by then.
 */
const backend = vi.hoisted(() => ({ openLearn: vi.fn() }))
// The rest of the request module stays real, so the reading of answers and the error texts are
// tested along with openLesson. An api path other than the one below is rejected as a 404.
vi.mock('@/service/request', async (orig) => ({
  ...(await orig<object>()),
  serviceRequest: vi.fn(async (opts: { api: string; data?: Record<string, unknown> }) => {
    if (opts.api === '/api/course/isOpenLearn') return backend.openLearn(opts.data)
    throw { statusCode: 404, data: '', header: {} }
  }),
}))
const ui = vi.hoisted(() => ({ showToast: vi.fn() }))
vi.mock('@/platform/ui', () => ui)
/**
 * Has to return a promise, because openLesson chains a catch onto the result.
 */
const nav = vi.hoisted(() => ({ redirectTo: vi.fn(async () => ({ errMsg: 'redirectTo:ok' })) }))
vi.mock('@/platform/shell', async (orig) => ({ ...(await orig<object>()), ...nav }))

import {
  chapterHeading, chapterTestHeading, checkSequentialOrder, drawnOutline, isChapterOpen, isStudied, isTrial, isVerified,
  lessonHeading, openLesson, sortedLessons, toggleChapter, type ChapterOpenState,
} from './outline'
import LessonList from './LessonList.vue'

/**
 * The title carries the id, so a test can name the blocking lesson by its title. `extra` is spread
 * last and overrides any default, study_state included.
 */
const lesson = (id: number, chapter_id: number | string, number: number | string, study_state = 0, extra: Partial<Lesson> = {}): Lesson =>
  ({ id, course_id: 5, chapter_id, number, title: `课时${id}`, type: 3, study_state, ...extra })
const chapter = (chapter_id: number, child: Lesson[]): Chapter => ({ chapter_id, chapter_name: `章${chapter_id}`, child })
const tree = (chapters: Chapter[], loose: Lesson[] = []): LessonTree => ({ chapter: chapters, un_chapter: loose })

describe('the order of study', () => {
  const threeNone = tree([chapter(1, [lesson(1, 1, 1), lesson(2, 1, 2), lesson(3, 1, 3)])])
  // Lessons 2 and 3 are studied although lesson 1 is not: a studied lesson opens before the order
  // is even looked at.
  const onlyFirstOpen = tree([chapter(1, [lesson(1, 1, 1), lesson(2, 1, 2, 1), lesson(3, 1, 3, 1)])])
  const titleOf = (l: Lesson | undefined) => l?.title

  it.each([
    ['1-2-3 none studied: lesson 3', threeNone, 3, 1, '课时1'],
    ['1-2-3 none studied: lesson 2', threeNone, 2, 1, '课时1'],
    ['1-2-3 none studied: lesson 1 opens', threeNone, 1, 1, undefined],
    ['only lesson 1 unstudied: studied 3 opens', onlyFirstOpen, 3, 1, undefined],
    ['only lesson 1 unstudied: studied 2 opens', onlyFirstOpen, 2, 1, undefined],
    ['switch 0 lets any lesson open', threeNone, 3, 0, undefined],
    ['switch "0" too', threeNone, 3, '0', undefined],
    ['an absent switch does not count as 0', threeNone, 3, undefined, '课时1'],
  ])('%s', (_name, t, id, setting, blocker) => {
    // The id column picks the lesson from the first chapter, so these trees need just that one.
    const l = [...t.chapter[0].child].find((x) => x.id === id)!
    expect(titleOf(checkSequentialOrder(l, t, setting))).toBe(blocker)
  })

  it('puts loose lessons first, reads odd numbers as 0 and lets unplaceable lessons open', () => {
    // Sorted, this tree runs 9, 12, 11, 22, 21, and only lesson 9 is unstudied. The lessons passed
    // in below are fresh unstudied copies; the tree's own studied ones would return before the
    // walk.
    const t = tree([chapter(2, [lesson(21, 2, 1, 1), lesson(22, 2, 'x', 1)]), chapter(1, [lesson(11, 1, 2, 1), lesson(12, 1, 1, 1)])], [lesson(9, '', 1)])
    // The loose lesson (chapter "") sorts before chapter 1's lessons.
    expect(titleOf(checkSequentialOrder(lesson(12, 1, 1), t, 1))).toBe('课时9')
    // Lesson 22's number "x" counts as 0: it comes before 21, and 9 blocks both.
    expect(titleOf(checkSequentialOrder(lesson(22, 2, 'x'), t, 1))).toBe('课时9')
    // Lesson 9 is first in the order, so nothing stands before it.
    expect(checkSequentialOrder(lesson(9, '', 1), t, 1)).toBeUndefined()
    expect(checkSequentialOrder(lesson(99, 1, 1), t, 1)).toBeUndefined() // not in the tree
    expect(checkSequentialOrder(lesson(21, 1, 1), t, 1)).toBeUndefined() // id found under another chapter: not found
    expect(checkSequentialOrder(lesson(1, 1, 1), undefined, 1)).toBeUndefined()
    // A chapter list that is not an array ends the check before any sorting, and the lesson opens.
    expect(checkSequentialOrder(lesson(1, 1, 1), { chapter: null } as unknown as LessonTree, 1)).toBeUndefined()
    expect(checkSequentialOrder(lesson(1, 1, 1), tree([chapter(1, [])]), 1)).toBeUndefined()
  })

  // The second tree must come out as 7, 8, 11, 31, 32. In the third, "x" and null both count as 0
  // and keep their given order, so it reads 13, 12, 11.
  it.each([
    ['loose lessons drawn after the chapters in the tree', tree([chapter(1, [lesson(11, 1, 1), lesson(12, 1, 2)])], [lesson(9, 0, 1)])],
    ['chapters and lessons out of order in the tree', tree([chapter(3, [lesson(32, 3, 2), lesson(31, 3, 1)]), chapter(1, [lesson(11, 1, 1)]), chapter(2, [])], [lesson(8, '', 2), lesson(7, '', 1)])],
    ['odd numbers read as 0, equal keys kept as they came', tree([chapter(1, [lesson(13, 1, 'x'), lesson(11, 1, 1), lesson(12, 1, null as unknown as number)])])],
  ])('the outline draws the lessons in the order of study: %s', (_n, t) => {
    const d = drawnOutline(t)
    // Flattens the drawing from top to bottom and compares it with the list the sequence check
    // walks; if the two sorts drifted apart, a toast could name a lesson that is not drawn first.
    expect([...d.loose, ...d.chapters.flatMap((c) => c.lessons)].map((l) => l.id)).toEqual(sortedLessons(t).map((l) => l.id))
  })

  it('numbers a chapter by where it is drawn, empty chapters counted', () => {
    // The chapters arrive as 3, 2, 1. Chapter 2 has no lessons but still takes position 2, so
    // chapter 3 stays third.
    const d = drawnOutline(tree([chapter(3, [lesson(31, 3, 1)]), chapter(2, []), chapter(1, [lesson(11, 1, 1)])]))
    expect(d.chapters.map((c) => [c.chapter.chapter_id, c.position])).toEqual([[1, 1], [2, 2], [3, 3]])
  })

  it('a lesson the learner may not open blocks nobody; one they may open still does', () => {
    // 课程导学 (paid) comes first; the trial lesson after it stays reachable for a learner who has not bought.
    const t = tree([chapter(1, [lesson(11, 1, 1, 0, { free: 1 }), lesson(12, 1, 2, 0, { free: '1' }), lesson(13, 1, 3)])], [lesson(9, 0, 1, 0, { title: '课程导学' })])
    // Without a purchase, paid lesson 9 is passed over and trial lesson 11 opens, yet 11 itself
    // still blocks 12. Once the course is bought, 9 counts again and blocks 11.
    const unbought = { id: 5, is_buy: 'none' }
    expect(titleOf(checkSequentialOrder(t.chapter[0].child[0], t, 1, unbought))).toBeUndefined()
    expect(titleOf(checkSequentialOrder(t.chapter[0].child[1], t, 1, unbought))).toBe('课时11')
    expect(titleOf(checkSequentialOrder(t.chapter[0].child[0], t, 1, { id: 5, is_buy: 'is_buy' }))).toBe('课程导学')
  })
})

describe('lesson flags, as numbers or as their digits', () => {
  it.each([
    [{ study_state: 1, free: 1, verify_status: 2 }, [true, true, true]],
    [{ study_state: '1', free: '1', verify_status: '2' }, [true, true, true]],
    [{ study_state: '0', free: 0, verify_status: '1' }, [false, false, false]],
    [{}, [false, false, false]],
  ])('%j', (flags, read) => {
    // Flags missing from the row keep the builder's values: study_state 0, and no free or
    // verify_status, which must read as false.
    const l = lesson(1, 1, 1, 0, flags as Partial<Lesson>)
    expect([isStudied(l), isTrial(l), isVerified(l)]).toEqual(read)
  })

  it('a lesson marked studied as text opens out of order; "0" as text does not count as studied', () => {
    // The text flags go through the same numeric reading: "1" opens lesson 2 at once, while "0"
    // sends lesson 3 through the order check, where lesson 1 blocks it.
    const t = tree([chapter(1, [lesson(1, 1, 1), lesson(2, 1, 2, '1' as unknown as number), lesson(3, 1, 3, '0' as unknown as number)])])
    expect(checkSequentialOrder(t.chapter[0].child[1], t, 1)).toBeUndefined()
    expect(checkSequentialOrder(t.chapter[0].child[2], t, 1)?.title).toBe('课时1')
  })

  it.each([
    ['numbers', { study_state: 1, verify_status: 2 }, { free: 1 }],
    ['text', { study_state: '1', verify_status: '2' }, { free: '1' }],
  ])('the rows read them the same as %s', async (_n, studied, trial) => {
    // Mounts the list with a single lesson and returns its text, so the badges can be checked for
    // both spellings of the flags.
    const rows = (is_buy: string, extra: Partial<Lesson>) => mount(LessonList, { props: { list: [lesson(1, 1, 1, 0, extra)], courseInfo: { id: 5, is_buy } } }).text()
    expect(rows('is_buy', studied as Partial<Lesson>)).toContain('验')
    expect(rows('is_buy', studied as Partial<Lesson>)).toContain('已学')
    expect(rows('none', trial as Partial<Lesson>)).toContain('试看')
  })
})

describe('opening a lesson', () => {
  // The stored switch is 1, so the order of study is enforced, and the back end says the course is
  // open unless a test queues another answer. redirectTo is only cleared of its calls, which keeps
  // its promise-returning body.
  beforeEach(() => {
    clearStorageSync()
    setStorageSync('orgConfig', { system: { course_sequence_playback: 1 } })
    ui.showToast.mockReset()
    nav.redirectTo.mockClear()
    backend.openLearn.mockReset().mockResolvedValue({ code: 200, msg: '', data: { is_open_learn: 1 } })
  })
  // Lesson 1 is an unstudied trial lesson, so it can be watched without a purchase and blocks
  // lesson 2 for buyers and non-buyers alike.
  const t = tree([chapter(1, [lesson(1, 1, 1, 0, { free: 1 }), lesson(2, 1, 2)])])
  const toast = () => ui.showToast.mock.calls.map((c) => (c[0] as { title: string }).title)

  it.each([
    ['an unbought paid lesson', 'none', 2, 0, ['请购买后观看～']],
    ['a trial lesson of an unbought course passes the purchase but not the order', 'none', 2, 1, ['请按顺序学习，先完成「课时1」']],
    ['a trial lesson first in order opens', 'none', 1, 1, []],
    ['a run-out course', 'timeout', 1, 0, ['请购买后观看～']],
    ['a bought course, out of order', 'is_buy', 2, 0, ['请按顺序学习，先完成「课时1」']],
  ])('%s', async (_n, is_buy, id, free, toasts) => {
    // A copy with its own free flag leaves the shared tree untouched. The order check still finds
    // the place in the tree, since it matches by id and chapter.
    const l = { ...t.chapter[0].child[id - 1], free }
    await openLesson(l, { id: 5, is_buy, order_id: 77 }, t)
    expect(toast()).toEqual(toasts)
    // A toast and a redirect exclude each other: a refused lesson must leave the page where it is.
    expect(nav.redirectTo).toHaveBeenCalledTimes(toasts.length ? 0 : 1)
  })

  it('asks whether the course is open, then replaces the page with the lesson and its order', async () => {
    await openLesson(t.chapter[0].child[0], { id: 5, is_buy: 'is_buy', order_id: 77 }, t)
    expect(backend.openLearn).toHaveBeenCalledWith({ course_id: 5 })
    expect(nav.redirectTo).toHaveBeenCalledWith({ url: '/pages/course/lesson?courseId=5&lessonId=1&order_id=77' })
    // An empty order id must drop out of the URL altogether. The course is not bought here, but
    // the lesson is a trial one.
    await openLesson(t.chapter[0].child[0], { id: 5, is_buy: 'none', order_id: '' }, t)
    expect(nav.redirectTo).toHaveBeenLastCalledWith({ url: '/pages/course/lesson?courseId=5&lessonId=1' })

    // From here each call gets one queued answer: closed for study, a 404, a failed connection, a
    // worded refusal and a body that is not a record. The list of toasts below follows this order.
    backend.openLearn.mockResolvedValueOnce({ code: 200, msg: '', data: { is_open_learn: 0 } })
    await openLesson(t.chapter[0].child[0], { id: 5, is_buy: 'is_buy' }, t)
    backend.openLearn.mockRejectedValueOnce({ statusCode: 404, data: '', header: {} })
    await openLesson(t.chapter[0].child[0], { id: 5, is_buy: 'is_buy' }, t)
    backend.openLearn.mockRejectedValueOnce({ errMsg: 'request:fail' })
    await openLesson(t.chapter[0].child[0], { id: 5, is_buy: 'is_buy' }, t)
    // A refusal or an unreadable answer is not "closed for study".
    backend.openLearn.mockResolvedValueOnce({ code: 400, msg: '课程信息有误', data: null })
    await openLesson(t.chapter[0].child[0], { id: 5, is_buy: 'is_buy' }, t)
    backend.openLearn.mockResolvedValueOnce('<html>')
    await openLesson(t.chapter[0].child[0], { id: 5, is_buy: 'is_buy' }, t)
    expect(toast()).toEqual(['课程未开放线上学习', '网络异常，请稍后重试', '无法连接到服务器', '课程信息有误', '网络异常，请稍后重试'])
    // Both redirects come from the two successful calls at the top; the five failures add none.
    expect(nav.redirectTo).toHaveBeenCalledTimes(2)
  })
})

describe('the outline', () => {
  it('numbers chapters, lessons and the test row only when the course asks for it', () => {
    const n = { show_chapter_order: 1 }
    expect(chapterHeading(2, '防护', n)).toBe('第二章 防护')
    expect(lessonHeading(3, '灭火器', n)).toBe('第三节 灭火器')
    // The test row follows the lessons, so after three lessons it is number four.
    expect(chapterTestHeading(3, n)).toBe('第四节 章节测试')
    expect(lessonHeading(12, '灭火器', { show_chapter_order: '1' })).toBe('第十二节 灭火器')
    // A missing switch, a 0 and no course at all each leave the bare names.
    expect([chapterHeading(2, '防护', {}), lessonHeading(3, '灭火器', { show_chapter_order: 0 }), chapterTestHeading(3)]).toEqual(['防护', '灭火器', '章节测试'])
  })

  it('toggles: a tapped open chapter closes; another opens and resets those opened by hand, not those closed', () => {
    // Only chapter 0 holds the open lesson, so it alone is open while no state has been set by
    // hand.
    const holds = [true, false, false, false]
    let s: ChapterOpenState[] = [undefined, undefined, undefined, undefined]
    const open = () => s.map((x, i) => isChapterOpen(x, holds[i]))
    expect(open()).toEqual([true, false, false, false])
    s = toggleChapter(s, 0, holds) // the open lesson's chapter closes
    expect(open()).toEqual([false, false, false, false])
    // Chapter 2 was shut, so the tap opens it; chapter 0 was closed by hand and stays closed,
    // although it holds the open lesson.
    s = toggleChapter(s, 2, holds)
    expect(s).toEqual(['closed', undefined, 'open', undefined])
    s = toggleChapter(s, 3, holds) // chapter 2 was opened by hand: back to its default
    expect(s).toEqual(['closed', undefined, undefined, 'open'])
    expect(open()).toEqual([false, false, false, true])
    // The tap reopens chapter 0, and chapter 3, opened by hand, falls back to its default, which
    // is shut.
    s = toggleChapter(s, 0, holds)
    expect(open()).toEqual([true, false, false, false])
  })
})
