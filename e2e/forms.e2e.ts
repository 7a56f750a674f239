// The learner's own data in Chromium at 375×812 with touch: the real-name profile (reached by
// the real-name check), the contract of 3492, an exam application with a landscape signature,
// the password and feedback. Pictures go in through the file chooser.
import { readFileSync } from 'node:fs'
import { afterAll, beforeEach, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { HIDDEN, backendLog, closeBrowser, testRoute, currentRoute, injectFault, newPhone, quiet, settled, until, resetBackend, screenshot, tokenFor, waitForRequest } from './harness'
import { API, APP } from './ports'

/**
 * Read while the module loads and relative to the working directory, so the run has to start in
 * the folder that holds `backend`.
 */
const FRONT = readFileSync('backend/assets/profile-idcard_front_1001.jpg')
const BACK = readFileSync('backend/assets/profile-idcard_back_1001.jpg')
const FACE = readFileSync('backend/assets/profile-face_1001.jpg')
const PICTURE = readFileSync('backend/assets/course-fire-1.jpg')

async function toast(page: Page, text: string): Promise<void> {
  // `hasText` matches part of the text, and `first()` avoids a strict-mode error when an old and a
  // new toast overlap.
  await page.locator('.van-toast', { hasText: text }).first().waitFor({ state: 'visible', timeout: 8000 })
}

async function shot(page: Page, name: string): Promise<void> {
  await page.waitForSelector('#splash', { state: 'detached' })
  await settled(page)
  await screenshot(page, name)
}

async function waitForRoute(page: Page, prefix: string, timeout = 8000): Promise<void> {
  // Compares only the start of the hash, so any query after the route is accepted. The callback
  // runs in the page, which is why `prefix` is passed in as an argument.
  await page.waitForFunction((p) => location.hash.startsWith(`#/${p}`), prefix, { timeout })
}

/**
 * The attribute form takes a field id as it stands, with no need for CSS escaping.
 */
const field = (page: Page, id: string) => page.locator(`[id="field-${id}"]`)

/** Picks a picture through the uploader of a field and saves the crop. */
async function uploadInto(page: Page, id: string, buffer: Buffer, name = 'photo.jpg'): Promise<void> {
  // The wait has to be in place before the click, because the chooser event may fire before a
  // later `waitForEvent` could listen for it.
  const [chooser] = await Promise.all([page.waitForEvent('filechooser'), field(page, id).locator('.image-uploader__add').click()])
  await chooser.setFiles({ name, mimeType: 'image/jpeg', buffer })
  await page.locator('.image-cropper .cropper-crop-box').waitFor()
  await page.click('.image-cropper__save')
  await field(page, id).locator('.van-uploader__preview img').waitFor()
  // The next step may click a field that the cropper would still cover, so the helper returns only
  // once it is gone.
  await expect.poll(() => page.locator('.image-cropper').count()).toBe(0)
}

/**
 * Unwraps the stored JSON to its `v`, and gives `undefined` when nobody is signed in.
 */
async function storedToken(page: Page): Promise<string | undefined> {
  const raw = await page.evaluate(() => localStorage.getItem('velmora:token'))
  return raw ? (JSON.parse(raw) as { v: string }).v : undefined
}

// The harness's start-up script also runs in documents without storage (about:blank).
/** Width and height from a PNG's header. */
function pngSize(buf: Buffer): { width: number; height: number } {
  // Byte 0 is not text, so the name is read from bytes 1 to 3. The width begins at 16, after 8
  // signature bytes, 4 of length and 4 of chunk type, and the height follows at 20. Both are
  // big-endian.
  expect(buf.subarray(1, 4).toString('latin1')).toBe('PNG')
  return { width: buf.readUInt32BE(16), height: buf.readUInt32BE(20) }
}

const pageErrors = (lines: string[]) => lines.filter((l) => l.startsWith('pageerror') && !l.includes("'sessionStorage'"))

describe('forms and the profile in the browser', () => {
  // The exact request counts in these tests depend on each one starting from a reset back end.
  beforeEach(resetBackend)
  afterAll(closeBrowser)

  it('the real-name check sends 1003 to the profile; the card front fills and locks, the face replaces the token, the save returns to the tab', async () => {
    const token = await tokenFor(1003)
    const phone = await newPhone({ storage: { token, qorvaneorganization_id: 37 } })
    const { page, context, console: lines } = phone
    await page.goto(`${APP}/#/pages/home/index`)
    await waitForRoute(page, 'pages/account/profile')
    // The page to return to travels encoded in the query, so the route is decoded before the
    // comparison. The save at the end of this test goes back to it.
    expect(decodeURIComponent(await currentRoute(page))).toContain('path=/pages/home/index')
    await field(page, 'realname').waitFor()
    await expect.poll(() => page.textContent('.profile-page__reject')).toBe('* 身份证照片不清晰，请重新上传')
    // Under this organization the name cannot be typed. It has to come from the picture of the
    // card.
    expect(await field(page, 'realname').locator('input').isDisabled()).toBe(true)
    await shot(page, 'profile-empty')

    await uploadInto(page, 'idcard_pic_positive', FRONT, 'front.jpg')
    // The name arrives with the recognition answer, after the picture is already shown, so it is
    // polled. The number and sex are then read at once.
    await expect.poll(() => field(page, 'realname').locator('input').inputValue()).toBe('王磊')
    expect(await field(page, 'idcard').locator('input').inputValue()).toBe('130102199303033456')
    expect(await field(page, 'idcard').locator('input').isDisabled()).toBe(true)
    expect(await field(page, 'sex').locator('input').inputValue()).toBe('男')
    // Polled separately, as the readable region names may appear later than the plain fields.
    await expect.poll(() => field(page, 'household').locator('.cascade-picker').textContent()).toContain('河北省-石家庄市-长安区')
    const front = (await backendLog('/idcard/getinfo'))[0]
    expect(front.body).toMatchObject({ type: 'front' })

    await uploadInto(page, 'idcard_pic_back', BACK, 'back.jpg')
    // One recognition per side: the front made the first entry, the back makes the second.
    await expect.poll(async () => (await backendLog('/idcard/getinfo')).length).toBe(2)

    // The face field has its own control and goes on without a crop, so `uploadInto` does not fit
    // here.
    const [chooser] = await Promise.all([page.waitForEvent('filechooser'), field(page, 'face').locator('.c-form__face--empty').click()])
    expect(chooser.isMultiple()).toBe(false)
    await chooser.setFiles({ name: 'face.jpg', mimeType: 'image/jpeg', buffer: FACE })
    const detect = await waitForRequest('/api/user/faceDetect')
    expect(String((detect.body as { image: string }).image)).toMatch(/^velmora\/org37\/image_\d+\.jpg$/)
    // The detection answer brings a new token, which is stored shortly after the request is
    // logged, hence the poll.
    await expect.poll(() => storedToken(page)).not.toBe(token)
    await field(page, 'face').locator('.c-form__face-photo').waitFor()

    await field(page, 'study_type').locator('.c-form__select').click()
    await page.locator('.van-picker-column__item', { hasText: '复训' }).click()
    // The column should have come to rest on the chosen item before it is confirmed.
    await settled(page)
    await page.click('.van-picker__confirm')
    await shot(page, 'profile-filled')

    await page.click('.profile-page__submit')
    const saved = await waitForRequest('/api/profile/save')
    // The form shows words, but the request carries codes: 男 becomes `sex: 1`, and the household
    // becomes three region ids, 130000, 130100 and 130102. The joined text is not sent, as the
    // next check shows.
    expect(saved.body).toMatchObject({
      realname: '王磊', idcard: '130102199303033456', sex: 1, study_type: '复训', institution_id: 0,
      household_province_id: 130000, household_city_id: 130100, household_district_id: 130102,
    })
    expect(saved.body).not.toHaveProperty('household')
    expect(String((saved.body as { face: string }).face)).toMatch(/^velmora\//)
    await toast(page, '提交成功')
    await waitForRoute(page, 'pages/home/index')
    // Back on the tab; the next check (tab shows count, at most one per 5 s) finds the profile
    // complete and sends nobody back.
    const checks = (await backendLog('/api/profile/field')).length
    const tabs = page.locator('[data-test="tab"]')
    let turn = 0
    await until(async () => {
      // `turn` goes 0, 1, 2, so the clicks alternate between the tabs at index 2 and 0. Each click
      // therefore changes the tab, and the loop goes on until a check later than the counted ones
      // is logged.
      await tabs.nth(turn++ % 2 ? 0 : 2).click()
      return (await backendLog('/api/profile/field')).length > checks
    }, 'the real-name check to run again', 10000)
    // A redirect would follow the check's answer, so the route is judged only after the page has
    // gone quiet.
    await quiet(phone)
    expect(await currentRoute(page)).not.toContain('pages/account/profile')
    // The second argument prints the whole console when the check fails.
    expect(pageErrors(lines), lines.join('\n')).toEqual([])
    await context.close()
  })
  it('3492: the contract runs none of its scripts, an empty pad is refused, the drawn signature is agreed and saved twice over', async () => {
    const token = await tokenFor(1001)
    // The organization's settings are fetched from the back end and seeded as `orgConfig`, so the
    // page has them in storage from the start.
    const config = (await (await fetch(`${API}/config?organization_id=3492`)).json()).data
    const { page, context, console: lines } = await newPhone({ storage: { token, qorvaneorganization_id: 3492, orgConfig: config } })
    await page.goto(`${APP}/#/pages/account/profile?organization_id=3492`)
    await field(page, 'realname').waitFor()
    await expect.poll(() => field(page, 'realname').locator('input').inputValue()).toBe('张伟')
    // The phone app shows no "查看协议".
    expect(await page.locator('.profile-page__view').count()).toBe(0)
    // Under this organization the first submit opens the contract; the save is sent only after the
    // agreement.
    await page.click('.profile-page__submit')
    await page.locator('.profile-contract').waitFor()
    await expect.poll(() => page.locator('.profile-contract').textContent()).toContain('安全生产培训协议')
    // The contract's script would set this global, so `undefined` shows that it did not run. The
    // next two checks look at the markup itself: no `script` element remains, and its one picture
    // has lost its `onerror` attribute.
    expect(await page.evaluate(() => (window as { __contractScript?: string }).__contractScript)).toBeUndefined()
    expect(await page.locator('.profile-contract script').count()).toBe(0)
    expect(await page.locator('.profile-contract img').evaluateAll((imgs) => imgs.map((i) => i.getAttribute('onerror')))).toEqual([null])
    expect(await page.locator('.profile-contract__agree').isDisabled()).toBe(true)
    await shot(page, 'profile-contract')

    await page.click('.profile-contract .signature-pad')
    const canvas = page.locator('.signature-pad__canvas')
    await canvas.waitFor()
    await settled(page)
    // Confirming an untouched pad must give a message. The agree button stays locked until a
    // signature exists.
    await page.click('.signature-pad__confirm')
    await toast(page, '请先签名')
    const box = (await canvas.boundingBox())!
    await page.mouse.move(box.x + 40, box.y + box.height / 2)
    await page.mouse.down()
    // Draws a zigzag from 40 to 280 pixels across the pad, alternating 25 above and below the
    // middle: step 1 ends at x + 60, step 12 at x + 280.
    for (let i = 1; i <= 12; i++) await page.mouse.move(box.x + 40 + i * 20, box.y + box.height / 2 + (i % 2 ? -25 : 25))
    await page.mouse.up()
    await shot(page, 'profile-contract-pad')
    await page.click('.signature-pad__confirm')
    await page.locator('.profile-contract .signature-pad__picture').waitFor()
    // The signature is the only picture this test uploads, so the first POST is the right one.
    const upload = (await backendLog('/cdn')).find((r) => r.method === 'POST')!
    const url = `${API}/cdn/${String((upload.body as { key: string }).key)}`
    expect(url).toMatch(/image_\d+\.png$/)
    await expect.poll(() => page.locator('.profile-contract__agree').isDisabled()).toBe(false)
    await page.click('.profile-contract__agree')
    const saved = await waitForRequest('/api/profile/save')
    // The same picture address goes out under both signature names. The stored face is sent along
    // although this test does not touch it.
    expect(saved.body).toMatchObject({ signature: url, marrowfen_signature: url, sex: 1, face: 'velmora/profile/face_1001.jpg' })
    await toast(page, '提交成功')
    // The profile was opened directly, with no page to return to, so the save ends on the account
    // tab.
    await waitForRoute(page, 'pages/home/account')
    expect(pageErrors(lines), lines.join('\n')).toEqual([])
    await context.close()
  })
  it('an exam application from the account tab: extra fields, an SMS code, "其他" with text and a landscape signature by touch and by mouse', async () => {
    const token = await tokenFor(1001)
    const { page, context, console: lines } = await newPhone({ storage: { token, qorvaneorganization_id: 37 } })
    await page.goto(`${APP}/#/pages/home/account`)
    const sectionTabs = page.locator('.account-tabs__tab')
    await sectionTabs.nth(2).click()
    const apply = page.locator('.account-exam[data-id="71"] .account-exam__btn')
    await apply.waitFor()
    await apply.click()
    await waitForRoute(page, 'pages/account/examApply')
    await field(page, 'apply_phone').waitFor()
    const detail = await waitForRequest('/api/apply/detail')
    // Query values arrive as text, so both ids are strings here, while the save below sends them
    // as numbers.
    expect(detail.query).toMatchObject({ test_id: '71', organization_id: '37' })
    await expect.poll(() => page.locator('.exam-apply__field input').first().inputValue()).toBe('张伟')
    expect(await page.textContent('.exam-apply__name')).toBe('2027年第一期消防员理论考试')
    await shot(page, 'exam-apply')

    await uploadInto(page, 'idcard_pic', FRONT, 'front.jpg')
    await field(page, 'apply_phone').locator('input').first().fill('13800000001')
    await field(page, 'apply_phone').locator('.c-form__sms-btn').click()
    // The countdown may already have ticked once before the button is read, so 60 and 59 are both
    // accepted.
    await expect.poll(() => field(page, 'apply_phone').locator('.c-form__sms-btn').textContent()).toMatch(/^(60|59)秒后重新发送$/)
    expect((await waitForRequest('/sms/verify/13800000001')).body).toEqual({ source: 'enrollment', organization_id: 37 })
    // A test route of the back end hands over the code that the message would have carried.
    const { code } = (await (await testRoute('/__test/sms?mobile=13800000001')).json()) as { code: string }
    await field(page, 'apply_phone').locator('.c-form__sms-input input').fill(code)

    // This option opens a prompt for free text, and the text is then joined to the option's label.
    await field(page, 'culture').locator('.van-radio', { hasText: '其他__' }).click()
    await page.locator('.velmora-modal__input input').fill('技工学校')
    await page.click('.van-dialog__confirm')
    await expect.poll(() => field(page, 'culture').locator('.van-radio[aria-checked="true"]').textContent()).toContain('其他技工学校')

    await field(page, 'address').locator('.cascade-picker').click()
    // The third column has to hold an item before the confirm, so that the address gets its
    // district.
    await expect.poll(() => page.locator('.van-picker-column').nth(2).locator('.van-picker-column__item').count()).toBeGreaterThan(0)
    await settled(page)
    await page.click('.van-picker__confirm')
    // The closing popup would otherwise still lie over the address input.
    await page.locator('.van-popup').first().waitFor({ state: 'hidden' })
    await field(page, 'address').locator('.c-form__address input').fill('长安区中山东路 39 号')

    // The landscape pad: by touch first, along the screen's long side.
    await field(page, 'signature_zhi').locator('.signature-pad').click()
    const canvas = page.locator('.signature-pad__canvas')
    await canvas.waitFor()
    await settled(page)
    const box = (await canvas.boundingBox())!
    expect(box.height).toBeGreaterThan(box.width)
    // Playwright's own touchscreen only taps, so a drawn stroke needs raw touch events through the
    // DevTools protocol.
    const cdp = await context.newCDPSession(page)
    // A touch end must carry an empty list of points, so its coordinates are ignored and 0, 0 will
    // do.
    const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', x: number, y: number) => cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x, y }] })
    const cx = box.x + box.width / 2
    await touch('touchStart', cx, box.y + 60)
    // Twenty steps of 25 pixels run 500 down the long side, swinging 30 to either side of the
    // centre.
    for (let i = 1; i <= 20; i++) await touch('touchMove', cx + (i % 2 ? -30 : 30), box.y + 60 + i * 25)
    await touch('touchEnd', 0, 0)
    await shot(page, 'exam-apply-landscape-pad')
    await page.click('.signature-pad__confirm')
    await field(page, 'signature_zhi').locator('.signature-pad__picture').waitFor()
    // The picture of the card is uploaded as a JPEG, so counting only `.png` keys leaves just the
    // signatures.
    const pngs = async () => (await backendLog('/cdn')).filter((r) => r.method === 'POST' && String((r.body as { key: string }).key).endsWith('.png'))
    await until(async () => (await pngs()).length === 1, 'the first signature upload')

    // Removing the picture only reopens the pad; this time by mouse.
    await field(page, 'signature_zhi').locator('.signature-pad__remove').click()
    await canvas.waitFor()
    await settled(page)
    await page.mouse.move(cx, box.y + 80)
    await page.mouse.down()
    // The pad reopens in the same place, so the first `box` and `cx` still hold. This stroke
    // covers 16 × 30 = 480 pixels.
    for (let i = 1; i <= 16; i++) await page.mouse.move(cx + (i % 2 ? -20 : 20), box.y + 80 + i * 30)
    await page.mouse.up()
    await page.click('.signature-pad__confirm')
    await until(async () => (await pngs()).length === 2, 'the second signature upload')
    const keys = (await pngs()).map((r) => String((r.body as { key: string }).key))
    for (const key of keys) {
      // Checks the stored pictures rather than the canvas: both kinds of input have to give one
      // that is taller than it is wide.
      const size = pngSize(Buffer.from(await (await fetch(`${API}/cdn/${key}`)).arrayBuffer()))
      expect(size.height, key).toBeGreaterThan(size.width)
    }
    await shot(page, 'exam-apply-filled')

    // A dropped connection tells the learner in words, not the platform's.
    await page.route('**/api/apply/save', (r) => r.abort('connectionreset'), { times: 1 })
    await page.click('.exam-apply__submit')
    await toast(page, '无法连接到服务器')
    // A click on a button that is still loading would send nothing, so the second try waits for
    // it.
    await until(async () => !(await page.locator('.exam-apply__submit.van-button--loading').count()), 'the button free again')
    expect(await page.locator('body').innerText()).not.toContain('request:fail')
    // Reading the text in strict mode also shows that only one toast is visible.
    expect(await page.locator('.van-toast:visible').innerText()).toBe('无法连接到服务器')
    await page.click('.exam-apply__submit')
    const saved = await waitForRequest('/api/apply/save')
    // The input `apply_phone` is sent as `phone`, and the log masks the SMS code. `culture` joins
    // the option's value and the completed label with a separator. The signature is `keys[1]`, the
    // second drawing, so the removed first one is not sent.
    expect(saved.body).toMatchObject({
      test_id: 71, name: '张伟', phone: '13800000001', idcard: '330106199001011234', sex: '男', sms_code: HIDDEN,
      culture: '其他#other#@@@@@其他技工学校', address: '长安区中山东路 39 号', signature_zhi: `${API}/cdn/${keys[1]}`,
      organization_id: 37,
    })
    expect(saved.body).not.toHaveProperty('org_id')
    expect(saved.body).not.toHaveProperty('apply_phone')
    expect(String((saved.body as { idcard_pic: string }).idcard_pic)).toMatch(/^http.*\/cdn\/velmora\//)
    expect((saved.body as Record<string, unknown>).address_province_id).toBeGreaterThan(0)
    await toast(page, '报名成功')
    // Sent: until the page has left, a double tap posts nothing more.
    const submit = page.locator('.exam-apply__submit')
    expect(await submit.isDisabled()).toBe(true)
    // `force` skips Playwright's wait for an enabled button, which would otherwise hold the double
    // click back until it timed out.
    await submit.dblclick({ force: true })
    await shot(page, 'exam-apply-sent')
    await waitForRoute(page, 'pages/home/account', 5000)
    expect(await backendLog('/api/apply/save')).toHaveLength(1)
    // Back on the account tab with its exam section chosen.
    await until(async () => (await sectionTabs.nth(2).getAttribute('aria-selected')) === 'true', 'the exam section')
    // The same picture of the card triggers recognition in the profile, but not in this form.
    expect(await backendLog('/idcard/getinfo')).toEqual([])
    expect(pageErrors(lines), lines.join('\n')).toEqual([])
    await context.close()
  })
  it('password: differing inputs, a refused short one, then a change that replaces the token and returns to the account tab', async () => {
    const token = await tokenFor(1001)
    const { page, context, console: lines } = await newPhone({ storage: { token, qorvaneorganization_id: 37 } })
    await page.goto(`${APP}/#/pages/account/password?type=edit`)
    const inputs = page.locator('.password-page input')
    await inputs.first().waitFor()
    // Inputs that differ are stopped in the page and no request goes out, which the count at the
    // end confirms.
    await inputs.nth(0).fill('velmora456')
    await inputs.nth(1).fill('velmora457')
    await page.click('.password-page__submit')
    await toast(page, '两次输入密码不一致')
    // The two inputs agree now, so this try is sent and the refusal comes from the back end.
    await inputs.nth(0).fill('12345')
    await inputs.nth(1).fill('12345')
    await page.click('.password-page__submit')
    await toast(page, '密码长度不能少于6位')
    // A refused change must leave the learner signed in with the same token.
    expect(await storedToken(page)).toBe(token)
    await inputs.nth(0).fill('velmora456')
    await inputs.nth(1).fill('velmora456')
    await shot(page, 'password')
    await page.click('.password-page__submit')
    await toast(page, '修改成功')
    await waitForRoute(page, 'pages/home/account')
    expect(await storedToken(page)).not.toBe(token)
    // The log hides passwords: two tries were sent, the short one refused by the back end.
    expect((await backendLog('/api/user/setPassWord')).map((r) => (r.body as { password: string }).password)).toEqual([HIDDEN, HIDDEN])
    expect(pageErrors(lines), lines.join('\n')).toEqual([])
    await context.close()
  })

  it('feedback with a picture under 37 ends with the toast; under 1154 with the contact dialog', async () => {
    const token = await tokenFor(1003)
    const { page, context, console: lines } = await newPhone({ storage: { token, qorvaneorganization_id: 37 } })
    await page.goto(`${APP}/#/pages/account/feedback`)
    await field(page, 'elaborate').locator('.van-radio').first().waitFor()
    expect(await field(page, 'elaborate').locator('.van-radio').allTextContents()).toEqual(['课程内容问题', 'APP使用问题', '个人信息保护', '其他__'])
    await field(page, 'elaborate').locator('.van-radio', { hasText: 'APP使用问题' }).click()
    await field(page, 'reason').locator('textarea').fill('视频播放到一半会卡住，需要重新进入课程。')
    // Here the add button first opens a sheet with the picture sources. The file chooser appears
    // only after the album is picked, so `uploadInto` cannot be used.
    await field(page, 'filepath').locator('.image-uploader__add').click()
    await page.locator('.van-action-sheet__item', { hasText: '从相册选择' }).waitFor()
    expect(await page.textContent('.feedback-page__banner')).toBe('存储权限使用说明：用于上传图片、文件等服务')
    await shot(page, 'feedback-permission')
    const [chooser] = await Promise.all([page.waitForEvent('filechooser'), page.click('.van-action-sheet__item:has-text("从相册选择")')])
    await chooser.setFiles({ name: 'screen.jpg', mimeType: 'image/jpeg', buffer: PICTURE })
    await page.locator('.image-cropper .cropper-crop-box').waitFor()
    await page.click('.image-cropper__save')
    await field(page, 'filepath').locator('.van-uploader__preview img').waitFor()
    // The notice about storage access belongs to the picking of a picture and must go away with
    // it.
    await expect.poll(() => page.locator('.feedback-page__banner').count()).toBe(0)
    await shot(page, 'feedback-filled')
    await page.click('.feedback-page__submit')
    const sent = await waitForRequest('/api/user/feedback/add')
    const body = sent.body as { reason: string; filepath: string[]; elaborate: string; org_id: number }
    // The form's two ids swap roles in the request: the choice made under `elaborate` is sent as
    // `reason`, in the short form `app`, and the text typed under `reason` is sent as `elaborate`.
    expect(body).toMatchObject({ reason: 'app', elaborate: '视频播放到一半会卡住，需要重新进入课程。', org_id: 37 })
    expect(body.filepath).toHaveLength(1)
    // Pictures are sent as a list of full addresses, not as bare storage keys.
    expect(body.filepath[0]).toMatch(new RegExp(`^${API}/cdn/velmora/`))
    expect(body).not.toHaveProperty('organization_id')
    await toast(page, '反馈成功！')

    // Opened from outside under 1154: the launch makes it current.
    await page.goto(`${APP}/#/pages/account/feedback?organization_id=1154`)
    await page.reload()
    await field(page, 'elaborate').locator('.van-radio').first().waitFor()
    await field(page, 'elaborate').locator('.van-radio', { hasText: '个人信息保护' }).click()
    await field(page, 'reason').locator('textarea').fill('希望说明人脸照片的保存期限。')
    await page.click('.feedback-page__submit')
    await page.locator('.van-dialog', { hasText: '已反馈！！' }).waitFor()
    // The log still holds the feedback sent under 37, so the predicate selects by organization.
    // Without a picture the list is sent empty rather than left out.
    expect((await waitForRequest('/api/user/feedback/add', (r) => (r.body as { org_id: number }).org_id === 1154)).body).toMatchObject({ reason: 'privacy', filepath: [] })
    await shot(page, 'feedback-1154')
    expect(pageErrors(lines), lines.join('\n')).toEqual([])
    await context.close()
  })

  it('the static pages: privacy, the download hint copies its address, the phone-only notice names the App', async () => {
    const token = await tokenFor(1002)
    const { page, context } = await newPhone({ storage: { token, qorvaneorganization_id: 37 } })
    // This is the phone's first address, so it loads a fresh document and needs no reload, unlike
    // the two pages after it.
    await page.goto(`${APP}/#/pages/account/privacy`)
    await page.locator('.privacy-page h1').waitFor()
    await shot(page, 'privacy')
    // A new address in the same document is not a navigation of the shell: load it afresh.
    await page.goto(`${APP}/#/pages/account/downAPP`)
    await page.reload()
    await page.locator('.down-app__copy').waitFor()
    expect(await page.textContent('.down-app__address')).toBe(`${API}/site/app-download.html`)
    await await page.click('.down-app__copy')
    await toast(page, '链接已复制')
    await shot(page, 'download-hint')
    await page.goto(`${APP}/#/pages/account/mobile-only`)
    await page.reload()
    await page.locator('.mobile-only__env').waitFor()
    expect(await page.textContent('.mobile-only__env')).toBe('当前环境：App')
    await shot(page, 'mobile-only')
    await context.close()
  })
  it('on a failing and a slow back end: the field list fails with its reason and a retry, a slow save shows its loading, a refused one keeps the page', async () => {
    const token = await tokenFor(1003)
    // Set before the page opens, so that the first request for the field list meets it. With
    // `times: 1` the retry succeeds.
    await injectFault({ path: '/api/profile/field', code: 500, msg: '服务繁忙，请稍后再试', times: 1 })
    const phone = await newPhone({ storage: { token, qorvaneorganization_id: 52 } })
    const { page, context, console: lines } = phone
    await page.goto(`${APP}/#/pages/account/profile?organization_id=52`)
    await page.locator('.profile-page__state--failed').waitFor()
    expect(await page.textContent('.profile-page__state--failed span')).toBe('服务繁忙，请稍后再试')
    // With no field list there must be no form at all, only the reason and the retry.
    expect(await page.locator('.c-form').count()).toBe(0)
    await shot(page, 'profile-failed')
    await page.click('.profile-page__retry')
    await field(page, 'realname').waitFor()
    expect(await page.locator('.profile-page__state').count()).toBe(0)

    // Under this organization the name and number can be typed, so no picture of the card is
    // needed.
    await field(page, 'realname').locator('input').fill('王磊')
    await field(page, 'idcard').locator('input').fill('1234')
    // The delay keeps the loading toast up long enough to be seen. The save is then still answered
    // as usual, here with a refusal of the number `1234`.
    await injectFault({ path: '/api/profile/save', delay: 1500, times: 1 })
    await page.click('.profile-page__submit')
    await page.locator('.van-toast', { hasText: '提交中...' }).waitFor()
    await shot(page, 'profile-saving')
    await toast(page, '身份证号格式不正确')
    await quiet(phone)
    // Checked after the quiet, when a move away would already have happened. The typed name has to
    // survive the refusal too.
    expect(await currentRoute(page)).toContain('pages/account/profile')
    expect(await field(page, 'realname').locator('input').inputValue()).toBe('王磊')

    await field(page, 'idcard').locator('input').fill('130102199303033456')
    await page.click('.profile-page__submit')
    await toast(page, '提交成功')
    // The refused save is in the log as well, so the last entry is the one to read. `sex` goes out
    // as 1 although the test typed only the name and the number.
    expect((await backendLog('/api/profile/save')).at(-1)?.body).toMatchObject({ realname: '王磊', idcard: '130102199303033456', sex: 1, institution_id: 0 })
    await waitForRoute(page, 'pages/home/account')
    expect(pageErrors(lines), lines.join('\n')).toEqual([])
    await context.close()
  })
})
