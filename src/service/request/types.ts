import type { HttpMethod, HttpResponse, HttpError } from '@/platform/http'

export interface ServiceResponse<T = unknown> {
  code: number | string
  msg: string
  data: T
  [extra: string]: unknown
}

export interface ServiceRequestOptions {
  /** Base address; SERVICE_BASE_URL when not given. */
  url?: string
  /** The operation's path, appended to `url` as it stands. */
  api: string
  method?: HttpMethod
  header?: Record<string, string>
  data?: Record<string, unknown>
  formData?: boolean
  auth?: boolean
  timeout?: number
  withCredentials?: boolean
  /** Whether it may change what reads answer (answers shared before it are dropped); every method but GET unless told. */
  write?: boolean
}

/**
 * What `serviceRequest` rejects with: the body (success status, failing body code),
 * the HTTP response (any other status), or the platform's error (no answer).
 */
export type ServiceRejection = ServiceResponse | HttpResponse<unknown> | HttpError

export function isServiceResponse(v: unknown): v is ServiceResponse {
  return typeof v === 'object' && v !== null && 'code' in v && !('statusCode' in v)
}

export function isHttpResponse(v: unknown): v is HttpResponse<unknown> {
  return typeof v === 'object' && v !== null && 'statusCode' in v
}

// The platform's HTTP client words its failures "request:fail …" (and the same for uploads
// and downloads); the back-end client hands them on as they came.
const NO_ANSWER = /^(request|uploadFile|downloadFile):fail/

/** No answer arrived (no connection, time-out): the platform's error, or its text. */
export function isNoAnswer(e: unknown): boolean {
  const text = typeof e === 'string' ? e : typeof e === 'object' && e !== null && !('statusCode' in e) ? (e as { errMsg?: unknown }).errMsg : undefined
  return typeof text === 'string' && NO_ANSWER.test(text)
}

/** The server's message of a rejection, whichever of the three shapes it has. */
export function rejectionMessage(e: unknown): string {
  if (isServiceResponse(e)) return e.msg || ''
  if (isHttpResponse(e)) {
    const body = e.data as { msg?: unknown } | null
    return typeof body?.msg === 'string' ? body.msg : ''
  }
  return ''
}
