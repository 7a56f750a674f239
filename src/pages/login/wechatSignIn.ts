// The WeChat sign-ins: the app authorisation (one tap), the phone-number authorisation,
// and the enrollment of an ID number that is not enrolled yet.
import { showToast } from '@/platform/ui'
import { navigateTo } from '@/platform/shell'
import { wechatLogin, WECHAT_CANCEL_CODE } from '@/platform/native/wechat'
import { setOpenid, setUser } from '@/state/signIn'
import { getAppAuthAccessToken, getWechatUserPhone, wechatCode2Session, wechatUserLogin } from '@/service/apis/user'
import { UserFacingError, errorText, failureDetail } from '@/service/request'
import { profileRoute } from '@/routes'
import { wechatErrorLead } from './rules'
import { fetchWechatUserInfo, normalizeWechatUserInfo } from './wechatProfile'
import { Refused, refusal, type SignInStep } from './signInStep'
import type { LoginState } from './loginState'

export interface PhoneNumberResult {
  errMsg: string
  code?: string
}

export function createWechatSignIn(state: LoginState, step: SignInStep, isIos: boolean) {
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

  /** An ID number that is not enrolled: a fresh WeChat code signs in, and the profile page opens. */
  async function enrollAfterWechat(): Promise<void> {
    if (!(await getWechatCode())) return
    const res = await wechatCode2Session({ code: takeWechatCode() })
    const done = await step.finishSignIn(res, { openid: true, leave: () => { void navigateTo({ url: profileRoute() }) } })
    if (!done) showToast({ title: refusal(res).message })
  }

  async function wechatAppLogin(): Promise<void> {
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
        if (!res.code) throw new UserFacingError('微信授权返回结构异常')
        const auth = await getAppAuthAccessToken({ code: res.code })
        access_token = auth.data?.access_token
        openid = auth.data?.openid
      }
      if (!access_token || !openid) throw new UserFacingError('token 或 openid 获取失败')
      const profile = normalizeWechatUserInfo(await fetchWechatUserInfo(access_token, openid))
      setUser(profile)
      setOpenid(openid)
      const signIn = await wechatUserLogin({ wechat_user_info: JSON.stringify(profile) })
      if (!(await step.finishSignIn(signIn, { toast: '登录成功' }))) throw refusal(signIn)
    } catch (e) {
      // The lead reads what went wrong; the learner reads it in words of their own.
      const text = errorText(e)
      showToast({ title: e instanceof Refused ? text : `${wechatErrorLead(failureDetail(e))} ${text}`, duration: 3000 })
    }
  }

  const signedInByWechat = (res: Awaited<ReturnType<typeof wechatCode2Session>>) =>
    step.finishSignIn(res, { openid: true, toast: '微信登录成功' })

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
        if (await signedInByWechat(await wechatCode2Session({ code: kept }))) return
      } catch { /* fall through to the phone number */ }
    }
    try {
      if (!(await getWechatCode())) return
      const phone = await getWechatUserPhone({ code: detail.code ?? '' })
      const res = await wechatCode2Session({ phone: phone.data?.phone ?? '', code: takeWechatCode() })
      if (!(await signedInByWechat(res))) showToast({ title: '微信登录失败~' })
    } catch {
      showToast({ title: '用户取消授权', duration: 2000 })
    }
  }

  return { getWechatCode, enrollAfterWechat, wechatAppLogin, onGetPhoneNumber }
}
