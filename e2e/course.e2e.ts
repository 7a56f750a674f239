/*
 * Drives the course page and its lessons in a browser through Playwright and checks both what is
 * drawn and which requests the back end received. A test gets its own page from learner, opens a
 * hash route under APP, acts on it and then waits for a selector, a route or a logged request. The
 * back end is shared between tests, so it is reset before each one, while the browser is opened
 * once with its autoplay flag and closed after the last test. Faults have to be injected before
 * the step that sends the affected request.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { backendLog, clearFaults, closeBrowser, openBrowser, currentRoute, injectFault, newPhone, resetBackend, screenshot, tokenFor, waitForRequest } from './harness'
import { APP } from './ports'

/**
 * Polls from the test process, for conditions that need several awaited reads. The condition is
 * tried at least once, then about every 100 ms, and the deadline is looked at only after a failed
 * try. A condition that throws ends the wait at once instead of being tried again, and one that
 * never settles is not cut off by the timeout.
 */
async function until(test: () => Promise<boolean>, what: string, timeout = 8000): Promise<void> {
  const end = Date.now() + timeout
  while (!(await test())) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`)
    await new Promise((r) => setTimeout(r, 100))
  }
}

/**
 * Waits for the splash element to leave the DOM so that it can't cover the picture. The wait ends
 * at once when the element is already gone, so later shots on the same page cost nothing extra.
 */
const shot = async (page: Page, name: string) => {
  await page.waitForSelector('#splash', { state: 'detached' })
  await screenshot(page, name)
}
/**
 * The selector is tied to the lesson route's host, so a video under another route is not read by
 * mistake. $eval throws when nothing matches, so tests wait for the video element before calling
 * this.
 */
const videoTime = (page: Page) => page.$eval('.page-host[data-route="pages/course/lesson"] video', (v) => (v as HTMLVideoElement).currentTime)
/**
 * The text goes into a quoted selector, so it must not contain a double quote itself. A part of
 * the toast's text is enough to match.
 */
const toast = (page: Page, text: string) => page.waitForSelector(`.van-toast:has-text("${text}")`)

/**
 * Signs in user 1001 each time and varies only the organization, so what differs between 37 and 52
 * comes from the organization. The caller closes the returned context.
 */
async function learner(org: number) {
  const token = await tokenFor(1001)
  return newPhone({ storage: { qorvaneorganization_id: org, token } })
}

describe('course page and lessons', () => {
  // Autoplay as on the phone, where no tap is needed first.
  beforeAll(() => openBrowser(['--autoplay-policy=no-user-gesture-required']))
  // Some tests expect an empty request log, for example no addStudyTime after a picture lesson,
  // although the video test before it sends one. That works only when each test starts from a
  // reset back end.
  beforeEach(resetBackend)
  afterAll(closeBrowser)

  it('under 37: a course from the course tab, its harmless description, both tabs, out-of-order and unbought lessons', async () => {
    const { page, context, console: lines } = await learner(37)
    await page.goto(`${APP}/#/pages/home/course`)
    await page.waitForSelector('.course-tab .course-row')
    await page.fill('.course-tab__box input', '建构筑物')
    await page.press('.course-tab__box input', 'Enter')
    await page.click('.course-tab .course-row[data-id="5001"]')
    await page.waitForSelector('.course-detail__description img')
    expect(await currentRoute(page)).toMatch(/^pages\/course\/show\?id=5001/)
    // The style is compared as a whole string, so one extra declaration left on the picture fails
    // the test. The width is measured as drawn, in CSS pixels.
    const pic = await page.$eval('.course-detail__description img', (img) => ({ w: img.getBoundingClientRect().width, style: img.getAttribute('style') }))
    expect(pic.w).toBeLessThanOrEqual(375)
    expect(pic.style).toBe('height:auto;max-width:100%')
    expect(await page.locator('.course-detail__description script').count()).toBe(0)
    expect(await page.locator('.course-detail__description [onerror]').count()).toBe(0)
    await page.click('.course-detail__description a:has-text("查看课程大纲")')
    // That nothing happens can't be waited for, so the link gets a fixed 300 ms in which its code
    // could run before the global is read.
    await page.waitForTimeout(300)
    expect(await page.evaluate(() => (globalThis as { __velmoraInjected?: string }).__velmoraInjected)).toBeUndefined()
    expect(await page.textContent('.course-detail__validity')).toMatch(/前有效/)
    expect(await page.getAttribute('.course-detail__validity', 'class')).toContain('--warn') // 9 days left
    expect(await page.locator('.course-show__buy').count()).toBe(0)
    await shot(page, 'course-detail')

    await page.click('.course-tabs__tab:has-text("课时列表")')
    await page.waitForSelector('.course-outline__head')
    expect(await page.$$eval('.course-outline__name', (els) => els.map((e) => e.textContent))).toEqual(['第一章 安全基础知识', '第三章 现场处置与应急救援'])
    // Opening the second chapter by hand puts the first, opened by hand, back to closed.
    await page.click('.course-outline__head >> nth=1')
    await page.click('.course-outline__head >> nth=0')
    // nth counts from 0: the taps went to chapter 1 and then chapter 0, so true, false means that
    // the later tap also closed the other chapter.
    expect(await page.$$eval('.course-outline__head', (els) => els.map((e) => e.getAttribute('aria-expanded')))).toEqual(['true', 'false'])
    await shot(page, 'course-outline')
    // The picture lesson comes after an unstudied one.
    await page.click('[data-lesson="500103"]')
    await toast(page, '请按顺序学习，先完成「个人防护用品的选用」')
    // The toast alone doesn't prove the refusal; the route must still be the course page.
    expect(await currentRoute(page)).toMatch(/^pages\/course\/show/)

    // A paid course the learner has not bought.
    expect(lines.filter((l) => l.startsWith('pageerror'))).toEqual([])
    await context.close()
  })

  it('under 37: an unbought course offers activation and refuses its paid lessons', async () => {
    const { page, context } = await learner(37)
    await page.goto(`${APP}/#/pages/course/show?id=5005`)
    await page.waitForSelector('.course-show__buy-button:has-text("激活课程")')
    await page.click('.course-tabs__tab:has-text("课时列表")')
    await page.click('.course-outline__head >> nth=0')
    await page.click('[data-lesson="500502"]')
    await toast(page, '请购买后观看～')
    await context.close()
  })

  it('under 52: a bought video lesson resumes from the server, shows a whole caption, refuses a drag, reports on pause and stays paused after the background', async () => {
    const { page, context } = await learner(52)
    await page.goto(`${APP}/#/pages/course/show?id=6001`)
    await page.click('.course-tabs__tab:has-text("课时列表")')
    await page.click('.course-outline__head >> nth=0')
    await page.click('[data-lesson="600101"]')
    await page.waitForSelector('.page-host[data-route="pages/course/lesson"] video')
    // The course was opened with an id only, so order_id=9001 has to be added by the page on the
    // way to the lesson. It is needed again in the study report below.
    expect(await currentRoute(page)).toMatch(/^pages\/course\/lesson\?courseId=6001&lessonId=600101&order_id=9001/)
    // The server holds 00:08: playback starts at second 7.
    await until(async () => (await videoTime(page)) >= 7, 'playback from the resume point')
    // Playback runs on while the test reads it, so the position is held to a range from 7 to below
    // 10 rather than to an exact second.
    expect(await videoTime(page)).toBeLessThan(10)
    await page.waitForSelector('.lesson-page__caption:has-text("进入作业现场 必须佩戴安全帽")')
    await shot(page, 'lesson-caption')

    // Not studied yet: neither a drag nor a seek from outside moves it.
    const before = await videoTime(page)
    // boundingBox gives null for an element that isn't visible, so the bar must be showing here.
    // The click lands at nine tenths of it: with x 20 and width 300 that is 290.
    const bar = (await page.locator('[data-control="progress"]').boundingBox())!
    await page.mouse.click(bar.x + bar.width * 0.9, bar.y + bar.height / 2)
    // Sets the position on the element itself, past the player's controls, so blocking taps on the
    // bar would not be enough to pass.
    await page.evaluate(() => { (document.querySelector('.page-host[data-route="pages/course/lesson"] video') as HTMLVideoElement).currentTime = 80 })
    await page.waitForTimeout(400)
    // Playback continues during the wait, hence the 3 seconds of slack. From 7.5 the limit is
    // 10.5, far below the 80 that was asked for.
    expect(await videoTime(page)).toBeLessThan(before + 3)
    expect(await page.locator('[data-control="speed"]').count()).toBe(0)

    await page.click('[data-control="toggle"]')
    const report = await waitForRequest('/api/course/addStudyTime')
    // The pattern takes 00:07 to 00:19, which leaves room for the seconds played since the resume
    // point. toMatchObject ignores further fields in the body.
    expect(report.body).toMatchObject({ course_id: 6001, lesson_id: 600101, need_face_num: 0, order_id: 9001, now_minute: expect.stringMatching(/^00:(0[7-9]|1\d)$/) })
    // The ratio travels as a string. Text that isn't a number becomes NaN, which fails this
    // comparison too.
    expect(Number((report.body as { vide_ratio: string }).vide_ratio)).toBeGreaterThan(0)

    // Paused, then to the background and back: it stays paused.
    const paused = await videoTime(page)
    // The page never really leaves the foreground, so the property is shadowed on the document and
    // the event sent by hand. Without configurable: true the second defineProperty, back to
    // visible, would throw.
    await page.evaluate(() => {
      Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => 'hidden' })
      document.dispatchEvent(new Event('visibilitychange'))
    })
    await page.waitForTimeout(200)
    await page.evaluate(() => {
      Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => 'visible' })
      document.dispatchEvent(new Event('visibilitychange'))
    })
    await page.waitForTimeout(900)
    expect(await page.$eval('.page-host[data-route="pages/course/lesson"] video', (v) => (v as HTMLVideoElement).paused)).toBe(true)
    // One digit of precision allows a difference below 0.05 seconds: 8.42 against 8.45 passes,
    // 8.42 against 8.50 doesn't. Even a short spell of playback after the return would show.
    expect(await videoTime(page)).toBeCloseTo(paused, 1)

    await page.click('[data-control="fullscreen"]')
    await page.waitForSelector('.video-player--full')
    expect(await page.evaluate(() => (globalThis as { __velmoraOrientation?: { last?: string } }).__velmoraOrientation?.last)).toBe('landscape-primary')
    await shot(page, 'lesson-fullscreen')
    await page.click('[data-control="fullscreen"]')
    // Leaving fullscreen has to ask for portrait again, or the last recorded value would still be
    // landscape.
    expect(await page.evaluate(() => (globalThis as { __velmoraOrientation?: { last?: string } }).__velmoraOrientation?.last)).toBe('portrait-primary')

    await page.click('.lesson-page .course-back')
    await until(async () => (await currentRoute(page)).startsWith('pages/course/show?id=6001&order_id=9001'), 'the course page')
    await context.close()
  })

  it('a picture lesson shows its picture and leads to the exam with its study token', async () => {
    const { page, context } = await learner(52)
    await page.goto(`${APP}/#/pages/course/lesson?courseId=6001&lessonId=600103&order_id=9001`)
    await page.waitForSelector('.lesson-page__picture')
    // naturalWidth is 0 until the picture has loaded, and 0 keeps waitForFunction polling. A
    // broken picture therefore times out here, though its element exists.
    await page.waitForFunction(() => (document.querySelector('.lesson-page__picture') as HTMLImageElement | null)?.naturalWidth)
    expect(await page.textContent('.home-header__title')).toBe('安全标志识读（图解）')
    await waitForRequest('/api/course/getPicStudyTimeToken')
    await shot(page, 'lesson-picture')
    await page.click('.lesson-page__exam-go')
    await until(async () => (await currentRoute(page)).startsWith('pages/exam/test_paper/mockExam'), 'the exam page')
    // The token ends in 1001-600103-9001, the learner, lesson and order of this test, so a token
    // for another lesson would not match.
    expect(await currentRoute(page)).toMatch(/[?&]type=exam&term_id=3121&twToken=tw-1001-600103-9001/)
    expect((await backendLog('/api/course/addStudyTime'))).toEqual([])
    await context.close()
  })

  it('a used-up daily limit shows the back end\'s reason and goes back to the course', async () => {
    const { page, context } = await learner(52)
    await page.goto(`${APP}/#/pages/course/lesson?courseId=6002&lessonId=600201&order_id=9003`)
    await page.waitForSelector('.velmora-modal:has-text("今日学习时长已达上限，请明天再来")')
    await shot(page, 'lesson-limit')
    await page.click('.velmora-modal .van-dialog__confirm')
    await until(async () => (await currentRoute(page)).startsWith('pages/course/show?id=6002&order_id=9003'), 'the course page')
    // An empty log shows that the limit is checked before the video address is requested, not
    // merely that the dialog covers a player.
    expect(await backendLog('/api/course/getVideoUrl')).toEqual([])

    await context.close()
  })

  it('a daily-limit check without an answer asks again on "重试"', async () => {
    const { page, context } = await learner(52)
    // No times is given, so the fault is lifted by clearFaults below, which has to come before the
    // tap on the retry button.
    await injectFault({ path: '/api/course/studyLimit', noAnswer: true })
    await page.goto(`${APP}/#/pages/course/lesson?courseId=6001&lessonId=600102&order_id=9001`)
    await page.waitForSelector('.velmora-modal:has-text("网络异常，请稍后重试")')
    await shot(page, 'lesson-limit-retry')
    // The lesson tree must not be requested while the limit check is still unanswered.
    expect(await backendLog('/api/course/lessonTree')).toEqual([])
    await clearFaults()
    await page.click('.velmora-modal .van-dialog__confirm:has-text("重试")')
    await page.waitForSelector('.page-host[data-route="pages/course/lesson"] video')
    await until(async () => (await videoTime(page)) > 0, 'playback')
    await context.close()
  })

  it('on a slow back end shows loading, on a failing one the reason and a retry', async () => {
    const { page, context } = await learner(37)
    await injectFault({ path: '/api/course/show/5001', delay: 1500, times: 1 })
    await page.goto(`${APP}/#/pages/course/show?id=5001`)
    await page.waitForSelector('.course-state:has-text("加载中")')
    await shot(page, 'course-loading')
    await page.waitForSelector('.course-detail__title')

    // Set after the course has loaded and before its lesson tab is opened. With times: 1 the first
    // request fails and the retry gets a normal answer without clearing faults.
    await injectFault({ path: '/api/course/lessonTree', code: 500, msg: '课时数据维护中', times: 1 })
    await page.click('.course-tabs__tab:has-text("课时列表")')
    await page.waitForSelector('.course-state--failed:has-text("课时数据维护中")')
    await shot(page, 'course-outline-failed')
    await page.click('.course-state__retry')
    await page.waitForSelector('.course-outline__head')
    await context.close()
  })
})
