// The exam countdown and the practice study-time heartbeat.
import { reportExamStudyTime } from '@/service/apis/question'
import { showToast } from '@/platform/ui'
import { HEARTBEAT_MS, TEXTS, type EngineContext } from './state'
import type { ApiParams } from './types'

/**
 * Hours, minutes and seconds as two digits each; a mock exam without a limit reads "无限制",
 * one whose limit has run out "00:00:00".
 */
export function formatCountdown(seconds: number, mode: ApiParams['apiType'], limited = seconds > 0): string {
  if (mode === 'exam' && !limited) return TEXTS.unlimited
  const s = Math.max(0, Math.floor(seconds))
  const pad = (n: number) => String(n).padStart(2, '0')
  return `${pad(Math.floor(s / 3600))}:${pad(Math.floor((s % 3600) / 60))}:${pad(s % 60)}`
}

export interface ClockDeps {
  /** The time is up: the paper goes in without asking. */
  onTimeUp: () => void
}

export function createClock(ctx: EngineContext, deps: ClockDeps) {
  const { state, mode } = ctx
  let countdown = 0
  let heartbeat = 0
  let deadline = 0

  const secondsLeft = () => Math.max(0, Math.ceil((deadline - Date.now()) / 1000 - 1e-9))

  function startCountdown(): void {
    if (!state.limited) {
      state.countdownOn = false
      return
    }
    stopCountdown()
    // Counted against the sitting's deadline, so a hidden tab, a stalled timer or a reload keeps time.
    deadline = ctx.deadline ?? Date.now() + state.remaining * 1000
    ctx.deadline = deadline
    state.remaining = secondsLeft()
    state.countdownOn = true
    countdown = ctx.life.setInterval(tick, 1000)
    // Run out while the paper was closed: it goes in at once.
    if (state.remaining <= 0) queueMicrotask(tick)
  }

  function tick(): void {
    if (!countdown) return
    const before = state.remaining
    state.remaining = secondsLeft()
    if (state.remaining <= 0) {
      stopCountdown()
      showToast({ title: TEXTS.timeUp, icon: 'none', duration: 2000 })
      deps.onTimeUp()
    } else if (before > 60 && state.remaining <= 60) {
      showToast({ title: TEXTS.oneMinute, icon: 'none', duration: 2000 })
    }
  }

  function stopCountdown(): void {
    ctx.life.clearTimer(countdown)
    countdown = 0
  }

  /** Special and basic practice tell the back end every ten minutes that the learner is at it. */
  function startHeartbeat(): void {
    if (mode !== 'special' && mode !== 'train') return
    heartbeat = ctx.life.setInterval(() => {
      reportExamStudyTime({ term_id: ctx.p.term_id }).catch(() => undefined)
    }, HEARTBEAT_MS)
  }

  function stop(): void {
    stopCountdown()
    ctx.life.clearTimer(heartbeat)
    heartbeat = 0
  }

  return { startCountdown, stopCountdown, startHeartbeat, stop }
}
