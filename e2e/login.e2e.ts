/*
 * Signs learners in through the real page by SMS code, password, WeChat and Apple, and checks what
 * each way leaves behind. A run usually goes from the form to a toast, then to the route the app
 * moves to, and is confirmed by the token in local storage and by the request in the backend's
 * log. The log and the accounts are shared, so the backend is reset before each test. Tokens and
 * passwords must not turn up in the clear, neither in the log nor in the browser's console.
 */
import { afterAll, beforeEach, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { HIDDEN, backendLog, closeBrowser, currentRoute, newPhone, quiet, resetBackend, screenshot, testRoute, tokenMark, waitForRequest } from './harness'
import { APP } from './ports'

const LOGIN = `${APP}/#/pages/login/index`

/**
 * Reads the code back through a test route of the backend, in place of a phone that would receive
 * the message. It has to be called after the code was requested, or there is none to read.
 */
async function smsCodeFor(mobile: string): Promise<string> {
  const res = await testRoute(`/__test/sms?mobile=${mobile}`)
  return ((await res.json()) as { code: string }).code
}

/**
 * The app stores its values under the prefix "velmora:" as JSON with the value in v, so the raw
 * text is not the token itself. Before a sign-in there is no entry and the result is undefined.
 */
async function storedToken(page: Page): Promise<string | undefined> {
  const raw = await page.evaluate(() => localStorage.getItem('velmora:token'))
  return raw ? (JSON.parse(raw) as { v: string }).v : undefined
}

async function toast(page: Page, text: string): Promise<void> {
  await page.locator('.van-toast', { hasText: text }).first().waitFor({ state: 'visible', timeout: 5000 })
}

/** A screenshot once the start-up splash has gone. */
async function shot(page: Page, name: string): Promise<void> {
  await page.waitForSelector('#splash', { state: 'detached' })
  await screenshot(page, name)
}

/**
 * Compares only the start of the route, because a query may follow it.
 */
async function waitForRoute(page: Page, prefix: string): Promise<void> {
  await page.waitForFunction((p) => location.hash.startsWith(`#/${p}`), prefix, { timeout: 5000 })
}

describe('sign-in page in the browser', () => {
  beforeEach(resetBackend)
  afterAll(closeBrowser)

  it('signs in by SMS code, lands on the tab it came from, and later requests carry the token', async () => {
    const phone = await newPhone()
    const { page, context, console: lines } = phone
    // The page to return to is given in path and is encoded, since its slashes are part of a query
    // value. The test ends on this account page, while a sign-in without path goes to the home
    // tab.
    await page.goto(`${LOGIN}?path=${encodeURIComponent('/pages/home/account')}&organization_id=37`)
    await page.waitForSelector('[data-test="one-tap"]')
    await shot(page, 'login-chooser')

    await page.click('[data-test="choose-phone"]')
    await page.fill('input[name="mobile"]', '13800000001')
    await page.click('[data-test="send-code"]')
    await toast(page, '短信已发送，请注意查收')
    // The countdown starts at 60 and may have ticked once before the text is read, so 59 is
    // accepted too.
    await expect.poll(() => page.textContent('[data-test="send-code"]')).toMatch(/请稍等(60|59)秒/)
    const sent = await waitForRequest('/sms/verify/13800000001')
    expect(sent.body ?? {}).not.toHaveProperty('source')
    // A second tap while the countdown runs sends nothing.
    await page.click('[data-test="send-code"]')
    // The test has to let the traffic settle before it counts; read at once, the log could still
    // lack a second request that was on its way.
    await quiet(phone)
    expect(await backendLog('/sms/verify/13800000001')).toHaveLength(1)

    await page.fill('input[name="code"]', await smsCodeFor('13800000001'))
    await shot(page, 'login-phone-code')
    await page.click('[data-test="consent"]')
    await page.click('[data-test="submit"]')
    await waitForRoute(page, 'pages/home/account')
    const token = await storedToken(page)
    expect(token).toBeTruthy()
    const signIn = await waitForRequest('/api/user/smsLogin')
    expect(signIn.body).toMatchObject({ phone: '13800000001', organization_id: 37 })

    // Opening the sign-in page again finds the learner signed in and leaves for the home tab.
    await page.goto('about:blank')
    // Coming from a blank page makes this a full load of the app. Changing only the hash would
    // keep the running app and its memory, and the token would not have to be read back from
    // storage.
    await page.goto(LOGIN)
    // The log keeps a fingerprint of the token, never the token itself.
    const check = await waitForRequest('/api/user/personal/current', (r) => r.headers.authorization === tokenMark(token!))
    expect(check.headers.authorization).not.toContain(token)
    await waitForRoute(page, 'pages/home/index')
    // The console lines were gathered over the whole test, so the token must not have been printed
    // at any step.
    expect(lines.some((l) => l.includes(token!))).toBe(false)
    await context.close()
  })

  it('signs in by ID-card number and password, after the consent gate', async () => {
    const phone = await newPhone()
    const { page, context, console: lines } = phone
    await page.goto(`${LOGIN}?organization_id=37`)
    await page.click('[data-test="choose-idcard"]')
    await page.fill('input[name="idcard"]', '330106199001011234')
    await page.fill('input[name="password"]', 'velmora123')
    await shot(page, 'login-idcard')

    // Both fields are filled and only the consent is open, so the toast and the empty log show
    // that the consent alone holds the request back.
    await page.click('[data-test="submit"]')
    await toast(page, '请同意隐私政策')
    await quiet(phone)
    expect(await backendLog('/api/user/login')).toHaveLength(0)

    await page.click('[data-test="consent"]')
    await page.fill('input[name="password"]', 'wrong-pass')
    await page.click('[data-test="submit"]')
    await toast(page, '账号或密码错误')
    // A refused password must leave no token and keep the learner on the sign-in page, where the
    // second attempt goes on with the fields and the consent as they are.
    expect(await storedToken(page)).toBeUndefined()
    expect(await currentRoute(page)).toMatch(/^pages\/login\/index/)

    await page.fill('input[name="password"]', 'velmora123')
    await page.click('[data-test="submit"]')
    await toast(page, '登录成功')
    await waitForRoute(page, 'pages/home/index')
    const token = await storedToken(page)
    expect(token).toBeTruthy()
    // The refused attempt went to the same path, so the last entry is the one that succeeded. The
    // log holds a placeholder for the password, which shows that one was sent without revealing
    // it.
    const sent = (await backendLog('/api/user/login')).at(-1)!
    expect(sent.body).toMatchObject({ idcard: '330106199001011234', password: HIDDEN, organization_id: 37 })
    expect(lines.some((l) => l.includes(token!))).toBe(false)
    await context.close()
  })

  it('sends a learner not enrolled under this organisation on to enroll, signed in through WeChat', async () => {
    const { page, context } = await newPhone()
    // 李娜 is enrolled under 37 only.
    await page.goto(`${LOGIN}?organization_id=88&loginMode=idcard`)
    await page.fill('input[name="idcard"]', '320102199202022345')
    await page.fill('input[name="password"]', 'velmora123')
    await page.click('[data-test="consent"]')
    await page.click('[data-test="submit"]')
    await toast(page, '账号未报名')
    // The toast is not the end of the road: the app goes on to exchange a WeChat code for a
    // session by itself, with no further tap.
    const session = await waitForRequest('/app/wechat/code2Session')
    expect((session.body as { code: string }).code).toMatch(/^wxcode-/)
    // Token and openid arrive some time after the toast, so the token is polled for. The openid is
    // read once it is there and is wrapped in v in the same way.
    await expect.poll(() => storedToken(page)).toBeTruthy()
    const openid = await page.evaluate(() => localStorage.getItem('velmora:openid'))
    expect(JSON.parse(openid!).v).toBe('oQm7V5xK2nPqL8dWc3RtYh1ZsA9E')
    await expect.poll(() => currentRoute(page)).toMatch(/^pages\/account\/profile/)
    await context.close()
  })

  it('switches the phone form between code and password', async () => {
    const { page, context } = await newPhone()
    await page.goto(`${LOGIN}?organization_id=37&loginMode=mobile`)
    await page.click('[data-test="toggle-mode"]')
    await page.fill('input[name="mobile"]', '13800000002')
    await page.fill('input[name="password"]', 'velmora123')
    // The two modes exclude each other: with the password field shown, the code field must be out
    // of the page and not just hidden.
    expect(await page.locator('input[name="code"]').count()).toBe(0)
    expect(await page.textContent('[data-test="toggle-mode"]')).toContain('使用验证码登录')
    await shot(page, 'login-phone-password')
    await page.click('[data-test="consent"]')
    await page.click('[data-test="submit"]')
    await waitForRoute(page, 'pages/home/index')
    expect((await waitForRequest('/api/user/login')).body).toMatchObject({ mobile: '13800000002', password: HIDDEN })
    await context.close()
  })

  it('offers only the phone sign-in for an organisation with login_mode 2', async () => {
    const { page, context } = await newPhone()
    await page.goto(`${LOGIN}?organization_id=52`)
    await page.waitForSelector('[data-test="choose-phone"]')
    // The organisation's name shows that its settings have arrived. Only then do the zero counts
    // below mean that the other entries were left out, and not that they are still to come.
    await page.waitForSelector('[data-test="login-org"]:has-text("江南职业技能学校")')
    expect(await page.locator('[data-test="one-tap"]').count()).toBe(0)
    expect(await page.locator('[data-test="choose-idcard"]').count()).toBe(0)
    await shot(page, 'login-org52-phone-only')
    await context.close()
  })

  it('signs in through WeChat on the simulated phone', async () => {
    const { page, context } = await newPhone()
    await page.goto(`${LOGIN}?organization_id=37`)
    await page.click('[data-test="consent"]')
    await page.click('[data-test="one-tap"]')
    await toast(page, '登录成功')
    await waitForRoute(page, 'pages/home/index')
    expect(await storedToken(page)).toBeTruthy()
    const info = await waitForRequest('/sns/userinfo')
    // This request goes to WeChat's own interface, so the app's authorization header must not
    // travel with it.
    expect(info.headers).not.toHaveProperty('authorization')
    const sent = await waitForRequest('/api/user/wechatUser')
    // The profile is sent as a JSON string inside the JSON body, so it has to be parsed a second
    // time before its fields can be compared.
    const profile = JSON.parse((sent.body as { wechat_user_info: string }).wechat_user_info)
    expect(profile).toMatchObject({ openid: 'oQm7V5xK2nPqL8dWc3RtYh1ZsA9E', nickname: '娜娜' })
    await context.close()
  })

  it('shows the Apple entry on iOS and takes the failure path on the plain web build', async () => {
    const ios = await newPhone({ device: { os: 'ios' } })
    await ios.page.goto(`${LOGIN}?organization_id=37`)
    await ios.page.waitForSelector('[data-test="apple"]')
    await shot(ios.page, 'login-ios-apple')
    await ios.page.click('[data-test="apple"]')
    await toast(ios.page, '登录成功')
    await waitForRoute(ios.page, 'pages/home/index')
    expect((await waitForRequest('/api/user/appleUser')).body).toMatchObject({ nickname: '王晓明' })
    await ios.context.close()

    // The second phone has no native side, as in a plain browser. The WeChat button can still be
    // tapped there, and has to end in a message on the same page and not in a sign-in.
    const web = await newPhone({ device: { native: 'unavailable' } })
    await web.page.goto(`${LOGIN}?organization_id=37`)
    await web.page.click('[data-test="consent"]')
    await web.page.click('[data-test="one-tap"]')
    await toast(web.page, '微信登录初始化失败')
    await shot(web.page, 'login-web-wechat-unavailable')
    expect(await currentRoute(web.page)).toMatch(/^pages\/login\/index/)
    await web.context.close()
  })
})
