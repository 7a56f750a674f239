// WeChat sign-in (provider "weixin"). The simulated device plays the WeChat app: it hands
// out login codes, or in authorise-only mode a code (Android) or an access token with the
// open id (iOS). The stand-in back end, playing WeChat's servers, reads the open id back
// out of these codes and tokens and accepts each code once, as WeChat does.
// Tests and the demo script the outcome through the device settings:
//   localStorage["velmora.device"] = JSON.stringify({ wechat: { outcome: 'cancel' } })
import { deviceSettings } from '../device'
import { adapterFor, unavailable, type NativeError } from './index'

export type WechatOutcome = 'ok' | 'cancel' | 'fail' | 'nocode'

export interface WechatScript {
  /** ok (the default), cancel (error -2), fail (error -1), nocode (an answer without code). */
  outcome?: WechatOutcome
  /** Open id of the WeChat account on this phone. */
  openid?: string
}

export interface WechatLoginOptions {
  /** Authorise the app only (app sign-in) instead of a plain login code. */
  onlyAuthorize?: boolean
}

export interface WechatAuthResult {
  access_token: string
  openid: string
  expires_in?: number
  scope?: string
}

export interface WechatLoginResult {
  errMsg: string
  code?: string
  authResult?: WechatAuthResult
}

/** The cancel code WeChat reports when the learner backs out. */
export const WECHAT_CANCEL_CODE = -2

/** The WeChat account of the demo phone (bound to a seeded learner in the stand-in). */
export const DEFAULT_SIMULATED_OPENID = 'oQm7V5xK2nPqL8dWc3RtYh1ZsA9E'

export function wechatScript(): WechatScript {
  const s = deviceSettings().wechat
  return s && typeof s === 'object' ? (s as WechatScript) : {}
}

function nonce(): string {
  return Math.random().toString(36).slice(2, 10) + Date.now().toString(36)
}

async function simulatedLogin(opts: WechatLoginOptions = {}): Promise<WechatLoginResult> {
  const { outcome = 'ok', openid = DEFAULT_SIMULATED_OPENID } = wechatScript()
  // The WeChat app takes a moment to come up and return.
  await new Promise((r) => setTimeout(r, 120))
  if (outcome === 'cancel') throw { errMsg: 'login:fail cancel', code: WECHAT_CANCEL_CODE } satisfies NativeError
  if (outcome === 'fail') throw { errMsg: 'login:fail WeChat is not installed', code: -1 } satisfies NativeError
  if (outcome === 'nocode') return { errMsg: 'login:ok' }
  if (opts.onlyAuthorize && deviceSettings().os === 'ios') {
    return {
      errMsg: 'login:ok',
      authResult: { access_token: `wxat-${openid}-${nonce()}`, openid, expires_in: 7200, scope: 'snsapi_userinfo' },
    }
  }
  return { errMsg: 'login:ok', code: `wxcode-${openid}-${nonce()}` }
}

async function unavailableLogin(): Promise<WechatLoginResult> {
  throw unavailable('login')
}

/** Asks WeChat for a login code, or with `onlyAuthorize` for the app's authorisation. */
export function wechatLogin(opts: WechatLoginOptions = {}): Promise<WechatLoginResult> {
  return adapterFor({ simulated: simulatedLogin, unavailable: unavailableLogin })(opts)
}
