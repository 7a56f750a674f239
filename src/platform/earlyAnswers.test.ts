/*
 * Exercises the hand-over of early answers through the real request(): each test puts an entry in
 * globalThis.velmoraEarly, sends a request and reads from the body whether the early answer or the
 * stubbed fetch served it. The fetched list shows which addresses reached the network. Both are
 * shared state, so the list and the stub are renewed before each test and the global is cleared
 * after it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { request } from './http'
import { EARLY_ANSWER_LIFETIME_MS, startEarly, type EarlyAnswer } from './earlyAnswers'

const URL_A = 'http://api.test/api/course/show/5001?order_id=&organization_id=37'
const HEADERS = { 'content-type': 'application/json', clientType: 'APP', communityId: '', Authorization: 't' }
/**
 * A Response body can be read only once, so every answer needs a Response of its own.
 */
const json = (body: unknown) => new Response(JSON.stringify(body), { status: 200 })

let fetched: string[] = []
beforeEach(() => {
  fetched = []
  vi.stubGlobal('fetch', vi.fn(async (url: string) => {
    fetched.push(url)
    return json({ from: 'network' })
  }))
})
afterEach(() => {
  vi.unstubAllGlobals()
  globalThis.velmoraEarly = undefined
})

/**
 * Replaces the whole list with one entry sent just now; over is spread last, so a test can age it
 * through at.
 */
function early(answer: Promise<Response>, over: Partial<EarlyAnswer> = {}): void {
  globalThis.velmoraEarly = [{ url: URL_A, headers: HEADERS, at: performance.now(), answer, ...over }]
}
/**
 * A header given in over replaces the default set instead of merging with it, which is how the
 * missing-header case really drops one.
 */
const ask = (over: Partial<Parameters<typeof request>[0]> = {}) => request<{ from: string }>({ url: URL_A, header: { ...HEADERS }, ...over })

describe('early answers', () => {
  it('the same request takes the early answer once; the next one asks the network', async () => {
    early(Promise.resolve(json({ from: 'early' })))
    expect((await ask()).data).toEqual({ from: 'early' })
    expect(fetched).toEqual([])
    expect((await ask()).data).toEqual({ from: 'network' })
    expect(fetched).toEqual([URL_A])
  })

  it('header names match in any case and order', async () => {
    early(Promise.resolve(json({ from: 'early' })))
    const header = Object.fromEntries(Object.entries(HEADERS).reverse().map(([k, v]) => [k.toLowerCase(), v]))
    expect((await ask({ header })).data).toEqual({ from: 'early' })
  })

  // The second, matching request proves that a mismatch did not use up the entry. Without
  // credentials the mode is same-origin, and the list is not even searched.
  it.each([
    ['another address', { url: `${URL_A}&x=1` }],
    ['another token', { header: { ...HEADERS, Authorization: 'other' } }],
    ['a missing header', { header: { clientType: 'APP', communityId: '', Authorization: 't' } }],
    ['no credentials', { withCredentials: false }],
  ])('%s goes to the network and leaves the early answer', async (_name, over) => {
    early(Promise.resolve(json({ from: 'early' })))
    expect((await ask(over)).data).toEqual({ from: 'network' })
    expect((await ask()).data).toEqual({ from: 'early' })
  })

  // The POST empties the list before it is sent, so the identical GET that follows finds nothing.
  it('after a write nothing read before it is handed over', async () => {
    early(Promise.resolve(json({ from: 'early' })))
    await request({ url: 'http://api.test/api/x', method: 'POST', data: {} })
    expect((await ask()).data).toEqual({ from: 'network' })
  })

  it('an answer older than its lifetime is not handed over', async () => {
    // With a lifetime of 10000 ms the entry is at least 10001 ms old when asked for, just past the
    // limit.
    early(Promise.resolve(json({ from: 'early' })), { at: performance.now() - EARLY_ANSWER_LIFETIME_MS - 1 })
    expect((await ask()).data).toEqual({ from: 'network' })
  })

  it('an early read that got no answer is sent again', async () => {
    early(Promise.reject(new TypeError('Failed to fetch')))
    expect((await ask()).data).toEqual({ from: 'network' })
    expect(fetched).toEqual([URL_A])
  })

  it('the time-out covers the wait for the early answer', async () => {
    // A promise that never settles leaves only the 20 ms timer to end the wait; the network is
    // untouched because the fallback fetch runs only when the early answer rejects.
    early(new Promise<Response>(() => undefined))
    await expect(ask({ timeout: 20 })).rejects.toEqual({ errMsg: 'request:fail timeout' })
    expect(fetched).toEqual([])
  })

  it('startEarly sends each read with the credentials the client sends', async () => {
    const [entry] = startEarly([{ url: URL_A, headers: HEADERS }])
    expect(await (await entry.answer).json()).toEqual({ from: 'network' })
    expect(vi.mocked(fetch)).toHaveBeenCalledWith(URL_A, { headers: HEADERS, credentials: 'include' })
  })
})
