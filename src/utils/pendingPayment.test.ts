// The payments whose outcome is open: kept in storage per learner, organisation and item,
// asked about before a new order, dropped only on a confirmed outcome.
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { setUser } from '@/state/signIn'
import { setCurrentOrganizationId } from '@/state/organization'
import { pendingPayment, type OrderCheck, type PaidFor } from './pendingPayment'

/**
 * `vi.mock` is hoisted above the imports, so the mock its factory uses has to be created in
 * `vi.hoisted` to exist by then.
 */
const current = vi.hoisted(() => vi.fn())
vi.mock('@/service/apis/org', () => ({ getCurrentUser: current }))

const COURSE: PaidFor = { goods_type: 'course', goods_id: 5001 }
const paidWhenState4: OrderCheck['isPaid'] = (a) => (a as { state?: number }).state === 4

/**
 * An `Error` makes the query reject, which stands for no answer; any other value is what it
 * resolves with.
 */
function answering(answer: unknown | Error): OrderCheck & { query: ReturnType<typeof vi.fn> } {
  const query = vi.fn(async () => { if (answer instanceof Error) throw answer; return answer })
  return { query, isPaid: paidWhenState4, isClosed: (a) => (a as { status?: string }).status === 'CLOSED' }
}

// With these two values the entry for `COURSE` is keyed `1001:37:goods:course:5001`.
beforeEach(() => {
  setUser({ id: 1001 })
  setCurrentOrganizationId(37)
})

describe('pendingPayment', () => {
  it('keeps an order in storage: a new instance of the module finds it', async () => {
    const first = await pendingPayment(COURSE, answering({}))
    first.keep('VM1')
    first.handOver()
    // Clearing the module cache makes the import below evaluate the module again, so the order can
    // only be found through storage, and only if learner and organisation still give the same key.
    vi.resetModules()
    const fresh = await import('./pendingPayment')
    expect((await fresh.pendingPayment(COURSE, answering({}))).current()).toEqual({ order_no: 'VM1', handedOver: true })
  })

  // Columns: case name, answer, whether WeChat was asked, expected outcome, whether the entry
  // stays. A rejected query gives `unconfirmed` before `handedOver` is looked at, so both timeout
  // rows keep the entry; an unpaid answer with code 200 keeps it only after the hand-over.
  it.each([
    ['paid', { code: 200, state: 4 }, true, 'paid', false],
    ['unpaid after WeChat was asked', { code: 200, state: 0 }, true, 'unconfirmed', true],
    ['unpaid, WeChat never asked', { code: 200, state: 0 }, false, 'none', false],
    ['refused by the back end', { code: 400, msg: '订单不存在' }, true, 'none', false],
    ['closed by the back end', { code: 200, status: 'CLOSED' }, true, 'none', false],
    ['no answer', new Error('timeout'), true, 'unconfirmed', true],
    ['no answer, WeChat never asked', new Error('timeout'), false, 'unconfirmed', true],
  ])('an earlier order %s', async (_n, answer, handedOver, outcome, kept) => {
    const check = answering(answer)
    const p = await pendingPayment(COURSE, check)
    p.keep('VM7')
    if (handedOver) p.handOver()
    const earlier = await p.checkEarlier()
    expect(earlier.outcome).toBe(outcome)
    if (outcome !== 'none') expect(earlier).toMatchObject({ order_no: 'VM7' })
    expect(check.query).toHaveBeenCalledWith('VM7')
    // A second instance with the same key reads storage again, so this checks the stored entry and
    // not the returned outcome.
    expect(Boolean((await pendingPayment(COURSE, check)).current())).toBe(kept)
  })

  it('asks nothing when no order waits', async () => {
    const check = answering({ code: 200, state: 4 })
    expect(await (await pendingPayment(COURSE, check)).checkEarlier()).toEqual({ outcome: 'none' })
    expect(check.query).not.toHaveBeenCalled()
  })

  it('keeps the entry through the payment until it is settled', async () => {
    const p = await pendingPayment(COURSE, answering({}))
    p.keep('VM2')
    expect(p.current()).toEqual({ order_no: 'VM2', handedOver: false })
    p.handOver()
    expect(p.current()).toEqual({ order_no: 'VM2', handedOver: true })
    p.settle()
    expect(p.current()).toBeUndefined()
  })

  // Each row changes one part of the key; the last two share the id 5001 but give `plan:5001` and
  // `enrollment:5001` instead of `goods:course:5001`.
  it.each([
    ['another learner', () => setUser({ id: 1002 }), COURSE],
    ['another organisation', () => setCurrentOrganizationId(52), COURSE],
    ['another course', () => undefined, { goods_type: 'course', goods_id: 5002 }],
    ['a term of the same id', () => undefined, { goods_type: 'term', goods_id: 5001 }],
    ['a plan on a term of the same id', () => undefined, { plan_term: 5001 }],
    ['an enrollment record of the same id', () => undefined, { enrollment_record: 5001 }],
  ] as Array<[string, () => void, PaidFor]>)('keeps entries apart: %s sees none', async (_n, change, what) => {
    // The key is fixed when the instance is created, so `mine` must come before `change()` to go
    // on reading its own entry afterwards.
    const mine = await pendingPayment(COURSE, answering({}))
    mine.keep('VM3')
    change()
    const other = await pendingPayment(what, answering({}))
    expect(other.current()).toBeUndefined()
    other.keep('VM4')
    // Settling deletes one key from the shared stored object; `VM3` must survive it.
    other.settle()
    expect(mine.current()).toEqual({ order_no: 'VM3', handedOver: false })
  })

  it('without a stored user, keys by the learner the back end names', async () => {
    setUser([] as unknown as object)
    // Answers one call only: the second `pendingPayment` has to reach the same key through the
    // stored id 1003.
    current.mockResolvedValueOnce({ code: 200, msg: '', data: { id: 1003 } })
    const p = await pendingPayment(COURSE, answering({}))
    p.keep('VM5')
    setUser({ id: 1003 })
    expect((await pendingPayment(COURSE, answering({}))).current()).toEqual({ order_no: 'VM5', handedOver: false })
  })
})
