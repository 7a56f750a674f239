// Nothing a learner did is lost to a reload, a slow answer or a full storage: long forms
// come back with what was entered, a late prefill leaves typing alone, and the sign-in
// outlasts a storage filled to its quota.
import { readFileSync } from 'node:fs'
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import type { BrowserContext, Page } from 'playwright-core'
import { backendLog, closeBrowser, currentRoute, injectFault, newPhone, openBrowser, resetBackend, screenshot, settled, testRoute, tokenFor, until, waitForRequest } from './harness'
import { API, APP } from './ports'

/**
 * The path is relative, so the run has to start in the folder that holds `backend`. The file is
 * read as the module loads: if it is absent, no test here starts.
 */
const PICTURE = readFileSync('backend/assets/profile-face_1001.jpg')
/**
 * The user objects put in storage beside the token, by learner id. `phoneAs` looks them up here,
 * so a new learner needs an entry first.
 */
const USERS: Record<number, object> = {
  1001: { id: 1001, realname: '张伟', username: '13800000001', avatar: '' },
  1003: { id: 1003, realname: '', username: '13800000003', avatar: '' },
}

/**
 * Starts the phone already signed in. Tests that also call the API themselves fetch the token on
 * their own and build the same storage by hand.
 */
async function phoneAs(userId: number, org: number) {
  const token = await tokenFor(userId)
  return newPhone({ storage: { qorvaneorganization_id: org, token, user: USERS[userId] } })
}

/**
 * Waits for the splash only, and leaves the rest to the caller: the prefill test has to type while
 * the page is still loading its data. When only the part after `#` changes, the browser keeps the
 * running document, so this is a move within the app and no reload.
 */
async function open(page: Page, route: string): Promise<void> {
  await page.goto(`${APP}/#/${route}`)
  await page.waitForSelector('#splash', { state: 'detached' })
}

/**
 * Starts the app anew in the same browser context: what was in memory is gone, what was in local
 * storage stays.
 */
async function reload(page: Page): Promise<void> {
  await page.reload()
  await page.waitForSelector('#splash', { state: 'detached' })
}

const field = (page: Page, id: string) => page.locator(`[id="field-${id}"]`)
/**
 * Reads the live value of the control, which the HTML attribute does not follow once someone
 * types.
 */
const valueOf = (page: Page, id: string) => field(page, id).locator('input, textarea').first().inputValue()
/**
 * A toast goes away by itself, so this has to be called straight after the action that raises it.
 */
const toast = (page: Page, text: string) => page.locator('.van-toast', { hasText: text }).first().waitFor({ state: 'visible', timeout: 8000 })

/**
 * Taps only once the button reads 我已知晓以上内容, and returns only when the dialog is hidden, so the
 * steps after it meet the form and not the dialog.
 */
async function confirmShortAgreement(page: Page): Promise<void> {
  await page.waitForFunction(() => document.querySelector('[data-test="agreement-ok"]')?.textContent?.includes('我已知晓以上内容'))
  await page.tap('[data-test="agreement-ok"]')
  await page.locator('[data-test="agreement-dialog"]').waitFor({ state: 'hidden' })
}

async function uploadInto(page: Page, id: string): Promise<void> {
  // The wait for the file chooser is set up together with the click. Awaiting the click first
  // could let the event pass before anyone listens for it.
  const [chooser] = await Promise.all([page.waitForEvent('filechooser'), field(page, id).locator('.image-uploader__add').click()])
  await chooser.setFiles({ name: 'photo.jpg', mimeType: 'image/jpeg', buffer: PICTURE })
  await page.locator('.image-cropper .cropper-crop-box').waitFor()
  await page.click('.image-cropper__save')
  await field(page, id).locator('.van-uploader__preview img').waitFor()
  // The preview can appear while the cropper is still closing, and a tap on the next field would
  // then land on the cropper.
  await until(async () => (await page.locator('.image-cropper').count()) === 0, 'the cropper to close')
}

/** Draws on the pad of a form field (opening it first), or on the pad already open, and confirms. */
async function drawSignature(page: Page, context: BrowserContext, id?: string): Promise<void> {
  if (id) await field(page, id).locator('.signature-pad').click()
  const canvas = page.locator('.signature-pad__canvas')
  await canvas.waitFor()
  // The strokes use absolute coordinates, so the pad must have stopped moving before its box is
  // read.
  await settled(page)
  const box = (await canvas.boundingBox())!
  // Playwright's touchscreen can only tap, so the drag is sent through Chromium's own protocol.
  // That ties this helper to Chromium.
  const cdp = await context.newCDPSession(page)
  // The protocol wants an empty list of points for `touchEnd`, as the finger has left the screen;
  // the coordinates given for it are ignored.
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', x: number, y: number) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x, y }] })
  await touch('touchStart', box.x + 30, box.y + box.height / 2)
  // A zigzag of 14 moves, each 15 px further right: the first is at x + 45, 30 px above the
  // middle, the last at x + 240, 30 px below it. The pad has to be wider than that.
  for (let i = 1; i <= 14; i++) await touch('touchMove', box.x + 30 + i * 15, box.y + box.height / 2 + (i % 2 ? -30 : 30))
  await touch('touchEnd', 0, 0)
  await page.click('.signature-pad__confirm')
  // With a field, waits until its picture shows. Without one the caller has to wait for what
  // follows the signature.
  if (id) await field(page, id).locator('.signature-pad__picture').waitFor()
}

describe('a long form', () => {
  // The tests count requests and records, so each starts from a fresh back end.
  beforeEach(resetBackend)
  // Closed after each group, which lets the last group of the file start a browser with flags of
  // its own.
  afterAll(closeBrowser)

  it('the enrollment form filled, pictures and a signature uploaded, reloaded: every value back, told once', async () => {
    const { page, context } = await phoneAs(1003, 88)
    await open(page, 'pages/account/registration/enroll?enroll_config_id=800')
    await confirmShortAgreement(page)
    await field(page, 'company').locator('input').fill('维安安全培训有限公司')
    await field(page, 'remark').locator('textarea').fill('周末班')
    await field(page, 'politics').locator('.van-radio', { hasText: '中共党员' }).click()
    await field(page, 'channels').locator('.van-checkbox', { hasText: '朋友推荐' }).click()
    // This choice asks for a text that takes the place of its blank: with 公众号 entered, 其他__ reads
    // 其他公众号 in the check after the reload.
    await field(page, 'channels').locator('.van-checkbox', { hasText: '其他__' }).click()
    await page.locator('.velmora-modal__input input').fill('公众号')
    await page.click('.van-dialog__confirm')
    await field(page, 'select_job').locator('.c-form__select').click()
    await page.locator('.van-picker-column__item', { hasText: '高处作业' }).click()
    // The picker column moves to the tapped item, and confirming before it rests could take
    // another one.
    await settled(page)
    await page.click('.van-picker__confirm')
    await uploadInto(page, 'work_photo')
    await drawSignature(page, context, 'signature')
    // Both addresses are noted before the reload, so the later comparison shows that the very same
    // uploads came back.
    const photo = await field(page, 'work_photo').locator('.van-uploader__preview img').getAttribute('src')
    const signature = await field(page, 'signature').locator('img.signature-pad__picture').getAttribute('src')
    // An address in the store outlives the reload; a `blob:` address would die with the document.
    expect(photo).toMatch(/\/cdn\/velmora\//)

    // Reloaded without submitting, so whatever returns can only come from the draft kept on the
    // phone. The agreement has to be confirmed a second time.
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
    // Set before the phone opens the form, and for one request only, so the second visit further
    // down gets its prefill without the delay.
    await injectFault({ path: '/api/h5/enrollment/userinfo', delay: 4000, times: 1 })
    const { page, context } = await phoneAs(1001, 88)
    await open(page, 'pages/account/registration/enroll?enroll_config_id=804')
    await field(page, 'work_unit').locator('input').fill('杭州某建设集团有限公司')
    await waitForRequest('/api/h5/enrollment/userinfo')
    // The name is the sign that the late answer has arrived, and only from then on does a kept
    // `work_unit` prove anything. The limit of 8 s leaves room for the 4 s delay.
    await until(async () => (await valueOf(page, 'realname')) === '张伟', 'the prefill', 8000)
    expect(await valueOf(page, 'work_unit')).toBe('杭州某建设集团有限公司')
    await screenshot(page, 'reload-enroll-late-prefill')

    await page.tap('[data-test="submit"]')
    await page.tap('[data-test="confirm-save"]')
    await toast(page, '报名成功！')
    await open(page, 'pages/account/registration/enroll?enroll_config_id=804')
    await until(async () => (await valueOf(page, 'realname')) === '张伟', 'the prefill')
    // The name is back because the prefill brings it. The work unit was typed by hand, so an empty
    // field shows that saving removed the draft.
    expect(await valueOf(page, 'work_unit')).toBe('')
    expect(await page.locator('.van-toast', { hasText: '已恢复未提交的内容' }).count()).toBe(0)
    await context.close()
  })
})

/** Fills the page's storage to its quota with text of another site's, down to the last character. */
async function fillStorage(page: Page): Promise<number> {
  // Starts with pieces of 1,048,576 characters and halves the piece at each refusal, until even
  // one character is refused and the length reaches 0. Keys count towards the quota as well. `n`
  // rises before each attempt, so the result counts the refused ones too.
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
    // The configuration must be stored before the filler goes in, so that the token is what has to
    // find room in a full storage.
    await until(() => page.evaluate(() => localStorage.getItem('velmora:orgConfig') !== null), 'the configuration to be kept')
    await fillStorage(page)
    await page.click('[data-test="submit"]')
    await toast(page, '登录成功')
    await page.waitForFunction(() => location.hash.startsWith('#/pages/home/index'))
    // Read from the storage itself, since a token held only in memory would look the same on
    // screen until the reload.
    expect(await page.evaluate(() => localStorage.getItem('velmora:token'))).not.toBeNull()

    // This changes only the hash, so the app keeps running. The reload after it makes the app read
    // its sign-in from the storage.
    await page.goto(`${APP}/#/pages/home/account`)
    await reload(page)
    await until(async () => (await page.locator('.account-user__name').textContent()) === '张伟', 'the signed-in learner on the account tab')
    await screenshot(page, 'reload-full-storage-signed-in')
    // Filtering and comparing with an empty list makes a failure print the offending console
    // lines.
    expect(lines.filter((l) => l.includes('kept in memory for this run only'))).toEqual([])
    await context.close()
  })
})

/** The next answer of `path` is lost on its way back: the back end did the work, the phone hears nothing. */
async function loseNextAnswer(page: Page, path: string): Promise<void> {
  // Set before the first await, so a second request arriving meanwhile already goes through
  // untouched.
  let lost = false
  // The pattern has to match the whole address, so a `path` that is called with a query string
  // would not be caught.
  await page.route(`**${path}`, async (route) => {
    if (lost) return route.continue()
    lost = true
    // `fetch` carries the request out for real and the abort then drops the answer. Aborting alone
    // would leave the back end without the work done.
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
    // Asks the back end directly, apart from the page. The learner may have records already, so
    // the checks compare with the count taken before.
    const records = async () => ((await (await fetch(`${API}/api/guarantee/term/getPracticeList?order_no=${ORDER}`, { headers: { authorization: token } })).json()) as { data: { total: number } }).data.total
    const before = await records()
    await open(page, `pages/exam/ddxy/ddxyExam?orderNo=${ORDER}&type=ddxyMock&term_id=3111&title=${encodeURIComponent('低压电工作业')}`)
    const option = (text: string) => page.locator('[data-test="plan-option"]', { hasText: text })
    await option('迅速切断电源').tap()
    await page.locator('[data-test="plan-next"]').tap()
    // The second question is answered but not left, so the reload has to bring back both an answer
    // on the current question and one behind it.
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
    // The screen reports a failure although the record exists, which is just the state in which a
    // second hand-in could make a duplicate.
    expect(await records()).toBe(before + 1)

    await page.locator('[data-test="hand-in-again"]').tap()
    await until(async () => (await currentRoute(page)).startsWith('pages/exam/test_paper/result'), 'the result page', 8000)
    const tries = await backendLog('/api/guarantee/term/saveAnswers')
    expect(tries).toHaveLength(2)
    const ids = tries.map((r) => (r.body as { request_id?: string }).request_id)
    expect(ids[0]).toBeTruthy()
    // Both attempts carry the same `request_id`, by which a repeat can be told from a new hand-in.
    // The record count below shows that the second one added nothing.
    expect(ids[1]).toBe(ids[0])
    expect(await records()).toBe(before + 1)
    // Handed in: opened again it is a new paper.
    await open(page, `pages/exam/ddxy/ddxyExam?orderNo=${ORDER}&type=ddxyMock&term_id=3111&title=x`)
    // The position and the missing choice together show that the draft went with the successful
    // hand-in.
    await until(async () => (await page.locator('[data-test="plan-position"]').innerText()) === '1/12', 'a new paper')
    expect(await page.locator('[data-test="plan-option"].is-chosen').count()).toBe(0)
    await context.close()
  })
})

const examAt = (query: string) => `pages/exam/test_paper/mockExam?${query}`
const MOCK = examAt('term_id=3111&type=exam')
const FORMAL = examAt('type=testSys&test_id=75&test_member=T37-075-1001')
/**
 * The text comes with its surrounding space, so callers trim it before comparing.
 */
const positionOf = (page: Page) => page.locator('.question__position').first().innerText()
const countdownOf = (page: Page) => page.locator('.question__countdown').innerText()
/**
 * Gives all chosen letters as a list: no choice reads as `[]`, and a second letter chosen by
 * mistake would show.
 */
const chosen = (page: Page) => page.locator('.question__option.is-chosen').evaluateAll((els) => els.map((e) => e.getAttribute('data-letter')))

async function paperReady(page: Page): Promise<void> {
  await page.waitForSelector('#splash', { state: 'detached' })
  await page.waitForSelector('.question__card')
}

/**
 * `n` counts from 1 as on screen, the card's `data-index` from 0, so question 3 is item 2. The
 * drawer must be gone before the position is read and the next option tapped.
 */
async function toQuestion(page: Page, n: number, of: number): Promise<void> {
  await page.tap('.question__card-entry')
  await page.waitForSelector('.card-drawer__panel')
  await page.tap(`.card-grid__item[data-index="${n - 1}"]`)
  await page.waitForSelector('.card-drawer', { state: 'detached' })
  await until(async () => (await positionOf(page)).trim() === `${n} / ${of}`, `question ${n}`)
}

/** Handed-in mock papers of term 3111 that the stand-in keeps for the learner. */
async function mockRecords(token: string): Promise<number> {
  const res = await fetch(`${API}/api/exam/paperRecord?term_id=3111&organization_id=37`, { headers: { authorization: token } })
  const body = (await res.json()) as { data: { record: Array<{ id: number }> } }
  // Papers handed in during a test get ids from 60001 up, so lower ids are left out and the count
  // starts at 0.
  return body.data.record.filter((r) => r.id >= 60001).length
}

describe('an open exam paper', () => {
  beforeEach(resetBackend)
  afterAll(closeBrowser)

  // Each row gives the number of questions and the time limit in seconds: 1800 for the mock exam,
  // 5400 for the formal one.
  it.each([
    ['a mock exam', MOCK, 17, 30 * 60],
    ['a formal exam', FORMAL, 14, 90 * 60],
  ])('%s answered, 10 s run, reloaded: the same answers, and the clock still counting to the first deadline', async (_what, route, total, limit) => {
    const { page, context } = await phoneAs(1001, 37)
    // The fake clock runs on with real time too: the tap and the reload take a moment of their own.
    const left = async () => {
      // Turns the display into seconds: 00:29:50 becomes 29 * 60 + 50 = 1790.
      const [h, m, sec] = (await countdownOf(page)).split(':').map(Number)
      return h * 3600 + m * 60 + sec
    }
    // Installed before the page loads, so the app's dates and timers run on the fake clock from
    // its first line.
    await page.clock.install({ time: new Date('2027-01-04T09:00:00+08:00') })
    await page.goto(`${APP}/#/${route}`)
    await paperReady(page)
    expect(limit - (await left())).toBeLessThanOrEqual(2)
    await page.tap('.question__option[data-letter="a"]')
    await toQuestion(page, 3, total)
    await page.tap('.question__option[data-letter="b"]')
    await page.clock.runFor(10_000)
    const before = await left()
    // Only a lower bound, since real time adds to the 10 s. For the mock exam at most 1790 may be
    // left.
    expect(limit - before).toBeGreaterThanOrEqual(10)

    await page.reload()
    await paperReady(page)
    await until(async () => (await positionOf(page)).trim() === `3 / ${total}`, 'the question it was on')
    expect(await chosen(page)).toEqual(['b'])
    const after = await left()
    expect(after).toBeLessThanOrEqual(before)
    // A countdown begun anew would show nearly the full limit and fail the line before. This one
    // allows the 3 s that the reload itself may take.
    expect(before - after).toBeLessThanOrEqual(3)
    await page.clock.runFor(5_000)
    // Shows that the restored clock still runs and is not just a number put back on the screen.
    expect(after - (await left())).toBeGreaterThanOrEqual(5)
    await screenshot(page, `reload-paper-${total}`)
    await toQuestion(page, 1, total)
    expect(await chosen(page)).toEqual(['a'])
    await context.close()
  })

  it('the time-out hand-in refused once: the bar and 00:00:00; 重新交卷 → the result page, one record', async () => {
    const token = await tokenFor(1001)
    const { page, context } = await newPhone({ storage: { qorvaneorganization_id: 37, token, user: USERS[1001] } })
    await page.clock.install({ time: new Date('2027-01-04T09:00:00+08:00') })
    await page.goto(`${APP}/#/${MOCK}`)
    await paperReady(page)
    await page.tap('.question__option[data-letter="c"]')
    // Injected after the paper has loaded and for one request, so the hand-in at the time-out
    // meets the 502 and the retry gets through.
    await injectFault({ method: 'POST', path: '/api/exam/testPaper/save', status: 502, times: 1 })
    // Runs the full limit. The time already spent on the page comes on top, so the deadline is
    // surely passed.
    await page.clock.runFor(30 * 60_000)
    await page.locator('[data-test="hand-in-retry"]').waitFor()
    expect(await page.locator('[data-test="hand-in-retry-text"]').innerText()).toBe('交卷失败，请重试')
    expect(await countdownOf(page)).toBe('00:00:00')
    await settled(page)
    await screenshot(page, 'reload-paper-time-out-failed')

    await page.tap('[data-test="hand-in-again"]')
    await page.waitForSelector('.result__card', { timeout: 8000 })
    expect(await backendLog('/api/exam/testPaper/save')).toHaveLength(2)
    // The log holds both attempts, yet there is one record: the refused one left nothing behind.
    expect(await mockRecords(token)).toBe(1)
    await context.close()
  })

  it('a signed formal exam timed out, its pad closed unsigned: not in, and says so; reloaded the answers wait; signed, it goes in', async () => {
    const { page, context } = await phoneAs(1001, 37)
    await page.clock.install({ time: new Date('2027-01-04T09:00:00+08:00') })
    await page.goto(`${APP}/#/${examAt('type=testSys&test_id=78&test_member=T37-078-1001&sign=true')}`)
    await paperReady(page)
    await page.tap('.question__option[data-letter="c"]')
    await page.clock.runFor(90 * 60_000)
    // Nobody has tapped to hand in; the pad opens because the time ran out.
    await page.locator('.signature-pad__canvas').waitFor()
    await page.tap('.signature-pad__cancel')
    await toast(page, '试卷尚未提交，请签名后交卷')
    expect(await page.locator('[data-test="hand-in-retry-text"]').innerText()).toBe('试卷尚未提交，请签名后交卷')
    await settled(page)
    await screenshot(page, 'reload-paper-unsigned')
    // Closing the pad sends nothing, so the answers exist only on the phone when the page is
    // reloaded.
    expect(await backendLog('/api/test/save')).toEqual([])

    // Reloaded past the deadline: the paper goes in at once with its answers, and asks for the signature again.
    await page.reload()
    await page.locator('.signature-pad__canvas').waitFor()
    // No field id is given, as the pad is open already.
    await drawSignature(page, context)
    await page.waitForSelector('.result__card', { timeout: 8000 })
    const saves = await backendLog('/api/test/save')
    expect(saves).toHaveLength(1)
    // `answer` is JSON text inside the JSON body, so it needs a parse of its own. The first entry
    // must hold the c tapped before the reload.
    expect(JSON.parse((saves[0].body as { answer: string }).answer)[0]).toMatchObject({ answer: 'c' })
    await context.close()
  })

  it('a mock exam hand-in whose first answer is lost, 交卷 again: one paper record', async () => {
    const token = await tokenFor(1001)
    const { page, context } = await newPhone({ storage: { qorvaneorganization_id: 37, token, user: USERS[1001] } })
    await open(page, MOCK)
    await paperReady(page)
    await page.tap('.question__option[data-letter="c"]')
    await loseNextAnswer(page, '/api/exam/testPaper/save')
    await page.tap('.question__card-entry')
    await page.tap('.answer-card__hand-in')
    await page.locator('[data-test="hand-in-retry"]').waitFor()
    // The back end has the paper already, while the app can only offer to hand it in again.
    expect(await mockRecords(token)).toBe(1)

    // Goes through the answer card again instead of the retry bar, so this way in must reuse the
    // first `request_id` too.
    await page.tap('.question__card-entry')
    await page.tap('.answer-card__hand-in')
    await page.waitForSelector('.result__card', { timeout: 8000 })
    const tries = await backendLog('/api/exam/testPaper/save')
    expect(tries).toHaveLength(2)
    const ids = tries.map((r) => (r.body as { request_id?: string }).request_id)
    expect(ids[0]).toMatch(/^[0-9a-f]{32}$/)
    expect(ids[1]).toBe(ids[0])
    expect(await mockRecords(token)).toBe(1)
    // The result page shows the first (and only) record.
    expect(await currentRoute(page)).toContain('result_id=60001')
    await context.close()
  })

  it('a 401 on 交卷 of a mock exam: signed in again and reopened, the answers are back; another learner signing in sees none', async () => {
    const { page, context } = await phoneAs(1001, 37)
    // Withdraws the token at the back end while the phone still holds it, so the lapse comes to
    // light only when the paper is handed in. Ends on the login page, where `signIn` takes over.
    const lapseOnHandIn = async (learner: number) => {
      await testRoute('/__test/token/revoke', { body: { user_id: learner } })
      await page.tap('.question__card-entry')
      await page.tap('.answer-card__hand-in')
      await page.locator('.van-dialog', { hasText: '此页面需要登录，前往登录页' }).waitFor()
      await page.locator('.van-dialog__confirm').tap()
      await page.waitForFunction(() => location.hash.startsWith('#/pages/login/index'))
    }
    const signIn = async (idcard: string, learner: number) => {
      await page.click('[data-test="choose-idcard"]')
      await page.fill('input[name="idcard"]', idcard)
      await page.fill('input[name="password"]', 'velmora123')
      await page.click('[data-test="consent"]')
      await page.click('[data-test="submit"]')
      await page.waitForFunction(() => location.hash.startsWith('#/pages/home/index'))
      // The home page can show before the user is stored, and the next paper has to open under the
      // right learner. The stored value sits under `v`; with nothing stored the check gives false
      // and is tried again.
      await until(() => page.evaluate((id) => JSON.parse(localStorage.getItem('velmora:user') ?? '{}').v?.id === id, learner), 'the learner to be known')
    }

    await open(page, MOCK)
    await paperReady(page)
    await page.tap('.question__option[data-letter="a"]')
    await toQuestion(page, 2, 17)
    await page.tap('.question__option[data-letter="b"]')
    await lapseOnHandIn(1001)
    await signIn('330106199001011234', 1001)
    await open(page, MOCK)
    await paperReady(page)
    await until(async () => (await positionOf(page)).trim() === '2 / 17', 'the question it was on')
    expect(await chosen(page)).toEqual(['b'])

    // The first learner's answers are still not handed in at this point, so there is a draft that
    // the second learner could wrongly be shown.
    await lapseOnHandIn(1001)
    await signIn('320102199202022345', 1002)
    await open(page, MOCK)
    await paperReady(page)
    // Starting at question 1 with nothing chosen means that the draft belongs to the learner and
    // not just to the phone or the paper.
    expect((await positionOf(page)).trim()).toBe('1 / 17')
    expect(await chosen(page)).toEqual([])
    await context.close()
  })
})

describe('a lesson left mid-way', () => {
  // Autoplay as on the phone, where no tap is needed first.
  beforeAll(() => openBrowser(['--autoplay-policy=no-user-gesture-required']))
  beforeEach(resetBackend)
  afterAll(closeBrowser)

  it('watched 10 s, 返回, opened again: it resumes within 2 s of where it was', async () => {
    const { page, context } = await phoneAs(1001, 52)
    // Bound to the lesson's own page host, so a video on another page kept in the document is not
    // taken for it.
    const video = '.page-host[data-route="pages/course/lesson"] video'
    const time = () => page.$eval(video, (v) => (v as HTMLVideoElement).currentTime)
    const openLesson = async () => {
      await page.click('.course-tabs__tab:has-text("课时列表")')
      await page.click('.course-outline__head >> nth=0')
      await page.click('[data-lesson="600101"]')
      await page.waitForSelector(video)
    }
    await open(page, 'pages/course/show?id=6001')
    await openLesson()
    // The back end holds 00:08: it starts at second 7.
    await until(async () => (await time()) >= 7, 'playback from the back end\'s point')
    await until(async () => (await time()) >= 17, '10 s of playing', 20_000)
    // Read right before leaving, as the video plays on until then.
    const left = await time()
    await page.click('.lesson-page .course-back')
    await until(async () => (await currentRoute(page)).startsWith('pages/course/show'), 'the course page')

    await openLesson()
    // Waits until the video is past its very start, because the position can read 0 before the
    // resume point is applied.
    await until(async () => (await time()) > 1, 'playback')
    // Playback was left at second 17 or later, so starting again from second 7 would be about 10 s
    // off and fail.
    expect(Math.abs((await time()) - left)).toBeLessThan(2)
    await context.close()
  })
})
