// The question engine: loads a mode's list, holds the answers, keeps a practice list's
// progress on the phone, runs the exam countdown and the practice heartbeat, answers
// choices, moves between questions and hands papers in. Plain reactive state, so hosts
// and tests drive it without a screen; QuestionEngine.vue draws it. Each concern has its
// own module over the one engine state (state.ts); this one wires them together.
import { formatCountdown, createClock } from './countdown'
import { createAnswering } from './answering'
import { createDisplay } from './display'
import { createFavourites } from './favourites'
import { createHandIn } from './handIn'
import { createLeaving } from './leaving'
import { createLoader } from './loading'
import { createMoves } from './moves'
import { createProgress } from './progress'
import { createSitting } from './sitting'
import { createEngineContext, HIDE_PROGRESS_ORG, type EngineOptions } from './state'
import { getCurrentOrganizationId } from '@/state/organization'

export { formatCountdown } from './countdown'
export { backDestination } from './leaving'
export { filterQuestions, groupParams, prepareQuestion } from './lists'
export {
  FONT, FORMAL_EXAM_SECONDS, HEARTBEAT_MS, HIDE_PROGRESS_ORG, isGiven, MOVE_DEBOUNCE_MS, SWITCH_TOAST_MS, TEXTS,
  type EngineOptions,
} from './state'

/**
 * Builds the concerns over one shared context and hands each the functions it needs from the
 * others. The order of creation matters: a function passed directly must already exist, while one
 * from a later concern has to be wrapped in an arrow that looks it up when called.
 */
export function createQuestionEngine(opts: EngineOptions) {
  const ctx = createEngineContext(opts)
  const { state, list, mode } = ctx

  // Progress and display need each other. The arrows put off reading display until a call, because
  // naming display.setTitle directly here would throw: the const below is not initialised yet.
  const progress = createProgress(ctx, { setTitle: () => display.setTitle(), showQuestion: () => display.showQuestion() })
  const display = createDisplay(ctx, { saveReciteState: progress.saveReciteState })
  const answering = createAnswering(ctx, { saveReciteState: progress.saveReciteState, setTitle: display.setTitle })
  // The hand-in is created further down, hence the arrow. The clock does not wait for it, so the
  // promise is dropped.
  const clock = createClock(ctx, { onTimeUp: () => void handIn.submitPaper(true) })
  const sitting = createSitting(ctx)
  // The id is fetched through a function so that each hand-in reads the sitting's current one, not
  // whatever it was when the engine was built.
  const handIn = createHandIn(ctx, { startCountdown: clock.startCountdown, stopCountdown: clock.stopCountdown, handInId: () => sitting.handInId })
  const moves = createMoves(ctx, {
    showQuestion: display.showQuestion, markJudgeResult: answering.markJudgeResult,
    saveReciteState: progress.saveReciteState, refreshAudio: display.refreshAudio,
  })
  const leaving = createLeaving(ctx)
  const favourites = createFavourites(ctx)
  const loader = createLoader(ctx, {
    openSitting: sitting.open,
    startCountdown: clock.startCountdown, stopCountdown: clock.stopCountdown,
    restoreReciteState: progress.restoreReciteState, showQuestion: display.showQuestion,
    markJudgeResult: answering.markJudgeResult, leaveEmpty: leaving.leaveEmpty,
  })

  // The heartbeat and the title don't wait for the list, so the first heartbeat is timed from
  // placement. The returned promise is the loader's.
  function place(): Promise<void> {
    clock.startHeartbeat()
    display.setTitle()
    return loader.loadQuestions()
  }

  // Progress is saved first, and just for practice with a list and a current question; after a
  // failed or empty load nothing is written, so a stored record survives. Then the context is
  // marked as removed and the timers are stopped.
  function remove(): void {
    if (ctx.practice && list.value.length > 0 && state.current) progress.flushSave()
    ctx.removed = true
    moves.stop()
    clock.stop()
    sitting.stop()
  }

  return {
    state,
    list,
    mode,
    apiParams: ctx.p,
    isPaper: ctx.paper,
    isPractice: ctx.practice,
    recordKey: ctx.recordKey,
    // A getter, so the organization is looked up on each read rather than fixed when the engine is
    // built.
    get hideProgress(): boolean {
      return (mode === 'special' || mode === 'train') && getCurrentOrganizationId() === HIDE_PROGRESS_ORG
    },
    busySubmitting: handIn.busy,
    place, remove,
    loadQuestions: loader.loadQuestions,
    showQuestion: display.showQuestion,
    saveReciteState: progress.saveReciteState,
    flushSave: progress.flushSave,
    restoreReciteState: progress.restoreReciteState,
    clearLocalRecords: progress.clearLocalRecords,
    startCountdown: clock.startCountdown,
    stopCountdown: clock.stopCountdown,
    // state.limited goes along because remaining alone is ambiguous: a mock exam at 0 may have no
    // limit or may have run out of time.
    formatCountdown: () => formatCountdown(state.remaining, mode, state.limited),
    selectOption: answering.selectOption,
    selectSubOption: answering.selectSubOption,
    markJudgeResult: answering.markJudgeResult,
    toggleReciteMode: answering.toggleReciteMode,
    submitPaper: handIn.submitPaper,
    /** The host's hand-in was confirmed by the back end: the paper's sitting is over. */
    endSitting: sitting.end,
    buildSubmitPayload: handIn.buildSubmitPayload,
    moveQuestion: moves.moveQuestion,
    goPrevious: moves.goPrevious,
    goNext: moves.goNext,
    jumpToQuestion: moves.jumpToQuestion,
    toggleCollection: favourites.toggleCollection,
    changeFont: display.changeFont,
    pressBack: leaving.pressBack,
    showSwitchToast: moves.showSwitchToast,
  }
}

export type QuestionEngine = ReturnType<typeof createQuestionEngine>
