// The purchase page: which ways the organisation offers, the item's packages, and one
// payment at a time through the pay helpers.
import { reactive } from 'vue'
import { showLoading, hideLoading, showToast } from '@/platform/ui'
import { logger } from '@/platform/log'
import type { PageQuery } from '@/platform/shell'
import { loadOrgConfig } from '@/service/apis/org'
import { getProductPackages, type ProductPackage } from '@/service/apis/pay'
import { errorText, failureDetail, isOk } from '@/service/request'
import { useExclusive } from '@/composables/useExclusive'
import { getCurrentOrganizationId } from '@/state/organization'
import { PayMethod, payOrder, type PayOutcome } from '@/utils/payHelper'

/**
 * Takes a purchase from the page's query to a result dialog, with one reactive state in between.
 * load settles the payment mode and its tabs, keeps the goods fields and fetches the packages; it
 * has to run first, because the package request and the payment both read those fields. confirm
 * checks the input for the current tab's method, pays under a busy guard and turns the outcome or
 * an error into the dialog. closeResult then tells the caller whether to leave the page.
 */
const log = logger('pages/pay')

export interface PayTab {
  name: string
  method: PayMethod
}

export const CARD_TAB: PayTab = { name: '学习卡激活', method: PayMethod.Card }
export const WECHAT_TAB: PayTab = { name: '微信购买', method: PayMethod.Wechat }

/** The tabs a payment mode keeps: 0 card only, 1 WeChat only, anything else both. */
export function tabsFor(mode: number): PayTab[] {
  if (mode === 0) return [CARD_TAB]
  if (mode === 1) return [WECHAT_TAB]
  // NaN, which paymentModeOf gives for a setting such as 'abc', also ends here.
  return [CARD_TAB, WECHAT_TAB]
}

/** The organisation's payment mode from a configuration answer; 2 when it has none. */
export function paymentModeOf(res: unknown): number {
  if (!isOk<{ system?: { payment_wechat?: unknown } }>(res)) return 2
  const v = res.data?.system?.payment_wechat
  // The empty values are caught before Number(), since Number(null) and Number('') are both 0 and
  // would leave the card tab alone. A setting of '1' gives 1.
  return v === undefined || v === null || v === '' ? 2 : Number(v)
}

export interface ResultDialog {
  shown: boolean
  type: 'success' | 'error'
  message: string
}

export function usePurchase() {
  const state = reactive({
    mode: 2,
    tabs: tabsFor(2),
    tabIndex: 0,
    title: '',
    goods_type: '',
    goods_id: '',
    organization_id: '' as string | number,
    packages: [] as ProductPackage[],
    /** Why the packages did not load ('' once they did); the form shows it with a retry. */
    packagesError: '',
    packagesLoading: false,
    chosen: null as ProductPackage | null,
    cardCode: '',
    cardPassword: '',
    confirmShown: false,
    result: { shown: false, type: 'success', message: '' } as ResultDialog,
  })
  const exclusive = useExclusive()

  // An index past the end falls back to the first tab.
  const chosenTab = (): PayTab | undefined => state.tabs[state.tabIndex] ?? state.tabs[0]
  const showsCardForm = () => chosenTab()?.method === PayMethod.Card && (state.mode === 0 || state.mode === 2)
  const showsPackageForm = () => chosenTab()?.method === PayMethod.Wechat && (state.mode === 1 || state.mode === 2)
  // Packages are matched by use_day compared as text, so 30 and '30' are equal; neither the id nor
  // object identity counts.
  const isChosen = (p: ProductPackage) => state.chosen !== null && String(p.use_day) === String(state.chosen.use_day)

  async function load(query: PageQuery): Promise<void> {
    const named = Number(query.organization_id)
    // '12' is used as 12, while a missing value, '0', '-3' or '1.5' falls back to the current
    // organisation.
    const orgId = Number.isInteger(named) && named > 0 ? named : getCurrentOrganizationId()
    try {
      state.mode = paymentModeOf(await loadOrgConfig(orgId))
    } catch (e) {
      log.error('获取机构配置失败', failureDetail(e))
      // A failed configuration load does not stop the purchase: both tabs are offered and the
      // packages are still fetched.
      state.mode = 2
    }
    state.tabs = tabsFor(state.mode)
    // The new list may hold a single tab, so the old index is not kept.
    state.tabIndex = 0
    // One of the two is enough to go on; the load stops only when both are missing, with the tabs
    // already set.
    if (!query.goods_type && !query.goods_id) {
      showToast({ title: '参数错误，请刷新重试！', icon: 'none', duration: 2000 })
      return
    }
    state.title = query.title ?? ''
    state.goods_type = query.goods_type ?? ''
    state.goods_id = query.goods_id ?? ''
    // Kept as the query gave it; the fallback in orgId serves the configuration request alone.
    state.organization_id = query.organization_id ?? ''
    await loadPackages()
  }

  async function loadPackages(): Promise<void> {
    // A retry during a running load is dropped, so two answers cannot overwrite each other.
    if (state.packagesLoading) return
    state.packagesLoading = true
    state.packagesError = ''
    try {
      const res = await getProductPackages({ goods_type: state.goods_type, goods_id: state.goods_id, organization_id: state.organization_id })
      // Thrown so that an answer reporting failure takes the same path as a failed request. The
      // earlier packages and choice then stay in place.
      if (!isOk<ProductPackage[]>(res)) throw res
      state.packages = Array.isArray(res.data) ? res.data : []
      // The first package is preselected; an empty list leaves null, which confirm turns away for
      // a WeChat purchase.
      state.chosen = state.packages[0] ?? null
    } catch (e) {
      state.packagesError = errorText(e, '获取套餐失败，请重试')
      showToast({ title: '获取套餐失败，请重试', icon: 'none' })
    } finally {
      state.packagesLoading = false
    }
  }

  function choosePackage(p: ProductPackage): void {
    state.chosen = p
  }

  function showResult(outcome: { success: boolean; message: string }): void {
    state.result = outcome.success
      ? { shown: true, type: 'success', message: outcome.message || '操作成功！' }
      : { shown: true, type: 'error', message: outcome.message || '操作失败，请稍后重试' }
  }

  function pay(method: PayMethod | undefined, code: string, password: string): Promise<PayOutcome> {
    const goods = { goods_type: state.goods_type, goods_id: state.goods_id, organization_id: state.organization_id }
    return method === PayMethod.Card
      ? payOrder(method, { ...goods, cardPay: { code, password } })
      : payOrder(method ?? -1, { ...goods, activePackage: state.chosen })
  }

  async function confirm(): Promise<void> {
    if (exclusive.busy.value) {
      showToast({ title: '正在处理中，请稍候', icon: 'none' })
      return
    }
    await exclusive.run(async () => {
      const method = chosenTab()?.method
      showLoading({ title: '处理中...', mask: true })
      try {
        const code = state.cardCode.trim()
        const password = state.cardPassword.trim()
        // The values are already trimmed, so spaces alone count as empty. Returning here leaves
        // confirmShown untouched.
        if (method === PayMethod.Card && (!code || !password)) {
          hideLoading()
          showToast({ title: '卡号或密码不能为空', icon: 'none' })
          return
        }
        const pkgId = state.chosen?.id
        // Comparing the text with '' lets an id of 0 through, which a plain truth test would
        // reject.
        if (method === PayMethod.Wechat && (pkgId === undefined || pkgId === null || String(pkgId) === '')) {
          hideLoading()
          showToast({ title: '请选择有效套餐', icon: 'none' })
          return
        }
        const outcome = await pay(method, code, password)
        // Closed whether the payment succeeded or not, before the result takes its place. An
        // unsuccessful outcome is shown by showResult; the catch below handles only what was
        // thrown.
        state.confirmShown = false
        showResult(outcome)
      } catch (e) {
        log.error('页面支付处理异常:', failureDetail(e))
        state.confirmShown = false
        state.result = { shown: true, type: 'error', message: errorText(e, '系统异常，请稍后重试') }
      } finally {
        // Runs after the early returns too, so hideLoading is called a second time there.
        hideLoading()
      }
    })
  }

  /** Closes the result; true when the learner should go back (确定 after a success). */
  function closeResult(byConfirm: boolean): boolean {
    const leave = byConfirm && state.result.type === 'success'
    // Only shown changes; the type and message stay until the next result replaces them.
    state.result = { ...state.result, shown: false }
    return leave
  }

  return { state, exclusive, chosenTab, showsCardForm, showsPackageForm, isChosen, load, loadPackages, choosePackage, confirm, closeResult }
}
