/*
 * Walks a learner in a real browser through the pages around one exam term: the hub, special
 * practice, paper records and their review, the collection, search and the exam link. A test opens
 * a page by its hash route on a signed-in phone, acts through the page's controls, then checks the
 * route, the drawn text and, where requests matter, the backend's log. All tests talk to one
 * backend, so it is reset before each of them, and a fault is injected before the request that
 * should meet it. Waits come before one-shot reads such as count() and isVisible(), which do not
 * wait by themselves.
 */
import { afterAll, beforeEach, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { backendLog, closeBrowser, currentRoute, injectFault, newPhone, resetBackend, screenshot, tokenFor, until, waitForRequest } from './harness'
import { APP } from './ports'

/**
 * The query sits behind the hash, so the app in the page reads it and the web server does not see
 * it. The name is encoded because the titles are Chinese; without one the address simply ends in
 * "name=".
 */
const hubOf = (term: number | string, name = '') => `${APP}/#/pages/exam/test_paper/index?term_id=${term}&name=${encodeURIComponent(name)}`

/**
 * The token is requested anew on each call and handed over with the organisation as initial
 * storage, so the page opens signed in. A second call within a test gives a second page beside the
 * first one.
 */
async function phone(user = 1001, org = 37) {
  return newPhone({ storage: { qorvaneorganization_id: org, token: await tokenFor(user) } })
}

/**
 * A picture taken too early would show the splash, fallback letters or half-loaded images, so the
 * three waits come first. An image that fails to load also counts as complete, so a broken picture
 * does not hold the test up.
 */
async function shot(page: Page, name: string): Promise<void> {
  await page.waitForSelector('#splash', { state: 'detached' })
  await page.evaluate(() => document.fonts.ready)
  await until(() => page.evaluate(() => [...document.images].every((i) => i.complete)), 'pictures loaded')
  await screenshot(page, name)
}

/**
 * Two toasts with the same text may be on the page at once; first() keeps the wait from failing on
 * more than one match.
 */
async function toast(page: Page, text: string): Promise<void> {
  await page.locator('.van-toast', { hasText: text }).first().waitFor({ state: 'visible', timeout: 5000 })
}

/**
 * The route is compared as a prefix, so a query may follow it, and a longer route that begins the
 * same way matches too. The prefix is passed as an argument because the callback runs in the page,
 * where the test's variables do not exist.
 */
async function waitForRoute(page: Page, prefix: string): Promise<void> {
  await page.waitForFunction((p) => location.hash.startsWith(`#/${p}`), prefix, { timeout: 8000 })
}

/** The visible page of a route (pages below the top stay mounted, hidden). */
const shown = (page: Page, route: string, selector: string) => page.locator(`.page-host[data-route="${route}"]:visible ${selector}`)
const HUB = 'pages/exam/test_paper/index'

describe('the subject hub', () => {
  // These tests delete a record, drop a collected question and count requests, so what one of them
  // leaves behind would upset the numbers another expects.
  beforeEach(resetBackend)
  afterAll(closeBrowser)

  it('opens from the account tab with its tiles, practises and returns to the question-bank section', async () => {
    const { page, console: lines } = await phone()
    await page.goto(`${APP}/#/pages/home/account`)
    await page.click('.account-tabs__tab:has-text("题库")')
    await page.click('.account-item[data-id="81001"] .account-item__btn')
    await waitForRoute(page, 'pages/exam/test_paper/index')
    await page.waitForSelector('[data-test="hub-owner"]:has-text("2028-12-31 23:59:59前有效")')
    await page.waitForSelector('[data-test="hub-plan"] img')
    expect(await page.textContent('.hub .home-header__title')).toBe('低压电工作业')
    await shot(page, 'hub-owned')
    await page.click('[data-test="tile-train"]')
    await waitForRoute(page, 'pages/exam/test_paper/mockExam')
    expect(await currentRoute(page)).toContain('term_id=3111&type=train')
    // This is the system back, which leaves the mock exam; the hub itself is left below by the
    // button in its own header, the other of the two ways out.
    await page.goBack()
    await waitForRoute(page, 'pages/exam/test_paper/index')
    await waitForRequest('/api/exam/term/detail', (r) => r.seq > 0)
    // Pages below the top stay mounted, so a bare selector could hit the header of a hidden page.
    await shown(page, HUB, '.page-header__back').click()
    await waitForRoute(page, 'pages/home/account')
    await page.waitForSelector('.account-list[data-section="1"] .account-item')
    // Once the question-bank section is on screen again, the stored tab index must be gone, so
    // that it cannot steer a later visit.
    expect(await page.evaluate(() => localStorage.getItem('velmora:tabIndex'))).toBeNull()
    expect(lines.filter((l) => l.startsWith('error'))).toEqual([])
  })

  it('an unowned term: "激活科目" and the tiles open the purchase page, the mock exam one free paper', async () => {
    const { page } = await phone()
    await page.goto(hubOf(3114, '电力电缆作业'))
    await page.waitForSelector('[data-test="hub-owner"]:has-text("您还未购买该科目")')
    await shot(page, 'hub-unowned')
    await page.click('[data-test="tile-special"]')
    await waitForRoute(page, 'pages/pay/index')
    expect(await currentRoute(page)).toContain('goods_type=term&goods_id=3114')
    await page.goBack()
    await waitForRoute(page, HUB)
    await shown(page, HUB, '[data-test="tile-exam"]').click()
    // The toast appears while the hub is still the current route, and the app moves on to the mock
    // exam by itself. The route check has to follow the toast at once; a slow step between them
    // could find the exam page already open.
    await toast(page, '您可以免费答一套题')
    expect(await currentRoute(page)).toMatch(/^pages\/exam\/test_paper\/index/)
    await waitForRoute(page, 'pages/exam/test_paper/mockExam')
    expect(await currentRoute(page)).toContain('term_id=3114&type=exam')
    // Any of the three selectors ends this wait and a timeout is swallowed, so the line only gives
    // the paper time to load. The logged request below decides, and its query values are strings,
    // hence '3114' in quotes.
    await page.waitForSelector('.question__title, .question__stem, [data-test="question"]', { timeout: 8000 }).catch(() => undefined)
    expect((await backendLog('/api/exam/testPaper')).at(-1)?.query.term_id).toBe('3114')
  })

  it('forgets the account tab once left by the system back: a later hub returns to the question-bank tab', async () => {
    const { page } = await phone()
    await page.goto(`${APP}/#/pages/home/account`)
    await page.click('.account-tabs__tab:has-text("题库")')
    await page.click('.account-item[data-id="81001"] .account-item__btn')
    await waitForRoute(page, HUB)
    await page.waitForSelector('[data-test="hub-owner"]')
    // The system back bypasses the hub's own back button, so what was remembered about the first
    // visit's origin must be dropped without it. The second hub is reached from the bank tab's
    // search, and its header button has to lead to pages/home/exam, not to the account page.
    await page.goBack()
    await waitForRoute(page, 'pages/home/account')
    await page.click('[data-test="tab"]:has-text("题库")')
    await waitForRoute(page, 'pages/home/exam')
    await page.fill('[data-test="bank-search"]', '低压电工作业')
    await page.click('[data-test="bank-search-go"]')
    await page.click('[data-test="bank-card"][data-id="3111"] [data-test="bank-open"]')
    await waitForRoute(page, HUB)
    await shown(page, HUB, '[data-test="hub-owner"]').waitFor()
    await shown(page, HUB, '.page-header__back').click()
    await waitForRoute(page, 'pages/home/exam')
  })

  it('a failed first load shows its reason and a retry; an empty term leaves with its toast', async () => {
    const { page } = await phone()
    // The fault must be in place before the page opens, because the first load is the one to fail.
    // With times at 1 it is used up there, so the retry and the second phone below get ordinary
    // answers.
    await injectFault({ path: '/api/exam/term/detail', code: 500, msg: '题库服务暂不可用', times: 1 })
    await page.goto(hubOf(3111, '低压电工作业'))
    await page.waitForSelector('[data-test="page-failed"]:has-text("题库服务暂不可用")')
    await shot(page, 'hub-failed')
    await page.click('[data-test="page-retry"]')
    await page.waitForSelector('[data-test="hub-owner"]')
    const empty = await phone()
    await empty.page.goto(hubOf(3113, '防爆电气作业'))
    await toast(empty.page, '该题库下无试题')
    await waitForRoute(empty.page, 'pages/home/exam')
  })

  it('special practice: one card per group with its count, a start opens that group', async () => {
    const { page } = await phone()
    await page.goto(hubOf(3111, '低压电工作业'))
    await page.click('[data-test="tile-special"]')
    await waitForRoute(page, 'pages/exam/test_paper/specialPractice')
    await page.waitForSelector('[data-test="group"]')
    expect(await page.textContent('.special .home-header__title')).toBe('专项训练')
    expect(await page.textContent('[data-test="group"][data-type="200"] [data-test="group-label"]')).toBe('常考题')
    await shot(page, 'special-practice')
    // The card's data-type travels on as optiontype: the card of type 2 must open a route with
    // optiontype=2, still under term 3111.
    await page.click('[data-test="group"][data-type="2"] [data-test="group-start"]')
    await waitForRoute(page, 'pages/exam/test_paper/mockExam')
    expect(await currentRoute(page)).toContain('term_id=3111&type=special&optiontype=2')
  })

  it('paper records: a refused deletion keeps the dialog, a confirmed one removes the record; the button drags', async () => {
    const { page } = await phone()
    await page.goto(hubOf(3111, '低压电工作业'))
    await page.click('[data-test="tile-wrong"]')
    await waitForRoute(page, 'pages/exam/test_paper/wrongPractive')
    await page.waitForSelector('[data-test="record"]')
    // The scores are compared as a list, so the order of the records counts as well as their
    // values.
    expect(await page.$$eval('[data-test="record-score"]', (els) => els.map((e) => e.textContent))).toEqual(['86分', '0分', '0分'])
    await shot(page, 'paper-records')
    // The refusal is carried by data alone: the code is 200 as for a success, and data 0 says that
    // nothing was deleted. A page that looked only at the code would close the dialog and drop the
    // record.
    await injectFault({ path: '/api/exam/delete/paperRecord', code: 200, data: 0, times: 1 })
    await page.click('[data-test="record"][data-id="50102"] [data-test="record-delete"]')
    await page.waitForSelector('.van-dialog:has-text("是否删除本次考试?")')
    await shot(page, 'paper-records-dialog')
    await page.click('.van-dialog__confirm')
    // The dialog is visible in any case while the request runs, so checking it straight after the
    // tap would prove nothing. The request has to arrive and the button's spinner has to go first;
    // only then does an open dialog mean that the refusal kept it.
    await waitForRequest('/api/exam/delete/paperRecord')
    await page.waitForSelector('.van-dialog__confirm .van-button__loading', { state: 'detached' })
    expect(await page.isVisible('.van-dialog:has-text("是否删除本次考试?")')).toBe(true)
    // The single fault is spent, so the same button in the same dialog now meets the ordinary
    // deletion.
    await page.click('.van-dialog__confirm')
    await toast(page, '删除成功')
    await page.waitForSelector('[data-test="record"][data-id="50102"]', { state: 'detached' })
    // While the dialog's overlay is still fading it would catch the mouse events meant for the
    // button beneath it.
    await page.waitForSelector('.van-overlay', { state: 'hidden' })
    const pool = page.locator('[data-test="wrong-pool"]')
    const box = (await pool.boundingBox())!
    expect([box.x, box.y]).toEqual([295, 692])
    await page.mouse.move(box.x + 30, box.y + 30)
    await page.mouse.down()
    // The grip is 30 pixels inside the button, so this move asks for 270 to the right and 370
    // down, which from 295, 692 would end at 565, 1062. The button stops at 300, 737 instead, only
    // 5 and 45 further, because its travel is limited.
    await page.mouse.move(box.x + 300, box.y + 400, { steps: 5 })
    await page.mouse.up()
    const moved = (await pool.boundingBox())!
    expect([moved.x, moved.y]).toEqual([300, 737])
    // Releasing the mouse after a drag must not count as a tap, so the records page is still open
    // here; the plain click that follows does open the wrong-question pool.
    expect(await currentRoute(page)).toMatch(/^pages\/exam\/test_paper\/wrongPractive/)
    await pool.click()
    await waitForRoute(page, 'pages/exam/test_paper/mockExam')
    expect(await currentRoute(page)).toContain('term_id=3111&type=wrongPool')
  })

  it('reviews a paper from the records and redoes its wrong questions in error mode', async () => {
    const { page } = await phone()
    await page.goto(`${APP}/#/pages/exam/test_paper/wrongPractive?term_id=3111`)
    await page.click('[data-test="record"][data-id="50101"] [data-test="record-review"]')
    await waitForRoute(page, 'pages/exam/test_paper/wrongView')
    await page.waitForSelector('[data-test="reviewed"]')
    const mine = await page.$$eval('[data-test="review-mine"]', (els) => els.map((e) => e.textContent))
    // The second answer lists C before A and is still marked right in the next check, so letters
    // out of alphabetical order must not make an answer wrong. Note that nth(1) counts from zero
    // and means that same second question.
    expect(mine.slice(0, 2)).toEqual(['你的答案：A', '你的答案：C、A'])
    expect(await page.locator('[data-test="reviewed"]').nth(1).locator('[data-test="review-mine"] span').getAttribute('class')).toBe('review-right')
    expect(mine).toContain('你的答案：未作答')
    await shot(page, 'paper-review')
    await page.goBack()
    await waitForRoute(page, 'pages/exam/test_paper/wrongPractive')
    await shown(page, 'pages/exam/test_paper/wrongPractive', '[data-test="record"][data-id="50101"] [data-test="record-redo"]').click()
    await waitForRoute(page, 'pages/exam/test_paper/mockExam')
    // The redo carries the record's own id as result_id, and the request below must ask for the
    // wrong questions of that same paper.
    expect(await currentRoute(page)).toContain('term_id=3111&type=error&result_id=50101')
    await waitForRequest('/api/exam/error', (r) => r.query.result_id === '50101')
  })

  it('a plan paper reviewed by its order; one without wrong questions shows "暂无错题记录"', async () => {
    const { page } = await phone()
    // The paper is addressed by order number and result id, without a term. Both phones use the
    // same order, so the result id alone separates the paper with four reviewed questions from the
    // one with none.
    await page.goto(`${APP}/#/pages/exam/test_paper/wrongView?order_no=GP202612010001&result_id=70001`)
    await page.waitForSelector('[data-test="reviewed"]')
    expect(await page.locator('[data-test="reviewed"]').count()).toBe(4)
    const other = await phone()
    await other.page.goto(`${APP}/#/pages/exam/test_paper/wrongView?order_no=GP202612010001&result_id=70002`)
    await other.page.waitForSelector('[data-test="review-empty"]:has-text("暂无错题记录")')
  })

  it('collection: answers in place, removes a question, and runs no script of a collected question', async () => {
    const { page } = await phone()
    await page.goto(hubOf(3111, '低压电工作业'))
    await page.click('[data-test="hub-collection"]')
    await waitForRoute(page, 'pages/exam/test_paper/collectionPractice')
    await page.waitForSelector('[data-test="collected"]')
    const first = page.locator('[data-test="collected"]').first()
    // Options count from zero, so nth(2) is C. One tap settles a single-choice question, and
    // exactly one option may then carry a mark.
    await first.locator('[data-test="option"]').nth(2).click()
    await first.locator('[data-test="result"]:has-text("答案正确，您的答案是：C")').waitFor()
    expect(await first.locator('[data-test="option-mark"]').count()).toBe(1)
    const multi = page.locator('[data-test="collected"]').nth(1)
    // The right answer A、C has two letters, so one pick must not bring a verdict yet. The second
    // pick completes the answer as A and B, which is wrong.
    await multi.locator('[data-test="option"]').nth(0).click()
    expect(await multi.locator('[data-test="result"]').count()).toBe(0)
    await multi.locator('[data-test="option"]').nth(1).click()
    await multi.locator('[data-test="result"]:has-text("答案错误，正确答案是：A、C")').waitFor()
    // This question's text contains an image tag with an error handler. Scrolling to it makes sure
    // it has been on screen before the check: the handler must not have set its flag, and the tag
    // must be readable as plain text, which it would not be if the browser had parsed it.
    await page.locator('[data-test="collected"][data-id="319001"]').scrollIntoViewIfNeeded()
    expect(await page.evaluate(() => (window as unknown as { __xss?: number }).__xss)).toBeUndefined()
    expect(await page.locator('[data-test="collected"][data-id="319001"]').textContent()).toContain('<img src=x onerror=')
    await first.scrollIntoViewIfNeeded()
    await shot(page, 'collection')
    const count = await page.locator('[data-test="collected"]').count()
    // Two quick taps must act as one: the list shrinks by exactly one question and the log holds a
    // single save. A second request could otherwise undo the first or remove the next question.
    await first.locator('[data-test="uncollect"]').dblclick()
    await toast(page, '取消收藏成功')
    await until(async () => (await page.locator('[data-test="collected"]').count()) === count - 1, 'the question gone')
    expect((await backendLog('/api/exam/collection/save')).length).toBe(1)
  })

  it('search: a keyword, "加载更多" to the total, a type', async () => {
    const { page } = await phone()
    await page.goto(hubOf(3112, '高压电工作业'))
    await page.click('[data-test="hub-search"]')
    await waitForRoute(page, 'pages/exam/test_paper/searchExam')
    // A type tapped without a keyword only brings the hint; the empty log proves that no search
    // was sent.
    await page.click('[data-test="search-type"]:has-text("全部")')
    await toast(page, '请输入关键字搜索')
    expect(await backendLog('/api/exam/search')).toEqual([])
    await page.fill('[data-test="search-input"]', '第1')
    await page.press('[data-test="search-input"]', 'Enter')
    await page.waitForSelector('[data-test="search-total"]:has-text("共找到111道题")')
    await until(async () => (await page.locator('[data-test="hit"]').count()) === 20, '20 hits')
    await shot(page, 'search')
    // Hits arrive 20 at a time, so the expected counts run 40, 60, 80, 100 and then 111, where the
    // last step adds only 11. At 111 the minimum stays at 111 and the loop condition would hold
    // forever, which is why the break is needed.
    for (let n = 40; n <= 111; n = Math.min(n + 20, 111)) {
      await page.click('[data-test="search-more"]')
      await until(async () => (await page.locator('[data-test="hit"]').count()) === n, `${n} hits`)
      if (n === 111) break
    }
    expect(await page.isVisible('[data-test="search-more"]')).toBe(false)
    // The keyword stays in force while the type narrows the result, from 111 questions to 36.
    await page.click('[data-test="search-type"]:has-text("判断")')
    await page.waitForSelector('[data-test="search-total"]:has-text("共找到36道题")')
    expect(await page.$$eval('[data-test="hit-option"]', (els) => els.slice(0, 2).map((e) => e.textContent?.trim()))).toEqual(['A.正确', 'B.错误'])
  })

  it('search: pictures of relative and full addresses, a "TRUE" answer', async () => {
    const { page } = await phone()
    await page.goto(`${APP}/#/pages/exam/test_paper/searchExam?term_id=3111`)
    await page.fill('[data-test="search-input"]', '标志')
    await page.press('[data-test="search-input"]', 'Enter')
    await page.waitForSelector('[data-test="hit"]')
    const srcs = await page.$$eval('[data-test="hit"] img.content-image', (els) => els.map((e) => e.getAttribute('src')))
    // The two pictures may come in any order and among others; what counts is that the relative
    // address was completed with the CDN path and the full one kept its own.
    expect(srcs).toEqual(expect.arrayContaining([expect.stringMatching(/\/cdn\/velmora\/exam\/electric-sign\.png$/), expect.stringMatching(/\/assets\/ad-ppe\.png$/)]))
    // A true-or-false question shows its options as A for true and B for false, so a stored "TRUE"
    // has to be shown as the letter A.
    expect(await page.textContent('[data-test="hit"][data-id="319002"] [data-test="hit-answer"]')).toBe('正确答案：A')
    await shot(page, 'search-pictures')
  })

  it('an exam link with a complete profile applies and opens the formal exam with its signature required', async () => {
    const { page } = await phone()
    await page.goto(`${APP}/#/pages/exam/transfer?test_id=78`)
    await page.waitForSelector('[data-test="transfer"]:has-text("正在跳转...")')
    await shot(page, 'exam-link')
    await waitForRoute(page, 'pages/exam/test_paper/mockExam')
    // The application made on the way supplies test_apply_id, and the paper request below must
    // carry the same 40078 together with the exam's id.
    expect(await currentRoute(page)).toMatch(/type=testSys&test_id=78&test_member=T37-078-1001&test_apply_id=40078&sign=true/)
    await waitForRequest('/api/test/paper', (r) => r.query.test_id === '78' && r.query.test_apply_id === '40078')
    await shown(page, 'pages/exam/test_paper/mockExam', '.question__bar').waitFor()
    await shot(page, 'exam-link-paper')
  })

  it('an exam link: an incomplete profile goes to the profile page, a closed exam shows its msg and the home tab', async () => {
    const incomplete = await phone(1003)
    await incomplete.page.goto(`${APP}/#/pages/exam/transfer?test_id=78`)
    await toast(incomplete.page, '请先完成实名认证')
    // The profile page is not built yet: the redirect to it fails and is logged.
    await until(() => incomplete.console.some((l) => l.includes('navigation failed')), 'the redirect to the profile page', 5000)
    // No application may be sent before the profile is complete. This is read before the second
    // phone opens its link, because both phones write to the same log.
    expect(await backendLog('/api/apply/autoApply')).toEqual([])
    const closed = await phone()
    await closed.page.goto(`${APP}/#/pages/exam/transfer?test_id=79`)
    await toast(closed.page, '考试报名已截止')
    await waitForRoute(closed.page, 'pages/home/index')
  })
})
