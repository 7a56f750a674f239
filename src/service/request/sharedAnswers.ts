// One request for callers that ask the same thing at about the same time: at start-up the
// launch, the app's show, the first page and its banner each ask for the configuration and
// the current user. A request under way is shared, and so is an answer worth keeping for a
// short while after it came, unless the app has sent a write since (it may have changed
// what the answer says). Anything else asks anew, so "重试" after a failure always asks.

// The lifetime alone: the client's helpers load without the rest of the shell.
import { own, runAs } from '@/platform/shell/lifetime'

/** How long a kept answer stands for the same question asked again. */
export const SHARE_WINDOW_MS = 2000

export type Outcome<T> = { ok: true, value: T } | { ok: false, error: unknown }

let writes = 0

/** Called for every request other than GET: answers read before it may be stale. */
export function noteWrite(): void {
  writes++
}

const everyShare = new Set<Map<string, unknown>>()

/** Drops every shared and kept answer (a test starts from none). */
export function forgetSharedAnswers(): void {
  for (const entries of everyShare) entries.clear()
}

interface Entry<T> {
  answer: Promise<T>
  writes: number
  /** When a kept answer arrived; unset while the request is under way. */
  keptAt?: number
}

export function sharedAnswers<T>(keep: (outcome: Outcome<T>) => boolean) {
  const entries = new Map<string, Entry<T>>()
  everyShare.add(entries)
  return function ask(key: string, send: () => Promise<T>): Promise<T> {
    const found = entries.get(key)
    // Each caller gets the answer as its own page; the one request belongs to no page, so a
    // page that is left does not take the others' answer with it.
    if (found && found.writes === writes && (found.keptAt === undefined || Date.now() - found.keptAt < SHARE_WINDOW_MS)) return own(found.answer)
    const entry: Entry<T> = { answer: runAs(null, send), writes: writes }
    entries.set(key, entry)
    const settle = (outcome: Outcome<T>) => {
      if (entries.get(key) !== entry) return
      if (keep(outcome)) entry.keptAt = Date.now()
      else entries.delete(key)
    }
    entry.answer.then((value) => settle({ ok: true, value }), (error: unknown) => settle({ ok: false, error }))
    return own(entry.answer)
  }
}
