// @vitest-environment node
import { beforeEach, describe, expect, it } from 'vitest'
import { createBackend } from '../app'
import { SIGNED_EXAM_ADMISSION } from '../seed/account'
import type { QuestionState } from './question'
import type { PlanExamState } from './planExam'
import type { StorageState } from './storage'

const base = 'http://stand-in.test'
/**
 * One backend serves all the tests, so records from one test would count in the next without the
 * reset in beforeEach.
 */
const backend = createBackend({ baseUrl: base })
// eslint-disable-next-line @typescript-eslint/no-explicit-any
type Body = { code: number; msg: string; data: any }
/**
 * Signs in as the given learner and calls the app in process, with no server listening. It returns
 * the parsed body, so the code the tests compare is the body's field and not the HTTP status.
 */
async function post(path: string, body: object, user = 1001): Promise<Body> {
  const authorization = backend.ctx.issueToken(user)
  const res = await backend.app.fetch(new Request(`${base}${path}`, {
    method: 'POST', headers: { 'content-type': 'application/json', authorization }, body: JSON.stringify(body),
  }))
  return (await res.json()) as Body
}

/**
 * Reads the count straight from the state, so a test sees whether a record was made and not just
 * what the answer claims.
 */
const papers = () => backend.ctx.state<QuestionState>('question').papers.length
/**
 * Plan papers are kept in a state of their own, so their row in SITTINGS needs this counter
 * instead of papers.
 */
const planPapers = () => backend.ctx.state<PlanExamState>('planExam').papers.length

/**
 * Each row holds a name, a path, a body and the counter for the state that path records into. A
 * new kind of hand-in can be covered by adding a row.
 */
const SITTINGS: Array<[string, string, object, () => number]> = [
  ['a mock exam', '/api/exam/testPaper/save', { term_id: 3111, answer: '[]' }, papers],
  ['a formal exam', '/api/test/save', { test_id: 75, test_member: 'T37-075-1001', answer: '[]' }, papers],
  ['the wrong pool', '/api/exam/testPaper/wrongPool/save', { term_id: 3111, answer: '[]' }, papers],
  ['a plan paper', '/api/guarantee/term/saveAnswers', { order_no: 'GP202612010001', answers: '[]' }, planPapers],
]

beforeEach(() => backend.reset())

describe('a hand-in\'s request id', () => {
  it.each(SITTINGS)('%s: a repeated id gives the first record; another id or another learner makes its own', async (_what, path, body, count) => {
    const first = await post(path, { ...body, request_id: 'sitting-1' })
    expect(first.code).toBe(200)
    expect(count()).toBe(1)
    // The answer was lost on the way back; the learner hands in again, answers changed or not.
    const again = await post(path, { ...body, request_id: 'sitting-1', score: 99 })
    expect(again).toStrictEqual(first)
    expect(count()).toBe(1)
    expect((await post(path, { ...body, request_id: 'sitting-2' })).code).toBe(200)
    expect(count()).toBe(2)
    // Without an id every hand-in is recorded, as a back end that does not know the field would.
    await post(path, body)
    await post(path, body)
    expect(count()).toBe(4)
  })

  it('is not taken by a refused try: the signed paper refused for its signature is recorded when it comes with one', async () => {
    const paper = { test_id: 78, test_member: SIGNED_EXAM_ADMISSION.test_member, answer: '[]', request_id: 'signed-1' }
    expect((await post('/api/test/save', paper)).code).toBe(400)
    // The signature sent next is a storage key, so a one-byte picture is put under that key first.
    backend.ctx.state<StorageState>('storage').objects.set('velmora/org37/image_1.png', { body: new Uint8Array([1]), type: 'image/png', size: 1 })
    expect((await post('/api/test/save', { ...paper, signature: 'velmora/org37/image_1.png' })).code).toBe(200)
    // The refused try must leave no paper behind, so the count is 1 after two posts.
    expect(papers()).toBe(1)
  })

  it('of one learner never answers another learner', async () => {
    const body = { term_id: 3111, answer: '[]', request_id: 'same' }
    const mine = await post('/api/exam/testPaper/save', body, 1001)
    const theirs = await post('/api/exam/testPaper/save', body, 1002)
    // Both learners' papers lie in the same state, so different result ids show that two records
    // were made.
    expect(theirs.data.result_id).not.toBe(mine.data.result_id)
  })
})
