// The signed-in learner: token, current user and WeChat openid. Only this module
// names their storage keys.
import { getStorageSync, removeStorageSync, clearStorageSync } from '@/platform/storage'
import { keepFirst } from './keep'

export const TOKEN_KEY = 'token'
const USER_KEY = 'user'
const OPENID_KEY = 'openid'

/** The stored user record as the back end sent it (or the WeChat profile right after a WeChat sign-in). */
export type StoredUser = object

export function getToken(): string {
  const t = getStorageSync<unknown>(TOKEN_KEY)
  return typeof t === 'string' ? t : ''
}

export function setToken(token: string): void {
  keepFirst(TOKEN_KEY, token)
}

/** Forgets the token (a deleted account's must not be sent again). */
export function removeToken(): void {
  removeStorageSync(TOKEN_KEY)
}

/** The stored user, or undefined when none is stored or the sign-in has lapsed. */
export function getUser<T extends StoredUser = Record<string, unknown>>(): T | undefined {
  const u = getStorageSync<unknown>(USER_KEY)
  return u && typeof u === 'object' && !Array.isArray(u) ? (u as T) : undefined
}

export function setUser(user: StoredUser): void {
  keepFirst(USER_KEY, user)
}

/** What the client writes on a 401: the user key holds an empty list until the next sign-in. */
export function markUserLapsed(): void {
  keepFirst(USER_KEY, [])
}

export function getOpenid(): string {
  const o = getStorageSync<unknown>(OPENID_KEY)
  return typeof o === 'string' ? o : ''
}

export function setOpenid(openid: string): void {
  keepFirst(OPENID_KEY, openid)
}

/** The signed-in learner's id, when the stored user carries one. */
export function getLearnerId(): number | undefined {
  const id = Number(getUser<{ id?: unknown }>()?.id)
  return Number.isFinite(id) && id > 0 ? id : undefined
}

/** A sign-out clears the whole storage. */
export function signOut(): void {
  clearStorageSync()
}
