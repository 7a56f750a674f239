// The subject hub: ownership, the practice and exam tiles behind the purchase gate, the
// plan banner, and the way back to the tab it was opened from.
import { ref, shallowRef } from 'vue'
import { getTermDetail, type TermDetail } from '@/service/apis/exam'
import { getAdvancedTerm } from '@/service/apis/guarantee'
import { getStoredOrgConfig, onOrgConfigStored } from '@/service/apis/org'
import { useLatest } from '@/composables/useLatest'
import { getStorageSync, removeStorageSync } from '@/platform/storage'
import { globalData, navigateTo, switchTab, usePageLife } from '@/platform/shell'
import { showToast } from '@/platform/ui'
import { logger } from '@/platform/log'
import {
  ACCOUNT_TAB, EXAM_TAB, collectionRoute, mockExamRoute, paperRecordsRoute, payRoute, planDashboardRoute,
  planSignUpRoute, questionSearchRoute, specialPracticeRoute,
} from '@/routes'
import { TAB_INDEX_KEY } from '@/pages/home/account/items'
import { useLoadState } from '@/composables/useLoadState'
import { LOAD_FAILED_TEXT, organizationForReads } from './pageState'

const log = logger('pages/exam/test_paper/index')

export const NO_QUESTIONS_TEXT = '该题库下无试题'
export const UPDATED_TEXT = '题库更新'
export const FREE_PAPER_TEXT = '您可以免费答一套题'
export const FREE_PAPER_DELAY = 500

export type Tile = 'train' | 'special' | 'easyError' | 'wrong' | 'exam' | 'search' | 'collection'

/** `isBuy` compared loosely with 0: 0, "0" (and "") mean not owned; absent means owned. */
export function isOwned(detail: TermDetail | undefined): boolean {
  const v = detail?.isBuy as unknown
  if (v === undefined || v === null) return true
  return Number(v) !== 0
}

export function tileLabels(d: TermDetail | undefined) {
  return {
    train: d?.basic_practice_text || '基础训练',
    special: d?.special_practice_text || '专项训练',
    exam: d?.mock_exam_text || '模拟考试',
  }
}

/** A mock-exam label longer than 4 characters is drawn smaller. */
export function isLongLabel(label: string): boolean {
  return [...label].length > 4
}

/** The page a tile opens when the learner owns the term. */
export function tileRoute(tile: Tile, termId: string, d: TermDetail | undefined): string {
  switch (tile) {
    case 'train': return mockExamRoute({ term_id: termId, type: 'train' })
    case 'special': return specialPracticeRoute(termId, tileLabels(d).special)
    case 'easyError': return mockExamRoute({ term_id: termId, type: 'easyError' })
    case 'wrong': return paperRecordsRoute(termId)
    case 'exam': return mockExamRoute({ term_id: termId, type: 'exam' })
    case 'search': return questionSearchRoute(termId)
    case 'collection': return collectionRoute(termId)
  }
}

export type MockExamStep = { kind: 'open'; url: string } | { kind: 'free'; url: string } | { kind: 'pay'; url: string }

/** The mock-exam tile: owned opens it, one free paper when the organisation and the term allow it, else the purchase. */
export function mockExamStep(termId: string, title: string, d: TermDetail | undefined, checkExam: unknown): MockExamStep {
  const url = tileRoute('exam', termId, d)
  if (isOwned(d)) return { kind: 'open', url }
  if (Number(checkExam) === 1 && Number(d?.free_state) === 1) return { kind: 'free', url }
  return { kind: 'pay', url: payRoute('term', termId, title) }
}

/** An empty or 0 term id names no term: nothing to ask for. */
export function isTermId(termId: string): boolean {
  return termId !== '' && Number(termId) !== 0
}

function isTermDetail(v: unknown): v is TermDetail {
  return !!v && typeof v === 'object' && !Array.isArray(v)
}

export function useExamHub() {
  // Read once when the page is created, not again on later shows; a page opened by its
  // address before the launch has stored the configuration takes the first one stored.
  const readCheckExam = () => getStoredOrgConfig().system?.check_exam as unknown
  let checkExam = readCheckExam()
  const termId = ref('')
  const title = ref('')
  const detail = shallowRef<TermDetail>()
  const plan = ref<{ is_buy?: unknown; is_show?: unknown; order_no?: string }>({})
  // The first plan answer (or its failure) is in: the banner above the ads is settled.
  const planSettled = ref(false)
  const state = useLoadState(LOAD_FAILED_TEXT)
  const details = useLatest()
  const plans = useLatest()
  const life = usePageLife()
  if (checkExam === undefined) {
    const stop = onOrgConfigStored(() => {
      checkExam = readCheckExam()
      stop()
    })
    life.onEnd(stop)
  }
  let left = false

  const open = (url: string) => {
    navigateTo({ url }).catch((e) => log.error('navigation failed', e))
  }

  // The account tab writes 1 under TAB_INDEX_KEY just before it opens the hub.
  function back(): void {
    if (left) return
    left = true
    if (Number(getStorageSync(TAB_INDEX_KEY) ?? 0) === 1) {
      globalData.tabIndex = 1
      switchTab({ url: ACCOUNT_TAB }).catch((e) => log.error('back failed', e))
      removeStorageSync(TAB_INDEX_KEY)
    } else {
      switchTab({ url: EXAM_TAB }).catch((e) => log.error('back failed', e))
    }
  }

  function noQuestions(): void {
    showToast({ title: NO_QUESTIONS_TEXT, icon: 'none', duration: 2000, mask: true })
    back()
  }

  async function loadTermDetail(): Promise<void> {
    if (!isTermId(termId.value)) return noQuestions()
    const t = details.take()
    state.loading()
    try {
      const res = await getTermDetail({ organization_id: organizationForReads(), term_id: termId.value, mode: 1 })
      if (!t.current) return
      const data = res?.data as unknown
      if (Array.isArray(data) && data.length === 0) return noQuestions()
      if (!isTermDetail(data)) throw res
      detail.value = data
      if (data.termName) title.value = data.termName
      if (Number(data.is_exam_update) === 1) showToast({ title: UPDATED_TEXT, icon: 'success' })
      state.ready()
    } catch (e) {
      if (t.current) state.failed(e)
    }
  }

  async function loadPlan(): Promise<void> {
    if (!isTermId(termId.value)) return
    const t = plans.take()
    try {
      const res = await getAdvancedTerm({ term_id: termId.value })
      const d = res?.data
      if (!t.current || !d || typeof d !== 'object') return
      plan.value = { is_buy: d.is_buy, is_show: d.is_show, order_no: d.order_no }
    } catch (e) {
      // The client has shown its message; the banner keeps what it had.
      log.error('plan offer failed', e)
    } finally {
      if (t.current) planSettled.value = true
    }
  }

  return {
    termId,
    title,
    detail,
    plan,
    planSettled,
    state,
    load(q: Record<string, string | undefined>) {
      termId.value = q.term_id ?? ''
      title.value = q.name ?? ''
    },
    /** Every show refreshes ownership, labels and the banner. */
    show(): Promise<unknown> {
      left = false
      return Promise.all([loadTermDetail(), loadPlan()])
    },
    retry: () => loadTermDetail(),
    /** Every tile but the mock exam: its page when owned, else the purchase page. */
    openTile(tile: Exclude<Tile, 'exam'>): void {
      open(isOwned(detail.value) ? tileRoute(tile, termId.value, detail.value) : payRoute('term', termId.value, title.value))
    },
    openMockExam(): void {
      const step = mockExamStep(termId.value, title.value, detail.value, checkExam)
      if (step.kind !== 'free') return open(step.url)
      showToast({ title: FREE_PAPER_TEXT, icon: 'none' })
      life.setTimeout(() => open(step.url), FREE_PAPER_DELAY)
    },
    buy(): void {
      open(payRoute('term', termId.value, title.value))
    },
    openPlan(): void {
      const p = plan.value
      open(p.is_buy ? planDashboardRoute(termId.value, title.value, String(p.order_no ?? '')) : planSignUpRoute(termId.value, title.value))
    },
    back,
    /** Whichever way the hub is left, a later hub opened elsewhere does not return to the account tab. */
    unload(): void {
      removeStorageSync(TAB_INDEX_KEY)
    },
  }
}
