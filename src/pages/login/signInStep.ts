// The step every sign-in ends with: an answer counts only with body code 200 and a token;
// then the token (and, from WeChat, the open id) is stored and the page leaves. The token
// is never written to the console.
import { navigateTo, switchTab } from '@/platform/shell'
import { showToast } from '@/platform/ui'
import { logger } from '@/platform/log'
import { setOpenid, setToken } from '@/state/signIn'
import { signInToken, type LoginResult } from '@/service/apis/user'
import { UserFacingError, failureDetail, isHttpResponse, isOk, isServiceResponse, type ServiceResponse } from '@/service/request'
import { isHttpError } from '@/platform/http'
import { homeRoute, isTabRoute } from '@/routes'
import { LOGIN_FAILED } from './rules'
import type { LoginState } from './loginState'

const log = logger('pages/login')

/** A refusal of the back end: its message is shown as it stands. */
export class Refused extends UserFacingError {}

/** A refusal shows the back end's reason; a "success" without a usable token is a failure, not its "登录成功". */
export function refusal(res: ServiceResponse<unknown> | undefined): Refused {
  const msg = isOk(res) ? '' : res?.msg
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

export interface FinishOptions {
  /** Keep the answer's WeChat open id too. */
  openid?: boolean
  /** Told once the sign-in is stored. */
  toast?: string
  /** Where to go instead of the return path (or the home tab). */
  leave?: () => Promise<unknown> | void
}

export function createSignInStep(state: LoginState, organizationId: number) {
  /** After a sign-in: the return path's tab (a tab can only be switched to), else the home tab. */
  async function afterLoginNavigate(): Promise<void> {
    const url = state.path || homeRoute(organizationId)
    try {
      await switchTab({ url })
    } catch (e) {
      log.error('跳转失败', failureDetail(e))
      showToast({ title: '跳转失败' })
    }
  }

  /** A learner found signed in already leaves by the return path: a tab is switched to, a page opened. */
  async function leaveSignedIn(): Promise<void> {
    const path = state.path
    if (!path) await switchTab({ url: homeRoute(organizationId) })
    else if (isTabRoute(path)) await switchTab({ url: path })
    else await navigateTo({ url: `${path}${path.includes('?') ? '&' : '?'}from=login` })
  }

  /** Stores the sign-in and leaves; false (nothing stored, nowhere gone) when the answer does not count. */
  async function finishSignIn(res: ServiceResponse<Partial<LoginResult> | null> | undefined, opts: FinishOptions = {}): Promise<boolean> {
    const token = signInToken(res)
    if (!token) return false
    setToken(token)
    const openid = res?.data?.openid
    if (opts.openid && typeof openid === 'string' && openid) setOpenid(openid)
    if (opts.toast) showToast({ title: opts.toast })
    await (opts.leave ? opts.leave() : afterLoginNavigate())
    return true
  }

  return { finishSignIn, afterLoginNavigate, leaveSignedIn }
}

export type SignInStep = ReturnType<typeof createSignInStep>
