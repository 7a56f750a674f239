// Sign in with Apple (provider "apple"). The simulated device answers with an identity
// token (a JWT-shaped text whose payload names the Apple user) and the user's name.
// Tests and the demo script it through the device settings:
//   localStorage["velmora.device"] = JSON.stringify({ os: 'ios', apple: { outcome: 'cancel' } })
import { deviceSettings } from '../device'
import { adapterFor, unavailable, type NativeError } from './index'

export type AppleOutcome = 'ok' | 'cancel' | 'fail'

export interface AppleScript {
  outcome?: AppleOutcome
  /** The Apple user id ("sub"). */
  user?: string
  familyName?: string
  givenName?: string
  email?: string
}

export interface AppleAuthResult {
  identityToken: string
  authorizationCode: string
  user: string
}

export interface AppleLoginResult {
  errMsg: string
  authResult: AppleAuthResult
}

export interface AppleUserInfo {
  openId: string
  fullName?: { familyName?: string; givenName?: string }
  email?: string
}

export interface AppleUserInfoResult {
  errMsg: string
  userInfo: AppleUserInfo
}

/** What Apple reports when the learner closes the sheet. */
export const APPLE_CANCEL_CODE = 1001

export const DEFAULT_SIMULATED_APPLE_USER = '001234.5f8e2c9a7b6d4e3f9a1b2c3d4e5f6a7b.0812'

export function appleScript(): AppleScript {
  const s = deviceSettings().apple
  return s && typeof s === 'object' ? (s as AppleScript) : {}
}

function base64url(text: string): string {
  const bytes = new TextEncoder().encode(text)
  let bin = ''
  for (const b of bytes) bin += String.fromCharCode(b)
  return btoa(bin).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '')
}

let signedIn: AppleUserInfo | null = null

async function simulatedLogin(): Promise<AppleLoginResult> {
  const s = appleScript()
  await new Promise((r) => setTimeout(r, 120))
  if (s.outcome === 'cancel') throw { errMsg: 'login:fail The user canceled the authorization', code: APPLE_CANCEL_CODE } satisfies NativeError
  if (s.outcome === 'fail') throw { errMsg: 'login:fail The authorization attempt failed', code: 1000 } satisfies NativeError
  const user = s.user ?? DEFAULT_SIMULATED_APPLE_USER
  const now = Math.floor(Date.now() / 1000)
  const payload = { iss: 'https://appleid.apple.com', aud: 'com.velmora.app', sub: user, iat: now, exp: now + 600, email: s.email ?? '' }
  const identityToken = `${base64url(JSON.stringify({ kid: 'SIM', alg: 'RS256' }))}.${base64url(JSON.stringify(payload))}.c2ltdWxhdGVk`
  signedIn = { openId: user, fullName: { familyName: s.familyName ?? '王', givenName: s.givenName ?? '晓明' }, email: s.email ?? '' }
  return { errMsg: 'login:ok', authResult: { identityToken, authorizationCode: `c${now.toString(36)}`, user } }
}

async function simulatedUserInfo(): Promise<AppleUserInfoResult> {
  if (!signedIn) throw { errMsg: 'getUserInfo:fail not signed in' } satisfies NativeError
  return { errMsg: 'getUserInfo:ok', userInfo: signedIn }
}

async function unavailableLogin(): Promise<AppleLoginResult> {
  throw unavailable('login')
}

async function unavailableUserInfo(): Promise<AppleUserInfoResult> {
  throw unavailable('getUserInfo')
}

export function appleLogin(): Promise<AppleLoginResult> {
  return adapterFor({ simulated: simulatedLogin, unavailable: unavailableLogin })()
}

/** The signed-in Apple user's name and mail, after `appleLogin`. */
export function getAppleUserInfo(): Promise<AppleUserInfoResult> {
  return adapterFor({ simulated: simulatedUserInfo, unavailable: unavailableUserInfo })()
}
