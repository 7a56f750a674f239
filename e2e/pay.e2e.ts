// Buying a course on the purchase page: WeChat in the app, and a study card.
import { afterAll, beforeEach, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { backendLog, closeBrowser, currentRoute, newPhone, resetBackend, screenshot, tokenFor, until } from './harness'
import { APP } from './ports'

/**
 * The title holds an ampersand, so it has to be encoded. Left raw, the query would split there and
 * the page would get only 低压电工作业, with 复审 read as another parameter. The confirmation text in the
 * first test checks that the whole title arrives.
 */
const payRoute = (org: number) =>
  `${APP}/#/pages/pay/index?goods_type=course&goods_id=12&title=${encodeURIComponent('低压电工作业&复审')}&organization_id=${org}`

/** A screenshot once the dialogs have finished their transitions. */
async function settledShot(page: Page, name: string) {
  await page.waitForTimeout(400)
  await screenshot(page, name)
}

/**
 * The default route is built from org at call time, so the organization in storage and the one in
 * the address agree. A caller that passes its own route gives up that link, and org then decides
 * only the stored value.
 */
async function openPay(org: number, device: Record<string, unknown> = {}, user = 1001, route = payRoute(org)): Promise<Page> {
  const token = await tokenFor(user)
  const { page } = await newPhone({ device, storage: { qorvaneorganization_id: org, token } })
  await page.goto(route)
  await page.waitForSelector('#splash', { state: 'detached' })
  return page
}

/**
 * Carries no organization_id, unlike payRoute, so the address leaves the organization to what
 * openPay stored.
 */
const course5001 = `${APP}/#/pages/pay/index?goods_type=course&goods_id=5001&title=x`

/** Leaves the app and opens the purchase page again later, as from a link. */
async function reopen(page: Page, route: string) {
  // The app's routes live in the hash, and going to an address that differs only there does not
  // reload the document. Passing through about:blank forces a real start, so nothing held in the
  // page's memory can carry over to the second visit.
  await page.goto('about:blank')
  await page.goto(route)
  await page.waitForSelector('#splash', { state: 'detached' })
}

const count = async (path: string) => (await backendLog(path)).length

/**
 * Serves both ways of paying, since they share the confirm and result dialogs. A package or card
 * details must be in place beforehand. The result dialog is left open, so a caller has to tap
 * pay-result-ok before trying again on the same page. A missing text comes back as an empty
 * string.
 */
async function confirmPurchase(page: Page): Promise<string> {
  await page.locator('[data-test="pay-done"]:visible').click()
  await page.locator('[data-test="pay-confirm"]').waitFor()
  await page.locator('[data-test="pay-ok"]').click()
  const message = page.locator('[data-test="pay-result-message"]')
  await message.waitFor({ timeout: 15000 })
  return (await message.textContent())?.trim() ?? ''
}

describe('the purchase page', () => {
  beforeEach(resetBackend)
  afterAll(closeBrowser)

  it('pays for a package with WeChat under 88, and 确定 goes back', async () => {
    const page = await openPay(88)
    await page.locator('[data-test="package-122"]').waitFor()
    // Organization 88 offers WeChat alone, while 37 puts the study card first. That is why the
    // tests under 37 either fill in the card at once or switch to the second tab.
    expect(await page.locator('[role="tab"]').allTextContents()).toEqual(['微信购买'])
    await page.locator('[data-test="package-122"]').click()
    await settledShot(page, 'pay-packages')
    await page.locator('[data-test="pay-done"]').click()
    await page.locator('.pay-dialog__text').waitFor()
    expect(await page.locator('.pay-dialog__text').first().textContent()).toBe('确认购买《低压电工作业&复审》？')
    await settledShot(page, 'pay-confirm')
    await page.locator('[data-test="pay-ok"]').click()
    await page.locator('[data-test="pay-result-message"]').waitFor({ timeout: 15000 })
    expect(await page.locator('[data-test="pay-result-message"]').textContent()).toBe('微信支付成功！课程已激活')
    await settledShot(page, 'pay-paid')
    const order = (await backendLog('/api/payment/createOrderByMP'))[0]
    // The types are part of the check: goods_id and organization_id are sent as strings, as they
    // stand in the address, while price_id is the number of the chosen package 122.
    expect(order.body).toMatchObject({ goods_type: 'course', goods_id: '12', price_id: 122, organization_id: '88' })
    expect((await backendLog('/wechat/app/pay')).length).toBe(1)
    await page.locator('[data-test="pay-result-ok"]').click()
    // The payment page was the first one opened, so there is no earlier page of the app to return
    // to, and home is where the learner is expected to land.
    await page.waitForFunction(() => !location.hash.includes('pages/pay'))
    expect(await currentRoute(page)).toMatch(/^pages\/home\/index/)
  })

  it('a cancelled WeChat payment says so and buys nothing', async () => {
    const page = await openPay(88, { wechatPay: { outcome: 'cancel' } })
    await page.locator('[data-test="package-121"]').waitFor()
    expect(await confirmPurchase(page)).toBe('支付失败：用户取消唤起微信')
    await settledShot(page, 'pay-cancelled')
    // A cancel reported by WeChat is final, so the order's state is not queried even once. The
    // late payment further down is the case that polls.
    expect(await backendLog('/finance/order/state')).toEqual([])
    await page.locator('[data-test="pay-result-ok"]').click()
    // Closing a failure leaves the learner on the purchase page to try again, unlike closing a
    // success.
    expect(await currentRoute(page)).toMatch(/^pages\/pay\/index/)
  })

  it('activates with a study card under 37; a used card shows the server\'s reason', async () => {
    const page = await openPay(37)
    await page.locator('[data-test="card-form"]').waitFor()
    expect(await page.locator('[role="tab"]').allTextContents()).toEqual(['学习卡激活', '微信购买'])
    await page.locator('[data-test="card-code"] input').fill('20260002')
    await page.locator('[data-test="card-password"] input').fill('246800')
    await settledShot(page, 'pay-card')
    expect(await confirmPurchase(page)).toBe('卡已使用')
    // Dismisses the refusal so that the form can be reached again. fill replaces the old code and
    // password, so the second card is tried on the same page without a reload.
    await page.locator('[data-test="pay-result-ok"]').click()
    await page.locator('[data-test="card-code"] input').fill('20260001')
    await page.locator('[data-test="card-password"] input').fill('135790')
    expect(await confirmPurchase(page)).toBe('学习卡激活成功！')
    await settledShot(page, 'pay-card-done')
  })
  // The long limit has to cover the waits inside: up to 20 s for the poll to get going, 40 s for
  // it to give up and 15 s for the second attempt, 75 s in all.
  it('a payment WeChat reports late: after the poll gives up, leaving and coming back makes no second order', async () => {
    const page = await openPay(88, { wechatPay: { outcome: 'late', afterPolls: 18 } })
    await page.locator('[data-test="package-121"]').waitFor()
    // Tapped twice: one order.
    await page.locator('[data-test="pay-done"]').click()
    await page.locator('[data-test="pay-ok"]').dblclick()
    // Eight queries are enough to picture the page in mid-poll; the poll itself runs on until the
    // message below appears.
    await until(async () => (await count('/finance/order/state')) >= 8, 'the poll under way', 20000)
    await settledShot(page, 'pay-late-polling')
    const message = page.locator('[data-test="pay-result-message"]')
    await message.waitFor({ timeout: 40000 })
    expect(await message.textContent()).toBe('支付状态异常：未查询到支付结果，请稍后在订单中心核对')
    expect(await count('/api/payment/createOrderByMP')).toBe(1)
    await page.locator('[data-test="pay-result-ok"]').click()

    await reopen(page, payRoute(88))
    await page.locator('[data-test="package-121"]').waitFor()
    expect(await confirmPurchase(page)).toBe('支付结果确认中，请稍后在订单中心核对')
    await settledShot(page, 'pay-late-confirming')
    // Still one order and one WeChat call after the second attempt, so the pending payment was
    // noticed before anything new was created.
    expect(await count('/api/payment/createOrderByMP')).toBe(1)
    expect(await count('/wechat/app/pay')).toBe(1)
    // The payment is set to turn up after 18 polls and both visits together make 17, so it is
    // still open when the second visit asks. Changing the number of polls in the app means
    // adjusting both figures.
    expect(await count('/finance/order/state')).toBe(17)
  }, 90000)

  it('what is owned is not bought again: the second purchase of course 5001 shows the refusal and never asks WeChat', async () => {
    const page = await openPay(37, {}, 1003, course5001)
    // Tabs are numbered from 0, so under 37 this is WeChat, after the study card.
    await page.locator('[data-test="pay-tab-1"]').click()
    await page.locator('[data-test="package-50011"]').waitFor()
    expect(await confirmPurchase(page)).toBe('微信支付成功！课程已激活')
    await page.locator('[data-test="pay-result-ok"]').click()

    await reopen(page, course5001)
    await page.locator('[data-test="pay-tab-1"]').click()
    await page.locator('[data-test="package-50011"]').waitFor()
    expect(await confirmPurchase(page)).toBe('创建订单失败：您已购买该课程，无需重复购买')
    await settledShot(page, 'pay-owned')
    // Both attempts reach order creation, because the refusal is the answer to that request. The
    // two payment counts stay at 1, which shows that the second attempt stopped there.
    expect(await count('/api/payment/createOrderByMP')).toBe(2)
    expect(await count('/api/payment/wechatPay')).toBe(1)
    expect(await count('/wechat/app/pay')).toBe(1)
  }, 60000)
})
