// One act, one record: a POST that carries a `request_id` is answered once by its route; a
// repeat of it by the same learner (its first answer lost on the way) gets the first answer
// again and records nothing more.
import type { MiddlewareHandler } from 'hono'
import type { BackendContext, Env } from './context'

interface Kept { status: number; text: string }

export function answerRepeats(ctx: BackendContext): { middleware: MiddlewareHandler<Env>; answers: Map<string, Kept>; clear(): void } {
  const answers = new Map<string, Kept>()
  const middleware: MiddlewareHandler<Env> = async (c, next) => {
    const body = c.get('body') as { request_id?: unknown } | undefined
    const id = c.req.method === 'POST' && body && typeof body === 'object' ? body.request_id : undefined
    if (typeof id !== 'string' || !id || id.length > 64) return next()
    const key = `${ctx.userIdOf(c) ?? '-'}|${c.req.path}|${id}`
    const kept = answers.get(key)
    if (kept) return c.body(kept.text, kept.status as 200, { 'content-type': 'application/json' })
    await next()
    // Only a recorded act is kept; a refusal may be tried again with the same id.
    const text = await c.res.clone().text()
    try {
      if (c.res.status === 200 && (JSON.parse(text) as { code?: unknown }).code === 200) answers.set(key, { status: 200, text })
    } catch { /* not JSON: nothing recorded */ }
  }
  return { middleware, answers, clear: () => answers.clear() }
}
