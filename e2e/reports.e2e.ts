import { afterAll, beforeEach, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { backendLog, closeBrowser, currentRoute, injectFault, newPhone, resetBackend, screenshot, tokenFor } from './harness'
import { API, APP } from './ports'

const KEYS = {
  online37: 'Qm7tX2kR9aLp', offline: 'Hc4vN8sW1eYd', gated79: 'Zp3gK6uB0fTr', gated80: 'Lw9yE5nJ2cVa',
  region16425: 'Nd6pW3kF8gUe', region16420: 'Vj2sM9aQ5rCi',
}

async function signedIn(storage: Record<string, unknown> = {}) {
  return newPhone({ storage: { qorvaneorganization_id: 37, token: await tokenFor(1001), user: { id: 1001, realname: '张伟', username: '13800000001', avatar: '' }, ...storage } })
}

async function shot(page: Page, name: string) {
  await page.waitForSelector('#splash', { state: 'detached' })
  await page.waitForTimeout(350)
  await screenshot(page, name)
}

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
    await page.click(`${host} .study-report__chapter[data-index="2"] .study-report__chapter-head`)
    expect(await page.locator(`${host} .study-report__lesson-title`).allTextContents()).toEqual(['第一节 触电事故与急救', '第二节 绝缘、屏护与间距', '典型事故案例分析', '结业综合测验'])
    await page.waitForSelector(`${host} .study-report__tag`)
    await shot(page, 'report-open-chapter')

    await page.locator(`${host} .study-report__tag`).first().click()
    await page.waitForSelector('.study-report__face-item img')
    expect(await page.locator('.study-report__face-item').count()).toBe(5)
    await page.waitForFunction(() => [...document.querySelectorAll<HTMLImageElement>('.study-report__face-item img')].every((i) => i.complete && i.naturalWidth > 0))
    await shot(page, 'report-face-sheet')
    await page.click('.study-report__face .van-popup__close-icon')
    await page.waitForSelector('.study-report__face', { state: 'hidden' })

    const before = (await backendLog('/api/user/report/uuid/' + KEYS.gated80)).length
    await page.click(`${host} .study-report__download`)
    const frame = await page.waitForSelector('.web-view__frame')
    expect(await frame.getAttribute('src')).toBe(`${API}/site/studyreport?order_id=5104&organization_id=952621&reportType=h5`)
    const inner = await (await frame.contentFrame())!.waitForSelector('h1')
    expect(await inner.textContent()).toBe('学员学时报告')
    expect(await page.locator('.title-bar__title').textContent()).toBe('学时报告')
    await shot(page, 'report-web-viewer')

    await page.goBack()
    await page.waitForSelector(`${host} .study-report__chapter`)
    await expect.poll(async () => (await backendLog('/api/user/report/uuid/' + KEYS.gated80)).length).toBe(before + 1)
    expect(await page.locator(`${host} .study-report__lesson`).count()).toBe(2) // only the loose lessons: chapters closed
    await context.close()
  })

  it('lists the clock-ins of an offline order with their photo popup', async () => {
    const { page, context } = await signedIn()
    await page.goto(`${APP}/#/${REPORT}?uuid=${KEYS.offline}`)
    const host = top(page, REPORT)
    await page.waitForSelector(`${host} .study-report__clock`)
    expect(await page.locator(`${host} .home-header__title`).textContent()).toBe('线下学时报告')
    expect(await page.locator(`${host} .study-report__clock`).count()).toBe(3)
    const rows = await page.locator(`${host} .study-report__row`).allTextContents()
    expect(rows).toContain('培训方式线下授课')
    expect(rows).toContain('线下学时12')
    expect(rows.some((r) => r.startsWith('应修学时'))).toBe(false)
    await shot(page, 'report-offline')
    await page.locator(`${host} .study-report__clock .study-report__tag`).nth(1).click()
    await page.waitForFunction(() => (document.querySelector('.study-report__clock-photo') as HTMLImageElement | null)?.naturalWidth)
    expect(await page.getAttribute('.study-report__clock-photo', 'src')).toMatch(/report-face-2\.jpg$/)
    await shot(page, 'report-offline-photo')
    await context.close()
  })

  it('blocks the download of organisation 952621 below 80', async () => {
    const { page, context } = await signedIn()
    await page.goto(`${APP}/#/${REPORT}?uuid=${KEYS.gated79}`)
    const host = top(page, REPORT)
    await page.waitForSelector(`${host} .study-report__chapter`)
    await page.click(`${host} .study-report__download`)
    await page.waitForSelector('.van-toast:has-text("成绩未合格，不能下载")')
    expect(await currentRoute(page)).toContain(REPORT)
    await context.close()
  })

  it('shows a failure row with a retry when the report fails, and recovers', async () => {
    await injectFault({ path: `/api/user/report/uuid/${KEYS.online37}`, status: 500, msg: '报告服务繁忙', times: 1 })
    const { page, context } = await signedIn()
    await page.goto(`${APP}/#/${REPORT}?uuid=${KEYS.online37}`)
    const host = top(page, REPORT)
    await page.waitForSelector(`${host} .report-status--failed`)
    expect(await page.locator(`${host} .report-status__reason`).textContent()).toBe('报告服务繁忙')
    await shot(page, 'report-failed')
    await page.click(`${host} .report-status__retry`)
    await page.waitForSelector(`${host} .study-report__chapter`)
    await context.close()
  })

  it('asks nothing for a crafted key, and the viewer refuses an address off the site', async () => {
    const { page, context } = await signedIn()
    await page.goto(`${APP}/#/${REPORT}?uuid=${encodeURIComponent('../../user/logout')}`)
    const host = top(page, REPORT)
    await page.waitForSelector(`${host} .report-status--failed:has-text("参数错误")`)
    await page.waitForTimeout(300)
    expect(await backendLog('/api/user/logout')).toHaveLength(0)
    expect((await backendLog()).some((r) => r.path.startsWith('/api/user/report'))).toBe(false)

    await context.close()

    const viewer = await signedIn()
    await viewer.page.goto(`${APP}/#/pages/account/studyRecord/webView?url=${encodeURIComponent('javascript:alert(document.cookie)')}`)
    await viewer.page.waitForSelector('.web-view', { state: 'attached' })
    await viewer.page.waitForTimeout(300)
    expect(await viewer.page.locator('.web-view__frame').count()).toBe(0)
    expect(viewer.console.some((l) => l.includes('refused an address outside the web site'))).toBe(true)
    await viewer.context.close()
  })
})
