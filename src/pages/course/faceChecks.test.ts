/*
 * Drives a lesson's face checks with fake shell, UI, backend, network and orientation, without
 * rendering a page. `checks` builds one set of checks around a fake player, and its `at` plays the
 * part of the video: it moves the position, reports a time update and lets the resulting promises
 * settle. The shared `count` is the number of passed checks the backend reports; it starts at 0
 * before each test, so a lesson's points are all still owed unless a test raises it. The last
 * group goes through `useLesson` instead, to see when the lesson page consults the checks.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { clearStorageSync, getStorageSync, setStorageSync } from '@/platform/storage'
import type { VideoPlayerHandle } from '@/platform/media'

/**
 * vitest lifts `vi.mock` above the imports, so the fakes its factories use have to be created in
 * `vi.hoisted`; an ordinary constant would not exist yet.
 */
const shell = await vi.hoisted(async () => (await import('@/testing/shell')).fakeShell())
vi.mock('@/platform/shell', () => shell)
const ui = await vi.hoisted(async () => (await import('@/testing/ui')).fakeUi())
const dismiss = vi.hoisted(() => ({ dismissModal: vi.fn(() => true) }))
vi.mock('@/platform/ui', () => ({ ...ui, ...dismiss }))
const backend = await vi.hoisted(async () => (await import('@/testing/backend')).fakeBackend())
// Only `serviceRequest` is replaced. The rest of the request module stays real, so answers are
// still judged by the real code.
vi.mock('@/service/request', async (real) => ({ ...(await real<object>()), serviceRequest: backend.serviceRequest }))
/**
 * An object rather than a plain value: `getNetworkType` reads `type` at each call, so a test can
 * go offline and back halfway through.
 */
const net = vi.hoisted(() => ({ type: 'wifi' }))
vi.mock('@/platform/network', () => ({ getNetworkType: () => net.type }))
const orientation = vi.hoisted(() => ({ lockOrientation: vi.fn() }))
vi.mock('@/platform/orientation', () => orientation)

import { faceCheckPoints, lessonFaceChecks, type FaceCheckContext } from './faceChecks'
import { FACE_KEY, faceCheckConfirmed } from '@/utils/faceKey'
import { LAST_TIME_KEY } from './resume'
import { useLesson } from './lesson'

/**
 * Waits by microtasks alone, so it also works while a test has fake timers installed.
 */
const flush = async () => { for (let i = 0; i < 10; i++) await Promise.resolve() }

function fakePlayer() {
  const calls: string[] = []
  const handle: VideoPlayerHandle = {
    seek: (s) => { calls.push(`seek ${s}`) },
    play: async () => { calls.push('play') },
    pause: () => { calls.push('pause') },
    exitFullScreen: () => { calls.push('exit') },
    isPlaying: () => true,
    currentTime: () => 0,
  }
  return { handle, calls }
}

/**
 * The order, course and lesson ids set here reappear in the expected storage keys and addresses
 * below.
 */
function checks(frequency: unknown, duration: number, over: Partial<FaceCheckContext> = {}) {
  const player = fakePlayer()
  let position = 0
  const fc = lessonFaceChecks({
    courseId: 5001, lessonId: 12, orderId: 9002,
    photoFrequency: () => frequency,
    player: () => player.handle,
    position: () => position,
    duration: () => duration,
    ...over,
  })
  // The points are derived from the duration; until it is reported the list is empty and no update
  // can trigger a check.
  fc.onDuration(duration)
  const at = async (p: number) => {
    // The position has to move before the update, because holding playback saves what `position()`
    // returns, not the time passed to `onTimeUpdate`.
    position = p
    fc.onTimeUpdate(p, duration)
    await flush()
  }
  return { fc, player, at }
}

let count: number
beforeEach(() => {
  clearStorageSync()
  shell.reset()
  ui.reset()
  backend.reset()
  net.type = 'wifi'
  orientation.lockOrientation.mockClear()
  count = 0
  // The closure reads `count` at each request, so a test may change it between updates.
  backend.answer('/api/course/faceNumber', () => ({ code: 200, msg: '', data: { count } }))
})
afterEach(() => vi.useRealTimers())

describe('check points', () => {
  // Frequency 2 puts a point at every full 540 s (1200 gives 540 and 1080), but under ten minutes
  // it falls back to the midpoint: 599 gives 299. Fractions are floored first, so 57.8 with
  // frequency 3 becomes 57 and yields 2 and 57 - 55 = 2, the duplicate kept. A missing frequency
  // counts as 1, an unreadable one gives no points.
  it.each([
    [1200, 1, [600]], [1200, 2, [540, 1080]], [1200, 3, [2, 1145]], [1200, 4, [2, 300, 1145]], [1200, 5, [2]],
    [1200, 6, [2, 300, 1145]], [1200, 7, []], [1200, '2', [540, 1080]], [1200, undefined, [600]], [1200, 'x', []],
    [599, 2, [299]], [540, 2, [270]], [57.8, 3, [2, 2]], [1080.9, 2, [540, 1080]],
  ])('D %s, f %s → %j', (d, f, points) => {
    expect(faceCheckPoints(d, f)).toEqual(points)
  })

  it('a duration of 0 keeps the points as they were', () => {
    const { fc } = checks(4, 1200)
    fc.onDuration(0)
    expect(fc.pointCount()).toBe(3)
  })
})

describe('"toFaceKey" at a point', () => {
  // A key reads lesson, second, then `_ok` once confirmed, and all three must fit. A catch-up
  // stores the unrounded position, so 600.4 does not confirm the point at 600.
  it.each([
    ['another lesson, same second', '13_600_ok', false],
    ['this lesson, confirmed', '12_600_ok', true],
    ['this lesson, still pending', '12_600', false],
    ['this lesson, another second', '12_540_ok', false],
    ['a catch-up key with a fraction', '12_600.4_ok', false],
    ['none', undefined, false],
  ])('%s', (_n, key, skips) => {
    expect(faceCheckConfirmed(key, 12, 600)).toBe(skips)
  })
})

describe('a check at a point', () => {
  it('pauses, leaves full screen, locks portrait, keeps the position and asks; "去认证" hands over', async () => {
    vi.useFakeTimers()
    ui.answerModals(true)
    const { player, at } = checks(1, 1200)
    // 599.6 floors to 599, which is no point, and is about half of 1200, well short of the
    // catch-up.
    await at(599.6)
    expect(backend.callsTo('/api/course/faceNumber')).toEqual([])
    await at(600.3)
    expect(backend.callsTo('/api/course/faceNumber')[0].data).toEqual({ order_id: 9002, course_id: 5001, lesson_id: 12 })
    expect(player.calls).toEqual(['pause', 'exit'])
    expect(orientation.lockOrientation).toHaveBeenCalledWith('portrait-primary')
    // The resume position keeps its fraction, while the key below holds the floored second that
    // matches the point.
    expect(getStorageSync(LAST_TIME_KEY)).toEqual({ 9002: { 12: 600.3 } })
    expect(ui.modals[0]).toMatchObject({ title: '人脸识别', content: '请进行人脸识别', showCancel: false, confirmText: '去认证' })
    expect(getStorageSync(FACE_KEY)).toBe('12_600')
    expect(shell.navigations).toEqual([{ kind: 'redirectTo', url: '/pages/face/app-face?courseId=5001&lessonId=12&order_id=9002' }])
  })

  it('a modal closed without confirmation relaunches the lesson and stores no key', async () => {
    ui.answerModals(false)
    const { at, fc } = checks(1, 1200)
    await at(600)
    // The check stays pending after the refusal, so further updates cannot prompt again while the
    // page is being replaced.
    expect(fc.pending()).toBe(true)
    expect(getStorageSync(FACE_KEY)).toBeUndefined()
    expect(shell.navigations).toEqual([{ kind: 'reLaunch', url: '/pages/course/lesson?courseId=5001&lessonId=12&order_id=9002' }])
  })

  it('the phone\'s back on the prompt closes it; back elsewhere is left to the shell', async () => {
    // The prompt is left open, with its resolver kept in `close`, so the back press arrives while
    // the learner is still being asked.
    let close!: (r: { confirm: boolean; cancel: boolean }) => void
    ui.showModal.mockImplementation(() => new Promise((r) => { close = r }))
    dismiss.dismissModal.mockImplementation(() => { close({ confirm: false, cancel: true }); return true })
    const { at } = checks(1, 1200)
    expect(shell.hooks.backPress[0]({ from: 'backbutton' })).toBe(false)
    await at(600)
    expect(shell.hooks.backPress[0]({ from: 'backbutton' })).toBe(true)
    await flush()
    expect(shell.navigations).toEqual([{ kind: 'reLaunch', url: '/pages/course/lesson?courseId=5001&lessonId=12&order_id=9002' }])
  })

  it('one count request at a time while a check is pending', async () => {
    let answer!: (v: unknown) => void
    backend.answer('/api/course/faceNumber', () => new Promise((r) => { answer = r }))
    const { at } = checks(1, 1200)
    await at(600.1)
    // Both updates fall in second 600; the unanswered first request keeps the check pending and
    // blocks the second.
    await at(600.4)
    expect(backend.callsTo('/api/course/faceNumber')).toHaveLength(1)
    answer({ code: 200, msg: '', data: { count: 1 } })
    await flush()
    await at(600.7) // all passed: the mark is clear again, so the same second asks again
    expect(backend.callsTo('/api/course/faceNumber')).toHaveLength(2)
    expect(ui.modals).toEqual([])
  })

  // The third comes from the catch-up, as 90 % of 1200 s falls before 1145.
  it('f 4 across three relaunches: the check at 2, then 300, then the catch-up at 1080', async () => {
    // The catch-up prompts only after a delay, which the loop has to be able to run through.
    vi.useFakeTimers()
    const asked: number[] = []
    let resume = 1
    for (let visit = 0; visit < 3; visit++) {
      // Fresh checks for each visit, as after a relaunch: only storage and the backend's count
      // carry over. On the second visit 2 is confirmed by the stored key, so 300 asks; on the
      // third 300 is skipped and 1080 / 1200 = 0.9 opens the catch-up with 2 of 3 passed.
      ui.reset()
      ui.answerModals(true)
      const { at } = checks(4, 1200)
      // Each visit resumes a second before where the last one stopped.
      for (let t = resume; t <= 1200 && !ui.modals.length; t += 0.5) {
        await at(t)
        // One second per step lets a catch-up's prompt appear before the loop looks at `ui.modals`
        // again.
        await vi.advanceTimersByTimeAsync(1000)
      }
      asked.push(Math.floor(Number(String(getStorageSync(FACE_KEY)).split('_')[1])))
      resume = asked.at(-1)! - 1
      // The face page passed it.
      setStorageSync(FACE_KEY, `${getStorageSync<string>(FACE_KEY)}_ok`)
      count++
    }
    expect(asked).toEqual([2, 300, 1080])
  })

  it('offline and a failed count: playback goes on and the next update asks again', async () => {
    net.type = 'none'
    const { at, player, fc } = checks(1, 1200)
    await at(600.1)
    expect(ui.toastTitles()).toEqual(['网络断开，请检查'])
    expect(backend.callsTo('/api/course/faceNumber')).toEqual([])
    net.type = 'wifi'
    // The refused request must clear the pending mark without having paused the player, as
    // playback is held only once the count shows a check is owed.
    backend.answer('/api/course/faceNumber', () => { throw { statusCode: 502, data: '', header: {} } })
    await at(600.3)
    expect(fc.pending()).toBe(false)
    expect(player.calls).toEqual([])
    backend.answer('/api/course/faceNumber', () => ({ code: 200, msg: '', data: { count: 0 } }))
    await at(600.6)
    expect(ui.modals).toHaveLength(1)
  })
})

describe('the catch-up at 90 %', () => {
  it('all checks passed: asks once at 90 % and closes', async () => {
    count = 3
    const { at } = checks(4, 1200)
    await at(1079) // 89.9 %
    // 1080 / 1200 is exactly the ratio, which is enough. With 3 of 3 passed the catch-up closes,
    // so 1100 sends nothing; the second request comes from the point at 1145.
    await at(1080)
    await at(1100)
    await at(1145.2) // a point: asks, finds all passed
    expect(backend.callsTo('/api/course/faceNumber')).toHaveLength(2)
    expect(ui.modals).toEqual([])
  })

  it('a drag to 95 % with one of three passed asks 1000 ms later for the position with its fraction', async () => {
    vi.useFakeTimers()
    count = 1
    ui.answerModals(true)
    const { at, player, fc } = checks(4, 1200)
    // 1140 is not a point, so this goes to the catch-up. Playback is held at once and the check is
    // pending during the wait; only the prompt is delayed.
    await at(1140.25)
    expect(player.calls).toEqual(['pause', 'exit'])
    expect(fc.pending()).toBe(true)
    await vi.advanceTimersByTimeAsync(999)
    expect(ui.modals).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(ui.modals).toHaveLength(1)
    expect(getStorageSync(FACE_KEY)).toBe('12_1140.25')
    expect(getStorageSync(LAST_TIME_KEY)).toEqual({ 9002: { 12: 1140.25 } })
  })

  it('leaving the lesson during the wait prompts nothing', async () => {
    vi.useFakeTimers()
    count = 1
    const { at } = checks(4, 1200)
    await at(1140.25)
    await vi.advanceTimersByTimeAsync(500)
    // Unloading halfway must cancel the waiting prompt; the clock then runs past the full 1000 ms
    // to show that it never comes.
    await shell.run('unload')
    await vi.advanceTimersByTimeAsync(1000)
    expect(ui.modals).toEqual([])
    expect(shell.urls('reLaunch')).toEqual([])
  })

  it('a failed catch-up request is logged and the catch-up keeps asking', async () => {
    backend.answer('/api/course/faceNumber', () => { throw { code: 500, msg: '服务器错误' } })
    const { at } = checks(1, 1200)
    // The point for this video is 600, so both updates are catch-ups. A failure leaves the
    // catch-up open and releases its in-flight mark, which lets 1091 ask again.
    await at(1090)
    await at(1091)
    expect(backend.callsTo('/api/course/faceNumber')).toHaveLength(2)
    expect(ui.modals).toEqual([])
  })
})

describe('on the lesson page', () => {
  it.each([
    ['an unbought course', 'none', 1, false],
    ['face checks off', 'is_buy', 0, false],
    ['a bought course with face checks', 'is_buy', 1, true],
  ])('%s', async (_n, isBuy, face, checked) => {
    backend.answer('/api/course/show/5001', { code: 200, msg: '', data: { course: { id: 5001, title: '课', is_buy: isBuy, order_id: isBuy === 'is_buy' ? 9002 : '' }, organization_id: 37 } })
    backend.answer('/config', { code: 200, msg: '', data: { system: { face_recognition: face, photo_frequency: 1 } } })
    backend.answer('/api/course/isOpenLearn', { code: 200, msg: '', data: { is_open_learn: 1 } })
    backend.answer('/api/course/studyLimit', { code: 200, msg: '', data: null })
    backend.answer('/api/course/lessonTree', { code: 200, msg: '', data: { chapter: [], un_chapter: [{ id: 12, course_id: 5001, chapter_id: 0, number: 1, title: '一', type: 3, free: 1 }] } })
    backend.answer('/api/course/getVideoUrl', { code: 200, msg: '', data: 'http://cdn/v.webm' })
    backend.answer('/api/course/addStudyTime', { code: 200, msg: '', data: null })
    const page = useLesson({ player: () => fakePlayer().handle, faceChecks: lessonFaceChecks })
    page.load({ courseId: '5001', lessonId: '12', order_id: '' })
    page.show()
    for (let i = 0; i < 5; i++) await flush()
    // Frequency 1 on a 40 s video gives the single point 20, which 20.2 reaches. The three rows
    // therefore differ only in whether the page passes the update on.
    page.onLoadedMetadata({ duration: 40 })
    page.onLessonTimeUpdate(20.2)
    await flush()
    expect(backend.callsTo('/api/course/faceNumber').length > 0).toBe(checked)
  })
})
