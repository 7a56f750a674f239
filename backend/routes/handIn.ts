// A sitting is recorded once. The app sends the same hand-in id with every try of one
// paper, so a try after an answer lost on the way back gets the first record's answer
// instead of making a second record. A hand-in without the id is recorded as it comes.
import type { Context } from 'hono'
import { params, type Env } from '../context'

export const HAND_IN_ID = 'hand_in_id'

/** kind:learner:hand-in id → the body the first recorded hand-in was answered with. */
export type HandInAnswers = Map<string, unknown>

export async function recordOnce(
  answers: HandInAnswers,
  c: Context<Env>,
  kind: string,
  learner: number,
  record: () => Response | Promise<Response>,
): Promise<Response> {
  const id = params(c)[HAND_IN_ID]
  const key = typeof id === 'string' && id.trim() ? `${kind}:${learner}:${id.trim()}` : ''
  if (key && answers.has(key)) return c.json(answers.get(key) as object)
  const res = await record()
  if (key) {
    const body = (await res.clone().json().catch(() => null)) as { code?: unknown } | null
    // Only a recorded hand-in counts; a refused one may be tried again.
    if (body && body.code === 200) answers.set(key, body)
  }
  return res
}
