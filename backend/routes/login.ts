// Sign-in of every kind: SMS codes, mobile or ID card with password, WeChat (the service's
// own routes and WeChat's "/sns/userinfo", which the stand-in also plays) and Apple.
// The simulated phone's WeChat hands out codes "wxcode-<openid>-<nonce>" and, on iOS,
// access tokens "wxat-<openid>-<nonce>"; Apple identity tokens carry the user in their payload.
// Each SMS code is printed to the console for the demo and readable at GET /__test/sms?mobile=….
import { randomInt } from 'node:crypto'
import type { Context } from 'hono'
import { ok, refuse, params, orgIdOf, type Area, type Env } from '../context'
import type { CoreState } from './org'
import type { SeedUser } from '../seed/users'
import { seedAppleAccounts, seedWechatAccounts } from '../seed/logins'

/**
 * One entry is kept per mobile. A new send replaces it, so the earlier code stops working at once.
 */
export interface SentSms {
  mobile: string
  code: string
  source: string
  /**
   * Milliseconds; both the resend limit and the expiry count from here.
   */
  sentAt: number
  used: boolean
}

export interface LoginState {
  /** Last code sent to each mobile. */
  sms: Map<string, SentSms>
  /**
   * Whole codes, not open ids, so the same account can return with a new nonce. Both routes that
   * call takeCode share this set: a code spent at one is refused at the other.
   */
  usedWechatCodes: Set<string>
  /** WeChat access token → open id. */
  accessTokens: Map<string, string>
  usedPhoneCodes: Set<string>
  /**
   * Open id → account. `userId` stays undefined until a learner is tied to the account.
   */
  wechat: Map<string, { userId?: number; profile: Record<string, unknown> }>
  apple: Map<string, number>
  nextUserId: number
}

/**
 * A code exactly five minutes old still passes, since only a greater age is refused.
 */
const SMS_VALID_MS = 5 * 60 * 1000
const SMS_RESEND_MS = 60 * 1000
const MOBILE = /^1[3-9]\d{9}$/

/**
 * Numbers become text, so a code or phone sent as a JSON number compares equal to the stored
 * string. Anything else, a missing field included, becomes ''.
 */
function text(v: unknown): string {
  return typeof v === 'string' ? v.trim() : typeof v === 'number' ? String(v) : ''
}

/**
 * The open id may itself contain hyphens. The nonce cannot, so the last hyphen is the divider:
 * "wxcode-oAb-c_12-x9" gives "oAb-c_12". A text of another form gives null.
 */
function openidOfCode(code: string, kind: 'wxcode' | 'wxat'): string | null {
  const m = new RegExp(`^${kind}-([A-Za-z0-9_-]{6,64})-[a-z0-9]+$`).exec(code)
  return m ? m[1] : null
}

/**
 * Decodes the second dot-separated part and returns its `sub` when the issuer is Apple's and `sub`
 * is a non-empty string; every other input gives null.
 */
function appleSub(identityToken: string): string | null {
  const part = identityToken.split('.')[1]
  if (!part) return null
  try {
    const payload = JSON.parse(Buffer.from(part, 'base64url').toString('utf8')) as { sub?: unknown; iss?: unknown }
    return payload.iss === 'https://appleid.apple.com' && typeof payload.sub === 'string' && payload.sub ? payload.sub : null
  } catch {
    // Reached when the part is not JSON, and also when it is the JSON value null, since reading
    // `iss` from that throws.
    return null
  }
}

export const loginArea: Area<LoginState> = {
  name: 'login',
  // Apple accounts seeded without a user are left out, so their first sign-in creates a learner.
  // New learners are numbered from 2001.
  seed: (ctx) => ({
    sms: new Map(),
    usedWechatCodes: new Set(),
    accessTokens: new Map(),
    usedPhoneCodes: new Set(),
    wechat: new Map(seedWechatAccounts(ctx.baseUrl()).map((a) => [a.openid, { userId: a.userId, profile: a.profile }])),
    apple: new Map(seedAppleAccounts().filter((a) => a.userId).map((a) => [a.sub, a.userId!])),
    nextUserId: 2001,
  }),
  routes(app, ctx) {
    // Looked up at each use and not kept in a variable, so a handler does not go on working with
    // the state of an earlier seed.
    const state = () => ctx.state<LoginState>('login')
    // The core area's own list: a learner pushed here is also found by /api/user/personal/current.
    const users = () => ctx.state<CoreState>('core').users

    const signIn = (c: Context<Env>, user: SeedUser, extra: Record<string, unknown> = {}) =>
      ok(c, { token: ctx.issueToken(user.id), ...extra }, '登录成功')

    /** A learner who came in through WeChat or Apple without an account yet. */
    function newLearner(name: string): SeedUser {
      // With no password, sign-in by mobile and password stays closed to this learner; with no
      // organisation, sign-in by ID card does too.
      const user: SeedUser = { id: state().nextUserId++, realname: '', username: name || '新学员', avatar: '', mobile: '', id_card: '', password: '', orgs: [] }
      users().push(user)
      return user
    }

    // Finds or creates the learner behind an open id. A tied account gives its learner; an account
    // without one, or an unknown open id, gets a new learner and is tied to it for next time.
    function wechatUser(openid: string, nickname = ''): SeedUser {
      const account = state().wechat.get(openid) ?? { profile: { openid, nickname: '微信用户' } }
      let user = users().find((u) => u.id === account.userId)
      if (!user) {
        // The nickname sent with the request comes before the stored one; if both are empty,
        // newLearner supplies its default.
        user = newLearner(nickname || String(account.profile.nickname ?? ''))
        account.userId = user.id
      }
      // Needed for an unknown open id, whose account object was made above and is not in the map
      // yet.
      state().wechat.set(openid, account)
      return user
    }

    /** Open id of a login code, once: WeChat refuses a code used before. */
    function takeCode(code: string): string | { errcode: number; errmsg: string } {
      const openid = openidOfCode(code, 'wxcode')
      if (!openid) return { errcode: 40029, errmsg: 'invalid code' }
      if (state().usedWechatCodes.has(code)) return { errcode: 40163, errmsg: 'code been used' }
      // Spent as soon as it is read, even if the calling route then refuses the sign-in for
      // another reason.
      state().usedWechatCodes.add(code)
      return openid
    }

    // The code a learner would get by text message; tests read it here.
    app.get('/__test/sms', (c) => {
      const sent = state().sms.get(c.req.query('mobile') ?? '')
      return sent ? c.json({ mobile: sent.mobile, code: sent.code, source: sent.source, sent_at: sent.sentAt }) : c.json({ error: 'no code sent' }, 404)
    })

    app.post('/sms/verify/:mobile', (c) => {
      const mobile = c.req.param('mobile')
      if (!MOBILE.test(mobile)) return refuse(c, 400, '手机号格式不正确')
      const last = state().sms.get(mobile)
      const now = Date.now()
      if (last && now - last.sentAt < SMS_RESEND_MS) return refuse(c, 429, '发送过于频繁，请稍后再试')
      // The upper bound is exclusive, so the number runs from 0 to 999999; padding keeps six
      // digits, as in 42 → "000042".
      const code = String(randomInt(0, 1_000_000)).padStart(6, '0')
      state().sms.set(mobile, { mobile, code, source: text(params(c).source), sentAt: now, used: false })
      console.log(`SMS code for ${mobile}: ${code}`)
      return ok(c, null, '短信已发送')
    })

    app.post('/api/user/smsLogin', (c) => {
      const p = params(c)
      const phone = text(p.phone)
      const sent = state().sms.get(phone)
      // No code sent, already used, wrong or too old: all four get the same answer.
      if (!sent || sent.used || sent.code !== text(p.code) || Date.now() - sent.sentAt > SMS_VALID_MS) {
        return refuse(c, 400, '验证码错误或已过期')
      }
      const user = users().find((u) => u.mobile === phone)
      if (!user) return refuse(c, 400, '该手机号尚未注册')
      // Set only once a learner is found, so a number without an account does not spend its code.
      sent.used = true
      return signIn(c, user)
    })

    app.post('/api/user/login', (c) => {
      const p = params(c)
      const password = text(p.password)
      if (!password) return refuse(c, 400, '请输入密码')
      // The presence of the field picks the ID card path, even when its value is empty; `mobile`
      // is then ignored.
      if (p.idcard !== undefined) {
        // An ID number can end in the letter X, so both sides are put in capitals before
        // comparing.
        const idcard = text(p.idcard).toUpperCase()
        const user = users().find((u) => u.id_card.toUpperCase() === idcard)
        // Unknown ID numbers and learners not enrolled in this organisation get the same 499,
        // before the password is looked at.
        if (!user || !user.orgs.includes(orgIdOf(c))) return refuse(c, 499, '账号未报名')
        // Learners without a password of their own use the last six characters of the ID number.
        const expected = user.password || user.id_card.slice(-6)
        if (password !== expected) return refuse(c, 400, '账号或密码错误')
        return signIn(c, user)
      }
      const user = users().find((u) => u.mobile === text(p.mobile))
      // The test for an empty stored password matters: an empty `mobile` can match a learner who
      // has no number, and it stops here.
      if (!user || !user.password || user.password !== password) return refuse(c, 400, '账号或密码错误')
      return signIn(c, user)
    })

    app.post('/app/wechat/code2Session', (c) => {
      const p = params(c)
      const got = takeCode(text(p.code))
      // takeCode returns the open id as a string or an error object, so the type tells the two
      // apart.
      if (typeof got !== 'string') return refuse(c, 400, `微信登录失败：${got.errmsg}`)
      const phone = text(p.phone)
      // With a phone, the open id is tied to the learner who has that mobile, in place of any
      // earlier tie. Without one, wechatUser finds or creates the learner.
      if (phone) {
        const user = users().find((u) => u.mobile === phone)
        if (!user) return refuse(c, 400, '该手机号尚未注册')
        const account = state().wechat.get(got) ?? { profile: { openid: got } }
        account.userId = user.id
        state().wechat.set(got, account)
        return signIn(c, user, { openid: got })
      }
      return signIn(c, wechatUser(got), { openid: got })
    })

    app.post('/app/wechat/getUserPhone', (c) => {
      // Phone-number authorisation codes read "wxphone-<mobile>-<nonce>", each good once.
      const code = text(params(c).code)
      const m = /^wxphone-(1[3-9]\d{9})-[a-z0-9]+$/.exec(code)
      if (!m || state().usedPhoneCodes.has(code)) return refuse(c, 400, '手机号授权已失效')
      state().usedPhoneCodes.add(code)
      return ok(c, { phone: m[1] })
    })

    app.get('/app/wechat/getAppAuthAccessToken', (c) => {
      const got = takeCode(text(params(c).code))
      if (typeof got !== 'string') return refuse(c, 400, `获取授权失败：${got.errmsg}`)
      // The time and a random number in base 36 form a nonce of lower-case letters and digits, so
      // the token also fits the pattern in openidOfCode.
      const access_token = `wxat-${got}-${Date.now().toString(36)}${randomInt(1e6).toString(36)}`
      state().accessTokens.set(access_token, got)
      return ok(c, { access_token, openid: got, expires_in: 7200 })
    })

    // WeChat's own API: answered in WeChat's shape, errors with errcode and errmsg.
    app.get('/sns/userinfo', (c) => {
      const access_token = c.req.query('access_token') ?? ''
      const openid = c.req.query('openid') ?? ''
      // Tokens issued by the route above are in the map. Those made by the simulated phone are
      // not, so their open id is read from the token's text.
      const owner = state().accessTokens.get(access_token) ?? openidOfCode(access_token, 'wxat')
      if (!owner) return c.json({ errcode: 40001, errmsg: 'invalid credential, access_token is invalid or not latest' })
      if (owner !== openid) return c.json({ errcode: 40003, errmsg: 'invalid openid' })
      const account = state().wechat.get(openid)
      return c.json(account?.profile ?? { openid, nickname: '微信用户', sex: 0, language: 'zh_CN', city: '', province: '', country: '中国', headimgurl: '', privilege: [] })
    })

    app.post('/api/user/wechatUser', (c) => {
      let info: Record<string, unknown>
      try {
        info = JSON.parse(text(params(c).wechat_user_info)) as Record<string, unknown>
      } catch {
        return refuse(c, 400, '微信用户信息格式错误')
      }
      // JSON "null" parses without error, hence the `?.`; the empty open id then returns before
      // `info.nickname` is read.
      const openid = text(info?.openid)
      if (!openid) return refuse(c, 400, '缺少openid')
      return signIn(c, wechatUser(openid, text(info.nickname)))
    })

    app.post('/api/user/appleUser', (c) => {
      const p = params(c)
      const sub = appleSub(text(p.identityToken))
      if (!sub) return refuse(c, 400, 'Apple 身份凭证无效')
      // An unknown `sub` looks up undefined, which equals no user's id, so it leads to a new
      // learner.
      let user = users().find((u) => u.id === state().apple.get(sub))
      if (!user) {
        user = newLearner(text(p.nickname))
        state().apple.set(sub, user.id)
      }
      return signIn(c, user)
    })
  },
}
