// A page's lifetime: the one owner of what a page starts. It ends when the page is
// unloaded (a back step, a redirect, a relaunch, a tab switch). From then on the page
// stays quiet: its timers are cleared, and the navigations, toasts, dialogs and requests
// its late work asks for are not made.
//
// Which page is asking: the shell runs a page's hooks, its timers and the handlers of
// events inside it as that page, and every answer the platform hands back (a request, a
// dialog, a navigation, a delay) resumes the caller as the page that asked. So the code
// after an `await` of a platform call runs as its page, with no bookkeeping in the page;
// and a page that has ended is not resumed at all: its chain stops at the answer.
// Work shared by several pages (a configuration load, the upload policy) belongs to no
// page (`runAs(null, …)`), each caller taking its answer through `own`.
import { logger } from '../log'

const log = logger('shell/life')

export interface PageLife {
  /** The page's route, for logs. */
  readonly route: string
  /** Aborted when the page ends. */
  readonly signal: AbortSignal
  readonly alive: boolean
  /** A timeout that is cleared when the page ends; its callback runs as the page. */
  setTimeout(fn: () => void, ms?: number): number
  /** An interval that is cleared when the page ends; its callback runs as the page. */
  setInterval(fn: () => void, ms: number): number
  /** Clears a timeout or an interval of this page. */
  clearTimer(id: number | undefined): void
  /** Runs once when the page ends; returns the way to take it back. */
  onEnd(fn: () => void): () => void
}

class Life implements PageLife {
  readonly route: string
  private readonly ctrl = new AbortController()
  private readonly timers = new Set<number>()
  private readonly enders = new Set<() => void>()

  constructor(route: string, private readonly endless = false) {
    this.route = route
  }

  get signal(): AbortSignal { return this.ctrl.signal }
  get alive(): boolean { return !this.ctrl.signal.aborted }

  setTimeout(fn: () => void, ms = 0): number {
    if (!this.alive) return 0
    const id = globalThis.setTimeout(() => {
      this.timers.delete(id)
      if (this.alive) runAs(this, fn)
    }, ms) as unknown as number
    this.timers.add(id)
    return id
  }

  setInterval(fn: () => void, ms: number): number {
    if (!this.alive) return 0
    const id = globalThis.setInterval(() => { if (this.alive) runAs(this, fn) }, ms) as unknown as number
    this.timers.add(id)
    return id
  }

  clearTimer(id: number | undefined): void {
    if (!id) return
    globalThis.clearTimeout(id)
    globalThis.clearInterval(id)
    this.timers.delete(id)
  }

  onEnd(fn: () => void): () => void {
    if (!this.alive) {
      fn()
      return () => undefined
    }
    this.enders.add(fn)
    return () => { this.enders.delete(fn) }
  }

  end(): void {
    if (!this.alive || this.endless) return
    this.ctrl.abort()
    for (const id of this.timers) this.clearTimer(id)
    this.timers.clear()
    if (running === this) running = null
    for (const fn of [...this.enders]) {
      try {
        fn()
      } catch (e) {
        log.error(`end of page ${this.route}:`, e)
      }
    }
    this.enders.clear()
  }
}

export function createLife(route: string): PageLife {
  return new Life(route)
}

export function endLife(life: PageLife): void {
  (life as Life).end()
}

/** The app's own work: it never ends (app hooks, the client's shared requests, tests). */
export const APP_LIFE: PageLife = new Life('app', true)

// --- who is asking -------------------------------------------------------------

let running: PageLife | null = null
let resetPending = false

/** The page whose work is running now, or null for the app's own. */
export function callingPage(): PageLife | null {
  return running
}

/** True when the caller is a page that has ended: what it asks for is not made. */
export function callerLeft(what: string, detail = ''): boolean {
  const page = running
  if (!page || page.alive) return false
  log.debug(`${what} of left page ${page.route} not made${detail ? `: ${detail}` : ''}`)
  return true
}

// Whose work it is holds for the rest of the current task (the answer's continuation runs
// in its microtasks); the next task starts as nobody, unless its own entry says otherwise.
function enter(page: PageLife | null): void {
  running = page
  if (page && !resetPending) {
    resetPending = true
    globalThis.setTimeout(() => {
      resetPending = false
      running = null
    }, 0)
  }
}

/** Runs fn as the given page (null: the app); the caller's page is back afterwards. */
export function runAs<T>(page: PageLife | null, fn: () => T): T {
  const prev = running
  running = page
  try {
    return fn()
  } finally {
    enter(prev)
  }
}

/** From here on, until something else runs, the work is the given page's (events, page set-up). */
export function enterPage(page: PageLife | null): void {
  enter(page)
}

/**
 * Hands the outcome of a platform call back to the page that asked, resumed as that page;
 * a page that has ended gets nothing: what it would have done with the answer is not done.
 */
export function own<T>(p: Promise<T>, owner: PageLife | null = running): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const deliver = (fn: () => void) => {
      if (owner && !owner.alive) {
        log.debug(`answer for left page ${owner.route} dropped`)
        return
      }
      enter(owner)
      fn()
    }
    p.then((v) => deliver(() => resolve(v)), (e: unknown) => deliver(() => reject(e)))
  })
}

/** A wait of ms milliseconds for the calling page, cleared when the page ends; then resumed as the page. */
export function delay(ms: number): Promise<void> {
  const owner = running
  if (owner && owner !== APP_LIFE) {
    return new Promise<void>((resolve) => {
      owner.setTimeout(() => { enter(owner); resolve() }, ms)
    })
  }
  return own(new Promise<void>((resolve) => { globalThis.setTimeout(resolve, ms) }), owner)
}
