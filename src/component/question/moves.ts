// Moving between questions: a step back or on (debounced, with the first/last toast) and
// a jump from the answer card.
import { logger } from '@/platform/log'
import { MOVE_DEBOUNCE_MS, SWITCH_TOAST_MS, TEXTS, type EngineContext } from './state'

const log = logger('question')

export interface MovesDeps {
  showQuestion: () => void
  markJudgeResult: () => void
  saveReciteState: () => void
  refreshAudio: () => void
}

export function createMoves(ctx: EngineContext, deps: MovesDeps) {
  const { state, list } = ctx
  let toastTimer: ReturnType<typeof setTimeout> | 0 = 0
  // The step waiting out the debounce; 0 means none is waiting.
  let pendingMove: ReturnType<typeof setTimeout> | 0 = 0

  function showSwitchToast(text: string): void {
    // Without this the timer of an earlier toast would blank the new text too soon.
    if (toastTimer) clearTimeout(toastTimer)
    state.switchToast = { text, shown: true }
    toastTimer = setTimeout(() => { state.switchToast = { text: '', shown: false }; toastTimer = 0 }, SWITCH_TOAST_MS)
  }

  function moveQuestion(step: -1 | 1): void {
    if (state.switching) return
    state.switching = true
    state.dragOffset = 0
    try {
      const target = state.index + step
      // This return still passes through the finally block, so the switching flag is released even
      // when there is no question to move to.
      if (target < 0 || target >= list.value.length) return
      deps.saveReciteState()
      state.index = target
      deps.showQuestion()
      deps.markJudgeResult()
      ctx.scrollToTop()
    } catch (e) {
      log.error('滑动切换题目失败:', e)
    } finally {
      deps.refreshAudio()
      state.switching = false
      state.dragOffset = 0
      deps.saveReciteState()
    }
  }

  // Each press replaces the one still waiting, so three quick presses on "next" move one question.
  // The state is checked when the timer fires, not at the press: a paper handed in during the wait
  // stays put. With 4 questions, index 3 gives the last-question toast.
  function debounced(step: -1 | 1): void {
    if (pendingMove) clearTimeout(pendingMove)
    pendingMove = setTimeout(() => {
      pendingMove = 0
      if (state.switching || state.submitted) return
      if (step < 0 && state.index <= 0) return showSwitchToast(TEXTS.first)
      if (step > 0 && state.index >= list.value.length - 1) return showSwitchToast(TEXTS.last)
      moveQuestion(step)
    }, MOVE_DEBOUNCE_MS)
  }

  function jumpToQuestion(index: number): void {
    // isInteger also turns away NaN and fractions, which the range checks alone would let through
    // as an index.
    if (state.switching || state.submitted || !Number.isInteger(index) || index < 0 || index >= list.value.length) return
    state.switching = true
    try {
      state.index = index
      deps.showQuestion()
      deps.markJudgeResult()
      ctx.scrollToTop()
      if (ctx.practice) deps.saveReciteState()
    } catch (e) {
      log.error('跳转题号失败:', e)
    } finally {
      state.switching = false
      deps.refreshAudio()
    }
  }

  // Drops the waiting toast and step, so neither touches the state afterwards.
  function stop(): void {
    if (toastTimer) clearTimeout(toastTimer)
    if (pendingMove) clearTimeout(pendingMove)
  }

  return {
    moveQuestion, jumpToQuestion, showSwitchToast, stop,
    goPrevious: () => debounced(-1),
    goNext: () => debounced(1),
  }
}
