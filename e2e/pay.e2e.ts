// Buying a course on the purchase page: WeChat in the app, and a study card.
import { afterAll, beforeEach, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { backendLog, closeBrowser, currentRoute, newPhone, resetBackend, screenshot, tokenFor } from './harness'
import { APP } from './ports'

/**
 * The whole route sits after the `#`, so its query string is part of the hash. The title contains
 * an `&`, which would end the `title` parameter at 低压电工作业 if it were not encoded; the first test
 * reads the full name back from the confirm dialog.
 */
const payRoute = (org: number) =>
  `${APP}/#/pages/pay/index?goods_type=course&goods_id=12&title=${encodeURIComponent('低压电工作业&复审')}&organization_id=${org}`

/** A screenshot once the dialogs have finished their transitions. */
async function settledShot(page: Page, name: string) {
  await page.waitForTimeout(400)
  await screenshot(page, name)
}

/**
 * The token and organization id are in storage before the first navigation, so the page finds them
 * as it starts. Only the splash is waited for here, which says nothing about the packages or the
 * card form; each test waits for its own element next.
 */
async function openPay(org: number, device: Record<string, unknown> = {}): Promise<Page> {
  const token = await tokenFor(1001)
  const { page } = await newPhone({ device, storage: { qorvaneorganization_id: org, token } })
  await page.goto(payRoute(org))
  await page.waitForSelector('#splash', { state: 'detached' })
  return page
}

/**
 * Serves WeChat and card purchases, successful or refused, because each of them ends in the same
 * result message. The result dialog is left open, so click `pay-result-ok` before using the page
 * again.
 */
async function confirmPurchase(page: Page): Promise<string> {
  // Playwright refuses to click when a locator matches several elements; `:visible` keeps a hidden
  // button from counting as a second match.
  await page.locator('[data-test="pay-done"]:visible').click()
  await page.locator('[data-test="pay-confirm"]').waitFor()
  await page.locator('[data-test="pay-ok"]').click()
  const message = page.locator('[data-test="pay-result-message"]')
  await message.waitFor({ timeout: 15000 })
  return (await message.textContent())?.trim() ?? ''
}

describe('the purchase page', () => {
  // The log checks below take entry `[0]` or an exact length, which holds only if each test starts
  // from an empty record of requests.
  beforeEach(resetBackend)
  afterAll(closeBrowser)

  it('pays for a package with WeChat under 88, and 确定 goes back', async () => {
    const page = await openPay(88)
    await page.locator('[data-test="package-122"]').waitFor()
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
    // `toMatchObject` doesn't convert types: the ids carried over from the URL and storage are
    // text, while the chosen package's `price_id` is a number.
    expect(order.body).toMatchObject({ goods_type: 'course', goods_id: '12', price_id: 122, organization_id: '88' })
    expect((await backendLog('/wechat/app/pay')).length).toBe(1)
    await page.locator('[data-test="pay-result-ok"]').click()
    await page.waitForFunction(() => !location.hash.includes('pages/pay'))
    // The test opened the purchase page directly by its URL, with no app page before it, so going
    // back is expected to end on the home page.
    expect(await currentRoute(page)).toMatch(/^pages\/home\/index/)
  })

  it('a cancelled WeChat payment says so and buys nothing', async () => {
    const page = await openPay(88, { wechatPay: { outcome: 'cancel' } })
    await page.locator('[data-test="package-121"]').waitFor()
    expect(await confirmPurchase(page)).toBe('支付失败：用户取消唤起微信')
    await settledShot(page, 'pay-cancelled')
    // After a cancel the page must not ask for the order's state at all.
    expect(await backendLog('/finance/order/state')).toEqual([])
    await page.locator('[data-test="pay-result-ok"]').click()
    // Unlike after a success, 确定 keeps the buyer on the purchase page.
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
    await page.locator('[data-test="pay-result-ok"]').click()
    // `fill` replaces what the input holds, so the used card's digits need no clearing first.
    await page.locator('[data-test="card-code"] input').fill('20260001')
    await page.locator('[data-test="card-password"] input').fill('135790')
    expect(await confirmPurchase(page)).toBe('学习卡激活成功！')
    await settledShot(page, 'pay-card-done')
  })
})
