// The plan's sign-up page: the offer, the signing dialog (agreement, exam date, signature)
// and one payment at a time, by the platform's WeChat payment, confirmed by polling the order.
import { computed, reactive } from 'vue'
import dayjs from 'dayjs'
import { hideLoading, showLoading, showToast } from '@/platform/ui'
import { logger } from '@/platform/log'
import { delay, own, redirectTo, usePageLife, type PageQuery } from '@/platform/shell'
import { getSystemInfoSync } from '@/platform/system'
import { onVisibilityChange } from '@/platform/visibility'
import { wechatPay } from '@/platform/native/wechatPay'
import { UserFacingError, errorText, failureDetail, isOk } from '@/service/request'
import {
  checkGuaranteePayStatus, closeGuaranteeOrder, createGuaranteeOrder, generateSignedAgreement, getAdvancedTerm,
  getGuaranteePayParams, getTemplatePreview, type GuaranteePlan, type GuaranteeRule,
} from '@/service/apis/guarantee'
import { useExclusive } from '@/composables/useExclusive'
import { useLatest } from '@/composables/useLatest'
import { useLoadState } from '@/composables/useLoadState'
import { getOpenid } from '@/state/signIn'
import { cdnUrl, getCdnDomain, OssUploader } from '@/utils/oss'
import {
  configureWechatSdk, jsapiPayment, maskPayParams, payKeptOrderInApp, pollOrderState, type PayPollResult,
} from '@/utils/payHelper'
import { CONFIRMING, pendingPayment, type OrderCheck, type PendingPayment } from '@/utils/pendingPayment'
import { planDashboardRoute } from '@/routes'
import { extractAgreementBody } from './agreement'

const log = logger('pages/exam/ddxy/open')

export const NO_DATES = '暂无可选考试日期，请联系管理员'
/**
 * Shared by the mini-program and the browser. signAndPay puts "支付失败：" in front, so the learner
 * reads "支付失败：您已取消支付".
 */
export const CANCELLED = '您已取消支付'

/** The kept date as the local YYYY-MM-DD. */
export function formatExamDate(ms: number): string {
  // The local zone matters because this text goes to the back end as exam_date. Shortly after
  // midnight in Shanghai the UTC date is still the day before.
  return dayjs(ms).format('YYYY-MM-DD')
}

/** A day offset that is a whole number of at least 1, else the fallback. */
function offsetOr(value: number, fallback: number): number {
  // A missing field reaches this as NaN and fails the isFinite test. 0 and negative numbers also
  // take the fallback, and 2.7 becomes 2.
  return Number.isFinite(value) && value >= 1 ? Math.floor(value) : fallback
}

export interface ExamDateBounds {
  /**
   * Both bounds are milliseconds, as is the page's examDate.
   */
  earliest: number
  latest: number
  /** The latest date comes before the earliest: nothing can be chosen. */
  none: boolean
}

/** The exam date's bounds from now, same time of day: +(day_num + 1) .. +(limit_exam_day − 1) days. */
export function examDateBounds(rule: Partial<GuaranteeRule> | undefined, now: number): ExamDateBounds {
  // A limit_exam_day of 15 gives 14. A limit of 0 or 1 gives −1 or 0, which is no usable offset,
  // so the latest date falls back to 7 days ahead. The same happens when the field is absent.
  const latestOffset = offsetOr(Number(rule?.limit_exam_day) - 1, 7)
  // A day_num of 5 gives 6, and 0 gives 1. An absent or negative value also ends at 1, so the
  // earliest date is never today.
  const earliestOffset = offsetOr(Number(rule?.day_num) + 1, 1)
  // Adding calendar days rather than multiples of 24 hours keeps the time of day across a clock
  // change.
  const earliest = dayjs(now).add(earliestOffset, 'day').valueOf()
  const latest = dayjs(now).add(latestOffset, 'day').valueOf()
  // Equal bounds are still valid and leave exactly one day to choose.
  return { earliest, latest, none: latest < earliest }
}

/**
 * Paid by the state fields alone when the answer has any of them; `code` 200 counts only
 * on an answer without them ({code: 200, data: {status: 0}} is not paid).
 */
export function isGuaranteePaid(answer: unknown): boolean {
  const a = (answer ?? {}) as { code?: unknown; success?: unknown; status?: unknown; status_text?: unknown; data?: { status?: unknown } | null }
  // data may be null or plain text in some answers, so its status is read only from an object.
  const dataStatus = a.data && typeof a.data === 'object' ? a.data.status : undefined
  // Only undefined counts as missing. A field that is present but null makes this a state answer,
  // so {code: 200, status: null} is not paid.
  const hasState = a.success !== undefined || a.status !== undefined || a.status_text !== undefined || dataStatus !== undefined
  if (hasState) {
    // One paid sign is enough, even when another field disagrees. String() lets data.status match
    // as the number 1 or the text '1'.
    return Boolean(a.success) || a.status === 'SUCCESS' || a.status_text === '已支付' || String(dataStatus) === '1'
  }
  return isOk(a)
}

/** How a plan order is asked about; "CLOSED" is WeChat's word for an order that can no longer be paid. */
export const GUARANTEE_CHECK: OrderCheck = {
  query: checkGuaranteePayStatus,
  isPaid: isGuaranteePaid,
  // Looks at the top-level status only, and accepts null as an answer that is not closed.
  isClosed: (answer) => (answer as { status?: unknown } | null)?.status === 'CLOSED',
}

/** The plan order's poll: 3 retries 2000 ms apart, a toast at the second. It never closes the order. */
export function pollGuaranteePayStatus(order_no: string): Promise<PayPollResult> {
  return pollOrderState(order_no, {
    query: checkGuaranteePayStatus,
    isPaid: isGuaranteePaid,
    maxRetry: 3,
    interval: 2000,
    // unpaid tells an answer that said "not paid" from a query that failed. After a failed second
    // query there is no toast.
    onRetry: (count, unpaid) => {
      if (unpaid && count === 2) showToast({ title: '支付处理中，请稍候', icon: 'none', duration: 800 })
    },
  })
}

/** A payment's end: `closable` only while no money can have moved (failed or cancelled before paying). */
export interface PlanPayResult {
  /**
   * signAndPay uses closable to decide two things: whether to close the order, and whether the
   * message is worded as a failure.
   */
  success: boolean
  msg: string
  closable: boolean
}

/**
 * Closable is the default because the payment functions mostly fail before WeChat has accepted
 * anything.
 */
const failed = (msg: string, closable = true): PlanPayResult => ({ success: false, msg, closable })
/**
 * The poll starts only after WeChat reported success or the learner came back without an answer.
 * Money may have moved by then, so a poll without success must not lead to closing the order.
 */
const afterPoll = (r: PayPollResult): PlanPayResult => (r.success ? { success: true, msg: r.msg, closable: false } : failed(r.msg, false))

/** The phone app: parameters, WeChat's app payment, the poll. */
export async function payPlanInApp(order_no: string): Promise<PlanPayResult> {
  try {
    log.log('APP支付订单号：', order_no)
    const res = await getGuaranteePayParams(order_no, 'app', getOpenid())
    log.log('APP支付参数：', maskPayParams(res))
    // A refusal shows the back end's msg. An OK answer without prepayid and with an empty msg
    // shows "接口返回异常" instead.
    if (!isOk(res) || !res.data?.prepayid) return failed(`支付参数获取失败：${res?.msg || '接口返回异常'}`)
    const paid = await payKeptOrderInApp(res.data, () => pollGuaranteePayStatus(order_no))
    // Tells a failure in WeChat from a poll that found no payment. The first leaves the order
    // closable, the second does not.
    if (paid.wechatFailed) {
      log.error('支付唤起失败:', paid.msg)
      return failed(paid.msg)
    }
    return afterPoll(paid)
  } catch (e) {
    log.error('支付异常（非取消）：', failureDetail(e))
    return failed(errorText(e, '支付异常，请稍后重试'))
  }
}

/** A WeChat mini-program: parameters, the platform payment, the poll. */
export async function payPlanInMiniProgram(order_no: string): Promise<PlanPayResult> {
  try {
    const res = await getGuaranteePayParams(order_no, 'miniapp', getOpenid())
    const p = res?.data
    if (!p?.timeStamp) return failed('获取小程序支付参数失败，请重试')
    // The inner try covers WeChat's call alone, so a cancel can be recognised by its text:
    // 'requestPayment:fail cancel' contains "cancel". Failures of the parameter request go to the
    // outer catch.
    try {
      await wechatPay().requestMiniProgramPayment(jsapiPayment(p))
    } catch (e) {
      const text = errorText(e)
      if (text.includes('cancel')) return failed(CANCELLED)
      log.error('小程序支付异常（非取消）：', text)
      return failed(`支付唤起失败：${text}`)
    }
    // WeChat's success is not taken as proof. Only the order's state at the back end makes the
    // result a success.
    return afterPoll(await pollGuaranteePayStatus(order_no))
  } catch (e) {
    log.error('小程序支付异常（非取消）：', failureDetail(e))
    return failed(errorText(e, '微信小程序支付异常，请稍后重试'))
  }
}

/** How long after the learner comes back without an answer from the SDK the order is asked. */
export const RETURN_WAIT_MS = 800

/**
 * 'paid' is just the SDK's word and 'returned' means that nothing is known. Both lead to the poll,
 * while 'cancelled' ends the payment.
 */
type SdkOutcome = 'paid' | 'cancelled' | 'returned'

/** The SDK's answer, or the learner's return to the page with none within 800 ms. */
function chooseOrReturn(payment: ReturnType<typeof jsapiPayment>): Promise<SdkOutcome> {
  return own(new Promise((resolve) => {
    // The SDK's answer and the timer can both arrive. The first one wins and the later one is
    // ignored.
    let done = false
    let timer: ReturnType<typeof setTimeout> | undefined
    const settle = (o: SdkOutcome) => {
      if (done) return
      done = true
      // stop is declared further down. That works because settle runs only from a timer or a
      // promise callback, after this function body has finished.
      stop()
      clearTimeout(timer)
      resolve(o)
    }
    const stop = onVisibilityChange((visible) => {
      // Leaving the page neither starts nor stops the wait.
      if (!visible) return
      // Each return restarts the 800 ms, so an SDK answer that comes just after the page is
      // visible again still has time to win.
      clearTimeout(timer)
      timer = setTimeout(() => settle('returned'), RETURN_WAIT_MS)
    })
    // Called after the listener is attached, so a switch to WeChat right after the call is
    // noticed.
    wechatPay().chooseWXPay(payment).then(() => settle('paid'), () => settle('cancelled'))
  }))
}

/** WeChat's browser: parameters, the SDK's configuration and payment, the poll at once. */
export async function payPlanInBrowser(order_no: string): Promise<PlanPayResult> {
  try {
    const res = await getGuaranteePayParams(order_no, 'mp', getOpenid())
    const p = res?.data
    if (!p?.appId) return failed('获取支付参数失败，请重试')
    // Must finish before chooseWXPay is called. A rejection here goes to the catch below and
    // leaves the order closable, since no payment was opened.
    await configureWechatSdk(p)
    const outcome = await chooseOrReturn(jsapiPayment(p))
    if (outcome === 'cancelled') return failed(CANCELLED)
    return afterPoll(await pollGuaranteePayStatus(order_no))
  } catch (e) {
    log.error('支付异常（非取消）：', failureDetail(e))
    return failed(errorText(e, '微信支付异常，请稍后重试'))
  }
}

/** The payment that fits the platform kind. */
export function payPlanOrder(order_no: string, kind: string = getSystemInfoSync().platformKind): Promise<PlanPayResult> {
  if (kind === 'mp-weixin') return payPlanInMiniProgram(order_no)
  // 'ios' takes the same path as 'app'. Any kind not named here falls through to the browser's
  // payment.
  if (kind === 'app' || kind === 'ios') return payPlanInApp(order_no)
  return payPlanInBrowser(order_no)
}

/**
 * Marks a failed step whose message is written for the learner, so that errorText in signAndPay's
 * catch can show it as it stands.
 */
class StepFailure extends UserFacingError {}

export function usePlanSignUp(now: () => number = Date.now) {
  const life = usePageLife()
  // An offer already shown stays through a reload and its failure.
  const planLoad = useLoadState('保障计划加载失败', { keeps: (): boolean => state.plan !== null })
  // The keeps function above reads state before this declaration, which works because it is called
  // only later, during a load. planStatus and planError hold planLoad's refs, which reactive
  // unwraps, so they follow each load without being copied.
  const state = reactive({
    title: '',
    term_id: '',
    plan: null as GuaranteePlan | null,
    planStatus: planLoad.status,
    planError: planLoad.reason,
    examDate: now(),
    earliest: 0,
    latest: 0,
    noDates: false,
    agreement: '',
    signatureUrl: '',
    dialogShown: false,
    pickerShown: false,
    orderNo: '',
  })
  // One lock for opening the dialog and for paying, so the two cannot overlap. It also turns
  // canPay off while either runs.
  const exclusive = useExclusive()
  // Separate tokens for the plan and the agreement, so reloading the agreement alone does not make
  // a running plan load count as outdated.
  const planLoads = useLatest()
  const agreementLoads = useLatest()

  const rule = computed(() => state.plan?.rule)
  const canPay = computed(() => Boolean(state.examDate) && Boolean(state.signatureUrl) && !state.noDates && !exclusive.busy.value)

  function load(query: PageQuery): boolean {
    if (!query.term_id) {
      showToast({ title: '参数错误，请刷新重试！', icon: 'none', duration: 2000 })
      return false
    }
    state.title = query.title ?? ''
    state.term_id = query.term_id
    // Started early and not awaited, so opening the page does not wait for it.
    void getCdnDomain()
    return true
  }

  async function loadAgreementPreview(): Promise<void> {
    const id = state.plan?.rule?.id
    // An id of 0 is accepted. Only undefined, null and empty text count as missing.
    if (id === undefined || id === null || String(id) === '') {
      showToast({ title: '协议ID缺失，无法加载', icon: 'none', duration: 2000 })
      return
    }
    const t = agreementLoads.take()
    try {
      const html = await getTemplatePreview(id)
      // A newer load has taken over, so this answer is dropped. Without the check a slow old
      // answer could replace the newer text. The catch does the same, so an outdated failure shows
      // no toast.
      if (!t.current) return
      state.agreement = extractAgreementBody(html)
    } catch (e) {
      if (!t.current) return
      log.error('协议加载失败：', failureDetail(e))
      showToast({ title: '协议加载失败，请重试', icon: 'none', duration: 2000 })
    }
  }

  async function loadGuaranteePlan(): Promise<void> {
    if (!state.term_id) return
    const t = planLoads.take()
    planLoad.loading()
    try {
      const res = await getAdvancedTerm({ term_id: state.term_id })
      if (!t.current) return
      // A refused envelope is thrown so that it takes the same path as a transport failure, and
      // its msg can become planError.
      if (!isOk<GuaranteePlan>(res)) throw res
      // An OK answer without an object as data still ends as "ready", but with no plan. The bounds
      // and the agreement are then left alone.
      state.plan = res.data && typeof res.data === 'object' ? res.data : null
      planLoad.ready()
    } catch (e) {
      if (!t.current) return
      planLoad.failed(e)
      return
    }
    if (!state.plan) return
    const bounds = examDateBounds(state.plan.rule, now())
    state.earliest = bounds.earliest
    state.latest = bounds.latest
    state.noDates = bounds.none
    // Each load puts the choice back to the earliest date, because a date chosen under the old
    // rule may lie outside the new bounds.
    state.examDate = bounds.earliest
    // Comes after state.plan is set, since the agreement is looked up by the plan's rule id.
    await loadAgreementPreview()
  }

  function goToDashboard(order_no: string): void {
    if (!state.term_id || !order_no) {
      log.error('跳转参数缺失：', state.term_id, order_no)
      showToast({ title: '跳转参数异常，请手动进入订单中心', icon: 'none' })
      return
    }
    // The pause leaves the success toast in view before the page is replaced.
    life.setTimeout(() => { void redirectTo({ url: planDashboardRoute(state.term_id, state.title, order_no) }) }, 800)
  }

  // Keyed by the plan's term, so a new page for the same term finds an order that an earlier page
  // left open. It is a function because term_id is still empty when the page is created.
  const pendingPlan = () => pendingPayment({ plan_term: state.term_id }, GUARANTEE_CHECK)

  /** The earlier order of this plan, asked before anything new: false when none can still be paid. */
  async function earlierOrderDecides(pending: PendingPayment): Promise<boolean> {
    // With no kept order there is nothing to ask, so the caller goes on without a query or a
    // loading mask.
    if (!pending.current()) return false
    showLoading({ title: '查询支付结果...', mask: true })
    let earlier
    try {
      earlier = await pending.checkEarlier()
    } finally {
      hideLoading()
    }
    if (earlier.outcome === 'none') return false
    if (earlier.outcome === 'unconfirmed') {
      showToast({ title: CONFIRMING, icon: 'none', duration: 2000 })
      // true means that the caller must stop. An unconfirmed order may still turn out paid, and a
      // second one could charge the learner twice.
      return true
    }
    showToast({ title: '支付成功！', icon: 'success', duration: 2000 })
    state.dialogShown = false
    // The learner is sent to the earlier order's dashboard, so the number comes from the check and
    // not from state.orderNo.
    goToDashboard(earlier.order_no)
    return true
  }

  async function openSignDialog(): Promise<void> {
    await exclusive.run(async () => {
      // Asked before the dialog opens, so nobody signs again for an order that is already paid or
      // still being confirmed.
      if (await earlierOrderDecides(await pendingPlan())) return
      showLoading({ title: '加载协议中...', mask: true })
      await delay(500)
      hideLoading()
      // Each opening needs a fresh signature. canPay stays false until uploadSignature stores a
      // new URL.
      state.signatureUrl = ''
      state.dialogShown = true
    })
    // Runs outside the lock and without waiting, so a slow agreement does not keep canPay off.
    if (state.dialogShown) void loadAgreementPreview()
  }

  async function uploadSignature(path: string): Promise<void> {
    if (!path) return
    showLoading({ title: '签名上传中...' })
    try {
      const uploader = OssUploader.getInstance()
      // The uploader is shared, so the first upload fetches its options and later ones reuse them.
      if (!uploader.options) await uploader.initOss()
      const key = await uploader.sendToOss(path, { compress: true, chunk: true, chunkname: 'image' })
      // Written only after the upload succeeded, so a failed attempt leaves the earlier signature
      // in place.
      state.signatureUrl = cdnUrl(uploader.options!.cdn_domain, key)
      showToast({ title: '签名上传成功！', icon: 'success' })
    } catch (e) {
      log.error('签名上传CDN失败：', failureDetail(e))
      showToast({ title: '签名上传失败，请重试！', icon: 'none' })
    } finally {
      hideLoading()
    }
  }

  async function signAndPay(): Promise<void> {
    if (!state.examDate) {
      showToast({ title: '请选择考试时间！', icon: 'none' })
      return
    }
    if (!state.signatureUrl) {
      showToast({ title: '请完成电子签名！', icon: 'none' })
      return
    }
    await exclusive.run(async () => {
      const pending = await pendingPlan()
      // Repeats the check made when the dialog opened, since the kept order may have been added or
      // changed since then.
      if (await earlierOrderDecides(pending)) return
      hideLoading()
      showLoading({ title: '发起支付中...', mask: true })
      // Declared outside the try so that the catch can tell whether an order exists. It stays
      // empty when creation fails, and then nothing is closed.
      let orderNo = ''
      let closable = true
      try {
        const plan = state.plan
        const created = await createGuaranteeOrder({
          precise_term_id: plan?.precise_term_id,
          term_id: plan?.term_id,
          rule_id: plan?.rule?.id ?? '',
          exam_date: formatExamDate(state.examDate),
          agreement: state.signatureUrl,
        })
        // The number is read only from an OK answer. A refusal that carries an order_no still
        // counts as a failed creation.
        const no = isOk<{ order_no?: unknown }>(created) ? created.data?.order_no : undefined
        if (no === undefined || no === null || String(no) === '') throw new StepFailure(`创建订单失败：${created?.msg || '未知原因'}`)
        orderNo = String(no)
        state.orderNo = orderNo
        // Kept as soon as the number is known, before the steps that can fail, so the order can be
        // found again by a later page.
        pending.keep(orderNo)
        const signed = await generateSignedAgreement(orderNo, state.signatureUrl)
        if (!isOk(signed)) throw new StepFailure('生成签署协议失败，请重试')
        // Comes after the agreement is generated and directly before the payment, the first step
        // that can open WeChat.
        pending.handOver()
        const result = await payPlanOrder(orderNo)
        if (!result.success) {
          // Copied before the throw, because the catch sees only the message and needs to know
          // whether the order may be closed.
          closable = result.closable
          throw new StepFailure(result.msg)
        }
        pending.settle()
        hideLoading()
        showToast({ title: result.msg || '支付成功！', icon: 'success', duration: 2000 })
        state.dialogShown = false
        goToDashboard(orderNo)
      } catch (e) {
        log.error('支付失败：', failureDetail(e))
        if (orderNo && closable) {
          // The order is closed first and its record settled after that. When closable is false
          // neither happens, so the next opening or payment for this plan asks about the order
          // again.
          await closeGuaranteeOrder(orderNo)
          pending.settle()
        }
        hideLoading()
        // Once WeChat may have taken the money the poll's own words stand: it is no failure yet.
        const reason = errorText(e, '网络异常')
        // A cancel reads "支付失败：您已取消支付". A poll that found nothing shows just
        // "未查询到支付结果，请稍后在订单中心核对".
        showToast({ title: closable ? `支付失败：${reason}` : reason, icon: 'none', duration: 2000 })
        state.dialogShown = false
      } finally {
        hideLoading()
      }
    })
  }

  return {
    state, rule, canPay, exclusive,
    load, loadGuaranteePlan, loadAgreementPreview, openSignDialog, uploadSignature, signAndPay,
    // Only hides the dialog. The signature and agreement stay in state until the next opening
    // clears the one and reloads the other.
    closeDialog: () => { state.dialogShown = false },
  }
}
