// @vitest-environment node
import { beforeEach, describe, expect, it } from 'vitest'
import { createBackend } from '../app'
import type { PlanExamState } from './planExam'

/**
 * Drives the plan exam routes through the backend's own fetch and compares the answers with
 * results worked out by hand. One backend serves all the tests and is reset before each, so a
 * paper handed in by one test is not there for the next. Most checks go through the routes, and
 * the stored papers are read directly where a test needs their items or latest result id.
 */
const base = 'http://stand-in.test'
const backend = createBackend({ baseUrl: base })
// eslint-disable-next-line @typescript-eslint/no-explicit-any
type Body = { code: number; msg: string; data: any }
/**
 * A body makes the request a POST, and without one it is a GET. The HTTP status is dropped, so the
 * tests judge a refusal by the code in the JSON.
 */
async function call(path: string, body?: object, user = 1001): Promise<Body> {
  const authorization = backend.ctx.issueToken(user)
  const res = await backend.app.fetch(new Request(`${base}${path}`, body
    ? { method: 'POST', headers: { 'content-type': 'application/json', authorization }, body: JSON.stringify(body) }
    : { headers: { authorization } }))
  return (await res.json()) as Body
}

const ORDER = 'GP202612010001'
const REFUNDED = 'GP202611050002'
/**
 * The id of the nth question on the order's paper, counted from 1: id(7) is 3111007.
 */
const id = (n: number) => 3111000 + n
/**
 * The answers travel as JSON text inside the JSON body, because the route refuses anything but a
 * string there. A string is passed on untouched, which lets a test send text that does not parse.
 */
const hand = (answers: unknown, extra: object = {}) =>
  call('/api/guarantee/term/saveAnswers', { order_no: ORDER, answers: typeof answers === 'string' ? answers : JSON.stringify(answers), ...extra })

beforeEach(() => backend.reset())

describe('plan exam questions', () => {
  it('serves the order term’s paper with every kind of key, and a refusal for a refunded order', async () => {
    const r = await call(`/api/guarantee/term/getQuestions?order_no=${ORDER}`)
    expect(r.code).toBe(200)
    const qs = r.data.questions as Array<{ id: number; type?: number; option?: object; correct_answer: unknown }>
    expect(qs).toHaveLength(12)
    // The options must keep the order they were written in, since sorted keys would give a, b, c.
    expect(Object.keys(qs[0].option!)).toEqual(['b', 'a', 'c'])
    // Keys are served as stored, in mixed forms. Scoring evens them out: "B" is lowercased, and
    // ['a', 'c'] and 'ac' both become the set "ac". The ninth question has an empty key and can
    // never be right.
    expect(qs.map((q) => q.correct_answer).slice(0, 9)).toEqual([['b'], 'B', ['a', 'c'], 'ac', 'true', '对', 'FALSE', '错', ''])
    // The last question has no type, which scoring takes as 1, a single choice.
    expect(qs.map((q) => q.type)).toEqual([1, 1, 2, 2, 3, 3, 3, 3, 3, 5, 4, undefined])
    expect((await call(`/api/guarantee/term/getQuestions?order_no=GP202611200003`)).data.questions).toHaveLength(450)
    expect(await call(`/api/guarantee/term/getQuestions?order_no=${REFUNDED}`)).toMatchObject({ code: 400, msg: expect.stringMatching(/.+/) })
    // The order is looked up together with the learner, so learner 1002 is refused an order that
    // learner 1001 can open.
    expect((await call(`/api/guarantee/term/getQuestions?order_no=${ORDER}`, undefined, 1002)).code).toBe(400)
  })
})

describe('plan exam hand-in', () => {
  it('re-scores from the answers against its key, ignoring a forged score, and records the paper', async () => {
    // Hand-computed: 1 b ✓, 2 b ✓ (key "B"), 3 ac ✓, 4 ca ✓ (key "ac"), 5 true ✓, 6 true ✓ (key 对),
    // 7 false ✓ (key FALSE), 8 true ✗ (key 错), 9 false ✗ (no key), 10–12 unanswered ✗: 7 of 12.
    const answers = ['b', 'b', 'ac', 'ca', 'true', 'true', 'false', 'true', 'false', '', '', ''].map((answer, i) => ({ item_id: id(i + 1), answer }))
    const r = await hand(answers, { score: 100, is_pass: true, total_correct: 12 })
    // 7 × 1000 / 12 is 583.3, rounded to 583 and divided by 10: one decimal place, 58.3.
    expect(r).toMatchObject({ code: 200, data: { is_pass: false, score: 58.3, total_correct: 7 } })
    const list = await call(`/api/guarantee/term/getPracticeList?order_no=${ORDER}`)
    // A new record is put at the front of the list, so index 0 is the paper just handed in.
    expect(list.data.data[0]).toMatchObject({ id: r.data.result_id, score: 58.3, correct_count: 7, question_count: 12 })
    expect((await call(`/api/guarantee/term/getPracticeProgress?order_no=${ORDER}`)).data.today_continuous_pass).toBe(0)
    const paper = backend.ctx.state<PlanExamState>('planExam').papers[0]
    // The stored paper has an item for every question, answered or not, in the order of the bank.
    expect(paper.items.filter((i) => i.right).map((i) => i.item_id)).toEqual([1, 2, 3, 4, 5, 6, 7].map(id))
  })

  it.each([
    ['a skipped false-keyed judge', [{ item_id: id(7), answer: '' }], 0],
    ['a judge sent as "false" against "FALSE"', [{ item_id: id(7), answer: 'false' }], 1],
    ['a multiple choice short of a key', [{ item_id: id(3), answer: 'a' }], 0],
    ['a multiple choice with a key too many', [{ item_id: id(4), answer: 'abc' }], 0],
    ['a single choice upper-cased', [{ item_id: id(1), answer: 'B' }], 1],
    ['nothing at all', [], 0],
  ])('%s', async (_, answers, right) => {
    // Questions left out count as unanswered, so the total comes from the one answer sent. An
    // empty answer is turned down before the judge comparison, where it would otherwise pass for
    // "false".
    expect((await hand(answers)).data.total_correct).toBe(right)
  })

  it.each([
    ['unparsable answers', 'not json'],
    ['a question of another paper', [{ item_id: 999, answer: 'a' }]],
    ['an item id as text', [{ item_id: String(id(1)), answer: 'b' }]],
  ])('refuses %s and records nothing', async (_, answers) => {
    // The order may already have records, so the length is compared with the one before the
    // hand-in and not with zero.
    const before = (await call(`/api/guarantee/term/getPracticeList?order_no=${ORDER}`)).data.data.length
    // The three cases stop at different checks: parsing the text, finding the id in the bank, and
    // the type of the id. Each comes before anything is stored.
    expect(await hand(answers)).toMatchObject({ code: 400, msg: expect.stringMatching(/.+/) })
    expect((await call(`/api/guarantee/term/getPracticeList?order_no=${ORDER}`)).data.data).toHaveLength(before)
  })
})

describe('the review of a plan paper handed in', () => {
  it('serves its wrong questions with the learner\'s answers, in the review\'s letters', async () => {
    const { data: { questions } } = await call(`/api/guarantee/term/getQuestions?order_no=${ORDER}`)
    const [single, , multi] = questions as Array<{ id: number }>
    // Wrong on the first and third, right on the second; the rest unanswered.
    const saved = await hand([{ item_id: single.id, answer: 'a' }, { item_id: id(2), answer: 'b' }, { item_id: multi.id, answer: 'ab' }])
    expect(saved.code).toBe(200)
    const resultId = (backend.ctx.state<PlanExamState>('planExam').papers.at(-1)!).result_id
    const review = await call(`/api/guarantee/term/getWrongQuestions?order_no=${ORDER}&result_id=${resultId}`)
    expect(review.code).toBe(200)
    const rows = review.data as Array<{ id: number; answer: string; user_answer?: unknown }>
    expect(rows.find((r) => r.id === single.id)).toMatchObject({ user_answer: 'a' })
    // The row carries its answer as JSON text, so it is parsed before the key can be compared.
    expect(JSON.parse(rows.find((r) => r.id === single.id)!.answer).answer).toEqual(['b'])
    // The hand-in sent "ab", and the review gets the letters joined by a comma.
    expect(rows.find((r) => r.id === multi.id)).toMatchObject({ user_answer: 'a,b' })
    expect(JSON.parse(rows.find((r) => r.id === multi.id)!.answer).answer).toEqual(['a', 'c'])
    expect(rows.some((r) => r.id === id(2))).toBe(false)
    // A result id that matches no paper of this order gives 404, not an empty list.
    expect((await call(`/api/guarantee/term/getWrongQuestions?order_no=${ORDER}&result_id=999999`)).code).toBe(404)
  })
})
