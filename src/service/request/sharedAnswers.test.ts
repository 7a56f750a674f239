/*
 * Drives sharedAnswers with mock senders and counts how often each is called, since the number of
 * sends shows whether an answer was shared. A table covers two asks made one after the other, with
 * a single step between them. Two further tests hold promises open by hand to cover overlapping
 * asks, a write made mid-request, and a page that ends before its answer comes.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { noteWrite, SHARE_WINDOW_MS, sharedAnswers } from './sharedAnswers'
import { createLife, endLife, own, runAs } from '@/platform/shell/lifetime'

/**
 * A value is kept only when it is 'ok' and a failure only when it is 401, so 'refused' and a plain
 * Error both lead to a new request.
 */
const keepOk = (o: { ok: boolean, value?: unknown, error?: unknown }) => (o.ok ? o.value === 'ok' : o.error === 401)

function counted(answers: Array<() => Promise<string>>) {
  // The index stops at the last answer, so a one-item list answers every call alike.
  let n = 0
  const send = vi.fn(() => answers[Math.min(n++, answers.length - 1)]())
  return send
}

// Puts the real Date.now back, or the 'later' case would leave the clock fixed for the tests after
// it.
afterEach(() => vi.restoreAllMocks())

describe('answers shared between callers', () => {
  type Step = 'now' | 'later' | 'write' | 'other key'
  const cases: Array<[string, () => Promise<string>, Step, number]> = [
    ['a kept answer stands for the next caller', () => Promise.resolve('ok'), 'now', 1],
    ['a kept answer is asked again once the moment has passed', () => Promise.resolve('ok'), 'later', 2],
    ['a write in between asks again', () => Promise.resolve('ok'), 'write', 2],
    ['another key asks for itself', () => Promise.resolve('ok'), 'other key', 2],
    ['an answer not worth keeping is asked again', () => Promise.resolve('refused'), 'now', 2],
    ['a kept failure stands', () => Promise.reject(401), 'now', 1],
    ['any other failure is asked again', () => Promise.reject(new Error('no answer')), 'now', 2],
  ]
  it.each(cases)('%s', async (_name, answer, step, requests) => {
    const ask = sharedAnswers<string>(keepOk)
    const send = counted([answer])
    await ask('a', send).catch(() => undefined)
    const now = Date.now()
    // The age is now at least 2000 ms, and the window test is a strict less-than, so the kept
    // answer no longer stands.
    if (step === 'later') vi.spyOn(Date, 'now').mockReturnValue(now + SHARE_WINDOW_MS)
    if (step === 'write') noteWrite()
    await ask(step === 'other key' ? 'b' : 'a', send).catch(() => undefined)
    expect(send).toHaveBeenCalledTimes(requests)
  })

  it('callers while a request is under way get its answer, failure included; a write starts a new one', async () => {
    const ask = sharedAnswers<string>(keepOk)
    let fail!: (e: unknown) => void
    // Had the second caller sent its own request, it would get 'ok' and the rejection expected
    // below would fail.
    const send = counted([() => new Promise((_r, j) => { fail = j }), () => Promise.resolve('ok')])
    const first = ask('a', send)
    const second = ask('a', send)
    fail(new Error('no answer'))
    await expect(first).rejects.toThrow('no answer')
    await expect(second).rejects.toThrow('no answer')
    expect(send).toHaveBeenCalledTimes(1)

    let late!: (v: string) => void
    const slow = vi.fn(() => new Promise<string>((r) => { late = r }))
    const before = ask('c', slow)
    noteWrite()
    const after = ask('c', () => Promise.resolve('ok'))
    // The older answer arriving last does not replace the newer one for later callers.
    late('ok')
    await Promise.all([before, after])
    const again = vi.fn(() => Promise.resolve('ok'))
    await ask('c', again)
    expect(again).not.toHaveBeenCalled()
  })

  it('a page left while the shared request is under way takes the answer from nobody but itself', async () => {
    const ask = sharedAnswers<string>(keepOk)
    const [first, second] = [createLife('pages/home/index'), createLife('pages/course/show')]
    let answer!: (v: string) => void
    // As the platform's client does: the request belongs to whoever sends it.
    const send = vi.fn(() => own(new Promise<string>((r) => { answer = r })))
    const got: string[] = []
    void runAs(first, () => ask('config', send)).then(() => got.push('first'))
    void runAs(second, () => ask('config', send)).then(() => got.push('second'))
    endLife(first)
    answer('ok')
    // The first caller's promise is not expected to settle, so the test waits one timer turn for
    // callbacks instead of awaiting it.
    await new Promise((r) => setTimeout(r, 0))
    expect(send).toHaveBeenCalledTimes(1)
    expect(got).toStrictEqual(['second'])
  })
})
