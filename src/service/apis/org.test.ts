import { beforeEach, describe, expect, it, vi } from 'vitest'
import { getStorageSync, setStorageSync } from '@/platform/storage'
import { $off, $on } from '@/platform/shell/events'

const client = vi.hoisted(() => ({ serviceRequest: vi.fn() }))
vi.mock('@/service/request', async (orig) => ({ ...(await orig<object>()), serviceRequest: client.serviceRequest }))

const { loadOrgConfig, getStoredOrgConfigOf, ORG_CONFIG_CHANGED } = await import('./org')
const { organizationInterceptor } = await import('@/state/organization')

const CONFIG = { org_info: { username: '江南职业技能学校', login_mode: 2 } }

describe('loadOrgConfig', () => {
  const events: unknown[] = []
  const listener = (id: unknown) => events.push(id)

  beforeEach(() => {
    events.length = 0
    $off(ORG_CONFIG_CHANGED)
    $on(ORG_CONFIG_CHANGED, listener)
    client.serviceRequest.mockReset()
    client.serviceRequest.mockResolvedValue({ code: 200, msg: '', data: CONFIG })
  })

  // stored before, requested id, order_id → stored id after, config stored?, event
  it.each([
    ['same organisation', 37, 37, undefined, 37, true, []],
    ['nothing stored yet', undefined, 52, undefined, 52, true, []],
    ['another organisation', 37, 52, undefined, 52, true, [52]],
    ['stored as text, same number', '37', 37, undefined, 37, true, []],
    ['with an order of another organisation', 37, 52, 9001, 37, false, [52]],
    ['with an empty order', 37, 52, '', 52, true, [52]],
  ])('%s', async (_name, before, requested, order, after, stores, raised) => {
    if (before !== undefined) setStorageSync('qorvaneorganization_id', before)
    const res = await loadOrgConfig(requested, order)
    expect(res.data).toBe(CONFIG)
    const data = client.serviceRequest.mock.calls[0][0].data
    expect(client.serviceRequest.mock.calls[0][0]).toMatchObject({ method: 'GET', api: '/config' })
    expect(data).toStrictEqual(order ? { organization_id: requested, order_id: order } : { organization_id: requested })
    expect(Number(getStorageSync('qorvaneorganization_id'))).toBe(after)
    expect(getStorageSync('orgConfig')).toStrictEqual(stores ? CONFIG : undefined)
    expect(events).toStrictEqual(raised)
  })

  it('a failed load leaves both keys untouched and raises nothing', async () => {
    setStorageSync('qorvaneorganization_id', 37)
    setStorageSync('orgConfig', { old: true })
    client.serviceRequest.mockRejectedValueOnce({ errMsg: 'request:fail' })
    await expect(loadOrgConfig(52)).rejects.toStrictEqual({ errMsg: 'request:fail' })
    expect(getStorageSync('qorvaneorganization_id')).toBe(37)
    expect(getStorageSync('orgConfig')).toStrictEqual({ old: true })
    expect(events).toStrictEqual([])
  })
})

describe('getStoredOrgConfigOf', () => {
  it('gives the stored configuration only for the organisation it was loaded for', async () => {
    client.serviceRequest.mockResolvedValue({ code: 200, msg: '', data: CONFIG })
    setStorageSync('orgConfig', { old: true })
    expect(getStoredOrgConfigOf(37)).toBeUndefined() // stored without its organisation
    await loadOrgConfig(52)
    expect(getStoredOrgConfigOf(52)).toStrictEqual(CONFIG)
    expect(getStoredOrgConfigOf(37)).toBeUndefined()
    // Opening a page of another organisation changes the current id, not the configuration's owner.
    const args = { url: '/pages/home/index?organization_id=88' }
    organizationInterceptor.invoke!(args)
    expect(getStoredOrgConfigOf(88)).toBeUndefined()
    await loadOrgConfig(9, 9001)
    expect(getStoredOrgConfigOf(52)).toStrictEqual(CONFIG)
  })
})

describe('organizationInterceptor', () => {
  it.each([
    ['appends the stored id after an ampersand', 37, '/pages/course/show?id=12', '/pages/course/show?id=12&organization_id=37', 37],
    ['appends with "?" when there is no query', 37, '/pages/login/index', '/pages/login/index?organization_id=37', 37],
    ['an address naming an organisation switches to it', 37, '/pages/home/index?organization_id=88', '/pages/home/index?organization_id=88', 88],
    ['after "&" too', 37, '/pages/course/show?id=1&organization_id=52', '/pages/course/show?id=1&organization_id=52', 52],
    ['a value that is not digits stores nothing and goes unchanged', 37, '/pages/home/index?organization_id=abc', '/pages/home/index?organization_id=abc', 37],
    ['with nothing stored the appended value is empty', undefined, '/pages/course/show?id=1', '/pages/course/show?id=1&organization_id=', undefined],
  ])('%s', (_name, stored, url, out, after) => {
    if (stored !== undefined) setStorageSync('qorvaneorganization_id', stored)
    const args = { url }
    organizationInterceptor.invoke!(args)
    expect(args.url).toBe(out)
    expect(getStorageSync('qorvaneorganization_id')).toBe(after)
  })
})
