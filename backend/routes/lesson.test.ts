// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { createBackend } from '../app'

/**
 * Exercises the course-study endpoints by handing requests straight to the app, with no server
 * listening. All tests share this one backend, so what one writes, such as a study report or a
 * paid order, is still there for those after it. The first test expects the seeded position of
 * lesson 500102 and therefore has to run before the one that reports study time. Learners sign in
 * through tokens issued directly by the context.
 */
const backend = createBackend({ baseUrl: 'http://stand-in.test' })
/**
 * Request needs an absolute URL, so the host is put in front of each path.
 */
const fetchRaw = (path: string, init?: RequestInit) => backend.app.fetch(new Request(`http://stand-in.test${path}`, init))
/**
 * Returns the parsed body alone; a test that checks the HTTP status or headers uses fetchRaw or
 * post instead.
 */
const call = async (path: string, init?: RequestInit) => (await fetchRaw(path, init)).json()
/**
 * The token goes into the header bare, with no scheme before it. Without a token the header is
 * left out and the request is a guest's.
 */
const post = (path: string, body: unknown, token?: string) => fetchRaw(path, {
  method: 'POST',
  headers: { 'content-type': 'application/json', ...(token ? { authorization: token } : {}) },
  body: JSON.stringify(body),
})

describe('course study in the stand-in', () => {
  it('answers a guest "none" and a learner their order, with the outline and progress', async () => {
    const guest = (await call('/api/course/show/5001?order_id=')).data
    expect(guest).toMatchObject({ organization_id: 37, term_status: 1, exam: { id: 3111 }, course: { is_buy: 'none', order_id: '' } })
    const token = backend.ctx.issueToken(1001)
    const mine = (await call('/api/course/show/5001?order_id=', { headers: { authorization: token } })).data
    // The closing time counts from the moment the backend was seeded, so only its shape can be
    // checked.
    expect(mine.course).toMatchObject({ is_buy: 'is_buy', order_id: 9002, close_at: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/) })
    expect((await call('/api/course/show/5002', { headers: { authorization: token } })).data.course.is_buy).toBe('timeout')
    // The encoded slash keeps this one path segment; decoded, the id isn't all digits and is
    // refused before any lookup.
    expect((await call('/api/course/show/1..%2F5001')).code).toBe(422)

    const tree = (await call('/api/course/lessonTree?course_id=5001&order_id=9002', { headers: { authorization: token } })).data
    // The chapter without lessons must stay in the outline with an empty list.
    expect(tree.chapter.map((c: { child: unknown[] }) => c.child.length)).toEqual([3, 0, 2])
    expect(tree.un_chapter[0]).toMatchObject({ id: 500106, study_state: 1 })
    // Seeded progress: a position is kept although the lesson isn't studied yet.
    expect(tree.chapter[0].child[1]).toMatchObject({ id: 500102, study_state: 0, now_minute: '00:20' })
    // The clip's file name must not reach the outline; getVideoUrl gives out the address after its
    // own check.
    expect(tree.chapter[0].child[0]).not.toHaveProperty('clip')
  })

  it('keeps the gates: a closed course, a used-up limit (403), a refused chapter test (500)', async () => {
    const token = backend.ctx.issueToken(1001)
    // Sent without a token, since this gate doesn't ask for sign-in.
    expect((await (await post('/api/course/isOpenLearn', { course_id: 5003 })).json()).data.is_open_learn).toBe(0)
    const limit = await post('/api/course/studyLimit', { course_id: 6002, order_id: 9003, organization_id: 52 }, token)
    expect(limit.status).toBe(403)
    expect((await limit.json()).msg).toContain('上限')
    // The same learner passes on another course, which shows that the limit belongs to the course
    // and not to the account.
    expect((await post('/api/course/studyLimit', { course_id: 6001, order_id: 9001, organization_id: 52 }, token)).status).toBe(200)
    expect((await call('/api/course/chapterPracticeDetail?chapter_id=60013&course_id=6001')).code).toBe(500)
    expect((await call('/api/course/chapterPracticeDetail?chapter_id=50013&course_id=5001')).code).toBe(200)
  })

  it('checks study-time reports, keeps the position and marks the lesson studied at ratio 1', async () => {
    const token = backend.ctx.issueToken(1001)
    const report = { course_id: 5001, lesson_id: 500102, now_minute: '00:31', need_face_num: 0, vide_ratio: '0.78', order_id: 9002 }
    // Each variant breaks one rule: a one-digit minute, a trailing zero, a ratio sent as a number,
    // an order that isn't the learner's for this course, and a course id sent as text.
    for (const bad of [{ now_minute: '0:31' }, { vide_ratio: '0.780' }, { vide_ratio: 0.78 }, { order_id: 9001 }, { course_id: '5001' }]) {
      expect((await (await post('/api/course/addStudyTime', { ...report, ...bad }, token)).json()).code).toBe(422)
    }
    // The report itself is valid here, so the 401 comes from the missing token alone.
    expect((await post('/api/course/addStudyTime', report)).status).toBe(401)
    expect((await (await post('/api/course/addStudyTime', report, token)).json()).code).toBe(200)
    // Reads the lesson back through the outline, so the checks cover storing as well as accepting.
    const lessonOf = async () => (await call('/api/course/lessonTree?course_id=5001', { headers: { authorization: token } })).data.chapter[0].child[1]
    expect(await lessonOf()).toMatchObject({ now_minute: '00:31', study_state: 0 })
    // A ratio of "1" is what flips study_state; the earlier 0.78 moved only the position.
    await post('/api/course/addStudyTime', { ...report, now_minute: '00:40', vide_ratio: '1' }, token)
    expect(await lessonOf()).toMatchObject({ now_minute: '00:40', study_state: 1 })
  })

  it('serves clips in byte ranges and the subtitle file', async () => {
    // No token is sent, so this works only because the lesson is a trial one.
    const url = (await call('/api/course/getVideoUrl?lesson_id=600101')).data as string
    expect(url).toBe('http://stand-in.test/media/lesson-fire-1.webm')
    const whole = await fetchRaw('/media/lesson-fire-1.webm')
    // The size is taken from the answer, so the range checks below hold for a clip of any length
    // above 199 bytes.
    const size = Number(whole.headers.get('content-length'))
    expect(whole.headers.get('accept-ranges')).toBe('bytes')
    // Both ends of a byte range are inclusive, so 100-199 is exactly 100 bytes.
    const part = await fetchRaw('/media/lesson-fire-1.webm', { headers: { range: 'bytes=100-199' } })
    expect(part.status).toBe(206)
    expect(part.headers.get('content-range')).toBe(`bytes 100-199/${size}`)
    expect((await part.arrayBuffer()).byteLength).toBe(100)
    // A range without a start asks for the last bytes: for a size of 1000, "-10" means 990-999.
    expect((await fetchRaw('/media/lesson-fire-1.webm', { headers: { range: 'bytes=-10' } })).headers.get('content-range')).toBe(`bytes ${size - 10}-${size - 1}/${size}`)
    // Offsets run from 0 to size - 1, so a start equal to the size is the first one outside the
    // file.
    expect((await fetchRaw('/media/lesson-fire-1.webm', { headers: { range: `bytes=${size}-` } })).status).toBe(416)
    expect(await (await fetchRaw('/media/lesson-fire-1.vtt')).text()).toMatch(/^WEBVTT\r\n/)
    expect((await fetchRaw('/media/lesson-missing.vtt')).status).toBe(404)
    // The name decodes to "../app.ts" and must be answered like a file that doesn't exist.
    expect((await fetchRaw('/media/..%2Fapp.ts')).status).toBe(404)
  })

  it('turns a course bought on the purchase page into an order of the buyer', async () => {
    const token = backend.ctx.issueToken(1002)
    // Pins the state before the purchase, so the later check proves that the payment made the
    // difference.
    const before = (await call('/api/course/show/5009', { headers: { authorization: token } })).data.course
    expect(before).toMatchObject({ is_buy: 'none', order_id: '' })
    const order = await (await post('/api/payment/createOrder', { goods_type: 'course', goods_id: 5009, organization_id: 37 }, token)).json()
    // The order number from the first call ties the payment to the order just created.
    const paid = await (await post('/api/payment/cardPay', { code: '20260003', password: '112233', order_no: order.data.order_no }, token)).json()
    expect(paid.msg).toBe('success')
    const after = (await call('/api/course/show/5009', { headers: { authorization: token } })).data.course
    expect(after).toMatchObject({ is_buy: 'is_buy', order_id: expect.any(Number), close_at: expect.stringMatching(/^\d{4}-/) })
    // The same order on the next read, and only for the buyer.
    expect((await call('/api/course/show/5009', { headers: { authorization: token } })).data.course.order_id).toBe(after.order_id)
    expect((await call('/api/course/show/5009', { headers: { authorization: backend.ctx.issueToken(1003) } })).data.course.is_buy).toBe('none')
    // A feedback value of 1 means that the order carries no feedback yet.
    expect((await call(`/api/course/lessonTree?course_id=5009&order_id=${after.order_id}`, { headers: { authorization: token } })).data.feedback).toBe(1)
  })

  it('opens the account tab\'s course orders as bought under their order id, a lapsed one as timed out', async () => {
    const token = backend.ctx.issueToken(1001)
    const listed = (await call('/api/course/show/5009', { headers: { authorization: token } })).data.course
    // This order has a fixed closing time, so it is compared exactly.
    expect(listed).toMatchObject({ is_buy: 'is_buy', order_id: 91001, close_at: '2028-12-31 23:59:59' })
    expect((await call('/api/course/show/5006', { headers: { authorization: token } })).data.course).toMatchObject({ is_buy: 'timeout', order_id: 91006 })
    // The lesson area's own order of the same course stays the one it answers.
    expect((await call('/api/course/show/5001', { headers: { authorization: token } })).data.course.order_id).toBe(9002)
    const tree = (await call('/api/course/lessonTree?course_id=5009&order_id=91001', { headers: { authorization: token } })).data
    expect(tree.chapter[0].child).toHaveLength(3)
  })
})
