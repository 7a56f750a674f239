// @vitest-environment node
import { RECENT } from '../seed/courses'
import { seedBanks } from '../seed/questions'
import { COURSE_ORDERS } from '../seed/account'
import { describe, expect, it } from 'vitest'
import { createBackend } from '../app'

/**
 * One backend serves both the catalogue and the learner tests and is not reset between them, so a
 * test added here must not change state that another reads.
 */
const backend = createBackend({ baseUrl: 'http://stand-in.test' })
/**
 * Gives back the bare Response, for checks on status and headers; call parses the body as JSON and
 * drops both.
 */
const fetchRaw = (path: string, init?: RequestInit) => backend.app.fetch(new Request(`http://stand-in.test${path}`, init))
const call = async (path: string, init?: RequestInit) => (await fetchRaw(path, init)).json()

describe('catalogues of the stand-in', () => {
  it('pages, searches and filters each organisation\'s own courses', async () => {
    const pages = await Promise.all([1, 2, 3, 4, 5].map((p) => call(`/api/course/index?organization_id=37&title=&term_id=&page=${p}`)))
    const ids = pages.flatMap((p) => p.data.data.map((c: { id: number }) => c.id))
    expect(ids.length).toBeGreaterThanOrEqual(45)
    // A course repeated on two pages would shrink the set below the list, so this catches
    // overlapping page boundaries.
    expect(new Set(ids).size).toBe(ids.length)
    expect(pages.map((p) => [p.data.current_page, p.data.last_page])).toEqual([[1, 5], [2, 5], [3, 5], [4, 5], [5, 5]])
    // The title goes in unescaped because the Request constructor percent-encodes it as UTF-8
    // while parsing the URL.
    const fire = (await call('/api/course/index?organization_id=37&term_id=301&title=火灾')).data
    expect(fire.data.length).toBeGreaterThan(0)
    expect(fire.data.every((c: { title: string }) => c.title.includes('火灾'))).toBe(true)
    const other = (await call('/api/course/index?organization_id=52')).data.data
    // The ids cover organisation 37 completely, since last_page was 5 and five pages were read.
    expect(other.some((c: { id: number }) => ids.includes(c.id))).toBe(false)
  })

  it('searches terms of the tree, answers recent learning only when signed in, and serves only plain asset names', async () => {
    const tree = (await call('/api/exam/categorize?organization_id=37')).data
    expect(tree[0].childs[0].childs[0]).toMatchObject({ name: '低压电工作业', childs: [] })
    const found = (await call('/api/exam/search', { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ keyword: '焊', organization_id: 37 }) })).data
    expect(found.total).toBe(found.terms.length)
    expect(found.terms.length).toBeGreaterThan(1)

    expect((await fetchRaw('/api/user/latelyLearning?organization_id=37')).status).toBe(401)
    const token = backend.ctx.issueToken(1001)
    const recent = (await call('/api/user/latelyLearning?organization_id=37', { headers: { authorization: token } })).data
    expect(recent.course[0]).toMatchObject({ goods_id: 5009, title: '低压电工作业（初训）' })
    expect(recent.term.map((t: { goods_id: number }) => t.goods_id)).toEqual([3111, 3112])

    expect((await fetchRaw('/assets/course-fire-1.jpg')).headers.get('content-type')).toBe('image/jpeg')
    expect((await fetchRaw('/assets/ad-electric.webp')).headers.get('content-type')).toBe('image/webp')
    // The slash stays encoded on purpose: a plain ../ would be folded away by URL parsing before
    // the route saw it, and the name check would go untested.
    expect((await fetchRaw('/assets/..%2Fapp.ts')).status).toBe(404)
    expect((await fetchRaw('/assets/missing.png')).status).toBe(404)
  })

  it('every learner\'s recent terms open to questions, and 李娜\'s recent course is the one her account lists', () => {
    const banks = seedBanks('http://x')
    for (const [uid, byOrg] of Object.entries(RECENT)) {
      // The learner's id is paired with the count so that a failure names the learner. A term with
      // no bank counts as 0 and fails like an empty one.
      for (const { terms } of Object.values(byOrg)) for (const t of terms) expect([uid, banks.get(t)?.length ?? 0]).not.toEqual([uid, 0])
    }
    // Order matters as well as content: toEqual compares the two lists position by position.
    expect(RECENT[1002][37].courses).toEqual(COURSE_ORDERS[1002].map((o) => o.course_id))
  })
})
