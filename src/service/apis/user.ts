// Sign-in operations of every method, and the SMS code that several forms send.
import { isOk, serviceRequest, type ServiceResponse } from '@/service/request'

/** POST "/sms/verify/" + mobile; the enrollment form also sends `source`. */
export function sendSmsVerifyCode(mobile: string, data?: SmsVerifyRequest): Promise<ServiceResponse<null>> {
  return serviceRequest<null>({ method: 'POST', api: `/sms/verify/${encodeURIComponent(mobile)}`, data: data ? { ...data } : undefined })
}

export function smsLogin(data: SmsLoginRequest): Promise<ServiceResponse<LoginResult>> {
  return serviceRequest<LoginResult>({ method: 'POST', api: '/api/user/smsLogin', data: { ...data } })
}

/** By mobile or by ID-card number; body code 499 means the number is not enrolled. */
export function userLogin(data: UserLoginRequest): Promise<ServiceResponse<LoginResult>> {
  return serviceRequest<LoginResult>({ method: 'POST', api: '/api/user/login', data: { ...data } })
}

export function wechatCode2Session(data: Code2SessionRequest): Promise<ServiceResponse<LoginResult>> {
  return serviceRequest<LoginResult>({ method: 'POST', api: '/app/wechat/code2Session', data: { ...data } })
}

export function getWechatUserPhone(data: { code: string }): Promise<ServiceResponse<WechatUserPhone>> {
  return serviceRequest<WechatUserPhone>({ method: 'POST', api: '/app/wechat/getUserPhone', data: { ...data } })
}

export function getAppAuthAccessToken(data: { code: string }): Promise<ServiceResponse<AppAuthAccessToken>> {
  return serviceRequest<AppAuthAccessToken>({ method: 'GET', api: '/app/wechat/getAppAuthAccessToken', data: { ...data } })
}

/** `wechat_user_info` is the normalised WeChat profile as JSON text. */
export function wechatUserLogin(data: { wechat_user_info: string }): Promise<ServiceResponse<LoginResult>> {
  return serviceRequest<LoginResult>({ method: 'POST', api: '/api/user/wechatUser', data: { ...data } })
}

export function appleUserLogin(data: AppleUserLoginRequest): Promise<ServiceResponse<LoginResult>> {
  return serviceRequest<LoginResult>({ method: 'POST', api: '/api/user/appleUser', data: { ...data } })
}

/** The token of a sign-in answer, only when it succeeded: body code 200 and a non-empty token. */
export function signInToken(res: ServiceResponse<Partial<LoginResult> | null | undefined> | undefined | null): string | null {
  if (!res || !isOk(res)) return null
  const token = res.data?.token
  return typeof token === 'string' && token !== '' ? token : null
}

export interface SmsVerifyRequest {
  source?: string
}

export interface SmsLoginRequest {
  phone: string
  code: string
}

export type UserLoginRequest =
  | { mobile: string; password: string }
  | { idcard: string; password: string }

export interface Code2SessionRequest {
  code: string
  phone?: string
}

export interface LoginResult {
  token: string
  /** Only from `wechatCode2Session`. */
  openid?: string
}

export interface WechatUserPhone {
  phone: string
}

export interface AppAuthAccessToken {
  access_token: string
  openid: string
}

export interface AppleUserLoginRequest {
  identityToken: string
  nickname: string
}
