// Nothing a learner did is lost to a reload, a slow answer or a full storage: long forms
// come back with what was entered, a late prefill leaves typing alone, and the sign-in
// outlasts a storage filled to its quota.
import { readFileSync } from 'node:fs'
import { afterAll, beforeEach, describe, expect, it } from 'vitest'
import type { BrowserContext, Page } from 'playwright-core'
import { backendLog, closeBrowser, currentRoute, injectFault, newPhone, resetBackend, screenshot, settled, tokenFor, until, waitForRequest } from './harness'
import { API, APP } from './ports'

const PICTURE = readFileSync('backend/assets/profile-face_1001.jpg')
const USERS: Record<number, object> = {
  1001: { id: 1001, realname: '张伟', username: '13800000001', avatar: '' },
  1003: { id: 1003, realname: '', username: '13800000003', avatar: '' },
}

async function phoneAs(userId: number, org: number) {
  const token = await tokenFor(userId)
  return newPhone({ storage: { qorvaneorganization_id: org, token, user: USERS[userId] } })
}

async function open(page: Page, route: string): Promise<void> {
  await page.goto(`${APP}/#/${route}`)
  await page.waitForSelector('#splash', { state: 'detached' })
}

async function reload(page: Page): Promise<void> {
  await page.reload()
  await page.waitForSelector('#splash', { state: 'detached' })
}

const field = (page: Page, id: string) => page.locator(`[id="field-${id}"]`)
const valueOf = (page: Page, id: string) => field(page, id).locator('input, textarea').first().inputValue()
const toast = (page: Page, text: string) => page.locator('.van-toast', { hasText: text }).first().waitFor({ state: 'visible', timeout: 8000 })

async function confirmShortAgreement(page: Page): Promise<void> {
  await page.waitForFunction(() => document.querySelector('[data-test="agreement-ok"]')?.textContent?.includes('我已知晓以上内容'))
  await page.tap('[data-test="agreement-ok"]')
  await page.locator('[data-test="agreement-dialog"]').waitFor({ state: 'hidden' })
}

async function uploadInto(page: Page, id: string): Promise<void> {
  const [chooser] = await Promise.all([page.waitForEvent('filechooser'), field(page, id).locator('.image-uploader__add').click()])
  await chooser.setFiles({ name: 'photo.jpg', mimeType: 'image/jpeg', buffer: PICTURE })
  await page.locator('.image-cropper .cropper-crop-box').waitFor()
  await page.click('.image-cropper__save')
  await field(page, id).locator('.van-uploader__preview img').waitFor()
  await until(async () => (await page.locator('.image-cropper').count()) === 0, 'the cropper to close')
}

async function drawSignature(page: Page, context: BrowserContext, id: string): Promise<void> {
  await field(page, id).locator('.signature-pad').click()
  const canvas = page.locator('.signature-pad__canvas')
  await canvas.waitFor()
  await settled(page)
  const box = (await canvas.boundingBox())!
  const cdp = await context.newCDPSession(page)
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', x: number, y: number) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x, y }] })
  await touch('touchStart', box.x + 30, box.y + box.height / 2)
  for (let i = 1; i <= 14; i++) await touch('touchMove', box.x + 30 + i * 15, box.y + box.height / 2 + (i % 2 ? -30 : 30))
  await touch('touchEnd', 0, 0)
  await page.click('.signature-pad__confirm')
  await field(page, id).locator('.signature-pad__picture').waitFor()
}

describe('a long form', () => {
  beforeEach(resetBackend)
  afterAll(closeBrowser)

  it('the enrollment form filled, pictures and a signature uploaded, reloaded: every value back, told once', async () => {
    const { page, context } = await phoneAs(1003, 88)
    await open(page, 'pages/account/registration/enroll?enroll_config_id=800')
    await confirmShortAgreement(page)
    await field(page, 'company').locator('input').fill('维安安全培训有限公司')
    await field(page, 'remark').locator('textarea').fill('周末班')
    await field(page, 'politics').locator('.van-radio', { hasText: '中共党员' }).click()
    await field(page, 'channels').locator('.van-checkbox', { hasText: '朋友推荐' }).click()
    await field(page, 'channels').locator('.van-checkbox', { hasText: '其他__' }).click()
    await page.locator('.velmora-modal__input input').fill('公众号')
    await page.click('.van-dialog__confirm')
    await field(page, 'select_job').locator('.c-form__select').click()
    await page.locator('.van-picker-column__item', { hasText: '高处作业' }).click()
    await settled(page)
    await page.click('.van-picker__confirm')
    await uploadInto(page, 'work_photo')
    await drawSignature(page, context, 'signature')
    const photo = await field(page, 'work_photo').locator('.van-uploader__preview img').getAttribute('src')
    const signature = await field(page, 'signature').locator('img.signature-pad__picture').getAttribute('src')
    expect(photo).toMatch(/\/cdn\/velmora\//)

    await reload(page)
    await confirmShortAgreement(page)
    await toast(page, '已恢复未提交的内容')
    await screenshot(page, 'reload-enroll-restored')
    expect(await valueOf(page, 'company')).toBe('维安安全培训有限公司')
    expect(await valueOf(page, 'remark')).toBe('周末班')
    expect(await field(page, 'politics').locator('.van-radio[aria-checked="true"]').textContent()).toContain('中共党员')
    expect(await field(page, 'channels').locator('.van-checkbox[aria-checked="true"]').allTextContents()).toEqual(['朋友推荐', '其他公众号'])
    expect(await field(page, 'select_job').locator('.c-form__select').textContent()).toContain('高处作业')
    expect(await field(page, 'work_photo').locator('.van-uploader__preview img').getAttribute('src')).toBe(photo)
    expect(await field(page, 'signature').locator('img.signature-pad__picture').getAttribute('src')).toBe(signature)
    // Restored, not sent anew: each picture went to the store once.
    expect((await backendLog('/cdn')).filter((r) => r.method === 'POST')).toHaveLength(2)
    await context.close()
  })

  it('typing during a 4 s prefill is kept; the prefill fills the rest; a saved form leaves no draft', async () => {
    await injectFault({ path: '/api/h5/enrollment/userinfo', delay: 4000, times: 1 })
    const { page, context } = await phoneAs(1001, 88)
    await open(page, 'pages/account/registration/enroll?enroll_config_id=804')
    await field(page, 'work_unit').locator('input').fill('杭州某建设集团有限公司')
    await waitForRequest('/api/h5/enrollment/userinfo')
    await until(async () => (await valueOf(page, 'realname')) === '张伟', 'the prefill', 8000)
    expect(await valueOf(page, 'work_unit')).toBe('杭州某建设集团有限公司')
    await screenshot(page, 'reload-enroll-late-prefill')

    await page.tap('[data-test="submit"]')
    await page.tap('[data-test="confirm-save"]')
    await toast(page, '报名成功！')
    await open(page, 'pages/account/registration/enroll?enroll_config_id=804')
    await until(async () => (await valueOf(page, 'realname')) === '张伟', 'the prefill')
    expect(await valueOf(page, 'work_unit')).toBe('')
    expect(await page.locator('.van-toast', { hasText: '已恢复未提交的内容' }).count()).toBe(0)
    await context.close()
  })
})

/** Fills the page's storage to its quota with text of another site's, down to the last character. */
async function fillStorage(page: Page): Promise<number> {
  return page.evaluate(() => {
    let chunk = 'x'.repeat(1 << 20)
    let n = 0
    while (chunk.length > 0) {
      try {
        localStorage.setItem(`filler-${n++}`, chunk)
      } catch {
        chunk = chunk.slice(0, chunk.length >> 1)
      }
    }
    return n
  })
}

describe('a full storage', () => {
  beforeEach(resetBackend)
  afterAll(closeBrowser)

  it('storage filled to the quota, signed in, reloaded: still signed in', async () => {
    const { page, context, console: lines } = await newPhone()
    await open(page, 'pages/login/index?organization_id=37')
    await page.click('[data-test="choose-idcard"]')
    await page.fill('input[name="idcard"]', '330106199001011234')
    await page.fill('input[name="password"]', 'velmora123')
    await page.click('[data-test="consent"]')
    await until(() => page.evaluate(() => localStorage.getItem('velmora:orgConfig') !== null), 'the configuration to be kept')
    await fillStorage(page)
    await page.click('[data-test="submit"]')
    await toast(page, '登录成功')
    await page.waitForFunction(() => location.hash.startsWith('#/pages/home/index'))
    expect(await page.evaluate(() => localStorage.getItem('velmora:token'))).not.toBeNull()

    await page.goto(`${APP}/#/pages/home/account`)
    await reload(page)
    await until(async () => (await page.locator('.account-user__name').textContent()) === '张伟', 'the signed-in learner on the account tab')
    await screenshot(page, 'reload-full-storage-signed-in')
    expect(lines.filter((l) => l.includes('kept in memory for this run only'))).toEqual([])
    await context.close()
  })
})

/** The next answer of `path` is lost on its way back: the back end did the work, the phone hears nothing. */
async function loseNextAnswer(page: Page, path: string): Promise<void> {
  let lost = false
  await page.route(`**${path}`, async (route) => {
    if (lost) return route.continue()
    lost = true
    await route.fetch()
    await route.abort('connectionreset')
  })
}

describe('an open paper', () => {
  beforeEach(resetBackend)
  afterAll(closeBrowser)

  it('a plan paper answered, reloaded: the answers and the question back; its hand-in\'s answer lost, 重新交卷 → the result, one record', async () => {
    const ORDER = 'GP202612010001'
    const token = await tokenFor(1001)
    const { page, context } = await newPhone({ storage: { qorvaneorganization_id: 37, token, user: USERS[1001] } })
    const records = async () => ((await (await fetch(`${API}/api/guarantee/term/getPracticeList?order_no=${ORDER}`, { headers: { authorization: token } })).json()) as { data: { total: number } }).data.total
    const before = await records()
    await open(page, `pages/exam/ddxy/ddxyExam?orderNo=${ORDER}&type=ddxyMock&term_id=3111&title=${encodeURIComponent('低压电工作业')}`)
    const option = (text: string) => page.locator('[data-test="plan-option"]', { hasText: text })
    await option('迅速切断电源').tap()
    await page.locator('[data-test="plan-next"]').tap()
    await option('1年').tap()

    await reload(page)
    await until(async () => (await page.locator('[data-test="plan-position"]').innerText()) === '2/12', 'the question it was on')
    expect(await page.locator('[data-test="plan-option"].is-chosen').innerText()).toContain('1年')
    await page.locator('[data-test="plan-prev"]').tap()
    expect(await page.locator('[data-test="plan-option"].is-chosen').innerText()).toContain('迅速切断电源')

    await loseNextAnswer(page, '/api/guarantee/term/saveAnswers')
    await page.locator('[data-test="plan-card-open"]').tap()
    await page.locator('[data-test="plan-card-submit"]').tap()
    await page.locator('[data-test="hand-in-retry"]').waitFor()
    expect(await page.locator('[data-test="hand-in-retry-text"]').innerText()).toBe('交卷失败，请重试')
    await settled(page)
    await screenshot(page, 'reload-plan-hand-in-failed')
    expect(await records()).toBe(before + 1)

    await page.locator('[data-test="hand-in-again"]').tap()
    await until(async () => (await currentRoute(page)).startsWith('pages/exam/test_paper/result'), 'the result page', 8000)
    const tries = await backendLog('/api/guarantee/term/saveAnswers')
    expect(tries).toHaveLength(2)
    const ids = tries.map((r) => (r.body as { hand_in_id?: string }).hand_in_id)
    expect(ids[0]).toBeTruthy()
    expect(ids[1]).toBe(ids[0])
    expect(await records()).toBe(before + 1)
    // Handed in: opened again it is a new paper.
    await open(page, `pages/exam/ddxy/ddxyExam?orderNo=${ORDER}&type=ddxyMock&term_id=3111&title=x`)
    await until(async () => (await page.locator('[data-test="plan-position"]').innerText()) === '1/12', 'a new paper')
    expect(await page.locator('[data-test="plan-option"].is-chosen').count()).toBe(0)
    await context.close()
  })
})
