// HTTP client: JSON or form bodies, time-outs, and every answer delivered with its
// status and parsed body. The service's 303 carries no Location, so the browser hands it
// back readable (a manual redirect mode would hide it as an opaque answer); a 3xx that
// does carry one is followed by the browser. When no answer arrives, or the whole answer
// does not arrive in time, the promise rejects with an { errMsg } text.
import { readFile, registerFile, fileName } from './files'
import { callerLeft, callingPage, own } from './shell/lifetime'
import { forgetEarlyAnswers, takeEarlyAnswer } from './earlyAnswers'

/**
 * Milliseconds; the default limit for each exported call here that is given no time-out of its
 * own.
 */
export const NETWORK_TIMEOUT = 60000

export type HttpMethod = 'GET' | 'POST' | 'PUT' | 'DELETE'

export interface HttpRequestOptions {
  url: string
  method?: HttpMethod
  header?: Record<string, string>
  /**
   * Goes into the query string for GET and into the body for the other methods.
   */
  data?: unknown
  timeout?: number
  /**
   * Only an explicit false limits credentials to the same origin; leaving it out sends them
   * cross-origin too.
   */
  withCredentials?: boolean
}

export interface HttpResponse<T = unknown> {
  statusCode: number
  data: T
  header: Record<string, string>
}

export interface HttpError {
  errMsg: string
}

/**
 * The missing statusCode is part of the test, so an answer that happens to carry errMsg is not
 * taken for a failure. A plain Error has no errMsg and gives false.
 */
export function isHttpError(value: unknown): value is HttpError {
  return typeof value === 'object' && value !== null && 'errMsg' in value && !('statusCode' in value)
}

/**
 * Pass `name` in lower case: only the keys are lowered before comparing.
 */
function headerValue(header: Record<string, string>, name: string): string | undefined {
  const key = Object.keys(header).find((k) => k.toLowerCase() === name)
  return key === undefined ? undefined : header[key]
}

function plainValue(v: unknown): string {
  if (v === null || v === undefined) return ''
  return typeof v === 'object' ? JSON.stringify(v) : String(v)
}

/**
 * Undefined values are dropped while null stays as an empty value: { a: 1, b: undefined, c: null }
 * gives "a=1&c=". Nested objects travel as JSON text. Anything but an object gives an empty
 * string.
 */
export function encodeQuery(data: unknown): string {
  if (!data || typeof data !== 'object') return ''
  const params = new URLSearchParams()
  for (const [k, v] of Object.entries(data as Record<string, unknown>)) {
    if (v === undefined) continue
    params.append(k, plainValue(v))
  }
  return params.toString()
}

/**
 * Text that is not JSON comes back unchanged, so `data` can be a string whatever type the caller
 * named; a body of 12 becomes a number.
 */
function parseBody(text: string): unknown {
  if (text === '') return ''
  try {
    return JSON.parse(text)
  } catch {
    return text
  }
}

/**
 * Headers yields its names in lower case, so look up "content-type", not "Content-Type".
 */
function collectHeaders(h: Headers): Record<string, string> {
  const out: Record<string, string> = {}
  h.forEach((v, k) => { out[k] = v })
  return out
}

/** Rejects once the signal aborts, or settles as the answer does. */
function untilAborted(answer: Promise<Response>, signal: AbortSignal): Promise<Response> {
  return new Promise((resolve, reject) => {
    signal.addEventListener('abort', () => reject(new Error('aborted')), { once: true })
    answer.then(resolve, reject)
  })
}

/**
 * Sends and reads the answer; the time-out covers both, body included. An `early` answer
 * (the same request, sent by index.html) stands in for sending; when it brought no answer
 * the request goes out after all.
 */
async function send<T>(
  url: string,
  init: RequestInit,
  timeout: number,
  label: string,
  read: (res: Response) => Promise<T>,
  early?: Promise<Response>,
): Promise<T> {
  const ctrl = new AbortController()
  let timedOut = false
  const timer = setTimeout(() => { timedOut = true; ctrl.abort() }, timeout)
  const fresh = () => globalThis.fetch(url, { ...init, signal: ctrl.signal })
  try {
    const res = await (early ? untilAborted(early.catch(fresh), ctrl.signal) : fresh())
    return await read(res)
  } catch (e) {
    const reason = timedOut ? 'timeout' : (e as Error)?.message || 'network error'
    throw { errMsg: `${label}:fail ${reason}` } satisfies HttpError
  } finally {
    clearTimeout(timer)
  }
}

/**
 * The answer goes back to the page that asked, resumed as that page; a page that has been
 * left sends nothing.
 */
function forCaller<T>(label: string, url: string, go: () => Promise<T>): Promise<T> {
  const caller = callingPage()
  if (callerLeft(label, url)) return own(Promise.reject({ errMsg: `${label}:fail the page was left` } satisfies HttpError), caller)
  return own(go(), caller)
}

export function request<T = unknown>(opts: HttpRequestOptions): Promise<HttpResponse<T>> {
  return forCaller('request', opts.url, () => sendRequest<T>(opts))
}

async function sendRequest<T>(opts: HttpRequestOptions): Promise<HttpResponse<T>> {
  const method = opts.method ?? 'GET'
  const header = { ...(opts.header ?? {}) }
  let url = opts.url
  let body: BodyInit | undefined
  // A write may change what an early answer says.
  if (method !== 'GET') forgetEarlyAnswers()
  if (method === 'GET') {
    const q = encodeQuery(opts.data)
    if (q) url += (url.includes('?') ? '&' : '?') + q
  } else if (opts.data !== undefined) {
    const type = headerValue(header, 'content-type') ?? 'application/json'
    if (type.includes('application/x-www-form-urlencoded')) {
      body = typeof opts.data === 'string' ? opts.data : encodeQuery(opts.data)
    } else {
      body = typeof opts.data === 'string' ? opts.data : JSON.stringify(opts.data)
    }
    if (!headerValue(header, 'content-type')) header['content-type'] = type
  }
  const credentials: RequestCredentials = opts.withCredentials === false ? 'same-origin' : 'include'
  const early = method === 'GET' ? takeEarlyAnswer(url, header, credentials) : undefined
  return send(url, { method, headers: header, body, credentials }, opts.timeout ?? NETWORK_TIMEOUT, 'request', async (res) => ({
    statusCode: res.status,
    data: parseBody(await res.text()) as T,
    header: collectHeaders(res.headers),
  }), early)
}

export interface UploadFileOptions {
  url: string
  filePath: string
  name: string
  formData?: Record<string, string>
  header?: Record<string, string>
  timeout?: number
}

/** Multipart upload of one file with extra form fields (sent before the file). */
export function uploadFile(opts: UploadFileOptions): Promise<HttpResponse<string>> {
  return forCaller('uploadFile', opts.url, () => sendFile(opts))
}

async function sendFile(opts: UploadFileOptions): Promise<HttpResponse<string>> {
  forgetEarlyAnswers()
  let blob: Blob
  try {
    blob = await readFile(opts.filePath)
  } catch (e) {
    throw { errMsg: `uploadFile:fail ${(e as Error)?.message || 'file not found'}` } satisfies HttpError
  }
  const form = new FormData()
  for (const [k, v] of Object.entries(opts.formData ?? {})) form.append(k, v)
  form.append(opts.name, blob, fileName(opts.filePath))
  return send(opts.url, { method: 'POST', headers: opts.header, body: form }, opts.timeout ?? NETWORK_TIMEOUT, 'uploadFile', async (res) => ({
    statusCode: res.status,
    data: await res.text().catch(() => ''),
    header: collectHeaders(res.headers),
  }))
}

export interface DownloadProgress {
  /**
   * Whole percent from 0 to 100; stays 0 when the total size is unknown.
   */
  progress: number
  totalBytesWritten: number
  totalBytesExpectedToWrite: number
}

export interface DownloadResult {
  statusCode: number
  tempFilePath: string
}

export interface DownloadTask {
  result: Promise<DownloadResult>
  abort(): void
}

export interface DownloadFileOptions {
  url: string
  header?: Record<string, string>
  timeout?: number
  onProgress?: (p: DownloadProgress) => void
}

/** Downloads into memory with progress; the file keeps the last segment of the address as its name. */
export function downloadFile(opts: DownloadFileOptions): DownloadTask {
  const ctrl = new AbortController()
  // Set ahead of the abort so the rejection says "timeout" or "abort" instead of the browser's own
  // message.
  let reason = ''
  const timer = setTimeout(() => { reason = 'timeout'; ctrl.abort() }, opts.timeout ?? NETWORK_TIMEOUT)
  const result = (async (): Promise<DownloadResult> => {
    try {
      const res = await globalThis.fetch(opts.url, { headers: opts.header, signal: ctrl.signal })
      // A missing or unreadable length becomes 0, meaning unknown.
      const total = Number(res.headers.get('content-length')) || 0
      const chunks: Uint8Array[] = []
      let written = 0
      const reader = res.body?.getReader()
      if (reader) {
        for (;;) {
          const { done, value } = await reader.read()
          if (done) break
          chunks.push(value)
          written += value.byteLength
          // 512 of 2048 bytes reports 25. The cap at 100 matters when content-length counts
          // compressed bytes, since the chunks arrive decompressed and can add up to more.
          opts.onProgress?.({
            progress: total ? Math.min(100, Math.floor((written / total) * 100)) : 0,
            totalBytesWritten: written,
            totalBytesExpectedToWrite: total,
          })
        }
      }
      // "/files/b%20c.pdf?v=1" gives "b c.pdf"; a path ending in a slash gives "download".
      // Relative addresses are resolved against the page.
      const name = decodeURIComponent(new URL(opts.url, globalThis.location?.href).pathname.split('/').pop() || 'download')
      const blob = new Blob(chunks as BlobPart[], { type: res.headers.get('content-type') ?? '' })
      // The file is registered whatever the status, so an error page becomes a file too;
      // statusCode tells them apart.
      return { statusCode: res.status, tempFilePath: registerFile(blob, name) }
    } catch (e) {
      throw { errMsg: `downloadFile:fail ${reason || (e as Error)?.message || 'network error'}` } satisfies HttpError
    } finally {
      clearTimeout(timer)
    }
  })()
  return {
    result,
    // A time-out that came first keeps its reason.
    abort() { reason = reason || 'abort'; ctrl.abort() },
  }
}

/** A plain GET of a file address: no headers of the app's own, the body as text. */
export function getText(url: string, timeout = NETWORK_TIMEOUT): Promise<HttpResponse<string>> {
  return forCaller('request', url, () => send(url, { method: 'GET', credentials: 'omit' }, timeout, 'request', async (res) => ({
    statusCode: res.status,
    data: await res.text(),
    header: collectHeaders(res.headers),
  })))
}
