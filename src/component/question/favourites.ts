// Collecting the question on screen (practice modes).
import { saveExamCollection } from '@/service/apis/question'
import { isOk } from '@/service/request'
import { showToast } from '@/platform/ui'
import { logger } from '@/platform/log'
import { useExclusive } from '@/composables/useExclusive'
import { TEXTS, type EngineContext } from './state'

const log = logger('question')

export function createFavourites(ctx: EngineContext) {
  const { state, list } = ctx
  const favourite = useExclusive()

  // Without a question on screen it resolves at once. Nothing is flipped before the back end
  // agrees, so a failure needs no rollback.
  function toggleCollection(): Promise<void> {
    const q = state.current
    if (!q) return Promise.resolve()
    return favourite.run(async () => {
      // Read before the request, because the learner may move on and state.collected would then
      // belong to another question.
      const was = state.collected
      try {
        const res = await saveExamCollection({ target_id: q.id, term_id: ctx.p.term_id })
        // A refusal is thrown so that it ends in the same catch as a failed request.
        if (!isOk(res)) throw res
        const now = !was
        const entry = list.value.find((e) => e.id === q.id)
        if (entry) entry.is_collection = now ? 1 : 0
        // The list entry is updated in either case, the screen's flag just while the same question
        // is still showing.
        if (state.current?.id === q.id) {
          state.current.is_collection = now ? 1 : 0
          state.collected = now
        }
        showToast({ title: now ? TEXTS.collected : TEXTS.uncollected, icon: 'success', duration: 1500 })
      } catch (e) {
        log.error('收藏操作失败:', e)
        showToast({ title: was ? TEXTS.uncollectFailed : TEXTS.collectFailed, icon: 'none', duration: 1500 })
      }
    }).then(() => undefined)
  }

  return { toggleCollection }
}
