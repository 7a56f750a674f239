/*
 * Drives the face capture page under fake timers, with the HTTP layer, shell, UI and camera
 * scripted and the page's own client, uploader and storage helpers running between them. A case
 * opens the page, moves the clock to the millisecond of interest, and then reads what was
 * recorded: camera events, requests, uploads, toasts and navigations. The `net` object is shared
 * by the HTTP mock and the cases, and `beforeEach` refills it together with storage. Because the
 * steps under test are a mix of timers and promises, the clock is moved with the async advance
 * only.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { clearStorageSync, getStorageSync, setStorageSync } from '@/platform/storage'
import { registerFile } from '@/platform/files'
import type { HttpRequestOptions, UploadFileOptions } from '@/platform/http'

/**
 * Built inside `vi.hoisted` because `vi.mock` calls are moved above the imports; an ordinary const
 * would not be initialised yet when the mock factory needs it.
 */
const shell = await vi.hoisted(async () => (await import('@/testing/shell')).fakeShell())
vi.mock('@/platform/shell', () => shell)
const ui = await vi.hoisted(async () => (await import('@/testing/ui')).fakeUi())
vi.mock('@/platform/ui', () => ui)
vi.mock('@/platform/orientation', () => ({ lockOrientation: vi.fn() }))
// The boundary: the back end by path and the store, under the page's own client and uploader.
type Answer = (data: Record<string, unknown> | undefined) => { statusCode: number; data: unknown }
/**
 * The mocks read this object at call time, so a case may change a route or the store's status
 * after the page is open. The status 'none' means no HTTP answer at all, which is a different path
 * from a refusal such as 403.
 */
const net = vi.hoisted(() => ({
  routes: new Map<string, Answer>(),
  calls: [] as Array<{ path: string; data?: unknown; header?: Record<string, string> }>,
  uploads: [] as Array<{ url: string; formData: Record<string, string>; name: string; filePath: string }>,
  storeStatus: 204 as number | 'none',
}))
// Only `request` and `uploadFile` are replaced; the module's other exports stay real for the code
// that imports them.
vi.mock('@/platform/http', async (real) => ({
  ...(await real<object>()),
  request: vi.fn(async (o: HttpRequestOptions) => {
    // Routes are matched by path alone, so the host and the query string play no part in which
    // answer is found.
    const path = new URL(o.url).pathname
    net.calls.push({ path, data: o.data, header: o.header })
    const a = net.routes.get(path)
    // A path without a route answers 404 instead of throwing, so it takes the client's ordinary
    // refused-request handling.
    if (!a) return { statusCode: 404, data: '', header: {} }
    return { ...a(o.data as Record<string, unknown>), header: {} }
  }),
  uploadFile: vi.fn(async (o: UploadFileOptions) => {
    // The form fields are copied, so a later change to the caller's object cannot alter what was
    // recorded.
    net.uploads.push({ url: o.url, formData: { ...(o.formData ?? {}) }, name: o.name, filePath: o.filePath })
    // Rejects with a plain object rather than an Error; the page takes its log text from `errMsg`.
    if (net.storeStatus === 'none') throw { errMsg: 'uploadFile:fail network' }
    return { statusCode: net.storeStatus, data: '', header: {} }
  }),
}))

import { useFaceCapture, INSTRUCTIONS, CAMERA_FAILED } from './app-face'
import type { FaceCamera } from './faceCamera'
import { FACE_KEY } from '@/utils/faceKey'
import { OSS_CACHE_KEY } from '@/utils/oss'
import { loginPromptShown } from '@/service/request'

/**
 * The HTTP status is 200 whatever `code` says, so `body(400)` is a refusal inside a delivered
 * answer, not a failed request.
 */
const body = (code: number, data: unknown = null, msg = '') => ({ statusCode: 200, data: { code, msg, data } })
/**
 * `dir` ends with a slash because the page joins it to the file name without adding one.
 */
const POLICY = { accessid: 'AK', policy: 'cG9saWN5', signature: 'sig', dir: 'velmora/org37/', cdn_domain: 'http://cdn.test/cdn' }
const LESSON = '/pages/course/lesson?courseId=5001&lessonId=500102&order_id=9002'

/**
 * A camera that records each call in order. The script flags are read when a method runs, so a
 * case can flip them after the page has been opened.
 */
function scriptedCamera() {
  const events: string[] = []
  const script = { startFails: false, snapshotFails: false, stopHangs: false }
  const camera: FaceCamera = {
    start: async () => {
      events.push('start')
      if (script.startFails) throw { errMsg: 'startCamera:fail permission denied' }
      return document.createElement('video')
    },
    snapshot: async () => {
      events.push('snapshot')
      if (script.snapshotFails) throw { errMsg: 'snapshot:fail' }
      // Registers an actual in-memory file, so the uploader is handed the same kind of path the
      // browser camera returns.
      return registerFile(new Blob([new Uint8Array([0xff, 0xd8, 0xff])], { type: 'image/jpeg' }), 'face_1.jpg')
    },
    stop: (done) => {
      events.push('stop')
      // When the stop hangs, the call is recorded but `done` is left uncalled, and only the page's
      // own timeout can finish the departure.
      if (!script.stopHangs) done?.(true)
    },
  }
  return { camera, events, script }
}

/**
 * Runs the page's life in its order: load, show, ready. The first show comes before ready, so it
 * only marks the page visible, and the camera waits for the timer that ready sets. No camera event
 * has happened when this returns.
 */
async function open(query: Record<string, string> = { courseId: '5001', lessonId: '500102', order_id: '9002' }) {
  const cam = scriptedCamera()
  const page = useFaceCapture({ camera: cam.camera })
  page.load(query)
  page.show()
  page.ready()
  return { page, ...cam }
}
/**
 * The async advance also runs promise callbacks between timers; the synchronous one would leave
 * the camera start, the upload and the comparison pending.
 */
const tick = (ms: number) => vi.advanceTimersByTimeAsync(ms)
const compares = () => net.calls.filter((c) => c.path === '/api/course/faceCompare')

beforeEach(() => {
  vi.useFakeTimers()
  // A fixed start time keeps the object key, which contains the current milliseconds, predictable.
  vi.setSystemTime(new Date('2026-12-28T10:00:00Z'))
  clearStorageSync()
  shell.reset()
  ui.reset()
  net.routes.clear()
  net.calls.length = 0
  net.uploads.length = 0
  net.storeStatus = 204
  setStorageSync('token', 'tok-1001')
  setStorageSync('user', { id: 1001, realname: '张伟' })
  // Seeds an unconfirmed key. A pass turns it into '500102_20_ok' and a removal leaves undefined,
  // so the stored value tells how a visit ended.
  setStorageSync(FACE_KEY, '500102_20')
  net.routes.set('/storage/policy', () => body(200, POLICY))
  net.routes.set('/api/course/faceCompare', () => body(200))
})
afterEach(() => vi.useRealTimers())

describe('the plain face page', () => {
  // The second row has no order id, and the lesson URL must then carry no `order_id` parameter at
  // all.
  it.each([
    [{ courseId: '5001', lessonId: '500102', order_id: '9002' }, LESSON],
    [{ courseId: '5001', lessonId: '500102' }, '/pages/course/lesson?courseId=5001&lessonId=500102'],
  ])('back from %j relaunches the lesson and removes the key', async (query, url) => {
    const { backToLesson } = await import('./index')
    backToLesson(query)
    expect(shell.navigations).toEqual([{ kind: 'reLaunch', url }])
    expect(getStorageSync(FACE_KEY)).toBeUndefined()
  })
})

describe('the face capture page', () => {
  it('a pass: instructions at 0, 1 and 2 s, the snapshot at 3 s, upload and compare, the lesson 1 s after the toast', async () => {
    const { page, events } = await open()
    // The camera start is due at 100 ms, so one millisecond earlier nothing may have been touched.
    await tick(99)
    expect(events).toEqual([])
    await tick(1)
    expect(page.instruction.value).toBe(INSTRUCTIONS[0])
    // The first flash step falls 360 ms after the sequence starts and moves from white, index 0,
    // to index 1. The next 640 ms complete the first second.
    await tick(360)
    expect(page.flashColor.value).toBe('#d4237a')
    await tick(640)
    expect(page.instruction.value).toBe(INSTRUCTIONS[1])
    await tick(1000)
    expect(page.instruction.value).toBe(INSTRUCTIONS[2])
    expect(events).toEqual(['start'])
    // Now at 3100 ms: 100 before the preview plus three stages of 1000. The snapshot, upload and
    // comparison all settle inside this advance, since none of them waits on a timer.
    await tick(1000)
    expect(events).toEqual(['start', 'snapshot'])
    expect(page.flashColor.value).toBe('#ffffff')
    const up = net.uploads[0]
    expect(up.url).toBe('http://cdn.test/cdn')
    expect(up.name).toBe('file')
    // The fake clock has not moved since the key was built, so `Date.now()` gives the same number
    // here.
    expect(up.formData).toEqual({ key: `velmora/org37/1001_${Date.now()}.jpg`, Signature: 'sig', OSSAccessKeyId: 'AK', policy: 'cG9saWN5' })
    expect(getStorageSync(OSS_CACHE_KEY)).toMatchObject({ dir: 'velmora/org37/' })
    // `toEqual` treats an undefined property like an absent one, so this line accepts a body with
    // or without `organization_id`.
    expect(compares()[0].data).toEqual({ filepath: up.formData.key, course_id: '5001', lesson_id: '500102', order_id: '9002', organization_id: undefined })
    expect(ui.lastToast()).toMatchObject({ title: '人脸验证成功', icon: 'success', duration: 3000 })
    expect(page.uploading.value).toBe(false)
    await tick(999)
    expect(shell.navigations).toEqual([])
    await tick(1)
    // The confirmation and the relaunch share one timer, so the lesson opens with the key already
    // marked.
    expect(getStorageSync(FACE_KEY)).toBe('500102_20_ok')
    expect(shell.navigations).toEqual([{ kind: 'reLaunch', url: LESSON }])
  })

  it('failures: 失败(1/3) with the reason and a sequence 2 s later, 失败(2/3) and 3 s later, the third returns without the key', async () => {
    net.routes.set('/api/course/faceCompare', () => body(400, null, '人脸比对不一致'))
    const { page } = await open()
    // 3100 ms brings the first comparison, and its failure sets the wait to (1 + 1) * 1000 = 2000
    // ms.
    await tick(3100)
    // The reason stays on screen until the next attempt starts.
    expect(ui.toastTitles()).toEqual(['失败(1/3)：人脸比对不一致'])
    expect(ui.lastToast()?.duration).toBe(2000)
    expect(getStorageSync(FACE_KEY)).toBe('500102_20') // kept for a pass after a failure
    // The last instruction stays up during the wait; only the new sequence replaces it.
    await tick(1999)
    expect(page.instruction.value).toBe(INSTRUCTIONS[2])
    await tick(1)
    expect(page.instruction.value).toBe(INSTRUCTIONS[0])
    await tick(3000)
    expect(ui.toastTitles().slice(-1)).toEqual(['失败(2/3)：人脸比对不一致'])
    expect(ui.lastToast()?.duration).toBe(3000)
    // The second wait is 3000 ms. After 2999 there are still two comparisons; the next 3001 end
    // the wait and run three full stages to the third.
    await tick(2999)
    expect(compares()).toHaveLength(2)
    await tick(3001)
    expect(compares()).toHaveLength(3)
    expect(ui.toastTitles().slice(-2)).toEqual(['上传失败，请稍后再试', '请上传照片完成验证'])
    expect(getStorageSync(FACE_KEY)).toBeUndefined()
    await tick(1999)
    expect(shell.navigations).toEqual([])
    await tick(1)
    expect(shell.navigations).toEqual([{ kind: 'reLaunch', url: LESSON }])
    // A long idle stretch proves that no retry timer survives the last failure.
    await tick(10000)
    expect(compares()).toHaveLength(3)
  })

  it('the relaunch after a pass still comes when the app was hidden meanwhile; nothing restarts on the way', async () => {
    const { page, events } = await open()
    await tick(3100)
    // Hiding clears the sequence and retry timers and stops the camera, but leaves the closing
    // timer alone. The show then returns early because the check is finished, hence no second
    // 'start'.
    page.hide()
    page.show()
    await tick(1000)
    expect(shell.navigations).toEqual([{ kind: 'reLaunch', url: LESSON }])
    expect(events).toEqual(['start', 'snapshot', 'stop'])
  })

  it('a failure then a pass confirms the check', async () => {
    let n = 0
    net.routes.set('/api/course/faceCompare', () => (n++ === 0 ? body(400, null, '不一致') : body(200)))
    await open()
    // First attempt at 3100, a 2000 ms wait, 3000 for the second sequence, and 1000 from the
    // success toast to the relaunch.
    await tick(3100 + 2000 + 3000 + 1000)
    expect(getStorageSync(FACE_KEY)).toBe('500102_20_ok')
    expect(shell.navigations).toEqual([{ kind: 'reLaunch', url: LESSON }])
  })

  // Columns: the name, the setup, the exact request paths in order, and the result. True expects
  // the success toast, false the bare count '失败(1/3)', and a string that exact toast.
  it.each([
    ['no id and no token: no request', () => { setStorageSync('user', { nickname: '微信用户' }); setStorageSync('token', '') }, [], false],
    ['no id with a token: one refresh, then the attempt goes on', () => {
      setStorageSync('user', { nickname: '微信用户' })
      net.routes.set('/api/user/personal/current', () => body(200, { id: 1001, realname: '张伟' }))
    }, ['/api/user/personal/current', '/storage/policy', '/api/course/faceCompare'], true],
    ['a refresh answered code 400 stores nothing', () => {
      setStorageSync('user', { nickname: '微信用户' })
      // The refused answer still carries a user with an id, so the case fails if the data is
      // stored without looking at the code.
      net.routes.set('/api/user/personal/current', () => body(400, { id: 1001 }, '用户不存在'))
    }, ['/api/user/personal/current'], false],
    ['the policy fails', () => { net.routes.set('/storage/policy', () => body(500, null, '服务器错误')) }, ['/storage/policy'], false],
    ['the store answers 403', () => { net.storeStatus = 403 }, ['/storage/policy'], false],
    ['the store does not answer', () => { net.storeStatus = 'none' }, ['/storage/policy'], false],
    ['the comparison is rejected', () => { net.routes.set('/api/course/faceCompare', () => body(500, null, '比对服务异常')) }, ['/storage/policy', '/api/course/faceCompare'], '失败(1/3)：比对服务异常'],
    ['the comparison answers code 400', () => { net.routes.set('/api/course/faceCompare', () => body(400, null, '不一致')) }, ['/storage/policy', '/api/course/faceCompare'], '失败(1/3)：不一致'],
    ['the comparison answers code 400 without a reason', () => { net.routes.set('/api/course/faceCompare', () => body(400, null, '')) }, ['/storage/policy', '/api/course/faceCompare'], '失败(1/3)'],
  ])('%s', async (_n, arrange, paths, pass) => {
    arrange()
    // Read after `arrange`, so the comparison below is with the user that the row itself put in
    // place.
    const userBefore = getStorageSync('user')
    await open()
    await tick(3100)
    expect(net.calls.map((c) => c.path)).toEqual(paths)
    expect(ui.toastTitles().at(-1)).toBe(pass === true ? '人脸验证成功' : pass || '失败(1/3)')
    if (paths[0] === '/api/user/personal/current') expect(getStorageSync('user')).toEqual(pass ? { id: 1001, realname: '张伟' } : userBefore)
  })

  it('"返回" twice relaunches once, without the key; a hanging camera stop is overtaken after 1000 ms', async () => {
    const { page, script } = await open({ courseId: '5001', lessonId: '500102', order_id: '' })
    await tick(500)
    script.stopHangs = true
    page.goBack()
    page.goBack()
    // The key goes at once, before the camera has answered, so the lesson cannot be reached with
    // it still stored.
    expect(getStorageSync(FACE_KEY)).toBeUndefined()
    await tick(999)
    expect(shell.navigations).toEqual([])
    await tick(1)
    expect(shell.navigations).toEqual([{ kind: 'reLaunch', url: '/pages/course/lesson?courseId=5001&lessonId=500102' }])
    // Long enough for a full sequence and for the overtaken timer, so a late upload or a second
    // navigation would show here.
    await tick(5000)
    expect(net.uploads).toEqual([])
    expect(shell.navigations).toHaveLength(1)
  })

  it('hide during the instructions stops everything; a show starts the live picture and the first instruction again', async () => {
    const { page, events } = await open()
    await tick(1500)
    page.hide()
    expect(events).toEqual(['start', 'stop'])
    await tick(10000)
    expect(events).toEqual(['start', 'stop'])
    expect(net.uploads).toEqual([])
    page.show()
    // A later show starts the camera without the 100 ms delay; a zero advance is enough for its
    // promise to settle.
    await tick(0)
    expect(events).toEqual(['start', 'stop', 'start'])
    expect(page.instruction.value).toBe(INSTRUCTIONS[0])
    await tick(3000)
    expect(events.filter((e) => e === 'snapshot')).toHaveLength(1)
  })

  it('a show during the upload starts no sequence; after its failure one sequence runs', async () => {
    let answer!: (v: unknown) => void
    net.routes.set('/api/course/faceCompare', () => body(400, null, '不一致'))
    // The comparison waits on this promise, which keeps the page in its uploading state for as
    // long as the case needs.
    const held = new Promise((r) => { answer = r })
    const { page, events } = await open()
    // Hold the comparison.
    const http = await import('@/platform/http')
    // The mock is shared by the whole file and `beforeEach` does not reset it, so the
    // implementation is kept here and put back at the end.
    const real = vi.mocked(http.request).getMockImplementation()!
    vi.mocked(http.request).mockImplementation(async (o) => (new URL(o.url).pathname === '/api/course/faceCompare' ? (await held, real(o)) : real(o)))
    await tick(3100)
    expect(page.uploading.value).toBe(true)
    page.hide()
    page.show()
    await tick(0)
    answer(undefined)
    await tick(0)
    expect(page.uploading.value).toBe(false)
    // The failure's 2000 ms wait, then 3000 for one sequence. Exactly two snapshots means the show
    // in between added none.
    await tick(2000)
    await tick(3000)
    expect(events.filter((e) => e === 'snapshot')).toHaveLength(2)
    vi.mocked(http.request).mockImplementation(real)
  })

  it('a camera that cannot start shows why and runs nothing; "返回" still works', async () => {
    const cam = scriptedCamera()
    cam.script.startFails = true
    const page = useFaceCapture({ camera: cam.camera })
    page.load({ courseId: '5001', lessonId: '500102', order_id: '9002' })
    page.show()
    page.ready()
    await tick(5000)
    expect(page.cameraError.value).toBe(CAMERA_FAILED)
    expect(page.instruction.value).toBe('')
    expect(cam.events).toEqual(['start'])
    page.goBack()
    // The scripted stop calls `done` synchronously, so the relaunch is recorded without moving the
    // clock.
    expect(shell.navigations).toEqual([{ kind: 'reLaunch', url: LESSON }])
  })

  it('a failed snapshot counts as a failed attempt', async () => {
    const { script } = await open()
    script.snapshotFails = true
    await tick(3100)
    // The snapshot's own error goes to the log; the toast has no back-end words to add and shows
    // the count alone.
    expect(ui.toastTitles()).toEqual(['失败(1/3)'])
    expect(net.calls).toEqual([])
  })

  it('a lapsed sign-in prompts on the page\'s own client, not the app\'s', async () => {
    net.routes.set('/api/course/faceCompare', () => ({ statusCode: 401, data: { code: 401, msg: 'Unauthenticated' } }))
    shell.onPage('pages/face/app-face', {})
    await open()
    await tick(3100)
    expect(ui.modals.map((m) => m.content)).toEqual(['此页面需要登录，前往登录页'])
    // The app's flag stays false because the page's client keeps its prompt state to itself.
    expect(loginPromptShown).toBe(false)
    expect(ui.toastTitles().at(-1)).toBe('失败(1/3)')
  })
})
