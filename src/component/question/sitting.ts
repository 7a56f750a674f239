// A paper's sitting: the answers held, the question on screen, the hand-in id and the
// deadline, kept from the paper's opening to its confirmed hand-in, so that a reload, a
// restart or a lapsed sign-in loses none of it and the clock counts to the same deadline.
import { watch, type WatchStopHandle } from 'vue'
import type { HeldAnswer } from '@/utils/question'
import { openSitting, type Sitting } from '@/utils/drafts'
import { localDateTime } from './scoring'
import type { EngineContext } from './state'
import type { ApiParams } from './types'

export interface PaperAnswers {
  answers: Record<number, HeldAnswer>
  subAnswers: Record<number, HeldAnswer>
}

/** Which paper a sitting is of: the term and mode, a formal exam by its exam and application. */
export function sittingName(p: ApiParams): string {
  if (p.apiType === 'testSys') return `testSys:${Number(p.test_id) || 0}:${Number(p.test_apply_id) || 0}`
  return `${p.apiType}:${Number(p.term_id) || 0}`
}

const copy = <T>(v: T): T => JSON.parse(JSON.stringify(v ?? {})) as T

export function createSitting(ctx: EngineContext) {
  const { state, list } = ctx
  let sitting: Sitting<PaperAnswers> | null = null
  let stopWatching: WatchStopHandle | undefined

  /** Lays a kept sitting over the fresh list: answers of questions still on it, the index clamped. */
  function restore(kept: { index: number; answers: PaperAnswers }): void {
    const subIds = new Set<number>()
    for (const q of list.value) {
      const a = kept.answers?.answers?.[q.id]
      if (a !== undefined) state.answers[q.id] = a
      for (const sub of q.items ?? []) subIds.add(sub.id)
    }
    for (const [id, a] of Object.entries(kept.answers?.subAnswers ?? {})) {
      if (subIds.has(Number(id)) && a !== undefined) state.subAnswers[Number(id)] = a
    }
    state.index = Math.min(Math.max(0, Math.floor(Number(kept.index) || 0)), list.value.length - 1)
  }

  /** The paper is on screen (paper modes): the sitting left open before, or a new one whose limit starts now. */
  function open(): void {
    if (!ctx.paper || sitting) return
    sitting = openSitting<PaperAnswers>(sittingName(ctx.p), { limitMs: state.limited ? state.remaining * 1000 : undefined })
    ctx.deadline = sitting.deadline
    if (sitting.restored) {
      restore(sitting.restored)
      // The paper was opened when the sitting began, not now.
      if (ctx.mode === 'exam') state.examStartTime = new Date(sitting.openedAt)
      if (ctx.mode === 'testSys') state.testStartTime = localDateTime(new Date(sitting.openedAt))
    }
    const keep = () => sitting?.keep({ index: state.index, answers: copy<PaperAnswers>({ answers: state.answers, subAnswers: state.subAnswers }) })
    keep()
    stopWatching = watch(() => [state.index, state.answers, state.subAnswers], keep, { deep: true })
  }

  /** The back end took the paper: the sitting is over, and a new opening is a new paper. */
  function end(): void {
    stopWatching?.()
    sitting?.end()
  }

  return {
    open,
    end,
    stop: () => stopWatching?.(),
    get handInId(): string | undefined { return sitting?.handInId },
  }
}

export type PaperSitting = ReturnType<typeof createSitting>
