// What the request log keeps of secrets: passwords and SMS codes not at all, tokens as a
// short fingerprint, so tests can still tell which token a request carried.
import { createHash } from 'node:crypto'

export const HIDDEN = '***'

export function tokenMark(token: string): string {
  return `#${createHash('sha256').update(token).digest('hex').slice(0, 10)}`
}

const TOKEN_KEYS = new Set(['token', 'access_token', 'identitytoken', 'authorization'])

function masked(key: string, value: unknown, path: string): unknown {
  const k = key.toLowerCase()
  if (value === undefined || value === null || value === '') return value
  if (k.includes('password')) return HIDDEN
  if (k === 'code' && path === '/api/user/smsLogin') return HIDDEN
  if (TOKEN_KEYS.has(k)) return typeof value === 'string' ? tokenMark(value) : HIDDEN
  return value
}

/** A copy of request parameters or headers fit for the log. */
export function maskFields<T extends Record<string, unknown>>(fields: T, path: string): T {
  const out: Record<string, unknown> = {}
  for (const [k, v] of Object.entries(fields)) out[k] = masked(k, v, path)
  return out as T
}
