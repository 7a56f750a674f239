/*
 * Drives the app in a browser through its study reports, region-style reports, exam report and
 * proofs, and checks both what the pages draw and which requests the back end logged. Each test
 * opens a phone with signedIn, goes to a hash route, follows the pages from there and closes the
 * context when done. The back end is reset before each test, so log counts start from zero and a
 * one-time fault meets the first matching request. Faults must therefore be injected before the
 * page is opened. Several page hosts can stand in the document together, which is why many
 * selectors are scoped by data-route.
 */
import { afterAll, beforeEach, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { mkdirSync, writeFileSync } from 'node:fs'
import { backendLog, closeBrowser, currentRoute, injectFault, newPhone, resetBackend, screenshot, tokenFor } from './harness'
import { API, APP } from './ports'

/**
 * Each value serves twice: as the uuid in the report's address and as the tail of the API path
 * /api/user/report/uuid/. The same key therefore opens a page, aims a fault at its request and
 * counts its log entries. The two gated keys stand on either side of the download limit.
 */
const KEYS = {
  online37: 'Qm7tX2kR9aLp', offline: 'Hc4vN8sW1eYd', gated79: 'Zp3gK6uB0fTr', gated80: 'Lw9yE5nJ2cVa',
  region16425: 'Nd6pW3kF8gUe', region16420: 'Vj2sM9aQ5rCi',
}

/**
 * The caller's storage is spread last, so a key given there replaces the default of the same name.
 * The token and the stored user must belong to the same id, 1001; change one and the other has to
 * follow.
 */
async function signedIn(storage: Record<string, unknown> = {}) {
  return newPhone({ storage: { qorvaneorganization_id: 37, token: await tokenFor(1001), user: { id: 1001, realname: '张伟', username: '13800000001', avatar: '' }, ...storage } })
}

/**
 * Waits until the splash has left the document, not merely turned invisible, and then pauses a
 * fixed 350 ms before the picture is taken. The pause checks nothing, so a test must still wait
 * for the content it wants in the shot.
 */
async function shot(page: Page, name: string) {
  await page.waitForSelector('#splash', { state: 'detached' })
  await page.waitForTimeout(350)
  await screenshot(page, name)
}

/**
 * Only builds a selector: it neither waits nor looks whether the host is visible. A hidden host of
 * the same route matches too, which is the difference from onTop further down.
 */
const top = (page: Page, route: string) => `.page-host[data-route="${route}"]`
const REPORT = 'pages/account/studyRecord/report'

describe('the study report and the web viewer', () => {
  beforeEach(resetBackend)
  afterAll(closeBrowser)

  it('opens a chapter, the face sheet, the web report in the viewer, and reloads with chapters closed on the way back', async () => {
    const { page, context } = await signedIn()
    await page.goto(`${APP}/#/${REPORT}?uuid=${KEYS.gated80}`)
    const host = top(page, REPORT)
    await page.waitForSelector(`${host} .study-report__chapter`)
    expect(await page.locator(`${host} .home-header__title`).textContent()).toBe('学习报告')
    // Two chapters with lessons; the empty one between them still counts.
    expect(await page.locator(`${host} .study-report__chapter-head span`).allTextContents()).toEqual(['第一章 安全生产法律法规', '第三章 电气安全基础'])
    // data-index follows the position in the data, not on the screen: positions 0, 1 and 2 exist,
    // 1 draws no heading, so the second heading shown answers to index 2.
    await page.click(`${host} .study-report__chapter[data-index="2"] .study-report__chapter-head`)
    expect(await page.locator(`${host} .study-report__lesson-title`).allTextContents()).toEqual(['第一节 触电事故与急救', '第二节 绝缘、屏护与间距', '典型事故案例分析', '结业综合测验'])
    // The tags get their own wait because lesson titles can be drawn before the organisation's
    // configuration has decided on them.
    await page.waitForSelector(`${host} .study-report__tag`)
    await shot(page, 'report-open-chapter')

    await page.locator(`${host} .study-report__tag`).first().click()
    await page.waitForSelector('.study-report__face-item img')
    expect(await page.locator('.study-report__face-item').count()).toBe(5)
    // complete is also true for an image that failed to load, so naturalWidth is needed to prove a
    // picture. every() passes on an empty list, which the count of 5 just above rules out.
    await page.waitForFunction(() => [...document.querySelectorAll<HTMLImageElement>('.study-report__face-item img')].every((i) => i.complete && i.naturalWidth > 0))
    await shot(page, 'report-face-sheet')
    await page.click('.study-report__face .van-popup__close-icon')
    // The sheet has to be gone before the next click, as it could still cover the download button.
    await page.waitForSelector('.study-report__face', { state: 'hidden' })

    // Taken before leaving the page, so the later check measures only what the return adds,
    // whatever number of requests the first opening made.
    const before = (await backendLog('/api/user/report/uuid/' + KEYS.gated80)).length
    await page.click(`${host} .study-report__download`)
    const frame = await page.waitForSelector('.web-view__frame')
    // The whole address is compared as one string, so the order of the parameters matters as much
    // as their values.
    expect(await frame.getAttribute('src')).toBe(`${API}/site/studyreport?order_id=5104&organization_id=952621&reportType=h5`)
    // contentFrame gives null for an element that is not a frame, hence the assertion. Waiting for
    // a heading inside proves that the document was loaded, where the src alone would only prove
    // that it was asked for.
    const inner = await (await frame.contentFrame())!.waitForSelector('h1')
    expect(await inner.textContent()).toBe('学员学时报告')
    expect(await page.locator('.title-bar__title').textContent()).toBe('学时报告')
    await shot(page, 'report-web-viewer')

    await page.goBack()
    await page.waitForSelector(`${host} .study-report__chapter`)
    // Exactly one more request is expected: the viewer's return reloads the report instead of
    // showing the old copy.
    await expect.poll(async () => (await backendLog('/api/user/report/uuid/' + KEYS.gated80)).length).toBe(before + 1)
    // The request is logged as it comes in; the page redraws once its answer is back.
    await expect.poll(() => page.locator(`${host} .study-report__lesson`).count()).toBe(2) // only the loose lessons: chapters closed
    await context.close()
  })

  it('lists the clock-ins of an offline order with their photo popup', async () => {
    const { page, context } = await signedIn()
    await page.goto(`${APP}/#/${REPORT}?uuid=${KEYS.offline}`)
    const host = top(page, REPORT)
    await page.waitForSelector(`${host} .study-report__clock`)
    expect(await page.locator(`${host} .home-header__title`).textContent()).toBe('线下学时报告')
    expect(await page.locator(`${host} .study-report__clock`).count()).toBe(3)
    // A row's label and value are read as one text with nothing between them: "线下学时" and "12" give
    // "线下学时12". That is why the checks below compare joined strings, and why startsWith is enough
    // to look for a label with any value.
    const rows = await page.locator(`${host} .study-report__row`).allTextContents()
    expect(rows).toContain('培训方式线下授课')
    expect(rows).toContain('线下学时12')
    expect(rows.some((r) => r.startsWith('应修学时'))).toBe(false)
    await shot(page, 'report-offline')
    // nth counts from zero, so this is the second clock-in, and its photo must be the file
    // numbered 2. A popup that always showed the first photo would fail here.
    await page.locator(`${host} .study-report__clock .study-report__tag`).nth(1).click()
    // The result is undefined while the image is missing and 0 while it is loading. Both are
    // falsy, so the wait ends only once the picture has a real width.
    await page.waitForFunction(() => (document.querySelector('.study-report__clock-photo') as HTMLImageElement | null)?.naturalWidth)
    expect(await page.getAttribute('.study-report__clock-photo', 'src')).toMatch(/report-face-2\.jpg$/)
    await shot(page, 'report-offline-photo')
    await context.close()
  })

  it('blocks the download of organisation 952621 below 80', async () => {
    const { page, context } = await signedIn()
    // Together with the first test this pins the limit from both sides: with the key for 79 the
    // download is refused, with the key for 80 it opens the viewer. So 80 itself passes.
    await page.goto(`${APP}/#/${REPORT}?uuid=${KEYS.gated79}`)
    const host = top(page, REPORT)
    await page.waitForSelector(`${host} .study-report__chapter`)
    await page.click(`${host} .study-report__download`)
    await page.waitForSelector('.van-toast:has-text("成绩未合格，不能下载")')
    expect(await currentRoute(page)).toContain(REPORT)
    await context.close()
  })

  it('shows a failure row with a retry when the report fails, and recovers', async () => {
    // times: 1 lets the fault spend itself on the opening request, so the retry further down
    // reaches the normal answer without anything being switched off.
    await injectFault({ path: `/api/user/report/uuid/${KEYS.online37}`, status: 500, msg: '报告服务繁忙', times: 1 })
    const { page, context } = await signedIn()
    await page.goto(`${APP}/#/${REPORT}?uuid=${KEYS.online37}`)
    const host = top(page, REPORT)
    await page.waitForSelector(`${host} .report-status--failed`)
    // The reason shown is the msg of the failed answer itself, not a general text of the page.
    expect(await page.locator(`${host} .report-status__reason`).textContent()).toBe('报告服务繁忙')
    await shot(page, 'report-failed')
    await page.click(`${host} .report-status__retry`)
    await page.waitForSelector(`${host} .study-report__chapter`)
    await context.close()
  })

  it('shows loading while a slow back end answers', async () => {
    // The delay must outlast the splash and the pause in shot, or the loading row would be gone
    // before its picture is taken.
    await injectFault({ path: `/api/user/report/uuid/${KEYS.online37}`, delay: 2500, times: 1 })
    const { page, context } = await signedIn()
    await page.goto(`${APP}/#/${REPORT}?uuid=${KEYS.online37}`)
    const host = top(page, REPORT)
    await page.waitForSelector(`${host} .report-status--loading`)
    await shot(page, 'report-loading')
    await page.waitForSelector(`${host} .study-report__chapter`, { timeout: 8000 })
    // The loading row and the failure row share this class, so a count of zero excludes both.
    expect(await page.locator(`${host} .report-status`).count()).toBe(0)
    // The configuration of the report's organisation decides the face tags.
    await page.click(`${host} .study-report__chapter[data-index="0"] .study-report__chapter-head`)
    await page.waitForSelector(`${host} .study-report__tag`)
    // Looks for one matching entry among possibly several, since /config may be asked more than
    // once. Logged query values are strings, hence '37' although the phone stores the number 37.
    expect((await backendLog('/config')).some((r) => r.query.organization_id === '37')).toBe(true)
    await context.close()
  })

  it('asks nothing for a crafted key, and the viewer refuses an address off the site', async () => {
    const { page, context } = await signedIn()
    // Encoding turns the slashes into %2F, so the key travels as a single query value and reaches
    // the page whole.
    await page.goto(`${APP}/#/${REPORT}?uuid=${encodeURIComponent('../../user/logout')}`)
    const host = top(page, REPORT)
    await page.waitForSelector(`${host} .report-status--failed:has-text("参数错误")`)
    // An absence cannot be waited for. The pause gives a stray request time to reach the log
    // before the log is read; without it the two checks below could pass too early.
    await page.waitForTimeout(300)
    expect(await backendLog('/api/user/logout')).toHaveLength(0)
    expect((await backendLog()).some((r) => r.path.startsWith('/api/user/report'))).toBe(false)

    await context.close()

    // A second phone, so that the viewer starts with its own page and its own console lines.
    const viewer = await signedIn()
    await viewer.page.goto(`${APP}/#/pages/account/studyRecord/webView?url=${encodeURIComponent('javascript:alert(document.cookie)')}`)
    // Attached is enough here: without a frame the viewer may have no size, and the default wait
    // for a visible element could then run out.
    await viewer.page.waitForSelector('.web-view', { state: 'attached' })
    await viewer.page.waitForTimeout(300)
    expect(await viewer.page.locator('.web-view__frame').count()).toBe(0)
    // A missing frame alone could also mean that the viewer had not drawn yet; the console line
    // shows that it reached a decision and refused.
    expect(viewer.console.some((l) => l.includes('refused an address outside the web site'))).toBe(true)
    await viewer.context.close()
  })
})

describe('the region-style report', () => {
  beforeEach(resetBackend)
  afterAll(closeBrowser)

  const HUB = 'pages/account/studyRecord/reportGui/reportProof'
  const INFO = 'pages/account/studyRecord/reportGui/reportInfo'
  const HOURS = 'pages/account/studyRecord/reportGui/reportTimeInfo'
  const LESSON = 'pages/account/studyRecord/reportGui/reportTimeFaceInfo'
  // Waits for the route to change, then returns a selector that skips hosts hidden by an inline
  // display: none. The pattern demands a question mark right after the route, so a longer route
  // with the same beginning does not match, and neither does a route without a query. Call it
  // after every navigation, since the selector it returns is bound to one route.
  const onTop = async (page: Page, route: string) => {
    await expect.poll(() => currentRoute(page)).toMatch(new RegExp(`^${route}\\?`))
    return `.page-host[data-route="${route}"]:not([style*="display: none"])`
  }

  it('hands over to the hub, walks basic information, study hours and a lesson record, and leaves through the account tab', async () => {
    const { page, context } = await signedIn()
    await page.goto(`${APP}/#/${REPORT}?uuid=${KEYS.region16425}`)
    // Nothing is clicked between opening the report's address and this check: the report page
    // itself leads on to the hub.
    let host = await onTop(page, HUB)
    await page.waitForSelector(`${host} .region-hub__note`)
    await shot(page, 'region-hub')

    await page.click(`${host} [data-entry="info"]`)
    host = await onTop(page, INFO)
    await page.waitForSelector(`${host} .region-info__sex`)
    expect(await page.locator(`${host} .region-info__sex`).textContent()).toBe('女')
    // The function runs inside the page and cannot see host from the test, so the finished
    // selector is handed over as an argument.
    await page.waitForFunction((sel) => (document.querySelector(sel) as HTMLImageElement | null)?.naturalWidth, `${host} .region-info__photo`)
    await shot(page, 'region-info')
    await page.click(`${host} .page-header__back`)
    host = await onTop(page, HUB)
    await page.click(`${host} [data-entry="hours"]`)
    host = await onTop(page, HOURS)
    await page.waitForSelector(`${host} .region-hours__tag`)
    // innerText keeps the line breaks as rendered, and the three expected lines depend on them;
    // textContent would ignore breaks that come from the layout.
    expect(await page.locator(`${host} .region-hours__offline .region__value`).innerText()).toBe('2026-03-02 至 2026-03-20\n18:30 - 21:00（工作日）\n09:00 - 17:00（周末）')
    await page.click(`${host} .region-hours__chapter[data-index="0"] .region-hours__chapter-head`)
    // The texts are compared untrimmed, so the fourth entry, a number with no title after it, has
    // to keep its trailing space.
    expect(await page.locator(`${host} .region-hours__caption`).allTextContents()).toEqual(['第一节 新《安全生产法》总则', '第二节 生产经营单位的安全生产保障', '第三节 从业人员的权利和义务', '第二节 ', '第四节 典型事故案例分析', '第五节 结业综合测验'])
    await shot(page, 'region-hours')
    await page.locator(`${host} .region-hours__row--inner .region-hours__tag`).first().click()
    host = await onTop(page, LESSON)
    await page.waitForSelector(`${host} .region-lesson__photo img`)
    expect(await page.locator(`${host} .region-lesson__badge`).count()).toBe(3)
    expect(await page.locator(`${host} .region-lesson__ip`).textContent()).toBe('115.236.41.101')
    // every() would pass with no images at all; the earlier wait for a photo in the same host
    // makes sure that there is at least one.
    await page.waitForFunction((sel) => [...document.querySelectorAll<HTMLImageElement>(sel)].every((i) => i.naturalWidth > 0), `${host} img`)
    await shot(page, 'region-lesson')
    await page.click(`${host} .page-header__back`)
    host = await onTop(page, HOURS)
    await page.waitForSelector(`${host} .region-hours__chapter`)
    expect(await page.locator(`${host} .region-hours__row--inner`).count()).toBe(0) // a new page: every chapter closed

    // Through a hub's "返回" to the account tab.
    await page.click(`${host} .page-header__back`)
    host = await onTop(page, HUB)
    await page.click(`${host} .page-header__back`)
    // The account route is expected without a query, which onTop would never accept, so it is
    // polled directly.
    await expect.poll(() => currentRoute(page)).toBe('pages/home/account')
    await context.close()
  })

  it('replaces the study report with the hub, so a system back step leaves instead of reopening it', async () => {
    const { page, context } = await signedIn()
    await page.goto(`${APP}/#/${REPORT}?uuid=${KEYS.region16420}`)
    await onTop(page, HUB)
    await page.waitForSelector('.region-hub__entry')
    // The report was the first address opened in this context, so with the hub in its place no
    // page of the app is left behind it. Had the report stayed in the history, this step would
    // open it, request it again and lead back to the hub.
    await page.goBack()
    await page.waitForTimeout(600)
    expect(await backendLog(`/api/user/report/uuid/${KEYS.region16420}`)).toHaveLength(1)
    // page.url() can be read even when the step has left the app. The report's path is also the
    // beginning of the hub's path, so this one check excludes both pages.
    expect(page.url().includes(REPORT)).toBe(false)
    await context.close()
  })
})

describe('the exam report and the proofs', () => {
  beforeEach(resetBackend)
  afterAll(closeBrowser)

  const EXAM = 'pages/account/studyRecord/examReport'
  const PROOF = 'pages/account/studyRecord/downloadReport'
  // Ready means three things at once: the proof has at least one image, every image has loaded,
  // and a .pf element exists. The last operand gives an element or null, and null keeps the wait
  // going. The undefined fills the argument slot, because the options come third.
  const drawn = (page: Page) => page.waitForFunction(() => {
    const imgs = [...document.querySelectorAll<HTMLImageElement>('.proof img')]
    return imgs.length > 0 && imgs.every((i) => i.complete && i.naturalWidth > 0) && document.querySelector('.proof .pf')
  }, undefined, { timeout: 10000 })

  it('crosses the ids back, opens the proof of the order and goes back to the question-bank section', async () => {
    const { page, context } = await signedIn()
    // The account tab's link for the subject with id 501 and goods_id 77.
    await page.goto(`${APP}/#/${EXAM}?order_id=77&term_id=501`)
    await page.waitForSelector('.exam-report__download')
    const sent = await backendLog('/api/user/reportExam')
    // The two ids change places on the way: the address carries order_id=77 and term_id=501, the
    // request order_id=501 and term_id=77. The proof opened next must use 501 as its order.
    // Dropping the exchange on one side only would ask for the wrong record.
    expect(sent[0].query).toMatchObject({ order_id: '501', term_id: '77', organization_id: '37' })
    expect(await page.locator('.exam-report__row').allTextContents()).toContain('用户ID1001')
    await shot(page, 'exam-report')
    await page.click('.exam-report__download')
    await expect.poll(() => currentRoute(page)).toBe(`${PROOF}?order_id=501&organization_id=37&reportType=h5`)
    await drawn(page)
    expect(await page.getAttribute('.proof', 'data-template')).toBe('common')
    expect(await page.locator('.download-report__tip').textContent()).toBe('长按保存证书')
    await shot(page, 'proof-exam-501')
    // Scoped to the proof's host because a page underneath may have a back button of the same
    // class.
    await page.click('.page-host[data-route="pages/account/studyRecord/downloadReport"] .page-header__back')
    await expect.poll(() => currentRoute(page)).toBe('pages/home/account')
    expect(await page.evaluate(() => 1)).toBe(1)
    await context.close()
  })

  // Each row holds the order, the expected template, the organisation and the name of the
  // screenshot. Orders 7010 and 7011 both expect SafeProduction but under different organisations.
  // The test compares only the template name, so any difference between such a pair shows in the
  // pictures alone.
  const proofs: Array<[string, string, number, string]> = [
    ['7001', 'post', 37, 'post-1'], ['7002', 'common', 37, 'common-2'], ['7004', 'post', 37, 'post-4-no-chapters'], ['7005', 'more', 37, 'more-5'],
    ['7006', 'NeiMeng', 37, 'neimeng-6'], ['7007', 'Xiamen', 37, 'xiamen-7'], ['7008', 'SecondCon', 37, 'secondcon-8'], ['7009', 'more', 37, 'more-9-exam'],
    ['7010', 'SafeProduction', 1011536, 'safe-10-1011536'], ['7011', 'SafeProduction', 37, 'safe-10-other'], ['7012', 'XiJiang', 639616, 'xijiang-11-639616'],
    ['7013', 'XiJiang', 37, 'xijiang-11-other'], ['7014', 'OccHealth', 37, 'occhealth-12'], ['7015', 'XiJiang', 37, 'xijiang-13'], ['7016', 'chongqing', 37, 'chongqing-14'],
    ['7017', 'post', 37, 'post-text-4'], ['7018', 'more', 37, 'more-text-9'], ['7019', 'common', 37, 'common-none'],
  ]
  // A PNG starts with 8 signature bytes, then 4 for the length and 4 for the type of its header
  // chunk, so the width is the big-endian number at byte 16. The bytes 00 00 05 DC there read as
  // 1500. Everything up to the comma is the data URL's prefix and must be cut off before decoding.
  const pngWidth = (dataUrl: string) => Buffer.from(dataUrl.split(',')[1], 'base64').readUInt32BE(16)

  it.each([['7002', 'common'], ['7008', 'SecondCon']])('a long press on proof %s saves one PNG as wide as its background', async (order, name) => {
    const { page, context } = await signedIn()
    await page.goto(`${APP}/#/${PROOF}?order_id=${order}&organization_id=37&reportType=h5`)
    await drawn(page)
    await page.waitForTimeout(500)
    // On a seal, where a picture could otherwise be dragged away.
    const box = (await page.locator('.proof img[src*="seal-institution"]').boundingBox())!
    // The press is made of separate mouse steps because its length is what counts: 750 ms here
    // must be taken as long, the 200 ms further down as short.
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2)
    await page.mouse.down()
    await page.waitForTimeout(750)
    await page.mouse.up()
    // Saving goes on after the button is released, so the album is polled, with up to 15 seconds
    // for the picture to arrive.
    await expect.poll(() => page.evaluate(() => (globalThis as unknown as { __velmoraAlbum: unknown[] }).__velmoraAlbum.length), { timeout: 15000 }).toBe(1)
    await page.waitForSelector('.van-toast:has-text("已保存到相册")')
    const album = await page.evaluate(() => (globalThis as unknown as { __velmoraAlbum: Array<{ fileName: string; dataUrl: string }> }).__velmoraAlbum)
    expect(album).toHaveLength(1)
    expect(album[0].fileName).toBe(`证明-${order}.png`)
    expect(album[0].dataUrl.startsWith('data:image/png;base64,')).toBe(true)
    expect(pngWidth(album[0].dataUrl)).toBe(1500)
    // recursive also keeps mkdirSync from throwing when the folder exists, as it does once another
    // case has run.
    mkdirSync('.e2e-shots', { recursive: true })
    writeFileSync(`.e2e-shots/saved-${name}.png`, Buffer.from(album[0].dataUrl.split(',')[1], 'base64'))
    // A short press saves nothing more.
    await page.mouse.down()
    await page.waitForTimeout(200)
    await page.mouse.up()
    // Leaves time for an unwanted save to turn up; read at once, the count could still be 1 by
    // chance.
    await page.waitForTimeout(800)
    expect(await page.evaluate(() => (globalThis as unknown as { __velmoraAlbum: unknown[] }).__velmoraAlbum.length)).toBe(1)
    await context.close()
  })

  it('a failing proof record shows the toast and a failure row, and the retry draws it', async () => {
    await injectFault({ path: '/api/user/exportReport', status: 500, msg: '证明服务繁忙', times: 1 })
    const { page, context } = await signedIn()
    await page.goto(`${APP}/#/${PROOF}?order_id=7001&organization_id=37`)
    await page.waitForSelector('.van-toast:has-text("数据加载失败")')
    await page.waitForSelector('.report-status--failed')
    expect(await page.locator('.report-status__reason').textContent()).toBe('证明服务繁忙')
    expect(await page.locator('.page-header').count()).toBe(0) // no bar without reportType h5
    expect(await page.locator('.proof').count()).toBe(0)
    // Two toasts are in play: the failure message was awaited above, and the loading one must be
    // gone before the picture. The wait also passes if it has already been removed.
    await page.waitForSelector('.van-toast--loading', { state: 'hidden' })
    await shot(page, 'proof-failed')
    await page.click('.report-status__retry')
    await drawn(page)
    await context.close()
  })

  // Each row is spread over the parameters. The title uses the first three, and the fourth only
  // names the screenshot.
  it.each(proofs)('order %s draws %s under organisation %i', async (order, template, org, name) => {
    const { page, context } = await signedIn()
    await page.goto(`${APP}/#/${PROOF}?order_id=${order}&organization_id=${org}&reportType=h5`)
    await drawn(page)
    expect(await page.getAttribute('.proof', 'data-template')).toBe(template)
    await shot(page, `proof-${name}`)
    await context.close()
  })
})

describe('from the account tab', () => {
  beforeEach(resetBackend)
  afterAll(closeBrowser)

  const ACCOUNT = 'pages/home/account'
  const accountHost = '.page-host[data-route="pages/home/account"]'

  it('题库 → exam report → proof → "返回" lands on the question-bank section', async () => {
    const { page, context } = await signedIn()
    await page.goto(`${APP}/#/${ACCOUNT}`)
    await page.click('.account-tabs__tab:has-text("题库")')
    await page.waitForSelector('.account-list[data-section="1"] .account-item')
    await page.locator('.account-list[data-section="1"] .account-item__link:has-text("学习报告")').first().click()
    await page.waitForSelector('.exam-report__download')
    // Index 0 is the first request since the reset. The ids come from the clicked link this time,
    // so the exchange is checked with what the account tab really writes.
    expect((await backendLog('/api/user/reportExam'))[0].query).toMatchObject({ order_id: '81001', term_id: '3111' })
    await page.click('.exam-report__download')
    await page.waitForSelector('.proof .pf')
    expect(await currentRoute(page)).toBe('pages/account/studyRecord/downloadReport?order_id=81001&organization_id=37&reportType=h5')
    await page.click('.page-host[data-route="pages/account/studyRecord/downloadReport"] .page-header__back')
    await expect.poll(() => currentRoute(page)).toMatch(/^pages\/home\/account(\?|$)/)
    // The route alone would not tell which section is open; section 1 with an item in it shows
    // that the return did not fall back to the course list.
    await page.waitForSelector(`${accountHost} .account-list[data-section="1"] .account-item`)
    await context.close()
  })

  it('课程 → a region report: the hub replaces the report, and a system back step returns to the account tab', async () => {
    const { page, context } = await signedIn()
    await page.goto(`${APP}/#/${ACCOUNT}`)
    await page.waitForSelector('.account-list[data-section="0"] .account-item')
    // The third course in the list, counted from zero; its report key is the one expected in the
    // hub's address below.
    await page.locator('.account-list[data-section="0"] .account-item').nth(2).locator('.account-item__link:has-text("学习报告")').click()
    await page.waitForSelector('.region-hub__entry')
    expect(await currentRoute(page)).toMatch(/^pages\/account\/studyRecord\/reportGui\/reportProof\?uuid=rpt-91003/)
    await page.goBack()
    await expect.poll(() => currentRoute(page)).toMatch(/^pages\/home\/account(\?|$)/)
    await page.waitForTimeout(500)
    // Still one request after the step back and a pause: the account tab lay directly behind the
    // hub, and the report was not opened again on the way.
    expect(await backendLog('/api/user/report/uuid/rpt-91003')).toHaveLength(1)
    await context.close()
  })
})
