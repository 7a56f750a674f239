// Roads across pages as a learner takes them: where one page hands over to the next.
import { afterAll, beforeEach, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { closeBrowser, currentRoute, newPhone, resetBackend, screenshot, tokenFor } from './harness'
import { APP } from './ports'

async function signedInPhone(userId: number, org: number): Promise<Page> {
  const token = await tokenFor(userId)
  const { page } = await newPhone({ storage: { qorvaneorganization_id: org, token } })
  return page
}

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
    await page.locator('[data-test="pay-done"]:visible').click()
    await page.locator('[data-test="pay-ok"]').click()
    await expect.poll(() => page.locator('[data-test="pay-result-message"]').textContent()).toContain('学习卡激活成功！')
    await page.locator('[data-test="pay-result-ok"]').click()
    await expect.poll(() => currentRoute(page)).toMatch(/^pages\/course\/show\?id=5009/)
    await page.locator('.course-detail__validity').waitFor()
    expect(await page.locator('.course-show__buy-button').count()).toBe(0)
    await screenshot(page, 'journey-bought-course')
    await page.context().close()
  })

  it('a course of the account tab opens as bought under its order', async () => {
    const page = await signedInPhone(1001, 37)
    await open(page, 'pages/home/account')
    await page.click('.account-item[data-id="5009"] .account-item__btn')
    await expect.poll(() => currentRoute(page)).toMatch(/^pages\/course\/show\?id=5009&order_id=91001/)
    await page.locator('.course-detail__validity').waitFor()
    expect(await page.locator('.course-show__buy-button').count()).toBe(0)
    await page.context().close()
  })
})
