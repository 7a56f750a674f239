// @vitest-environment node
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { createBackend } from '../app'
import type { StorageState } from './storage'

const base = 'http://x'
// The test-only routes answer JSON requests of an app origin, in test mode.
const TEST_HEADERS = { origin: 'http://localhost:8080', 'content-type': 'application/json' }
/**
 * `call` reads both variables at the moment of the request, so assigning a new token inside a test
 * affects the calls after it.
 */
let backend: ReturnType<typeof createBackend>
let token: string

/**
 * A body makes the request a POST and its absence a GET. The result joins the HTTP status with the
 * fields of the JSON answer, so a test can check `status` and the answer's own `code` separately.
 */
async function call(path: string, body?: Record<string, unknown>, auth = true) {
  const headers: Record<string, string> = { 'content-type': 'application/json' }
  if (auth) headers.authorization = token
  const res = await backend.app.fetch(new Request(`${base}${path}`, body ? { method: 'POST', headers, body: JSON.stringify(body) } : { headers }))
  return { status: res.status, ...(await res.json()) } as { status: number; code: number; msg: string; data: Record<string, unknown> }
}

/**
 * Puts an object straight into the storage state, without a policy or an upload, and returns its
 * CDN address. The routes only look up whether the key exists, so one byte is enough.
 */
function store(key: string) {
  backend.ctx.state<StorageState>('storage').objects.set(key, { body: new Uint8Array([1]), type: 'image/jpeg', size: 1 } as never)
  return `${base}/cdn/${key}`
}

describe('form routes of the stand-in', () => {
  // A new backend for each test resets the card-call counter, applications and used codes, so the
  // tests don't depend on their order.
  beforeEach(() => {
    backend = createBackend({ baseUrl: base, testMode: true })
    token = backend.ctx.issueToken(1003)
    // Keeps the line that the feedback route logs out of the test output.
    vi.spyOn(console, 'log').mockImplementation(() => undefined)
  })

  it('reads the learner\'s card from an uploaded photo, the back date a test set, and gives up after five', async () => {
    const url = store('velmora/org37/image_1.jpg')
    expect((await call('/idcard/getinfo', { type: 'front', id_card_url: url })).data.idcard_info).toMatchObject({ name: '王磊', id_card_number: '130102199303033456' })
    // This refused call still counts towards the limit, which is why only three more are needed
    // before the sixth fails.
    expect((await call('/idcard/getinfo', { type: 'front', id_card_url: `${base}/cdn/never-uploaded.jpg` })).code).toBe(400)
    // Sent without `call`, because the test routes need the origin header that helper doesn't set.
    // It isn't a recognition call and uses up none of the five.
    await backend.app.fetch(new Request(`${base}/__test/idcard-back`, { method: 'POST', headers: TEST_HEADERS, body: JSON.stringify({ expire_date: '20200101' }) }))
    expect((await call('/idcard/getinfo', { type: 'back', id_card_url: url })).data.idcard_info).toEqual({ expire_date: '20200101' })
    await call('/idcard/getinfo', { type: 'back', id_card_url: url })
    await call('/idcard/getinfo', { type: 'back', id_card_url: url })
    // The limit is checked before the photo, so even the address that worked at the start is
    // refused now.
    const sixth = await call('/idcard/getinfo', { type: 'front', id_card_url: url })
    expect([sixth.code, sixth.msg]).toEqual([500, '今日身份证校验次数已用尽，请明天再试'])
  })

  it('refuses the taken ID and phone numbers; the face check needs a stored photo and signs in afresh', async () => {
    expect((await call('/api/h5/enrollment/checkMyData', { idcard: '110101199001010011' })).code).toBe(400)
    expect((await call('/api/h5/enrollment/checkMyData', { mobile: '13900000000' })).code).toBe(400)
    expect((await call('/api/h5/enrollment/checkMyData', { mobile: '13800000003' })).code).toBe(200)
    // This route is given a bare storage key here, not a CDN address; the same key passes once the
    // object is stored.
    expect((await call('/api/user/faceDetect', { image: 'velmora/missing.jpg' })).code).toBe(400)
    store('velmora/org37/face.jpg')
    const face = await call('/api/user/faceDetect', { image: 'velmora/org37/face.jpg' })
    expect(face.code).toBe(200)
    // Passing the check issues a different token from the one the request was sent with.
    expect(face.data.token).not.toBe(token)
  })

  it('saves the profile with a new token and refuses a malformed ID number', async () => {
    expect((await call('/api/profile/save', { idcard: '1234' })).code).toBe(400)
    const saved = await call('/api/profile/save', { realname: '王磊', idcard: '130102199303033456', sex: 1 })
    expect(saved.code).toBe(200)
    // The following read is signed in with the token from the save, which shows that the new one
    // works.
    token = String(saved.data.token)
    expect((await call('/api/profile/detail')).data).toMatchObject({ realname: '王磊', sex: 1, reject_reason: '' })
  })

  it('an application to exam 71 needs the enrollment code sent to its phone', async () => {
    const detail = await call('/api/apply/detail?test_id=71&organization_id=37')
    expect((detail.data.apply_detail as unknown[]).length).toBe(5)
    const body = { test_id: 71, name: '王磊', phone: '13800000003', idcard: '130102199303033456', sex: '男', sms_code: '000000' }
    // No code has been sent to this number yet, so there is nothing to compare with. The refusal
    // stores no application, so the same body can succeed later.
    expect((await call('/api/apply/save', body)).msg).toBe('验证码错误或已失效')
    // The source has to be enrollment; a code requested for another purpose is refused by the
    // application route.
    await call('/sms/verify/13800000003', { source: 'enrollment' })
    // The code is read back through a test route, since no real message reaches the test.
    const { code } = await (await backend.app.fetch(new Request(`${base}/__test/sms?mobile=13800000003`, { headers: TEST_HEADERS }))).json()
    expect((await call('/api/apply/save', { ...body, sms_code: code })).code).toBe(200)
  })

  it('password: empty and short ones refused; feedback needs a known reason', async () => {
    expect((await call('/api/user/setPassWord', { password: '' })).code).toBe(400)
    // Five characters are one short of the minimum of six.
    expect((await call('/api/user/setPassWord', { password: '12345' })).code).toBe(400)
    expect((await call('/api/user/setPassWord', { password: 'velmora456' })).data.token).toBeTruthy()
    const reasons = await call('/api/user/feedback/reason?show=1')
    // The text is expected exactly as stored, including its # marks.
    expect((reasons.data as unknown as Array<{ show_text: string }>).map((r) => r.show_text)).toContain('其他#other#')
    // A reason is accepted by its key, so an unknown key fails even with the other fields filled
    // in.
    expect((await call('/api/user/feedback/add', { reason: 'nope', elaborate: 'x', filepath: [], org_id: 37 })).code).toBe(400)
    expect((await call('/api/user/feedback/add', { reason: 'app', elaborate: '视频卡顿', filepath: [], org_id: 37 })).code).toBe(200)
  })
})
