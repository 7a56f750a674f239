// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { createBackend } from '../app'
import { decryptDescription, normalizeUserAnswer, parseAnswer, parseOptions } from '@/utils/question'

/**
 * Checks the question routes with the app's own parsing helpers, so what is served is judged by
 * what the app can read. One backend is shared and never reset here, so answers and favourites
 * saved by one test are still there for the next. Requests run in process, most of them signed as
 * learner 1001, and the last checks of the special groups go without a token.
 */
const backend = createBackend({ baseUrl: 'http://stand-in.test' })
/**
 * Gives the untouched response, for the test that needs its headers; call reads the JSON body from
 * it.
 */
const fetchRaw = (path: string, init?: RequestInit) => backend.app.fetch(new Request(`http://stand-in.test${path}`, init))
const call = async (path: string, init?: RequestInit) => (await fetchRaw(path, init)).json()
const token = backend.ctx.issueToken(1001)
const auth = { authorization: token }
const post = (path: string, body: unknown) => call(path, { method: 'POST', headers: { ...auth, 'content-type': 'application/json' }, body: JSON.stringify(body) })

interface Row { id: number; type: number; description: string; option: unknown; answer: unknown; user_answer?: unknown; is_collection: number; items?: Row[] }
/**
 * The huge page size brings the whole group in one page, so the tests can search all its rows.
 */
const group = async (q: string) => (await call(`/api/exam/group/detail?term_id=3111&organization_id=37&current_page=1&page_size=99999999&${q}`, { headers: auth })).data

describe('the stand-in\'s question banks', () => {
  it('sends texts the app decrypts, every type, and correct answers the app reads', async () => {
    const rows: Row[] = (await group('train_type=1')).content
    expect(new Set(rows.map((r) => r.type))).toEqual(new Set([1, 2, 3, 4, 5, 6]))
    for (const r of rows) {
      expect(r.description).not.toContain('<')
      expect(decryptDescription(r.description)).toMatch(/^<p>/)
      // Type 6 is a case whose sub-questions sit in its items, so no answer of its own is parsed.
      if (r.type !== 6) expect(parseAnswer(r.answer, r.type, parseOptions(r.option, r.type)).answer.length).toBeGreaterThan(0)
    }
    const kase = rows.find((r) => r.type === 6)!
    expect(kase.items).toHaveLength(3)
    expect(decryptDescription(kase.items![0].description)).toContain('直接原因')
  })

  it('keeps saved positions and answers them as letters; a blank option keeps its letter, a judge [0] is "a"', async () => {
    const rows: Row[] = (await group('train_type=1')).content
    const blank = rows[1]
    const judge = rows.find((r) => r.type === 3)!
    const sub = rows.find((r) => r.type === 6)!.items![2]
    // Answers are saved as positions counted from 0, and read back as letters: 2 becomes c, 0
    // becomes a and 1 becomes b.
    await post('/api/exam/result/save', { item_id: blank.id, term_id: 3111, answer: [2], train_type: 1 })
    await post('/api/exam/result/save', { item_id: judge.id, term_id: 3111, answer: [0], train_type: 1 })
    await post('/api/exam/result/save', { item_id: sub.id, term_id: 3111, answer: [1], train_type: 1 })
    const again = await group('train_type=1')
    const byId = new Map((again.content as Row[]).map((r) => [r.id, r]))
    expect(byId.get(blank.id)!.user_answer).toBe('c')
    // The served letter counts the blank option and the app's parsed options do not, so the app
    // must turn c into b to mark the same option.
    expect(normalizeUserAnswer('c', 1, parseOptions(blank.option, 1))).toBe('b')
    // A judge's answer comes back as a list, unlike the plain letter of a single choice.
    expect(byId.get(judge.id)!.user_answer).toEqual(['a'])
    // Answers to a case's sub-questions come beside the rows, keyed by the sub-question's id. The
    // exact match also shows that the two ordinary answers are not repeated there.
    expect(again.user_answers).toEqual({ [sub.id]: ['b'] })
  })

  it('answers the special groups, toggles favourites without caching, and has an empty and a 500-question term', async () => {
    const judgesTrue: Row[] = (await group('train_type=2&type=true')).content
    const judgesFalse: Row[] = (await group('train_type=2&type=false')).content
    expect(judgesTrue.length).toBeGreaterThan(0)
    expect(judgesFalse.length).toBeGreaterThan(0)
    expect([...judgesTrue, ...judgesFalse].every((r) => r.type === 3)).toBe(true)
    // This tag selects the case question alone, out of a bank that holds all six types.
    expect(((await group('train_type=2&tag=400')).content as Row[]).map((r) => r.type)).toEqual([6])
    expect(((await group('train_type=2&type=2')).content as Row[]).every((r) => r.type === 2)).toBe(true)

    const res = await fetchRaw(`/api/exam/collection/save?target_id=${judgesTrue[0].id}&term_id=3111`, { headers: auth })
    // The toggle is a GET, so a cached response could answer the second, identical request without
    // it reaching the backend, and the favourite would stay on.
    expect(res.headers.get('cache-control')).toBe('no-store')
    expect(((await group('train_type=2&type=true')).content as Row[])[0].is_collection).toBe(1)
    // The same request again takes the favourite off, which also leaves the shared backend as this
    // test found it.
    await fetchRaw(`/api/exam/collection/save?target_id=${judgesTrue[0].id}&term_id=3111`, { headers: auth })
    expect(((await group('train_type=2&type=true')).content as Row[])[0].is_collection).toBe(0)

    // A term without questions must give an empty list, not an error or a missing field.
    expect((await call('/api/exam/group/detail?term_id=3113&train_type=1')).data.content).toEqual([])
    expect((await call('/api/exam/group/detail?term_id=3112&train_type=1')).data.content).toHaveLength(500)
    expect((await call('/api/exam/group/detail?term_id=4111&train_type=1&organization_id=52')).data.content.length).toBeGreaterThan(5)
    const paper = (await call('/api/exam/testPaper?term_id=3111&is_new=1')).data
    expect(paper.practice_detail.countdown).toBe(30)
  })
})
