// A simulated audio player for component tests: its start is scripted (starts, fails,
// or waits), and a test ends it or raises an error.
//
//   const audio = await vi.hoisted(async () => (await import('@/testing/audio')).fakeAudio())
//   vi.mock('@/platform/media/audio', () => audio)
//   beforeEach(() => audio.reset())
import { vi, type Mock } from 'vitest'
import type { AudioPlayer, AudioPlayerOptions } from '@/platform/media/audio'

export type StartOutcome = 'start' | 'fail'

export interface SimulatedPlayer extends AudioPlayer {
  /** Every address played, in order. */
  played: string[]
  destroyed: boolean
  /** The end of the file. */
  end(): void
  error(e?: unknown): void
}

export interface FakeAudio {
  createAudioPlayer: Mock<(opts?: AudioPlayerOptions) => SimulatedPlayer>
  players: SimulatedPlayer[]
  /** The next starts' outcomes; a start without one starts. */
  script(...outcomes: StartOutcome[]): void
  reset(): void
}

export function fakeAudio(): FakeAudio {
  const outcomes: StartOutcome[] = []
  const players: SimulatedPlayer[] = []

  function make(): SimulatedPlayer {
    const ended: Array<() => void> = []
    const errors: Array<(e: unknown) => void> = []
    let paused = true
    const p: SimulatedPlayer = {
      src: '',
      get paused() { return paused },
      played: [],
      destroyed: false,
      play() {
        if (p.destroyed) return Promise.reject(new Error('player destroyed'))
        p.played.push(p.src)
        if ((outcomes.shift() ?? 'start') === 'fail') return Promise.reject(new Error('NotAllowedError'))
        paused = false
        return Promise.resolve()
      },
      pause() { paused = true },
      seek: vi.fn(),
      onEnded: (fn) => { ended.push(fn) },
      onError: (fn) => { errors.push(fn) },
      destroy() { p.destroyed = true; paused = true },
      end() { paused = true; ended.forEach((f) => f()) },
      error(e = new Error('MEDIA_ERR_NETWORK')) { paused = true; errors.forEach((f) => f(e)) },
    }
    return p
  }

  const audio: FakeAudio = {
    createAudioPlayer: vi.fn(() => {
      const p = make()
      players.push(p)
      return p
    }),
    players,
    script: (...o) => { outcomes.push(...o) },
    reset() {
      outcomes.length = 0
      players.length = 0
      audio.createAudioPlayer.mockClear()
    },
  }
  return audio
}
