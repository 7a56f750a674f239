// The stand-in back end: a Hono app that answers the operations of the app with
// seeded data kept in memory, logs every request, and can be told to fail.
import { Hono } from 'hono'
import { cors } from 'hono/cors'
import { bodyLimit } from 'hono/body-limit'
import { randomBytes } from 'node:crypto'
import type { Context } from 'hono'
import { areas } from './areas'
import type { App, BackendContext, Env, Fault, LoggedRequest } from './context'
import { maskFields } from './logMask'
import { answerRepeats } from './repeats'
import type { CoreState } from './routes/org'
import { MAX_UPLOAD_BYTES, refusal } from './routes/storage'
import { overKept, readStateFile, stateKeeper } from './stateFile'

export interface BackendOptions {
  /** Address the app uses to reach this server. */
  baseUrl?: string
  /** Origins allowed to call it from a browser. */
  appOrigins?: string[]
  /** Opens the test-only routes (reset, log, faults, tokens, SMS codes). */
  testMode?: boolean
  /** Keeps the request log (read by the test routes and in-process tests); on unless said otherwise. */
  keepLog?: boolean
  /** Keeps the state in this file across restarts (never in test mode: tests start from the seeds). */
  stateFile?: string
  /** Starts from the seeds, whatever the state file holds (then keeps writing it). */
  fresh?: boolean
}

export interface Backend {
  app: App
  ctx: BackendContext
  reset(): void
  /** Writes the state file now if a write is waiting. */
  flush(): void
}

// The last requests are enough for any test; an endless log would only grow.
export const LOG_LIMIT = 5000
// JSON, form and text bodies; uploads have their own, larger limit.
export const MAX_BODY_BYTES = 1024 * 1024

const LOGGED_HEADERS = ['authorization', 'clienttype', 'communityid', 'content-type']

class BadInput extends Error {}

async function readBody(c: Context<Env>): Promise<unknown> {
  if (c.req.method === 'GET' || c.req.method === 'HEAD') return undefined
  const type = c.req.header('content-type') ?? ''
  if (type.includes('application/json')) {
    const text = await c.req.text()
    if (!text) return {}
    let body: unknown
    try {
      body = JSON.parse(text)
    } catch {
      throw new BadInput('请求体不是有效的 JSON')
    }
    if (!body || typeof body !== 'object' || Array.isArray(body)) throw new BadInput('请求体应为 JSON 对象')
    return body
  }
  if (type.includes('application/x-www-form-urlencoded')) {
    return Object.fromEntries(new URLSearchParams(await c.req.text()))
  }
  if (type.includes('multipart/form-data')) {
    let form: FormData
    try {
      form = await c.req.formData()
    } catch {
      throw new BadInput('表单格式错误')
    }
    const out: Record<string, unknown> = {}
    form.forEach((v, k) => {
      out[k] = typeof v === 'string' ? v : { file: true, name: (v as File).name, size: v.size, type: v.type, blob: v }
    })
    return out
  }
  return await c.req.text()
}

// Parameters the service reads as numbers or as texts: anything else is refused up front.
const NUMBER_FIELDS = ['organization_id', 'org_id', 'order_id', 'page', 'term_id', 'ad_id', 'user_id', 'fee_type', 'institution_id', 'class_id', 'id']
const TEXT_FIELDS = ['idcard', 'mobile', 'phone', 'password', 'code', 'keyword', 'title', 'nickname', 'identityToken', 'wechat_user_info', 'source', 'type', 'platform', 'device_id']

function badField(body: unknown): string | null {
  if (!body || typeof body !== 'object') return null
  const p = body as Record<string, unknown>
  for (const k of NUMBER_FIELDS) {
    const v = p[k]
    if (v !== undefined && v !== null && typeof v !== 'number' && typeof v !== 'string') return `参数 ${k} 应为数字`
  }
  for (const k of TEXT_FIELDS) {
    const v = p[k]
    if (v !== undefined && typeof v !== 'string' && typeof v !== 'number') return `参数 ${k} 应为文本`
  }
  return null
}

function forLog(body: unknown, path: string): unknown {
  if (!body || typeof body !== 'object') return body
  const out: Record<string, unknown> = {}
  for (const [k, v] of Object.entries(body as Record<string, unknown>)) {
    out[k] = v && typeof v === 'object' && 'blob' in v ? { ...(v as object), blob: undefined } : v
  }
  return maskFields(out, path)
}

export function createBackend(opts: BackendOptions = {}): Backend {
  const baseUrl = opts.baseUrl ?? 'http://localhost:8787'
  const origins = opts.appOrigins ?? ['http://localhost:8080', 'http://127.0.0.1:8080']
  const states = new Map<string, unknown>()
  const keepLog = opts.keepLog ?? true
  // Tokens of one-device learners that a later sign-in replaced.
  const retired = new Set<string>()
  let seq = 0

  const ctx: BackendContext = {
    state: <S>(area: string) => states.get(area) as S,
    baseUrl: () => baseUrl,
    appOrigins: () => origins,
    tokens: new Map(),
    issueToken(userId) {
      const token = randomBytes(18).toString('base64url')
      const user = ctx.state<CoreState>('core')?.users.find((u) => u.id === userId)
      if (user?.one_device) {
        for (const [t, id] of ctx.tokens) {
          if (id === userId) { ctx.tokens.delete(t); retired.add(t) }
        }
      }
      ctx.tokens.set(token, userId)
      return token
    },
    userIdOf(c) {
      const token = c.req.header('authorization')
      return token ? ctx.tokens.get(token) : undefined
    },
    log: [],
    faults: [],
  }
  const repeats = answerRepeats(ctx)

  function reset() {
    repeats.clear()
    ctx.log.length = 0
    ctx.faults.length = 0
    ctx.tokens.clear()
    retired.clear()
    seq = 0
    for (const a of areas) states.set(a.name, a.seed(ctx))
  }

  interface Kept { baseUrl: string; states: Map<string, unknown>; tokens: Map<string, number>; retired: Set<string>; repeats?: typeof repeats.answers }
  const stateFile = opts.testMode ? undefined : opts.stateFile
  const keeper = stateFile
    ? stateKeeper(stateFile, (): Kept => ({ baseUrl, states, tokens: ctx.tokens, retired, repeats: repeats.answers }), (e) => console.error('Could not keep the stand-in\'s state:', e))
    : undefined

  function restore(kept: Kept) {
    for (const [name, seeded] of states) states.set(name, overKept(seeded, kept.states.get(name)))
    for (const [t, id] of kept.tokens) ctx.tokens.set(t, id)
    for (const t of kept.retired) retired.add(t)
    for (const [k, a] of kept.repeats ?? []) repeats.answers.set(k, a)
  }

  const app: App = new Hono<Env>()

  app.use('*', cors({
    origin: (origin) => (origins.includes(origin) ? origin : null),
    credentials: true,
    allowHeaders: ['Authorization', 'clientType', 'communityId', 'content-type'],
    allowMethods: ['GET', 'POST', 'PUT', 'DELETE', 'OPTIONS'],
  }))

  // Test-only routes: reset, the request log, faults and a quick sign-in. Closed unless in
  // test mode, and open only to JSON requests from the app's origin (a JSON body needs a
  // preflight, which CORS refuses to any other page).
  app.use('/__test/*', async (c, next) => {
    if (!opts.testMode) return c.json({ code: 404, msg: '测试接口未开启', data: null }, 404)
    const origin = c.req.header('origin') ?? ''
    const json = (c.req.header('content-type') ?? '').includes('application/json')
    if (!origins.includes(origin) || !json) return c.json({ code: 403, msg: '测试接口只接受应用页面的 JSON 请求', data: null }, 403)
    return next()
  })
  app.post('/__test/reset', (c) => { reset(); return c.json({ ok: true }) })
  app.get('/__test/log', (c) => {
    const path = c.req.query('path')
    return c.json(path ? ctx.log.filter((r) => r.path === path) : ctx.log)
  })
  app.post('/__test/fault', async (c) => {
    const f = (await c.req.json().catch(() => null)) as Fault | null
    if (!f || typeof f.path !== 'string') return c.json({ code: 400, msg: '故障需要 path', data: null }, 400)
    ctx.faults.push(f)
    return c.json({ ok: true })
  })
  app.delete('/__test/fault', (c) => { ctx.faults.length = 0; return c.json({ ok: true }) })
  app.post('/__test/token', async (c) => {
    const { user_id } = ((await c.req.json().catch(() => null)) ?? {}) as { user_id?: unknown }
    if (typeof user_id !== 'number') return c.json({ code: 400, msg: 'user_id 应为数字', data: null }, 400)
    return c.json({ token: ctx.issueToken(user_id) })
  })
  // The learner's sign-in lapses: every token of theirs is answered 401 from now on.
  app.post('/__test/token/revoke', async (c) => {
    const { user_id } = ((await c.req.json().catch(() => null)) ?? {}) as { user_id?: unknown }
    if (typeof user_id !== 'number') return c.json({ code: 400, msg: 'user_id 应为数字', data: null }, 400)
    for (const [t, id] of ctx.tokens) if (id === user_id) ctx.tokens.delete(t)
    return c.json({ ok: true })
  })

  // An upload over the limit is refused from its length, before it is read.
  app.post('/cdn', bodyLimit({ maxSize: MAX_UPLOAD_BYTES + 64 * 1024, onError: (c) => refusal(c, 400, 'EntityTooLarge') }))
  const tooLarge = (c: Context) => c.json({ code: 413, msg: '请求体过大', data: null }, 413)
  const bodyLimits = {
    form: bodyLimit({ maxSize: MAX_UPLOAD_BYTES + 64 * 1024, onError: tooLarge }),
    other: bodyLimit({ maxSize: MAX_BODY_BYTES, onError: tooLarge }),
  }
  app.use('*', async (c, next) => {
    if (c.req.method === 'GET' || c.req.method === 'HEAD' || c.req.method === 'OPTIONS' || c.req.path === '/cdn') return next()
    return (c.req.header('content-type') ?? '').includes('multipart/form-data') ? bodyLimits.form(c, next) : bodyLimits.other(c, next)
  })

  // Any answered request may have changed the state.
  if (keeper) app.use('*', async (c, next) => { await next(); if (!c.req.path.startsWith('/__test/')) keeper.changed() })

  app.use('*', async (c, next) => {
    if (c.req.method === 'OPTIONS' || c.req.path.startsWith('/__test/')) return next()
    let body: unknown
    let bad: string | null = null
    try {
      body = await readBody(c)
      bad = badField(body)
    } catch (e) {
      if (!(e instanceof BadInput)) throw e
      bad = e.message
    }
    c.set('body', body)
    const headers: Record<string, string> = {}
    for (const h of LOGGED_HEADERS) {
      const v = c.req.header(h)
      if (v !== undefined) headers[h] = v
    }
    const entry: LoggedRequest = {
      seq: ++seq,
      time: Date.now(),
      method: c.req.method,
      path: c.req.path,
      query: maskFields(c.req.query(), c.req.path),
      body: forLog(body, c.req.path),
      headers: maskFields(headers, c.req.path),
    }
    if (keepLog) {
      ctx.log.push(entry)
      if (ctx.log.length > LOG_LIMIT) ctx.log.splice(0, ctx.log.length - LOG_LIMIT)
    }
    if (bad) return c.json({ code: 400, msg: bad, data: null }, 400)

    const accountState = accountStateOf(c.req.header('authorization'))
    if (accountState) return accountState(c)

    const i = ctx.faults.findIndex((f) => f.path === c.req.path && (!f.method || f.method.toUpperCase() === c.req.method))
    if (i < 0) return next()
    const fault = ctx.faults[i]
    if (fault.times !== undefined && --fault.times <= 0) ctx.faults.splice(i, 1)
    if (fault.delay) await new Promise((r) => setTimeout(r, fault.delay))
    if (fault.noAnswer) {
      const incoming = (c.env as { incoming?: { socket?: { destroy(): void } } } | undefined)?.incoming
      // In process there is no socket to drop: answer with a network error instead.
      if (!incoming?.socket) return Response.error()
      incoming.socket.destroy()
      return c.body(null, 204)
    }
    if (fault.status === undefined && fault.code === undefined) return next()
    const status = fault.status ?? 200
    return c.body(JSON.stringify({ code: fault.code ?? status, msg: fault.msg ?? '', data: fault.data ?? null }), status as 200, {
      'content-type': 'application/json',
    })
  })

  // The service tells a banned account or one signed in elsewhere by HTTP 303, without a
  // Location header, so the app reads the answer instead of the browser following it.
  function accountStateOf(token: string | undefined): ((c: Context<Env>) => Response) | null {
    if (!token) return null
    const seeOther = (c: Context<Env>, msg: string, data: Record<string, number>) =>
      c.body(JSON.stringify({ code: 303, msg, data }), 303, { 'content-type': 'application/json' })
    if (retired.has(token)) return (c) => seeOther(c, '账号已在其他设备登录', { is_multiport: 1 })
    const id = ctx.tokens.get(token)
    const user = id === undefined ? undefined : ctx.state<CoreState>('core').users.find((u) => u.id === id)
    if (user?.banned) return (c) => seeOther(c, '账号已被封禁', { user_state: 1 })
    return null
  }

  app.use('*', repeats.middleware)
  for (const a of areas) a.routes(app, ctx)
  reset()
  if (stateFile && !opts.fresh) {
    const kept = readStateFile(stateFile) as Kept | undefined
    // Addresses in the state (pictures, uploads) name the stand-in: another address starts again.
    if (kept?.baseUrl === baseUrl && kept.states instanceof Map) restore(kept)
    else if (kept) console.log(`The kept state was for ${String(kept.baseUrl)}; starting from the seeds.`)
  }
  return { app, ctx, reset, flush: () => keeper?.flush() }
}
