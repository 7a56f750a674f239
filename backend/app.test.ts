// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { request as httpRequest } from 'node:http'
import { createBackend, LOG_LIMIT, MAX_BODY_BYTES } from './app'
import { startServers, type RunningServers } from './server'
import { HIDDEN, tokenMark } from './logMask'

/**
 * Exercises the back end mostly in process: a suite builds its own with createBackend and hands
 * Request objects to app.fetch, so no port is opened and ctx gives direct access to tokens and the
 * log. Two tests go through startServers instead, because they depend on how the server is started
 * or on a real socket. This origin has to be both listed in appOrigins and sent as a header for
 * the test-only routes to open.
 */
const APP_ORIGIN = 'http://app.test'
const at = (path: string) => `http://stand-in.test${path}`
const json = (origin = APP_ORIGIN) => ({ origin, 'content-type': 'application/json' })

describe('test-only routes', () => {
  const open = createBackend({ baseUrl: at(''), appOrigins: [APP_ORIGIN], testMode: true })
  const closed = createBackend({ baseUrl: at(''), appOrigins: [APP_ORIGIN] })

  // The guard checks test mode first, so the closed back end answers 404 even to a well-formed
  // request of the app. A missing origin is read as an empty text, which is not in the list, hence
  // 403.
  it.each([
    ['test mode off', closed, json(), 404],
    ['another origin', open, json('http://evil.test'), 403],
    ['no origin', open, { 'content-type': 'application/json' }, 403],
    ['a form post of the app origin', open, { origin: APP_ORIGIN, 'content-type': 'application/x-www-form-urlencoded' }, 403],
    ['a JSON request of the app', open, json(), 200],
  ])('%s: %i', async (_label, backend, headers, status) => {
    // Only the last row gets past the guard to the routes. The fault left behind names /config,
    // and requests under /__test/ skip fault matching, so it cannot disturb these calls.
    const calls: Array<[string, string, object | undefined]> = [
      ['POST', '/__test/reset', {}],
      ['GET', '/__test/log', undefined],
      ['POST', '/__test/token', { user_id: 1001 }],
      ['POST', '/__test/token/revoke', { user_id: 1001 }],
      ['POST', '/__test/fault', { path: '/config', status: 500 }],
    ]
    for (const [method, path, body] of calls) {
      // The GET entry has to keep its body undefined: the Request constructor throws when a GET
      // carries one.
      const res = await backend.app.fetch(new Request(at(path), { method, headers, body: body && JSON.stringify(body) }))
      // Comparing the path along with the status makes a failure name the route that broke.
      expect([path, res.status]).toEqual([path, status])
    }
  })
})

describe('a lapsed sign-in', () => {
  it('every token of the learner is answered 401, another learner\'s still works, and a new sign-in does', async () => {
    const { app, ctx } = createBackend({ baseUrl: at(''), appOrigins: [APP_ORIGIN], testMode: true })
    const me = async (token: string) => (await app.fetch(new Request(at('/api/user/personal/current'), { headers: { authorization: token } }))).status
    const [a, b, other] = [ctx.issueToken(1001), ctx.issueToken(1001), ctx.issueToken(1002)]
    // Revoking deletes the tokens without marking them as replaced, so they count as unknown (401)
    // and not as signed in elsewhere (303).
    await app.fetch(new Request(at('/__test/token/revoke'), { method: 'POST', headers: json(), body: JSON.stringify({ user_id: 1001 }) }))
    // Array elements are awaited in order, so the fourth token is issued after the revocation and
    // must not be caught by it.
    expect([await me(a), await me(b), await me(other), await me(ctx.issueToken(1001))]).toEqual([401, 401, 200, 200])
  })
})

describe('bad input', () => {
  const { app } = createBackend({ baseUrl: at('') })
  const post = (path: string, body: string, type = 'application/json') =>
    app.fetch(new Request(at(path), { method: 'POST', headers: { 'content-type': type }, body }))

  // The first three rows fail in readBody, the next four in badField. A null idcard is refused
  // because text fields may only be absent, whereas number fields also accept null. The last row
  // is a GET without a body, so it passes both checks and gets its 400 from further down the
  // chain.
  it.each([
    ['malformed JSON', () => post('/api/user/login', '{"mobile": "138')],
    ['a JSON list', () => post('/api/exam/search', '[1, 2]')],
    ['JSON null', () => post('/api/exam/search', 'null')],
    ['an object where a number belongs', () => post('/api/ad/report', JSON.stringify({ ad_id: { $gt: 0 }, type: 'click', platform: 'ios', fee_type: 1 }))],
    ['an organisation id that is a list', () => post('/api/exam/search', JSON.stringify({ keyword: '焊', organization_id: [37] }))],
    ['idcard null', () => post('/api/user/login', JSON.stringify({ idcard: null, password: 'velmora123' }))],
    ['a keyword that is an object', () => post('/api/exam/search', JSON.stringify({ keyword: { a: 1 } }))],
    ['a bad percent-escape in an object key', () => app.fetch(new Request(at('/cdn/velmora/%E0%A4%A.png')))],
  ])('%s answers 400 with a message', async (_label, send) => {
    const res = await send()
    expect(res.status).toBe(400)
    const text = await res.text()
    expect(text.length).toBeGreaterThan(0)
    // Not every refusal has the service's JSON shape, so code and msg are checked only when the
    // text looks like an object.
    if (text.startsWith('{')) expect(JSON.parse(text)).toMatchObject({ code: 400, msg: expect.any(String) })
  })
})

describe('accounts the service answers with 303', () => {
  it('a banned learner and one signed in on a second device get 303 without a Location header', async () => {
    const { app, ctx } = createBackend({ baseUrl: at('') })
    const me = (token: string) => app.fetch(new Request(at('/api/user/personal/current'), { headers: { authorization: token } }))

    const banned = await me(ctx.issueToken(1004))
    expect(banned.status).toBe(303)
    expect(banned.headers.get('location')).toBeNull()
    expect(await banned.json()).toMatchObject({ data: { user_state: 1 } })

    const first = ctx.issueToken(1005)
    // Has to run before the second sign-in: issuing another token for this one-device learner
    // moves the first from the live tokens to the retired ones.
    expect((await me(first)).status).toBe(200)
    const second = ctx.issueToken(1005)
    const elsewhere = await me(first)
    expect(elsewhere.status).toBe(303)
    expect(await elsewhere.json()).toMatchObject({ data: { is_multiport: 1 } })
    expect((await me(second)).status).toBe(200)
    // Other learners may sign in on several devices.
    const a = ctx.issueToken(1001)
    ctx.issueToken(1001)
    expect((await me(a)).status).toBe(200)
  })
})

describe('the request log', () => {
  it('keeps no password, SMS code or token', async () => {
    const { app, ctx } = createBackend({ baseUrl: at('') })
    const token = ctx.issueToken(1001)
    const post = (path: string, body: object) => app.fetch(new Request(at(path), {
      method: 'POST', headers: { 'content-type': 'application/json', authorization: token }, body: JSON.stringify(body),
    }))
    // The assertions below use log positions, so the order of these five requests matters: index 2
    // is the GET. Entries are written before the routes run, so what each request is answered
    // plays no part.
    await post('/api/user/login', { mobile: '13800000001', password: 'velmora123' })
    await post('/api/user/smsLogin', { phone: '13800000001', code: '123456' })
    await app.fetch(new Request(at('/sns/userinfo?access_token=wxat-abc-1&openid=o1')))
    // A form's own fields, at any depth, and a code beside the form's answers.
    await post('/api/h5/enrollment/save', { organization_id: 37, fields: { name: '张伟', sms_code: '654321', password: 'nested-pw', rows: [{ token: 'row-token' }] } })
    await post('/api/apply/save', { organization_id: 37, mobile: '13800000001', sms_code: '765432' })
    const text = JSON.stringify(ctx.log)
    for (const secret of ['velmora123', '123456', token, 'wxat-abc-1', '654321', 'nested-pw', 'row-token', '765432']) expect(text).not.toContain(secret)
    expect(ctx.log[0].body).toMatchObject({ mobile: '13800000001', password: HIDDEN })
    // A plain `code` is hidden only on the SMS sign-in path; elsewhere the key itself must contain
    // sms_code or smscode.
    expect(ctx.log[1].body).toMatchObject({ phone: '13800000001', code: HIDDEN })
    expect(ctx.log[0].headers.authorization).toBe(tokenMark(token))
    expect(ctx.log[3].body).toMatchObject({ fields: { name: '张伟', sms_code: HIDDEN, password: HIDDEN, rows: [{ token: tokenMark('row-token') }] } })
    expect(ctx.log[4].body).toMatchObject({ mobile: '13800000001', sms_code: HIDDEN })
  })

  it('keeps the last entries only', async () => {
    const { app, ctx } = createBackend({ baseUrl: at('') })
    // With a limit of 5000 this sends n=0 to n=5009; the ten oldest entries are dropped and the
    // last one holds "5009".
    for (let i = 0; i < LOG_LIMIT + 10; i++) await app.fetch(new Request(at(`/api/area/list?n=${i}`)))
    expect(ctx.log).toHaveLength(LOG_LIMIT)
    expect(ctx.log.at(-1)!.query.n).toBe(String(LOG_LIMIT + 9))
  })

  it('is kept by a running stand-in in test mode only', async () => {
    for (const testMode of [false, true]) {
      const servers = await startServers({ apiPort: 0, testMode })
      await fetch(`${servers.apiUrl}/config?organization_id=37`)
      // createBackend keeps a log unless told otherwise, so an empty one here depends on
      // startServers switching it off outside test mode.
      expect(servers.backend!.ctx.log.length > 0).toBe(testMode)
      await servers.close()
    }
  })
})

describe('request bodies', () => {
  const { app } = createBackend({ baseUrl: at('') })
  // Without a length no content-length header is set, so the limiter has to count the bytes as it
  // reads; with one it can refuse from the header alone.
  const post = (body: BodyInit, type: string, length?: number) => app.fetch(new Request(at('/api/user/login'), {
    method: 'POST', headers: { 'content-type': type, ...(length ? { 'content-length': String(length) } : {}) }, body,
  }))
  // The JSON around the password adds 28 bytes: n = 1048576 gives 1048604, just over the limit,
  // and n = 1047576 gives 1047604, under it.
  const big = (n: number) => JSON.stringify({ mobile: '1', password: 'x'.repeat(n) })

  it.each([
    ['a JSON body over the limit', () => post(big(MAX_BODY_BYTES), 'application/json'), 413],
    ['one that says so in its length', () => post(big(MAX_BODY_BYTES), 'application/json', MAX_BODY_BYTES * 2), 413],
    ['a form body over the limit', () => post(`password=${'x'.repeat(MAX_BODY_BYTES)}`, 'application/x-www-form-urlencoded'), 413],
    ['a JSON body under it', () => post(big(MAX_BODY_BYTES - 1000), 'application/json'), 200],
  ])('%s: %i', async (_label, send, status) => {
    const res = await send()
    // The 200 is the HTTP status only; it shows that the body got past the limit, not that the
    // sign-in succeeded.
    expect(res.status).toBe(status)
    if (status === 413) expect(await res.json()).toMatchObject({ code: 413, msg: expect.any(String) })
  })
})

describe('the running stand-in', () => {
  let servers: RunningServers
  let port = 0
  beforeAll(async () => {
    port = 18740 + Math.floor(Math.random() * 200)
    servers = await startServers({ apiPort: port })
  })
  afterAll(() => servers.close())

  it('refuses an upload over the limit from its length, before the body arrives', async () => {
    const answer = await new Promise<{ status: number; body: string }>((resolve, reject) => {
      // The request declares 31457280 bytes but is never ended, so a server that waited for the
      // whole body would leave this promise pending.
      const req = httpRequest({
        host: 'localhost', port, method: 'POST', path: '/cdn',
        headers: { 'content-type': 'multipart/form-data; boundary=x', 'content-length': String(30 * 1024 * 1024) },
      }, (res) => {
        let body = ''
        res.on('data', (d) => { body += d })
        res.on('end', () => resolve({ status: res.statusCode ?? 0, body }))
      })
      req.on('error', reject)
      // Only the first bytes are sent: the answer must not wait for the other 30 MiB.
      req.write('--x\r\n')
    })
    // /cdn has its own limiter and is skipped by the general one, hence a storage-style 400 and
    // not the 413 of other routes.
    expect(answer.status).toBe(400)
    expect(answer.body).toContain('EntityTooLarge')
  })
})
