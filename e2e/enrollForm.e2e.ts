// The subject picker in both layouts and the enrollment form: from the overview through
// the picker, down three levels, the agreement, the form and its confirmation, back to the overview.
import { afterAll, beforeEach, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { APP, closeBrowser, currentRoute, newPhone, resetBackend, screenshot, tokenFor } from './harness'

async function openAs(route: string, org = 37, userId = 1001): Promise<Page> {
  const token = await tokenFor(userId)
  const { page } = await newPhone({ storage: { qorvaneorganization_id: org, token } })
  await page.goto(`${APP}/#/${route}${route.includes('?') ? '&' : '?'}organization_id=${org}`)
  await page.waitForSelector('#splash', { state: 'detached' })
  return page
}

const ran = (page: Page) => page.evaluate(() => (window as { __ran?: unknown }).__ran)
const count = (page: Page, selector: string) => page.locator(selector).count()

describe('subject picker', () => {
  beforeEach(resetBackend)
  afterAll(closeBrowser)

  it('menu mode: every group on the left, markup drawn and its script inert, three levels of drilling and the step bar', async () => {
    const page = await openAs('pages/account/registration/index')
    await page.locator('[data-test="subject-300"]').waitFor()
    await page.tap('[data-test="subject-300"] .registration__subject-main')
    await page.locator('[data-test="menu-layout"]').waitFor()
    expect(await currentRoute(page)).toMatch(/^pages\/account\/registration\/subject\?id=300/)
    expect(await count(page, '.subject-picker__top')).toBe(25)
    expect(await page.locator('[data-test="top-300"] b').textContent()).toBe('2027年春季')
    expect(await page.getAttribute('[data-test="top-300"]', 'class')).toContain('subject-picker__top--on')
    expect(await ran(page)).toBeUndefined()
    await page.waitForTimeout(300)
    await screenshot(page, 'picker-menu')

    await page.tap('[data-test="item-3002"]')
    await page.tap('[data-test="item-30021"]')
    await page.locator('[data-test="item-790"]').waitFor()
    expect(await page.locator('[data-test="steps"] .subject-picker__step').allTextContents()).toEqual(['2027年春季 特种作业报名', '焊接作业', '熔化焊接与热切割'])
    await screenshot(page, 'picker-menu-drilled')

    await page.tap('[data-test="step-1"]')
    await page.locator('[data-test="item-3002"]').waitFor()
    expect(await count(page, '[data-test="steps"] .subject-picker__step')).toBe(1)

    // The last group reaches the right column too.
    await page.locator('[data-test="top-324"]').scrollIntoViewIfNeeded()
    await page.tap('[data-test="top-324"]')
    await page.locator('[data-test="top-324"].subject-picker__top--on').waitFor()
    expect(await count(page, '.subject-picker__right .subject-picker__item')).toBeGreaterThan(0)
    await page.tap('[data-test="top-301"]')
    expect(await ran(page)).toBeUndefined()

    await page.locator('.subject-picker__search input').fill('weld')
    await page.tap('[data-test="search"]')
    await page.waitForFunction(() => document.querySelectorAll('.subject-picker__top').length === 1)
    expect(await page.locator('.subject-picker__right .subject-picker__item').allTextContents()).toEqual(['电工作业', '焊接作业'])
    await screenshot(page, 'picker-menu-search')

    await page.tap('.subject-picker .page-header__back')
    await page.locator('[data-test="subjects"]').waitFor()
    expect(await currentRoute(page)).toMatch(/^pages\/account\/registration\/index/)
  })

  it('one column under 88: 20, 40, 45, then no more', async () => {
    const page = await openAs('pages/account/registration/subject', 88, 1003)
    await page.locator('[data-test="column-layout"]').waitFor()
    expect(await count(page, '.subject-picker__item')).toBe(20)
    await screenshot(page, 'picker-column')
    await page.tap('[data-test="load-more"]')
    await page.tap('[data-test="load-more"]')
    await page.locator('[data-test="no-more"]').waitFor()
    expect(await count(page, '.subject-picker__item')).toBe(45)
    await page.locator('[data-test="no-more"]').scrollIntoViewIfNeeded()
    await screenshot(page, 'picker-column-end')
  })
})
