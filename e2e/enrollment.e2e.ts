// The enrollment overview and record list: swipe to refund, pay a record that waits.
import { afterAll, beforeEach, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { backendLog, closeBrowser, newPhone, resetBackend, screenshot, settled, tokenFor, until } from './harness'
import { APP } from './ports'

/**
 * Only the page is returned, so its context stays open until closeBrowser. `device` is handed to
 * newPhone; the late payment test uses it to set how WeChat reports.
 */
async function openAs(route: string, device: Record<string, unknown> = {}): Promise<Page> {
  const token = await tokenFor(1001)
  const { page } = await newPhone({ device, storage: { qorvaneorganization_id: 37, token } })
  await page.goto(`${APP}/#/${route}?organization_id=37`)
  // The splash has to be gone before a test taps, drags or takes a picture.
  await page.waitForSelector('#splash', { state: 'detached' })
  return page
}

/** A finger moving sideways across an element, as touch events. */
async function touchSwipe(page: Page, selector: string, dx: number) {
  await page.locator(selector).evaluate((el, dx) => {
    const box = el.getBoundingClientRect()
    const x = box.left + box.width / 2
    const y = box.top + box.height / 2
    // The same identifier in every event makes them one finger, and the height stays fixed so the
    // movement is purely sideways.
    const touch = (cx: number) => new Touch({ identifier: 1, target: el, clientX: cx, clientY: y })
    el.dispatchEvent(new TouchEvent('touchstart', { bubbles: true, touches: [touch(x)] }))
    // Five even steps: a dx of -80 passes through -16, -32, -48, -64 and -80 from the middle of
    // the element.
    for (let i = 1; i <= 5; i++) el.dispatchEvent(new TouchEvent('touchmove', { bubbles: true, touches: [touch(x + (dx * i) / 5)] }))
    el.dispatchEvent(new TouchEvent('touchend', { bubbles: true, touches: [] }))
  }, dx)
}

/**
 * Waits for the badge to exist but not for a certain text, so a badge that is about to change is
 * polled with waitForFunction instead.
 */
const badge = (page: Page, id: number) => page.locator(`[data-test="record-${id}"] .enroll-row__badge`).textContent()

describe('enrollment', () => {
  beforeEach(resetBackend)
  afterAll(closeBrowser)

  it('the overview shows five subjects and five records; a swiped paid record asks for a refund and shows its new badge', async () => {
    const page = await openAs('pages/account/registration/index')
    // count() does not wait, so a first record has to be there before the rows are counted.
    await page.locator('[data-test="record-5001"]').waitFor()
    expect(await page.locator('.registration__subject').count()).toBe(5)
    expect(await page.locator('.enroll-row').count()).toBe(5)
    expect(await page.evaluate(() => (window as { __ran?: unknown }).__ran)).toBeUndefined()
    await screenshot(page, 'enrollment-overview')

    // The same swipe that opens record 5004 below must leave this one closed.
    await touchSwipe(page, '[data-test="record-5002"] .enroll-row__main', -80)
    expect(await page.locator('.enroll-row__main--open').count()).toBe(0)
    await touchSwipe(page, '[data-test="record-5004"] .enroll-row__main', -80)
    await page.locator('[data-test="record-5004"] .enroll-row__main--open').waitFor()
    // The class is there as soon as the row opens; the pause gives the row time to come to rest
    // before the picture.
    await page.waitForTimeout(300)
    await screenshot(page, 'enrollment-swiped')
    await page.locator('[data-test="record-5004"] [data-test="refund"]').click()
    await page.locator('[data-test="refund-dialog"] textarea').fill('时间冲突，无法参加')
    await screenshot(page, 'enrollment-refund-dialog')
    await page.locator('[data-test="refund-dialog"] .van-dialog__confirm').click()
    // The badge changes in place, without a reload of the page by the test.
    await page.waitForFunction(() => document.querySelector('[data-test="record-5004"] .enroll-row__badge')?.textContent === '退款中')
    expect((await backendLog('/api/h5/enrollment/refund'))[0].body).toMatchObject({ id: 5004, reason: '时间冲突，无法参加' })
  })

  it('the record list keeps its search through a drag; a record waiting for payment is paid', async () => {
    const page = await openAs('pages/account/registration/order')
    await page.locator('[data-test="record-5001"]').waitFor()
    expect(await page.locator('.enroll-row').count()).toBe(11)
    await page.locator('.registration__search input').fill('低压电工')
    await page.locator('.registration__search-go').click()
    await page.waitForFunction(() => document.querySelectorAll('.enroll-row').length === 2)
    const box = (await page.locator('[data-test="record-5001"] .enroll-row__main').boundingBox())!
    await page.mouse.move(box.x + 200, box.y + box.height / 2)
    await page.mouse.down()
    // A drag of 100 pixels to the left in steps of 20. If it made the list load again without the
    // search, 11 rows would be back instead of 2.
    await page.mouse.move(box.x + 100, box.y + box.height / 2, { steps: 5 })
    await page.mouse.up()
    expect(await page.locator('.enroll-row').count()).toBe(2)
    await screenshot(page, 'enrollment-list-search')

    await page.locator('.registration__search input').fill('')
    await page.locator('.registration__search-go').click()
    await page.waitForFunction(() => document.querySelectorAll('.enroll-row').length === 11)
    // Fixes the starting state, so that the paid badge below is a real change.
    expect(await badge(page, 5003)).toBe('待缴费')
    await page.locator('[data-test="record-5003"] .enroll-row__main').click()
    // The null fills the place of the function's argument; without it the options would be taken
    // for that argument and the timeout lost.
    await page.waitForFunction(() => document.querySelector('[data-test="record-5003"] .enroll-row__badge')?.textContent === '已缴费', null, { timeout: 10000 })
    expect((await backendLog('/api/h5/enrollment/createOrder')).length).toBe(1)
  })
  it('a record paid through a late WeChat report: masked while it runs, tapped again after the toast, one order and one payment', async () => {
    // With afterPolls at 18, the first 18 state queries read unpaid and the 19th reads paid.
    const page = await openAs('pages/account/registration/order', { wechatPay: { outcome: 'late', afterPolls: 18 } })
    const row = page.locator('[data-test="record-5003"] .enroll-row__main')
    await row.waitFor()
    // Two quick taps on the row must still lead to one order and one payment, as the counts at the
    // end confirm.
    await row.dblclick()
    const busy = page.locator('.van-toast--loading', { hasText: '处理中...' })
    await busy.waitFor()
    // Eight queries put the test well inside the polling, so the loading toast checked next has
    // lasted through it and not just flashed up.
    await until(async () => (await backendLog('/finance/order/state')).length >= 8, 'the poll under way', 20000)
    expect(await busy.isVisible()).toBe(true)
    await settled(page)
    await screenshot(page, 'enrollment-paying')
    const toast = (text: string) => page.locator('.van-toast', { hasText: text }).waitFor({ timeout: 40000 })
    // The polling has given up after 16 queries by now. From here on each tap makes a single
    // query.
    await toast('未查询到支付结果，请稍后在订单中心核对')
    // The 17th and 18th queries still read unpaid; WeChat's notice lands at the 19th.
    for (let query = 17; query <= 18; query++) {
      // Both rounds expect the same text. Were the old toast still showing, it would satisfy the
      // next wait before the new query had been answered.
      await page.locator('.van-toast').waitFor({ state: 'hidden' })
      await row.click()
      await toast('支付结果确认中，请稍后在订单中心核对')
    }
    await screenshot(page, 'enrollment-confirming')
    await page.locator('.van-toast').waitFor({ state: 'hidden' })
    await row.click()
    await page.waitForFunction(() => document.querySelector('[data-test="record-5003"] .enroll-row__badge')?.textContent === '已缴费', null, { timeout: 10000 })
    expect((await backendLog('/api/h5/enrollment/createOrder')).length).toBe(1)
    expect((await backendLog('/wechat/app/pay')).length).toBe(1)
    // 16 queries from the polling, two from the taps that found it unpaid and one from the tap
    // that found it paid make 19.
    expect((await backendLog('/finance/order/state')).length).toBe(19)
  }, 90000)
})
