// The first reads of a few deep pages, asked for by index.html while the app's script is
// still on its way (the platform's earlyAnswers hands the answer to the page when it sends
// the very same request). The request is built here by the rules the client builds its own
// by (`serviceHeadersOf`, `withOrganizationOf` are the client's); the functions run in the
// HTML before any module has loaded, so they import nothing and call only each other.

/** The community every request names in its headers. */
export const COMMUNITY_ID_KEY = 'communityId'

/** A query value of the page: canonical digits only, or `missing` when absent or empty. */
export interface FromQuery {
  query: string
  missing?: string
}

export interface EarlyRead {
  /** The path; a ":name" part takes the query's value. */
  api: string
  /** The data in the order the page passes it; "organization" is the stored organisation. */
  data: Array<[string, string | number | FromQuery | 'organization']>
  /** Query values the page needs to make this its first read. */
  when?: Record<string, string>
}

export type EarlyTable = Record<string, EarlyRead[]>

const courseShow: EarlyRead = { api: '/api/course/show/:id', data: [['order_id', { query: 'order_id', missing: '' }]] }

/** Each page's reads that it sends first, needing nothing but its query and the sign-in. */
export const EARLY_READS: EarlyTable = {
  'pages/course/show': [courseShow],
  'pages/course/lesson': [{ ...courseShow, api: '/api/course/show/:courseId' }],
  'pages/exam/test_paper/index': [
    { api: '/api/exam/term/detail', data: [['organization_id', 'organization'], ['term_id', { query: 'term_id' }], ['mode', 1]] },
    { api: '/api/guarantee/term/getAdvancedTerm', data: [['term_id', { query: 'term_id' }]] },
  ],
  'pages/exam/test_paper/mockExam': [{
    api: '/api/exam/group/detail',
    data: [['term_id', { query: 'term_id' }], ['organization_id', 'organization'], ['current_page', 1], ['page_size', 99999999], ['train_type', 1]],
    when: { type: 'train' },
  }],
  'pages/account/certificate': [{ api: '/api/test/certificateShow', data: [['apply_id', { query: 'id' }]] }],
}

export function isEmptyValue(v: unknown): boolean {
  return v === undefined || v === null || v === '' || v === 0
}

/** The request data with the stored organisation added when it names none. */
export function withOrganizationOf(data: Record<string, unknown> | undefined, stored: unknown): Record<string, unknown> | undefined {
  if (data && (!isEmptyValue(data.organization_id) || !isEmptyValue(data.org_id))) return data
  if (isEmptyValue(stored)) return data
  return { ...(data ?? {}), organization_id: Number(stored) }
}

/** The client's headers from the stored community and token. */
export function serviceHeadersOf(community: unknown, token: string, formData: boolean, auth: boolean): Record<string, string> {
  const header: Record<string, string> = {
    'content-type': formData ? 'application/x-www-form-urlencoded' : 'application/json',
    clientType: 'APP',
    communityId: isEmptyValue(community) ? '' : String(community),
  }
  if (auth && token) header.Authorization = token
  return header
}

/** What the client reads from storage for every request. */
export interface EarlyStored {
  organization: unknown
  token: unknown
  community: unknown
}

/**
 * The early reads of the page at `route`, as the client will send them; none when the
 * address names an organisation (the launch switches to it first), when nothing is stored
 * under one, or when a query value is not what the table expects.
 */
export function earlyRequestsOf(
  table: EarlyTable,
  base: string,
  route: string,
  query: Record<string, string>,
  stored: EarlyStored,
): Array<{ url: string, headers: Record<string, string> }> {
  if (!table[route] || query.scene !== undefined || query.organization_id !== undefined || isEmptyValue(stored.organization)) return []
  const organization = Number(stored.organization)
  if (!Number.isFinite(organization)) return []
  const token = stored.token
  const headers = serviceHeadersOf(stored.community, typeof token === 'string' ? token : '', false, true)
  const fromQuery = (v: FromQuery): string | undefined => {
    const text = query[v.query]
    if (text === undefined || text === '') return v.missing
    return /^[1-9]\d*$/.test(text) ? text : undefined
  }
  const out: Array<{ url: string, headers: Record<string, string> }> = []
  for (const r of table[route]) {
    if (r.when && Object.keys(r.when).some((k) => query[k] !== r.when![k])) continue
    let ok = true
    const path = r.api.replace(/:(\w+)/g, (_all, name: string) => {
      const v = fromQuery({ query: name })
      if (v === undefined) ok = false
      return v ?? ''
    })
    const data: Record<string, unknown> = {}
    for (const [key, value] of r.data) {
      const v = value === 'organization' ? organization : typeof value === 'object' ? fromQuery(value) : value
      if (v === undefined) ok = false
      data[key] = v
    }
    if (!ok) continue
    const params = new URLSearchParams()
    for (const [k, v] of Object.entries(withOrganizationOf(data, stored.organization) ?? {})) params.append(k, String(v))
    const q = params.toString()
    out.push({ url: base + path + (q ? `?${q}` : ''), headers })
  }
  return out
}
