// Joining the class of an invitation ("class_id" kept by the app show): with one of the
// learner's orders chosen, or directly.
import { reactive } from 'vue'
import { getOrdersForClass, joinClass, type ClassOrder, type JoinedClass } from '@/service/apis/account'
import { isHttpResponse, isOk, rejectionMessage, type ServiceResponse } from '@/service/request'
import { getStorageSync, removeStorageSync } from '@/platform/storage'
import { hideLoading, hideToast, showToast } from '@/platform/ui'
import { switchTab } from '@/platform/shell'
import { logger } from '@/platform/log'
import { ACCOUNT_TAB } from '@/routes'
import { useExclusive } from '@/composables/useExclusive'

export const CLASS_ID_KEY = 'class_id'
const log = logger('pages/home/account/classJoin')

export function storedClassId(): string | number | undefined {
  const v = getStorageSync<string | number>(CLASS_ID_KEY)
  return v === undefined || v === null || v === '' ? undefined : v
}

export interface ClassJoinState {
  orders: ClassOrder[]
  chosen: number | undefined
  className: string
  chooserShown: boolean
  successShown: boolean
}

type Outcome =
  | { kind: 'joined'; name: string }
  /** The back end said no: its message, and the invitation will not work later either. */
  | { kind: 'refused'; msg: string }
  /** No answer, a server fault or a lapsed sign-in: worth trying on the next show. */
  | { kind: 'failed' }

async function tryJoin(class_id: string | number, order_id?: number): Promise<Outcome> {
  try {
    const res: ServiceResponse<JoinedClass> = await joinClass(order_id === undefined ? { class_id } : { class_id, order_id })
    const msg = res?.msg ?? ''
    if (isOk(res)) return { kind: 'joined', name: String(res.data?.name ?? '') }
    return { kind: 'refused', msg }
  } catch (e) {
    log.error('joinClass failed', e)
    if (isHttpResponse(e) && e.statusCode >= 400 && e.statusCode < 500 && e.statusCode !== 401) {
      return { kind: 'refused', msg: rejectionMessage(e) }
    }
    return { kind: 'failed' }
  }
}

export function useClassJoin() {
  const state = reactive<ClassJoinState>({ orders: [], chosen: undefined, className: '', chooserShown: false, successShown: false })
  // One join under way, however often the chooser's buttons are tapped.
  const joining = useExclusive()

  function joined(name: string) {
    state.orders = []
    state.chooserShown = false
    state.className = name
    state.successShown = true
  }

  /** The join of a show: the chooser when the learner has orders for the class, else a direct join. */
  async function start(organization_id: number): Promise<void> {
    const class_id = storedClassId()
    if (class_id === undefined) return
    let orders: ClassOrder[] = []
    try {
      const res = await getOrdersForClass({ organization_id, class_id })
      orders = Array.isArray(res?.data) ? res.data : []
    } catch (e) {
      // The client has said why; the invitation stays for the next show.
      log.error('getOrdersForClass failed', e)
      return
    }
    if (orders.length) {
      state.orders = orders
      state.chosen = orders[0].id
      state.chooserShown = true
      return
    }
    await joinDirectly()
  }

  /** "确定": join with the chosen order; any failure brings the chooser back. */
  async function confirmChosen(): Promise<void> {
    await joining.run(async () => {
      const class_id = storedClassId()
      if (class_id === undefined) return
      state.chooserShown = false
      const out = await tryJoin(class_id, state.chosen)
      if (out.kind === 'joined') return joined(out.name)
      if (out.kind === 'refused' && out.msg) showToast({ title: out.msg })
      state.chooserShown = true
    })
  }

  /** "直接加入", or no orders: join without one. A refusal ends the invitation. */
  async function joinDirectly(): Promise<void> {
    await joining.run(async () => {
      const class_id = storedClassId()
      if (class_id === undefined) return
      state.chooserShown = false
      const out = await tryJoin(class_id)
      if (out.kind === 'joined') return joined(out.name)
      if (out.kind === 'refused') {
        if (out.msg) showToast({ title: out.msg })
        removeStorageSync(CLASS_ID_KEY)
      }
    })
  }

  /** The success dialog's confirm. */
  async function confirmSuccess(): Promise<void> {
    state.successShown = false
    removeStorageSync(CLASS_ID_KEY)
    hideToast()
    hideLoading()
    try {
      await switchTab({ url: ACCOUNT_TAB })
    } catch {
      await switchTab({ url: ACCOUNT_TAB }).catch((e) => log.error('switchTab failed', e))
    }
  }

  return { state, start, confirmChosen, joinDirectly, confirmSuccess }
}
