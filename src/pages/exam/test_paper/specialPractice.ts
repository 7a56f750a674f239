// Special practice: the term's questions by group, each with its count and a way to start it.
import { ref, shallowRef } from 'vue'
import { getExamGroups, type QuestionGroup } from '@/service/apis/exam'
import { useLatest } from '@/composables/useLatest'
import { getCurrentOrganizationId } from '@/state/organization'
import { navigateBack, navigateTo } from '@/platform/shell'
import { showToast } from '@/platform/ui'
import { logger } from '@/platform/log'
import { mockExamRoute } from '@/routes'
import { useLoadState } from '@/composables/useLoadState'
import { LOAD_FAILED_TEXT } from './pageState'

const log = logger('pages/exam/test_paper/specialPractice')

/**
 * The search and paper record pages import this text too, so a new wording shows there as well.
 */
export const BAD_QUERY_TEXT = '参数错误，请刷新重试！'
/** Its group 200 reads "精选题". */
export const SELECTED_LABEL_ORGANIZATION_ID = 1093059
/** It shows no question counts. */
export const NO_COUNT_ORGANIZATION_ID = 783150

/**
 * These are group types, not the question types of `TYPE_LABELS`: 6 is a judge group here but
 * "案例题" there, so the two tables can't be merged.
 */
const LABELS: Record<number, string> = {
  1: '单选题', 2: '多选题', 3: '判断题', 6: '判断题（正确）', 7: '判断题（错误）', 300: '图片实操题', 400: '案例题',
}

/**
 * The type is compared as a number, so "200" and 200 read alike. A type without a label gives an
 * empty string.
 */
export function groupLabel(type: unknown, organizationId: number): string {
  const t = Number(type)
  if (t === 200) return organizationId === SELECTED_LABEL_ORGANIZATION_ID ? '精选题' : '常考题'
  return LABELS[t] ?? ''
}

export function showsCount(organizationId: number): boolean {
  return organizationId !== NO_COUNT_ORGANIZATION_ID
}

/** A group of type 0 or "" starts nothing. */
export function startRoute(termId: string, group: Pick<QuestionGroup, 'type'>): string | undefined {
  // Widened to unknown so the comparisons with text compile. Any other value gets a route, even a
  // type that has no label.
  const t = group.type as unknown
  if (t === 0 || t === '' || t === '0' || t === undefined || t === null) return undefined
  return mockExamRoute({ term_id: termId, type: 'special', optiontype: group.type })
}

/**
 * `load` has to run before `show`, because the request for the groups sends the term id that
 * `load` stores.
 */
export function useSpecialPractice() {
  // Read once when the page is created; compared as a number.
  const organizationId = getCurrentOrganizationId()
  const termId = ref('')
  const title = ref('')
  const groups = shallowRef<QuestionGroup[]>([])
  const state = useLoadState(LOAD_FAILED_TEXT)
  const latest = useLatest()

  async function loadExamGroups(): Promise<void> {
    const t = latest.take()
    state.loading()
    try {
      const res = await getExamGroups({ term_id: termId.value })
      // Checked after the await, and again in the catch, so an outdated request changes neither
      // the groups nor the load state, whether it succeeded or failed.
      if (!t.current) return
      const content = res?.data?.content
      // Thrown into the catch below, so an answer without a list ends in the same failed state as
      // a rejected request. `groups` is not touched and keeps its previous list.
      if (!Array.isArray(content)) throw res
      groups.value = content
      state.ready()
    } catch (e) {
      if (t.current) state.failed(e)
    }
  }

  return {
    organizationId,
    termId,
    title,
    groups,
    state,
    label: (g: QuestionGroup) => groupLabel(g.type, organizationId),
    showsCount: showsCount(organizationId),
    load(q: Record<string, string | undefined>) {
      if (q.term_id) {
        termId.value = q.term_id
        title.value = q.name ?? ''
      } else {
        showToast({ title: BAD_QUERY_TEXT, icon: 'none', duration: 2000 })
      }
    },
    show: loadExamGroups,
    start(g: QuestionGroup): void {
      const url = startRoute(termId.value, g)
      // Without a route the tap does nothing. A rejected navigation is logged here because no
      // caller waits for it.
      if (url) navigateTo({ url }).catch((e) => log.error('navigation failed', e))
    },
    back(): void {
      navigateBack().catch((e) => log.error('back failed', e))
    },
  }
}
