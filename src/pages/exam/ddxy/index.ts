// The plan dashboard: progress against the daily target, the plan's practice entries, the
// order with its agreement and the learner's signature, the refund, and the finished papers.
import { computed, reactive } from 'vue'
import { hideLoading, showLoading, showToast } from '@/platform/ui'
import { logger } from '@/platform/log'
import { getCurrentPages, navigateBack, navigateTo, type PageQuery } from '@/platform/shell'
import { errorText, failureDetail, isOk } from '@/service/request'
import {
  applyGuaranteeRefund, getAdvancedTerm, getGuaranteeOrderDetail, getGuaranteePracticeList, getGuaranteePracticeProgress,
  getTemplatePreview, type GuaranteeOrder, type GuaranteePlan, type GuaranteePracticeRecord, type GuaranteeProgress,
} from '@/service/apis/guarantee'
import { useExclusive } from '@/composables/useExclusive'
import { useLatest } from '@/composables/useLatest'
import { useLoadState, type LoadState, type LoadStatus } from '@/composables/useLoadState'
import { examHubRoute, paperReviewRoute, planExamRoute, routeOf, HUB_ROUTE } from '@/routes'
import { extractAgreementBody } from './agreement'

const log = logger('pages/exam/ddxy/index')

/**
 * Counted in UTF-16 units by slice, so a character outside the basic plane, such as many emoji,
 * uses two of the 500.
 */
export const REASON_MAX = 500
export const AGREEMENT_FAILED = '协议内容加载失败，请稍后重试'

/** A count over its divisor as a percentage, capped at 100; 0 for a non-number or without a divisor. */
export function percentOf(count: unknown, divisor: unknown): number {
  const n = Number(count)
  const d = Number(divisor)
  // A count of zero or below also ends here, so the bar stays within 0 to 100. null becomes 0
  // through Number and gives 0 as well.
  if (!Number.isFinite(n) || !Number.isFinite(d) || d <= 0 || n <= 0) return 0
  return Math.min(100, (n / d) * 100)
}

/** A count as shown: 0 when absent or not a number. */
export function countOf(v: unknown): number {
  // Numeric text is accepted: '4' gives 4, while undefined becomes NaN and ends as 0.
  const n = Number(v)
  return Number.isFinite(n) ? n : 0
}

export type ScoreTone = 'top' | 'good' | 'fair' | ''

/** Purple from 95, green from 90 (94.5 included), blue from 80, none below. */
export function scoreTone(score: unknown): ScoreTone {
  const s = Number(score)
  if (!Number.isFinite(s)) return ''
  if (s >= 95) return 'top'
  if (s >= 90) return 'good'
  if (s >= 80) return 'fair'
  return ''
}

/** A refund is accepted on code 200, or on a truthy `success` from an answer without a code. */
export function refundAccepted(res: unknown): boolean {
  if (!res || typeof res !== 'object') return false
  const { code, success } = res as { code?: unknown; success?: unknown }
  // The mere presence of a code settles which rule applies: { code: 400, success: true } goes on
  // to isOk and is refused.
  if (code === undefined || code === null || code === '') return Boolean(success)
  return isOk(res)
}

interface Part<T> {
  status: LoadStatus
  error: string
  data: T
}

/** A load's state as the screen reads it, beside the data it holds. */
const part = <T>(load: LoadState, data: T) => ({ status: load.status, error: load.reason, data })

/**
 * Holds all state of the dashboard. load has to store the term and order before any request is
 * made; afterwards the four parts fill independently, and the entries, agreement and refund read
 * what they brought.
 */
export function usePlanDashboard() {
  const loads = {
    plan: useLoadState('保障计划加载失败'),
    progress: useLoadState('进度加载失败'),
    records: useLoadState('练习记录加载失败'),
    order: useLoadState('协议加载失败'),
  }
  // Of each part only data is written here, by fill; status and error come from the matching load
  // and change through its loading, ready and failed calls.
  const state = reactive({
    title: '',
    term_id: '',
    orderNo: '',
    plan: part<GuaranteePlan | null>(loads.plan, null),
    progress: part<GuaranteeProgress | null>(loads.progress, null),
    records: part<GuaranteePracticeRecord[]>(loads.records, []),
    order: part<GuaranteeOrder | null>(loads.order, null),
    agreement: '',
    agreementShown: false,
    refundShown: false,
    reason: '',
  })
  // One per part, so reloading the records doesn't make a running order request count as outdated.
  const latest = { plan: useLatest(), progress: useLatest(), records: useLatest(), order: useLatest() }
  const refunding = useExclusive()

  const rule = computed(() => state.progress.data?.rule)
  // Without a rule there is no target, so the count is taken as 0 and the bar stays empty. With 2
  // days achieved of 3 it stands at about 66.67.
  const daysPercent = computed(() => percentOf(rule.value ? state.progress.data?.achieved_days : 0, rule.value?.day_num))
  const todayPercent = computed(() => percentOf(rule.value ? state.progress.data?.today_continuous_pass : 0, rule.value?.times_num))
  const canSubmitRefund = computed(() => state.reason.trim() !== '' && !refunding.busy.value)

  // Stores the query and sends no request. Without a term_id it returns false and leaves the state
  // untouched, and the dashboard load then does nothing either if none was stored before.
  function load(query: PageQuery): boolean {
    if (!query.term_id) {
      showToast({ title: '参数错误，请刷新重试！', icon: 'none', duration: 2000 })
      return false
    }
    state.title = query.title ?? ''
    state.orderNo = query.orderNo_id ?? ''
    state.term_id = query.term_id
    return true
  }

  /** One of the four loads: the newest answer is kept, a failure keeps what was there. */
  async function fill<T, K extends 'plan' | 'progress' | 'records' | 'order'>(
    key: K,
    fetch: () => Promise<unknown>,
    pick: (res: { data?: unknown }) => T,
  ): Promise<void> {
    // Taken before the request goes out: a later take for the same part makes this one no longer
    // current.
    const t = latest[key].take()
    const slot = state[key] as Part<T>
    loads[key].loading()
    try {
      const res = await fetch()
      // Checked after the wait, and again in the catch, so neither an outdated answer nor an
      // outdated failure can touch what a newer load has set.
      if (!t.current) return
      // Throwing the refusal sends it down the same path as a rejected request, so both end in
      // failed with their own reason.
      if (!isOk(res)) throw res
      // Set before ready, so the part is never marked ready while it still holds the previous
      // data.
      slot.data = pick(res)
      loads[key].ready()
    } catch (e) {
      if (!t.current) return
      loads[key].failed(e)
    }
  }

  // The plan is looked up by term; the other three parts are looked up by order number.
  const loadPlan = () => fill('plan', () => getAdvancedTerm({ term_id: state.term_id }), (r) => (r.data ?? null) as GuaranteePlan | null)
  const loadProgress = () => fill('progress', () => getGuaranteePracticeProgress(state.orderNo), (r) => (r.data ?? null) as GuaranteeProgress | null)
  const loadRecords = () => fill('records', () => getGuaranteePracticeList(state.orderNo), (r) => {
    // The list sits one level deeper, in the data of the data. Anything but an array becomes an
    // empty list, which counts as loaded and not as failed.
    const list = (r.data as { data?: unknown } | null)?.data
    return Array.isArray(list) ? (list as GuaranteePracticeRecord[]) : []
  })
  const loadOrder = () => fill('order', () => getGuaranteeOrderDetail(state.orderNo), (r) => ((r.data as { order?: GuaranteeOrder } | null)?.order ?? null))

  async function loadGuaranteeDashboard(): Promise<void> {
    if (!state.term_id) return
    // fill catches its own errors, so this waits for all four to finish and one failed part
    // doesn't reject the whole.
    await Promise.all([loadPlan(), loadProgress(), loadRecords(), loadOrder()])
  }

  /** The practice entries open only for a loaded order that allows it. */
  function openPractice(type: 'random' | 'ddxyMock'): void {
    // The order of these checks matters: without a loaded order can_test is missing too, and the
    // learner would be told of a refund when the order is only loading or has failed.
    const o = state.order
    if (o.status === 'loading') {
      showToast({ title: '加载中...', icon: 'none' })
      return
    }
    if (o.status === 'failed') {
      showToast({ title: o.error, icon: 'none' })
      return
    }
    if (!o.data?.can_test) {
      showToast({ title: '已退款不可刷题', icon: 'none' })
      return
    }
    const url = type === 'random'
      ? planExamRoute({ orderNo: state.orderNo, type, term_id: state.term_id })
      : planExamRoute({ orderNo: state.orderNo, type, title: state.title, term_id: state.term_id })
    void navigateTo({ url })
  }

  function openRecord(r: GuaranteePracticeRecord): void {
    void navigateTo({ url: paperReviewRoute({ order_no: state.orderNo, result_id: r.id }) })
  }

  /** The order's own agreement: the rule of its progress, else the plan's. */
  function agreementRuleId(): number | string | undefined {
    // With rule 21 in the progress and 22 in the plan this gives 21; if the progress never loaded,
    // it gives 22.
    const id = state.progress.data?.rule?.id ?? state.plan.data?.rule?.id
    return id === undefined || id === null || String(id) === '' ? undefined : id
  }

  async function showAgreement(): Promise<void> {
    showLoading({ title: '加载协议中...', mask: true })
    try {
      const id = agreementRuleId()
      // Thrown to land in the catch below, so a missing rule shows the same text in the dialog as
      // a failed request.
      if (id === undefined) throw new Error('no rule')
      state.agreement = extractAgreementBody(await getTemplatePreview(id))
    } catch (e) {
      log.error('协议内容加载失败：', failureDetail(e))
      state.agreement = AGREEMENT_FAILED
    } finally {
      hideLoading()
    }
    // Placed after the try block so the dialog opens in both cases, with the agreement or with the
    // failure text.
    state.agreementShown = true
  }

  function setReason(v: string): void {
    // Cuts on every input instead of refusing it: 501 characters keep the first 500, and null or
    // undefined becomes an empty string.
    state.reason = String(v ?? '').slice(0, REASON_MAX)
  }

  function openRefund(): void {
    // Each opening starts with an empty reason, whatever was typed before.
    state.reason = ''
    state.refundShown = true
  }

  function closeRefund(): void {
    state.refundShown = false
    state.reason = ''
  }

  async function submitRefund(): Promise<void> {
    // Trimmed for the check and for sending, while the field keeps its text. The check is repeated
    // here because canSubmitRefund only informs the screen and doesn't stop a call.
    const reason = state.reason.trim()
    if (!reason) {
      showToast({ title: '请输入退款理由！', icon: 'none' })
      return
    }
    // A second tap while the request runs sends nothing; canSubmitRefund turns false for that time
    // through the same busy flag.
    await refunding.run(async () => {
      showLoading({ title: '提交中...', mask: true })
      try {
        const res = await applyGuaranteeRefund(state.orderNo, reason)
        hideLoading()
        if (refundAccepted(res)) {
          showToast({ title: '退款申请提交成功', icon: 'success', duration: 2000 })
          // Also clears the reason. A refusal or an error skips this, so the dialog and the text
          // stay for another try.
          closeRefund()
          state.agreementShown = false
          // Not awaited, so the submission ends without waiting for the four loads; they bring in
          // the order's state after the refund request.
          void loadGuaranteeDashboard()
        } else {
          showToast({ title: res?.msg || '提交失败，请重试', icon: 'none' })
        }
      } catch (e) {
        log.error('退款申请提交失败：', failureDetail(e))
        hideLoading()
        showToast({ title: errorText(e, '网络异常，提交失败'), icon: 'none' })
      } finally {
        hideLoading()
      }
    })
  }

  /** Back to this term's hub: a step back when it is the page below, else a new hub page. */
  function back(): void {
    const pages = getCurrentPages()
    // The current page is last in the stack, so the one below is second from the end; a page
    // opened directly has none.
    const below = pages.length >= 2 ? pages[pages.length - 2] : undefined
    // The route alone isn't enough: a hub of term 3112 under a dashboard of term 3111 would bring
    // the learner back to the wrong term. The term is compared as text.
    if (below && below.route === routeOf(HUB_ROUTE) && String(below.options?.term_id ?? '') === state.term_id) {
      void navigateBack()
      return
    }
    void navigateTo({ url: examHubRoute(state.term_id, state.title) })
  }

  // An empty title falls back as well, which ?? would not do: with the page title 低压电工作业 the
  // heading reads 低压电工作业考试保障协议.
  const heading = computed(() => state.order.data?.title || `${state.title}考试保障协议`)
  const promiseTitle = computed(() => state.order.data?.title || state.title)

  return {
    state, rule, daysPercent, todayPercent, canSubmitRefund, heading, promiseTitle, refunding,
    load, loadGuaranteeDashboard, loadPlan, loadProgress, loadRecords, loadOrder,
    openPractice, openRecord, showAgreement, setReason, openRefund, closeRefund, submitRefund, back,
    // Only hides the dialog; the loaded text stays in the state until showAgreement replaces it.
    closeAgreement: () => { state.agreementShown = false },
  }
}
