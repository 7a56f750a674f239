// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { createBackend } from '../app'
import { parseAnswer, parseOptions, type HeldAnswer, type QuestionItem } from '@/utils/question'
import { scorePaper } from '@/component/question/scoring'
import type { ApiParams, PreparedQuestion } from '@/component/question/types'
import { SIGNED_EXAM_ADMISSION } from '../seed/account'
import type { StorageState } from './storage'

const backend = createBackend({ baseUrl: 'http://stand-in.test' })
/**
 * Returns the raw response, for the check of status, headers and bytes in the last test; `call`
 * parses the JSON for the others.
 */
const fetchRaw = (path: string, init?: RequestInit) => backend.app.fetch(new Request(`http://stand-in.test${path}`, init))
const call = async (path: string, init?: RequestInit) => (await fetchRaw(path, init)).json()
/**
 * Issues a token directly, without going through a sign-in route. Learner 1001 is the default;
 * 1002 plays the other learner.
 */
const auth = (uid = 1001) => ({ authorization: backend.ctx.issueToken(uid) })
const get = (path: string, uid = 1001) => call(path, { headers: auth(uid) })
const post = (path: string, body: unknown, uid = 1001) =>
  call(path, { method: 'POST', headers: { ...auth(uid), 'content-type': 'application/json' }, body: JSON.stringify(body) })

/**
 * Points by question type, handed to the app's scorer; the same 2, 3 and 1 appear in the sum of
 * full marks below.
 */
const PRACTICE = { select_score: 2, multilayer_score: 3, truefalse_score: 1 }
/**
 * Chooses what to hold for a question from a right and a wrong answer; undefined leaves it blank.
 */
type Strategy = (q: { id: number; type: number }, right: HeldAnswer, wrong: HeldAnswer) => HeldAnswer

/**
 * Parses the options as the app does but keeps the raw ones in `rawOption`, which answersFor
 * parses again to find the letters.
 */
function prepare(rows: QuestionItem[]): PreparedQuestion[] {
  return rows.map((r) => ({ ...r, rawOption: r.option, option: parseOptions(r.option, r.type) }))
}

/** Held answers as the engine keeps them: shown letters, "a"/"b", a truth value for a judge sub-question. */
function answersFor(list: PreparedQuestion[], pick: Strategy) {
  // Keyed by question id; sub-questions of a case question go into the second record, by their own
  // ids.
  const answers: Record<number, HeldAnswer> = {}
  const subAnswers: Record<number, HeldAnswer> = {}
  const held = (q: { id: number; type: number; answer?: unknown; option?: unknown; rawOption?: unknown }, sub: boolean) => {
    // Prepared questions have their raw options in `rawOption`; sub-questions were not prepared
    // and still have them in `option`.
    const options = parseOptions('rawOption' in q ? q.rawOption : q.option, q.type)
    const correct = parseAnswer(q.answer, q.type, options).answer
    // The first letter that is not part of the key: with options a, b, c and the key a, this is b.
    // Without such a letter it falls back to 'a'.
    const other = options.map((o) => o.letter).find((l) => !correct.includes(l)) ?? 'a'
    // The pair takes the shape the engine holds for each type: one letter for a single choice, a
    // list for a multiple choice, a letter or truth value for a judge question, and plain text for
    // the rest.
    const [right, wrong]: [HeldAnswer, HeldAnswer] =
      q.type === 1 ? [correct[0], other]
        : q.type === 2 ? [[...correct], [other]]
          : q.type === 3 ? (sub ? [correct[0] === 'a', correct[0] !== 'a'] : [correct[0], correct[0] === 'a' ? 'b' : 'a'])
            : [correct.join(','), '不知道']
    return pick(q, right, wrong)
  }
  for (const q of list) {
    // A case question has no answer of its own, only those of its sub-questions.
    if (q.type === 6) for (const s of q.items ?? []) subAnswers[s.id] = held(s, true)
    else answers[q.id] = held(q, false)
  }
  return { answers, subAnswers }
}

/**
 * The last two go by question id. In the third, id 9 is answered right and 10 left blank; in the
 * fourth, 9 is wrong because it divides by 3, and 10 is right.
 */
const STRATEGIES: Array<[string, Strategy]> = [
  ['every answer right', (_q, r) => r],
  ['every answer wrong', (_q, _r, w) => w],
  ['every other one blank', (q, r) => (q.id % 2 ? r : undefined)],
  ['right and wrong by id', (q, r, w) => (q.id % 3 === 0 ? w : r)],
]

describe('the stand-in re-scores a hand-in', () => {
  it.each(STRATEGIES)('a mock exam, %s: the score the app counts, whatever score the app claims', async (_what, pick) => {
    backend.reset()
    const paper = (await get('/api/exam/testPaper?term_id=3111&organization_id=37&current_page=1&page_size=99999999')).data
    const list = prepare(paper.testpaper_item)
    // Guards the test itself: if a question type dropped out of the seeded paper, the score
    // comparison would pass without covering it.
    expect(new Set(list.map((q) => q.type))).toEqual(new Set([1, 2, 3, 4, 5, 6]))
    const { answers, subAnswers } = answersFor(list, pick)
    const apiParams = { apiType: 'exam', term_id: 3111 } as ApiParams
    // The app's own scorer gives the expected score, so the test fails when the two ways of
    // scoring drift apart.
    const app = scorePaper({ apiParams, list, answers, subAnswers, practiceDetail: PRACTICE, questionScore: 1, examStartTime: null, testStartTime: '', testPaperId: 0, now: new Date() })
    // The client's score, results and correct answers are forged: none of them counts.
    const forged = app.records.map((r) => ({ ...r, result: 'true', correct_answer: r.answer, score: 99 }))
    // The records travel as JSON text in `answer`, next to a claimed total of 1000.
    const res = await post('/api/exam/testPaper/save', { term_id: 3111, organization_id: 37, score: 1000, answer: JSON.stringify(forged) })
    expect(res.code).toBe(200)
    expect(res.data.score).toBe(app.score)
    // Full marks come to 34, so the pass line is 20.4: a score of 20 fails and 21 passes.
    const full = 2 * 6 + 3 * 3 + 1 * 5 + 1 * 2 + 2 + 3 + 1
    expect(res.data.is_pass).toBe(app.score >= full * 0.6 ? 1 : 0)
  })

  it('keeps the paper: its wrong questions come back in error mode and join the wrong pool; another learner cannot read it', async () => {
    backend.reset()
    const paper = (await get('/api/exam/testPaper?term_id=3111&organization_id=37')).data
    const list = prepare(paper.testpaper_item)
    // Only single choices are answered wrong, including the one inside the case question; the rest
    // are right. The wrong list must therefore hold the single choices and the case question.
    const { answers, subAnswers } = answersFor(list, (q, r, w) => (q.type === 1 ? w : r))
    const app = scorePaper({ apiParams: { apiType: 'exam', term_id: 3111 } as ApiParams, list, answers, subAnswers, practiceDetail: PRACTICE, questionScore: 1, examStartTime: null, testStartTime: '', testPaperId: 0, now: new Date() })
    const saved = await post('/api/exam/testPaper/save', { term_id: 3111, answer: JSON.stringify(app.records), token: 'tw-1' })
    // The case question holds a single choice too.
    const singles = list.filter((q) => q.type === 1 || q.type === 6).map((q) => q.id)
    const redo = await get(`/api/exam/error?term_id=3111&result_id=${saved.data.result_id}`)
    // Exact ids in paper order. The pool below may hold more questions, in any order, so it is
    // only checked to contain these.
    expect(redo.data.items.map((q: QuestionItem) => q.id)).toEqual(singles)
    const pool = await get('/api/exam/testPaper/wrongPool?term_id=3111&organization_id=37')
    expect(pool.data.data.map((q: QuestionItem) => q.id)).toEqual(expect.arrayContaining(singles))
    // Same result id, other learner: the answer is 404, as if the result did not exist.
    expect((await get(`/api/exam/error?term_id=3111&result_id=${saved.data.result_id}`, 1002)).code).toBe(404)
  })

  it.each([
    ['no list', { term_id: 3111, answer: 'not json' }, 400],
    ['an unknown term', { term_id: 9, answer: '[]' }, 404],
  ])('refuses a mock exam with %s', async (_what, body, code) => {
    expect((await post('/api/exam/testPaper/save', body)).code).toBe(code)
  })
})

describe('a formal exam\'s hand-in', () => {
  const paperOf = async () => prepare((await get('/api/test/paper?test_id=78&organization_id=37&test_apply_id=0')).data.items)
  // Odd question ids are answered right and even ones wrong, which gives a mixed paper. Without
  // practice points, `questionScore` sets one point per question.
  const recordsFor = (list: PreparedQuestion[]) => {
    const { answers, subAnswers } = answersFor(list, (q, r, w) => (q.id % 2 ? r : w))
    return scorePaper({ apiParams: { apiType: 'testSys', test_id: 78 } as ApiParams, list, answers, subAnswers, practiceDetail: null, questionScore: 1, examStartTime: null, testStartTime: '', testPaperId: 9078, now: new Date() })
  }

  // Each row has one thing out of place. An admission that does not fit the learner, the exam or
  // the application gives 403; a missing or unknown signature gives 400.
  it.each([
    ['another learner\'s admission', { test_id: 78, test_member: SIGNED_EXAM_ADMISSION.test_member }, 1002, 403],
    ['an admission of another exam', { test_id: 71, test_member: SIGNED_EXAM_ADMISSION.test_member }, 1001, 403],
    ['another application', { test_id: 78, test_member: SIGNED_EXAM_ADMISSION.test_member, test_apply_id: 1 }, 1001, 403],
    ['a signed exam without a signature', { test_id: 78, test_member: SIGNED_EXAM_ADMISSION.test_member }, 1001, 400],
    ['a signature the store does not hold', { test_id: 78, test_member: SIGNED_EXAM_ADMISSION.test_member, signature: 'velmora/org37/none.png' }, 1001, 400],
  ])('refuses %s', async (_what, body, uid, code) => {
    backend.reset()
    // "[]" is a valid list, so the refusal comes from the admission or the signature and not from
    // unreadable answers.
    const res = await post('/api/test/save', { ...body, answer: '[]' }, uid)
    expect(res.code).toBe(code)
  })

  it('takes a signed paper with a stored signature, and an unsigned exam of the learner\'s schedule without one; scores 1 per question', async () => {
    backend.reset()
    const store = backend.ctx.state<StorageState>('storage').objects
    // Puts the image straight into the store, without an upload; its key must equal the
    // `signature` sent below.
    store.set('velmora/org37/image_1.png', { body: new Uint8Array([1]), type: 'image/png', size: 1 })
    const scored = recordsFor(await paperOf())
    const signed = await post('/api/test/save', { test_id: 78, test_member: SIGNED_EXAM_ADMISSION.test_member, test_apply_id: 40078, signature: 'velmora/org37/image_1.png', score: 100, answer: JSON.stringify(scored.records) })
    expect(signed).toMatchObject({ code: 200, data: { score: scored.score } })
    // The records made from exam 78's paper are handed in for exam 75 and must reach the same
    // score, this time with no signature.
    const scheduled = await post('/api/test/save', { test_id: 75, test_member: 'T37-075-1001', answer: JSON.stringify(scored.records) })
    expect(scheduled).toMatchObject({ code: 200, data: { score: scored.score } })
  })
})

describe('clearing the practice answers of a term', () => {
  it('forgets every saved answer of the learner for that term, and only those', async () => {
    backend.reset()
    const rows: QuestionItem[] = (await get('/api/exam/group/detail?term_id=3111&organization_id=37&train_type=2&type=1')).data.content
    const other: QuestionItem[] = (await get('/api/exam/group/detail?term_id=4111&organization_id=52&train_type=2&type=1')).data.content
    // Three saves set up the check: learner 1001 in two terms, and learner 1002 on the same
    // question as the first. Clearing must remove only the first.
    await post('/api/exam/result/save', { item_id: rows[0].id, term_id: 3111, answer: [0], train_type: 2 })
    await post('/api/exam/result/save', { item_id: other[0].id, term_id: 4111, answer: [0], train_type: 2 })
    await post('/api/exam/result/save', { item_id: rows[0].id, term_id: 3111, answer: [1], train_type: 2 }, 1002)
    expect((await post('/user/Personal/clearItemResult', { term_id: 3111 })).code).toBe(200)
    // Fetches the group again and reads the saved answer of its first question, the one answered
    // above.
    const again = async (term: number, org: number, uid = 1001) =>
      (await get(`/api/exam/group/detail?term_id=${term}&organization_id=${org}&train_type=2&type=1`, uid)).data.content[0].user_answer
    expect(await again(3111, 37)).toBe('')
    // Answers are saved as option positions and come back as letters: [0] reads 'a' and [1] reads
    // 'b'.
    expect(await again(4111, 52)).toBe('a')
    expect(await again(3111, 37, 1002)).toBe('b')
  })
})

it('serves the questions\' recorded readings', async () => {
  const rows: QuestionItem[] = (await get('/api/exam/group/detail?term_id=3111&organization_id=37&train_type=1')).data.content
  const addresses = rows.map((r) => r.audio_address).filter(Boolean)
  // Questions without a recording were filtered out; with an empty list the loop below would check
  // nothing and still pass.
  expect(addresses.length).toBeGreaterThanOrEqual(2)
  for (const a of addresses) {
    const res = await fetchRaw(`/cdn/${a}`)
    expect(res.status).toBe(200)
    expect(res.headers.get('content-type')).toBe('audio/mpeg')
    expect((await res.arrayBuffer()).byteLength).toBeGreaterThan(1000)
  }
})
