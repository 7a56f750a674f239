/*
 * Drives a lesson's face check in a real browser with a simulated camera: the prompt in the
 * lesson, the face page's photograph, upload and comparison, and the return to the lesson.
 * `learner` opens a phone that is already signed in and wraps its camera before the app loads, so
 * the tests can count streams and live tracks. The stored `toFaceKey` ties the two pages together:
 * a test either lets the prompt write it or seeds it and opens the face page directly. Results are
 * read from the page, from local storage and from the back end's request log, which is reset
 * before each test.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import {
  API, APP, backendLog, closeBrowser, currentRoute, injectFault, newPhone, openBrowser, resetBackend, screenshot, tokenFor, until, waitForRequest,
} from './harness'

/**
 * The order of the query parts matters, because `isAt` compares routes as text.
 */
const LESSON = 'pages/course/lesson?courseId=5001&lessonId=500102&order_id=9002'
const FACE = 'pages/face/app-face?courseId=5001&lessonId=500102&order_id=9002'
/**
 * Scoped to the lesson's own host because the face page shows a `video` too, and a bare selector
 * could pick the camera preview.
 */
const LESSON_VIDEO = '.page-host[data-route="pages/course/lesson"] video'

// Every stream the page was given, so a test can see whether its tracks have ended.
function trackStreams() {
  // Runs inside the page as an init script, so it can use only browser globals and nothing from
  // this module. The list starts empty with each new document.
  const w = window as unknown as { __streams: MediaStream[]; __denyCamera?: boolean }
  w.__streams = []
  const media = navigator.mediaDevices
  // `getUserMedia` must be called on its `MediaDevices` object; without `bind` the saved function
  // would throw when called alone.
  const real = media.getUserMedia.bind(media)
  media.getUserMedia = async (c) => {
    // Read at call time and before the real request, so a refused call opens no camera and adds
    // nothing to `__streams`.
    if (localStorage.getItem('e2e.denyCamera')) throw new DOMException('Permission denied', 'NotAllowedError')
    const s = await real(c)
    w.__streams.push(s)
    return s
  }
}
/**
 * A stopped track reports `ended`, so 0 means that each stream handed out since the document
 * loaded has been released.
 */
const liveTracks = (page: Page) => page.evaluate(() => (window as unknown as { __streams: MediaStream[] }).__streams
  .flatMap((s) => s.getTracks()).filter((t) => t.readyState === 'live').length)
const streamCount = (page: Page) => page.evaluate(() => (window as unknown as { __streams: MediaStream[] }).__streams.length)
/** The page on top is `route`, whatever the interceptor added after its own query. */
const isAt = async (page: Page, route: string) => {
  const r = await currentRoute(page)
  // The `&` keeps a longer id from matching: a route ending in `lessonId=500102` accepts
  // `lessonId=500102&order_id=9002` but not `lessonId=5001023`.
  return r === route || r.startsWith(`${route}&`)
}
/**
 * Values are stored as JSON with the content under `v`. A missing key gives `undefined`, which the
 * tests use to tell that the key was removed or not yet written.
 */
const stored = (page: Page, key: string) => page.evaluate((k) => {
  const raw = localStorage.getItem(`velmora:${k}`)
  return raw === null ? undefined : (JSON.parse(raw) as { v: unknown }).v
}, key)
const toast = (page: Page, text: string, timeout = 8000) => page.waitForSelector(`.van-toast:has-text("${text}")`, { timeout })
const shot = async (page: Page, name: string) => {
  await page.waitForSelector('#splash', { state: 'detached' })
  await screenshot(page, name)
}
const previewPlaying = (page: Page) => page.evaluate(() => {
  // An unpaused element is not enough: `videoWidth` stays 0 until the stream's size is known, and
  // `active` turns false once all its tracks have ended.
  const v = document.querySelector('[data-test="face-view"] video') as HTMLVideoElement | null
  return !!v && !v.paused && v.videoWidth > 0 && v.srcObject instanceof MediaStream && v.srcObject.active
})

/** Width and height from a JPEG's frame header. */
function jpegSize(bytes: Uint8Array): { w: number; h: number } | undefined {
  // Starts after the two opening bytes and hops from segment to segment. A segment's length counts
  // its own two bytes but not the two marker bytes, hence `2 + len`. Sizes are big-endian: bytes
  // 0x01 0xE0 give 256 + 224 = 480. Data that loses step with the markers, or ends before a frame
  // header, gives `undefined`.
  let i = 2
  while (i + 9 < bytes.length) {
    if (bytes[i] !== 0xff) return undefined
    const marker = bytes[i + 1]
    const len = (bytes[i + 2] << 8) | bytes[i + 3]
    if (marker >= 0xc0 && marker <= 0xc3) return { h: (bytes[i + 5] << 8) | bytes[i + 6], w: (bytes[i + 7] << 8) | bytes[i + 8] }
    i += 2 + len
  }
  return undefined
}

async function learner(storage: Record<string, unknown> = {}) {
  const token = await tokenFor(1001)
  // `storage` is spread last, so a test can add keys such as `toFaceKey` or replace the defaults.
  const phone = await newPhone({ storage: { qorvaneorganization_id: 37, token, ...storage }, browser: await openBrowser() })
  // Must be registered before the first `goto`, otherwise the app could open the camera
  // unrecorded.
  await phone.context.addInitScript(trackStreams)
  return phone
}

describe('face checks of a lesson', () => {
  // Chromium then supplies a synthetic camera and grants permission by itself, which is why the
  // refusal test has to fake its own denial. The autoplay flag lets the lesson reach its check
  // without a tap.
  beforeAll(() => openBrowser(['--autoplay-policy=no-user-gesture-required', '--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream']))
  beforeEach(resetBackend)
  afterAll(closeBrowser)

  it('the lesson stops at its point, the face page photographs, uploads and compares, the lesson plays on past the point', async () => {
    const { page, context, console: lines } = await learner()
    await page.goto(`${APP}/#/${LESSON}`)
    await page.waitForSelector('.velmora-modal:has-text("请进行人脸识别")', { timeout: 15000 })
    expect(await page.$eval(LESSON_VIDEO, (v) => (v as HTMLVideoElement).paused)).toBe(true)
    expect(await page.textContent('.velmora-modal .van-dialog__header')).toContain('人脸识别')
    expect((await backendLog('/api/course/faceNumber'))[0].body).toMatchObject({ course_id: 5001, lesson_id: 500102, order_id: 9002 })
    // The pause for the check reports the study time with the lesson's number of checks.
    expect((await waitForRequest('/api/course/addStudyTime')).body).toMatchObject({ need_face_num: 1, now_minute: '00:20' })
    await shot(page, 'face-prompt')
    // The comparison waits a little, so the upload mask can be seen.
    await injectFault({ path: '/api/course/faceCompare', delay: 1500, times: 1 })
    await page.click('.velmora-modal .van-dialog__confirm')
    await until(() => isAt(page, FACE), 'the face page')
    // The key is the lesson id and the second of the check, 20, the same point as `00:20` above. A
    // pass appends `_ok`.
    expect(await stored(page, 'toFaceKey')).toBe('500102_20')

    await page.waitForSelector('[data-test="face-instruction"]:has-text("准备人脸识别")')
    await until(() => previewPlaying(page), 'the live picture')
    // White is the frame's resting colour, so any other computed value shows that the flashing has
    // begun.
    await until(async () => (await page.$eval('[data-test="face-frame"]', (e) => getComputedStyle(e).backgroundColor)) !== 'rgb(255, 255, 255)', 'a flash colour')
    await shot(page, 'face-flashing')
    await page.waitForSelector('[data-test="face-uploading"]:has-text("正在上传...")', { timeout: 6000 })
    await shot(page, 'face-uploading')

    // The predicate picks the upload itself, since pictures are also fetched under `/cdn`.
    const upload = await waitForRequest('/cdn', (r) => r.method === 'POST')
    const key = (upload.body as { key: string }).key
    expect(key).toMatch(/^velmora\/org37\/1001_\d+\.jpg$/)
    expect(upload.body).not.toHaveProperty('success_action_status')
    const object = new Uint8Array(await (await fetch(`${API}/cdn/${key}`)).arrayBuffer())
    expect([...object.subarray(0, 3)]).toEqual([0xff, 0xd8, 0xff])
    const size = jpegSize(object)
    // If no frame header was found, `size` is `undefined` and the whole expression fails
    // `toBe(true)` instead of throwing.
    expect(size && size.w === size.h && size.w > 0).toBe(true)
    // The ids are strings here but numbers in the `faceNumber` request above; `toMatchObject` does
    // not convert between them.
    expect((await waitForRequest('/api/course/faceCompare')).body).toMatchObject({ filepath: key, course_id: '5001', lesson_id: '500102', order_id: '9002' })

    await toast(page, '人脸验证成功')
    await until(() => isAt(page, LESSON), 'the lesson again', 8000)
    expect(await stored(page, 'toFaceKey')).toBe('500102_20_ok')
    expect(await liveTracks(page)).toBe(0)
    await page.waitForSelector(LESSON_VIDEO)
    // With the check at 20, a resume near 19 falls inside 18.5 to 21. The width allows for
    // playback advancing between polls, while a restart from 0 fails the lower bound at first.
    await until(async () => { const t = await page.$eval(LESSON_VIDEO, (v) => (v as HTMLVideoElement).currentTime); return t >= 18.5 && t < 21 }, 'a resume about a second before the point', 10000)
    await until(async () => (await page.$eval(LESSON_VIDEO, (v) => (v as HTMLVideoElement).currentTime)) > 22, 'playback past the point', 10000)
    // Looked at only after 22, so a second prompt at the same point would have shown by now.
    expect(await page.locator('.velmora-modal').count()).toBe(0)
    expect(lines.filter((l) => l.startsWith('pageerror'))).toEqual([])
    await context.close()
  }, 60000)

  it('the phone\'s back on the prompt relaunches the lesson, which asks again at the same second', async () => {
    const { page, context } = await learner()
    await page.goto(`${APP}/#/${LESSON}`)
    await page.waitForSelector('.velmora-modal:has-text("请进行人脸识别")', { timeout: 15000 })
    await page.goBack()
    await page.waitForSelector('.velmora-modal', { state: 'detached' })
    // One request comes from the first opening and the second from the relaunch.
    await until(async () => (await backendLog('/api/course/show/5001')).length === 2, 'the lesson relaunched')
    await page.waitForSelector('.velmora-modal:has-text("请进行人脸识别")', { timeout: 15000 })
    expect(await backendLog('/api/course/faceNumber')).toHaveLength(2)
    // The key is written only once the prompt is confirmed, and here it was dismissed.
    expect(await stored(page, 'toFaceKey')).toBeUndefined()
    await context.close()
  }, 60000)

  it('a failed count at the point lets the lesson play on and a later update asks again', async () => {
    await injectFault({ path: '/api/course/faceNumber', code: 500, msg: '人脸服务繁忙', times: 1 })
    const { page, context } = await learner()
    await page.goto(`${APP}/#/${LESSON}`)
    await toast(page, '人脸服务繁忙', 15000)
    await page.waitForSelector('.velmora-modal:has-text("请进行人脸识别")', { timeout: 5000 })
    // At least two: the failed count and the one that led to the prompt. How many playback updates
    // fall in between is not fixed.
    expect((await backendLog('/api/course/faceNumber')).length).toBeGreaterThanOrEqual(2)
    await context.close()
  }, 60000)

  it('two mismatches, each with its reason and count, then a pass', async () => {
    await injectFault({ path: '/api/course/faceCompare', code: 400, msg: '人脸比对不一致', times: 2 })
    // This test skips the lesson, so it seeds the key that the confirmed prompt would have left.
    const { page, context } = await learner({ toFaceKey: '500102_20', user: { id: 1001, realname: '张伟' } })
    await page.goto(`${APP}/#/${FACE}`)
    await toast(page, '失败(1/3)：人脸比对不一致')
    await shot(page, 'face-failed')
    // A mismatch leaves the key without `_ok`, so the check still counts as pending.
    expect(await stored(page, 'toFaceKey')).toBe('500102_20')
    await toast(page, '失败(2/3)：人脸比对不一致', 10000)
    await toast(page, '人脸验证成功', 12000)
    await until(() => isAt(page, LESSON), 'the lesson again', 8000)
    expect(await stored(page, 'toFaceKey')).toBe('500102_20_ok')
    // Two injected failures plus the comparison that passes.
    expect((await backendLog('/api/course/faceCompare')).length).toBe(3)
    expect(await liveTracks(page)).toBe(0)
    await context.close()
  }, 60000)

  it('browser back leaves for the lesson without the key; the background stops the camera and the return starts it again', async () => {
    const { page, context } = await learner({ toFaceKey: '500102_20', user: { id: 1001 } })
    // The lesson below, as the prompt leaves it.
    await page.goto(`${APP}/#/${FACE}`)
    await until(() => previewPlaying(page), 'the live picture')
    const setVisible = (v: 'hidden' | 'visible') => page.evaluate((state) => {
      // Defined on `document` itself, this hides the built-in getter. `configurable: true` is
      // needed because the helper runs twice, and redefining a fixed property would throw.
      Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => state })
      document.dispatchEvent(new Event('visibilitychange'))
    }, v)
    await setVisible('hidden')
    await until(async () => (await liveTracks(page)) === 0, 'the camera off in the background')
    await setVisible('visible')
    await until(() => previewPlaying(page), 'a live picture again')
    // Ended tracks cannot be revived, so the return has to ask for a second stream.
    expect(await streamCount(page)).toBe(2)
    await page.waitForSelector('[data-test="face-instruction"]:has-text("准备人脸识别")')

    await page.goBack()
    await until(() => isAt(page, LESSON), 'the lesson')
    // Going back drops the key altogether, unlike a mismatch, which keeps it.
    expect(await stored(page, 'toFaceKey')).toBeUndefined()
    expect(await liveTracks(page)).toBe(0)
    expect(await backendLog('/cdn')).toEqual([])
    await context.close()
  }, 60000)

  it('a refused camera says so and runs nothing; "返回" still leads back', async () => {
    const { page, context } = await learner({ toFaceKey: '500102_20', user: { id: 1001 } })
    // The camera wrapper reads this flag only when the camera is requested, so the order in which
    // the two init scripts run does not matter.
    await page.addInitScript(() => localStorage.setItem('e2e.denyCamera', '1'))
    await page.goto(`${APP}/#/${FACE}`)
    await page.waitForSelector('[data-test="face-error"]:has-text("无法打开摄像头，请检查权限")')
    await shot(page, 'face-camera-refused')
    await page.waitForTimeout(3500) // long enough for a sequence to have taken its snapshot
    expect((await backendLog('/cdn')).filter((r) => r.method === 'POST')).toEqual([])
    expect(await backendLog('/api/course/faceCompare')).toEqual([])
    await page.click('[data-test="face-back"]')
    // The shorter route still matches when `&order_id=9002` follows it.
    await until(() => isAt(page, 'pages/course/lesson?courseId=5001&lessonId=500102'), 'the lesson')
    await context.close()
  }, 30000)
})
