// What the request log keeps of secrets: passwords and SMS codes not at all, tokens as a
// short fingerprint, so tests can still tell which token a request carried. Secrets are
// found at any depth (a form's fields carry their own).
import { createHash } from 'node:crypto'

export const HIDDEN = '***'

export function tokenMark(token: string): string {
  return `#${createHash('sha256').update(token).digest('hex').slice(0, 10)}`
}

const TOKEN_KEYS = new Set(['token', 'access_token', 'identitytoken', 'authorization'])
// Routes whose plain "code" is an SMS code.
const SMS_CODE_PATHS = new Set(['/api/user/smsLogin'])

function masked(key: string, value: unknown, path: string): unknown {
  const k = key.toLowerCase()
  if (value === undefined || value === null || value === '') return value
  if (k.includes('password') || /sms_?code/.test(k)) return HIDDEN
  if (k === 'code' && SMS_CODE_PATHS.has(path)) return HIDDEN
  if (TOKEN_KEYS.has(k)) return typeof value === 'string' ? tokenMark(value) : HIDDEN
  return maskedValue(value, path)
}

function maskedValue(value: unknown, path: string): unknown {
  if (Array.isArray(value)) return value.map((v) => maskedValue(v, path))
  if (isPlain(value)) return maskFields(value, path)
  return value
}

function isPlain(v: unknown): v is Record<string, unknown> {
  return !!v && typeof v === 'object' && Object.getPrototypeOf(v) === Object.prototype
}

/** A copy of request parameters or headers fit for the log. */
export function maskFields<T extends Record<string, unknown>>(fields: T, path: string): T {
  const out: Record<string, unknown> = {}
  for (const [k, v] of Object.entries(fields)) out[k] = masked(k, v, path)
  return out as T
}
