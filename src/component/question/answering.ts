// Choices on a question and its sub-questions, the judge reveal and the answer/recite switch.
import { isAnswered, normalizeUserAnswer, optionPosition, parseAnswer, parseOptions, type OptionMap, type SubQuestion } from '@/utils/question'
import { saveExamResult } from '@/service/apis/question'
import { isGiven, SAVE_ANSWER_MODES, type EngineContext } from './state'

export interface AnsweringDeps {
  saveReciteState: () => void
  setTitle: () => void
}

/** A choice as the back end counts it: positions in the option map, in the order chosen. */
function positionsOf(type: number, held: unknown, options: OptionMap): number[] {
  if (type === 1) {
    const pos = optionPosition(options, String(held))
    return pos === undefined ? [] : [pos]
  }
  if (type === 2) return (held as string[]).map((l) => optionPosition(options, l)).filter((x): x is number => x !== undefined)
  return []
}

function toggled(list: unknown, letter: string): string[] {
  const cur = Array.isArray(list) ? [...(list as string[])] : []
  const i = cur.indexOf(letter)
  if (i >= 0) cur.splice(i, 1)
  else cur.push(letter)
  return cur
}

/** Choices count only in answer mode, with a question on screen, between moves and before the hand-in. */
function canChoose({ state }: EngineContext): boolean {
  return !!state.current && state.isPracticeMode && !state.switching && !state.submitted
}

/** Special and basic practice send every choice; the answer is not read. */
function sendPositions({ mode, p }: EngineContext, itemId: number, answer: number[]): void {
  if (!SAVE_ANSWER_MODES.includes(mode)) return
  saveExamResult({ item_id: itemId, term_id: p.term_id, answer, train_type: mode === 'special' ? 2 : 1 }).catch(() => undefined)
}

export function createAnswering(ctx: EngineContext, deps: AnsweringDeps) {
  const { state } = ctx

  /** A tap on an option: a shown letter, or true/false for the judge options. */
  function selectOption(choice: string | boolean): void {
    if (!canChoose(ctx)) return
    const q = state.current!
    const type = Number(q.type)
    const id = q.id
    let held = state.answers[id]
    if (type === 1) held = String(choice)
    else if (type === 2) held = toggled(held, String(choice))
    else if (type === 3) held = choice === true || choice === 'a' ? 'a' : 'b'
    if (type === 1 || type === 2 || type === 3) state.answers[id] = held
    if (type === 3) state.revealed[id] = true
    else if (type === 2) state.revealed[id] = (held as string[]).length >= q.correct.length
    else state.revealed[id] = isAnswered(state.answers[id])
    deps.saveReciteState()
    sendPositions(ctx, id, type === 3 ? [held === 'a' ? 0 : 1] : positionsOf(type, held, q.option))
  }

  function subOf(id: number): SubQuestion | undefined {
    return state.current?.items?.find((s) => s.id === id)
  }

  function selectSubOption(subId: number, choice: string | boolean): void {
    if (!canChoose(ctx)) return
    const sub = subOf(subId)
    if (!sub) return
    const st = Number(sub.type)
    const options = parseOptions(sub.option, st)
    let positions: number[] = []
    if (st === 1) {
      state.subAnswers[subId] = String(choice)
      state.subRevealed[subId] = true
      positions = positionsOf(1, choice, options)
    } else if (st === 2) {
      const cur = toggled(state.subAnswers[subId], String(choice))
      state.subAnswers[subId] = cur
      const need = parseAnswer(sub.answer, st, options).answer.length
      state.subRevealed[subId] = cur.length === need
      positions = positionsOf(2, cur, options)
    } else if (st === 3) {
      const v = choice === true || choice === 'a'
      state.subAnswers[subId] = v
      state.subRevealed[subId] = true
      positions = [v ? 0 : 1]
    }
    sendPositions(ctx, subId, positions)
  }

  function markJudgeResult(): void {
    const q = state.current
    if (!ctx.practice || !q || Number(q.type) !== 3) return
    if (isAnswered(state.answers[q.id]) && q.correct.length > 0) state.revealed[q.id] = true
  }

  function toggleReciteMode(): void {
    if (!ctx.practice || !state.current) return
    const q = state.current
    state.isPracticeMode = !state.isPracticeMode
    if (state.isPracticeMode) {
      // A held answer stays; only a question holding none takes its earlier answer.
      if (!isAnswered(state.answers[q.id]) && isGiven(q.user_answer)) state.answers[q.id] = normalizeUserAnswer(q.user_answer, q.type, q.option)
      state.answersShown = false
      state.revealed[q.id] = isAnswered(state.answers[q.id])
    } else {
      state.answersShown = true
      state.revealed[q.id] = true
      deps.saveReciteState()
    }
    deps.setTitle()
  }

  return { selectOption, selectSubOption, markJudgeResult, toggleReciteMode }
}
