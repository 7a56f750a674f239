// @vitest-environment node
import { beforeEach, describe, expect, it } from 'vitest'
import { createBackend } from '../app'
import type { CompanionsState } from './companions'

const backend = createBackend({ baseUrl: 'http://stand-in.test' })
const token = () => backend.ctx.issueToken(1001)
/**
 * The default token is made anew on each call, for learner 1001. Only the parsed body is returned,
 * so the tests look at its code and not at the HTTP status.
 */
const post = async (path: string, body: unknown, auth = token()) => (await backend.app.fetch(new Request(`http://stand-in.test${path}`, {
  method: 'POST',
  headers: { 'content-type': 'application/json', authorization: auth },
  body: JSON.stringify(body),
}))).json()
const get = async (path: string, auth = token()) => (await backend.app.fetch(new Request(`http://stand-in.test${path}`, { headers: { authorization: auth } }))).json()

/**
 * A valid teacher score and a valid evaluation; the argument replaces single fields, so each bad
 * case below fails for exactly one reason.
 */
const teacher = (over: Record<string, unknown> = {}) => ({ id: 21, name: '周建国', expertise_score: 3, teaching_level_score: 3, teaching_attitude_score: 3, ...over })
const evaluation = (over: Record<string, unknown> = {}) => ({ target_type: 'course', target_id: 8001, score: 4, comments: '', teacher_comment: [teacher()], ...over })

beforeEach(() => backend.reset())

describe('the companions in the stand-in', () => {
  it('takes an evaluation only with scores 1–4 and 1–3 and at most 500 characters', async () => {
    expect((await post('/api/course/comment/add', evaluation())).code).toBe(200)
    // Covers both sides of the score range, a fraction, one character too many, a teacher score
    // above 3, a score sent as a string, and an unknown course.
    for (const bad of [
      { score: 5 }, { score: 0 }, { score: 2.5 }, { comments: 'x'.repeat(501) }, { teacher_comment: [teacher({ teaching_level_score: 4 })] },
      { teacher_comment: [teacher({ expertise_score: '3' })] }, { target_id: 99999 },
    ]) {
      expect((await post('/api/course/comment/add', evaluation(bad))).code, JSON.stringify(bad)).toBe(400)
    }
    // Exactly 500 characters is still accepted; the limit is inclusive and counts characters, not
    // bytes.
    expect((await post('/api/course/comment/add', evaluation({ comments: '好'.repeat(500) }))).code).toBe(200)
  })

  it('asks the due questionnaire once: items for the due order, 400 for an empty answer', async () => {
    // Learner 1002 has the questionnaire due on course 8001; learner 1001, asked next, does not
    // and gets an empty object.
    const learner = backend.ctx.issueToken(1002)
    expect((await post('/api/course/feedback', { course_id: 8001, order_id: 9102 }, learner)).data).toEqual(expect.objectContaining({ 1: expect.any(String), 2: expect.any(String), 10: expect.any(String), a: expect.any(String) }))
    expect((await post('/api/course/feedback', { course_id: 8001, order_id: 9101 })).data).toEqual({})
    // The ids are strings here, unlike in the request for the items, which insists on numbers;
    // submitting converts the course id when it looks for the order.
    const empty = await post('/api/course/submitFeedback', { course_id: '8001', order_id: '9102', feedback_option: {} }, learner)
    expect([empty.code, empty.msg]).toEqual([400, '请完成调查表后再提交'])
    const done = await post('/api/course/submitFeedback', { course_id: '8001', order_id: '9102', feedback_option: { 1: '1', 2: '2', 10: '3', a: '1' }, content: '无' }, learner)
    expect(done.code).toBe(200)
    // Submitting cleared the due mark on the order in the lesson area, and the lesson tree must
    // show that as 1.
    expect((await get('/api/course/lessonTree?course_id=8001&order_id=9102', learner)).data.feedback).toBe(1)
    // Sent again (the first answer lost): the same answer, one record.
    const again = await post('/api/course/submitFeedback', { course_id: '8001', order_id: '9102', feedback_option: { 1: '1', 2: '2', 10: '3', a: '1' }, content: '无' }, learner)
    expect(again.code).toBe(200)
    expect(backend.ctx.state<CompanionsState>('companions').feedback).toHaveLength(1)
  })

  it('records an act once by its request id: a repeat gets the first answer, others their own', async () => {
    // Read anew at each check, because the count has to follow the posts added in between.
    const posts = () => backend.ctx.state<CompanionsState>('companions').posts.length
    const before = posts()
    const ask = { course_id: 6001, lesson_id: 600101, chapter_id: 0, title: '安全帽能用几年？', pid: 0 }
    const mine = token()
    const first = await post('/api/course/question/add', { ...ask, request_id: 'a1' }, mine)
    // The whole answer is compared, and the count below shows that the repeat added no post.
    expect(await post('/api/course/question/add', { ...ask, request_id: 'a1' }, mine)).toEqual(first)
    expect(posts()).toBe(before + 1)
    // Another id, another learner with the same id, or no id: each is a post of its own.
    await post('/api/course/question/add', { ...ask, request_id: 'a2' }, mine)
    await post('/api/course/question/add', { ...ask, request_id: 'a1' }, backend.ctx.issueToken(1002))
    await post('/api/course/question/add', ask, mine)
    await post('/api/course/question/add', ask, mine)
    // Five in all: the first post, a2, the other learner's a1, and two without an id, which are
    // never taken for repeats.
    expect(posts()).toBe(before + 5)
    // A refusal is not kept: the same id may try again.
    expect((await post('/api/course/question/add', { ...ask, title: ' ', request_id: 'b1' }, mine)).code).toBe(400)
    expect((await post('/api/course/question/add', { ...ask, request_id: 'b1' }, mine)).code).toBe(200)
    // One more, not two: the blank title was refused before anything was stored.
    expect(posts()).toBe(before + 6)
    backend.reset()
    expect((await post('/api/course/comment/add', { ...evaluation(), request_id: 'a1' })).code).toBe(200)
    expect((await post('/api/course/comment/add', { ...evaluation(), request_id: 'a1' })).code).toBe(200)
    // The evaluation handler itself adds a record on each valid call, so a single record shows
    // that the repeat was recognised by its request id.
    expect(backend.ctx.state<CompanionsState>('companions').comments).toHaveLength(1)
  })

  it('keeps passed and failed papers for a lesson and a chapter, and an empty list', async () => {
    // Source 1 reads data_id as a lesson and source 2 as a chapter. The papers are found by these
    // two values alone, so order_id 0 works for the chapter.
    const lesson = (await get('/api/exam/courseRecord?data_id=600103&order_id=9001&source=1')).data
    expect(lesson.record.map((r: { state: number }) => r.state)).toEqual([1, 0])
    const chapter = (await get('/api/exam/courseRecord?data_id=60013&order_id=0&source=2')).data
    expect([chapter.title, chapter.record.length]).toEqual(['', 2])
    // A lesson without papers still gets a record list, an empty one.
    expect((await get('/api/exam/courseRecord?data_id=500103&order_id=9002&source=1')).data.record).toEqual([])
  })

  it('pages 25 questions over three pages, the learner\'s own on "is_my", and threads replies', async () => {
    const list = (body: Record<string, unknown>) => post('/api/course/question/list', { course_id: 6001, lesson_id: 600101, keyword: '', page_size: 10, ...body })
    const pages = await Promise.all([1, 2, 3].map((p) => list({ is_my: 0, current_page: p })))
    // 25 questions at 10 a page: 25 / 10 rounds up to 3 pages, the last holding 5.
    expect(pages.map((p) => [p.data.data.length, p.data.last_page])).toEqual([[10, 3], [10, 3], [5, 3]])
    // Markup in a question comes back character for character, not escaped or stripped.
    expect(pages[0].data.data.some((q: { content: string }) => q.content === '<img src=x onerror=alert(1)>')).toBe(true)
    const mine = (await list({ is_my: 1, current_page: 1 })).data.data
    expect(mine.every((q: { user_id: number }) => q.user_id === 1001)).toBe(true)

    expect((await post('/api/course/question/add', { course_id: 6001, lesson_id: 600101, chapter_id: 0, title: '  ', pid: 0 })).code).toBe(400)
    expect((await post('/api/course/question/add', { course_id: 6001, lesson_id: 600101, chapter_id: 0, title: '新问题', pid: 0 })).code).toBe(200)
    // The list runs from the highest id down, so the question just asked comes first.
    const asked = (await list({ is_my: 1, current_page: 1 })).data.data[0]
    expect(asked).toMatchObject({ content: '新问题', user_id: 1001 })
    // A pid other than 0 makes the post a reply to that post.
    expect((await post('/api/course/question/add', { course_id: 6001, lesson_id: 600101, chapter_id: 0, title: '补充', pid: asked.id })).code).toBe(200)
    const thread = (await post('/api/course/question/info', { question_id: asked.id })).data
    expect(thread.map((p: { content: string }) => p.content)).toEqual(['新问题', '补充'])
    // 25 seeded questions and the new one. The reply is not counted, since the list takes only
    // posts whose pid is 0.
    expect((await list({ is_my: 0, current_page: 1 })).data.total).toBe(26)
  })

  it('plays a paid lesson only for a usable order; a trial lesson for everyone', async () => {
    // The same learner is refused 600302 but may play 600301 of the same course, so the difference
    // lies in the lesson, not in the account.
    expect((await get('/api/course/getVideoUrl?lesson_id=600302')).code).toBe(403)
    expect((await get('/api/course/getVideoUrl?lesson_id=600301')).code).toBe(200)
    expect((await get('/api/course/getVideoUrl?lesson_id=600102')).code).toBe(200)
    expect((await get('/api/course/getVideoUrl?lesson_id=500202')).code).toBe(403) // run out
  })
})
