// A stand-in for the back-end client in unit tests, answering by path. What a path was
// not given answers with the stand-in back end itself (in process, through its
// `app.fetch`, the same seeded data the browser tests see) when `standIn` is on, else
// with an HTTP 404 rejection.
//
//   const backend = await vi.hoisted(async () => (await import('@/testing/backend')).fakeBackend())
//   vi.mock('@/service/request', async (real) => ({ ...(await real<object>()), serviceRequest: backend.serviceRequest }))
//   beforeAll(() => backend.ready())      // with standIn
//   beforeEach(() => backend.reset())
//   backend.answer('/api/user/login', { code: 200, msg: '', data: { token: 't' } })
//   backend.answer('/config', () => { throw { code: 500, msg: '服务器错误' } })   // a rejection
import { vi, type Mock } from 'vitest'
import type { ServiceRequestOptions, ServiceResponse } from '@/service/request/types'
import type { HttpRequestOptions, HttpResponse } from '@/platform/http'

/** An answer: the body to resolve with, or a function of the request that returns (or throws) one. */
export type FakeAnswer = unknown | ((data: Record<string, unknown> | undefined, opts: ServiceRequestOptions) => unknown)

export interface FakeBackendOptions {
  /** Paths without an answer go to the stand-in back end, through the real client's rules. */
  standIn?: boolean
}

export interface FakeBackend {
  serviceRequest: Mock<(opts: ServiceRequestOptions) => Promise<ServiceResponse<never>>>
  answer(api: string, answer: FakeAnswer): void
  /** Every request in order. */
  calls: ServiceRequestOptions[]
  callsTo(api: string): ServiceRequestOptions[]
  /** Forgets answers and calls; the stand-in (if any) starts again from its seeds. */
  reset(): void
  /** Loads the stand-in ahead of the first request (call it in beforeAll: loading takes a moment). */
  ready(): Promise<void>
}

type StandInFetch = (req: Request) => Response | Promise<Response>

async function viaStandIn(fetchIt: StandInFetch, opts: HttpRequestOptions): Promise<HttpResponse<unknown>> {
  const { encodeQuery } = await import('@/platform/http')
  const method = opts.method ?? 'GET'
  let url = opts.url
  let body: string | undefined
  const header = { ...(opts.header ?? {}) }
  if (method === 'GET') {
    const q = encodeQuery(opts.data)
    if (q) url += (url.includes('?') ? '&' : '?') + q
  } else if (opts.data !== undefined) {
    const form = (header['content-type'] ?? '').includes('x-www-form-urlencoded')
    body = typeof opts.data === 'string' ? opts.data : form ? encodeQuery(opts.data) : JSON.stringify(opts.data)
  }
  const res = await fetchIt(new Request(url, { method, headers: header, body }))
  const text = await res.text()
  let data: unknown = text
  try { data = text ? JSON.parse(text) : '' } catch { /* not JSON */ }
  const out: Record<string, string> = {}
  res.headers.forEach((v, k) => { out[k] = v })
  return { statusCode: res.status, data, header: out }
}

export function fakeBackend(options: FakeBackendOptions = {}): FakeBackend {
  const answers = new Map<string, FakeAnswer>()
  const calls: ServiceRequestOptions[] = []
  let standIn: { client: (o: ServiceRequestOptions) => Promise<ServiceResponse<never>>; reset(): void } | undefined

  async function standInClient() {
    if (standIn) return standIn
    const [{ createBackend }, { createServiceClient }] = await Promise.all([
      import('../../backend/app'),
      import('@/service/request/service'),
    ])
    const backend = createBackend({ baseUrl: 'http://stand-in.test' })
    const client = createServiceClient({ send: (o) => viaStandIn(backend.app.fetch, o) })
    standIn = { client: (o) => client.serviceRequest<never>({ ...o, url: 'http://stand-in.test' }), reset: () => backend.reset() }
    return standIn
  }

  async function serve(opts: ServiceRequestOptions): Promise<ServiceResponse<never>> {
    calls.push(opts)
    if (answers.has(opts.api)) {
      const a = answers.get(opts.api)
      return (await (typeof a === 'function' ? a(opts.data, opts) : structuredClone(a))) as ServiceResponse<never>
    }
    if (options.standIn) return (await standInClient()).client(opts)
    throw { statusCode: 404, data: '', header: {} }
  }

  const backend: FakeBackend = {
    serviceRequest: vi.fn(serve),
    answer: (api, a) => { answers.set(api, a) },
    calls,
    callsTo: (api) => calls.filter((c) => c.api === api),
    reset() {
      answers.clear()
      calls.length = 0
      standIn?.reset()
      backend.serviceRequest.mockReset().mockImplementation(serve)
    },
    async ready() {
      if (options.standIn) await standInClient()
    },
  }
  return backend
}
