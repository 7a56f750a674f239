/*
 * Compares the requests `earlyRequestsOf` predicts for an address with those the page's own code
 * really sends, so that the table and the pages cannot drift apart. A stubbed `fetch` collects the
 * GETs in `sent`; `early` works out the prediction, while `pageSends` runs the entry of `PAGES`
 * for the same route and hands back what was collected. Both sides depend on what is in storage,
 * so a test fills it before calling either. The last group checks addresses that must give no
 * early read at all.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { clearStorageSync, setStorageSync } from '@/platform/storage'
import { SERVICE_BASE_URL } from '@/config'
import { ORGANIZATION_ID_KEY } from '@/state/organization'
import { TOKEN_KEY } from '@/state/signIn'
import { parseUrl } from '@/platform/shell/query'
import { getCourseShow } from '@/service/apis/course'
import { getTermDetail } from '@/service/apis/exam'
import { getAdvancedTerm } from '@/service/apis/guarantee'
import { getCertificateShow } from '@/service/apis/certificate'
import { readLessonQuery } from '@/pages/course/lessonState'
import { useCourseShow } from '@/pages/course/show'
import { organizationForReads, termIdOf } from '@/pages/exam/test_paper/pageState'
import { apiParamsFromQuery } from '@/pages/exam/test_paper/mockExam'
import { fetchList } from '@/component/question/lists'
import type { EngineContext } from '@/component/question/state'
import { COMMUNITY_ID_KEY, EARLY_READS, earlyRequestsOf } from './earlyReads'

vi.mock('@/platform/ui', () => ({ showToast: vi.fn(), showModal: vi.fn(async () => ({ confirm: false })) }))

interface Sent { url: string, headers: Record<string, string>, credentials?: string }
let sent: Sent[] = []

beforeEach(() => {
  clearStorageSync()
  sent = []
  vi.stubGlobal('fetch', vi.fn(async (url: string, init: RequestInit) => {
    // Only GETs count, since early reads are GETs, and a missing method means GET to `fetch`. The
    // headers are copied into a plain object so that they can be compared by content.
    if ((init.method ?? 'GET') === 'GET') sent.push({ url, headers: { ...(init.headers as Record<string, string>) }, credentials: init.credentials })
    // Built anew for each call, because the body of a `Response` can be read only once.
    return new Response(JSON.stringify({ code: 200, data: {} }), { status: 200 })
  }))
})
afterEach(() => vi.unstubAllGlobals())

/** The reads the page's own code sends first for this address. */
const PAGES: Record<string, (query: Record<string, string>) => Promise<unknown>> = {
  'pages/course/show': async (query) => {
    // The hook is driven by hand, `load` before `show`; awaiting `show` lets its read reach `sent`
    // before the comparison.
    const page = useCourseShow({ setTitle: () => undefined })
    page.load(query)
    await page.show()
  },
  'pages/course/lesson': (query) => {
    const q = readLessonQuery(query)
    return getCourseShow(q.courseId, q.orderId)
  },
  'pages/exam/test_paper/index': (query) => Promise.all([
    getTermDetail({ organization_id: organizationForReads(), term_id: termIdOf(query), mode: 1 }),
    getAdvancedTerm({ term_id: termIdOf(query) }),
  ]),
  'pages/exam/test_paper/mockExam': (query) => {
    const p = apiParamsFromQuery(query)
    // The context is cut down to three fields and cast past the type check. If `fetchList` comes
    // to need another field, add it here: a failure could otherwise surface only as a missing
    // request, because `pageSends` swallows rejections.
    return fetchList({ p, mode: p.apiType, state: {} } as unknown as EngineContext)
  },
  'pages/account/certificate': (query) => getCertificateShow(String(query.id ?? '')),
}

function early(address: string): Sent[] {
  const { route, query } = parseUrl(address)
  // The entries are read raw from `localStorage`, with their prefix and the value under `v`. An
  // absent entry parses as `{}` and gives undefined, which for the organisation means an empty
  // result.
  return earlyRequestsOf(EARLY_READS, SERVICE_BASE_URL, route, query, {
    organization: JSON.parse(localStorage.getItem(`velmora:${ORGANIZATION_ID_KEY}`) ?? '{}').v,
    token: JSON.parse(localStorage.getItem(`velmora:${TOKEN_KEY}`) ?? '{}').v,
    community: JSON.parse(localStorage.getItem(`velmora:${COMMUNITY_ID_KEY}`) ?? '{}').v,
  })
}

async function pageSends(address: string): Promise<Sent[]> {
  const { route, query } = parseUrl(address)
  // The stub's empty data may make a page reject. That does not matter here, as a request is
  // recorded before its answer is given.
  await PAGES[route](query).catch(() => undefined)
  return sent
}

describe('early reads', () => {
  it('covers every page the table names', () => {
    // Works in both directions: a route added to `EARLY_READS` without an entry in `PAGES` fails,
    // and so does an entry left behind.
    expect(Object.keys(PAGES).sort()).toEqual(Object.keys(EARLY_READS).sort())
  })

  // Each early read must be, to the byte, a request the page then sends: else the answer
  // is not taken and the read goes out twice.
  it.each([
    ['course page', '/pages/course/show?id=5001', 1],
    ['course page with its order', '/pages/course/show?id=5001&order_id=9002', 1],
    ['lesson', '/pages/course/lesson?courseId=6001&lessonId=600101&order_id=9001', 1],
    ['lesson without an order', '/pages/course/lesson?courseId=6001&lessonId=600101', 1],
    ['subject hub', '/pages/exam/test_paper/index?term_id=3111', 2],
    ['basic practice', '/pages/exam/test_paper/mockExam?term_id=3111&type=train', 1],
    ['certificate', '/pages/account/certificate?id=691886', 1],
  ])('%s: the page sends what was read early', async (_name, address, count) => {
    setStorageSync(ORGANIZATION_ID_KEY, 37)
    setStorageSync(TOKEN_KEY, 'token-1001')
    setStorageSync(COMMUNITY_ID_KEY, 12)
    const reads = early(address)
    expect(reads).toHaveLength(count)
    const sends = await pageSends(address)
    // The page may send further requests, so containment is enough. `credentials` is added because
    // an early read holds just `url` and `headers`. For `id=5001` without an order the address
    // ends in `/api/course/show/5001?order_id=&organization_id=37`: the missing order becomes
    // empty text and the organisation comes last.
    for (const r of reads) expect(sends).toContainEqual({ ...r, credentials: 'include' })
  })

  it('reads as a learner who is not signed in would be read', async () => {
    // Stored as text here, yet it passes through `Number` and is sent as `organization_id=52`. No
    // token is stored, so the `Authorization` key must be absent, not empty.
    setStorageSync(ORGANIZATION_ID_KEY, '52')
    const [read] = early('/pages/course/show?id=5001')
    expect(read.headers).not.toHaveProperty('Authorization')
    expect(await pageSends('/pages/course/show?id=5001')).toContainEqual({ ...read, credentials: 'include' })
  })

  // Where the page would send something else (or nothing), nothing is read early.
  it.each([
    ['no organisation stored yet', '/pages/course/show?id=5001', false],
    ['the address names an organisation', '/pages/course/show?id=5001&organization_id=52', true],
    ['the address carries a scene', '/pages/course/show?id=5001&scene=organization_id%3D52', true],
    ['a course id that is not a number', '/pages/course/show?id=5001x', true],
    ['a course id with leading zeros', '/pages/course/show?id=05001', true],
    ['an order that is not a number', '/pages/course/lesson?courseId=6001&order_id=abc', true],
    ['no term', '/pages/exam/test_paper/index', true],
    ['another practice mode', '/pages/exam/test_paper/mockExam?term_id=3111&type=special', true],
    ['a page with no early read', '/pages/home/index', true],
  ])('none when %s', (_name, address, stored) => {
    // Without a stored organisation the result is empty whatever the address, so the other rows
    // store one to prove that their own reason stops the read. `05001`, for instance, fails the
    // canonical-digits pattern, and `abc` does not fall back to the empty order.
    if (stored) setStorageSync(ORGANIZATION_ID_KEY, 37)
    expect(early(address)).toEqual([])
  })
})
