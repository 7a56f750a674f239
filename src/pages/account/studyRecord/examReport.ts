// The report of one exam subject and the way to its proof.
import { shallowRef } from 'vue'
import { getReportExam, type ExamReport } from '@/service/apis/report'
import { getUser } from '@/state/signIn'
import { getCurrentOrganizationId } from '@/state/organization'
import { useLatest } from '@/composables/useLatest'
import { globalData, navigateTo, switchTab } from '@/platform/shell'
import { ACCOUNT_TAB, downloadReportRoute } from '@/routes'
import { logger } from '@/platform/log'
import { useLoadState } from '@/composables/useLoadState'
import { LOAD_FAILED_TEXT } from './studyRecord'

const log = logger('pages/account/studyRecord/examReport')

export function useExamReport() {
  // Read once, when the page is created.
  const user = getUser<{ id?: number | string }>()
  const organizationId = getCurrentOrganizationId()
  // The account tab crosses the ids: `order_id` holds the term and `term_id` the order.
  let query = { order_id: '', term_id: '' }
  const report = shallowRef<ExamReport>()
  const state = useLoadState(LOAD_FAILED_TEXT)
  const shows = useLatest()

  async function show(): Promise<void> {
    const t = shows.take()
    state.loading()
    try {
      const res = await getReportExam({ order_id: query.term_id, term_id: query.order_id })
      if (!t.current) return
      if (!res.data || typeof res.data !== 'object') throw new Error()
      report.value = res.data
      state.ready()
    } catch (e) {
      if (t.current) state.failed(e)
    }
  }

  return {
    userId: user?.id ?? '',
    report,
    state,
    load(q: Record<string, string | undefined>) { query = { order_id: q.order_id ?? '', term_id: q.term_id ?? '' } },
    show,
    openProof() {
      navigateTo({ url: downloadReportRoute({ order_id: query.term_id, organization_id: organizationId, reportType: 'h5' }) })
        .catch((e) => log.error('proof page failed', e))
    },
    back() {
      // The question-bank section of the account tab.
      globalData.tabIndex = 1
      switchTab({ url: ACCOUNT_TAB }).catch((e) => log.error('back failed', e))
    },
  }
}
