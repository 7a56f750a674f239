// A page that is left stays quiet, and one tap opens one page: late answers, timers and
// double taps, tried as a learner would with a slow back end.
import { afterAll, beforeEach, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { backendLog, closeBrowser, currentRoute, injectFault, newPhone, quiet, resetBackend, screenshot, settled, tokenFor, until, type Phone } from './harness'
import { APP } from './ports'

/**
 * Each key doubles as the user id passed to tokenFor and as the type of open's user argument, so a
 * test can't name a user without a profile here. User 1003 has an empty realname.
 */
const USERS = {
  1001: { id: 1001, realname: '张伟', username: '13800000001', avatar: '' },
  1002: { id: 1002, realname: '李娜', username: '13800000002', avatar: '' },
  1003: { id: 1003, realname: '', username: '13800000003', avatar: '' },
}

/**
 * Storage is handed over before the first navigation, so the app starts with an organization, a
 * token and a stored user. Token and profile are looked up by the same key and must stay a
 * matching pair. The whole Phone is returned because quiet takes the phone, not its page.
 */
async function open(user: keyof typeof USERS, org: number, route: string): Promise<Phone> {
  const phone = await newPhone({ storage: { qorvaneorganization_id: org, token: await tokenFor(user), user: USERS[user] } })
  await phone.page.goto(`${APP}/#/${route}`)
  await phone.page.waitForSelector('#splash', { state: 'detached' })
  return phone
}

/** How many pages of a route are open (pages below the top stay mounted). */
const opened = (page: Page, route: string) => page.locator(`.page-host[data-route="${route}"]`).count()
/**
 * Scopes a selector to one route's page. Pages below the top stay mounted, so a bare class such as
 * .page-header__back could also match inside a covered page.
 */
const host = (route: string) => `.page-host[data-route="${route}"]`

/** Two taps as fast as a finger can: the second lands before the first has opened anything. */
async function doubleTap(page: Page, selector: string): Promise<void> {
  // document.querySelector does not wait and gives null for a missing element, so the target has
  // to exist before evaluate runs.
  await page.locator(selector).waitFor()
  // Both clicks run in one synchronous block inside the browser. No timer, promise callback or
  // re-render can come between them, so a button that is disabled by the next render is still hit
  // twice. Two Playwright clicks would be separate round trips and leave time for the first to
  // take effect.
  await page.evaluate((s) => {
    const el = document.querySelector<HTMLElement>(s)!
    el.click()
    el.click()
  }, selector)
}

/**
 * Compares only the start of the route, so a caller may leave out the query or give just its first
 * part: "pages/course/show?id=5001" still matches when further parameters follow.
 */
async function waitForTop(page: Page, prefix: string): Promise<void> {
  await until(async () => (await currentRoute(page)).startsWith(prefix), `${prefix} on top`)
}

/** The hub's free paper opens 500 ms after the tap; nothing may open a while after that. */
const FREE_PAPER_WAIT_MS = 1200

describe('a page that is left stays quiet', () => {
  beforeEach(resetBackend)
  afterAll(closeBrowser)

  it('the lesson left while its outline is slow: nothing follows the learner to the course page', async () => {
    // Set before the page opens, because the lesson asks for its outline while loading. With times
    // at 1, a later outline request would be answered at normal speed.
    await injectFault({ path: '/api/course/lessonTree', delay: 2500, times: 1 })
    const phone = await open(1002, 37, 'pages/course/lesson?courseId=5001&lessonId=500102&order_id=9005')
    const { page } = phone
    // The learner may leave only once the request is on its way. Going back earlier could mean the
    // outline is never asked for, and the checks below would pass without a late answer to test.
    await until(async () => (await backendLog('/api/course/lessonTree')).length > 0, 'the outline asked for')
    await page.click(`${host('pages/course/lesson')} .course-back`)
    await waitForTop(page, 'pages/course/show?id=5001')
    // The late outline arrives, and whatever it would have set off has been sent.
    await quiet(phone)
    // Checks for something absent prove nothing until the late answer has had its chance, so they
    // have to stay after quiet.
    expect(await backendLog('/api/course/feedback')).toEqual([])
    expect(await backendLog('/api/course/getVideoUrl')).toEqual([])
    // Counts mounted pages instead of reading the route, so a survey opened underneath another
    // page would be noticed too.
    expect(await opened(page, 'pages/course/survey')).toBe(0)
    expect(await page.locator('.velmora-modal').count()).toBe(0)
    expect(await currentRoute(page)).toMatch(/^pages\/course\/show\?id=5001/)
    await screenshot(page, 'life-lesson-left-outline')
  })

  it('the lesson left while the daily limit is slow: its modal does not come up over the course page', async () => {
    await injectFault({ path: '/api/course/studyLimit', delay: 2000, times: 1 })
    const phone = await open(1001, 52, 'pages/course/lesson?courseId=6002&lessonId=600201&order_id=9003')
    const { page } = phone
    await until(async () => (await backendLog('/api/course/studyLimit')).length > 0, 'the limit asked for')
    await page.click(`${host('pages/course/lesson')} .course-back`)
    await waitForTop(page, 'pages/course/show?id=6002')
    await quiet(phone)
    expect(await page.locator('.velmora-modal').count()).toBe(0)
    // The limit was still pending when the learner left, so an entry here would mean that the
    // abandoned lesson carried on to its next loading step.
    expect(await backendLog('/api/course/lessonTree')).toEqual([])
    expect(await currentRoute(page)).toMatch(/^pages\/course\/show\?id=6002/)
    await screenshot(page, 'life-lesson-left-limit')
  })

  it('the free mock paper of 3114 does not open once the learner has gone back', async () => {
    const { page } = await open(1001, 37, 'pages/exam/test_paper/index?term_id=3114')
    await page.locator(`${host('pages/exam/test_paper/index')} [data-test="tile-exam"]`).click()
    // The toast shows that the tap was taken and the delayed opening is pending. Going back has to
    // follow at once, within the 500 ms, or the paper would open legitimately. first() keeps the
    // wait valid if several toasts match.
    await page.locator('.van-toast', { hasText: '您可以免费答一套题' }).first().waitFor()
    await page.locator(`${host('pages/exam/test_paper/index')} .page-header__back`).click()
    await waitForTop(page, 'pages/home/exam')
    // A fixed wait, since the thing to outlast is a timer: 1200 ms counted from the arrival on the
    // exam page is well past 500 ms counted from the tap.
    await page.waitForTimeout(FREE_PAPER_WAIT_MS)
    expect(await opened(page, 'pages/exam/test_paper/mockExam')).toBe(0)
    expect(await currentRoute(page)).toMatch(/^pages\/home\/exam/)
  })
})

describe('one tap opens one page', () => {
  beforeEach(resetBackend)
  afterAll(closeBrowser)

  const HUB = 'pages/exam/test_paper/index'
  // Pairs of a data-test name and the route it should open. Three tiles share mockExam, so these
  // cases tell how many pages opened, not which kind of paper was loaded.
  const tiles: Array<[string, string]> = [
    ['tile-train', 'pages/exam/test_paper/mockExam'],
    ['tile-special', 'pages/exam/test_paper/specialPractice'],
    ['tile-exam', 'pages/exam/test_paper/mockExam'],
    ['tile-easyError', 'pages/exam/test_paper/mockExam'],
    ['tile-wrong', 'pages/exam/test_paper/wrongPractive'],
    ['hub-search', 'pages/exam/test_paper/searchExam'],
    ['hub-collection', 'pages/exam/test_paper/collectionPractice'],
  ]

  it.each(tiles)('a double tap on the hub\'s %s opens one page, and one back step returns to the hub', async (tile, route) => {
    const phone = await open(1001, 37, `${HUB}?term_id=3111`)
    const { page } = phone
    await doubleTap(page, `${host(HUB)} [data-test="${tile}"]`)
    await waitForTop(page, route)
    // The right route on top is not enough, because a second copy might still be opening. Counting
    // starts after things have calmed down, and a doubled page would then give 2.
    await quiet(phone)
    expect(await opened(page, route)).toBe(1)
    if (tile === 'tile-exam') await screenshot(page, 'life-hub-double-tap')
    // Exactly one step back. Had two copies been pushed, the hub would not be on top after it, or
    // a copy would still be counted.
    await page.goBack()
    await waitForTop(page, HUB)
    expect(await opened(page, route)).toBe(0)
  })

  it('a double tap on "下载报告" opens one web viewer', async () => {
    const REPORT = 'pages/account/studyRecord/report'
    const phone = await open(1001, 37, `${REPORT}?uuid=Lw9yE5nJ2cVa`)
    const { page } = phone
    await doubleTap(page, `${host(REPORT)} .study-report__download`)
    await waitForTop(page, 'pages/account/studyRecord/webView')
    await quiet(phone)
    expect(await opened(page, 'pages/account/studyRecord/webView')).toBe(1)
    // The count of 1 above and this single step check the same promise from two sides: one mounted
    // viewer, and one history entry to leave it.
    await page.goBack()
    await waitForTop(page, REPORT)
    expect(await opened(page, 'pages/account/studyRecord/webView')).toBe(0)
  })

  it('a double tap on "下载安全教育和培训证明" opens the proof page once', async () => {
    const EXAM = 'pages/account/studyRecord/examReport'
    const PROOF = 'pages/account/studyRecord/downloadReport'
    const phone = await open(1001, 37, `${EXAM}?order_id=77&term_id=501`)
    const { page } = phone
    // The selector is tied to the exam report's host, so the tap can't land on a download button
    // of some other mounted page.
    await doubleTap(page, `${host(EXAM)} .exam-report__download`)
    await waitForTop(page, PROOF)
    await quiet(phone)
    expect(await opened(page, PROOF)).toBe(1)
    await page.goBack()
    await waitForTop(page, EXAM)
    expect(await opened(page, PROOF)).toBe(0)
  })

  it('"激活课程" tapped as soon as the course page opens by its address: "确定" after buying returns to the course page', async () => {
    const SHOW = 'pages/course/show'
    const { page } = await open(1003, 37, `${SHOW}?id=5001`)
    // The button as soon as it is there, before anything else has settled.
    await page.evaluate(() => new Promise<void>((done) => {
      // Polls inside the page every 5 ms, which catches the button sooner than a round trip from
      // the test could. The timer is cleared before the clicks, so the pair is sent once, and done
      // ends the evaluate call.
      const t = setInterval(() => {
        const b = document.querySelector<HTMLElement>('.course-show__buy-button')
        if (!b) return
        clearInterval(t)
        b.click()
        b.click()
        done()
      }, 5)
    }))
    await waitForTop(page, 'pages/pay/index')
    expect(await opened(page, 'pages/pay/index')).toBe(1)
    // The course page was opened directly by its address, so it is the page underneath. It must
    // still be mounted once, neither replaced nor duplicated by the early taps.
    expect(await opened(page, SHOW)).toBe(1)
    await page.locator('[data-test="card-code"] input').fill('20260001')
    await page.locator('[data-test="card-password"] input').fill('135790')
    // The :visible part leaves out a pay-done button that is mounted but hidden; a Playwright
    // click refuses a locator that matches more than one element.
    await page.locator('[data-test="pay-done"]:visible').click()
    await page.locator('[data-test="pay-ok"]').click()
    await page.locator('[data-test="pay-result-message"]', { hasText: '学习卡激活成功！' }).waitFor({ timeout: 15000 })
    await page.locator('[data-test="pay-result-ok"]').click()
    await waitForTop(page, `${SHOW}?id=5001`)
    // Zero payment pages and one course page together mean that the confirmation went back to the
    // existing page. Pushing a fresh course page would also satisfy the route check above, but
    // would give 2 on the next line.
    expect(await opened(page, 'pages/pay/index')).toBe(0)
    expect(await opened(page, SHOW)).toBe(1)
    await settled(page)
    await screenshot(page, 'life-bought-back-on-course')
  })
})
