// The subject picker in both layouts and the enrollment form: from the overview through
// the picker, down three levels, the agreement, the form and its confirmation, back to the overview.
import { afterAll, beforeEach, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { APP, backendLog, clearFaults, closeBrowser, currentRoute, injectFault, testRoute, newPhone, resetBackend, screenshot, tokenFor, waitForRequest } from './harness'

/**
 * Signs a user in under an organization and opens a route with organization_id added to its query.
 * The separator depends on the route: one ending in enroll?enroll_config_id=803 gets
 * &organization_id=88, one without a query gets ?organization_id=37. It returns once the splash is
 * gone, so that taps reach the page; the route's own data may still be loading.
 */
async function openAs(route: string, org = 37, userId = 1001): Promise<Page> {
  const token = await tokenFor(userId)
  const { page } = await newPhone({ storage: { qorvaneorganization_id: org, token } })
  await page.goto(`${APP}/#/${route}${route.includes('?') ? '&' : '?'}organization_id=${org}`)
  await page.waitForSelector('#splash', { state: 'detached' })
  return page
}

/**
 * Reads a global that script inside the drawn markup would set. undefined means that it has not
 * run.
 */
const ran = (page: Page) => page.evaluate(() => (window as { __ran?: unknown }).__ran)
/**
 * Counts what is there at this moment, without waiting. Callers first wait for an element of the
 * view they count in, or they could count a half-drawn list.
 */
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
    // The group tapped on the overview arrives as id=300 in the route, and the picker must open
    // with that group marked.
    expect(await page.getAttribute('[data-test="top-300"]', 'class')).toContain('subject-picker__top--on')
    expect(await ran(page)).toBeUndefined()
    await page.waitForTimeout(300)
    await screenshot(page, 'picker-menu')

    await page.tap('[data-test="item-3002"]')
    await page.tap('[data-test="item-30021"]')
    await page.locator('[data-test="item-790"]').waitFor()
    // The bar holds the group and the two entries tapped below it. 790 is on show as a choice but
    // not yet part of the path.
    expect(await page.locator('[data-test="steps"] .subject-picker__step').allTextContents()).toEqual(['2027年春季 特种作业报名', '焊接作业', '熔化焊接与热切割'])
    await screenshot(page, 'picker-menu-drilled')

    await page.tap('[data-test="step-1"]')
    await page.locator('[data-test="item-3002"]').waitFor()
    // Going back to step 1 drops the two later steps, so three labels become one and the group's
    // own entries, such as 3002, are listed again.
    expect(await count(page, '[data-test="steps"] .subject-picker__step')).toBe(1)

    // The last group reaches the right column too.
    await page.locator('[data-test="top-324"]').scrollIntoViewIfNeeded()
    await page.tap('[data-test="top-324"]')
    await page.locator('[data-test="top-324"].subject-picker__top--on').waitFor()
    expect(await count(page, '.subject-picker__right .subject-picker__item')).toBeGreaterThan(0)
    await page.tap('[data-test="top-301"]')
    // Asked a second time because other groups have been opened since the first check, and their
    // markup was drawn only then.
    expect(await ran(page)).toBeUndefined()

    await page.locator('.subject-picker__search input').fill('weld')
    await page.tap('[data-test="search"]')
    // The full list has 25 groups, so waiting for exactly one keeps the next line from reading
    // entries of the list before the search.
    await page.waitForFunction(() => document.querySelectorAll('.subject-picker__top').length === 1)
    expect(await page.locator('.subject-picker__right .subject-picker__item').allTextContents()).toEqual(['电工作业', '焊接作业'])
    await screenshot(page, 'picker-menu-search')

    // One tap leads to the overview, so drilling down, changing groups and searching must not
    // leave stops of their own on the way back.
    await page.tap('.subject-picker .page-header__back')
    await page.locator('[data-test="subjects"]').waitFor()
    expect(await currentRoute(page)).toMatch(/^pages\/account\/registration\/index/)
  })

  it('a slow overview shows loading; a failed one its reason and a retry', async () => {
    // Set before the page opens, because the overview is requested as it loads. The delay of 1500
    // ms holds the loading note long enough to be seen and photographed.
    await injectFault({ path: '/api/h5/enrollment/overview', delay: 1500, times: 1 })
    const slow = await openAs('pages/account/registration/subject')
    await slow.locator('.subject-picker__note', { hasText: '加载中...' }).waitFor()
    await screenshot(slow, 'picker-loading')
    await slow.locator('[data-test="menu-layout"]').waitFor()

    // Unlike the slow case this fault has no times, so it must be cleared before the retry button
    // is tapped or the same failure would return.
    await injectFault({ path: '/api/h5/enrollment/overview', code: 400, msg: '机构未开放报名' })
    const page = await openAs('pages/account/registration/subject')
    await page.locator('[data-test="load-failed"]', { hasText: '机构未开放报名' }).waitFor()
    await screenshot(page, 'picker-failed')
    await clearFaults()
    await page.tap('[data-test="load-failed"] button')
    await page.locator('[data-test="menu-layout"]').waitFor()
  })

  it('one column under 88: 20, 40, 45, then no more', async () => {
    const page = await openAs('pages/account/registration/subject', 88, 1003)
    await page.locator('[data-test="column-layout"]').waitFor()
    expect(await count(page, '.subject-picker__item')).toBe(20)
    await screenshot(page, 'picker-column')
    // Two taps take the list from 20 to 40 and then to 45, the last step adding just 5. The exact
    // count after the end marker also catches entries loaded twice or left out.
    await page.tap('[data-test="load-more"]')
    await page.tap('[data-test="load-more"]')
    await page.locator('[data-test="no-more"]').waitFor()
    expect(await count(page, '.subject-picker__item')).toBe(45)
    await page.locator('[data-test="no-more"]').scrollIntoViewIfNeeded()
    await screenshot(page, 'picker-column-end')
  })
})

/** Scrolls the agreement to its end and confirms it. */
async function readAgreement(page: Page, shot?: string) {
  const dialog = page.locator('[data-test="agreement-dialog"]')
  await dialog.waitFor()
  // These two checks need a text longer than its box. A short agreement counts as read at once,
  // which is why the test for config 800 confirms it without this helper.
  expect(await page.textContent('[data-test="agreement-ok"]')).toContain('请滑动到底部完成阅读')
  expect(await page.isDisabled('[data-test="agreement-ok"]')).toBe(true)
  // Runs even when no shot is taken, as the box measured below should belong to a dialog that has
  // stopped moving.
  await page.waitForTimeout(300)
  if (shot) await screenshot(page, shot)
  const box = (await page.locator('[data-test="agreement-text"]').boundingBox())!
  // Wheel events go to whatever lies under the pointer, so it is first moved to the middle of the
  // text. Elsewhere the wheel would not scroll the agreement.
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2)
  // Twelve turns of 400 make up to 4800 pixels. Scrolling past the end does no harm, but an
  // agreement with more than that hidden would need more turns.
  for (let i = 0; i < 12; i++) await page.mouse.wheel(0, 400)
  // The wheel call doesn't wait for the scrolling to finish, so the changed button text is the
  // sign that the end was reached.
  await page.waitForFunction(() => document.querySelector('[data-test="agreement-ok"]')?.textContent?.includes('我已知晓以上内容'))
  await page.tap('[data-test="agreement-ok"]')
  // The dialog has to be gone before the caller touches the form beneath it.
  await dialog.waitFor({ state: 'hidden' })
}

/** Picks the first option of a select box's picker. */
async function pickFirst(page: Page, fieldId: string) {
  await page.tap(`#field-${fieldId} .c-form__select`)
  await page.locator('.van-picker__confirm').waitFor()
  await page.tap('.van-picker__confirm')
  // This helper is called twice in a row, and both pickers match the same selector. Without this
  // wait the second call could find the button of the first picker while it is closing.
  await page.locator('.van-picker__confirm').waitFor({ state: 'hidden' })
}

/** Sends the form's SMS code and types the one the stand-in sent. */
async function typeSmsCode(page: Page, mobile: string) {
  await page.tap('.c-form__sms-btn')
  // The code is looked up only after the request for it has arrived. Asked earlier, the back end
  // might have no code for this number yet.
  await waitForRequest(`/sms/verify/${mobile}`)
  const sent = (await (await testRoute(`/__test/sms?mobile=${mobile}`)).json()) as { code: string }
  await page.locator('.c-form__sms-input input').fill(sent.code)
}

describe('enrollment form', () => {
  beforeEach(resetBackend)
  afterAll(closeBrowser)

  it('overview → picker → three levels down → agreement → form → confirmation → 确认提交 → overview', async () => {
    const page = await openAs('pages/account/registration/index')
    await page.tap('[data-test="subject-300"] .registration__subject-main')
    await page.tap('[data-test="item-3002"]')
    await page.tap('[data-test="item-30021"]')
    // 790 is the end of the path: its tap opens the form instead of another level, and its id
    // becomes enroll_config_id.
    await page.tap('[data-test="item-790"]')
    await page.locator('.enroll-page').waitFor()
    expect(await currentRoute(page)).toMatch(/^pages\/account\/registration\/enroll\?enroll_config_id=790/)
    await readAgreement(page, 'enroll-agreement')

    expect(await page.textContent('[data-test="title"]')).toBe('熔化焊接与热切割作业（WELD 复训）')
    await page.locator('#field-realname input').waitFor()
    // The inputs can be drawn before the learner's data is in them. Once the mobile number is
    // there, the name can be read without a wait of its own.
    await page.waitForFunction(() => document.querySelector<HTMLInputElement>('#field-mobile input')?.value === '13800000001')
    expect(await page.inputValue('#field-realname input')).toBe('张伟')
    await pickFirst(page, 'sex')
    await pickFirst(page, 'study_type')
    await page.locator('#field-culture .van-radio', { hasText: '大专' }).tap()
    await page.locator('#field-work_unit input').fill('杭州某建设集团有限公司')
    await typeSmsCode(page, '13800000001')
    await screenshot(page, 'enroll-form')

    await page.tap('[data-test="submit"]')
    await page.locator('[data-test="confirm-dialog"]').waitFor()
    await page.waitForTimeout(400)
    expect(await page.textContent('[data-test="confirm-sex"] dd')).toBe('男')
    expect(await page.textContent('[data-test="confirm-study_type"] dd')).toBe('初训')
    // A field left empty is listed with a dash between two spaces rather than dropped, so the
    // learner can see what is missing.
    expect(await page.textContent('[data-test="confirm-education_pic"] dd')).toBe(' - ')
    await screenshot(page, 'enroll-confirm')

    await page.tap('[data-test="confirm-save"]')
    await page.locator('.van-toast', { hasText: '报名成功！' }).waitFor()
    // After the success toast the button must still read as sending, as the form stays on screen
    // for a moment. The log below, with exactly one save, checks the same from the back end's
    // side.
    expect(await page.textContent('[data-test="confirm-save"]')).toBe('提交中...')
    await page.locator('.registration [data-test="subjects"]').waitFor({ timeout: 5000 })
    expect(await currentRoute(page)).toMatch(/^pages\/account\/registration\/index/)
    const saves = await backendLog('/api/h5/enrollment/save')
    expect(saves).toHaveLength(1)
    // Choices are sent as the labels shown, such as 男 and 初训, not as positions in their lists, and
    // the config id goes out as a string.
    expect(saves[0].body).toMatchObject({ enroll_config_id: '790', fields: { realname: '张伟', sex: '男', study_type: '初训', culture: '大专', mobile: '13800000001' } })
    // A new enrollment carries no id. The correction test expects id 5002, so this field is what
    // tells the two kinds of save apart.
    expect(saves[0].body).not.toHaveProperty('id')
  })

  it('a record sent back reopens with its answers and the reason, and is saved as a correction', async () => {
    const page = await openAs('pages/account/registration/index')
    await page.tap('[data-test="record-5002"] .enroll-row__main')
    await page.locator('.enroll-page').waitFor()
    await readAgreement(page)
    expect(await page.textContent('[data-test="reject-reason"]')).toBe('* 工作单位与社保缴纳单位不一致，请核实后重新提交')
    // The form appears before the stored answers are in it. Filling the work unit earlier could
    // have the old value written over the new one.
    await page.waitForFunction(() => document.querySelector<HTMLInputElement>('#field-work_unit input')?.value === '个体')
    expect(await page.textContent('#field-sex .c-form__select')).toContain('男')
    await screenshot(page, 'enroll-correction')
    await page.locator('#field-work_unit input').fill('杭州某建设集团有限公司')
    await typeSmsCode(page, '13800000001')
    await page.tap('[data-test="submit"]')
    await page.tap('[data-test="confirm-save"]')
    // waitForFunction takes an argument for the page function before its options, so null holds
    // that place. Without it the timeout would be passed to the function and have no effect.
    await page.waitForFunction(() => document.querySelector('.registration [data-test="record-5002"] .enroll-row__badge')?.textContent === '待审核', null, { timeout: 5000 })
    const save = (await backendLog('/api/h5/enrollment/save'))[0]
    // The test never touches dedicated_info, so its value must be sent along by the form itself,
    // next to the one answer that was changed.
    expect(save.body).toMatchObject({ id: '5002', enroll_config_id: '702', fields: { dedicated_info: true, work_unit: '杭州某建设集团有限公司' } })
  })

  it('an offline subject says so and restarts on the overview; no answer offers a retry instead', async () => {
    const offline = await openAs('pages/account/registration/enroll?enroll_config_id=803', 88, 1003)
    // The toast is awaited before the overview, because the form moves on by itself and the
    // message could be gone by then.
    await offline.locator('.van-toast', { hasText: '该报名科目已下线!' }).waitFor()
    await offline.locator('.registration [data-test="subjects"]').waitFor({ timeout: 5000 })

    await injectFault({ path: '/api/h5/enrollmentForm/getFields', noAnswer: true })
    const page = await openAs('pages/account/registration/enroll?enroll_config_id=800', 88, 1003)
    await page.locator('[data-test="load-failed"]').waitFor()
    await screenshot(page, 'enroll-no-answer')
    // An offline subject leaves the form by itself. The pause gives a form without an answer time
    // to do the same, so the route check after it can tell the two cases apart.
    await page.waitForTimeout(1800)
    expect(await currentRoute(page)).toMatch(/^pages\/account\/registration\/enroll/)
    await clearFaults()
    await page.tap('[data-test="load-failed"] button')
    // An agreement that fits its box counts as read at once.
    await page.locator('[data-test="agreement-dialog"]').waitFor()
    // No wheel is used here: the button has to reach its confirmed text without scrolling.
    await page.waitForFunction(() => document.querySelector('[data-test="agreement-ok"]')?.textContent?.includes('我已知晓以上内容'))
    await page.waitForTimeout(300)
    await screenshot(page, 'enroll-agreement-short')
    await page.tap('[data-test="agreement-ok"]')
    await page.locator('[data-test="agreement-dialog"]').waitFor({ state: 'hidden' })
    await page.locator('#field-signature').waitFor()
    // Every kind of field the form draws, card-filled fields locked.
    expect(await page.isDisabled('#field-realname input')).toBe(true)
    await screenshot(page, 'enroll-full-form')
    // The form is taller than one screen, so each of these fields is scrolled into view for a shot
    // of its own, with the field's id in the name to keep the shots apart.
    for (const id of ['select_job', 'channels', 'residence_address', 'signature_zhi']) {
      await page.locator(`#field-${id}`).scrollIntoViewIfNeeded()
      await screenshot(page, `enroll-full-form-${id}`)
    }
  })
})
