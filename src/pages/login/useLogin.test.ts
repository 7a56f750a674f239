import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { getStorageSync, setStorageSync } from '@/platform/storage'
import { forgetSharedAnswers } from '@/service/request/sharedAnswers'

// The back end, answered per path; every other module of the page stays real where it can.
const backend = await vi.hoisted(async () => (await import('@/testing/backend')).fakeBackend())
vi.mock('@/service/request', async (real) => ({ ...(await real<object>()), serviceRequest: backend.serviceRequest }))
const ui = await vi.hoisted(async () => (await import('@/testing/ui')).fakeUi())
vi.mock('@/platform/ui', () => ui)
const nav = await vi.hoisted(async () => (await import('@/testing/shell')).fakeShell())
vi.mock('@/platform/shell', async (real) => ({ ...(await real<object>()), switchTab: nav.switchTab, navigateTo: nav.navigateTo }))

const native = vi.hoisted(() => ({
  wechatLogin: vi.fn(),
  appleLogin: vi.fn(),
  getAppleUserInfo: vi.fn(),
  platform: 'android' as 'android' | 'ios',
  userInfo: vi.fn(),
}))
vi.mock('@/platform/native/wechat', async (orig) => ({ ...(await orig<object>()), wechatLogin: native.wechatLogin }))
vi.mock('@/platform/native/apple', async (orig) => ({ ...(await orig<object>()), appleLogin: native.appleLogin, getAppleUserInfo: native.getAppleUserInfo }))
vi.mock('@/platform/native/runtime', () => ({ getAppVersion: async () => ({ versionName: '2.3.0', versionCode: 230 }) }))
vi.mock('@/platform/system', async (orig) => {
  const real = await orig<typeof import('@/platform/system')>()
  return { ...real, getSystemInfoSync: () => ({ ...real.getSystemInfoSync(), os: native.platform }) }
})
vi.mock('@/platform/http', async (orig) => ({
  ...(await orig<object>()),
  request: vi.fn(async (opts: { url: string; data: unknown }) => ({ statusCode: 200, header: {}, data: native.userInfo(opts) })),
}))

const { useLogin } = await import('./useLogin')
const { WEB_SITE_URL } = await import('@/config')

const CONFIG = (login_mode: number | undefined, use_apple_login = 0) => ({ org_info: { username: '维安安全培训中心', login_mode }, system: { use_apple_login } })
const toasts = () => ui.toastTitles()
const lastToast = () => ui.lastToast()
const callsTo = (api: string) => backend.callsTo(api)
const flush = () => new Promise((r) => setTimeout(r, 0))

const answer = backend.answer

function signedInPage(fill: Partial<ReturnType<typeof useLogin>['state']> = {}) {
  const login = useLogin()
  Object.assign(login.state, { agreed: true }, fill)
  return login
}

beforeEach(() => {
  for (const m of [native.wechatLogin, native.appleLogin, native.getAppleUserInfo, native.userInfo]) m.mockReset()
  backend.reset()
  ui.reset()
  nav.reset()
  native.platform = 'android'
  setStorageSync('qorvaneorganization_id', 37)
  answer('/config', { code: 200, msg: '', data: CONFIG(1) })
  answer('/api/user/personal/current', () => { throw { statusCode: 401, data: { code: 401, msg: '请先登录' }, header: {} } })
})

afterEach(() => {
  vi.useRealTimers()
})

describe('loading the page', () => {
  it.each([
    ['all methods', 1, { code: 200, msg: '', data: CONFIG(1) }],
    ['phone only', 2, { code: 200, msg: '', data: CONFIG(2) }],
    ['ID card only', 3, { code: 200, msg: '', data: CONFIG(3) }],
    ['login_mode 0', 1, { code: 200, msg: '', data: CONFIG(0) }],
    ['login_mode missing', 1, { code: 200, msg: '', data: { org_info: {} } }],
    ['configuration fails', 1, () => { throw { code: 500, msg: '服务器错误' } }],
  ])('%s → org_login_type %i', async (_name, mode, config) => {
    answer('/config', config)
    const login = useLogin()
    expect(login.state.org_login_type).toBe(0)
    login.onPageLoad({})
    await flush()
    expect(login.state.org_login_type).toBe(mode)
    expect(callsTo('/config')[0].data).toEqual({ organization_id: 37 })
  })

  it.each([['mobile', 2], ['idcard', 3]] as const)('opens the form of loginMode %s at once, loading no configuration', async (loginMode, method) => {
    native.platform = 'ios'
    answer('/config', { code: 200, msg: '', data: CONFIG(1, 1) })
    const login = useLogin()
    login.onPageLoad({ loginMode })
    await flush()
    expect(login.state.loginMethod).toBe(method)
    expect(backend.calls).toHaveLength(0)
    expect(login.showApple.value).toBe(false)
  })

  it('after a ban shows the ban toast and loads the configuration, without the signed-in check', async () => {
    answer('/config', { code: 200, msg: '', data: CONFIG(3) })
    const login = useLogin()
    login.onPageLoad({ type: 'close' })
    await flush()
    expect(toasts()).toContain('用户已被封禁')
    expect(login.state.org_login_type).toBe(3)
    expect(callsTo('/api/user/personal/current')).toHaveLength(0)
  })

  it('shows the Apple entry on iOS only when the organisation offers it', async () => {
    for (const [platform, flag, shown] of [['ios', 1, true], ['ios', 0, false], ['android', 1, false]] as const) {
      native.platform = platform
      forgetSharedAnswers()
      answer('/config', { code: 200, msg: '', data: CONFIG(1, flag) })
      const login = useLogin()
      login.onPageLoad({ type: 'logout' })
      await flush()
      expect(login.showApple.value).toBe(shown)
    }
  })

  it('leaves for the home tab when the learner is already signed in; clears the tick on a lapsed sign-in', async () => {
    answer('/api/user/personal/current', { code: 200, msg: '', data: { id: 1001, realname: '张伟' } })
    const login = useLogin()
    login.onPageLoad({})
    await flush()
    expect(getStorageSync('user')).toEqual({ id: 1001, realname: '张伟' })
    expect(nav.switchTab).toHaveBeenCalledWith({ url: '/pages/home/index?organization_id=37' })

    forgetSharedAnswers()
    answer('/api/user/personal/current', () => { throw { statusCode: 401, data: { code: 401 }, header: {} } })
    const lapsed = signedInPage()
    lapsed.onPageLoad({})
    await flush()
    expect(lapsed.state.agreed).toBe(false)
  })

  // return path → how a signed-in learner leaves (a tab can only be switched to)
  it.each([
    ['/pages/home/account', 'switchTab', '/pages/home/account'],
    ['/pages/course/detail?id=5', 'navigateTo', '/pages/course/detail?id=5&from=login'],
    ['/pages/course/detail', 'navigateTo', '/pages/course/detail?from=login'],
  ] as const)('signed in with path %j leaves by %s', async (path, how, url) => {
    answer('/api/user/personal/current', { code: 200, msg: '', data: { id: 1001, realname: '张伟' } })
    useLogin().onPageLoad({ path })
    await flush()
    expect(nav[how]).toHaveBeenCalledWith({ url })
    expect(nav[how === 'switchTab' ? 'navigateTo' : 'switchTab']).not.toHaveBeenCalled()
  })

  it('opens the privacy statement and the terms in the web page viewer, the address encoded', () => {
    const login = useLogin()
    login.openPrivacy()
    login.openProvision()
    expect(nav.urls('navigateTo')).toEqual([
      `/pages/account/studyRecord/webView?url=${encodeURIComponent(`${WEB_SITE_URL}/privacyStatement.html`)}`,
      `/pages/account/studyRecord/webView?url=${encodeURIComponent(`${WEB_SITE_URL}/provision.html`)}`,
    ])
  })

  it('shows the installed version', async () => {
    const login = useLogin()
    expect(login.state.version).toBe('1.1.0')
    login.onPageLoad({ loginMode: 'idcard' })
    await flush()
    expect(login.state.version).toBe('2.3.0')
  })
})

describe('the SMS code button', () => {
  it('counts down from 60 to 0, keeps 0 for a second, ignores taps meanwhile and stops on leaving', async () => {
    vi.useFakeTimers()
    answer('/sms/verify/13800000001', { code: 200, msg: '短信已发送', data: null })
    const login = useLogin()
    login.state.mobile = '13800000001'
    await login.sendSmsCode()
    expect(lastToast()?.title).toBe('短信已发送，请注意查收')
    expect(login.state.codeText).toBe('请稍等60秒')
    expect(callsTo('/sms/verify/13800000001')[0]).toMatchObject({ method: 'POST', data: undefined })

    vi.advanceTimersByTime(1000)
    expect(login.state.codeText).toBe('请稍等59秒')
    await login.sendSmsCode()
    expect(callsTo('/sms/verify/13800000001')).toHaveLength(1)

    vi.advanceTimersByTime(59000)
    expect(login.state.codeText).toBe('请稍等0秒')
    vi.advanceTimersByTime(999)
    expect(login.state.codeText).toBe('请稍等0秒')
    vi.advanceTimersByTime(1)
    expect(login.state.codeText).toBe('验证码')

    await login.sendSmsCode()
    vi.advanceTimersByTime(5000)
    expect(login.state.codeText).toBe('请稍等55秒')
    login.dispose()
    vi.advanceTimersByTime(5000)
    expect(login.state.codeText).toBe('请稍等55秒')
    expect(vi.getTimerCount()).toBe(0)
  })

  it('checks the number first and starts no countdown when the back end refuses', async () => {
    const login = useLogin()
    login.state.mobile = '1380000000'
    await login.sendSmsCode()
    expect(lastToast()?.title).toBe('请输入正确手机号')
    expect(backend.calls).toHaveLength(0)

    login.state.mobile = '13800000001'
    answer('/sms/verify/13800000001', { code: 429, msg: '发送过于频繁，请稍后再试', data: null })
    await login.sendSmsCode()
    expect(lastToast()?.title).toBe('发送过于频繁，请稍后再试')
    expect(login.state.codeText).toBe('验证码')

    answer('/sms/verify/13800000001', () => { throw { errMsg: 'request:fail timeout' } })
    await login.sendSmsCode()
    expect(lastToast()?.title).toBe('验证码发送失败')
  })
})

describe('submitting a form', () => {
  it('needs the consent tick, then the form rules', async () => {
    const login = useLogin()
    login.choosePhone()
    login.state.mobile = '13800000001'
    await login.submitLoginForm()
    expect(lastToast()?.title).toBe('请同意隐私政策')

    login.state.agreed = true
    await login.submitLoginForm()
    expect(lastToast()?.title).toBe('请输入验证码')
    login.toggleCodeOrPassword()
    await login.submitLoginForm()
    expect(lastToast()?.title).toBe('请输入密码')
    login.state.mobile = '1234'
    await login.submitLoginForm()
    expect(lastToast()?.title).toBe('请输入正确手机号')

    login.chooseIdCard()
    login.state.idcard = 'ABCDEFGHIJK'
    await login.submitLoginForm()
    expect(lastToast()?.title).toBe('请输入正确身份证号')
    expect(backend.calls).toHaveLength(0)
  })

  it('signs in by SMS code: stores the token, then switches to the tab of the return path', async () => {
    answer('/api/user/smsLogin', { code: 200, msg: '登录成功', data: { token: 'tk-sms' } })
    const login = signedInPage()
    login.onPageLoad({ path: '/pages/home/account', loginMode: 'mobile' })
    Object.assign(login.state, { mobile: '13800000001', code: '123456' })
    nav.switchTab.mockImplementationOnce(async () => {
      expect(getStorageSync('token')).toBe('tk-sms')
      return { errMsg: 'switchTab:ok' }
    })
    await login.submitLoginForm()
    expect(callsTo('/api/user/smsLogin')[0]).toMatchObject({ method: 'POST', data: { phone: '13800000001', code: '123456' } })
    expect(nav.switchTab).toHaveBeenCalledWith({ url: '/pages/home/account' })
  })

  // answer of the sign-in → toast; nothing stored, no navigation
  it.each([
    ['HTTP 200 with body code 400', { code: 400, msg: '账号或密码错误', data: null }, '账号或密码错误'],
    ['body code 400 that still carries a token', { code: 400, msg: '账号已停用', data: { token: 'tk-refused' } }, '账号已停用'],
    ['code 200 without a token', { code: 200, msg: '', data: {} }, '登录失败，请检查账号密码'],
    ['code 200 with an empty token', { code: 200, msg: 'ok', data: { token: '' } }, '登录失败，请检查账号密码'],
    ['code 200 "登录成功" without a token', { code: 200, msg: '登录成功', data: null }, '登录失败，请检查账号密码'],
    ['a refusal without message', { code: 1014, msg: '', data: null }, '登录失败，请检查账号密码'],
  ])('%s stays on the page', async (_name, res, text) => {
    setStorageSync('token', 'previous')
    for (const form of ['phone', 'idcard'] as const) {
      answer('/api/user/login', res)
      const login = signedInPage()
      if (form === 'phone') {
        login.choosePhone()
        login.toggleCodeOrPassword()
        Object.assign(login.state, { mobile: '13800000001', password: 'velmora123' })
      } else {
        login.chooseIdCard()
        Object.assign(login.state, { idcard: '330106199001011234', password: 'velmora123' })
      }
      await login.submitLoginForm()
      expect(lastToast()?.title).toBe(text)
      expect(toasts()).not.toContain('登录成功')
      expect(getStorageSync('token')).toBe('previous')
    }
    expect(nav.switchTab).not.toHaveBeenCalled()
    expect(nav.navigateTo).not.toHaveBeenCalled()
  })

  it('ignores a second tap while a sign-in is under way', async () => {
    answer('/api/user/login', { code: 200, msg: '', data: { token: 'tk-once' } })
    const login = signedInPage()
    login.chooseIdCard()
    Object.assign(login.state, { idcard: 'E1234567', password: 'x' })
    await Promise.all([login.submitLoginForm(), login.submitLoginForm(), login.appleLogin()])
    expect(backend.calls).toHaveLength(1)
    expect(nav.switchTab).toHaveBeenCalledTimes(1)
  })

  // The client has shown its own message for the first three; the page adds none over it.
  it.each<[string, unknown, string | undefined]>([
    ['no answer', { errMsg: 'request:fail timeout' }, undefined],
    ['HTTP 502', { statusCode: 502, data: '', header: {} }, undefined],
    ['body code 500', { code: 500, msg: '服务器错误' }, undefined],
    ['HTTP 400', { statusCode: 400, data: { msg: 'bad' }, header: {} }, '登录失败，请检查账号密码'],
    ['body code 401', { code: 401, msg: '登录过期' }, '登录失败，请检查账号密码'],
  ])('a rejection with %s: the page toasts %s', async (_l, rejection, text) => {
    answer('/api/user/login', () => { throw rejection })
    const login = signedInPage()
    login.chooseIdCard()
    Object.assign(login.state, { idcard: 'E1234567', password: 'x' })
    await login.submitLoginForm()
    expect(lastToast()?.title).toBe(text)
  })

  it('signs in by ID card with "登录成功" and tells when the switch fails', async () => {
    answer('/api/user/login', { code: 200, msg: '', data: { token: 'tk-id' } })
    nav.switchTab.mockRejectedValueOnce({ errMsg: 'switchTab:fail' })
    const login = signedInPage()
    login.chooseIdCard()
    Object.assign(login.state, { idcard: '11010520001231002x', password: '31002x' })
    await login.submitLoginForm()
    expect(callsTo('/api/user/login')[0].data).toEqual({ idcard: '11010520001231002x', password: '31002x' })
    expect(getStorageSync('token')).toBe('tk-id')
    expect(toasts()).toEqual(['登录成功', '跳转失败'])
  })

  describe('an ID number that is not enrolled (499)', () => {
    beforeEach(() => answer('/api/user/login', { code: 499, msg: '账号未报名', data: null }))

    function idCardPage() {
      const login = signedInPage()
      login.chooseIdCard()
      Object.assign(login.state, { idcard: '130102199303033456', password: '033456' })
      return login
    }

    it('exchanges a fresh WeChat code and opens the profile page with token and open id stored', async () => {
      native.wechatLogin.mockResolvedValueOnce({ errMsg: 'login:ok', code: 'wxcode-fresh' })
      answer('/app/wechat/code2Session', { code: 200, msg: '', data: { token: 'tk-new', openid: 'o-new' } })
      await idCardPage().submitLoginForm()
      expect(toasts()[0]).toBe('账号未报名')
      expect(callsTo('/app/wechat/code2Session')[0].data).toEqual({ code: 'wxcode-fresh' })
      expect(getStorageSync('token')).toBe('tk-new')
      expect(getStorageSync('openid')).toBe('o-new')
      expect(nav.navigateTo).toHaveBeenCalledWith({ url: '/pages/account/profile' })
      expect(nav.switchTab).not.toHaveBeenCalled()
    })

    it('stops when no fresh code arrives, even with an old one kept', async () => {
      const login = idCardPage()
      login.state.wechatCode = 'wxcode-old'
      native.wechatLogin.mockResolvedValueOnce({ errMsg: 'login:ok' })
      await login.submitLoginForm()
      expect(toasts()).toEqual(['账号未报名', '获取code失败~'])
      native.wechatLogin.mockRejectedValueOnce({ errMsg: 'login:fail' })
      await login.submitLoginForm()
      expect(lastToast()?.title).toBe('网络异常')
      expect(callsTo('/app/wechat/code2Session')).toHaveLength(0)
      expect(nav.navigateTo).not.toHaveBeenCalled()
    })

    it('stores nothing when the exchange is refused', async () => {
      native.wechatLogin.mockResolvedValueOnce({ errMsg: 'login:ok', code: 'wxcode-fresh' })
      answer('/app/wechat/code2Session', { code: 400, msg: '微信登录失败：code been used', data: null })
      await idCardPage().submitLoginForm()
      expect(lastToast()?.title).toBe('微信登录失败：code been used')
      expect(getStorageSync('token')).toBeUndefined()
      expect(nav.navigateTo).not.toHaveBeenCalled()
    })
  })
})

describe('WeChat app sign-in', () => {
  const PROFILE = { openid: 'o-li', nickName: '娜娜', avatarUrl: 'https://img/a.png', __proto__: null }

  beforeEach(() => {
    native.wechatLogin.mockResolvedValue({ errMsg: 'login:ok', code: 'wxcode-auth' })
    answer('/app/wechat/getAppAuthAccessToken', { code: 200, msg: '', data: { access_token: 'at-1', openid: 'o-li' } })
    answer('/api/user/wechatUser', { code: 200, msg: '', data: { token: 'tk-wx' } })
    native.userInfo.mockReturnValue(PROFILE)
  })

  it('exchanges the code, reads the profile and signs in with it', async () => {
    const login = signedInPage()
    login.oneTapLogin()
    await vi.waitFor(() => expect(nav.switchTab).toHaveBeenCalled())
    expect(native.wechatLogin).toHaveBeenCalledWith({ onlyAuthorize: true })
    expect(native.userInfo.mock.calls[0][0]).toMatchObject({ data: { access_token: 'at-1', openid: 'o-li' } })
    const profile = JSON.parse(callsTo('/api/user/wechatUser')[0].data!.wechat_user_info as string)
    expect(profile).toMatchObject({ openid: 'o-li', nickname: '娜娜', headimgurl: 'https://img/a.png' })
    expect(getStorageSync('user')).toEqual(profile)
    expect(getStorageSync('openid')).toBe('o-li')
    expect(getStorageSync('token')).toBe('tk-wx')
    expect(toasts()).toEqual(['登录成功'])
  })

  it('takes the access token from the authorisation result on iOS', async () => {
    native.platform = 'ios'
    native.wechatLogin.mockResolvedValue({ errMsg: 'login:ok', authResult: { access_token: 'at-ios', openid: 'o-li' } })
    await signedInPage().wechatAppLogin()
    expect(callsTo('/app/wechat/getAppAuthAccessToken')).toHaveLength(0)
    expect(native.userInfo.mock.calls[0][0]).toMatchObject({ data: { access_token: 'at-ios', openid: 'o-li' } })
  })

  it('asks for the consent tick first', async () => {
    useLogin().oneTapLogin()
    expect(lastToast()?.title).toBe('请同意隐私政策')
    expect(native.wechatLogin).not.toHaveBeenCalled()
  })

  it.each([
    ['cancelled', { errMsg: 'login:fail cancel', code: -2 }, '用户取消授权'],
    ['not available', { errMsg: 'login:fail not available on this device' }, '微信登录初始化失败'],
  ])('platform %s → %j', async (_name, err, text) => {
    native.wechatLogin.mockRejectedValue(err)
    await signedInPage().wechatAppLogin()
    expect(toasts()).toEqual([text])
  })

  // what goes wrong → the toast (lead, a space, the error's text), shown 3000 ms
  it.each([
    ['no code in the result', () => native.wechatLogin.mockResolvedValue({ errMsg: 'login:ok' }), '获取openId失败 微信授权返回结构异常'],
    ['no open id for the code', () => answer('/app/wechat/getAppAuthAccessToken', { code: 200, msg: '', data: { access_token: 'at-1' } }), '获取openId失败 token 或 openid 获取失败'],
    ['WeChat refuses the token', () => native.userInfo.mockReturnValue({ errcode: 40001, errmsg: 'invalid credential' }), '授权失效，请重新微信登录 微信接口错误：invalid credential'],
    ['no connection', () => answer('/app/wechat/getAppAuthAccessToken', () => { throw { errMsg: 'request:fail network error' } }), '网络异常，请检查连接 无法连接到服务器'],
  ])('%s', async (_name, arrange, text) => {
    arrange()
    await signedInPage().wechatAppLogin()
    expect(lastToast()).toEqual({ title: text, duration: 3000 })
    expect(getStorageSync('token')).toBeUndefined()
    expect(nav.switchTab).not.toHaveBeenCalled()
  })

  it('keeps the profile but stores no token when the back end refuses the sign-in', async () => {
    answer('/api/user/wechatUser', { code: 403, msg: '该微信已停用', data: null })
    await signedInPage().wechatAppLogin()
    expect(lastToast()?.title).toBe('该微信已停用')
    expect(getStorageSync('user')).toMatchObject({ openid: 'o-li' })
    expect(getStorageSync('token')).toBeUndefined()
    expect(nav.switchTab).not.toHaveBeenCalled()
  })
})

describe('WeChat phone-number authorisation', () => {
  it('does nothing without the tick and stops on a denial', async () => {
    await useLogin().onGetPhoneNumber({ errMsg: 'getPhoneNumber:ok', code: 'p1' })
    expect(backend.calls).toHaveLength(0)
    await signedInPage().onGetPhoneNumber({ errMsg: 'getPhoneNumber:fail user deny' })
    expect(lastToast()).toEqual({ title: '用户取消登录', duration: 2000 })
  })

  it('signs in with the kept code, or else by the phone with a fresh code', async () => {
    answer('/app/wechat/code2Session', (data: Record<string, unknown> | undefined) => (data?.phone
      ? { code: 200, msg: '', data: { token: 'tk-phone', openid: 'o-p' } }
      : { code: 400, msg: '未绑定', data: null }))
    answer('/app/wechat/getUserPhone', { code: 200, msg: '', data: { phone: '13800000002' } })
    native.wechatLogin.mockResolvedValueOnce({ errMsg: 'login:ok', code: 'wxcode-2' })
    const login = signedInPage({ wechatCode: 'wxcode-1' })
    await login.onGetPhoneNumber({ errMsg: 'getPhoneNumber:ok', code: 'wxphone-1' })
    expect(callsTo('/app/wechat/code2Session').map((c) => c.data)).toEqual([{ code: 'wxcode-1' }, { phone: '13800000002', code: 'wxcode-2' }])
    expect(callsTo('/app/wechat/getUserPhone')[0].data).toEqual({ code: 'wxphone-1' })
    expect(getStorageSync('token')).toBe('tk-phone')
    expect(lastToast()?.title).toBe('微信登录成功')
  })

  it('stops when no fresh login code arrives for the phone sign-in', async () => {
    native.wechatLogin.mockResolvedValueOnce({ errMsg: 'login:ok' })
    await signedInPage().onGetPhoneNumber({ errMsg: 'getPhoneNumber:ok', code: 'wxphone-1' })
    expect(toasts()).toEqual(['获取code失败~'])
    expect(backend.calls).toHaveLength(0)
  })

  it('tells "微信登录失败~" when the phone sign-in is refused', async () => {
    answer('/app/wechat/code2Session', { code: 400, msg: '未绑定', data: null })
    answer('/app/wechat/getUserPhone', { code: 200, msg: '', data: { phone: '13800000002' } })
    native.wechatLogin.mockResolvedValueOnce({ errMsg: 'login:ok', code: 'wxcode-2' })
    await signedInPage().onGetPhoneNumber({ errMsg: 'getPhoneNumber:ok', code: 'wxphone-1' })
    expect(lastToast()?.title).toBe('微信登录失败~')
    expect(getStorageSync('token')).toBeUndefined()
  })
})

describe('Sign in with Apple', () => {
  beforeEach(() => {
    native.appleLogin.mockResolvedValue({ errMsg: 'login:ok', authResult: { identityToken: 'eyJ.a.b', user: 'u1', authorizationCode: 'c' } })
    native.getAppleUserInfo.mockResolvedValue({ errMsg: 'getUserInfo:ok', userInfo: { openId: 'u1', fullName: { familyName: '王', givenName: '晓明' } } })
  })

  it('signs in with the identity token and the name, without the consent tick', async () => {
    answer('/api/user/appleUser', { code: 200, msg: '', data: { token: 'tk-apple' } })
    await useLogin().appleLogin()
    expect(callsTo('/api/user/appleUser')[0].data).toEqual({ identityToken: 'eyJ.a.b', nickname: '王晓明' })
    expect(getStorageSync('token')).toBe('tk-apple')
    expect(toasts()).toEqual(['登录成功'])
  })

  it.each([
    ['a refusal', () => answer('/api/user/appleUser', { code: 400, msg: 'Apple 身份凭证无效', data: null }), 'Apple 身份凭证无效'],
    ['a rejected body', () => answer('/api/user/appleUser', () => { throw { code: 500, msg: '服务器错误', data: null } }), '服务器错误'],
    ['no answer', () => answer('/api/user/appleUser', () => { throw { errMsg: 'request:fail timeout' } }), '无法连接到服务器'],
  ])('shows %s as text in a dialog', async (_name, arrange, text) => {
    arrange()
    await useLogin().appleLogin()
    expect(ui.showModal).toHaveBeenCalledWith({ title: '', content: text, showCancel: false })
    expect(getStorageSync('token')).toBeUndefined()
  })

  it('toasts when the Apple sheet is closed', async () => {
    native.appleLogin.mockRejectedValue({ errMsg: 'login:fail The user canceled the authorization', code: 1001 })
    await useLogin().appleLogin()
    expect(toasts()).toEqual(['已取消Apple登录'])
    expect(backend.calls).toHaveLength(0)
  })
})
