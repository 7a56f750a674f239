/*
 * Drives the account page composables without mounting a component, calling load, show and submit
 * by hand in the order a page would. Requests go to a fake back end whose answers each test sets
 * by path, while toasts and navigation are spies. What a page did is then read from the recorded
 * calls, the stored token and the returned state. Those records are shared by the whole file, so
 * they are emptied before each test.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { setStorageSync } from '@/platform/storage'
import { getToken, setToken } from '@/state/signIn'

/**
 * Mock factories run before ordinary module code, so what they use has to be created in a hoisted
 * block; a plain constant would not be initialised yet.
 */
const backend = await vi.hoisted(async () => (await import('@/testing/backend')).fakeBackend())
// Only the request function is replaced; the module's other exports stay real.
vi.mock('@/service/request', async (orig) => ({ ...(await orig<object>()), serviceRequest: backend.serviceRequest }))
const ui = vi.hoisted(() => ({ showToast: vi.fn() }))
vi.mock('@/platform/ui', () => ui)
const nav = vi.hoisted(() => ({ switchTab: vi.fn(async () => ({ errMsg: 'ok' })), navigateTo: vi.fn(async () => ({ errMsg: 'ok' })) }))
vi.mock('@/platform/shell', async (orig) => ({ ...(await orig<object>()), ...nav }))

const { usePasswordPage } = await import('./password')
const { useFeedbackPage, reasonFor, CAMERA_TIP, STORAGE_TIP } = await import('./feedback')
const { downloadAddress, environmentName } = await import('./static')

const toasts = () => ui.showToast.mock.calls.map((c) => (c[0] as { title: string }).title)
const { answer, callsTo } = backend

beforeEach(() => {
  backend.reset()
  ui.showToast.mockReset()
  // Clearing empties the recorded calls but keeps the implementation, so navigation still resolves
  // with its "ok" answer.
  nav.switchTab.mockClear()
  nav.navigateTo.mockClear()
})

describe('password page', () => {
  beforeEach(() => {
    // Six characters is the limit: the empty password has 0 and gets code 400, "velmora456" has 10
    // and gets the token "fresh".
    answer('/api/user/setPassWord', (d: Record<string, unknown> | undefined) => (String(d?.password).length >= 6 ? { code: 200, msg: '', data: { token: 'fresh' } } : { code: 400, msg: '密码长度不能少于6位', data: null }))
    answer('/api/user/personal/current', { code: 200, msg: '', data: { id: 1003, realname: '' } })
  })

  it('two empty inputs are equal: the empty password is sent and the refusal shown, the token kept', async () => {
    setToken('old')
    const page = usePasswordPage()
    page.load({ type: 'edit' })
    await page.set()
    expect(callsTo('/api/user/setPassWord')[0].data).toEqual({ password: '' })
    expect(toasts()).toEqual(['密码长度不能少于6位'])
    expect(getToken()).toBe('old')
    expect(nav.switchTab).not.toHaveBeenCalled()
  })

  it('differing inputs stop; from the account tab a change stores the token and goes back there', async () => {
    const page = usePasswordPage()
    page.load({ type: 'edit' })
    Object.assign(page.state, { first: 'velmora456', second: 'velmora457' })
    await page.set()
    expect(toasts()).toEqual(['两次输入密码不一致'])
    page.state.second = 'velmora456'
    await page.set()
    // The first recorded call already holds the corrected password, which proves that the
    // differing pair sent nothing.
    expect(callsTo('/api/user/setPassWord')[0].data).toEqual({ password: 'velmora456' })
    expect(getToken()).toBe('fresh')
    expect(nav.switchTab).toHaveBeenCalledWith({ url: '/pages/home/account' })
    await page.show()
    // With type "edit" the show that follows asks for no user, unlike the cases without a type
    // below.
    expect(callsTo('/api/user/personal/current')).toEqual([])
  })

  it.each([
    ['phone registration without a name: the profile with the path', 1, '', 'navigateTo'],
    ['phone registration with a name: the account tab', 1, '王磊', 'switchTab'],
    ['no phone registration: the account tab', 0, '', 'switchTab'],
  ])('without type, on show: %s', async (_n, phone_register, realname, opener) => {
    setStorageSync('orgConfig', { system: { phone_register } })
    answer('/api/user/personal/current', { code: 200, msg: '', data: { id: 1003, realname } })
    const page = usePasswordPage()
    page.load({ path: '/pages/home/course?term_id=3&a=b' })
    await page.show()
    // The whole path is encoded as one value. Left bare, its "&a=b" would be read as a second
    // parameter of the profile page.
    if (opener === 'navigateTo') expect(nav.navigateTo).toHaveBeenCalledWith({ url: '/pages/account/profile?path=%2Fpages%2Fhome%2Fcourse%3Fterm_id%3D3%26a%3Db' })
    else expect(nav.switchTab).toHaveBeenCalledWith({ url: '/pages/home/account' })
  })

  it('a rejected user call leaves the learner on the page', async () => {
    // The stub throws, so the call itself rejects instead of resolving with a refusal code.
    answer('/api/user/personal/current', () => { throw { statusCode: 401, data: {}, header: {} } })
    const page = usePasswordPage()
    page.load({})
    await page.show()
    expect(nav.switchTab).not.toHaveBeenCalled()
    expect(nav.navigateTo).not.toHaveBeenCalled()
  })
})

describe('feedback page', () => {
  const REASONS = [{ key: 'app', show_text: 'APP使用问题' }, { key: 'other', show_text: '其他#other#' }]
  beforeEach(() => {
    answer('/api/user/feedback/reason', { code: 200, msg: '', data: REASONS })
    answer('/api/user/feedback/add', { code: 200, msg: '反馈成功', data: null })
  })

  async function shown(org = 37, fields: Record<string, unknown> = { elaborate: 'APP使用问题', reason: '视频卡顿', filepath: [] }) {
    setStorageSync('qorvaneorganization_id', org)
    const page = useFeedbackPage()
    await page.show()
    page.form.value = { submit: async () => ({ fields: { ...fields } }) }
    return page
  }

  it('reasons fill the choices at each show; the body has the key, pictures, content and org_id', async () => {
    const page = await shown(37, { elaborate: '其他#other#@@@@@其他字体太小', reason: '看不清', filepath: ['https://cdn.test/p.jpg'] })
    expect(callsTo('/api/user/feedback/reason')[0].data).toEqual({ show: 1 })
    expect(page.fields.value[0].config?.options).toEqual(['APP使用问题', '其他#other#'])
    await page.submit()
    // Names shift between form and body: the form's "elaborate" is the chosen type and becomes the
    // key in "reason", while the form's "reason" is the written text and is sent as "elaborate".
    // The request id is random, so only its form of 32 hex digits is checked.
    expect(callsTo('/api/user/feedback/add')[0].data).toEqual({ reason: 'other', filepath: ['https://cdn.test/p.jpg'], elaborate: '看不清', org_id: 37, request_id: expect.stringMatching(/^[0-9a-f]{32}$/) })
    expect(toasts()).toEqual(['反馈成功！'])
    expect(page.contactShown.value).toBe(false)
  })

  it('under 1154 the contact dialog shows instead of the toast', async () => {
    const page = await shown(1154)
    await page.submit()
    expect(page.contactShown.value).toBe(true)
    expect(toasts()).toEqual([])
  })

  it('a choice that matches no reason sends nothing and reloads the reasons', async () => {
    const page = await shown(37, { elaborate: '已下线的类型', reason: 'x', filepath: [] })
    await page.submit()
    expect(toasts()).toEqual(['请重新选择反馈类型'])
    expect(callsTo('/api/user/feedback/add')).toEqual([])
    // One call comes from the show in the helper, the second from the submit that found no match.
    expect(callsTo('/api/user/feedback/reason')).toHaveLength(2)
  })

  it('a refused submission shows its message; a failed reason list is shown with its reason', async () => {
    answer('/api/user/feedback/add', { code: 400, msg: '请填写反馈内容', data: null })
    const page = await shown()
    await page.submit()
    expect(toasts()).toEqual(['请填写反馈内容'])
    answer('/api/user/feedback/reason', () => { throw { code: 500, msg: '服务繁忙', data: null } })
    // The first show succeeded, so a second one is needed to meet the failing answer.
    await page.show()
    expect(page.reasonsError.value).toBe('服务繁忙')
  })

  // Each row gives the stage, the hook's return value, whether the banner shows, and its text. A
  // call without a stage behaves like "album".
  it.each([
    ['hide', false, false, ''],
    [undefined, true, true, STORAGE_TIP],
    ['camera', true, true, CAMERA_TIP],
    ['album', true, true, STORAGE_TIP],
  ] as const)('permission hook %s', (stage, answerValue, shownBanner, text) => {
    const page = useFeedbackPage()
    expect(page.permissionHook(stage)).toBe(answerValue)
    expect(page.banner.shown).toBe(shownBanner)
    // The "hide" row has an empty text, which skips this check.
    if (text) expect(page.banner.text).toBe(text)
  })

  it('matches the part before the joined text', () => {
    // The part before "@@@@@" is "其他#other#", which equals the second reason's text and so yields
    // its key.
    expect(reasonFor(REASONS, '其他#other#@@@@@其他__')?.key).toBe('other')
    expect(reasonFor(REASONS, undefined)).toBeUndefined()
  })
})

describe('static pages', () => {
  it('download address and environment names', () => {
    expect(downloadAddress('https://www.velmora.com')).toBe('https://www.velmora.com/app-download.html')
    expect(environmentName('app', 'anything')).toBe('App')
    // This agent names both an iPhone and MicroMessenger; the expected name shows that the latter
    // decides.
    expect(environmentName('web', 'Mozilla/5.0 (iPhone) MicroMessenger/8.0')).toBe('微信浏览器')
    expect(environmentName('web', 'Mozilla/5.0 (Linux; Android 14) Mobile Safari')).toBe('手机浏览器')
    expect(environmentName('web', 'Mozilla/5.0 (X11; Linux x86_64) Chrome/120')).toBe('电脑浏览器')
  })
})
