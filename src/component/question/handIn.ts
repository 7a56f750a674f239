// The hand-in of a paper: the confirmation when questions are open, then the payload.
import { isAnswered } from '@/utils/question'
import { showModal } from '@/platform/ui'
import { BRAND_COLOR } from '@/theme'
import { useExclusive } from '@/composables/useExclusive'
import { buildPayload } from './scoring'
import { TEXTS, type EngineContext } from './state'

export interface HandInDeps {
  startCountdown: () => void
  stopCountdown: () => void
  /** The sitting's one hand-in id, sent with every try. */
  handInId: () => string | undefined
}

export function createHandIn(ctx: EngineContext, deps: HandInDeps) {
  const { state, list, mode } = ctx
  const handIn = useExclusive()

  function submitPaper(fromTimer = false): Promise<void> {
    // Does nothing outside the paper modes or while a question switch is under way. The caller
    // still gets a settled promise and no payload is built.
    if (!ctx.paper || state.switching) return Promise.resolve()
    return handIn.run(async () => {
      // The clock stops before the question is asked, so time cannot run out behind an open
      // dialog. Cancelling starts it again below, provided seconds remain.
      deps.stopCountdown()
      // A hand-in from the timer cannot wait for a reply, and mode 'exam' goes in without asking,
      // so both skip the dialog.
      if (fromTimer || mode === 'exam') return buildSubmitPayload()
      const allAnswered = list.value.every((q) => Number(q.type) !== 6 && isAnswered(state.answers[q.id]))
      if (allAnswered) return buildSubmitPayload()
      const r = await showModal({
        title: TEXTS.confirmTitle, content: TEXTS.confirmText, showCancel: true,
        confirmText: TEXTS.confirmTitle, confirmColor: BRAND_COLOR, cancelText: TEXTS.cancel, cancelColor: '#999',
      })
      if (r.confirm) buildSubmitPayload()
      else if (state.remaining > 0) deps.startCountdown()
    }).then(() => undefined)
  }

  function buildSubmitPayload(): void {
    // Set before the payload is built and handed to onSubmit: from here on the debounced steps and
    // the card's jumps are refused, and the back key leaves without asking.
    state.submitted = true
    const payload = buildPayload({
      apiParams: ctx.p, list: list.value, answers: state.answers, subAnswers: state.subAnswers,
      practiceDetail: state.practiceDetail, questionScore: ctx.opts.questionScore ?? 1,
      examStartTime: state.examStartTime, testStartTime: state.testStartTime, testPaperId: state.testPaperId, now: new Date(),
    })
    const id = deps.handInId()
    ctx.opts.onSubmit?.(id ? { ...payload, request_id: id } : payload)
  }

  return { submitPaper, buildSubmitPayload, busy: handIn.busy }
}
