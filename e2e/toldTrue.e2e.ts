// What the learner is told matches what is true: the lesson order the outline draws and
// enforces, the chapter test row, the demo's data as each learner meets it, failures shown
// as failures (never as empty data), and no platform words on screen.
import { afterAll, beforeEach, describe, expect, it } from 'vitest'
import type { Page, Route } from 'playwright-core'
import { clearFaults, closeBrowser, currentRoute, injectFault, newPhone, resetBackend, screenshot, settled, tokenFor, until, waitForRequest } from './harness'
import { APP } from './ports'

/**
 * The extra storage entries are spread last, so a caller can add to or override the two defaults.
 * learner(1001, 37, { user: [] }) keeps the organisation and token and adds an empty user.
 */
async function learner(id = 1001, org = 37, storage: Record<string, unknown> = {}) {
  const token = await tokenFor(id)
  return newPhone({ storage: { qorvaneorganization_id: org, token, ...storage } })
}

/**
 * Moves by hash route, then waits until the splash is out of the DOM so that later clicks and
 * reads meet the page itself. With no splash present the wait ends at once, which lets a test call
 * this again on the same page.
 */
async function open(page: Page, route: string): Promise<void> {
  await page.goto(`${APP}/#/${route}`)
  await page.waitForSelector('#splash', { state: 'detached' })
}

/**
 * Matches on part of the toast's text and rejects if none is visible within the timeout, so
 * awaiting it is itself the assertion.
 */
const toast = (page: Page, text: string, timeout = 8000) => page.locator('.van-toast', { hasText: text }).first().waitFor({ state: 'visible', timeout })
/**
 * Takes the last visible host in DOM order. The locator is evaluated anew at each use, so it
 * follows a navigation instead of holding on to the page it first found.
 */
const topPage = (page: Page) => page.locator('.page-host:visible').last()

async function shot(page: Page, name: string): Promise<void> {
  await settled(page)
  await screenshot(page, name)
}

async function outline(page: Page, course: number): Promise<void> {
  await open(page, `pages/course/show?id=${course}`)
  await page.click('.course-tabs__tab:has-text("课时列表")')
  await page.waitForSelector('.course-outline [data-lesson]')
}

describe('what the learner is told', () => {
  // Tests change learner data and may leave an injected fault behind, so both are reset before
  // each one and no test depends on the order they run in.
  beforeEach(async () => { await resetBackend(); await clearFaults() })
  afterAll(closeBrowser)

  describe('the order of lessons', () => {
    it('course 5009: the lesson named as the one to study first is the one drawn first', async () => {
      const { page, context } = await learner()
      await outline(page, 5009)
      const first = page.locator('.course-outline [data-lesson]').first()
      // Lesson 500906 must come first although 500902 has the lower id, so the outline cannot
      // simply be sorted by id. The title checked next is the one the refusal toast has to name,
      // which ties the drawn order to the enforced one.
      expect(await first.getAttribute('data-lesson')).toBe('500906')
      expect(await first.innerText()).toContain('课程导学')
      await page.click('.course-outline__head >> nth=0')
      await page.click('[data-lesson="500902"]')
      await toast(page, '请按顺序学习，先完成「课程导学」')
      await shot(page, 'told-outline-order')
      // The toast alone would not prove the refusal: the click must also leave the learner on the
      // course page.
      expect(await currentRoute(page)).toMatch(/^pages\/course\/show/)
      await context.close()
    })

    it('course 5005, not bought: the trial lesson opens though a paid lesson comes before it', async () => {
      const { page, context } = await learner()
      await outline(page, 5005)
      expect(await page.locator('[data-lesson="500501"]').innerText()).toContain('试看')
      await page.click('.course-outline__head >> nth=0')
      await page.click('[data-lesson="500501"]')
      // Compares only the start of the route, so further query parameters after the lesson id do
      // not matter.
      await until(async () => (await currentRoute(page)).startsWith('pages/course/lesson?courseId=5005&lessonId=500501'), 'the trial lesson')
      await context.close()
    })

    it('the chapter test row opens the chapter\'s exam records', async () => {
      const { page, context } = await learner()
      await outline(page, 5001)
      await page.click('.course-outline__head >> nth=1')
      await page.click('[data-chapter="50013"] [data-row="test"]')
      await page.waitForSelector('[data-test="exam-record-title"]')
      const route = await currentRoute(page)
      expect(route).toMatch(/^pages\/course\/examRecord\?/)
      const q = new URLSearchParams(route.split('?')[1])
      // The chapter's id travels as data_id. URLSearchParams yields strings, hence the quoted
      // numbers.
      expect([q.get('data_id'), q.get('source'), q.get('course_id'), q.get('term_id')]).toEqual(['50013', '2', '5001', '3111'])
      // The route shows only where the click led; this checks that the records page passed the
      // same chapter and source on to the back end. toMatchObject leaves other query fields free.
      expect((await waitForRequest('/api/exam/courseRecord')).query).toMatchObject({ data_id: '50013', source: '2', order_id: '0' })
      await shot(page, 'told-chapter-test')
      await context.close()
    })
  })

  describe('the demo\'s data', () => {
    it('张伟\'s banks on the home tab open to their questions', async () => {
      const { page, context } = await learner()
      await open(page, 'pages/home/index')
      await page.waitForSelector('[data-test="home-bank"] .home-tab__enter')
      const names = await page.locator('[data-test="home-bank-name"]').allInnerTexts()
      // Without this, an empty list would skip the loop below and the test would pass having
      // opened no bank.
      expect(names.length).toBeGreaterThan(0)
      // Entering a bank leaves the home tab, so it is reopened on each turn and the button found
      // again by position. This relies on the banks keeping the order in which their names were
      // read.
      for (const [i, name] of names.entries()) {
        await open(page, 'pages/home/index')
        await page.locator('[data-test="home-bank"] .home-tab__enter').nth(i).click()
        await until(async () => (await currentRoute(page)).startsWith('pages/exam/test_paper/index'), `the hub of ${name}`)
        // Only a chance for the hub's request to go out: a timeout here is swallowed, and the
        // checks after it decide the result.
        await waitForRequest('/api/exam/termDetail', () => true).catch(() => undefined)
        await settled(page)
        expect(await page.locator('.van-toast:visible', { hasText: '该题库下无试题' }).count(), name).toBe(0)
        // The route was already right on arrival; checking it again once the page has settled
        // catches a hub that opens and then sends the learner away.
        expect(await currentRoute(page)).toMatch(/^pages\/exam\/test_paper\/index/)
      }
      await context.close()
    })

    it('the account tab\'s expired course opens as run out, with no validity that says otherwise', async () => {
      const { page, context } = await learner()
      await open(page, 'pages/home/account')
      const item = page.locator('.account-item[data-id="5018"]')
      expect(await item.locator('.account-item__btn').innerText()).toBe('已过期')
      await item.locator('.account-item__btn').click()
      await until(async () => (await currentRoute(page)).startsWith('pages/course/show?id=5018'), 'the course page')
      await page.waitForSelector('.course-show__buy-button')
      // An absence proves something only on a drawn page, so this count comes after the wait for
      // the buy button.
      expect(await page.locator('.course-detail__validity').count()).toBe(0)
      await shot(page, 'told-expired-course')
      await context.close()
    })

    it('the refunded plan shows its own practice, none of it since the refund', async () => {
      const { page, context } = await learner()
      await open(page, `pages/exam/ddxy/index?term_id=3113&title=${encodeURIComponent('防爆电气作业')}&orderNo_id=GP202611050002`)
      await page.waitForSelector('[data-test="plan-records"] .plan-record')
      const ids = await page.locator('[data-test="plan-records"] .plan-record').evaluateAll((els) => els.map((e) => e.getAttribute('data-test')))
      // The ids are read in DOM order and compared whole, so a missing, extra or reordered record
      // fails.
      expect(ids).toEqual(['plan-record-70101', 'plan-record-70102', 'plan-record-70103'])
      expect(await page.locator('[data-test="plan-records"]').innerText()).toContain('2026-12-09')
      await shot(page, 'told-refunded-plan')
      await context.close()
    })
  })

  describe('a failure is never shown as data', () => {
    // Each entry is a label, the answer to give and the message that answer carries. All three
    // arrive as HTTP 200, so the status alone cannot reveal the failure; undefined means the body
    // holds no readable reason.
    const failures: Array<[string, (r: Route) => Promise<void>, string | undefined]> = [
      ['a body 400 with its msg', (r) => r.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify({ code: 400, msg: '参数校验未通过', data: null }) }), '参数校验未通过'],
      ['malformed JSON', (r) => r.fulfill({ status: 200, contentType: 'application/json', body: '{"code":200,"data":{' }), undefined],
      ['an empty body', (r) => r.fulfill({ status: 200, contentType: 'application/json', body: '' }), undefined],
    ]
    // page, its address, the operation answered badly, its own text when the answer says nothing
    const pages: Array<[string, string, string, string]> = [
      ['the course page', 'pages/course/show?id=5001', '**/api/course/show/**', '课程加载失败'],
      ['questions and answers', 'pages/course/interaction?course_id=5001&lesson_id=500101&order_id=9002', '**/api/course/question/list**', '加载失败'],
      ['exam records', 'pages/course/examRecord?data_id=50013&source=2&course_id=5001&term_id=3111', '**/api/exam/courseRecord**', '加载失败'],
      ['the questionnaire', 'pages/course/survey?course_id=5001&lesson_id=500101&order_id=9002', '**/api/course/feedback**', '加载失败'],
      ['feedback', 'pages/account/feedback', '**/api/user/feedback/reason**', '反馈类型加载失败'],
      ['the lesson page\'s open check', 'pages/course/lesson?courseId=5001&lessonId=500101&order_id=9002', '**/api/course/isOpenLearn**', '课程加载失败'],
    ]
    // Crosses 6 pages with 3 failures into 18 cases. The answer's own message wins over the page's
    // text: the course page expects 参数校验未通过 under the body 400, but 课程加载失败 under malformed JSON.
    const table = pages.flatMap(([name, route, api, own]) => failures.map(([how, answer, msg]) => [name, how, route, api, answer, msg ?? own] as const))

    it.each(table)('%s under %s shows the reason with 重试', async (_name, _how, route, api, answer, reason) => {
      const { page, context } = await learner()
      // Set before the page opens, so that its first request already gets the bad answer.
      await page.route(api, answer)
      await open(page, route)
      const retry = topPage(page).locator('button:has-text("重试")')
      await retry.first().waitFor()
      expect(await topPage(page).innerText()).toContain(reason)
      // 暂无 is how an empty list would speak, and request:fail is raw platform text; neither may
      // stand beside the reason.
      expect(await topPage(page).innerText()).not.toMatch(/暂无|request:fail/)
      // The route must go before the click, or the retry would meet the same bad answer and the
      // button would stay.
      await page.unroute(api)
      await retry.first().click()
      await until(async () => (await retry.count()) === 0, 'the page after a retry')
      await context.close()
    })

    // Adds two failures below the body's level to the shared three: a 502 whose body still carries
    // a message, and a reset connection with no answer at all, where the app has to supply the
    // words.
    it.each([
      ...failures.map(([how, answer, msg]) => [how, answer, msg ?? '用户信息加载失败'] as const),
      ['HTTP 502', (r: Route) => r.fulfill({ status: 502, contentType: 'application/json', body: JSON.stringify({ msg: '网关超时' }) }), '网关超时'] as const,
      ['a dropped connection', (r: Route) => r.abort('connectionreset'), '无法连接到服务器'] as const,
    ])('the account tab of a learner with a token, the user answered with %s: loading, then why, with 重试', async (_how, answer, reason) => {
      const { page, context } = await learner(1001, 37, { user: [] })
      let release!: () => void
      // The answer waits on this promise until release() is called, so the loading state is
      // observed for as long as needed rather than caught by timing.
      const held = new Promise<void>((r) => { release = r })
      await page.route('**/api/user/personal/current**', async (r) => { await held; await answer(r) })
      await open(page, 'pages/home/account')
      await page.locator('[data-test="user-loading"]').waitFor()
      // The learner holds a token, so 未登录 would be untrue both while loading and after the
      // failure; it is checked in each state.
      expect(await page.locator('.account-user').innerText()).not.toContain('未登录')
      release()
      await page.locator('[data-test="user-failed"]').waitFor()
      expect(await page.locator('[data-test="user-failed"]').innerText()).toContain(reason)
      expect(await page.locator('.account-user').innerText()).not.toContain('未登录')
      await shot(page, 'told-account-user-failed')
      await page.unroute('**/api/user/personal/current**')
      await page.click('[data-test="user-retry"]')
      await until(async () => (await page.locator('.account-user__name').innerText()) === '张伟', 'the learner')
      await context.close()
    })

    it('the sign-off page draws no state while the check runs', async () => {
      // Holds the check back 1.5 seconds, once, so there is time to see the busy state. It is
      // injected before the page opens because the check may start at once.
      await injectFault({ path: '/api/user/checkHasClockRecord', delay: 1500, times: 1 })
      const { page, context } = await learner(1003)
      await open(page, 'pages/account/checkout/index')
      await page.locator('[data-test="busy"]').waitFor()
      expect(await page.locator('[data-test="no-record"]').count()).toBe(0)
      // The same marker that had to be absent a moment ago must now appear, which also shows that
      // the zero count was not due to a wrong selector.
      await page.locator('[data-test="no-record"]').waitFor()
      await context.close()
    })
  })

  describe('no platform words', () => {
    it.each([
      ['the home tab', 'pages/home/index'],
      ['the subject hub', `pages/exam/test_paper/index?term_id=3111&name=${encodeURIComponent('低压电工作业')}`],
    ])('%s with the connection dropped says 无法连接到服务器', async (name, route) => {
      const { page, context } = await learner()
      // Only API calls are cut, so the app's own files still load and it can draw the failure.
      await page.route('**/api/**', (r) => r.abort('connectionreset'))
      await open(page, route)
      await topPage(page).locator('button:has-text("重试")').first().waitFor()
      await settled(page)
      // Searches the whole body, since raw text could also surface in a toast outside the page
      // host, while the proper message is expected in the top page.
      expect(await page.locator('body').innerText()).not.toContain('request:fail')
      expect(await topPage(page).innerText()).toContain('无法连接到服务器')
      await shot(page, `told-dropped-${name === 'the home tab' ? 'home' : 'hub'}`)
      await context.close()
    })
  })
})
