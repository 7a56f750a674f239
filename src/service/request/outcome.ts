// The two rules every caller shares: when an answer counts as success, and how any
// failure reads as text.
import { rejectionMessage, type ServiceResponse } from './types'

/** Success of an action: body code 200 and nothing else. */
export function isOk<T = unknown>(res: unknown): res is ServiceResponse<T> & { code: 200 | '200' } {
  if (typeof res !== 'object' || res === null) return false
  const code = (res as { code?: unknown }).code
  return code === 200 || code === '200'
}

/** Readable text of any failure: an Error, a rejection of the back-end client, a platform error. */
export function errorText(e: unknown, fallback = ''): string {
  if (typeof e === 'string') return e || fallback
  if (e instanceof Error) return e.message || fallback
  const msg = rejectionMessage(e)
  if (msg) return msg
  if (e && typeof e === 'object') {
    const o = e as { errMsg?: unknown; message?: unknown; msg?: unknown; statusCode?: unknown }
    for (const v of [o.errMsg, o.message, o.msg]) if (typeof v === 'string' && v) return v
    if (typeof o.statusCode === 'number') return fallback || `HTTP ${o.statusCode}`
  }
  return fallback || (e === undefined || e === null ? '' : '未知错误')
}
