// The WeChat user profile: fetched straight from WeChat's API host and normalised.
import { request } from '@/platform/http'
import { UserFacingError } from '@/service/request'
import { WECHAT_API_BASE_URL } from '@/config'

export interface WechatUserInfo {
  openid: string
  nickname: string
  sex: string
  language: string
  city: string
  province: string
  country: string
  headimgurl: string
  privilege: unknown[]
  unionid: string
  [field: string]: unknown
}

// Keys that would reach the object's prototype instead of becoming fields.
const UNSAFE_KEYS = new Set(['__proto__', 'constructor', 'prototype'])

/** Defaults, then every own field of the answer under its lower-case name ("avatarurl" → headimgurl). */
export function normalizeWechatUserInfo(answer: unknown): WechatUserInfo {
  const info: WechatUserInfo = {
    openid: '', nickname: '', sex: '', language: '', city: '', province: '', country: '', headimgurl: '', privilege: [], unionid: '',
  }
  if (!answer || typeof answer !== 'object') return info
  for (const key of Object.keys(answer)) {
    let name = key.toLowerCase()
    if (UNSAFE_KEYS.has(name)) continue
    if (name === 'avatarurl') name = 'headimgurl'
    info[name] = (answer as Record<string, unknown>)[key]
  }
  return info
}

/** GET "/sns/userinfo" on WeChat's host (no app headers); an `errcode` answer throws "微信接口错误：…". */
export async function fetchWechatUserInfo(access_token: string, openid: string): Promise<Record<string, unknown>> {
  const res = await request<unknown>({ url: `${WECHAT_API_BASE_URL}/sns/userinfo`, method: 'GET', data: { access_token, openid }, timeout: 20000 })
  const body = res.data
  if (!body || typeof body !== 'object') throw new UserFacingError(`微信接口错误：HTTP ${res.statusCode}`)
  const { errcode, errmsg } = body as { errcode?: unknown; errmsg?: unknown }
  if (errcode !== undefined && errcode !== null && Number(errcode) !== 0) {
    throw new UserFacingError(`微信接口错误：${typeof errmsg === 'string' ? errmsg : String(errcode)}`)
  }
  return body as Record<string, unknown>
}
