// Payments whose outcome is not known yet. WeChat may take the money and the back end hear
// of it only later (or the answer is lost on the way), so each order stays on the phone,
// by what it buys, learner and organisation, until its outcome is confirmed; every pay path
// asks here before it makes a new order.
import { getStorageSync, setStorageSync } from '@/platform/storage'
import { logger } from '@/platform/log'
import { failureDetail, isOk } from '@/service/request'
import { getCurrentUser } from '@/service/apis/org'
import { getCurrentOrganizationId } from '@/state/organization'
import { getLearnerId } from '@/state/signIn'

const log = logger('utils/pendingPayment')

const STORAGE_KEY = 'pendingPayments'

export const CONFIRMING = '支付结果确认中，请稍后在订单中心核对'

/** What a payment buys: a course or term, a plan on a term, or an enrollment record. */
export type PaidFor =
  | { goods_type: string; goods_id: string | number }
  | { plan_term: string | number }
  | { enrollment_record: string | number }

export function paidForKey(p: PaidFor): string {
  if ('goods_type' in p) return `goods:${p.goods_type}:${p.goods_id}`
  if ('plan_term' in p) return `plan:${p.plan_term}`
  return `enrollment:${p.enrollment_record}`
}

export interface PendingOrder {
  order_no: string
  /** WeChat was asked to pay it: money may have moved even when no answer came back. */
  handedOver: boolean
}

/** How the back end is asked about an order. */
export interface OrderCheck {
  /** Resolves with the answer; a rejection means no answer came. */
  query: (order_no: string) => Promise<unknown>
  isPaid: (answer: unknown) => boolean
  /** The back end closed the order: it can no longer be paid. */
  isClosed?: (answer: unknown) => boolean
}

export type EarlierOrder =
  | { outcome: 'none' }
  | { outcome: 'paid'; order_no: string }
  | { outcome: 'unconfirmed'; order_no: string }

export interface PendingPayment {
  /** The learner, organisation and item the entry is kept under. */
  readonly key: string
  current(): PendingOrder | undefined
  /** A new order exists; WeChat has not been asked yet. */
  keep(order_no: string): void
  /** WeChat is about to be asked to pay the kept order. */
  handOver(): void
  /** A confirmed outcome (paid, refused, closed, or WeChat failed or was cancelled): the entry goes. */
  settle(): void
  /** Asks the back end about the earlier order, if one waits, before a new order is made. */
  checkEarlier(): Promise<EarlierOrder>
}

type Entries = Record<string, PendingOrder>

function readAll(): Entries {
  const v = getStorageSync<unknown>(STORAGE_KEY)
  return v && typeof v === 'object' && !Array.isArray(v) ? (v as Entries) : {}
}

function writeOne(key: string, entry: PendingOrder | undefined): void {
  const all = readAll()
  if (entry) all[key] = entry
  else delete all[key]
  setStorageSync(STORAGE_KEY, Object.keys(all).length ? all : undefined)
}

/** The signed-in learner's id: the stored user's, else the back end's answer. */
async function learnerId(): Promise<string> {
  const stored = getLearnerId()
  if (stored !== undefined) return String(stored)
  try {
    const id = (await getCurrentUser()).data?.id
    if (id !== undefined && id !== null) return String(id)
  } catch (e) {
    log.warn('未取得当前用户', failureDetail(e))
  }
  return '?'
}

export async function pendingPayment(what: PaidFor, check: OrderCheck): Promise<PendingPayment> {
  const key = `${await learnerId()}:${getCurrentOrganizationId()}:${paidForKey(what)}`
  const current = (): PendingOrder | undefined => {
    const e = readAll()[key]
    return e && typeof e.order_no === 'string' && e.order_no ? e : undefined
  }
  const settle = () => writeOne(key, undefined)

  return {
    key,
    current,
    keep: (order_no) => writeOne(key, { order_no, handedOver: false }),
    handOver() {
      const e = current()
      if (e) writeOne(key, { ...e, handedOver: true })
    },
    settle,
    async checkEarlier() {
      const e = current()
      if (!e) return { outcome: 'none' }
      let answer: unknown
      try {
        answer = await check.query(e.order_no)
      } catch (err) {
        log.warn('支付状态查询失败', e.order_no, failureDetail(err))
        return { outcome: 'unconfirmed', order_no: e.order_no }
      }
      if (check.isPaid(answer)) {
        settle()
        return { outcome: 'paid', order_no: e.order_no }
      }
      // Refused or closed by the back end, or never handed to WeChat: nothing can still be paid.
      if (!isOk(answer) || check.isClosed?.(answer) || !e.handedOver) {
        settle()
        return { outcome: 'none' }
      }
      return { outcome: 'unconfirmed', order_no: e.order_no }
    },
  }
}
