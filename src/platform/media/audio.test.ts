/*
 * Drives the audio player through one life: a refused start, a successful one, the end and error
 * notices, then destroy. Media methods are mocked, and events are dispatched straight on the
 * element the player created.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createAudioPlayer } from './audio'

afterEach(() => vi.restoreAllMocks())

describe('the browser audio player', () => {
  it('passes a refused start on as a rejection, reports the end and errors, and after destroy reports nothing', async () => {
    const play = vi.spyOn(HTMLMediaElement.prototype, 'play').mockRejectedValueOnce(new Error('NotAllowedError')).mockResolvedValue(undefined)
    vi.spyOn(HTMLMediaElement.prototype, 'pause').mockImplementation(() => undefined)
    const add = vi.spyOn(HTMLMediaElement.prototype, 'addEventListener')
    const p = createAudioPlayer({ preload: true })
    // The player keeps its element private; the `this` of its first addEventListener call gives it
    // away.
    const element = add.mock.contexts[0] as HTMLAudioElement
    expect(element.preload).toBe('auto')
    p.src = 'http://cdn.test/audio/a.mp3'
    expect(p.src).toBe('http://cdn.test/audio/a.mp3')
    await expect(p.play()).rejects.toThrow('NotAllowedError')
    await expect(p.play()).resolves.toBeUndefined()
    expect(play).toHaveBeenCalledTimes(2)

    const ended = vi.fn()
    const failed = vi.fn()
    p.onEnded(ended)
    p.onError(failed)
    element.dispatchEvent(new Event('ended'))
    element.dispatchEvent(new Event('error'))
    expect([ended.mock.calls.length, failed.mock.calls.length]).toEqual([1, 1])

    p.destroy()
    // Goes unheard because destroy() removed the listeners, so the count stays at 1.
    element.dispatchEvent(new Event('ended'))
    expect(ended).toHaveBeenCalledTimes(1)
    expect(p.src).toBe('')
    await expect(p.play()).rejects.toThrow()
  })
})
