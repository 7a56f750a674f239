// @vitest-environment node
import { describe, expect, it, beforeEach } from 'vitest'
import { createBackend } from '../app'

const backend = createBackend({ baseUrl: 'http://stand-in.test' })
/**
 * Returns the raw Response for tests that look at headers; get and post build on it and hand back
 * parsed JSON.
 */
const fetchRaw = (path: string, init?: RequestInit) => backend.app.fetch(new Request(`http://stand-in.test${path}`, init))
/**
 * Signs in as learner 1001 unless told otherwise. Other ids serve to show that data belongs to one
 * learner.
 */
const auth = (uid = 1001) => ({ authorization: backend.ctx.issueToken(uid) })
const get = async (path: string, uid = 1001) => (await fetchRaw(path, { headers: auth(uid) })).json()
const post = async (path: string, body: unknown, uid = 1001) =>
  (await fetchRaw(path, { method: 'POST', headers: { ...auth(uid), 'content-type': 'application/json' }, body: JSON.stringify(body) })).json()

// Resets through the HTTP route. The returned promise makes the runner wait, so no test starts on
// half-reset data.
beforeEach(() => fetchRaw('/__test/reset', { method: 'POST' }))

describe('stand-in: the subject hub', () => {
  it('answers term details by ownership, an empty term with [], and custom labels', async () => {
    const owned = (await get('/api/exam/term/detail?term_id=3111&organization_id=37&mode=1')).data
    expect(owned).toMatchObject({ isBuy: 1, termName: '低压电工作业', closeTime: '2028-12-31 23:59:59' })
    expect((await get('/api/exam/term/detail?term_id=3114&organization_id=37&mode=1')).data).toMatchObject({ isBuy: 0, free_state: 1 })
    expect((await get('/api/exam/term/detail?term_id=3122&organization_id=37&mode=1')).data).toMatchObject({ isBuy: 0, free_state: 0 })
    // A term without content answers an empty array where the others answer an object, so clients
    // must expect both shapes.
    expect((await get('/api/exam/term/detail?term_id=3113&organization_id=37&mode=1')).data).toEqual([])
    expect((await get('/api/exam/term/detail?term_id=3112&organization_id=37&mode=1')).data.is_exam_update).toBe(1)
    expect((await get('/api/exam/term/detail?term_id=4111&organization_id=52&mode=1')).data.mock_exam_text).toBe('全真模拟考试')
  })

  it('refuses the lists of an unowned term but for one free mock paper', async () => {
    expect((await get('/api/exam/group/detail?term_id=3114&train_type=1&organization_id=37&current_page=1&page_size=10')).code).toBe(403)
    // Term 3122 has free_state 0 and is refused at once, while 3114 with free_state 1 gets one
    // mock paper.
    expect((await get('/api/exam/testPaper?term_id=3122&organization_id=37&current_page=1&page_size=10')).code).toBe(403)
    const paper = await get('/api/exam/testPaper?term_id=3114&organization_id=37&current_page=1&page_size=10')
    expect(paper.code).toBe(200)
    // Handing in the paper uses up the free try: the same list request that answered 200 above
    // gives 403 below.
    const saved = await post('/api/exam/testPaper/save', { term_id: 3114, answer: '[]' })
    expect(saved.code).toBe(200)
    expect((await get('/api/exam/testPaper?term_id=3114&organization_id=37&current_page=1&page_size=10')).code).toBe(403)
    // The handed-in paper is among the records, newest first.
    expect((await get('/api/exam/paperRecord?term_id=3114')).data.record[0].id).toBe(saved.data.result_id)
  })

  it('counts the groups from the question store', async () => {
    const groups = (await get('/api/exam/group?term_id=3111')).data.content as Array<{ type: number; total: number }>
    // Turns the rows into a lookup from type to total, so the checks don't depend on the order of
    // the groups.
    const by = Object.fromEntries(groups.map((g) => [g.type, g.total]))
    expect(by).toMatchObject({ 1: 6, 2: 3, 3: 5, 400: 1 })
    // Types 6 and 7 divide the questions of type 3 between them, so their totals must add up to
    // its 5.
    expect(by[6] + by[7]).toBe(by[3])
  })

  it('deletes a record once: data 1, then 0', async () => {
    expect((await get('/api/exam/paperRecord?term_id=3111')).data.record.map((r: { id: number }) => r.id)).toEqual([50101, 50102, 50103])
    const first = await fetchRaw('/api/exam/delete/paperRecord?result_id=50102', { headers: auth() })
    // The deletion is a GET request, so a cached answer could report success without reaching the
    // server. The no-store header prevents that.
    expect(first.headers.get('cache-control')).toBe('no-store')
    expect((await first.json()).data).toBe(1)
    expect((await get('/api/exam/delete/paperRecord?result_id=50102')).data).toBe(0)
    // Record 50101 exists but belongs to learner 1001. Learner 1002 gets 0, the same answer as for
    // a record already gone.
    expect((await get('/api/exam/delete/paperRecord?result_id=50101', 1002)).data).toBe(0)
    // Three records less the one deleted leaves two, which also shows that the other learner's
    // attempt removed nothing.
    expect((await get('/api/exam/paperRecord?term_id=3111')).data.record).toHaveLength(2)
  })

  it('searches in pages of 20 with escaped HTML, escaped pictures, "|" options and a "TRUE" answer', async () => {
    const p1 = (await get('/api/exam/search?term_id=3112&organization_id=37&keyword=%E9%AB%98%E5%8E%8B&type=&current_page=1&page_size=20')).data
    expect(p1.terms).toHaveLength(20)
    // The total counts every match and not just this page: 333 matches at 20 a page make 17 pages.
    expect(p1.total).toBe(333)
    expect(p1.terms[0].description).toMatch(/^&lt;p&gt;/)
    const multi = p1.terms.find((t: { type: number }) => t.type === 2)
    // Options come as one string, with '|' between them and a letter and a dot before each.
    expect(multi.option).toMatch(/^a\.停电\|b\.验电/)
    const odd = (await get('/api/exam/search?term_id=3111&organization_id=37&keyword=%E6%A0%87%E5%BF%97&type=3&current_page=1&page_size=20')).data.terms
    // The type filter leaves a single row. Its answer is the upper-case text 'TRUE', not a
    // boolean, and its picture is a bare storage key without a host.
    expect(odd).toEqual([expect.objectContaining({ id: 319002, answer: 'TRUE', description: expect.stringContaining('&lt;img&gt;velmora/exam/electric-sign.png&lt;/img&gt;') })])
    const full = (await get('/api/exam/search?term_id=3111&organization_id=37&keyword=%E5%9B%BE%E4%B8%AD&type=&current_page=1&page_size=20')).data.terms[0]
    // Here the picture is a full URL, so clients have to handle both forms.
    expect(full.description).toContain('&lt;img&gt;http://stand-in.test/assets/ad-ppe.png&lt;/img&gt;')
  })

  it('lists the collection as plain rows, with the hostile question', async () => {
    const items = (await get('/api/exam/collection?term_id=3111')).data.item as Array<{ id: number; option: string; answer: string; description: string }>
    expect(items.map((i) => i.id)).toContain(319001)
    const hostile = items.find((i) => i.id === 319001)!
    // Escaped twice: one round of decoding gives &lt;img, which still displays as text and doesn't
    // become a tag.
    expect(hostile.description).toContain('&amp;lt;img src=x')
    // The answer field is itself JSON text, holding the list of right letters and the analysis,
    // and needs a second parse.
    expect(JSON.parse(items[0].answer)).toEqual({ answer: ['c'], analysis: expect.any(String) })
  })

  it('reviews a seeded paper and a plan paper; an empty plan paper has no data', async () => {
    const items = (await get('/api/exam/review?term_id=3111&result_id=50101')).data.items as Array<{ user_answer?: unknown }>
    // Stored answers come in several shapes: a letter, letters joined by a comma in the order
    // given, an array, or true and false as text. Undefined marks a question left unanswered.
    expect(items.map((i) => i.user_answer)).toEqual(['a', 'c,a', ['a', 'b'], 'false', 'true', undefined, 'a'])
    expect((await get('/api/exam/review?term_id=3111&result_id=50101', 1002)).code).toBe(404)
    expect((await get('/api/guarantee/term/getWrongQuestions?order_no=GP202612010001&result_id=70001')).data).toHaveLength(4)
    // A plan paper without mistakes gives null and not an empty list.
    expect((await get('/api/guarantee/term/getWrongQuestions?order_no=GP202612010001&result_id=70002')).data).toBeNull()
    // Neither request names an organisation, yet the plan of term 3111 is found; only the learner
    // decides is_buy.
    expect((await get('/api/guarantee/term/getAdvancedTerm?term_id=3111')).data).toMatchObject({ is_show: 1, is_buy: 1, order_no: 'GP202612010001' })
    expect((await get('/api/guarantee/term/getAdvancedTerm?term_id=3111', 1002)).data).toMatchObject({ is_show: 1, is_buy: 0 })
  })

  it('applies a linked learner to an open exam and refuses a closed one', async () => {
    // The exam id is sent as text. The member number ends in the learner's id, so the second
    // learner gets a different one for the same exam.
    expect((await post('/api/apply/autoApply', { test_id: '78' })).data.data).toEqual({ test_member: 'T37-078-1001', test_apply_id: 40078 })
    const other = (await post('/api/apply/autoApply', { test_id: '78' }, 1002)).data.data
    expect(other.test_member).toBe('T37-078-1002')
    expect(await post('/api/apply/autoApply', { test_id: '79' })).toMatchObject({ code: 400, msg: '考试报名已截止' })
  })
})
