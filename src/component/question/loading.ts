// The load: the mode's list, its starting answers, the progress record and the resume.
import { errorText } from '@/service/request'
import { hideToast, showToast } from '@/platform/ui'
import { logger } from '@/platform/log'
import { initialAnswers, resumeIndex } from './earlierAnswers'
import { fetchList, filterQuestions, prepareQuestion } from './lists'
import { EARLIER_ANSWER_MODES, FORMAL_EXAM_SECONDS, TEXTS, type EngineContext } from './state'
import type { PreparedQuestion } from './types'

const log = logger('question')

/** Questions made ready per turn of the page's thread: thousands at once would hold it for long. */
const PREPARE_SLICE = 500
const nextTurn = () => new Promise<void>((resolve) => setTimeout(resolve, 0))

export interface LoadingDeps {
  /** The paper is on screen: its sitting opens (or the one left open comes back). */
  openSitting: () => void
  startCountdown: () => void
  stopCountdown: () => void
  restoreReciteState: () => void
  showQuestion: () => void
  markJudgeResult: () => void
  leaveEmpty: () => void
}

export function createLoader(ctx: EngineContext, deps: LoadingDeps) {
  const { state, list, mode } = ctx
  let loadRun = 0

  function showEmpty(): void {
    list.value = []
    showToast({ title: mode === 'easyError' ? TEXTS.emptyEasyError : TEXTS.empty, icon: 'none', duration: 2500, mask: true })
    state.loading = false
    ctx.life.setTimeout(() => { if (!ctx.removed) deps.leaveEmpty() }, 1000)
  }

  function showFailure(e: unknown): void {
    log.error('获取题目数据失败:', e)
    showToast({ title: TEXTS.loadFailed, icon: 'none', duration: 2000, mask: true })
    list.value = []
    ctx.ids = []
    deps.stopCountdown()
    state.failure = errorText(e, TEXTS.loadFailed)
  }

  /** The list made ready, a slice per turn; null when the load was superseded meanwhile. */
  async function prepareList(raw: unknown[], run: number): Promise<PreparedQuestion[] | null> {
    const kept = filterQuestions(raw)
    const out: PreparedQuestion[] = []
    for (let i = 0; i < kept.length; i += PREPARE_SLICE) {
      if (i > 0) {
        await nextTurn()
        if (ctx.removed || run !== loadRun) return null
      }
      for (const q of kept.slice(i, i + PREPARE_SLICE)) out.push(prepareQuestion(q, mode))
    }
    return out
  }

  function fillList(prepared: PreparedQuestion[]): void {
    list.value = prepared
    ctx.ids = list.value.map((q) => q.id)
    // The clock runs only for a paper that has questions.
    if (mode === 'testSys') state.remaining = FORMAL_EXAM_SECONDS
    state.limited = mode === 'testSys' || (mode === 'exam' && state.remaining > 0)
    initialAnswers(ctx)
    deps.restoreReciteState()
    deps.openSitting()
    if (state.limited) deps.startCountdown()
  }

  /** Practice without a record resumes at the last question answered before. */
  function resume(): void {
    if (!EARLIER_ANSWER_MODES.includes(mode) || state.recordApplied) return
    const target = resumeIndex(ctx)
    if (target !== state.index) {
      state.index = target
      ctx.scrollToTop()
    }
  }

  async function loadQuestions(): Promise<void> {
    const run = ++loadRun
    // A retry takes down the failure toast of the last try.
    if (state.failure) hideToast()
    state.loading = true
    state.failure = ''
    let filled = false
    try {
      const raw = await fetchList(ctx)
      if (ctx.removed || run !== loadRun) return
      if (!Array.isArray(raw) || raw.length === 0) return showEmpty()
      const prepared = await prepareList(raw, run)
      if (!prepared) return
      fillList(prepared)
      filled = true
      // A long list's answers and its first screen in turns of their own.
      if (prepared.length > PREPARE_SLICE) {
        await nextTurn()
        if (ctx.removed || run !== loadRun) return
      }
    } catch (e) {
      if (ctx.removed || run !== loadRun) return
      showFailure(e)
    }
    state.loading = false
    if (!filled || list.value.length === 0) {
      deps.showQuestion()
      return
    }
    resume()
    deps.showQuestion()
    deps.markJudgeResult()
  }

  return { loadQuestions }
}
