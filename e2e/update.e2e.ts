/*
 * Follows an app update on a simulated android phone, from the offer through the download to the
 * install, and the forced kind when its download fails. publish sets the version that the back end
 * announces, and has to run before the app opens, because the offer is expected right after
 * start-up. The tests then click through the dialogs found by title and read the simulated
 * runtime's record to learn what was installed and whether the app quit.
 */
import { afterAll, beforeEach, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { API, APP, backendLog, closeBrowser, newPhone, resetBackend, screenshot, testRoute, until } from './harness'

/**
 * What the simulated phone notes down on the page's global object. The tests read it in place of a
 * real installer: installed lists the packages handed over, and quits counts how often the app
 * closed itself.
 */
interface RuntimeRecord {
  opened: string[]
  installed: Array<{ path: string; name: string; size: number; force: boolean }>
  quits: number
}

/**
 * Takes a partial version: the forced-update test names no version, yet the dialog offers 1.0.0,
 * so the remaining fields come from the back end.
 */
async function publish(version: Record<string, unknown>): Promise<void> {
  await testRoute('/__test/app-version', { body: version })
}

const record = (page: Page) => page.evaluate(() => (globalThis as unknown as { __velmoraRuntime: RuntimeRecord }).__velmoraRuntime)

/**
 * Finds a dialog by its header text, which tells apart the dialogs that follow each other in the
 * update. It waits up to ten seconds, and the locator it returns is looked up afresh at each use.
 */
async function dialog(page: Page, title: string) {
  const d = page.locator('.van-dialog', { has: page.locator('.van-dialog__header', { hasText: title }) })
  await d.waitFor({ state: 'visible', timeout: 10000 })
  return d
}

describe('app update on the simulated android phone', () => {
  beforeEach(resetBackend)
  afterAll(closeBrowser)

  it('a newer version leads through the download progress to a recorded install', async () => {
    await publish({
      platform: 'android',
      version_name: '1.1.0',
      version_code: 110,
      update_log: '1. 新增错题本\n2. 修复已知问题',
      download_url: `${API}/app/download/qorvane-1.1.0.apk?chunk_delay=150`,
    })
    const { page, context } = await newPhone({ device: { os: 'android' } })
    await page.goto(APP)

    const offer = await dialog(page, '版本更新')
    expect(await offer.locator('.van-dialog__message').innerText()).toBe('发现新版本 1.1.0，是否立即更新？\n\n更新内容：1. 新增错题本\n2. 修复已知问题')
    expect(await offer.locator('.van-dialog__cancel').innerText()).toBe('暂不更新')
    await screenshot(page, 'update-offer')
    const [asked] = await backendLog('/app/checkAppUpdate')
    // The installed version goes out as the string '100', below the published 110, which is why an
    // update is offered.
    expect(asked.query).toMatchObject({ platform: '1', version_code: '100' })

    await offer.locator('.van-dialog__confirm', { hasText: '立即更新' }).click()
    const confirm = await dialog(page, '确认更新')
    expect(await confirm.locator('.van-dialog__message').innerText()).toBe('新版本将下载并自动安装，是否继续？')
    await confirm.locator('.van-dialog__confirm', { hasText: '立即下载' }).click()

    const progress = page.locator('[data-test="progress"]')
    // The pattern accepts 30% to 69%, a middle stretch in which the download has clearly begun but
    // is not about to finish.
    await page.waitForFunction(() => /下载中 [3-6]\d%/.test(document.querySelector('[data-test="update-progress-text"]')?.textContent ?? ''))
    expect(await progress.isVisible()).toBe(true)
    // The bar has caught up with the percentage it shows (its width animates), then the picture.
    const fill = () => page.evaluate(() => {
      const bar = document.querySelector('[data-test="progress"] .van-progress__portion')
      const shown = Number(/(\d+)%/.exec(document.querySelector('[data-test="update-progress-percent"]')?.textContent ?? '')?.[1])
      // A text without a percentage becomes NaN, which counts as false just as 0 does. So a
      // missing bar, a missing number and 0% all give null, and the caller tries again.
      if (!bar || !shown) return null
      return { ratio: bar.getBoundingClientRect().width / bar.parentElement!.getBoundingClientRect().width, shown: shown / 100 }
    })
    // A gap under 0.03 counts as caught up: at 45% shown, a bar filled to 0.43 passes and one at
    // 0.40 is polled again.
    await until(async () => { const f = await fill(); return !!f && Math.abs(f.ratio - f.shown) < 0.03 }, 'the bar to reach its percentage')
    // The wait above saw at least 30%, and the bar may lag by less than 0.03, so its ratio is
    // above 0.27 and clears this limit.
    expect((await fill())!.ratio).toBeGreaterThan(0.25)
    await screenshot(page, 'update-progress')

    await page.locator('#velmora-runtime-installer').waitFor({ timeout: 15000 })
    // Polled, since the installer can be on screen before the quit has been recorded.
    await expect.poll(async () => (await record(page)).quits).toBe(1)
    const rec = await record(page)
    expect(rec.installed).toEqual([{ path: '_doc/update/update.apk', name: 'update.apk', size: 640 * 1024, force: true }])
    // Closed before the installer opened; its fade may still be running.
    await expect.poll(() => progress.isVisible()).toBe(false)
    await screenshot(page, 'update-installer')
    const downloads = await backendLog('/app/download/qorvane-1.1.0.apk')
    expect(downloads).toHaveLength(1)
    await context.close()
  })

  it('a forced update comes back after a failed download', async () => {
    await publish({ platform: 'android', is_force: 1, download_url: `${API}/app/download/missing-package` })
    // The published version is the build's; the phone's installed one is older.
    const { page, context } = await newPhone({ device: { os: 'android', appVersionName: '0.9.8', appVersionCode: 98 } })
    await page.goto(APP)

    const forced = await dialog(page, '版本更新')
    expect(await forced.locator('.van-dialog__message').innerText()).toBe('发现新版本 1.0.0，为了您的使用体验，请立即更新到最新版本。')
    // A forced offer has no cancel button in the document at all, so the learner cannot put the
    // update off.
    expect(await forced.locator('.van-dialog__cancel').count()).toBe(0)
    await screenshot(page, 'update-forced')
    await forced.locator('.van-dialog__confirm').click()
    await (await dialog(page, '确认更新')).locator('.van-dialog__confirm').click()

    const failed = await dialog(page, '下载失败')
    expect(await failed.locator('.van-dialog__message').innerText()).toBe('状态码: 404\n请检查网络或下载链接是否有效')
    await failed.locator('.van-dialog__confirm').click()
    // Dismissing the failure must bring the update offer back, or a forced update could be escaped
    // through a broken download.
    await dialog(page, '版本更新')
    const rec = await record(page)
    // After the failed download nothing may have been handed to the installer, and the app must
    // still be running.
    expect(rec.installed).toEqual([])
    expect(rec.quits).toBe(0)
    await context.close()
  })
})
