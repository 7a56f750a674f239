// What the enrollment overview and the record list share: loading, record badges, taps by
// state, the refund swipe and dialog, and paying a record that waits for payment.
import { computed, reactive, ref } from 'vue'
import { hideLoading, showLoading, showToast } from '@/platform/ui'
import { logger } from '@/platform/log'
import { getCurrentPages, navigateBack, navigateTo } from '@/platform/shell'
import {
  applyEnrollmentRefund, createEnrollmentOrder, getEnrollmentOverview, getEnrollmentPayParams,
  type EnrollConfig, type EnrollOverview, type EnrollRecord,
} from '@/service/apis/enrollment'
import { failureDetail, isOk } from '@/service/request'
import { useExclusive } from '@/composables/useExclusive'
import { useLatest } from '@/composables/useLatest'
import { useLoadState } from '@/composables/useLoadState'
import { enrollRoute, REGISTRATION_ROUTE, registrationRoute } from '@/routes'
import { ORDER_STATE_CHECK, payKeptOrderInApp, pollOrderState } from '@/utils/payHelper'
import { CONFIRMING, pendingPayment } from '@/utils/pendingPayment'

const log = logger('pages/account/registration')

export const SECTION_SIZE = 5
/** The refund button's width, as a share of the screen width. */
export const REFUND_BUTTON_SHARE = 0.16
/** How far a touch must move sideways before a row slides, in px. */
export const SWIPE_DISTANCE = 40

const GREY = '#999'
const RED = '#fa4c00'
const GREEN = '#00b42a'
const BADGE: Record<number, string> = { 0: GREY, 1: RED, 2: GREEN, 3: GREEN, 4: RED, 5: RED, 6: GREY, 99: GREEN, 100: GREEN }

/** The badge's colour by state; text on a 10 % tint of it (grey on "#eee"). */
export function badgeStyle(state: number): Record<string, string> {
  const colour = BADGE[state]
  if (!colour) return {}
  return { color: colour, backgroundColor: colour === GREY ? '#eee' : `${colour}1a` }
}

export interface RecordRow extends EnrollRecord {
  /** The refund button is revealed. */
  revealed: boolean
}

export const hasChildren = (c: EnrollConfig) => Boolean(c.children?.length || c.course_configs?.length)

/** Where a tap on a subject of the overview leads. */
export function subjectTapAction(entry: EnrollConfig, menuEnable: boolean): { open: 'picker' | 'form'; id: number } | { toast: string } {
  if (menuEnable) return { open: 'picker', id: entry.id }
  if (!entry.is_apply) return { open: 'form', id: entry.id }
  if (!entry.children?.length && Array.isArray(entry.course_configs)) return { open: 'form', id: entry.id }
  return { toast: '您已提交此科目报名表，请勿重复提交！' }
}

/** Rows of a sideways move on a row: reveal after 40 px left (state 3 only), hide after 40 px right where allowed. */
export function swipeRows(rows: RecordRow[], index: number, dx: number, rightHides: boolean): RecordRow[] {
  const row = rows[index]
  if (!row || row.state !== 3) return rows
  if (dx < -SWIPE_DISTANCE && !row.revealed) return rows.map((r, i) => ({ ...r, revealed: i === index }))
  if (dx > SWIPE_DISTANCE && rightHides && row.revealed) return rows.map((r, i) => (i === index ? { ...r, revealed: false } : r))
  return rows
}

/** Texts that differ between the overview and the record list. */
export interface EnrollmentTexts {
  refundFailed: string
  /** Shown when the payment parameters fail; undefined leaves only the client's own message. */
  payParamsFailed?: string
}

export const OVERVIEW_TEXTS: EnrollmentTexts = { refundFailed: '退款申请失败，请重试', payParamsFailed: '支付参数获取失败' }
export const ORDER_LIST_TEXTS: EnrollmentTexts = { refundFailed: '退款申请失败' }

/** Back to the overview: one step when it is the page below, else it opens anew. */
export function backToOverview(): void {
  const pages = getCurrentPages()
  const below = pages[pages.length - 2]
  if (below && `/${below.route}` === REGISTRATION_ROUTE) void navigateBack()
  else void navigateTo({ url: registrationRoute() })
}

export function useEnrollment(texts: EnrollmentTexts) {
  const overview = ref<EnrollOverview | null>(null)
  const rows = ref<RecordRow[]>([])
  // Loading shows only before the first overview; a failure replaces even that.
  const { status, reason: failure, ...loadState } = useLoadState('数据加载失败', { keeps: () => false })
  const refund = reactive({ shown: false, record: null as RecordRow | null, reason: '' })
  const latest = useLatest()
  const paying = useExclusive()
  const refunding = useExclusive()

  async function load(): Promise<void> {
    const ticket = latest.take()
    if (!overview.value) loadState.loading()
    try {
      const res = await getEnrollmentOverview()
      if (!ticket.current) return
      if (!isOk<EnrollOverview>(res) || !res.data || typeof res.data !== 'object') throw res
      overview.value = res.data
      rows.value = (Array.isArray(res.data.enrollRecord) ? res.data.enrollRecord : []).map((r) => ({ ...r, revealed: false }))
      loadState.ready()
    } catch (e) {
      if (!ticket.current) return
      log.error('报名数据加载失败', failureDetail(e))
      showToast({ title: '数据加载失败', icon: 'none' })
      rows.value = []
      loadState.failed(e)
    }
  }

  function hideAll(): void {
    if (rows.value.some((r) => r.revealed)) rows.value = rows.value.map((r) => ({ ...r, revealed: false }))
  }

  async function payRecord(record: EnrollRecord): Promise<void> {
    const pending = await pendingPayment({ enrollment_record: record.id }, ORDER_STATE_CHECK)
    const earlier = await pending.checkEarlier()
    if (earlier.outcome === 'paid') {
      showToast({ title: '支付成功', icon: 'success' })
      await load()
      return
    }
    if (earlier.outcome === 'unconfirmed') {
      showToast({ title: CONFIRMING, icon: 'none' })
      return
    }
    let orderNo = ''
    try {
      const res = await createEnrollmentOrder(record.id)
      orderNo = isOk<{ order_no?: unknown }>(res) && res.data?.order_no ? String(res.data.order_no) : ''
    } catch { /* the client has said why */ }
    if (!orderNo) {
      showToast({ title: '创建订单失败', icon: 'none' })
      return
    }
    pending.keep(orderNo)
    let params
    try {
      const res = await getEnrollmentPayParams(orderNo)
      params = isOk(res) && res.data?.prepayid ? res.data : undefined
    } catch { /* the client has said why */ }
    if (!params) {
      pending.settle()
      if (texts.payParamsFailed) showToast({ title: texts.payParamsFailed, icon: 'none' })
      return
    }
    const paid = await payKeptOrderInApp(params, () => pollOrderState(orderNo), pending)
    if (paid.wechatFailed) {
      showToast({ title: `支付失败：${paid.msg}`, icon: 'none' })
      return
    }
    showToast({ title: paid.msg, icon: paid.success ? 'success' : 'none' })
    await load()
  }

  /** A tap on a record: hides revealed buttons, then acts by its state. */
  async function openEnrollmentRecord(record: EnrollRecord): Promise<void> {
    hideAll()
    if (record.state === 1) void navigateTo({ url: enrollRoute(record.enroll_config_id, record.id) })
    else if (record.state === 6) void navigateTo({ url: enrollRoute(record.enroll_config_id) })
    else if (record.state === 2) {
      await paying.run(async () => {
        // From the first tap until the outcome: the order, WeChat and the poll take a while.
        showLoading({ title: '处理中...', mask: true })
        try {
          await payRecord(record)
        } finally {
          hideLoading()
        }
      })
    }
  }

  /** A sideways move on a record's row. */
  function swipeRecord(record: RecordRow, dx: number, rightHides: boolean): void {
    const at = rows.value.indexOf(record)
    if (at >= 0) rows.value = swipeRows(rows.value, at, dx, rightHides)
  }

  function openRefund(record: RecordRow, keepReason: boolean): void {
    refund.record = record
    if (!keepReason) refund.reason = ''
    refund.shown = true
  }

  async function confirmEnrollmentRefund(): Promise<void> {
    const record = refund.record
    if (!record) return
    if (!refund.reason.trim()) {
      showToast({ title: '请填写退款理由', icon: 'none' })
      return
    }
    await refunding.run(async () => {
      let done = false
      try {
        done = isOk(await applyEnrollmentRefund(record.id, refund.reason))
      } catch { /* below */ }
      if (!done) {
        showToast({ title: texts.refundFailed, icon: 'none' })
        return
      }
      showToast({ title: '退款申请提交成功', icon: 'success' })
      refund.shown = false
      await load()
    })
  }

  const menuEnable = computed(() => Boolean(overview.value?.menuEnable))

  return { overview, rows, status, failure, refund, paying, menuEnable, load, hideAll, swipeRecord, openEnrollmentRecord, openRefund, confirmEnrollmentRefund }
}

/** Tracks one touch or pointer on a row and reports its sideways travel. */
export function useRowSwipe(onMove: (index: number, dx: number) => void) {
  let startX: number | null = null
  let index = -1
  // A drag that went past the threshold is not also a tap.
  let dragged = false
  const start = (i: number, x: number) => { index = i; startX = x; dragged = false }
  const move = (x: number) => {
    if (startX === null) return
    if (Math.abs(x - startX) > SWIPE_DISTANCE) dragged = true
    onMove(index, x - startX)
  }
  const end = () => { startX = null }
  return {
    /** True for a tap; false (once) for the click that ends a drag. */
    tapped(): boolean {
      const was = !dragged
      dragged = false
      return was
    },
    bind: (i: number) => ({
      onTouchstart: (e: TouchEvent) => start(i, e.touches[0]?.clientX ?? 0),
      onTouchmove: (e: TouchEvent) => move(e.touches[0]?.clientX ?? 0),
      onTouchend: end,
      onTouchcancel: end,
      onPointerdown: (e: PointerEvent) => { if (e.pointerType !== 'touch') start(i, e.clientX) },
      onPointermove: (e: PointerEvent) => { if (e.pointerType !== 'touch') move(e.clientX) },
      onPointerup: end,
      onPointercancel: end,
    }),
  }
}
