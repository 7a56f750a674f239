/*
 * Exercises three composables: tickets that expire when a newer one is taken, a lock that lets one
 * action run at a time, and a bus listener tied to a component's life. Actions are held open with
 * hand-resolved promises, so the tests can look at the lock while work is still under way. The
 * listener tests emit on the real bus, each under its own event name so they cannot hear one
 * another.
 */
import { describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { mount } from '@vue/test-utils'
import { $emit } from '@/platform/shell'
import { useLatest } from './useLatest'
import { useExclusive } from './useExclusive'
import { useAppEvent } from './useAppEvent'

function deferred<T>() {
  // The Promise constructor runs its callback at once, so resolve is set before it is returned, as
  // the `!` asserts.
  let resolve!: (v: T) => void
  const promise = new Promise<T>((r) => { resolve = r })
  return { promise, resolve }
}

describe('useLatest', () => {
  it('keeps only the newest ticket current, and cancel retires them all', () => {
    const latest = useLatest()
    const first = latest.take()
    expect(first.current).toBe(true)
    const second = latest.take()
    expect([first.current, second.current]).toEqual([false, true])
    latest.cancel()
    expect(second.current).toBe(false)
    // Cancelling retires the tickets already out, but the owner can still issue new ones.
    expect(latest.take().current).toBe(true)
  })

  it('two owners do not supersede each other', () => {
    const a = useLatest()
    const b = useLatest()
    const ta = a.take()
    // Each useLatest call has its own counter, so b's ticket leaves a's current.
    b.take()
    expect(ta.current).toBe(true)
  })
})

describe('useExclusive', () => {
  it('ignores a second run while the first is under way, and frees itself after a failure', async () => {
    const ex = useExclusive()
    const gate = deferred<string>()
    const action = vi.fn(() => gate.promise)
    const first = ex.run(action)
    expect(ex.busy.value).toBe(true)
    // The ignored call resolves at once with undefined, although the gate is still closed.
    await expect(ex.run(action)).resolves.toBeUndefined()
    expect(action).toHaveBeenCalledTimes(1)
    gate.resolve('done')
    await expect(first).resolves.toBe('done')
    expect(ex.busy.value).toBe(false)

    // The rejection reaches the caller, and the lock is still released by the finally block.
    await expect(ex.run(() => Promise.reject(new Error('boom')))).rejects.toThrow('boom')
    expect(ex.busy.value).toBe(false)
    await expect(ex.run(() => 7)).resolves.toBe(7)
  })
})

describe('useAppEvent', () => {
  it('hears the event while its component lives, and not after unmount', () => {
    const heard: unknown[] = []
    // Mounting supplies the component instance that useAppEvent needs to register its unmount
    // hook.
    const w = mount(defineComponent({ setup() { useAppEvent('helpers-test', (v) => heard.push(v)); return () => h('i') } }))
    $emit('helpers-test', 1)
    w.unmount()
    $emit('helpers-test', 2)
    expect(heard).toEqual([1])
  })

  it('outside a component it stops when told', () => {
    const fn = vi.fn()
    // No instance exists here, so the returned stop function is the only way to end the listening.
    const stop = useAppEvent('helpers-test-2', fn)
    $emit('helpers-test-2')
    stop()
    $emit('helpers-test-2')
    expect(fn).toHaveBeenCalledTimes(1)
  })
})

describe('useExclusive joined', () => {
  it('a caller during an action gets its promise; a fresh one takes over', async () => {
    const ex = useExclusive()
    const first = deferred<number>()
    const a = ex.join(() => first.promise)
    // The very same promise comes back, and the action passed in is not run.
    expect(ex.join(() => Promise.resolve(2))).toBe(a)
    const second = deferred<number>()
    const b = ex.join(() => second.promise, { fresh: true })
    expect(b).not.toBe(a)
    expect(ex.join(() => Promise.resolve(3))).toBe(b)
    // The first action ends after b took ownership, so it must leave busy and pending alone;
    // clearing them would let another action in while b runs.
    first.resolve(1)
    await a
    expect(ex.busy.value).toBe(true)
    second.resolve(4)
    await expect(b).resolves.toBe(4)
    expect(ex.busy.value).toBe(false)
    expect(ex.pending).toBeNull()
  })
})
