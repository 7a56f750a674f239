// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { createBackend } from '../app'

const backend = createBackend({ baseUrl: 'http://stand-in.test' })
const fetchRaw = (path: string, init?: RequestInit) => backend.app.fetch(new Request(`http://stand-in.test${path}`, init))
const post = async (path: string, body: unknown, token?: string) => (await fetchRaw(path, {
  method: 'POST',
  headers: { 'content-type': 'application/json', ...(token ? { authorization: token } : {}) },
  body: JSON.stringify(body),
})).json()

/**
 * Takes the full upload path: fetch a policy, post the signed fields with the file, and return the
 * key. The key starts with the directory the policy names, and the upload has to answer 204 before
 * a test goes on.
 */
async function upload(token: string, name: string, bytes: Uint8Array): Promise<string> {
  const policy = (await (await fetchRaw('/storage/policy?organization_id=37', { headers: { authorization: token } })).json()).data
  const key = policy.dir + name
  const form = new FormData()
  form.append('key', key)
  form.append('Signature', policy.signature)
  form.append('OSSAccessKeyId', policy.accessid)
  form.append('policy', policy.policy)
  form.append('file', new Blob([bytes as Uint8Array<ArrayBuffer>], { type: 'image/jpeg' }), name)
  expect((await fetchRaw('/cdn', { method: 'POST', body: form })).status).toBe(204)
  return key
}

/**
 * The first three bytes are what the JPEG check reads; the rest only makes the body longer than
 * three bytes.
 */
const JPEG = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3])
/**
 * These ids are text while the count request sends numbers; both turn into the key
 * "1001:9002:500102", so a pass is found again.
 */
const query = { course_id: '5001', lesson_id: '500102', order_id: '9002' }

describe('face checks in the stand-in', () => {
  it('counts a pass per learner, order and lesson; refuses what is not the learner\'s JPEG', async () => {
    // Clears earlier passes, so the first count is known to be 0.
    backend.reset()
    const token = backend.ctx.issueToken(1001)
    const count = async () => (await post('/api/course/faceNumber', { course_id: 5001, lesson_id: 500102, order_id: 9002 }, token)).data.count
    expect(await count()).toBe(0)
    expect((await post('/api/course/faceNumber', { course_id: 5001, lesson_id: 500102, order_id: 9002 })).code).toBe(401)

    const mine = await upload(token, `1001_${Date.now()}.jpg`, JPEG)
    // The upload itself succeeds; the comparison refuses it because the file name starts with
    // another learner's id.
    const other = await upload(token, `1002_${Date.now()}.jpg`, JPEG)
    // The name and type claim a JPEG, so the refusal has to come from the bytes. Adding 1 keeps
    // this key apart from the first upload even within the same millisecond.
    const png = await upload(token, `1001_${Date.now() + 1}.jpg`, new Uint8Array([0x89, 0x50, 0x4e, 0x47]))
    expect(await post('/api/course/faceCompare', { ...query, filepath: other }, token)).toMatchObject({ code: 400 })
    expect(await post('/api/course/faceCompare', { ...query, filepath: png }, token)).toMatchObject({ code: 400 })
    // Here the name has the right prefix, but no object is stored under the key.
    expect(await post('/api/course/faceCompare', { ...query, filepath: `${mine}.missing` }, token)).toMatchObject({ code: 400 })
    // The three refusals must not have been counted as passes.
    expect(await count()).toBe(0)
    expect(await post('/api/course/faceCompare', { ...query, filepath: mine }, token)).toMatchObject({ code: 200 })
    expect(await count()).toBe(1)
    // Lesson 500101 has its own key, so the pass for 500102 doesn't count for it.
    expect((await post('/api/course/faceNumber', { course_id: 5001, lesson_id: 500101, order_id: 9002 }, token)).data.count).toBe(0)
  })
})
