// Roads across pages as a learner takes them: where one page hands over to the next.
import { afterAll, beforeEach, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { clearFaults, closeBrowser, currentRoute, injectFault, newPhone, resetBackend, screenshot, tokenFor } from './harness'
import { APP } from './ports'

/**
 * Only the page is returned, so the tests reach the browser context through page.context() when
 * they close it.
 */
async function signedInPhone(userId: number, org: number): Promise<Page> {
  const token = await tokenFor(userId)
  const { page } = await newPhone({ storage: { qorvaneorganization_id: org, token } })
  return page
}

/**
 * The splash has to be gone before a test starts clicking or takes a picture, since it belongs to
 * the start-up and not to the page under test.
 */
async function open(page: Page, route: string): Promise<void> {
  await page.goto(`${APP}/#/${route}`)
  await page.waitForSelector('#splash', { state: 'detached' })
}

describe('journeys across pages', () => {
  beforeEach(resetBackend)
  afterAll(closeBrowser)

  it('a course bought with a study card shows bought when the purchase page goes back to it', async () => {
    const page = await signedInPhone(1002, 37)
    await open(page, 'pages/course/show?id=5009')
    await page.locator('.course-show__buy-button', { hasText: '激活课程' }).click()
    await page.waitForFunction(() => location.hash.startsWith('#/pages/pay/index'))
    await page.locator('[data-test="card-code"] input').fill('20260001')
    await page.locator('[data-test="card-password"] input').fill('135790')
    // The payment page may hold several such buttons for its different ways to pay, so the click
    // is limited to the visible one.
    await page.locator('[data-test="pay-done"]:visible').click()
    await page.locator('[data-test="pay-ok"]').click()
    await expect.poll(() => page.locator('[data-test="pay-result-message"]').textContent()).toContain('学习卡激活成功！')
    await page.locator('[data-test="pay-result-ok"]').click()
    await expect.poll(() => currentRoute(page)).toMatch(/^pages\/course\/show\?id=5009/)
    // The validity line is drawn for a bought course. Waiting for it comes first because count()
    // does not wait: on a page still loading, zero buy buttons would be found whether or not the
    // course was bought.
    await page.locator('.course-detail__validity').waitFor()
    expect(await page.locator('.course-show__buy-button').count()).toBe(0)
    await screenshot(page, 'journey-bought-course')
    await page.context().close()
  })

  it('a course of the account tab opens as bought under its order', async () => {
    const page = await signedInPhone(1001, 37)
    await open(page, 'pages/home/account')
    await page.click('.account-item[data-id="5009"] .account-item__btn')
    // The order id has to come along with the course id, so the course opens under the order it
    // was bought with.
    await expect.poll(() => currentRoute(page)).toMatch(/^pages\/course\/show\?id=5009&order_id=91001/)
    await page.locator('.course-detail__validity').waitFor()
    expect(await page.locator('.course-show__buy-button').count()).toBe(0)
    await page.context().close()
  })

  it('a purchase page whose packages failed to load says why and loads them on 重试', async () => {
    const page = await signedInPhone(1002, 37)
    // One failure is enough: the first request for the packages meets it, and the tap on 重试 gets
    // the real list. It is set before the course page opens, so it is ready whenever the purchase
    // page asks.
    await injectFault({ path: '/api/payment/productPackage', status: 500, code: 500, msg: '服务繁忙', times: 1 })
    await open(page, 'pages/course/show?id=5009')
    await page.locator('.course-show__buy-button', { hasText: '激活课程' }).click()
    await page.locator('[data-test="pay-tab-1"]').click()
    await expect.poll(() => page.locator('[data-test="packages-failed"]').textContent()).toContain('服务繁忙')
    await screenshot(page, 'journey-packages-failed')
    await page.locator('[data-test="packages-retry"]').click()
    await page.locator('[data-test="package-50091"]').waitFor()
    // The reason must leave the page once the packages are there, not stand above them.
    expect(await page.locator('[data-test="packages-failed"]').count()).toBe(0)
    await clearFaults()
    await page.context().close()
  })

  it('the sign-off page on a failing back end shows the reason and 重试, never "暂无签到记录"', async () => {
    const page = await signedInPhone(1001, 37)
    // A failed check and an empty answer look alike to a careless page. The learner must see the
    // reason here, because "no record" would be a false statement about their attendance.
    await injectFault({ path: '/api/user/checkHasClockRecord', status: 500, code: 500, msg: '服务繁忙', times: 1 })
    await open(page, 'pages/account/checkout/index')
    await expect.poll(() => page.locator('[data-test="check-failed-reason"]').textContent()).toBe('服务繁忙')
    expect(await page.locator('[data-test="no-record"]').count()).toBe(0)
    await screenshot(page, 'journey-sign-off-failed')
    // The fault is used up, so the retry brings the true state, a sign-off that is due.
    await page.locator('[data-test="check-retry"]').click()
    await page.locator('[data-test="sign-off-due"]').waitFor()
    await page.context().close()
  })
})
