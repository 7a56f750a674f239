// An audio player: one file address at a time, play, pause, rewind, and notices of the
// end and of errors. In the browser an HTMLAudioElement; a rejected play() reaches the
// caller as a rejection.
export interface AudioPlayer {
  src: string
  readonly paused: boolean
  /** Resolves once playing has started; rejects when it cannot start. */
  play(): Promise<void>
  pause(): void
  /** Moves to a position in seconds (0 rewinds). */
  seek(seconds: number): void
  onEnded(fn: () => void): void
  onError(fn: (e: unknown) => void): void
  /** Stops and lets the file go; the player is not used again. */
  destroy(): void
}

export interface AudioPlayerOptions {
  /** Start fetching the file as soon as it is set. */
  preload?: boolean
}

export function createAudioPlayer(opts: AudioPlayerOptions = {}): AudioPlayer {
  const el = new Audio()
  el.preload = opts.preload ? 'auto' : 'none'
  const ended: Array<() => void> = []
  const errors: Array<(e: unknown) => void> = []
  const onEnded = () => ended.forEach((f) => f())
  const onError = () => errors.forEach((f) => f(el.error ?? new Error('audio error')))
  el.addEventListener('ended', onEnded)
  el.addEventListener('error', onError)
  let destroyed = false
  return {
    get src() { return el.getAttribute('src') ?? '' },
    set src(v: string) {
      if (destroyed) return
      if (v) el.src = v
      else el.removeAttribute('src')
    },
    get paused() { return el.paused },
    play: () => (destroyed ? Promise.reject(new Error('player destroyed')) : Promise.resolve(el.play())),
    pause: () => el.pause(),
    seek: (s) => {
      try {
        el.currentTime = s
      } catch {
        // Nothing loaded yet: there is nothing to rewind.
      }
    },
    onEnded: (fn) => { ended.push(fn) },
    onError: (fn) => { errors.push(fn) },
    destroy() {
      if (destroyed) return
      destroyed = true
      el.pause()
      el.removeEventListener('ended', onEnded)
      el.removeEventListener('error', onError)
      el.removeAttribute('src')
      el.load()
      ended.length = 0
      errors.length = 0
    },
  }
}
