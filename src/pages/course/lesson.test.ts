import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { clearStorageSync, getStorageSync, setStorageSync } from '@/platform/storage'
import type { Lesson, LessonTree } from '@/service/apis/course'
import type { VideoPlayerHandle } from '@/platform/media'

/**
 * Receives the request's data. It may return a value or a promise, or throw to make the request
 * reject.
 */
type Answer = (data: Record<string, unknown> | undefined) => unknown
/**
 * Hoisted because vi.mock factories are lifted above the imports and could not reach an ordinary
 * constant yet. The same holds for ui, nav and http below.
 */
const backend = vi.hoisted(() => ({ routes: new Map<string, Answer>(), calls: [] as Array<{ api: string; data?: Record<string, unknown> }> }))
// Only serviceRequest is replaced; the module's other exports stay real, so answers are still read
// by the real code.
vi.mock('@/service/request', async (orig) => ({
  ...(await orig<object>()),
  serviceRequest: vi.fn(async (opts: { api: string; data?: Record<string, unknown> }) => {
    // Recorded before the answer is looked up, so a request that fails is still in the list.
    backend.calls.push(opts)
    const answer = backend.routes.get(opts.api)
    // A path without a registered answer rejects in the shape of an HTTP 404.
    if (!answer) throw { statusCode: 404, data: '', header: {} }
    return answer(opts.data)
  }),
}))
const ui = vi.hoisted(() => ({ showToast: vi.fn(), showModal: vi.fn() }))
vi.mock('@/platform/ui', () => ui)
const nav = vi.hoisted(() => ({
  redirectTo: vi.fn(async () => ({ errMsg: 'ok' })),
  navigateTo: vi.fn(async () => ({ errMsg: 'ok' })),
  navigateBack: vi.fn(async () => ({ errMsg: 'ok' })),
  reLaunch: vi.fn(async () => ({ errMsg: 'ok' })),
  switchTab: vi.fn(async () => ({ errMsg: 'ok' })),
  setNavigationBarTitle: vi.fn(),
  getCurrentPages: vi.fn(() => [{ route: 'pages/course/lesson' }]),
}))
vi.mock('@/platform/shell', async (orig) => ({ ...(await orig<object>()), ...nav }))
const http = vi.hoisted(() => ({ getText: vi.fn() }))
// Only getText is replaced; in these tests it delivers the subtitle file.
vi.mock('@/platform/http', async (orig) => ({ ...(await orig<object>()), getText: http.getText }))

import {
  findLesson, isPictureContent, lessonPlayerConfig, limitVerdict, questionnaireDue, readLessonQuery, useLesson,
} from './lesson'
import { LAST_TIME_KEY, parseNowMinute, resumePosition, saveLessonLastTime } from './resume'

const ok = (data: unknown) => ({ code: 200, msg: '', data })
/**
 * Twenty turns of the timer queue let a chain of awaited requests run out. It needs a real
 * setTimeout: with that faked, this would never finish.
 */
const flush = async () => { for (let i = 0; i < 20; i++) await new Promise((r) => setTimeout(r, 0)) }
const toasts = () => ui.showToast.mock.calls.map((c) => (c[0] as { title: string }).title)
const modals = () => ui.showModal.mock.calls.map((c) => (c[0] as { content: string }).content)

/**
 * An unstudied lesson of chapter 11 unless `over` says otherwise; its fields win because they are
 * spread last.
 */
const lesson = (id: number, over: Partial<Lesson> = {}): Lesson => ({ id, course_id: 6001, chapter_id: 11, number: id, title: `课时${id}`, type: 3, study_state: 0, ...over })
/**
 * Puts the lessons in one chapter. Passing practice with show 1 is what makes the page ask for the
 * chapter test.
 */
function treeWith(lessons: Lesson[], over: Partial<LessonTree> = {}, practice?: { show: number }): LessonTree {
  return { chapter: [{ chapter_id: 11, chapter_name: '一', child: lessons, chapter_practice: practice }], un_chapter: [], ...over }
}

/**
 * Records commands in the order given. The playing flag starts true and follows play and pause;
 * setPlaying changes it without recording a command, as if the learner had done it.
 */
function fakePlayer() {
  const calls: string[] = []
  let playing = true
  const handle: VideoPlayerHandle = {
    seek: (s) => { calls.push(`seek ${s}`) },
    play: async () => { calls.push('play'); playing = true },
    pause: () => { calls.push('pause'); playing = false },
    exitFullScreen: () => { calls.push('exit') },
    isPlaying: () => playing,
    currentTime: () => 0,
  }
  return { handle, calls, setPlaying: (p: boolean) => { playing = p } }
}

/**
 * Returns without waiting for the start-up requests, so callers flush before checking results.
 */
function start(query: Record<string, string>, player = fakePlayer()) {
  const page = useLesson({ player: () => player.handle })
  page.load(query)
  page.show()
  return { page, player }
}

describe('the lesson page', () => {
  let tree: LessonTree
  beforeEach(() => {
    // A position kept by an earlier test would change where the next one resumes.
    clearStorageSync()
    backend.routes.clear()
    backend.calls.length = 0
    ui.showToast.mockReset()
    // mockReset also drops replaced behaviour, so the default is given again: every dialog is
    // confirmed at once.
    ui.showModal.mockReset().mockResolvedValue({ confirm: true, cancel: false })
    // mockClear forgets the calls but keeps the resolving implementations.
    Object.values(nav).forEach((f) => f.mockClear())
    // One cue from 1 s to 9 s, with a position setting after the times that must not end up in the
    // caption.
    http.getText.mockReset().mockResolvedValue({ statusCode: 200, data: 'WEBVTT\n\n1\n00:00:01.000 --> 00:00:09.000 line:90%\n两个 词\n', header: {} })
    // A studied video, an unstudied video with a server position and subtitles, and a picture
    // whose extension is in capitals.
    tree = treeWith([lesson(1, { study_state: 1 }), lesson(2, { now_minute: '05:30', video_subtitle: 'http://cdn/x.vtt' }), lesson(3, { type: 1, content: 'http://cdn/a.PNG' })])
    backend.routes.set('/api/course/show/6001', () => ok({ course: { id: 6001, title: '电工', is_buy: 'is_buy', order_id: 9001 }, organization_id: 52 }))
    backend.routes.set('/config', () => ok({ system: { show_video_subtitle: 1 } }))
    backend.routes.set('/api/course/isOpenLearn', () => ok({ is_open_learn: 1 }))
    backend.routes.set('/api/course/studyLimit', () => ok(null))
    // Reads `tree` when the request comes, so a test can replace the tree before starting the
    // page.
    backend.routes.set('/api/course/lessonTree', () => ok(tree))
    backend.routes.set('/api/course/getVideoUrl', () => ok('http://cdn/v.webm'))
    backend.routes.set('/api/course/getPicStudyTimeToken', () => ok('tw-1'))
    backend.routes.set('/api/course/chapterPracticeDetail', () => ok(null))
  })
  // Restores real timers even after a test that failed half-way; flush in the next test depends on
  // them.
  afterEach(() => vi.useRealTimers())

  it('starts up in order and resumes one second before the later position', async () => {
    // Positions are kept in seconds under the order id, then the lesson id.
    setStorageSync(LAST_TIME_KEY, { 9001: { 2: 400.4 } })
    const { page, player } = start({ courseId: '6001', lessonId: '2', organization_id: '37' })
    await flush()
    expect(backend.calls.map((c) => c.api)).toEqual([
      // The course's and the page's configuration loads of one order share one request.
      '/api/course/show/6001', '/config', '/api/course/isOpenLearn', '/api/course/studyLimit', '/api/course/lessonTree', '/api/course/getVideoUrl',
    ])
    // The organization comes from the course's answer, 52, not from the query's 37.
    expect(backend.calls[1].data).toEqual({ organization_id: 52, order_id: 9001 })
    expect(backend.calls[3].data).toEqual({ course_id: 6001, order_id: 9001, organization_id: 52 })
    expect(backend.calls[4].data).toEqual({ course_id: 6001, lesson_id: 2, order_id: 9001, organization_id: 52 })
    // The server's 05:30 is 330 s and the kept 400.4 is later, so the page resumes at 400.4 - 1 =
    // 399.4.
    expect([page.videoUrl.value, page.resumeAt.value, page.lessonTitle.value]).toEqual(['http://cdn/v.webm', 399.4, '课时2'])
    expect(http.getText).toHaveBeenCalledWith('http://cdn/x.vtt')
    expect(page.playerSettings.value).toEqual({ progressDrag: false, speedChoice: false })

    page.onLessonTimeUpdate(0.2) // duration not yet known: no seek
    page.onLoadedMetadata({ duration: 600 })
    page.onLessonTimeUpdate(0.4)
    page.onLessonTimeUpdate(2)
    // 399.4 reaches the player as the whole second 399, and the update at 2 s brings no second
    // seek.
    expect(player.calls).toEqual(['seek 399'])
    expect(page.caption.value).toBe('两个 词')
  })

  // The later of the two positions less one second, never below 0. With 200.4 kept, 05:30 wins:
  // 330 - 1 = 329. Minutes may pass 59: 75:30 is 4530, giving 4529. A part that is no number
  // counts as 0, so x:07 gives 7 - 1 = 6. A replay starts at 0 whatever is kept.
  it.each([
    ['server 05:30, kept 200.4', '05:30', 200.4, false, 329],
    ['kept 400.4', '05:30', 400.4, false, 399.4],
    ['no positions', undefined, undefined, false, 0],
    ['a kept 0 counts as 1', undefined, 0, false, 0],
    ['replay', '05:30', 400.4, true, 0],
    ['75 minutes', '75:30', undefined, false, 4529],
    ['parts that are not numbers', 'x:07', undefined, false, 6],
  ])('resume: %s', (_n, server, kept, replay, at) => {
    expect(resumePosition(server, kept, replay)).toBeCloseTo(at, 6)
  })

  it('keeps where the learner is as it plays, on pause and on leaving; never the 0 before the resume seek', async () => {
    // Only Date is faked: the test moves the clock between saves while flush still runs on the
    // real setTimeout.
    vi.useFakeTimers({ toFake: ['Date'] })
    setStorageSync(LAST_TIME_KEY, { 9001: { 2: 400.4 } })
    const kept = () => (getStorageSync(LAST_TIME_KEY) as Record<string, Record<string, number>>)['9001']['2']
    const first = start({ courseId: '6001', lessonId: '2', order_id: '9001' })
    await flush()
    first.page.onLoadedMetadata({ duration: 600 })
    // This update sets off the resume seek. Its 0.4 is where the player stood before the jump and
    // must not replace 400.4.
    first.page.onLessonTimeUpdate(0.4)
    // Left before the seek has landed: the earlier place stays.
    first.page.unload()
    expect(kept()).toBe(400.4)

    const { page } = start({ courseId: '6001', lessonId: '2', order_id: '9001' })
    await flush()
    page.onLoadedMetadata({ duration: 600 })
    page.onLessonTimeUpdate(0.3)
    // Near the seek's target of 399, so the seek has landed and positions count from here; the
    // first one is kept at once.
    page.onLessonTimeUpdate(399.2)
    expect(kept()).toBe(399.2)
    vi.advanceTimersByTime(3000)
    // Three seconds after the last save is too soon to write again; at five seconds, below, 404.2
    // is written.
    page.onLessonTimeUpdate(402.2)
    expect(kept()).toBe(399.2)
    vi.advanceTimersByTime(2000)
    page.onLessonTimeUpdate(404.2)
    expect(kept()).toBe(404.2)
    page.onLessonTimeUpdate(405.1)
    // Pause, hide and unload each write the last reported position without waiting for the
    // interval.
    page.onPause()
    expect(kept()).toBe(405.1)
    page.onLessonTimeUpdate(406.5)
    page.hide()
    expect(kept()).toBe(406.5)
    page.onLessonTimeUpdate(407.9)
    page.unload()
    expect(kept()).toBe(407.9)
    expect(resumePosition('05:30', kept(), false)).toBeCloseTo(406.9, 6)
  })

  it('makes no resume seek at or past the end and does not try again', async () => {
    // Resuming would mean 899 s, beyond the 600 s video.
    setStorageSync(LAST_TIME_KEY, { 9001: { 2: 900 } })
    const { page, player } = start({ courseId: '6001', lessonId: '2', order_id: '9001' })
    await flush()
    page.onLoadedMetadata({ duration: 600 })
    page.onLessonTimeUpdate(1)
    // 899 would fit into 1200, yet no seek follows: the single attempt was used up by the first
    // update.
    page.onLoadedMetadata({ duration: 1200 })
    page.onLessonTimeUpdate(2)
    expect(player.calls).toEqual([])
  })

  it('keeps positions as numbers of at least 0 only', () => {
    // The negative number and the text are dropped without touching what is stored; 0 is the
    // lowest value kept.
    saveLessonLastTime(9001, 2, 12.5)
    saveLessonLastTime(9001, 3, -1)
    saveLessonLastTime(9001, 4, '5')
    saveLessonLastTime('', 5, 0)
    expect(getStorageSync(LAST_TIME_KEY)).toEqual({ 9001: { 2: 12.5 }, '': { 5: 0 } })
    expect(parseNowMinute(undefined)).toBe(0)
  })

  // Rejections come in two shapes, a body with its own code or an HTTP status with the body in
  // data. A 500 in the body is a refusal by the service, while an HTTP 502 or no answer is worth
  // another try. A refusal without a message gets a fixed text, and 401 means signing in again in
  // either shape.
  it.each([
    ['body code 500', { code: 500, msg: '今日已学满4小时', data: null }, { kind: 'refused', msg: '今日已学满4小时' }],
    ['body code 500 without msg', { code: 500, msg: '', data: null }, { kind: 'refused', msg: '今日学时已达上限' }],
    ['403 with data.msg', { statusCode: 403, data: { code: 403, msg: '已达上限' }, header: {} }, { kind: 'refused', msg: '已达上限' }],
    ['403 without a body', { statusCode: 403, data: '', header: {} }, { kind: 'refused', msg: '今日学时已达上限' }],
    ['no answer', { errMsg: 'request:fail timeout' }, { kind: 'retry' }],
    ['502', { statusCode: 502, data: '', header: {} }, { kind: 'retry' }],
    ['401 status', { statusCode: 401, data: { code: 401 }, header: {} }, { kind: 'signIn' }],
    ['401 body', { code: 401, msg: '', data: null }, { kind: 'signIn' }],
  ])('daily limit rejection, %s', (_n, rejection, verdict) => {
    expect(limitVerdict(rejection)).toEqual(verdict)
  })

  it('a refused limit shows its reason and relaunches the course page; nothing plays', async () => {
    // The mocked request is async, so a throw here reaches the page as a rejection.
    backend.routes.set('/api/course/studyLimit', () => { throw { statusCode: 403, data: { code: 403, msg: '今日学习时长已达上限' }, header: {} } })
    start({ courseId: '6001', lessonId: '2' })
    await flush()
    expect(modals()).toEqual(['今日学习时长已达上限'])
    // The query had no order id; 9001 comes from the course's answer.
    expect(nav.reLaunch).toHaveBeenCalledWith({ url: '/pages/course/show?id=6001&order_id=9001' })
    expect(backend.calls.some((c) => c.api === '/api/course/lessonTree')).toBe(false)
  })

  it('a limit check without an answer asks again on "重试"; a lapsed sign-in only prompts', async () => {
    let n = 0
    // Fails the first time only. The dialog's default answer confirms, so the second check follows
    // without further help from the test.
    backend.routes.set('/api/course/studyLimit', () => { if (n++ === 0) throw { errMsg: 'request:fail' }; return ok(null) })
    const { page } = start({ courseId: '6001', lessonId: '2' })
    await flush()
    expect(modals()).toEqual(['网络异常，请稍后重试'])
    expect(nav.reLaunch).not.toHaveBeenCalled()
    expect(page.videoUrl.value).toBe('http://cdn/v.webm')

    ui.showModal.mockClear()
    backend.routes.set('/api/course/studyLimit', () => { throw { statusCode: 401, data: { code: 401 }, header: {} } })
    const second = start({ courseId: '6001', lessonId: '2' })
    await flush()
    expect(ui.showModal).not.toHaveBeenCalled()
    expect(nav.reLaunch).not.toHaveBeenCalled()
    // Start-up stops at the gate without a dialog or a relaunch by the page, so no video is asked
    // for.
    expect(second.page.videoUrl.value).toBe('')
  })

  it('asks the settings and both gates together once the course is in, and reads them in order', async () => {
    let answerConfig!: (v: unknown) => void
    // answerConfig is set only when the page asks for the settings, so the test must flush before
    // calling it.
    backend.routes.set('/config', () => new Promise((r) => { answerConfig = r }))
    backend.routes.set('/api/course/isOpenLearn', () => ok({ is_open_learn: 0 }))
    start({ courseId: '6001', lessonId: '2' })
    await flush()
    // All four requests are out while the settings are still unanswered, so the gates do not wait
    // for them. The course comes first because its answer supplies the order and organization ids
    // they send.
    expect(backend.calls.map((c) => c.api)).toEqual(['/api/course/show/6001', '/config', '/api/course/isOpenLearn', '/api/course/studyLimit'])
    expect(backend.calls[3].data).toEqual({ course_id: 6001, order_id: 9001, organization_id: 52 })
    // The closed course is told only once the settings have arrived.
    expect(modals()).toEqual([])
    answerConfig(ok({ system: {} }))
    await flush()
    expect(modals()).toEqual(['课程未开放线上学习'])
  })

  it('a course closed for online study still asks the limit, then leads back', async () => {
    backend.routes.set('/api/course/isOpenLearn', () => ok({ is_open_learn: 0 }))
    start({ courseId: '6001', lessonId: '2' })
    await flush()
    expect(modals()).toEqual(['课程未开放线上学习'])
    // The limit request leaves together with the open check, before that check's result is known.
    expect(backend.calls.map((c) => c.api)).toContain('/api/course/studyLimit')
    expect(backend.calls.map((c) => c.api)).not.toContain('/api/course/lessonTree')
  })

  // Only a proper answer may say that a course is closed. A refusal, an answer without data and a
  // failed connection all put the page in the failed state, each with its own reason and no
  // dialog.
  it.each([
    ['a refusal', () => ({ code: 400, msg: '课程参数有误', data: null }), '课程参数有误'],
    ['an answer without data', () => ok(null), '课程加载失败'],
    ['no answer', () => { throw { errMsg: 'request:fail timeout' } }, '无法连接到服务器'],
  ])('an open check answered by %s says why, with a retry, not that the course is closed', async (_n, answer, reason) => {
    backend.routes.set('/api/course/isOpenLearn', answer)
    const { page } = start({ courseId: '6001', lessonId: '2' })
    await flush()
    expect(modals()).toEqual([])
    expect([page.startState.value, page.startError.value]).toEqual(['failed', reason])
    expect(backend.calls.map((c) => c.api)).not.toContain('/api/course/lessonTree')
  })

  it('a lesson not in the tree shows no content and asks nothing more', async () => {
    const { page } = start({ courseId: '6001', lessonId: '99' })
    await flush()
    // The tree stays available although the lesson is unknown, and the title falls back to a
    // general one.
    expect([page.lesson.value, page.title.value, page.tree.value]).toEqual([undefined, '课程详情', tree])
    expect(backend.calls.at(-1)?.api).toBe('/api/course/lessonTree')
  })

  it.each([
    ['with its reason', { code: 500, msg: '请先通过上一章测试', data: null }, '请先通过上一章测试'],
    ['without one', { errMsg: 'request:fail' }, '网络异常，请稍后重试'],
  ])('a refused chapter test toasts %s 10 ms later; the video gets no player, a picture keeps its content', async (_n, rejection, text) => {
    // Same lessons, now with the chapter test switched on.
    tree = treeWith(tree.chapter[0].child, {}, { show: 1 })
    backend.routes.set('/api/course/chapterPracticeDetail', () => { throw rejection })
    const video = start({ courseId: '6001', lessonId: '2' })
    await flush()
    // flush may be over in less than the toast's 10 ms delay, so this waits longer than that.
    await new Promise((r) => setTimeout(r, 15))
    expect(toasts()).toEqual([text])
    // Unlike the limit and tree requests, this one carries no order id.
    expect(backend.calls.find((c) => c.api === '/api/course/chapterPracticeDetail')?.data).toEqual({ chapter_id: 11, course_id: 6001, organization_id: 52 })
    expect([video.page.gateRefused.value, video.page.videoUrl.value]).toEqual([true, ''])
    // The same refusal for a picture: it is still recognised as one, but gets no study token.
    const picture = start({ courseId: '6001', lessonId: '3' })
    await flush()
    expect([picture.page.isPicture.value, picture.page.studyToken.value]).toEqual([true, ''])
  })

  it('a picture lesson gets its study token and passes an empty term without an exam', async () => {
    const { page } = start({ courseId: '6001', lessonId: '3', order_id: '9001' })
    await flush()
    expect(page.studyToken.value).toBe('tw-1')
    page.openExam()
    page.openExamRecord()
    // The study token travels on as twToken in both addresses, and the lesson's id becomes data_id
    // in the record's.
    expect(nav.navigateTo.mock.calls.map((c) => (c as unknown as [{ url: string }])[0].url)).toEqual([
      '/pages/exam/test_paper/mockExam?type=exam&term_id=&twToken=tw-1',
      '/pages/course/examRecord?data_id=3&order_id=9001&source=1&term_id=&twToken=tw-1',
    ])
  })

  // The course id becomes part of the request path, so anything but a positive number ends the
  // start before a request is made. With two pages on the stack the learner goes back; with one
  // there is nothing to go back to, so a tab is opened instead.
  it.each([
    [{ courseId: '1/../x', lessonId: '2' }, 2, 'navigateBack'],
    [{ courseId: '1?x=' }, 1, 'switchTab'],
    [{ courseId: '' }, 1, 'switchTab'],
    [{ courseId: '0' }, 2, 'navigateBack'],
  ])('course id %o: "参数错误", no request, and back', async (query, depth, way) => {
    // Sets the stack depth for the next call only; later calls see the single default page.
    nav.getCurrentPages.mockReturnValueOnce(Array.from({ length: depth }, () => ({ route: 'x' })))
    start(query)
    await flush()
    expect(toasts()).toEqual(['参数错误'])
    expect(backend.calls).toEqual([])
    expect(way === 'switchTab' ? nav.switchTab : nav.navigateBack).toHaveBeenCalled()
  })

  // Playback continues only if it ran at the hide and no face check is waiting. The position is
  // restored as a whole second, 42 for 42.7, and without a known position it just plays.
  it.each([
    ['playing at the hide', true, false, 42.7, ['seek 42', 'play']],
    ['playing before its first position came', true, false, undefined, ['play']],
    ['paused at the hide', false, false, 42.7, []],
    ['with a face check pending', true, true, 42.7, []],
  ])('coming back after a hide, %s', async (_n, playing, pending, position, calls) => {
    // All timers are faked here, so start-up is driven by runAllTimersAsync instead of flush.
    vi.useFakeTimers()
    const player = fakePlayer()
    const page = useLesson({
      player: () => player.handle,
      faceChecks: () => ({ onDuration: () => undefined, onTimeUpdate: () => undefined, pointCount: () => 0, pending: () => pending }),
    })
    page.load({ courseId: '6001', lessonId: '2' })
    page.show()
    await vi.runAllTimersAsync()
    page.onLoadedMetadata({ duration: 600 })
    if (position !== undefined) page.onLessonTimeUpdate(position)
    // Removes the start-up's own resume seek from the record. The array is emptied in place
    // because the handle keeps pushing to this same one.
    player.calls.length = 0
    player.setPlaying(playing)
    page.hide()
    page.show()
    // The player is left alone for 500 ms after the return: nothing at 499, the commands one
    // millisecond later.
    await vi.advanceTimersByTimeAsync(499)
    expect(player.calls).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(player.calls).toEqual(calls)
  })

  it('reports on pause and awaits the end report', async () => {
    const { page } = start({ courseId: '6001', lessonId: '2' })
    await flush()
    let answer!: () => void
    // Each report waits on a promise of its own, and `answer` settles the latest one asked for.
    backend.routes.set('/api/course/addStudyTime', () => new Promise((r) => { answer = () => r(ok(null)) }))
    page.onLoadedMetadata({ duration: 600 })
    page.onLessonTimeUpdate(12.3)
    page.onPause()
    await flush()
    const reports = () => backend.calls.filter((c) => c.api === '/api/course/addStudyTime').map((c) => c.data?.now_minute)
    expect(reports()).toEqual(['00:12'])
    answer()
    // Passing the middle of 600 s triggers a report without a pause: 301 s is sent as 05:01.
    page.onLessonTimeUpdate(301) // half-way
    await flush()
    answer()
    page.onLessonTimeUpdate(600)
    let ended = false
    const end = page.onEnded().then(() => { ended = true })
    await flush()
    expect(reports()).toEqual(['00:12', '05:01', '10:00'])
    // The last report is out but unanswered, so onEnded must still be waiting; it finishes only
    // after answer() below.
    expect(ended).toBe(false)
    answer()
    await end
    expect(ended).toBe(true)
  })
})

// The course itself has no answer in the shared set-up; each test registers one with the purchase
// state it needs.
describe('the lesson page at the end and for an unbought course', () => {
  beforeEach(() => {
    clearStorageSync()
    backend.routes.clear()
    backend.calls.length = 0
    ui.showToast.mockReset()
    ui.showModal.mockReset().mockResolvedValue({ confirm: true, cancel: false })
    Object.values(nav).forEach((f) => f.mockClear())
    http.getText.mockReset().mockResolvedValue({ statusCode: 404, data: '', header: {} })
    backend.routes.set('/config', () => ok({ system: {} }))
    backend.routes.set('/api/course/isOpenLearn', () => ok({ is_open_learn: 1 }))
    backend.routes.set('/api/course/studyLimit', () => ok(null))
    // Lesson 1 is a free trial, lesson 2 has to be bought, and lesson 3 holds text markup instead
    // of a video.
    backend.routes.set('/api/course/lessonTree', () => ok(treeWith([lesson(1, { free: 1 }), lesson(2), lesson(3, { type: 1, content: '<p>图文</p>' })])))
    backend.routes.set('/api/course/getVideoUrl', () => ok('http://cdn/v.webm'))
    backend.routes.set('/api/course/getPicStudyTimeToken', () => ok('tw-1'))
  })

  // An unbought course has no order id; a run-out one still carries 9001.
  const course = (is_buy: string) => () => ok({ course: { id: 6001, title: '电工', is_buy, order_id: is_buy === 'none' ? '' : 9001 }, organization_id: 52 })
  const asked = (api: string) => backend.calls.filter((c) => c.api === api).length

  // Only the free lesson plays without a purchase; a run-out course is treated like an unbought
  // one.
  it.each([
    ['a trial lesson of an unbought course', 'none', '1', true],
    ['a paid lesson of an unbought course', 'none', '2', false],
    ['a paid lesson of a run-out course', 'timeout', '2', false],
    ['a paid lesson of a bought course', 'is_buy', '2', true],
  ])('%s', async (_n, isBuy, lessonId, plays) => {
    backend.routes.set('/api/course/show/6001', course(isBuy))
    const { page } = start({ courseId: '6001', lessonId })
    await flush()
    expect([asked('/api/course/getVideoUrl'), page.buyRefused.value, toasts()]).toEqual(plays ? [1, false, []] : [0, true, ['请购买后观看～']])
    // The tree is there even when the lesson is refused, so its other lessons can still be listed.
    expect(page.tree.value).toBeDefined()
  })

  it('a picture lesson of an unbought course asks no study token and shows nothing', async () => {
    backend.routes.set('/api/course/show/6001', course('timeout'))
    const { page } = start({ courseId: '6001', lessonId: '3', order_id: '9001' })
    await flush()
    expect([asked('/api/course/getPicStudyTimeToken'), page.buyRefused.value, toasts()]).toEqual([0, true, ['请购买后观看～']])
  })

  it('a failed final report leads on; a second end while the first runs is ignored', async () => {
    backend.routes.set('/api/course/show/6001', course('is_buy'))
    // The report fails on each try, and the question about the next lesson must appear all the
    // same.
    backend.routes.set('/api/course/addStudyTime', () => { throw { code: 500, msg: '服务器错误', data: null } })
    let answer!: (r: { confirm: boolean; cancel: boolean }) => void
    // The dialog stays open until the test answers it, which keeps the first onEnded running while
    // the second is called.
    ui.showModal.mockImplementation(() => new Promise((r) => { answer = r }))
    const { page, player } = start({ courseId: '6001', lessonId: '1' })
    await flush()
    page.onLoadedMetadata({ duration: 40 })
    page.onLessonTimeUpdate(40)
    await flush()
    const first = page.onEnded()
    const second = page.onEnded()
    await flush()
    // One exit from full screen and one dialog for two calls show that the second did nothing.
    expect(player.calls).toEqual(['exit'])
    expect(modals()).toEqual(['是否继续播放下一节？\n《课时2》'])
    // Must finish while the dialog is still open; if it waited for the first call, the test would
    // hang here.
    await second
    answer({ confirm: true, cancel: false })
    await first
    expect(nav.reLaunch.mock.calls).toEqual([[{ url: '/pages/course/lesson?courseId=6001&lessonId=2&order_id=9001' }]])
  })
})

describe('lesson helpers', () => {
  // The extension counts in any letter case and with a query or fragment behind it. Markup that
  // merely contains a picture's name is not a picture, and neither is svg.
  it.each([
    ['http://x/a.PNG', true], ['x.png?v=1', true], ['a.JpEg', true], ['a.webp#top', true], ['a.svg', false], ['<p>a.png</p>', false], ['', false], [undefined, false],
  ])('%s is a picture: %s', (c, pic) => {
    expect(isPictureContent(c)).toBe(pic)
  })

  // More than half must be studied: 5 of 9 is enough, 4 of 8 is exactly half and is not. An empty
  // course is never due.
  it.each([
    [5, 9, true], [5, 8, true], [4, 8, false], [1, 1, true], [0, 0, false],
  ])('questionnaire with %s of %s studied is due: %s', (studied, total, due) => {
    const all = Array.from({ length: total }, (_, i) => lesson(i, { study_state: i < studied ? 1 : 0 }))
    // Half in a chapter, the rest loose.
    const t: LessonTree = { chapter: [{ chapter_id: 1, chapter_name: '', child: all.slice(0, 3) }], un_chapter: all.slice(3), feedback: 2 }
    // Both places count together. For 5 of 8 the chapter holds 3 studied lessons and the loose
    // ones 2 of 5.
    expect(questionnaireDue(t)).toBe(due)
    // With feedback 1 the questionnaire is off, however much has been studied.
    expect(questionnaireDue({ ...t, feedback: 1 })).toBe(false)
  })

  it('finds the lesson in chapters first, reads the query, and locks an unstudied lesson\'s player', () => {
    // Lesson 7 appears in both places under different titles, which shows which one is found
    // first.
    const t: LessonTree = { chapter: [{ chapter_id: 1, chapter_name: '', child: [lesson(7, { title: '章内' })] }], un_chapter: [lesson(7, { title: '散' }), lesson(8)] }
    expect(findLesson(t, 7)?.title).toBe('章内')
    expect(findLesson(t, 8)?.id).toBe(8)
    // Only the course id decides validity here: a lesson id that is no number becomes 0, an
    // unusable order id becomes empty, and the query still counts as valid.
    expect(readLessonQuery({ courseId: '6001', lessonId: 'x', order_id: 'abc', type: 'replay' })).toEqual({ courseId: 6001, lessonId: 0, orderId: '', replay: true, valid: true })
    expect([lessonPlayerConfig(false), lessonPlayerConfig(true)]).toEqual([{ progressDrag: false, speedChoice: false }, { progressDrag: true, speedChoice: true }])
  })
})
