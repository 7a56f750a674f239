// The learner's own data in Chromium at 375×812 with touch: the real-name profile (reached by
// the real-name check), the contract of 3492, an exam application with a landscape signature,
// the password and feedback. Pictures go in through the file chooser.
import { readFileSync } from 'node:fs'
import { afterAll, beforeEach, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { backendLog, closeBrowser, currentRoute, newPhone, resetBackend, screenshot, tokenFor, waitForRequest, type LoggedRequest } from './harness'
import { API, APP } from './ports'

const FRONT = readFileSync('backend/assets/profile-idcard_front_1001.jpg')
const BACK = readFileSync('backend/assets/profile-idcard_back_1001.jpg')
const FACE = readFileSync('backend/assets/profile-face_1001.jpg')
const PICTURE = readFileSync('backend/assets/course-fire-1.jpg')

async function toast(page: Page, text: string): Promise<void> {
  await page.locator('.van-toast', { hasText: text }).first().waitFor({ state: 'visible', timeout: 8000 })
}

async function shot(page: Page, name: string): Promise<void> {
  await page.waitForSelector('#splash', { state: 'detached' })
  await page.waitForTimeout(300)
  await screenshot(page, name)
}

async function waitForRoute(page: Page, prefix: string, timeout = 8000): Promise<void> {
  await page.waitForFunction((p) => location.hash.startsWith(`#/${p}`), prefix, { timeout })
}

const field = (page: Page, id: string) => page.locator(`[id="field-${id}"]`)

/** Picks a picture through the uploader of a field and saves the crop. */
async function uploadInto(page: Page, id: string, buffer: Buffer, name = 'photo.jpg'): Promise<void> {
  const [chooser] = await Promise.all([page.waitForEvent('filechooser'), field(page, id).locator('.image-uploader__add').click()])
  await chooser.setFiles({ name, mimeType: 'image/jpeg', buffer })
  await page.locator('.image-cropper .cropper-crop-box').waitFor()
  await page.click('.image-cropper__save')
  await field(page, id).locator('.van-uploader__preview img').waitFor()
  await expect.poll(() => page.locator('.image-cropper').count()).toBe(0)
}

async function storedToken(page: Page): Promise<string | undefined> {
  const raw = await page.evaluate(() => localStorage.getItem('velmora:token'))
  return raw ? (JSON.parse(raw) as { v: string }).v : undefined
}

// The harness's start-up script also runs in documents without storage (about:blank).
const pageErrors = (lines: string[]) => lines.filter((l) => l.startsWith('pageerror') && !l.includes("'sessionStorage'"))

describe('forms and the profile in the browser', () => {
  beforeEach(resetBackend)
  afterAll(closeBrowser)

  it('the real-name check sends 1003 to the profile; the card front fills and locks, the face replaces the token, the save returns to the tab', async () => {
    const token = await tokenFor(1003)
    const { page, context, console: lines } = await newPhone({ storage: { token, qorvaneorganization_id: 37 } })
    await page.goto(`${APP}/#/pages/home/index`)
    await waitForRoute(page, 'pages/account/profile')
    expect(decodeURIComponent(await currentRoute(page))).toContain('path=/pages/home/index')
    await field(page, 'realname').waitFor()
    await expect.poll(() => page.textContent('.profile-page__reject')).toBe('* 身份证照片不清晰，请重新上传')
    expect(await field(page, 'realname').locator('input').isDisabled()).toBe(true)
    await shot(page, 'profile-empty')

    await uploadInto(page, 'idcard_pic_positive', FRONT, 'front.jpg')
    await expect.poll(() => field(page, 'realname').locator('input').inputValue()).toBe('王磊')
    expect(await field(page, 'idcard').locator('input').inputValue()).toBe('130102199303033456')
    expect(await field(page, 'idcard').locator('input').isDisabled()).toBe(true)
    expect(await field(page, 'sex').locator('input').inputValue()).toBe('男')
    await expect.poll(() => field(page, 'household').locator('.cascade-picker').textContent()).toContain('河北省-石家庄市-长安区')
    const front = (await backendLog('/idcard/getinfo'))[0]
    expect(front.body).toMatchObject({ type: 'front' })

    await uploadInto(page, 'idcard_pic_back', BACK, 'back.jpg')
    await expect.poll(async () => (await backendLog('/idcard/getinfo')).length).toBe(2)

    const [chooser] = await Promise.all([page.waitForEvent('filechooser'), field(page, 'face').locator('.c-form__face--empty').click()])
    expect(chooser.isMultiple()).toBe(false)
    await chooser.setFiles({ name: 'face.jpg', mimeType: 'image/jpeg', buffer: FACE })
    const detect = await waitForRequest('/api/user/faceDetect')
    expect(String((detect.body as { image: string }).image)).toMatch(/^velmora\/org37\/image_\d+\.jpg$/)
    await expect.poll(() => storedToken(page)).not.toBe(token)
    await field(page, 'face').locator('.c-form__face-photo').waitFor()

    await field(page, 'study_type').locator('.c-form__select').click()
    await page.locator('.van-picker-column__item', { hasText: '复训' }).click()
    await page.waitForTimeout(300)
    await page.click('.van-picker__confirm')
    await shot(page, 'profile-filled')

    await page.click('.profile-page__submit')
    const saved = await waitForRequest('/api/profile/save')
    expect(saved.body).toMatchObject({
      realname: '王磊', idcard: '130102199303033456', sex: 1, study_type: '复训', institution_id: 0,
      household_province_id: 130000, household_city_id: 130100, household_district_id: 130102,
    })
    expect(saved.body).not.toHaveProperty('household')
    expect(String((saved.body as { face: string }).face)).toMatch(/^velmora\//)
    await toast(page, '提交成功')
    await waitForRoute(page, 'pages/home/index')
    // Back on the tab; the next check finds the profile complete and sends nobody back.
    await page.waitForTimeout(5500)
    await page.evaluate(() => { location.hash = '#/pages/home/course' })
    await page.waitForTimeout(1500)
    expect(await currentRoute(page)).not.toContain('pages/account/profile')
    expect(pageErrors(lines), lines.join('\n')).toEqual([])
    await context.close()
  })
  it('3492: the contract runs none of its scripts, an empty pad is refused, the drawn signature is agreed and saved twice over', async () => {
    const token = await tokenFor(1001)
    const config = (await (await fetch(`${API}/config?organization_id=3492`)).json()).data
    const { page, context, console: lines } = await newPhone({ storage: { token, qorvaneorganization_id: 3492, orgConfig: config } })
    await page.goto(`${APP}/#/pages/account/profile?organization_id=3492`)
    await field(page, 'realname').waitFor()
    await expect.poll(() => field(page, 'realname').locator('input').inputValue()).toBe('张伟')
    // The phone app shows no "查看协议".
    expect(await page.locator('.profile-page__view').count()).toBe(0)
    await page.click('.profile-page__submit')
    await page.locator('.profile-contract').waitFor()
    await expect.poll(() => page.locator('.profile-contract').textContent()).toContain('安全生产培训协议')
    expect(await page.evaluate(() => (window as { __contractScript?: string }).__contractScript)).toBeUndefined()
    expect(await page.locator('.profile-contract script').count()).toBe(0)
    expect(await page.locator('.profile-contract img').evaluateAll((imgs) => imgs.map((i) => i.getAttribute('onerror')))).toEqual([null])
    expect(await page.locator('.profile-contract__agree').isDisabled()).toBe(true)
    await shot(page, 'profile-contract')

    await page.click('.profile-contract .signature-pad')
    const canvas = page.locator('.signature-pad__canvas')
    await canvas.waitFor()
    await page.waitForTimeout(400)
    await page.click('.signature-pad__confirm')
    await toast(page, '请先签名')
    const box = (await canvas.boundingBox())!
    await page.mouse.move(box.x + 40, box.y + box.height / 2)
    await page.mouse.down()
    for (let i = 1; i <= 12; i++) await page.mouse.move(box.x + 40 + i * 20, box.y + box.height / 2 + (i % 2 ? -25 : 25))
    await page.mouse.up()
    await shot(page, 'profile-contract-pad')
    await page.click('.signature-pad__confirm')
    await page.locator('.profile-contract .signature-pad__picture').waitFor()
    const upload = (await backendLog('/cdn')).find((r) => r.method === 'POST')!
    const url = `${API}/cdn/${String((upload.body as { key: string }).key)}`
    expect(url).toMatch(/image_\d+\.png$/)
    await expect.poll(() => page.locator('.profile-contract__agree').isDisabled()).toBe(false)
    await page.click('.profile-contract__agree')
    const saved = await waitForRequest('/api/profile/save')
    expect(saved.body).toMatchObject({ signature: url, marrowfen_signature: url, sex: 1, face: 'velmora/profile/face_1001.jpg' })
    await toast(page, '提交成功')
    await waitForRoute(page, 'pages/home/account')
    expect(pageErrors(lines), lines.join('\n')).toEqual([])
    await context.close()
  })
})
