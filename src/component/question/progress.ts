// A practice list's progress on the phone: saved after the learner's steps, applied on
// load, cleared from the answer card.
import { isAnswered } from '@/utils/question'
import { showToast } from '@/platform/ui'
import { setNavigationBarTitle } from '@/platform/shell'
import { logger } from '@/platform/log'
import { readRecord, removeRecord, sameIds, writeRecord } from './record'
import { applyEarlierAnswers } from './earlierAnswers'
import { emptyForm, TEXTS, type EngineContext } from './state'

const log = logger('question')

/** Every held answer and reveal back to the empty form, and the list's earlier answers gone. */
function clearAnswers(ctx: EngineContext): void {
  const { state } = ctx
  // Keys are deleted in place, so whoever holds these objects keeps seeing the same ones. The loop
  // below then refills them for the questions now on the list.
  for (const k of Object.keys(state.answers)) delete state.answers[Number(k)]
  for (const k of Object.keys(state.revealed)) delete state.revealed[Number(k)]
  for (const k of Object.keys(state.subAnswers)) delete state.subAnswers[Number(k)]
  for (const k of Object.keys(state.subRevealed)) delete state.subRevealed[Number(k)]
  for (const q of ctx.list.value) {
    state.answers[q.id] = emptyForm(Number(q.type))
    state.revealed[q.id] = false
    if (q.user_answer !== undefined) q.user_answer = undefined
    for (const sub of q.items ?? []) {
      state.subAnswers[sub.id] = emptyForm(Number(sub.type))
      state.subRevealed[sub.id] = false
      if (sub.user_answer !== undefined) sub.user_answer = undefined
    }
  }
  state.answersShown = false
  // The question on screen holds its own copy of the correct answer and analysis, which would
  // otherwise stay visible until it is shown again.
  if (state.current) {
    state.current.correct = []
    state.current.analysis = ''
  }
}

export interface ProgressDeps {
  setTitle: () => void
  showQuestion: () => void
}

export function createProgress(ctx: EngineContext, deps: ProgressDeps) {
  const { state, list, recordKey } = ctx
  let savePending = false

  function flushSave(): void {
    // Lowered first: a direct call thereby also settles a queued save, whose microtask finds the
    // flag down and writes nothing.
    savePending = false
    // A failed load leaves the list empty; writing then would replace a good record with one that
    // has no questions.
    if (!ctx.keepsRecord || list.value.length === 0 || ctx.removed) return
    writeRecord(recordKey, {
      currentIndex: state.index, answers: state.answers, ids: ctx.ids, revealed: state.revealed,
      answersShown: state.answersShown, isPracticeMode: state.isPracticeMode,
    })
  }

  /** Saves are gathered: the saves before and after a move become one write. */
  function saveReciteState(): void {
    if (!ctx.keepsRecord || savePending) return
    savePending = true
    // The microtask runs after the current synchronous work and reads the state then. A move from
    // index 3 to 4 asks for two saves and writes one record, with currentIndex 4.
    queueMicrotask(() => { if (savePending) flushSave() })
  }

  function restoreReciteState(): void {
    if (!ctx.keepsRecord || list.value.length === 0) return
    state.recordApplied = false
    try {
      const rec = readRecord(recordKey)
      if (!rec) {
        applyEarlierAnswers(ctx, !state.isPracticeMode)
        return
      }
      state.recordApplied = true
      // The ids are compared position by position, so a reordered list counts as a different one
      // and its record is dropped, not partly applied.
      if (!sameIds(rec.questionIds, ctx.ids)) {
        removeRecord(recordKey)
        state.recordApplied = false
        applyEarlierAnswers(ctx, !state.isPracticeMode)
        return
      }
      if (typeof rec.isPracticeMode === 'boolean') {
        // Must come before the loop below, which decides the reveals by this mode.
        state.isPracticeMode = rec.isPracticeMode
        deps.setTitle()
      }
      const idx = Number(rec.currentIndex) || 0
      // Keeps the index on the list: a stored 12 with 10 questions becomes 9, and an unreadable
      // value becomes 0.
      state.index = Math.min(Math.max(0, idx), list.value.length - 1)
      ctx.scrollToTop()
      applyEarlierAnswers(ctx, false)
      for (const q of list.value) {
        // In recite mode every question is revealed, whatever the record says.
        if (!state.isPracticeMode) { state.revealed[q.id] = true; continue }
        const stored = rec.perQuestionState?.[q.id]?.questionIsAnswerSelected
        // A stored reveal stands only where the question holds an answer.
        const has = isAnswered(state.answers[q.id])
        // A record without a flag for the question, such as the reduced one, counts as revealed:
        // an answered question gives true, an open one false.
        state.revealed[q.id] = has && (stored ?? true)
      }
      const cur = list.value[state.index]
      state.answersShown = !state.isPracticeMode || !!rec.perQuestionState?.[cur.id]?.isAnswerSelected
    } catch (e) {
      log.error('恢复背题模式状态失败:', e)
      // With the flag down, practice can still resume by its earlier answers after the load.
      state.recordApplied = false
      applyEarlierAnswers(ctx, !state.isPracticeMode)
      state.answersShown = !state.isPracticeMode
    }
  }

  /** The answer card's "clear": the record, every answer and every earlier answer go. */
  function clearLocalRecords(): void {
    removeRecord(recordKey)
    clearAnswers(ctx)
    if (!state.isPracticeMode) {
      // Clearing while reciting returns to answer mode, and the title has to follow.
      state.isPracticeMode = true
      setNavigationBarTitle({ title: TEXTS.answerTitle })
    }
    showToast({ title: TEXTS.cleared, icon: 'success', duration: 1500 })
    ctx.life.setTimeout(() => { if (!ctx.removed) deps.showQuestion() }, 100)
  }

  return { saveReciteState, flushSave, restoreReciteState, clearLocalRecords }
}
