// The exam guarantee plan: signing up with a drawn signature and WeChat in the app, a
// payment WeChat reports late, and a refund from the dashboard.
import { afterAll, beforeEach, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import {
  backendLog, clearFaults, closeBrowser, currentRoute, injectFault, newPhone, quiet, resetBackend, screenshot, settled, tokenFor, until, waitForRequest, type Phone,
} from './harness'
import { APP } from './ports'

const TITLE = '高压电工作业'
/**
 * The hub takes the term's title as "name", while the sign-up page and the dashboard take it as
 * "title". Titles are encoded because they are Chinese text inside a query.
 */
const hubRoute = (term: number, name = TITLE) => `${APP}/#/pages/exam/test_paper/index?term_id=${term}&name=${encodeURIComponent(name)}`
const openRoute = (term: number, title = TITLE) => `${APP}/#/pages/exam/ddxy/open?term_id=${term}&title=${encodeURIComponent(title)}`
const dashboardRoute = (term: number, order: string, title: string) =>
  `${APP}/#/pages/exam/ddxy/index?term_id=${term}&title=${encodeURIComponent(title)}&orderNo_id=${order}`

/**
 * Signs in as user 1001 throughout, since the tests here vary only the address, the device and the
 * organization. It returns the whole Phone because quiet and the console check need more than the
 * page.
 */
async function phoneAt(url: string, device: Record<string, unknown> = {}, org = 37): Promise<Phone> {
  const token = await tokenFor(1001)
  const phone = await newPhone({ device, storage: { qorvaneorganization_id: org, token } })
  await phone.page.goto(url)
  await phone.page.waitForSelector('#splash', { state: 'detached' })
  return phone
}

/**
 * Waits for the page to settle first, so that a picture doesn't catch a dialog halfway through its
 * transition.
 */
async function shot(page: Page, name: string) {
  await settled(page)
  await screenshot(page, name)
}

/** A stroke across the pad by touch (CDP touch events, as a finger sends them). */
async function touchStroke(page: Page, box: { x: number; y: number; width: number; height: number }) {
  // Playwright's mouse sends no touch events, so the stroke goes through the DevTools protocol,
  // which ties this helper to Chromium.
  const cdp = await page.context().newCDPSession(page)
  // Turns fractions of the pad into page coordinates, so the stroke fits whatever size the canvas
  // has. On a box at x 20 that is 300 wide, 0.15 becomes 65.
  const at = (fx: number, fy: number) => [{ x: box.x + box.width * fx, y: box.y + box.height * fy }]
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(0.15, 0.6) })
  // Eight steps carry x from 0.23 to 0.79 of the width, while the sine bends y between about 0.30
  // and 0.83 of the height. The whole stroke stays inside the pad, and it is a curve, not a flat
  // line.
  for (let i = 1; i <= 8; i++) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(0.15 + i * 0.08, 0.6 - Math.sin(i / 2) * 0.3) })
  // A touchEnd has to carry an empty list of points, since no finger is left on the screen.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await cdp.detach()
}

/**
 * A straight rising line from (0.2, 0.8) to (0.76, 0.4) of the pad, drawn after the touch stroke
 * so that the pad has to take both kinds of input in one signature. The button stays down until
 * the last move, because moves without it would not draw.
 */
async function mouseStroke(page: Page, box: { x: number; y: number; width: number; height: number }) {
  await page.mouse.move(box.x + box.width * 0.2, box.y + box.height * 0.8)
  await page.mouse.down()
  for (let i = 1; i <= 8; i++) await page.mouse.move(box.x + box.width * (0.2 + i * 0.07), box.y + box.height * (0.8 - i * 0.05))
  await page.mouse.up()
}

/** Opens the signing dialog, draws by touch then mouse, and waits for the upload. */
async function signInDialog(phone: Phone): Promise<void> {
  const { page } = phone
  // Expects the signing dialog to be closed, because it begins by tapping the button that opens
  // it. A test that already has the dialog open must close it first.
  await page.locator('[data-test="plan-sign"]').click()
  await page.locator('[data-test="plan-agreement"] .agreement-inner').waitFor()
  await page.locator('[data-test="plan-signature"] .signature-pad').click()
  const canvas = page.locator('.signature-pad__canvas')
  await canvas.waitFor()
  // The box is measured once and used for both strokes, so the pad must have stopped moving.
  // Measured during a transition, the points would miss the canvas.
  await settled(page)
  const box = (await canvas.boundingBox())!
  await touchStroke(page, box)
  await mouseStroke(page, box)
  await shot(page, 'plan-signature-pad')
  await page.locator('.signature-pad__confirm').click()
  // The picture inside the dialog is the sign that the confirmed signature was taken over. Paying
  // comes after this, because the order carries the picture's address.
  await page.locator('[data-test="plan-signature"] img.signature-pad__picture').waitFor({ timeout: 10000 })
  await quiet(phone)
}

describe('the exam guarantee plan', () => {
  // Clears faults as well as data: a fault whose single use was never spent would otherwise hit a
  // request in the next test.
  beforeEach(async () => { await resetBackend(); await clearFaults() })
  afterAll(closeBrowser)

  it('from the hub\'s banner: signs and pays in the app, the dashboard takes the sign-up page\'s place, back is the hub', async () => {
    const phone = await phoneAt(hubRoute(3112))
    const { page } = phone
    await page.locator('[data-test="hub-plan"]').click()
    await page.waitForFunction(() => location.hash.startsWith('#/pages/exam/ddxy/open'))
    await page.locator('[data-test="plan-sign"]').waitFor()
    expect(await page.locator('[data-test="plan-offer"]').innerText()).toContain('每日完成做题3 次，分数90分')
    await shot(page, 'plan-open')

    await page.locator('[data-test="plan-sign"]').click()
    await page.locator('[data-test="plan-agreement"] .agreement-inner').waitFor()
    await settled(page)
    // The agreement a newcomer signs holds no broken picture; its sizes survived as viewport units.
    expect(await page.locator('[data-test="plan-agreement"] img').count()).toBe(0)
    expect(await page.locator('[data-test="plan-agreement"] span[style*="4.8vw"]').count()).toBe(1)
    // Nothing is signed yet, so paying has to be off, although the agreement is already on show.
    expect(await page.locator('[data-test="plan-pay"]').isDisabled()).toBe(true)
    await shot(page, 'plan-sign-dialog')

    await page.locator('[data-test="plan-date"]').click()
    await page.locator('[data-test="plan-date-picker"]').waitFor()
    await shot(page, 'plan-date-picker')
    await page.locator('[data-test="plan-date-picker"] .van-picker__confirm').click()
    await settled(page)
    // signInDialog opens the dialog itself, so this one has to go first. The later tests pay
    // without touching the date picker, so confirming a date there is not a condition for paying.
    await page.locator('[data-test="plan-sign-close"]').click()
    await settled(page)

    await signInDialog(phone)
    await shot(page, 'plan-signed')
    // The log for this path may hold requests that fetch pictures too, so the upload is picked out
    // by its method.
    const upload = (await backendLog('/cdn')).find((r) => r.method === 'POST')!
    expect(upload).toBeTruthy()
    await page.locator('[data-test="plan-pay"]').click()
    await page.waitForFunction(() => location.hash.includes('pages/exam/ddxy/index'), undefined, { timeout: 15000 })

    const created = (await backendLog('/api/guarantee/order/createOrder'))[0]
    const body = created.body as Record<string, unknown>
    expect(body).toMatchObject({ term_id: 3112, precise_term_id: 93112, rule_id: 12 })
    // The order's agreement field is an address, fetched here from the test process and not the
    // page. That proves the picture was really stored and is served as a PNG. The check that
    // follows ties the signed agreement to the same address.
    const picture = await fetch(String(body.agreement))
    expect(picture.headers.get('content-type')).toBe('image/png')
    expect((await backendLog('/api/guarantee/order/generateSignedAgreement'))[0].body).toMatchObject({ signature_url: body.agreement })
    expect((await backendLog('/api/guarantee/payment/jsapiPay'))[0].body).toMatchObject({ pay_type: 'app' })
    expect((await backendLog('/wechat/app/pay')).length).toBe(1)
    // Closing belongs to an order that was given up; a payment that went through must leave its
    // order alone.
    expect(await backendLog('/api/guarantee/order/closeOrder')).toEqual([])

    await page.locator('[data-test="plan-status"]').waitFor()
    expect(await page.locator('[data-test="plan-status"]').textContent()).toBe('保障中')
    expect(await page.locator('[data-test="plan-records-empty"]').textContent()).toBe('暂无练习记录')
    // The order number is not known in advance, so it is read from the payment request. It then
    // has to turn up in the dashboard's address, both now and when the hub leads there again.
    const orderNo = String(((await backendLog('/api/guarantee/payment/jsapiPay'))[0].body as { order_no?: string }).order_no)
    expect(await currentRoute(page)).toContain(`orderNo_id=${orderNo}`)
    await shot(page, 'plan-dashboard-new')
    // Payment parameters are handed to WeChat and must not end up in the console output, so the
    // console gathered during the whole purchase is searched for their field names.
    expect(phone.console.join('\n')).not.toMatch(/prepayid|paySign|"sign"/)

    // The sign-up page is gone: the system back returns to the hub, whose banner now leads to the dashboard.
    await page.goBack()
    await page.waitForFunction(() => location.hash.startsWith('#/pages/exam/test_paper/index'))
    // The hub, the sign-up page and the returning hub each ask for the plan, which makes three.
    // Tapping the banner before the hub has asked again could still follow the earlier answer,
    // which led to signing up.
    await until(async () => (await backendLog('/api/guarantee/term/getAdvancedTerm')).length >= 3, 'the hub asking for the plan again')
    // Both the host and :visible narrow the match, so that a banner on a covered copy of the hub
    // can't be tapped.
    await page.locator('.page-host[data-route="pages/exam/test_paper/index"]:visible [data-test="hub-plan"]').click()
    await page.waitForFunction(() => location.hash.startsWith('#/pages/exam/ddxy/index'))
    expect(await currentRoute(page)).toContain(`orderNo_id=${orderNo}`)
  }, 60000)

  it('a payment WeChat reports late: four queries, no close; after a reload 立即签约 finds it paid, one order, one payment', async () => {
    // The payment turns up after four polls. The first round uses up exactly those four without
    // finding it, and the fifth query, made after the reload, is the first to see it paid.
    const phone = await phoneAt(openRoute(3112), { wechatPay: { outcome: 'late', afterPolls: 4 } })
    const { page } = phone
    await page.locator('[data-test="plan-sign"]').waitFor()
    await signInDialog(phone)
    // Tapped twice: one order.
    await page.locator('[data-test="plan-pay"]').dblclick()
    await until(async () => (await backendLog('/api/guarantee/order/checkPayStatus')).length >= 4, 'four status queries', 15000)
    await page.locator('.van-toast', { hasText: '未查询到支付结果' }).waitFor({ timeout: 5000 })
    await shot(page, 'plan-paid-late')
    // Not finding the payment does not mean it failed. A closed order could belong to a learner
    // whose money arrives a moment later, so the order is left open.
    expect(await backendLog('/api/guarantee/order/closeOrder')).toEqual([])
    expect(await currentRoute(page)).toMatch(/^pages\/exam\/ddxy\/open/)

    // A reload throws away everything the page held in memory, so finding the order again has to
    // rest on something that outlives the page.
    await page.reload()
    await page.waitForSelector('#splash', { state: 'detached' })
    await page.locator('[data-test="plan-sign"]').click()
    // The same button that opened the signing dialog before now goes straight to the dashboard,
    // because the pending order is checked first.
    await page.waitForFunction(() => location.hash.includes('pages/exam/ddxy/index'), undefined, { timeout: 10000 })
    await until(async () => (await page.locator('[data-test="plan-status"]').textContent()) === '保障中', 'the dashboard of the paid plan')
    await shot(page, 'plan-paid-late-dashboard')
    // Four queries before the reload and one after it. The counts that follow show that this one
    // query replaced a second order and a second payment.
    expect((await backendLog('/api/guarantee/order/checkPayStatus')).length).toBe(5)
    expect((await backendLog('/api/guarantee/order/createOrder')).length).toBe(1)
    expect((await backendLog('/wechat/app/pay')).length).toBe(1)
    expect(await page.locator('[data-test="plan-sign-dialog"]:visible').count()).toBe(0)
  }, 60000)

  it('a payment still unconfirmed holds back a new order on a fresh page, with no dialog to sign again', async () => {
    // The same path with the payment further off: four queries and then one more make 5, well
    // below 18, so the order is still unconfirmed when the button is tapped on the fresh page.
    const phone = await phoneAt(openRoute(3112), { wechatPay: { outcome: 'late', afterPolls: 18 } })
    const { page } = phone
    await page.locator('[data-test="plan-sign"]').waitFor()
    await signInDialog(phone)
    await page.locator('[data-test="plan-pay"]').click()
    await page.locator('.van-toast', { hasText: '未查询到支付结果' }).waitFor({ timeout: 15000 })
    await page.reload()
    await page.waitForSelector('#splash', { state: 'detached' })
    await page.locator('[data-test="plan-sign"]').click()
    await page.locator('.van-toast', { hasText: '支付结果确认中，请稍后在订单中心核对' }).waitFor()
    await shot(page, 'plan-confirming')
    // Counts visible dialogs only, since one that is mounted but hidden would not trouble the
    // learner.
    expect(await page.locator('[data-test="plan-sign-dialog"]:visible').count()).toBe(0)
    expect((await backendLog('/api/guarantee/order/createOrder')).length).toBe(1)
    expect((await backendLog('/api/guarantee/order/checkPayStatus')).length).toBe(5)
  }, 60000)

  it('the dashboard: progress, records, the agreement and a refund', async () => {
    const phone = await phoneAt(dashboardRoute(3111, 'GP202612010001', '低压电工作业'))
    const { page } = phone
    await page.locator('[data-test="plan-status"]').waitFor()
    await page.locator('[data-test="plan-record-70001"]').waitFor()
    // The two figures are separate pieces of the panel, so the pattern lets any text, line breaks
    // included, stand between them.
    expect(await page.locator('[data-test="plan-progress"]').innerText()).toMatch(/2\/3天[\s\S]*1\/3次/)
    // Two of three days is 66.666... percent. The pattern stops after two decimals, so the way the
    // browser rounds the rest doesn't matter.
    expect(await page.locator('[data-test="plan-days-bar"]').getAttribute('style')).toMatch(/width: 66\.66/)
    await shot(page, 'plan-dashboard')

    // A record opens its paper's review; coming back reloads the four parts.
    await page.locator('[data-test="plan-record-70001"]').click()
    await page.waitForFunction(() => location.hash.startsWith('#/pages/exam/test_paper/wrongView'))
    expect(await currentRoute(page)).toContain('order_no=GP202612010001&result_id=70001')
    await waitForRequest('/api/guarantee/term/getWrongQuestions', (r) => r.query.result_id === '70001')
    // Taken before going back. Counting afterwards could already include the reload's own request,
    // and the wait below would then never see a higher number.
    const before = (await backendLog('/api/guarantee/order/getOrderDetail')).length
    await page.goBack()
    await page.waitForFunction(() => location.hash.startsWith('#/pages/exam/ddxy/index'))
    await until(async () => (await backendLog('/api/guarantee/order/getOrderDetail')).length > before, 'the dashboard loading again')

    await page.locator('[data-test="plan-details"]').click()
    await page.locator('[data-test="plan-agreement-dialog"] .agreement-inner').waitFor()
    await page.locator('[data-test="plan-signature-picture"]').waitFor()
    await shot(page, 'plan-agreement-dialog')
    // The refund button is reached through the agreement dialog, so that dialog has to be open at
    // this point. Both should be gone once the refund is accepted.
    await page.locator('[data-test="plan-refund"]').click()
    await page.locator('[data-test="plan-refund-dialog"]').waitFor()
    expect(await page.locator('[data-test="plan-refund-submit"]').isDisabled()).toBe(true)
    await page.locator('[data-test="plan-refund-reason"] textarea').fill('考试时间冲突，无法参加')
    await shot(page, 'plan-refund-dialog')
    await page.locator('[data-test="plan-refund-submit"]').click()
    // The status text is read again and again because the change arrives with a later answer, not
    // with the tap itself.
    await until(async () => (await page.locator('[data-test="plan-status"]').textContent()) === '退款中', 'the new status')
    await settled(page)
    expect(await page.locator('[data-test="plan-agreement-dialog"]').isVisible()).toBe(false)
    // Comparing the whole list with a one-element array checks the number of requests as well as
    // their content: a second refund request would fail it.
    expect((await backendLog('/api/guarantee/refund/applyRefund')).map((r) => r.body)).toEqual([expect.objectContaining({ order_no: 'GP202612010001', reason: '考试时间冲突，无法参加' })])
    await page.locator('[data-test="plan-random"]').click()
    await page.locator('.van-toast', { hasText: '已退款不可刷题' }).waitFor()
    await shot(page, 'plan-dashboard-refunding')
    // The practice button answers with a toast and must not navigate, so the route is checked
    // after the toast has been seen.
    expect(await currentRoute(page)).toMatch(/^pages\/exam\/ddxy\/index/)
  }, 60000)

  it('an agreement signed under a since-changed offer shows as text: its picture handler and script run nothing', async () => {
    // This order belongs to organization 52, so the default of 37 is overridden.
    const phone = await phoneAt(dashboardRoute(4111, 'GP202611200003', '低压电工作业'), {}, 52)
    const { page } = phone
    await page.locator('[data-test="plan-status"]').waitFor()
    await page.locator('[data-test="plan-details"]').click()
    await page.locator('[data-test="plan-agreement-dialog"] .agreement-inner').waitFor()
    await settled(page)
    expect(await page.locator('[data-test="plan-agreement-dialog"]').innerText()).toContain('2026年11月版')
    // Reads a global on the page's own window, which has to be unset. The read comes after the
    // dialog has settled, so that content which acts on insertion has had its chance.
    expect(await page.evaluate(() => (window as unknown as { __planAgreementRan?: string }).__planAgreementRan)).toBeUndefined()
    expect(await page.locator('[data-test="plan-agreement-dialog"] script').count()).toBe(0)
  })

  it('on a slow back end each part shows loading; on a failing one its reason and a retry that works', async () => {
    // Two different faults at once show that the parts load independently: the order can still be
    // loading while the progress has already failed with its own reason.
    await injectFault({ path: '/api/guarantee/order/getOrderDetail', delay: 3000, times: 1 })
    await injectFault({ path: '/api/guarantee/term/getPracticeProgress', code: 500, msg: '进度服务暂不可用', times: 1 })
    const phone = await phoneAt(dashboardRoute(3111, 'GP202612010001', '低压电工作业'))
    const { page } = phone
    await page.locator('[data-test="plan-progress-failed"]').waitFor()
    expect(await page.locator('[data-test="plan-progress-failed"]').innerText()).toContain('进度服务暂不可用')
    expect(await page.locator('[data-test="plan-order"]').innerText()).toContain('加载中...')
    // Practice depends on the order's status, which is still under way, so the tap must answer
    // with the loading toast instead of opening a paper.
    await page.locator('[data-test="plan-random"]').click()
    await page.locator('.van-toast', { hasText: '加载中...' }).waitFor()
    await shot(page, 'plan-dashboard-slow-failing')
    // The progress fault was good for one request, so this second one gets a real answer and the
    // bar can appear.
    await page.locator('[data-test="plan-progress-failed"] .plan-retry').click()
    await page.locator('[data-test="plan-days-bar"]').waitFor()
    // The order is held back for 3000 ms, so this wait is given 8000 ms to outlast the delay with
    // room to spare.
    await page.locator('[data-test="plan-status"]').waitFor({ timeout: 8000 })

    await injectFault({ path: '/api/guarantee/term/getAdvancedTerm', code: 500, msg: '保障计划服务异常', times: 1 })
    // A second phone with its own page, so the dashboard's state can't influence the sign-up page.
    // The fault is set before it opens, because the plan is requested on load.
    const open = (await phoneAt(openRoute(3112))).page
    await open.locator('[data-test="plan-offer-failed"]').waitFor()
    expect(await open.locator('[data-test="plan-offer-failed"]').innerText()).toContain('保障计划服务异常')
    // Without an offer there is nothing to sign, so the button must be absent, not merely
    // disabled. It returns once the retry succeeds.
    expect(await open.locator('[data-test="plan-sign"]').count()).toBe(0)
    await shot(open, 'plan-open-failed')
    await open.locator('[data-test="plan-offer-retry"]').click()
    await open.locator('[data-test="plan-sign"]').waitFor()
  }, 60000)

  it('a term whose exam window closes first: no date to choose, paying stays off', async () => {
    const phone = await phoneAt(openRoute(3114, '电力电缆作业'))
    const { page } = phone
    await page.locator('[data-test="plan-sign"]').click()
    await page.locator('[data-test="plan-no-dates"]').waitFor()
    expect(await page.locator('[data-test="plan-no-dates"]').textContent()).toBe('暂无可选考试日期，请联系管理员')
    // Checked while the dialog is open and no date can be chosen, so the empty date list is shown
    // together with a disabled payment button.
    expect(await page.locator('[data-test="plan-pay"]').isDisabled()).toBe(true)
    await shot(page, 'plan-no-dates')
    // The mask closes the dialog.
    await page.mouse.click(180, 20)
    // Waits for hidden, which is met both by a dialog that stays mounted and by one that is
    // removed.
    await page.locator('[data-test="plan-sign-dialog"]').waitFor({ state: 'hidden' })
  }, 60000)
})
