// Shared pieces of the stand-in back end: its in-memory state, answers in the
// service's body shape, and who is signed in.
import type { Context, Hono } from 'hono'

export interface LoggedRequest {
  seq: number
  time: number
  method: string
  path: string
  query: Record<string, string>
  body: unknown
  headers: Record<string, string>
}

export interface Fault {
  method?: string
  path: string
  status?: number
  code?: number
  msg?: string
  data?: unknown
  /** Milliseconds before answering (or before the normal answer when nothing else is set). */
  delay?: number
  /** Close the connection without answering. */
  noAnswer?: boolean
  /** How many requests it applies to; every one when not given. */
  times?: number
}

export type Env = { Variables: { body: unknown } }
export type App = Hono<Env>

/** One area of the stand-in: its seeded state and its routes. */
export interface Area<S = unknown> {
  name: string
  seed(ctx: BackendContext): S
  routes(app: App, ctx: BackendContext): void
}

export interface BackendContext {
  /** The state of an area, made fresh by its seed() at start and on reset. */
  state<S>(area: string): S
  /** Base address of the stand-in as the app reaches it (for pictures, CDN and the like). */
  baseUrl(): string
  /** Origins of the app (the only pages allowed to frame the web site's pages). */
  appOrigins(): string[]
  tokens: Map<string, number>
  issueToken(userId: number): string
  userIdOf(c: Context<Env>): number | undefined
  log: LoggedRequest[]
  faults: Fault[]
}

export function ok(c: Context, data: unknown = null, msg = 'success') {
  return c.json({ code: 200, msg, data })
}

export function refuse(c: Context, code: number, msg: string, data: unknown = null) {
  return c.json({ code, msg, data })
}

/** The request's parameters: the query for GET, the parsed body otherwise. */
export function params(c: Context<Env>): Record<string, unknown> {
  if (c.req.method === 'GET') return c.req.query() as Record<string, unknown>
  const body = c.get('body')
  return body && typeof body === 'object' ? (body as Record<string, unknown>) : {}
}

export function orgIdOf(c: Context<Env>): number {
  const p = params(c)
  return Number(p.organization_id ?? p.org_id ?? 0) || 37
}
