/*
 * Plays the end of a lesson against a fake backend, UI and shell, and checks the order of its
 * steps: full screen left, portrait locked, final report awaited, course evaluation where it
 * applies, then a dialog whose answer picks the next page. The choice of the next lesson and the
 * evaluation form are also tested on their own. Tests that must look in midway start endOfLesson
 * without awaiting it, flush, and then release whatever it waits for. Fakes and storage are
 * shared, so they are cleared before each test.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { clearStorageSync, setStorageSync } from '@/platform/storage'
import { lastOrientationRequest } from '@/platform/orientation'
import type { Lesson, LessonTree } from '@/service/apis/course'
import type { VideoPlayerHandle } from '@/platform/media'

/**
 * The fakes are loaded by dynamic import inside vi.hoisted because the mock factories below need
 * them before the static imports run.
 */
const backend = await vi.hoisted(async () => (await import('@/testing/backend')).fakeBackend())
// Replaces serviceRequest alone and keeps the module's other exports, so tests can check the path
// and body that reach it.
vi.mock('@/service/request', async (real) => ({ ...(await real<object>()), serviceRequest: backend.serviceRequest }))
const ui = await vi.hoisted(async () => (await import('@/testing/ui')).fakeUi())
vi.mock('@/platform/ui', () => ui)
const shell = await vi.hoisted(async () => (await import('@/testing/shell')).fakeShell())
vi.mock('@/platform/shell', () => shell)

import { endOfLesson, evaluationApplies, nextLesson, playList, useCourseEvaluation, type EndOfLessonContext } from './endOfLesson'

/**
 * The number defaults to the id, so lists built from bare ids are already in order; loose lessons
 * pass chapter 0.
 */
const l = (id: number, number = id, chapter_id: number | string = 1): Lesson => ({ id, course_id: 8001, chapter_id, number, title: `课时${id}`, type: 3 })
const tree = (chapters: Lesson[][], loose: Lesson[] = []): LessonTree => ({
  chapter: chapters.map((child, i) => ({ chapter_id: i + 1, chapter_name: `第${i + 1}章`, child })),
  un_chapter: loose,
})
/**
 * Ten timer turns let chained promises settle. It serves where endOfLesson is still waiting, since
 * awaiting it there would never return.
 */
const flush = async () => { for (let i = 0; i < 10; i++) await new Promise((r) => setTimeout(r, 0)) }
const TEACHERS = [{ id: 21, name: '周建国', title: '高级讲师' }, { id: 22, name: '教研组' }]

/**
 * A promise the test settles by hand, used to hold a report or request open. The executor runs at
 * once, so resolve is set before the return.
 */
function deferred() {
  let resolve!: () => void
  const promise = new Promise<void>((r) => { resolve = r })
  return { promise, resolve }
}

/**
 * By default lesson 2 ends with lesson 3 after it, under an organisation that does not ask for the
 * evaluation. The player and the report write to the same calls array, which is what makes their
 * order checkable.
 */
function context(over: Partial<EndOfLessonContext> = {}) {
  const calls: string[] = []
  const player = { exitFullScreen: () => calls.push('exit') } as unknown as VideoPlayerHandle
  const ctx: EndOfLessonContext = {
    courseId: 8001, lessonId: 2, orderId: 9101, organizationId: 52, teachers: TEACHERS,
    tree: tree([[l(2), l(3)]], [l(1, 1, 0)]), player,
    // Notes the orientation requested by the time the report starts, which proves the lock came
    // first.
    report: async () => { calls.push(`report ${lastOrientationRequest()}`) },
    evaluation: useCourseEvaluation(),
    ...over,
  }
  return { ctx, calls }
}

beforeEach(() => {
  backend.reset()
  ui.reset()
  shell.reset()
  // A provinceConfig left over from another test could switch the evaluation on here.
  clearStorageSync()
})

describe('whether the course evaluation is asked for', () => {
  // Either organisation 1004245 or province 13 is enough, as number or text; a malformed or empty
  // configuration counts as no match.
  it.each([
    [1004245, undefined, true],
    ['1004245', undefined, true],
    [52, { province_id: 13 }, true],
    [52, { province_id: '13' }, true],
    [52, { province_id: 12 }, false],
    [52, 'garbage', false],
    ['', undefined, false],
    [undefined, { province_id: '' }, false],
  ])('organisation %o, province config %o: %s', (org, province, applies) => {
    expect(evaluationApplies(org, province)).toBe(applies)
  })
})

describe('the play list', () => {
  const loose = [l(5, 1, 0), l(6, 2, 0)]
  // Numbers run against the tree's order on purpose: the outline's drawn order decides.
  const t = tree([[l(1, 9), l(2, 8)], [], [l(3, 7), l(4, 6)]], loose)
  // A lesson that is not in the list leads to the first one, while the last lesson has no
  // successor.
  it.each([
    ['a loose lesson', 5, 6],
    ['the last loose lesson', 6, 2],
    ['a chapter lesson', 2, 1],
    ['the last lesson of a chapter, past an empty one', 1, 4],
    ['the last lesson', 3, undefined],
    ['a lesson not in the list', 99, 5],
  ])('after %s', (_n, current, next) => {
    expect(nextLesson(t, current)?.id).toBe(next)
  })

  it('runs as the outline draws it; empty without a tree or lessons', () => {
    // Loose lessons come first, then each chapter by number: lesson 2 (8) before 1 (9), the empty
    // chapter adds nothing, and 4 (6) comes before 3 (7).
    expect(playList(t).map((x) => x.id)).toEqual([5, 6, 2, 1, 4, 3])
    expect(playList(undefined)).toEqual([])
    expect(nextLesson(tree([]), 1)).toBeUndefined()
    expect(nextLesson(tree([[l(1), l(2)]]), 2)).toBeUndefined()
  })
})

describe('the end of a lesson', () => {
  it('leaves full screen, locks portrait, waits for the final report, then offers the next lesson', async () => {
    const gate = deferred()
    const { ctx, calls } = context({ report: async () => { calls.push(`report ${lastOrientationRequest()}`); await gate.promise } })
    ui.answerModals(true)
    const done = endOfLesson(ctx)
    await flush()
    expect(calls).toEqual(['exit', 'report portrait-primary'])
    // The gate still holds the report, so no dialog may have appeared yet.
    expect(ui.modals).toEqual([])
    gate.resolve()
    await done
    expect(ui.modals).toEqual([{ title: '提示', content: '是否继续播放下一节？\n《课时3》', confirmText: '继续播放', cancelText: '重新播放' }])
    expect(shell.urls()).toEqual(['/pages/course/lesson?courseId=8001&lessonId=3&order_id=9101'])
  })

  // The buttons change roles: with a next lesson, declining replays the current one, but on the
  // last lesson confirming replays and declining returns to the course. An empty order stays in
  // the lesson address as order_id= and is left out of the course address.
  it.each([
    ['"重新播放"', 2, false, 'reLaunch', '/pages/course/lesson?courseId=8001&lessonId=2&order_id=&type=replay'],
    ['"重播" on the last lesson', 3, true, 'reLaunch', '/pages/course/lesson?courseId=8001&lessonId=3&order_id=&type=replay'],
    ['"返回课时" on the last lesson', 3, false, 'redirectTo', '/pages/course/show?id=8001'],
  ] as const)('%s', async (_n, lessonId, confirm, kind, url) => {
    const { ctx } = context({ lessonId, orderId: '' })
    ui.answerModals(confirm)
    await endOfLesson(ctx)
    expect(shell.navigations).toEqual([{ kind, url }])
  })

  it('"返回课时" keeps the order on the course page; an empty outline asks for a replay', async () => {
    const { ctx } = context({ lessonId: 3 })
    ui.answerModals(false)
    await endOfLesson(ctx)
    expect(shell.urls('redirectTo')).toEqual(['/pages/course/show?id=8001&order_id=9101'])
    const empty = context({ tree: undefined }).ctx
    await endOfLesson(empty)
    // The first run left its dialog in the list too, so the latest one is read.
    expect(ui.modals.at(-1)?.content).toBe('当前为最后一节，是否重新播放本节？')
  })
})

describe('the course evaluation', () => {
  const body = () => backend.callsTo('/api/course/comment/add').map((c) => c.data)

  it('opens preset under 1004245 and "提交" unchanged sends four stars, no text and both teachers at three', async () => {
    backend.answer('/api/course/comment/add', { code: 200, msg: '', data: null })
    const { ctx } = context({ organizationId: 1004245 })
    ui.answerModals(true)
    // Not awaited, because endOfLesson stays pending until the popup is submitted or cancelled.
    const done = endOfLesson(ctx)
    await flush()
    const { state } = ctx.evaluation
    expect(state.shown).toBe(true)
    expect(ui.modals).toEqual([])
    expect([state.form.score, state.form.comments, state.form.teacher_comment.length]).toEqual([4, '', 2])
    await ctx.evaluation.submit()
    await done
    expect(body()).toEqual([{
      target_type: 'course', target_id: 8001, score: 4, comments: '',
      teacher_comment: [
        { id: 21, name: '周建国', title: '高级讲师', expertise_score: 3, teaching_level_score: 3, teaching_attitude_score: 3 },
        { id: 22, name: '教研组', expertise_score: 3, teaching_level_score: 3, teaching_attitude_score: 3 },
      ],
      request_id: expect.stringMatching(/^[0-9a-f]{32}$/),
    }])
    expect(ui.toastTitles()).toEqual(['评价提交成功'])
    expect(state.shown).toBe(false)
    // The next-lesson dialog follows once the evaluation has closed.
    expect(ui.modals).toHaveLength(1)
  })

  // A code 400 shows the server's message or a default text; a rejection adds no toast here.
  it.each([
    ['a code 400', () => ({ code: 400, msg: '评价内容不完整', data: null }), ['评价内容不完整']],
    ['a code 400 without msg', () => ({ code: 400, msg: '', data: null }), ['评价提交失败']],
    ['a rejection', () => { throw { code: 500, msg: '服务器错误', data: null } }, []],
  ])('%s keeps the popup and what was entered; "取消" leads on', async (_n, answer, toasts) => {
    backend.answer('/api/course/comment/add', answer)
    // Organisation 52 does not ask for the evaluation by itself; province 13 does, and it must be
    // stored before the lesson ends.
    setStorageSync('provinceConfig', { province_id: 13 })
    const { ctx } = context()
    const done = endOfLesson(ctx)
    await flush()
    const { state } = ctx.evaluation
    state.form.score = 2
    state.form.comments = '还行'
    state.form.teacher_comment[1].teaching_level_score = 1
    await ctx.evaluation.submit()
    expect(ui.toastTitles()).toEqual(toasts)
    expect([state.shown, state.form.score, state.form.comments, state.form.teacher_comment[1].teaching_level_score]).toEqual([true, 2, '还行', 1])
    // A failed submit leaves endOfLesson waiting, so no dialog opens until cancel below.
    expect(ui.modals).toEqual([])
    ctx.evaluation.cancel()
    await done
    expect(ui.modals).toHaveLength(1)
  })

  it('sends once for a double tap and opens afresh next time', async () => {
    const gate = deferred()
    backend.answer('/api/course/comment/add', async () => { await gate.promise; return { code: 200, msg: '', data: null } })
    const ev = useCourseEvaluation()
    // Not awaited: the form is edited right after, so open has to prepare its state synchronously.
    void ev.open(8001, TEACHERS)
    ev.state.form.comments = '好'
    const first = ev.submit()
    // This second tap arrives while the gate keeps the first request in flight, and must not send
    // another.
    void ev.submit()
    gate.resolve()
    await first
    expect(backend.callsTo('/api/course/comment/add')).toHaveLength(1)
    void ev.open(8001, TEACHERS)
    expect([ev.state.shown, ev.state.form.comments, ev.state.form.score]).toEqual([true, '', 4])
  })
})
