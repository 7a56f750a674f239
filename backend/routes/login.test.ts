// @vitest-environment node
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { createBackend } from '../app'

/**
 * All tests share this one backend, so whatever one of them saves would reach the next without the
 * reset in beforeEach.
 */
const backend = createBackend({ baseUrl: 'http://stand-in.test', testMode: true, appOrigins: ['http://app.test'] })
/**
 * A body makes the request a JSON POST, no body a GET. Only the parsed JSON comes back, so the
 * checks below read the `code` field of the answer and not the HTTP status.
 */
const call = async (path: string, body?: object, headers: Record<string, string> = {}) => (await backend.app.fetch(new Request(`http://stand-in.test${path}`, body
  ? { method: 'POST', headers: { 'content-type': 'application/json', ...headers }, body: JSON.stringify(body) }
  : { headers }))).json()
const smsSent = async (mobile: string) => (await backend.app.fetch(new Request(`http://stand-in.test/__test/sms?mobile=${mobile}`, {
  headers: { origin: 'http://app.test', 'content-type': 'application/json' },
}))).json()
const me = (token: string) => call('/api/user/personal/current', undefined, { authorization: token })

describe('sign-in routes of the stand-in', () => {
  beforeEach(() => {
    backend.reset()
    // Keeps the printed code out of the test output and records the call, which the first test
    // checks.
    vi.spyOn(console, 'log').mockImplementation(() => undefined)
  })

  it('sends an SMS code once a minute, prints it, and takes it for one sign-in', async () => {
    expect((await call('/sms/verify/13800000002', { organization_id: 37 })).code).toBe(200)
    const { code } = await smsSent('13800000002')
    expect(code).toMatch(/^\d{6}$/)
    expect(console.log).toHaveBeenCalledWith(`SMS code for 13800000002: ${code}`)
    // Still within the minute after the first send, so the resend limit answers. The number in the
    // next check fails the format test, which runs before that limit.
    expect((await call('/sms/verify/13800000002', {})).code).toBe(429)
    expect((await call('/sms/verify/1380000', {})).code).toBe(400)

    // Picks a code sure to differ from the real one, even if that happens to be 000000. The failed
    // try does not use up the real code, so the next sign-in still succeeds.
    expect((await call('/api/user/smsLogin', { phone: '13800000002', code: code === '000000' ? '111111' : '000000' })).code).toBe(400)
    const ok = await call('/api/user/smsLogin', { phone: '13800000002', code })
    expect(ok.code).toBe(200)
    expect((await me(ok.data.token)).data.realname).toBe('李娜')
    // The code is right and still fresh; it fails because the sign-in above marked it used.
    expect((await call('/api/user/smsLogin', { phone: '13800000002', code })).code).toBe(400)
  })

  it('signs in by mobile or ID card with the password; 499 for a number not enrolled here', async () => {
    expect((await call('/api/user/login', { mobile: '13800000001', password: 'velmora123' })).code).toBe(200)
    expect((await call('/api/user/login', { mobile: '13800000001', password: 'nope' })).code).toBe(400)
    const byId = await call('/api/user/login', { idcard: '330106199001011234', password: 'velmora123', organization_id: 52 })
    expect((await me(byId.data.token)).data.id).toBe(1001)
    // 李娜 is enrolled in 37 only.
    expect((await call('/api/user/login', { idcard: '320102199202022345', password: 'velmora123', organization_id: 52 })))
      .toMatchObject({ code: 499, msg: '账号未报名' })
    // The password is the last six characters of the ID number, yet the answer is 499, because
    // enrolment is checked before the password.
    expect((await call('/api/user/login', { idcard: '110105200012310021', password: '310021', organization_id: 37 })).code).toBe(499)
  })

  it('plays WeChat: each code once, access tokens for the profile, sign-in with the profile', async () => {
    const openid = 'oQm7V5xK2nPqL8dWc3RtYh1ZsA9E'
    const code = `wxcode-${openid}-abc123`
    const session = await call('/app/wechat/code2Session', { code })
    expect(session.data.openid).toBe(openid)
    expect((await me(session.data.token)).data.id).toBe(1002)
    expect((await call('/app/wechat/code2Session', { code })).code).toBe(400)

    // A new nonce makes a new code for the same open id; only whole codes are remembered as used.
    const auth = await call(`/app/wechat/getAppAuthAccessToken?code=wxcode-${openid}-def456`)
    expect(auth.data.openid).toBe(openid)
    const profile = await call(`/sns/userinfo?access_token=${auth.data.access_token}&openid=${openid}`)
    expect(profile).toMatchObject({ openid, nickname: '娜娜' })
    // "forged" is neither a stored token nor of the "wxat-…" form, so no owner is found: 40001.
    // The next call has a valid token but names another open id: 40003.
    expect(await call(`/sns/userinfo?access_token=forged&openid=${openid}`)).toMatchObject({ errcode: 40001 })
    expect(await call(`/sns/userinfo?access_token=${auth.data.access_token}&openid=someone-else`)).toMatchObject({ errcode: 40003 })

    // The profile travels as JSON text inside the JSON body, and the route parses it a second
    // time.
    const signIn = await call('/api/user/wechatUser', { wechat_user_info: JSON.stringify(profile) })
    expect((await me(signIn.data.token)).data.id).toBe(1002)
    // A WeChat account without a learner gets a fresh, unenrolled one.
    const stranger = await call('/api/user/wechatUser', { wechat_user_info: JSON.stringify({ openid: 'oNew_account_001', nickname: '小周' }) })
    expect((await me(stranger.data.token)).data).toMatchObject({ username: '小周', realname: '' })
    expect((await call('/api/user/wechatUser', { wechat_user_info: '{oops' })).code).toBe(400)
  })

  it('signs in with Apple by the user of the identity token', async () => {
    // Builds the three dot-separated parts of a token; the middle one holds issuer and user as
    // base64url JSON.
    const token = (sub: string, iss = 'https://appleid.apple.com') => `h.${Buffer.from(JSON.stringify({ iss, sub })).toString('base64url')}.s`
    const known = await call('/api/user/appleUser', { identityToken: token('001234.5f8e2c9a7b6d4e3f9a1b2c3d4e5f6a7b.0812'), nickname: '张伟' })
    expect((await me(known.data.token)).data.id).toBe(1001)
    // Refused for its issuer; the next one has no dot and so no payload part to read.
    expect((await call('/api/user/appleUser', { identityToken: token('x', 'https://evil.test'), nickname: '' })).code).toBe(400)
    expect((await call('/api/user/appleUser', { identityToken: 'garbage', nickname: '' })).code).toBe(400)
  })
})
