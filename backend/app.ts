// The stand-in back end: a Hono app that answers the operations of the app with
// seeded data kept in memory, logs every request, and can be told to fail.
import { Hono } from 'hono'
import { cors } from 'hono/cors'
import { randomBytes } from 'node:crypto'
import type { Context } from 'hono'
import { areas } from './areas'
import type { App, BackendContext, Env, Fault, LoggedRequest } from './context'

export interface BackendOptions {
  /** Address the app uses to reach this server. */
  baseUrl?: string
  /** Origins allowed to call it from a browser. */
  appOrigins?: string[]
}

export interface Backend {
  app: App
  ctx: BackendContext
  reset(): void
}

const LOGGED_HEADERS = ['authorization', 'clienttype', 'communityid', 'content-type']

async function readBody(c: Context<Env>): Promise<unknown> {
  if (c.req.method === 'GET' || c.req.method === 'HEAD') return undefined
  const type = c.req.header('content-type') ?? ''
  try {
    if (type.includes('application/json')) {
      const text = await c.req.text()
      return text ? JSON.parse(text) : {}
    }
    if (type.includes('application/x-www-form-urlencoded')) {
      return Object.fromEntries(new URLSearchParams(await c.req.text()))
    }
    if (type.includes('multipart/form-data')) {
      const form = await c.req.formData()
      const out: Record<string, unknown> = {}
      form.forEach((v, k) => {
        out[k] = typeof v === 'string' ? v : { file: true, name: (v as File).name, size: v.size, type: v.type, blob: v }
      })
      return out
    }
    return await c.req.text()
  } catch {
    return undefined
  }
}

function forLog(body: unknown): unknown {
  if (!body || typeof body !== 'object') return body
  const out: Record<string, unknown> = {}
  for (const [k, v] of Object.entries(body as Record<string, unknown>)) {
    out[k] = v && typeof v === 'object' && 'blob' in v ? { ...(v as object), blob: undefined } : v
  }
  return out
}

export function createBackend(opts: BackendOptions = {}): Backend {
  const baseUrl = opts.baseUrl ?? 'http://localhost:8787'
  const origins = opts.appOrigins ?? ['http://localhost:8080', 'http://127.0.0.1:8080']
  const states = new Map<string, unknown>()
  let seq = 0

  const ctx: BackendContext = {
    state: <S>(area: string) => states.get(area) as S,
    baseUrl: () => baseUrl,
    appOrigins: () => origins,
    tokens: new Map(),
    issueToken(userId) {
      const token = randomBytes(18).toString('base64url')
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

  function reset() {
    ctx.log.length = 0
    ctx.faults.length = 0
    ctx.tokens.clear()
    seq = 0
    for (const a of areas) states.set(a.name, a.seed(ctx))
  }

  const app: App = new Hono<Env>()

  app.use('*', cors({
    origin: (origin) => (origins.includes(origin) ? origin : null),
    credentials: true,
    allowHeaders: ['Authorization', 'clientType', 'communityId', 'content-type'],
    allowMethods: ['GET', 'POST', 'PUT', 'DELETE', 'OPTIONS'],
  }))

  // Test-only routes: reset, the request log, faults and a quick sign-in.
  app.post('/__test/reset', (c) => { reset(); return c.json({ ok: true }) })
  app.get('/__test/log', (c) => {
    const path = c.req.query('path')
    return c.json(path ? ctx.log.filter((r) => r.path === path) : ctx.log)
  })
  app.post('/__test/fault', async (c) => {
    const f = (await c.req.json()) as Fault
    ctx.faults.push(f)
    return c.json({ ok: true })
  })
  app.delete('/__test/fault', (c) => { ctx.faults.length = 0; return c.json({ ok: true }) })
  app.post('/__test/token', async (c) => {
    const { user_id } = (await c.req.json()) as { user_id: number }
    return c.json({ token: ctx.issueToken(user_id) })
  })

  app.use('*', async (c, next) => {
    if (c.req.method === 'OPTIONS' || c.req.path.startsWith('/__test/')) return next()
    const body = await readBody(c)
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
      query: c.req.query(),
      body: forLog(body),
      headers,
    }
    ctx.log.push(entry)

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

  for (const a of areas) a.routes(app, ctx)
  reset()
  return { app, ctx, reset }
}
