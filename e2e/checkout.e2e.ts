// The sign-off page: a learner who clocked in takes a photo, it goes to the store and the
// day shows as signed off; one already signed off and one without a clock-in.
import { readFileSync } from 'node:fs'
import { afterAll, beforeEach, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { API, APP, backendLog, closeBrowser, injectFault, newPhone, resetBackend, screenshot, tokenFor } from './harness'

/**
 * The learner's number chooses the starting state: 1001 has clocked in, 1002 has signed off, 1003
 * has no clock-in. The context is not handed back, so these phones stay open until closeBrowser.
 * Waiting for the splash to go keeps it off the screenshots.
 */
async function openAs(userId: number): Promise<Page> {
  const token = await tokenFor(userId)
  const { page } = await newPhone({ storage: { qorvaneorganization_id: 37, token } })
  await page.goto(`${APP}/#/pages/account/checkout/index?organization_id=37`)
  await page.waitForSelector('#splash', { state: 'detached' })
  return page
}

describe('sign-off', () => {
  // Needed before each test: the first one signs learner 1001 off, and the last one expects her to
  // be due again.
  beforeEach(resetBackend)
  afterAll(closeBrowser)

  it('a clocked-in learner signs off with a photo: the key is reported and the time shown', async () => {
    const page = await openAs(1001)
    await page.locator('[data-test="sign-off-due"]').waitFor()
    // Until the clock is in the document the text falls back to one that fails the pattern, so the
    // wait goes on instead of throwing.
    await page.waitForFunction(() => /^\d\d:\d\d:\d\d$/.test(document.querySelector('[data-test="clock-time"]')?.textContent ?? ''))
    expect(await page.textContent('[data-test="clock-date"]')).toMatch(/^\d{4}-\d\d-\d\d 周[日一二三四五六]$/)
    await screenshot(page, 'sign-off-due')

    await page.tap('[data-test="sign-off"]')
    await page.locator('[data-test="sign-off-dialog"]').waitFor()
    expect(await page.isDisabled('[data-test="confirm-sign-off"]')).toBe(true)
    await screenshot(page, 'sign-off-dialog-empty')

    // A desktop has no camera to open: the file chooser stands in, asked for the camera.
    const [chooser] = await Promise.all([page.waitForEvent('filechooser'), page.tap('[data-test="take-photo"]')])
    // "environment" asks a phone for the camera facing away from its user.
    expect(await chooser.element().getAttribute('capture')).toBe('environment')
    // The path is relative to the working directory, so the tests must be started from the folder
    // that holds backend.
    await chooser.setFiles({ name: 'site.jpg', mimeType: 'image/jpeg', buffer: readFileSync('backend/assets/course-building-1.jpg') })
    // An image that failed to load is also "complete"; a natural width above zero shows that the
    // photo was really decoded.
    await page.waitForFunction(() => {
      const img = document.querySelector<HTMLImageElement>('[data-test="photo"]')
      return !!img && img.complete && img.naturalWidth > 0
    })
    await screenshot(page, 'sign-off-dialog-photo')

    // A refused report keeps the dialog and the photo for another try.
    await injectFault({ path: '/api/user/uploadSignOffPhoto', code: 400, msg: '签离时间未到', times: 1 })
    await page.tap('[data-test="confirm-sign-off"]')
    await page.locator('.van-toast', { hasText: '签离时间未到' }).waitFor()
    expect(await page.locator('[data-test="photo"]').count()).toBe(1)

    // The fault was good for one request, so the same photo goes through now without being taken
    // again.
    await page.tap('[data-test="confirm-sign-off"]')
    await page.locator('[data-test="signed-off"]').waitFor()
    // The last entry is taken because this test confirms twice, and the accepted report is the
    // later one.
    const reports = await backendLog('/api/user/uploadSignOffPhoto')
    const key = String((reports.at(-1)!.body as { sign_off_photo: string }).sign_off_photo)
    expect(key).toMatch(/^velmora\/org37\/sign_off_\d{13}\.jpg$/)
    // Fetching the key shows that the photo reached the store, which the report alone would not
    // prove.
    expect((await fetch(`${API}/cdn/${key}`)).status).toBe(200)
    expect(await page.textContent('[data-test="sign-off-time"]')).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/)
    await page.waitForTimeout(400)
    await screenshot(page, 'sign-off-done')
  })

  it('a learner already signed off and one without a clock-in', async () => {
    const off = await openAs(1002)
    await off.locator('[data-test="signed-off"]').waitFor()
    // The end of the text is compared, which leaves the date open.
    expect(await off.textContent('[data-test="sign-off-time"]')).toMatch(/17:05:00$/)

    const none = await openAs(1003)
    await none.locator('[data-test="no-record"]').waitFor()
    // The no-record view can also stand under the loading cover while the check is running. Once
    // the cover is gone, the view is the result of the check.
    await none.waitForSelector('[data-test="busy"]', { state: 'detached' })
    await screenshot(none, 'sign-off-no-record')
  })

  it('a slow check shows the loading cover over the no-record view', async () => {
    // The delay must outlast the wait for the cover and the screenshot, since the sign-off view
    // follows as soon as the answer arrives.
    await injectFault({ path: '/api/user/checkHasClockRecord', delay: 1500 })
    const page = await openAs(1001)
    await page.locator('[data-test="busy"]').waitFor()
    await screenshot(page, 'sign-off-loading')
    await page.locator('[data-test="sign-off-due"]').waitFor()
  })
})
