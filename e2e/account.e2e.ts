/*
 * Drives the account tab in a real Chromium against a test back end, checking what the page shows,
 * what it keeps in localStorage and which requests it sends. Most tests open a fresh phone with a
 * seeded organisation and token, go straight to the account route, act, and close their context;
 * one signs in through the form instead. Faults and log queries go through the harness, and the
 * back end is reset before each test, so the tests do not build on one another. The last group
 * launches browsers of its own with a fake camera, fed in one test by a generated video clip of a
 * QR code.
 */
import { afterAll, beforeEach, describe, expect, it } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import { mkdtempSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import QRCode from 'qrcode'
// @ts-expect-error plain ES module helper shared with the scripts
import { launchChromium } from '../scripts/chromium.mjs'
import { backendLog, closeBrowser, currentRoute, injectFault, newPhone, resetBackend, screenshot, testRoute, tokenFor, until, waitForRequest } from './harness'
import { APP } from './ports'

const ACCOUNT = `${APP}/#/pages/home/account`
const texts = (page: Page, selector: string) => page.$$eval(selector, (els) => els.map((e) => e.textContent?.trim() ?? ''))

/**
 * The splash must be gone from the DOM or it would cover the picture; the fixed pause then gives
 * movement still on screen time to end.
 */
async function shot(page: Page, name: string): Promise<void> {
  await page.waitForSelector('#splash', { state: 'detached' })
  await page.waitForTimeout(350)
  await screenshot(page, name)
}

/**
 * Several toasts can match the text at once, and a Playwright locator refuses to wait on more than
 * one element, hence first().
 */
async function toast(page: Page, text: string): Promise<void> {
  await page.locator('.van-toast', { hasText: text }).first().waitFor({ state: 'visible', timeout: 5000 })
}

/**
 * Compares just the start of the hash, so a route matches whatever query follows it.
 */
async function waitForRoute(page: Page, prefix: string): Promise<void> {
  await page.waitForFunction((p) => location.hash.startsWith(`#/${p}`), prefix, { timeout: 8000 })
}

/**
 * Reads an entry the way the app stores it: under a "velmora:" prefix and wrapped in an object
 * with the value in v. For class_id, a raw text of {"v":"880"} gives "880". A missing entry gives
 * undefined, which the tests use as the sign that something was removed.
 */
async function stored(page: Page, key: string): Promise<unknown> {
  const raw = await page.evaluate((k) => localStorage.getItem(`velmora:${k}`), key)
  return raw ? (JSON.parse(raw) as { v: unknown }).v : undefined
}

/**
 * Asks the back end's test route for the code of this number, so it has to be called after the
 * code was sent; the sign-in test waits for the "sent" toast first.
 */
async function smsCodeFor(mobile: string): Promise<string> {
  const res = await testRoute(`/__test/sms?mobile=${mobile}`)
  return ((await res.json()) as { code: string }).code
}

describe('the account tab', () => {
  beforeEach(resetBackend)
  afterAll(closeBrowser)

  it('shows each section of a signed-in learner', async () => {
    const { page, context, console: lines } = await newPhone({ storage: { qorvaneorganization_id: 37, token: await tokenFor(1001) } })
    await page.goto(ACCOUNT)
    await page.waitForSelector('.account-item')
    await page.waitForSelector('.account-user__name:has-text("张伟")')
    await shot(page, 'account-courses')
    await page.click('.account-tabs__tab:has-text("题库")')
    await page.waitForSelector('.account-list[data-section="1"] .account-item')
    await shot(page, 'account-banks')
    await page.click('.account-tabs__tab:has-text("考试")')
    await page.waitForSelector('.account-exam')
    await shot(page, 'account-exams')
    // The page scrolls inside its own body element, not in the window. The selector names the
    // route because the document can hold the hosts of several pages.
    await page.evaluate(() => {
      const el = document.querySelector('.page-host[data-route="pages/home/account"] .page-body') as HTMLElement
      el.scrollTop = el.scrollHeight
    })
    await shot(page, 'account-exams-bottom')
    expect(lines.filter((l) => l.startsWith('error'))).toEqual([])
    await context.close()
  })

  it('signs in, shows the user, menu and courses; "学习" opens the course page', async () => {
    const { page, context, console: lines } = await newPhone()
    // The return path is percent-encoded because it is itself a query value with slashes; after
    // sign-in the app must end up there, which the wait for the account route checks.
    await page.goto(`${APP}/#/pages/login/index?path=${encodeURIComponent('/pages/home/account')}&organization_id=37`)
    await page.click('[data-test="choose-phone"]')
    await page.fill('input[name="mobile"]', '13800000001')
    await page.click('[data-test="send-code"]')
    await toast(page, '短信已发送，请注意查收')
    await page.fill('input[name="code"]', await smsCodeFor('13800000001'))
    await page.click('[data-test="consent"]')
    await page.click('[data-test="submit"]')
    await waitForRoute(page, 'pages/home/account')
    await page.waitForSelector('.account-user__name:has-text("张伟")')
    expect(await texts(page, '.account-user__id')).toEqual(['ID: 1001'])
    // Comparing the whole array fixes the order and the number of entries as well as their
    // captions, so an added or moved entry fails here.
    expect(await texts(page, '.account-menu__text')).toEqual(['设置密码', '切换账号', '我的报名', '意见反馈', '注销账号', '隐私政策'])
    await page.waitForSelector('.account-item')
    expect(await texts(page, '.account-item__btn')).toEqual(['学习', '学习', '待复审', '已过期', '学习', '待复审'])
    const course = await backendLog('/api/user/course')
    // Looks at the latest course request, the one most likely to have followed the sign-in, and
    // requires that it carried the token.
    expect(course.at(-1)?.headers.authorization).toBeTruthy()

    // The organisation name: whole, then one line, then whole again.
    await page.click('.account-user__org')
    expect(await page.locator('.account-user__org--cut').count()).toBe(1)
    await page.click('.account-user__org')
    expect(await page.locator('.account-user__org--cut').count()).toBe(0)

    // The menu scrolls sideways, and its pager follows.
    await page.$eval('.account-menu__row', (el) => { el.scrollLeft = el.scrollWidth; el.dispatchEvent(new Event('scroll')) })
    await until(async () => (await page.locator('.account-menu__page').nth(1).getAttribute('class'))?.includes('account-menu__page--on') ?? false, 'the pager on its second page')

    await page.click('.account-item[data-id="5009"] .account-item__btn')
    // Until the course page is built, the shell logs that it is missing.
    await expect.poll(async () => (await currentRoute(page)).startsWith('pages/course/show?id=5009&order_id=91001')
      || lines.some((l) => l.includes('pages/course/show'))).toBe(true)
    await context.close()
  })

  it('a past, disabled or awaiting course only says so', async () => {
    const { page, context } = await newPhone({ storage: { qorvaneorganization_id: 37, token: await tokenFor(1001) } })
    await page.goto(ACCOUNT)
    await page.click('.account-item[data-id="5006"] .account-item__btn')
    await toast(page, '科目已过期')
    await page.click('.account-item[data-id="5011"] .account-item__btn')
    await toast(page, '已禁用')
    await page.click('.account-item[data-id="5011"] .account-item__link--exam')
    await toast(page, '已禁用')
    // An empty log proves that neither the two buttons nor the exam link sent an application
    // before showing the toast.
    expect(await backendLog('/api/apply/testMember')).toEqual([])
    expect(await currentRoute(page)).toMatch(/^pages\/home\/account/)
    await context.close()
  })

  it('"一键考试" applies and verifies before the formal exam; an exam open for application is handed over in storage', async () => {
    const { page, context, console: lines } = await newPhone({ storage: { qorvaneorganization_id: 37, token: await tokenFor(1001) } })
    await page.goto(ACCOUNT)
    await page.click('.account-item[data-id="5001"] .account-item__link--exam')
    // The verify request has to carry the test_member that the application produced, so finding it
    // here shows that the two steps ran in that order and passed the number on.
    const verify = await waitForRequest('/api/test/verify')
    expect(verify.query).toMatchObject({ organization_id: '37', test_member: 'T37-071-1001' })
    const opened = (r: string) => r.startsWith('pages/exam/test_paper/mockExam?type=testSys&test_id=71&test_member=T37-071-1001&test_apply_id=41002')
    // Pages other work builds are logged as missing until they land.
    await expect.poll(async () => opened(await currentRoute(page)) || lines.some((l) => l.includes('pages/exam/test_paper/mockExam'))).toBe(true)
    // Goes back only if the exam page really opened. If the route never changed, going back would
    // leave the account tab that the next steps need.
    if (!(await currentRoute(page)).startsWith('pages/home/account')) await page.goBack()

    await page.click('.account-tabs__tab:has-text("考试")')
    await page.click('.account-exam[data-id="73"] .account-exam__btn')
    // Nothing signals that a value will not be written, so a short fixed wait gives a wrong write
    // the time to happen before the check. Exam 73 must leave applyDetails absent, while exam 71
    // below must fill it.
    await page.waitForTimeout(300)
    expect(await stored(page, 'applyDetails')).toBeUndefined()
    await page.click('.account-exam[data-id="71"] .account-exam__btn')
    // The value is itself a JSON text inside the storage wrapper, so it is parsed a second time
    // here. Until it is written the fallback "{}" gives an id of undefined, which keeps the poll
    // going instead of throwing.
    await expect.poll(async () => JSON.parse(String(await stored(page, 'applyDetails') ?? '{}')).id).toBe(71)
    await context.close()
  })

  it('a guest sees the signed-out block and is asked to sign in', async () => {
    // Leaving the token out of the seeded storage is what makes this learner a guest; the
    // organisation alone is known.
    const { page, context } = await newPhone({ storage: { qorvaneorganization_id: 37 } })
    await page.goto(ACCOUNT)
    await page.waitForSelector('.velmora-modal:has-text("此页面需要登录，前往登录页")')
    expect(await texts(page, '.account-user__name')).toEqual(['未登录'])
    await shot(page, 'account-guest')
    await context.close()
  })

  it('home\'s "更多＞" under "我的题库" lands on the question-bank section; the next show is courses again', async () => {
    const { page, context } = await newPhone({ storage: { qorvaneorganization_id: 37, token: await tokenFor(1001) } })
    await page.goto(APP)
    await page.waitForSelector('.home-tab__head:has-text("我的题库") .home-tab__more')
    await page.click('.home-tab__head:has-text("我的题库") .home-tab__more')
    await page.waitForSelector('.account-list[data-section="1"] .account-item')
    expect(await texts(page, '.account-tabs__tab--on')).toEqual(['题库'])
    // Leaving through the tab bar and returning causes a new show of the tab. The section asked
    // for by the home page must hold for one show, so the list is back at section 0.
    await page.click('.tab-bar >> text=首页')
    await page.click('.tab-bar >> text=我的')
    await page.waitForSelector('.account-list[data-section="0"] .account-item')
    await context.close()
  })

  it('a failed list shows its reason and a retry; a slow one shows loading', async () => {
    const { page, context } = await newPhone({ storage: { qorvaneorganization_id: 37, token: await tokenFor(1001) } })
    // The fault is set before the page opens so that the first course request meets it, and it
    // applies once, so the retry is not refused as well.
    await injectFault({ path: '/api/user/course', status: 500, msg: '课程服务暂不可用', times: 1 })
    await page.goto(ACCOUNT)
    await page.waitForSelector('.account-list__failed:has-text("课程服务暂不可用")')
    // Waits until no toast is visible, so the picture shows the failed list without one lying over
    // it.
    await page.waitForSelector('.van-toast', { state: 'hidden', timeout: 5000 })
    await shot(page, 'account-failed')
    // The second fault delays the retry instead of failing it; 1.5 seconds keep the loading state
    // on screen long enough to be found and photographed before the list arrives.
    await injectFault({ path: '/api/user/course', delay: 1500, times: 1 })
    await page.click('.account-list__retry')
    await page.waitForSelector('.account-list__loading')
    await shot(page, 'account-loading')
    await page.waitForSelector('.account-item')
    await context.close()
  })

  it('launched with a class invitation: the chooser, "直接加入", the success dialog, and its confirm ends the invitation', async () => {
    const { page, context } = await newPhone({ storage: { qorvaneorganization_id: 37, token: await tokenFor(1001) } })
    // The class id stands in the query before the hash, as launch data, and not in the route's own
    // query. The app has to copy it into storage, where it stays a string.
    await page.goto(`${APP}/?class_id=880#/pages/home/index`)
    await expect.poll(() => stored(page, 'class_id')).toBe('880')
    await page.click('.tab-bar >> text=我的')
    await page.waitForSelector('.account-chooser .van-radio')
    expect(await texts(page, '.account-chooser .van-radio__label')).toEqual(['低压电工作业（初训）', '低压电工作业（复审）'])
    expect(await page.locator('.account-chooser .van-radio__icon--checked').count()).toBe(1)
    await shot(page, 'account-class-chooser')
    // Not closed by a tap outside.
    await page.mouse.click(20, 780)
    await page.waitForTimeout(300)
    expect(await page.locator('.account-chooser').isVisible()).toBe(true)
    // "直接加入" sits in the dialog's cancel slot, so clicking the cancel class here joins the class
    // rather than closing the chooser.
    await page.click('.account-chooser .van-dialog__cancel')
    await page.waitForSelector('.account-joined:has-text("2027春季低压电工一班")')
    const sent = await waitForRequest('/api/user/joinClass')
    // The exact body also fixes the types: class_id is the string taken from the address, while
    // organization_id is the number from storage.
    expect(sent.body).toEqual({ class_id: '880', organization_id: 37 })
    await shot(page, 'account-class-joined')
    await page.click('.account-joined .van-dialog__confirm')
    // The invitation has to outlast the join itself and end with this confirm; otherwise the next
    // visit to the tab would offer the class again.
    await expect.poll(() => stored(page, 'class_id')).toBeUndefined()
    await page.waitForSelector('.account-joined', { state: 'hidden' })
    await context.close()
  })

  it('a refused direct join shows its reason and drops the invitation', async () => {
    // Here the invitation is seeded in storage instead of coming from a launch address. Class 882
    // leads straight to the refusal, with no chooser to answer first.
    const { page, context } = await newPhone({ storage: { qorvaneorganization_id: 37, token: await tokenFor(1001), class_id: '882' } })
    await page.goto(ACCOUNT)
    await toast(page, '该班级已结业，无法加入')
    // A refused invitation must be removed too, or each return to the tab would try the same join
    // again.
    await expect.poll(() => stored(page, 'class_id')).toBeUndefined()
    expect(await page.locator('.account-joined').count()).toBe(0)
    await context.close()
  })

  it('"切换账号" signs out and opens the sign-in page with the organisation kept', async () => {
    const { page, context } = await newPhone({ storage: { qorvaneorganization_id: 52, token: await tokenFor(1001) } })
    await page.goto(ACCOUNT)
    await page.waitForSelector('.account-user__name:has-text("张伟")')
    await page.click('.account-menu__entry[data-key="switch"] img')
    await page.waitForSelector('.account-switch:has-text("确定切换账号？")')
    await shot(page, 'account-switch-dialog')
    await page.click('.account-switch .van-dialog__confirm')
    await waitForRoute(page, 'pages/login/index')
    // The full route is compared: the return path encoded, the type marking a sign-out, and the
    // organisation the learner was under, so that signing in again stays with 52.
    expect(await currentRoute(page)).toBe('pages/login/index?path=%2Fpages%2Fhome%2Faccount&type=logout&organization_id=52')
    // Token and user must be gone while the organisation stays a number, as it was seeded.
    expect([await stored(page, 'token'), await stored(page, 'user'), await stored(page, 'qorvaneorganization_id')]).toEqual([undefined, undefined, 52])
    expect(await backendLog('/api/user/logout')).toHaveLength(1)
    await context.close()
  })

  it('deletion: "注销成功", the signed-out block, and later requests carry no token', async () => {
    const { page, context } = await newPhone({ storage: { qorvaneorganization_id: 37, token: await tokenFor(1001) } })
    await page.goto(ACCOUNT)
    await page.waitForSelector('.account-user__name:has-text("张伟")')
    await page.$eval('.account-menu__row', (el) => { el.scrollLeft = el.scrollWidth })
    await page.click('.account-menu__entry[data-key="delete"] img')
    await page.waitForSelector('.account-delete:has-text("注销账号为不可逆操作")')
    await shot(page, 'account-delete-dialog')
    await page.click('.account-delete .van-dialog__confirm')
    await toast(page, '注销成功')
    await page.waitForSelector('.account-user__name:has-text("未登录")')
    expect(await stored(page, 'token')).toBeUndefined()
    // Deletion leaves an empty array under user, unlike switching accounts, after which the entry
    // is missing altogether.
    expect(await stored(page, 'user')).toEqual([])
    await shot(page, 'account-deleted')
    // Marks the log's present length so that the next wait accepts only requests with a higher
    // sequence number. An exam request sent earlier with the token would otherwise satisfy it and
    // fail the header check.
    const after = (await backendLog()).length
    await page.click('.account-tabs__tab:has-text("题库")')
    const next = await waitForRequest('/api/user/exam', (r) => r.seq > after)
    expect(next.headers.authorization).toBeUndefined()
    await context.close()
  })
})

/** A Y4M clip of one still frame: the QR code of the text, black on white, in the middle. */
function qrClip(text: string): string {
  const W = 640
  const H = 480
  const { modules } = QRCode.create(text, { errorCorrectionLevel: 'M' })
  // The eight extra modules are a white margin of four on each side, which QR readers need to find
  // the code. For a code of 29 modules the scale is floor(300 / 37) = 8, the side 37 * 8 = 296
  // pixels, and the corner lies at x0 = 172, y0 = 92. Whole-number scaling keeps the module edges
  // sharp.
  const scale = Math.floor(300 / (modules.size + 8))
  const side = (modules.size + 8) * scale
  const x0 = Math.floor((W - side) / 2)
  const y0 = Math.floor((H - side) / 2)
  // One brightness byte per pixel, filled with the white of video range; the loop below writes 16,
  // its black, where a module is dark.
  const y = Buffer.alloc(W * H, 235)
  for (let py = 0; py < side; py++) {
    for (let px = 0; px < side; px++) {
      // Turns a pixel into a module index, shifted by the margin. At scale 8, pixels 0 to 31 give
      // -4 to -1 and stay white, and pixel 32 gives module 0; the far margin gives indexes past
      // the last module and is skipped by the same test.
      const mx = Math.floor(px / scale) - 4
      const my = Math.floor(py / scale) - 4
      // The matrix is read by row and then column, so my comes first; the buffer is likewise
      // addressed as row times width plus column.
      if (mx >= 0 && my >= 0 && mx < modules.size && my < modules.size && modules.get(my, mx)) y[(y0 + py) * W + x0 + px] = 16
    }
  }
  // In 4:2:0 each of the two colour planes has half the width and half the height, here 320 * 240
  // bytes, so both together take 153600. The value 128 is neutral, which leaves the picture
  // without colour.
  const chroma = Buffer.alloc((W / 2) * (H / 2) * 2, 128)
  const file = join(mkdtempSync(join(tmpdir(), 'velmora-qr-')), 'qr.y4m')
  // The header must agree with the planes that follow, since a reader takes the frame's length
  // from the size and colour format alone: 307200 bytes of brightness, then the colour planes.
  writeFileSync(file, Buffer.concat([Buffer.from(`YUV4MPEG2 W${W} H${H} F10:1 Ip A1:1 C420jpeg\nFRAME\n`), y, chroma]))
  return file
}

describe('the organisation QR code through the camera', () => {
  // Collects each browser started here, because the harness's closeBrowser does not know of them;
  // afterAll closes them one by one.
  const browsers: Browser[] = []
  // The clip is a launch argument, so a test that needs another picture in front of the camera
  // needs another browser. The two fixed flags replace the camera with a fake one and answer the
  // permission prompt without a click.
  const cameraBrowser = async (args: string[]) => {
    const b = (await launchChromium(['--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream', ...args])) as Browser
    browsers.push(b)
    return b
  }
  beforeEach(resetBackend)
  afterAll(async () => {
    for (const b of browsers) await b.close()
    await closeBrowser()
  })

  it('names 52; cancel changes nothing; again, "去学习" opens home under 52', async () => {
    const clip = qrClip('https://www.velmora.com/org/id/52')
    const browser = await cameraBrowser([`--use-file-for-fake-video-capture=${clip}`])
    const { page, context } = await newPhone({ browser, permissions: ['camera'], storage: { qorvaneorganization_id: 37, token: await tokenFor(1001) } })
    await page.goto(ACCOUNT)
    await page.waitForSelector('.account-item')
    // Kept for comparison after the cancel, which has to leave both the organisation and its
    // configuration as they were.
    const configBefore = await stored(page, 'orgConfig')

    await page.click('.account-tab__scan')
    // A locator is looked up afresh at each use, so this one also serves for the dialog of the
    // second scan.
    const modal = page.locator('.velmora-modal', { hasText: '确定要进入 《江南职业技能学校 》机构下学习？' })
    await modal.waitFor({ timeout: 10000 })
    // The scanner must already be gone when the dialog shows, so that the camera view does not
    // stay open behind the question.
    expect(await page.locator('.qr-scanner').count()).toBe(0)
    expect(await texts(page, '.velmora-modal .van-dialog__confirm')).toEqual(['去学习'])
    await shot(page, 'account-qr-dialog')
    await page.click('.velmora-modal .van-dialog__cancel')
    await page.waitForTimeout(300)
    expect([await stored(page, 'qorvaneorganization_id'), await stored(page, 'orgConfig')]).toEqual([37, configBefore])
    expect(await currentRoute(page)).toMatch(/^pages\/home\/account/)

    await page.click('.account-tab__scan')
    await modal.waitFor({ timeout: 10000 })
    await page.click('.velmora-modal .van-dialog__confirm')
    await waitForRoute(page, 'pages/home/index')
    expect(await currentRoute(page)).toBe('pages/home/index?organization_id=52')
    expect(await stored(page, 'qorvaneorganization_id')).toBe(52)
    expect((await stored(page, 'orgConfig') as { org_info: { username: string } }).org_info.username).toBe('江南职业技能学校')
    await page.waitForSelector('.home-tab__caption:has-text("江南职业技能学校")')
    await shot(page, 'account-qr-home-52')
    await context.close()
  })

  it('a camera showing no code keeps scanning until cancelled, which changes nothing', async () => {
    // Without a clip Chromium feeds its built-in test pattern, in which there is no QR code to
    // find.
    const browser = await cameraBrowser([])
    const { page, context } = await newPhone({ browser, permissions: ['camera'], storage: { qorvaneorganization_id: 37, token: await tokenFor(1001) } })
    await page.goto(ACCOUNT)
    await page.waitForSelector('.account-item')
    await page.click('.account-tab__scan')
    await page.waitForFunction(() => (document.querySelector('.qr-scanner video') as HTMLVideoElement | null)?.videoWidth ?? 0 > 0)
    await page.waitForTimeout(800)
    await shot(page, 'account-qr-scanner')
    await page.click('.qr-scanner__cancel')
    await page.waitForSelector('.qr-scanner', { state: 'detached' })
    await page.waitForTimeout(300)
    expect(await page.locator('.velmora-modal').count()).toBe(0)
    // A configuration request for an organisation other than 37 would mean that the cancelled scan
    // had still tried to change it.
    expect(await backendLog('/config').then((l) => l.filter((r) => r.query.organization_id !== '37'))).toEqual([])
    await context.close()
  })

  it('without a camera: "扫码失败，请重试"', async () => {
    // Uses the harness's usual browser and grants no camera permission, so opening the camera
    // fails and the page has to say so and remove its scanner.
    const { page, context } = await newPhone({ storage: { qorvaneorganization_id: 37, token: await tokenFor(1001) } })
    await page.goto(ACCOUNT)
    await page.waitForSelector('.account-item')
    await page.click('.account-tab__scan')
    await toast(page, '扫码失败，请重试')
    expect(await page.locator('.qr-scanner').count()).toBe(0)
    await context.close()
  })
})
