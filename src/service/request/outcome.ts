// The two rules every caller shares: when an answer counts as success, and how any
// failure reads as text.
import { isNoAnswer, isServiceResponse, rejectionMessage, type ServiceResponse } from './types'

/** What the client itself says when no answer arrived; the learner reads it in place of the platform's words. */
export const NO_CONNECTION_TEXT = '无法连接到服务器'

/**
 * A failure told in words written for the learner. Any other thrown error is a fault of the
 * code: its message goes to the log, and the screen shows the caller's own text.
 */
export class UserFacingError extends Error {}

/** Success of an action: body code 200 and nothing else. */
export function isOk<T = unknown>(res: unknown): res is ServiceResponse<T> & { code: 200 | '200' } {
  if (typeof res !== 'object' || res === null) return false
  const code = (res as { code?: unknown }).code
  return code === 200 || code === '200'
}

/**
 * What the learner reads of a failure: the back end's `msg`, the client's own text when no
 * answer arrived, a `UserFacingError`'s message; `fallback` for a fault of the code or a
 * failure that says nothing.
 */
export function errorText(e: unknown, fallback = ''): string {
  if (isNoAnswer(e)) return NO_CONNECTION_TEXT
  if (typeof e === 'string') return e || fallback
  if (e instanceof UserFacingError) return e.message || fallback
  if (e instanceof Error) return fallback
  return describedFailure(e, fallback)
}

/** The whole text of a failure, faults and platform words included: for the log, never the screen. */
export function failureDetail(e: unknown): string {
  if (typeof e === 'string') return e
  if (e instanceof Error) return e.message || e.name
  return describedFailure(e, '')
}

function describedFailure(e: unknown, fallback: string): string {
  const msg = rejectionMessage(e)
  if (msg) return msg
  if (e && typeof e === 'object') {
    const o = e as { errMsg?: unknown; message?: unknown; msg?: unknown; statusCode?: unknown }
    for (const v of [o.errMsg, o.message, o.msg]) if (typeof v === 'string' && v) return v
    if (typeof o.statusCode === 'number') return fallback || `HTTP ${o.statusCode}`
  }
  return fallback || (e === undefined || e === null ? '' : '未知错误')
}

/** A plain object (not a list): the shape of a record payload. */
export function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v)
}

/**
 * The payload of a read that succeeded and carries what the reader needs. Anything else
 * rejects: a refusal with its body (its `msg` is the reason), a malformed or empty answer
 * with an error of no text of its own, so the reader's own failure text stands.
 */
export function okData<T>(res: unknown, carries: (data: unknown) => data is T): T {
  if (isOk(res)) {
    const data = (res as { data?: unknown }).data
    if (carries(data)) return data
    throw new Error('')
  }
  throw isServiceResponse(res) ? res : new Error('')
}
