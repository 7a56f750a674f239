// The question on screen: a copy of the entry at the index with its correct list, the
// mode's title, the audio address and the text size.
import { isAnswered, parseAnswer } from '@/utils/question'
import { setNavigationBarTitle } from '@/platform/shell'
import { emptyForm, FONT, TEXTS, type EngineContext } from './state'

export interface DisplayDeps {
  saveReciteState: () => void
}

/**
 * A JSON round trip suits plain data only: undefined fields vanish. Changes to the copy do not
 * reach the list, so lasting ones must be written to the entry.
 */
function structuredCopy<T>(v: T): T {
  return JSON.parse(JSON.stringify(v)) as T
}

export function createDisplay(ctx: EngineContext, deps: DisplayDeps) {
  const { state, list, mode } = ctx

  function showQuestion(): void {
    const l = list.value
    if (l.length === 0) {
      state.current = null
      state.collected = false
      return
    }
    // With three questions, 7 becomes 2 and -1 becomes 0. An empty list has to be handled before
    // this, or the index would be -1.
    state.index = Math.min(Math.max(0, state.index), l.length - 1)
    const entry = l[state.index]
    const parsed = parseAnswer(entry.answer, entry.type, entry.option)
    state.current = { ...structuredCopy(entry), correct: parsed.answer, analysis: parsed.analysis }
    const id = entry.id
    if (state.isPracticeMode) {
      // Only a missing answer gets the blank form, so one already held survives moving away and
      // back.
      if (state.answers[id] === undefined) state.answers[id] = emptyForm(Number(entry.type))
      state.revealed[id] = isAnswered(state.answers[id])
      state.answersShown = false
    } else {
      // Error mode in recite blanks the answer at every showing; other modes keep theirs.
      if (mode === 'error') state.answers[id] = emptyForm(Number(entry.type))
      state.answersShown = true
    }
    state.collected = Number(entry.is_collection) === 1
    // Reads state.current when the callback runs, not the entry above, so a later move or an
    // emptied list is respected.
    ctx.after(() => {
      state.audioAddress = String(state.current?.audio_address ?? '').trim()
      if (ctx.practice) deps.saveReciteState()
    })
  }

  function refreshAudio(): void {
    state.audioAddress = String(state.current?.audio_address ?? '').trim()
  }

  /** "做题" or "背题" in the title bar (practice modes). */
  function setTitle(): void {
    if (ctx.practice) setNavigationBarTitle({ title: state.isPracticeMode ? TEXTS.answerTitle : TEXTS.reciteTitle })
  }

  // Limits are tested before stepping, so a tap at either end changes nothing.
  function changeFont(step: -1 | 0 | 1): void {
    if (step === 0) state.fontSize = FONT.default
    else if (step < 0 && state.fontSize > FONT.min) state.fontSize -= FONT.step
    else if (step > 0 && state.fontSize < FONT.max) state.fontSize += FONT.step
  }

  return { showQuestion, refreshAudio, setTitle, changeFont }
}
