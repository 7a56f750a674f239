// A banned learner and one signed in on another device, as the service tells them: HTTP 303
// without a Location header, read by the app in Chromium (where a manual redirect mode
// would have hidden the answer).
import { afterAll, beforeEach, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { closeBrowser, currentRoute, newPhone, resetBackend, screenshot, tokenFor, waitForRequest } from './harness'
import { APP } from './ports'

async function toast(page: Page, text: string): Promise<void> {
  await page.locator('.van-toast', { hasText: text }).first().waitFor({ state: 'visible', timeout: 5000 })
}

const signInPages = (page: Page) => page.locator('.page-host[data-route="pages/login/index"]').count()

describe('account states in the browser', () => {
  beforeEach(resetBackend)
  afterAll(closeBrowser)

  it('a banned learner sees the ban and one sign-in page, however many requests the service refuses', async () => {
    const { page, context } = await newPhone({ storage: { qorvaneorganization_id: 37, token: await tokenFor(1004) } })
    await page.goto(APP)
    await toast(page, '账号已被封禁')
    await page.waitForFunction(() => location.hash.startsWith('#/pages/login/index'))
    expect(await currentRoute(page)).toMatch(/^pages\/login\/index\?type=close/)
    // The sign-in page's own configuration load is refused too (the token still goes with it).
    await waitForRequest('/config', (r) => r.headers.authorization !== undefined)
    await page.waitForTimeout(500)
    expect(await signInPages(page)).toBe(1)
    await page.waitForSelector('#splash', { state: 'detached' })
    await screenshot(page, 'account-banned')
    await context.close()
  })

  it('a learner signed in on a second device is told so on the first and gets one sign-in page', async () => {
    const first = await tokenFor(1005)
    // Under 52, which asks for no real-name profile, so the home tab stays on top.
    const { page, context } = await newPhone({ storage: { qorvaneorganization_id: 52, token: first } })
    await page.goto(APP)
    await page.waitForSelector('.tab-bar')
    // Signed in: her recent learning is asked for.
    await waitForRequest('/api/user/latelyLearning')
    await tokenFor(1005)
    // The next request of any page meets the other device's sign-in.
    await page.goto(`${APP}/#/pages/home/course`)
    await toast(page, '账号已在其他设备登陆')
    await page.waitForFunction(() => location.hash.startsWith('#/pages/login/index'))
    expect(await currentRoute(page)).toMatch(/^pages\/login\/index\?type=logout/)
    await page.waitForTimeout(500)
    expect(await signInPages(page)).toBe(1)
    await screenshot(page, 'account-elsewhere')
    await context.close()
  })
})
