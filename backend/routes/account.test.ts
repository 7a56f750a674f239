// @vitest-environment node
import { beforeEach, describe, expect, it } from 'vitest'
import { createBackend } from '../app'
import type { AccountState } from './account'

/**
 * One backend serves the whole file, and the reset before each test puts its state back to the
 * seed, so joins and deletions do not carry over.
 */
const backend = createBackend({ baseUrl: 'http://stand-in.test' })
/**
 * A function, not a constant, because logout and deletion take tokens away and a test then needs a
 * new one.
 */
const token = () => backend.ctx.issueToken(1001)
async function call(path: string, auth: string, body?: object) {
  // A body makes the call a POST with JSON; without one it is a GET whose parameters travel in the
  // path.
  const res = await backend.app.fetch(new Request(`http://stand-in.test${path}`, body
    ? { method: 'POST', headers: { 'content-type': 'application/json', authorization: auth }, body: JSON.stringify(body) }
    : { headers: { authorization: auth } }))
  // The HTTP status is kept beside the body's own code, because the sign-in refusal is checked by
  // status and the other refusals by code.
  return { status: res.status, ...(await res.json()) as { code: number; msg: string; data: any } } // eslint-disable-line @typescript-eslint/no-explicit-any
}

beforeEach(() => backend.reset())

describe('the account area of the stand-in', () => {
  it('lists the learner\'s own courses, banks and exams of the organisation asked', async () => {
    const t = token()
    const courses = (await call('/api/user/course?organization_id=37', t)).data
    // One state per order in seed order, since the handler filters and maps but does not sort.
    expect(courses.map((x: { state: number }) => x.state)).toEqual([1, 1, 8, 7, 1, 8])
    expect(courses[0]).toMatchObject({ id: 5009, title: '低压电工作业（初训）', order_id: 91001, uuid: 'rpt-91001', org_id: 37 })
    expect((await call('/api/user/course?organization_id=52', t)).data.map((x: { id: number }) => x.id)).toEqual([6001])
    expect((await call('/api/user/exam?organization_id=37', t)).data[0]).toMatchObject({ goods_id: 3111, title: '低压电工作业' })
    const exams = (await call('/api/stay/test?organization_id=37', t)).data.data
    expect(exams.map((e: { state: number; open_apply: number }) => `${e.state}/${e.open_apply}`)).toEqual(['1/1', '1/0', '2/1', '3/1', '4/1', '5/1'])
    // Learner 1003 has no orders here and gets an empty list; an unknown token gets 401 instead.
    expect((await call('/api/user/course?organization_id=37', backend.ctx.issueToken(1003))).data).toEqual([])
    expect((await call('/api/user/course?organization_id=37', 'nobody')).status).toBe(401)
  })

  it('joins a class with an order, without one, or refuses', async () => {
    const t = token()
    expect((await call('/api/user/order', t, { class_id: '880', organization_id: 37 })).data).toHaveLength(2)
    expect((await call('/api/user/order', t, { class_id: '881', organization_id: 37 })).data).toEqual([])
    expect(await call('/api/user/joinClass', t, { class_id: '880', order_id: 91003 })).toMatchObject({ code: 200, data: { name: '2027春季低压电工一班' } })
    // Order 99999 is not among the learner's orders in class 880, so the join is refused and
    // leaves no membership.
    expect(await call('/api/user/joinClass', t, { class_id: '880', order_id: 99999 })).toMatchObject({ code: 400 })
    expect(await call('/api/user/joinClass', t, { class_id: '881' })).toMatchObject({ code: 200, data: { name: '消防安全公开班' } })
    expect(await call('/api/user/joinClass', t, { class_id: '882' })).toMatchObject({ code: 400, msg: '该班级已结业，无法加入' })
    // Joining again (the first answer lost) is answered the same and adds no second membership.
    expect(await call('/api/user/joinClass', t, { class_id: '881' })).toMatchObject({ code: 200, data: { name: '消防安全公开班' } })
    // Five join calls leave two entries. The second is stored with order_id undefined, which
    // toEqual treats like a missing key.
    expect(backend.ctx.state<AccountState>('account').joined.get(1001)).toEqual([{ class_id: 880, order_id: 91003 }, { class_id: 881 }])
  })

  it('hands out and verifies an admission number; logout and deletion end the token', async () => {
    const t = token()
    const member = (await call('/api/apply/testMember', t, { course_id: 5001, org_id: 37 })).data.test_member
    // Organisation 37, exam 71 padded to three digits, learner 1001.
    expect(member).toBe('T37-071-1001')
    expect((await call(`/api/test/verify?organization_id=37&test_member=${member}`, t)).data).toEqual({ test_id: 71, test_apply_id: 41002 })
    expect((await call('/api/test/verify?organization_id=37&test_member=X', t)).code).toBe(400)
    // The learner does hold an order for course 5009, but it has no exam, so the number comes back
    // empty.
    expect((await call('/api/apply/testMember', t, { course_id: 5009, org_id: 37 })).data.test_member).toBe('')
    await call('/api/user/logout', t)
    expect((await call('/api/user/course?organization_id=37', t)).status).toBe(401)
    const u = token()
    expect((await call('/api/user/disableAccount', u)).code).toBe(200)
    expect((await call('/api/user/personal/current', u)).status).toBe(401)
  })
})
