// Answers to reads that index.html started before the app's script had arrived. The first
// request asking for exactly the same thing (address, headers, credentials) takes the answer,
// once; anything else, and anything asked after a write or once the answer is old, goes
// out as usual.

export interface EarlyRequest {
  url: string
  headers: Record<string, string>
}

export interface EarlyAnswer extends EarlyRequest {
  /** performance.now() when it was sent. */
  at: number
  answer: Promise<Response>
}

declare global {
  var velmoraEarly: EarlyAnswer[] | undefined
}

/** An early answer older than this is not handed over: the page asks again. */
export const EARLY_ANSWER_LIFETIME_MS = 10000

/**
 * Sends the reads; runs inside index.html, so it stands alone (no imports, nothing from
 * outside but its arguments and the browser's fetch).
 */
export function startEarly(requests: EarlyRequest[]): EarlyAnswer[] {
  return requests.map(function (r) {
    const answer = fetch(r.url, { headers: r.headers, credentials: 'include' })
    // Read or not, a failure here is the page's to hear about when it asks.
    answer.catch(function () { /* handed over, or dropped */ })
    return { url: r.url, headers: r.headers, at: performance.now(), answer: answer }
  })
}

function sameHeaders(a: Record<string, string>, b: Record<string, string>): boolean {
  const norm = (h: Record<string, string>) => Object.entries(h).map(([k, v]) => `${k.toLowerCase()}\n${v}`).sort().join('\n\n')
  return norm(a) === norm(b)
}

/** The early answer to this very request, taken so that nobody else gets it; else undefined. */
export function takeEarlyAnswer(url: string, headers: Record<string, string>, credentials: RequestCredentials): Promise<Response> | undefined {
  const list = globalThis.velmoraEarly
  if (!list?.length || credentials !== 'include') return undefined
  const now = performance.now()
  const i = list.findIndex((e) => e.url === url && sameHeaders(e.headers, headers))
  if (i < 0) return undefined
  const [found] = list.splice(i, 1)
  return now - found.at <= EARLY_ANSWER_LIFETIME_MS ? found.answer : undefined
}

/** After a write an earlier answer may be stale: none is handed over any more. */
export function forgetEarlyAnswers(): void {
  if (globalThis.velmoraEarly) globalThis.velmoraEarly.length = 0
}
