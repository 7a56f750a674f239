// Leaving the engine's page: the back key (a paper with answers asks first) and the way
// out of an empty list.
import { isAnswered } from '@/utils/question'
import { showModal } from '@/platform/ui'
import { getCurrentPages, navigateBack, redirectTo } from '@/platform/shell'
import { examHubRoute, isExamPage } from '@/routes'
import { TEXTS, type EngineContext } from './state'

/** Where the back key leads: the term's hub unless the page was opened from outside the term's exam pages. */
export function backDestination(termId: number, below: Array<{ route: string; options: Record<string, string> }>): 'hub' | 'back' {
  if (!termId) return 'back'
  const opener = below[below.length - 1]
  if (!opener) return 'hub'
  const inTerm = isExamPage(opener.route) && Number(opener.options.term_id) === termId
  return inTerm ? 'hub' : 'back'
}

export function createLeaving(ctx: EngineContext) {
  const { state, list } = ctx
  const termId = () => Number(ctx.p.term_id) || 0

  function leaveTo(): void {
    const below = getCurrentPages().slice(0, -1)
    if (backDestination(termId(), below) === 'hub') void redirectTo({ url: examHubRoute(termId()) })
    else void navigateBack({ delta: 1 })
  }

  function leaveEmpty(): void {
    const below = getCurrentPages().slice(0, -1)
    if (below.length > 0) void navigateBack({ delta: 1 })
    else leaveTo()
  }

  function holdsAnswers(): boolean {
    return list.value.some((q) => isAnswered(state.answers[q.id]) || (q.items ?? []).some((s) => isAnswered(state.subAnswers[s.id])))
  }

  /** The back key (title-bar arrow, browser back). A paper with answers asks first. */
  async function pressBack(): Promise<void> {
    if (ctx.paper && !state.submitted && holdsAnswers()) {
      const r = await showModal({ title: '', content: TEXTS.leaveText, showCancel: true, confirmText: TEXTS.leave, cancelText: TEXTS.stay })
      if (!r.confirm) return
    }
    leaveTo()
  }

  return { leaveTo, leaveEmpty, pressBack }
}
