// State and actions of the sign-in page. Every sign-in counts only with body code 200 and
// a token; the token is stored before the page leaves, and never written to the console.
import { computed, reactive } from 'vue'
import { showModal, showToast } from '@/platform/ui'
import { setToken, setUser, setOpenid } from '@/state/signIn'
import { getSystemInfoSync } from '@/platform/system'
import { navigateTo, switchTab, type PageQuery } from '@/platform/shell'
import { logger } from '@/platform/log'
import { wechatLogin, WECHAT_CANCEL_CODE } from '@/platform/native/wechat'
import { getAppVersion } from '@/platform/native/runtime'
import { appleLogin as nativeAppleLogin, getAppleUserInfo, APPLE_CANCEL_CODE } from '@/platform/native/apple'
import { getCurrentUser, getStoredOrgConfig, loadOrgConfig, type OrgConfig } from '@/service/apis/org'
import {
  appleUserLogin, getAppAuthAccessToken, getWechatUserPhone, sendSmsVerifyCode, signInToken, smsLogin, userLogin,
  wechatCode2Session, wechatUserLogin, type LoginResult,
} from '@/service/apis/user'
import { isHttpResponse, isOk, isServiceResponse, type ServiceResponse } from '@/service/request'
import { isHttpError } from '@/platform/http'
import { HOME_TAB, homeRoute, isTabRoute, profileRoute, webViewRoute } from '@/routes'
import { getCurrentOrganizationId } from '@/state/organization'
import { WEB_SITE_URL } from '@/config'
import { chooserRows, errorText, isValidIdNumber, isValidMobile, LOGIN_FAILED, loginModeOf, wechatErrorLead } from './rules'
import { CODE_BUTTON_IDLE, createCountdown } from './countdown'
import { fetchWechatUserInfo, normalizeWechatUserInfo } from './wechatProfile'

const log = logger('pages/login')

export const DEFAULT_APP_VERSION = '1.1.0'

/** 0 the chooser, 2 the phone form, 3 the ID-card form. */
export type LoginMethod = 0 | 2 | 3

export interface PhoneNumberResult {
  errMsg: string
  code?: string
}

/** A refusal of the back end: its message is shown as it stands. */
class Refused extends Error {}

/** A refusal shows the back end's reason; a "success" without a usable token is a failure, not its "登录成功". */
export function refusal(res: ServiceResponse<unknown> | undefined): Refused {
  const msg = isOk(res) ? '' : (res as { msg?: unknown } | undefined)?.msg
  return new Refused((typeof msg === 'string' && msg) || LOGIN_FAILED)
}

/**
 * Whether the client has already told the learner why (no answer, a time-out, a server
 * error): that message stays instead of the account-and-password text.
 */
export function clientToldWhy(e: unknown): boolean {
  if (isHttpError(e)) return true
  if (isHttpResponse(e)) return e.statusCode >= 500
  return isServiceResponse(e) && Number(e.code) >= 500
}

export function useLogin() {
  const organizationId = getCurrentOrganizationId()
  const state = reactive({
    loginMethod: 0 as LoginMethod,
    /** 1 SMS code, 2 password. */
    isCodeOrPassword: 1 as 1 | 2,
    org_login_type: 0,
    use_apple_login: 0,
    mobile: '',
    code: '',
    password: '',
    idcard: '',
    agreed: false,
    codeText: CODE_BUTTON_IDLE,
    wechatCode: '',
    version: DEFAULT_APP_VERSION,
    orgName: orgNameOf(getStoredOrgConfig()),
    path: '',
    type: '',
    loginMode: '',
    sendingCode: false,
    submitting: false,
  })
  const countdown = createCountdown((text) => { state.codeText = text })
  const rows = computed(() => chooserRows(state.org_login_type))
  const isIos = getSystemInfoSync().platform === 'ios'
  const showApple = computed(() => isIos && Number(state.use_apple_login) === 1)

  function orgNameOf(config: Partial<OrgConfig>): string {
    return config.org_info?.username || ''
  }

  function storeSignIn(data: LoginResult, withOpenid = false): void {
    setToken(data.token)
    if (withOpenid && typeof data.openid === 'string' && data.openid) setOpenid(data.openid)
  }

  async function loadLoginConfig(): Promise<void> {
    try {
      await loadOrgConfig(organizationId)
      const config = getStoredOrgConfig()
      state.org_login_type = loginModeOf(config)
      state.use_apple_login = Number(config.system?.use_apple_login) || 0
      state.orgName = orgNameOf(config) || state.orgName
    } catch (e) {
      log.error('获取机构配置失败：', errorText(e))
      state.org_login_type = 1
    }
  }

  async function leaveSignedIn(): Promise<void> {
    const path = state.path
    if (!path) {
      await switchTab({ url: homeRoute(organizationId) })
    } else if (isTabRoute(path)) {
      // A tab cannot be opened as a page; switching is the only way there.
      await switchTab({ url: path })
    } else {
      await navigateTo({ url: `${path}${path.includes('?') ? '&' : '?'}from=login` })
    }
  }

  async function checkSignedIn(): Promise<void> {
    try {
      const res = await getCurrentUser()
      if (Number(res.code) !== 200 || !res.data || typeof res.data !== 'object') return
      setUser(res.data)
      await leaveSignedIn()
    } catch (e) {
      if (isHttpResponse(e) && Number((e.data as { code?: unknown } | null)?.code) === 401) state.agreed = false
    }
  }

  function onPageLoad(query: PageQuery): void {
    getAppVersion().then(
      (v) => { if (v.versionName) state.version = v.versionName },
      (e) => log.warn('app version unknown:', errorText(e)),
    )
    // The shell has decoded the query once already.
    state.path = query.path ?? ''
    state.type = query.type ?? ''
    state.loginMode = query.loginMode ?? ''
    if (state.type || state.loginMode) {
      if (state.type === 'close') {
        showToast({ title: '用户已被封禁' })
        void loadLoginConfig()
      } else if (state.type === 'logout') {
        void loadLoginConfig()
      }
      if (state.loginMode === 'mobile') state.loginMethod = 2
      else if (state.loginMode === 'idcard') state.loginMethod = 3
      return
    }
    void loadLoginConfig()
    void checkSignedIn()
  }

  function choosePhone(): void {
    state.mobile = ''
    state.code = ''
    state.password = ''
    state.loginMethod = 2
  }

  function chooseIdCard(): void {
    state.idcard = ''
    state.password = ''
    state.loginMethod = 3
  }

  function backToChooser(): void {
    state.loginMethod = 0
  }

  function toggleCodeOrPassword(): void {
    state.isCodeOrPassword = state.isCodeOrPassword === 1 ? 2 : 1
  }

  async function sendSmsCode(): Promise<void> {
    if (state.codeText !== CODE_BUTTON_IDLE || state.sendingCode) return
    const mobile = state.mobile.trim()
    if (!isValidMobile(mobile)) {
      showToast({ title: '请输入正确手机号' })
      return
    }
    state.sendingCode = true
    try {
      const res = await sendSmsVerifyCode(mobile)
      if (Number(res.code) !== 200) {
        showToast({ title: res.msg || '验证码发送失败' })
        return
      }
      showToast({ title: '短信已发送，请注意查收' })
      countdown.start()
    } catch {
      showToast({ title: '验证码发送失败' })
    } finally {
      state.sendingCode = false
    }
  }

  async function afterLoginNavigate(): Promise<void> {
    const url = state.path || homeRoute(organizationId)
    try {
      await switchTab({ url })
    } catch (e) {
      log.error('跳转失败', errorText(e))
      showToast({ title: '跳转失败' })
    }
  }

  /** Asks WeChat for a fresh login code; true when one arrived and is kept. */
  async function getWechatCode(): Promise<boolean> {
    try {
      const res = await wechatLogin()
      if (!res.code) {
        showToast({ title: '获取code失败~' })
        return false
      }
      state.wechatCode = res.code
      return true
    } catch {
      showToast({ title: '网络异常' })
      return false
    }
  }

  /** The kept login code, used once: WeChat accepts each code a single time. */
  function takeWechatCode(): string {
    const code = state.wechatCode
    state.wechatCode = ''
    return code
  }

  async function enrollAfterWechat(): Promise<void> {
    if (!(await getWechatCode())) return
    const res = await wechatCode2Session({ code: takeWechatCode() })
    const token = signInToken(res)
    if (!token) {
      showToast({ title: refusal(res).message })
      return
    }
    storeSignIn({ ...res.data, token }, true)
    void navigateTo({ url: profileRoute() })
  }

  async function submitPhone(): Promise<void> {
    const mobile = state.mobile.trim()
    if (!isValidMobile(mobile)) return showToast({ title: '请输入正确手机号' })
    let res: ServiceResponse<LoginResult>
    if (state.isCodeOrPassword === 1) {
      if (!state.code.trim()) return showToast({ title: '请输入验证码' })
      res = await smsLogin({ phone: mobile, code: state.code.trim() })
    } else {
      if (!state.password) return showToast({ title: '请输入密码' })
      res = await userLogin({ mobile, password: state.password })
    }
    const token = signInToken(res)
    if (!token) throw refusal(res)
    storeSignIn({ ...res.data, token })
    await afterLoginNavigate()
  }

  async function submitIdCard(): Promise<void> {
    const idcard = state.idcard.trim()
    if (!isValidIdNumber(idcard)) return showToast({ title: '请输入正确身份证号' })
    if (!state.password) return showToast({ title: '请输入密码' })
    const res = await userLogin({ idcard, password: state.password })
    if (Number(res.code) === 499) {
      showToast({ title: '账号未报名' })
      await enrollAfterWechat()
      return
    }
    const token = signInToken(res)
    if (!token) throw refusal(res)
    storeSignIn({ ...res.data, token })
    showToast({ title: '登录成功' })
    await afterLoginNavigate()
  }

  async function submitLoginForm(): Promise<void> {
    if (state.submitting) return
    if (!state.agreed) return showToast({ title: '请同意隐私政策' })
    await exclusive(async () => {
      try {
        if (state.loginMethod === 2) await submitPhone()
        else if (state.loginMethod === 3) await submitIdCard()
      } catch (e) {
        if (e instanceof Refused) showToast({ title: e.message })
        else if (!clientToldWhy(e)) showToast({ title: LOGIN_FAILED })
      }
    })
  }

  /** One sign-in at a time: a second tap while one runs is ignored. */
  async function exclusive(run: () => Promise<void>): Promise<void> {
    if (state.submitting) return
    state.submitting = true
    try {
      await run()
    } finally {
      state.submitting = false
    }
  }

  const wechatAppLogin = () => exclusive(runWechatAppLogin)

  async function runWechatAppLogin(): Promise<void> {
    let res: Awaited<ReturnType<typeof wechatLogin>>
    try {
      res = await wechatLogin({ onlyAuthorize: true })
    } catch (e) {
      const code = (e as { code?: unknown } | null)?.code
      showToast({ title: Number(code) === WECHAT_CANCEL_CODE ? '用户取消授权' : '微信登录初始化失败' })
      return
    }
    try {
      let access_token: string | undefined
      let openid: string | undefined
      if (isIos && res.authResult) {
        access_token = res.authResult.access_token
        openid = res.authResult.openid
      } else {
        if (!res.code) throw new Error('微信授权返回结构异常')
        const auth = await getAppAuthAccessToken({ code: res.code })
        access_token = auth.data?.access_token
        openid = auth.data?.openid
      }
      if (!access_token || !openid) throw new Error('token 或 openid 获取失败')
      const profile = normalizeWechatUserInfo(await fetchWechatUserInfo(access_token, openid))
      setUser(profile)
      setOpenid(openid)
      const signIn = await wechatUserLogin({ wechat_user_info: JSON.stringify(profile) })
      const token = signInToken(signIn)
      if (!token) throw refusal(signIn)
      storeSignIn({ ...signIn.data, token })
      showToast({ title: '登录成功' })
      await afterLoginNavigate()
    } catch (e) {
      const text = errorText(e)
      showToast({ title: e instanceof Refused ? text : `${wechatErrorLead(text)} ${text}`, duration: 3000 })
    }
  }

  function oneTapLogin(): void {
    if (!state.agreed) {
      showToast({ title: '请同意隐私政策' })
      return
    }
    void wechatAppLogin()
  }

  function signedInByWechat(res: ServiceResponse<LoginResult>): boolean {
    const token = signInToken(res)
    if (!token) return false
    storeSignIn({ ...res.data, token }, true)
    showToast({ title: '微信登录成功' })
    void afterLoginNavigate()
    return true
  }

  /** The outcome of WeChat's phone-number authorisation, on platforms that offer it. */
  async function onGetPhoneNumber(detail: PhoneNumberResult): Promise<void> {
    if (!state.agreed) return
    if (detail.errMsg === 'getPhoneNumber:fail user deny') {
      showToast({ title: '用户取消登录', duration: 2000 })
      return
    }
    const kept = takeWechatCode()
    if (kept) {
      try {
        if (signedInByWechat(await wechatCode2Session({ code: kept }))) return
      } catch { /* fall through to the phone number */ }
    }
    try {
      if (!(await getWechatCode())) return
      const phone = await getWechatUserPhone({ code: detail.code ?? '' })
      const res = await wechatCode2Session({ phone: phone.data?.phone ?? '', code: takeWechatCode() })
      if (!signedInByWechat(res)) showToast({ title: '微信登录失败~' })
    } catch {
      showToast({ title: '用户取消授权', duration: 2000 })
    }
  }

  const appleLogin = () => exclusive(runAppleLogin)

  async function runAppleLogin(): Promise<void> {
    let identityToken: string
    let nickname: string
    try {
      const auth = await nativeAppleLogin()
      const info = await getAppleUserInfo()
      identityToken = auth.authResult.identityToken
      const name = info.userInfo.fullName
      nickname = `${name?.familyName ?? ''}${name?.givenName ?? ''}`
    } catch (e) {
      log.warn('Apple sign-in did not finish:', errorText(e))
      const cancelled = Number((e as { code?: unknown } | null)?.code) === APPLE_CANCEL_CODE
      showToast({ title: cancelled ? '已取消Apple登录' : 'Apple登录失败' })
      return
    }
    try {
      const res = await appleUserLogin({ identityToken, nickname })
      const token = signInToken(res)
      if (!token) throw refusal(res)
      storeSignIn({ ...res.data, token })
      showToast({ title: '登录成功' })
      await afterLoginNavigate()
    } catch (e) {
      await showModal({ title: '', content: errorText(e) || LOGIN_FAILED, showCancel: false })
    }
  }

  function openWebPage(address: string): void {
    void navigateTo({ url: webViewRoute(address) })
  }

  function cancelLogin(): void {
    void switchTab({ url: HOME_TAB })
  }

  function dispose(): void {
    countdown.stop()
  }

  return {
    state,
    rows,
    showApple,
    onPageLoad,
    loadLoginConfig,
    choosePhone,
    chooseIdCard,
    backToChooser,
    toggleCodeOrPassword,
    sendSmsCode,
    submitLoginForm,
    afterLoginNavigate,
    getWechatCode,
    wechatAppLogin,
    oneTapLogin,
    onGetPhoneNumber,
    appleLogin,
    openPrivacy: () => openWebPage(`${WEB_SITE_URL}/privacyStatement.html`),
    openProvision: () => openWebPage(`${WEB_SITE_URL}/provision.html`),
    cancelLogin,
    dispose,
  }
}
