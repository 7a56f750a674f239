// Deep pages opened by their address: their first reads leave with the HTML, before the
// app's script has arrived, and the page takes those answers instead of asking again.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { backendLog, clearFaults, closeBrowser, injectFault, newPhone, resetBackend, screenshot, testRoute, tokenFor, until } from './harness'
import { APP } from './ports'

/**
 * Set in beforeAll, once the back end has been reset and can list its certificates.
 */
let certificate = 0

/**
 * The organization and token are in storage before a page opens, since requests that leave ahead
 * of the app's script need them by then. Each call makes a new phone, whose context the test
 * closes.
 */
async function signedIn() {
  return newPhone({ storage: { qorvaneorganization_id: 37, token: await tokenFor(1001) } })
}

/** Where each path's request started, against when the app's script had arrived. */
async function startedBeforeTheApp(page: Page, paths: string[]): Promise<Record<string, boolean>> {
  return page.evaluate((paths) => {
    const fetched = performance.getEntriesByType('resource') as PerformanceResourceTiming[]
    // If no such script was loaded, reading responseEnd of undefined throws, so the test fails
    // instead of passing without a comparison.
    const entry = fetched.find((e) => /\/assets\/index-[^/]*\.js$/.test(e.name))!
    // A request counts when it started before the script's last byte came in: with the script done
    // at 120 ms, a start at 40 gives true and one at 130 false. Query strings are ignored, and a
    // path never requested gives false.
    return Object.fromEntries(paths.map((p) => [p, fetched.some((e) => new URL(e.name).pathname === p && e.startTime < entry.responseEnd)]))
  }, paths)
}

describe('early reads', () => {
  beforeAll(async () => {
    // The reset runs once for the whole suite, so the log keeps growing from test to test. That is
    // why the tests count from a `before` value.
    await resetBackend()
    certificate = ((await (await testRoute('/__test/certificates')).json()) as Array<{ id: number, owner: number, label: string }>)
      .find((c) => c.owner === 1001 && c.label === 'template 1')!.id
  })
  // The delay on course 5001 is set without a `times` limit and is removed here before the next
  // test.
  beforeEach(clearFaults)
  afterAll(closeBrowser)

  // The addresses are functions because this table is built while tests are collected, before
  // beforeAll has run. A plain string would hold certificate id 0.
  it.each([
    ['the course page', () => 'pages/course/show?id=5001', ['/api/course/show/5001'], '.course-detail__title'],
    ['a lesson', () => 'pages/course/lesson?courseId=6001&lessonId=600101&order_id=9001', ['/api/course/show/6001'], 'video'],
    ['the subject hub', () => 'pages/exam/test_paper/index?term_id=3111', ['/api/exam/term/detail', '/api/guarantee/term/getAdvancedTerm'], '[data-test="hub-plan"] img'],
    ['basic practice', () => 'pages/exam/test_paper/mockExam?term_id=3111&type=train', ['/api/exam/group/detail'], '.question__stem'],
    ['a certificate', () => `pages/account/certificate?id=${certificate}`, ['/api/test/certificateShow'], 'img.certificate__picture'],
  ])('%s: each first read is sent once, before the app\'s script has arrived, and drawn', async (name, address, paths, drawn) => {
    const { page, context } = await signedIn()
    // Taken after signing in, so that requests made on the way there stay out of the slice.
    const before = (await backendLog()).length
    await page.goto(`${APP}/#/${address()}`)
    await page.waitForSelector(drawn, { timeout: 20000 })
    expect(await startedBeforeTheApp(page, paths)).toEqual(Object.fromEntries(paths.map((p) => [p, true])))
    const log = (await backendLog()).slice(before)
    // The second argument to expect names the path in the failure message. A length of 2 would
    // mean that the page repeated the read, 0 that neither sent it.
    for (const p of paths) expect(log.filter((r) => r.path === p), p).toHaveLength(1)
    // Each run of characters outside letters, digits and underscore becomes one hyphen: "a lesson"
    // gives early-read-a-lesson.
    await screenshot(page, `early-read-${name.replace(/\W+/g, '-')}`)
    await context.close()
  })

  it('an early answer that comes late is waited for, not asked for again', async () => {
    await injectFault({ path: '/api/course/show/5001', delay: 1500 })
    const { page, context } = await signedIn()
    const before = (await backendLog('/api/course/show/5001')).length
    await page.goto(`${APP}/#/pages/course/show?id=5001`)
    await page.waitForSelector('.course-detail__title', { timeout: 10000 })
    expect((await backendLog('/api/course/show/5001')).length - before).toBe(1)
    await context.close()
  })

  it('an early read whose answer is lost is asked again by the page, which shows the course', async () => {
    const { page, context } = await signedIn()
    let lost = 0
    // Kept for the whole test: a route removed while the page loads can leave a request
    // of that load hanging in the browser.
    await page.route('**/api/course/show/5001?*', async (route) => {
      if (lost) return route.continue()
      lost++
      // The request is passed on before its answer is dropped, so the back end logs it too. Hence
      // the difference of two below: the lost read and the page's own.
      await route.fetch()
      await route.abort('connectionreset')
    })
    const before = (await backendLog('/api/course/show/5001')).length
    await page.goto(`${APP}/#/pages/course/show?id=5001`)
    await page.waitForSelector('.course-detail__title', { timeout: 10000 })
    expect(lost).toBe(1)
    expect((await backendLog('/api/course/show/5001')).length - before).toBe(2)
    // The lost early read stays silent: the learner sees the course and no connection error.
    expect(await page.locator('.van-toast:has-text("无法连接到服务器")').count()).toBe(0)
    await context.close()
  })

  it('a sign-in that has lapsed reads as it did: the prompt to sign in, once', async () => {
    const { page, context } = await newPhone({ storage: { qorvaneorganization_id: 37, token: 'lapsed-token' } })
    const before = (await backendLog('/api/test/certificateShow')).length
    await page.goto(`${APP}/#/pages/account/certificate?id=${certificate}`)
    await page.waitForSelector('text=此页面需要登录，前往登录页', { timeout: 10000 })
    await until(async () => (await backendLog('/api/test/certificateShow')).length - before === 1, 'the one read')
    expect(await page.locator('text=此页面需要登录，前往登录页').count()).toBe(1)
    await context.close()
  })
})
