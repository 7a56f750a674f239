// Player texts and the guard that undoes a learner's seek while seeking is locked.

/** "MM:SS", or "H:MM:SS" from an hour on. */
export function formatClock(seconds: number): string {
  const s = Number.isFinite(seconds) && seconds > 0 ? Math.floor(seconds) : 0
  const p = (n: number) => String(n).padStart(2, '0')
  const h = Math.floor(s / 3600)
  const m = Math.floor((s % 3600) / 60)
  return h ? `${h}:${p(m)}:${p(s % 60)}` : `${p(m)}:${p(s % 60)}`
}

/**
 * Tells the learner's seeks from the page's own. Playback moves the position by small
 * steps; a jump that no own seek asked for is taken back when seeking is locked.
 */
export class SeekGuard {
  private last = 0
  private ownTarget: number | undefined

  constructor(private readonly tolerance = 1.5) {}

  /** The page seeks: this jump is allowed. */
  own(target: number): void {
    this.ownTarget = target
  }

  /** A position reached by playing (not while seeking). */
  played(position: number): void {
    this.last = position
  }

  /** On a seek: the position to go back to, or undefined to let it stand. */
  check(position: number, locked: boolean): number | undefined {
    if (this.ownTarget !== undefined && Math.abs(position - this.ownTarget) <= this.tolerance) {
      this.ownTarget = undefined
      this.last = position
      return undefined
    }
    if (!locked || Math.abs(position - this.last) <= this.tolerance) {
      this.last = position
      return undefined
    }
    this.ownTarget = this.last
    return this.last
  }
}
