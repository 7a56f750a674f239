// @vitest-environment node
import { beforeEach, describe, expect, it } from 'vitest'
import { createBackend } from '../app'

/**
 * Requests go straight into app.fetch, so nothing has to listen at this host. It makes each
 * Request URL absolute.
 */
const base = 'http://stand-in.test'
const backend = createBackend({ baseUrl: base })
// eslint-disable-next-line @typescript-eslint/no-explicit-any
type Body = { code: number; msg: string; data: any; [k: string]: any }
/**
 * Signs each request with a token issued for the given learner, and returns the parsed body
 * whatever the HTTP status. Tests therefore assert on the body's code.
 */
async function post(path: string, body: object, user = 1003): Promise<Body> {
  const res = await backend.app.fetch(new Request(`${base}${path}`, {
    method: 'POST', headers: { 'content-type': 'application/json', authorization: backend.ctx.issueToken(user) }, body: JSON.stringify(body),
  }))
  return (await res.json()) as Body
}

/** Buys with a study card, as the purchase page does. */
async function buyWithCard(goods: object, code: string, password: string, user = 1003) {
  // The order must exist first, and for the same learner, because cardPay looks it up by number
  // and compares its owner.
  const created = await post('/api/payment/createOrder', goods, user)
  expect(created.code).toBe(200)
  return post('/api/payment/cardPay', { code, password, order_no: created.data.order_no }, user)
}

// Cases spend cards and add purchases in one shared backend, so they rely on this reset to stay
// independent.
beforeEach(() => backend.reset())

describe('purchase orders of the stand-in', () => {
  const course = { goods_type: 'course', goods_id: '5001', organization_id: 37 }

  it('refuses an order for what the learner owns, by either way of paying', async () => {
    expect((await buyWithCard(course, '20260001', '135790')).msg).toBe('success')
    // One body serves both paths, as createOrder ignores price_id. 50011 is 5001 * 10 + 1, the
    // 90-day package; createOrderByMP checks it before ownership.
    for (const path of ['/api/payment/createOrder', '/api/payment/createOrderByMP']) {
      expect(await post(path, { ...course, price_id: 50011 })).toMatchObject({ code: 400, msg: '您已购买该课程，无需重复购买', data: null })
    }
    // Owned is per learner, organisation and item.
    expect((await post('/api/payment/createOrderByMP', { ...course, price_id: 50011 }, 1002)).code).toBe(200)
    expect((await post('/api/payment/createOrderByMP', { ...course, organization_id: 52, price_id: 50011 })).code).toBe(200)
    // Package ids derive from the item, so 5002 needs 50021; 50011 would be refused as an unknown
    // package.
    expect((await post('/api/payment/createOrderByMP', { ...course, goods_id: '5002', price_id: 50021 })).code).toBe(200)
  })

  it.each([
    ['a seeded open course order', { goods_type: 'course', goods_id: '5009', organization_id: 37 }, 400, '您已购买该课程，无需重复购买'],
    ['a seeded open bank order', { goods_type: 'term', goods_id: '3111', organization_id: 37 }, 400, '您已购买该科目，无需重复购买'],
    ['an expired bank order, renewed', { goods_type: 'term', goods_id: '3112', organization_id: 37 }, 200, ''],
    ['an expired course order, renewed', { goods_type: 'course', goods_id: '5006', organization_id: 37 }, 200, ''],
  ])('learner 1001 with %s', async (_n, goods, code, msg) => {
    // An empty expected msg skips the message check, so the renewals assert only the code.
    const res = await post('/api/payment/createOrder', goods, 1001)
    expect(res.code).toBe(code)
    if (msg) expect(res.msg).toBe(msg)
  })
})
