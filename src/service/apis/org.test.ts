/*
 * Checks when a loaded organisation configuration replaces the stored one, when a change event is
 * raised, how overlapping requests are shared, and how page addresses set or receive the current
 * organisation id. Only the network call is replaced by a mock; the answer checks, request sharing
 * and storage code run as they are. The tests seed storage, queue an answer on the mock, call the
 * operation, then compare storage, events and the number of requests. The mock and the event bus
 * outlive a single test, so the setup steps clear their call history and listeners first.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { getStorageSync, setStorageSync } from '@/platform/storage'
import { $off, $on } from '@/platform/shell/events'
import { SHARE_WINDOW_MS } from '@/service/request/sharedAnswers'
import { setToken } from '@/state/signIn'

/**
 * Hoisted because `vi.mock` is moved above ordinary declarations; a plain `const` would not be
 * initialised when the mock factory reads it.
 */
const client = vi.hoisted(() => ({ serviceRequest: vi.fn() }))
vi.mock('@/service/request', async (orig) => ({ ...(await orig<object>()), serviceRequest: client.serviceRequest }))

/**
 * Both modules load with the mock in place. `getCurrentUser` compares its requester with the
 * imported `serviceRequest`; both are the same mock here, so the default call takes the shared
 * path.
 */
const { getCurrentUser, loadOrgConfig, getStoredOrgConfigOf, onOrgConfigStored, ORG_CONFIG_CHANGED } = await import('./org')
const { organizationInterceptor } = await import('@/state/organization')

const CONFIG = { org_info: { username: '江南职业技能学校', login_mode: 2 } }

describe('loadOrgConfig', () => {
  const events: unknown[] = []
  const listener = (id: unknown) => events.push(id)

  beforeEach(() => {
    // Emptied in place, since `listener` keeps pushing to this same array.
    events.length = 0
    $off(ORG_CONFIG_CHANGED)
    $on(ORG_CONFIG_CHANGED, listener)
    // Clears earlier calls too, so `mock.calls[0]` is the request of the current test.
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
    // The "nothing stored yet" row leaves the key absent, which is the case where no previous id
    // exists and no event may follow.
    if (before !== undefined) setStorageSync('qorvaneorganization_id', before)
    const res = await loadOrgConfig(requested, order)
    expect(res.data).toBe(CONFIG)
    const data = client.serviceRequest.mock.calls[0][0].data
    expect(client.serviceRequest.mock.calls[0][0]).toMatchObject({ method: 'GET', api: '/config' })
    // Strict equality also tells an absent `order_id` from one set to undefined; an empty order
    // must leave the key out altogether.
    expect(data).toStrictEqual(order ? { organization_id: requested, order_id: order } : { organization_id: requested })
    expect(Number(getStorageSync('qorvaneorganization_id'))).toBe(after)
    expect(getStorageSync('orgConfig')).toStrictEqual(stores ? CONFIG : undefined)
    // The event depends on the id stored before and the id requested, not on whether anything was
    // stored: with order 9001, 37 stays current, yet 52 is raised.
    expect(events).toStrictEqual(raised)
  })

  it('a failed load leaves both keys untouched and raises nothing', async () => {
    setStorageSync('qorvaneorganization_id', 37)
    setStorageSync('orgConfig', { old: true })
    // Overrides the default success for one call. The rejection leaves `loadOrgConfig` before its
    // first write, so storage needs no rollback.
    client.serviceRequest.mockRejectedValueOnce({ errMsg: 'request:fail' })
    await expect(loadOrgConfig(52)).rejects.toStrictEqual({ errMsg: 'request:fail' })
    expect(getStorageSync('qorvaneorganization_id')).toBe(37)
    expect(getStorageSync('orgConfig')).toStrictEqual({ old: true })
    expect(events).toStrictEqual([])
  })

  it('loads under way for the same organisation and order share one request; each caller stores and raises', async () => {
    setStorageSync('qorvaneorganization_id', 37)
    // Collects the resolvers so that the requests stay pending and the loads really overlap.
    const answers: Array<(v: unknown) => void> = []
    client.serviceRequest.mockImplementation(() => new Promise((r) => { answers.push(r) }))
    const stored: number[] = []
    const stop = onOrgConfigStored((id) => stored.push(id))
    // The sharing key is the numeric id plus the order: 52 and '52' both give "52|", while
    // "52|9001" and "37|" stand apart, so four loads make three requests.
    const loads = [loadOrgConfig(52), loadOrgConfig('52' as unknown as number), loadOrgConfig(52, 9001), loadOrgConfig(37)]
    expect(client.serviceRequest.mock.calls.map((c) => c[0].data)).toStrictEqual([
      { organization_id: 52 }, { organization_id: 52, order_id: 9001 }, { organization_id: 37 },
    ])
    for (const answer of answers) answer({ code: 200, msg: '', data: CONFIG })
    const all = await Promise.all(loads)
    stop()
    expect(all.map((r) => r.data)).toStrictEqual([CONFIG, CONFIG, CONFIG, CONFIG])
    // Both callers of the shared answer stored it; the order's load stores nothing.
    expect(stored.map(Number).sort()).toStrictEqual([37, 52, 52])
    // Each load read the previous id, 37, before waiting. The three loads for 52 therefore raise,
    // the order's included, and the load for 37 does not, whichever finishes first.
    expect(events.map(Number)).toStrictEqual([52, 52, 52])
    // The answer stands for a moment; after that the next load asks again.
    client.serviceRequest.mockResolvedValue({ code: 200, msg: '', data: CONFIG })
    await loadOrgConfig(52)
    expect(client.serviceRequest).toHaveBeenCalledTimes(3)
    const now = Date.now()
    // Moves the clock by exactly the window, the first moment at which the kept answer must no
    // longer serve.
    const clock = vi.spyOn(Date, 'now').mockReturnValue(now + SHARE_WINDOW_MS)
    await loadOrgConfig(52)
    clock.mockRestore()
    expect(client.serviceRequest).toHaveBeenCalledTimes(4)
  })

  it('a shared request that fails rejects every caller and the next load asks again', async () => {
    let fail!: (e: unknown) => void
    client.serviceRequest.mockImplementationOnce(() => new Promise((_r, j) => { fail = j }))
    // Turning rejections into values lets both be compared. Had the second load sent its own
    // request, it would have received the default success instead of this error.
    const loads = [loadOrgConfig(52), loadOrgConfig(52)].map((p) => p.catch((e: unknown) => e))
    fail({ errMsg: 'request:fail' })
    expect(await Promise.all(loads)).toStrictEqual([{ errMsg: 'request:fail' }, { errMsg: 'request:fail' }])
    await loadOrgConfig(52)
    expect(client.serviceRequest).toHaveBeenCalledTimes(2)
  })
})

// Answers that the client resolves with but that carry no configuration or user.
const BAD_ANSWERS: Array<[string, unknown]> = [
  ['body code 400', { code: 400, msg: '参数错误', data: { org_info: {} } }],
  ['body code 404', { code: 404, msg: '机构不存在', data: null }],
  ['malformed JSON (text)', '<html>502 Bad Gateway</html>'],
  ['code 200 without data', { code: 200, msg: 'success' }],
  ['code 200 with a list', { code: 200, msg: 'success', data: [] }],
  ['code 200 with text', { code: 200, msg: 'success', data: 'ok' }],
]

// The request itself succeeds here; the rejection comes from `okData`, which runs ahead of all
// writes, listeners and the event.
describe('a bad answer never replaces stored state', () => {
  const events: unknown[] = []
  beforeEach(() => {
    events.length = 0
    $off(ORG_CONFIG_CHANGED)
    $on(ORG_CONFIG_CHANGED, (id: unknown) => events.push(id))
    client.serviceRequest.mockReset()
  })

  // Asks for 52 while 37 is stored, so a wrongly accepted answer would show in the id and in the
  // events.
  it.each(BAD_ANSWERS)('configuration: %s keeps the stored one and its id, raises nothing', async (_l, answer) => {
    setStorageSync('qorvaneorganization_id', 37)
    setStorageSync('orgConfig', CONFIG)
    client.serviceRequest.mockResolvedValueOnce(answer)
    await expect(loadOrgConfig(52)).rejects.toBeDefined()
    expect(getStorageSync('orgConfig')).toStrictEqual(CONFIG)
    expect(getStorageSync('qorvaneorganization_id')).toBe(37)
    expect(events).toStrictEqual([])
  })

  it.each(BAD_ANSWERS)('current user: %s is not signed in', async (_l, answer) => {
    client.serviceRequest.mockResolvedValueOnce(answer)
    await expect(getCurrentUser()).rejects.toBeDefined()
  })

  it('a user object is signed in', async () => {
    const user = { id: 1001, realname: '张伟', username: '13800000001', avatar: '' }
    client.serviceRequest.mockResolvedValueOnce({ code: 200, msg: '', data: user })
    await expect(getCurrentUser()).resolves.toMatchObject({ data: user })
  })

  it('the current user is shared per token: a sign-in asks again, as does a failure other than 401', async () => {
    const user = { id: 1001, realname: '张伟', username: '13800000001', avatar: '' }
    const notSignedIn = { statusCode: 401, data: { code: 401 }, header: {} }
    client.serviceRequest.mockReset()
    // Consumed in order: the 401 serves two calls, each plain failure serves one, and the user
    // serves the last two, giving 1 + 2 + 1 = 4 requests.
    client.serviceRequest
      .mockRejectedValueOnce(notSignedIn)
      .mockRejectedValueOnce({ errMsg: 'request:fail' })
      .mockRejectedValueOnce({ errMsg: 'request:fail' })
      .mockResolvedValue({ code: 200, msg: '', data: user })
    // A guest: the tab and the app's show get the same 401.
    await expect(getCurrentUser()).rejects.toBe(notSignedIn)
    await expect(getCurrentUser()).rejects.toBe(notSignedIn)
    expect(client.serviceRequest).toHaveBeenCalledTimes(1)
    // The token is the sharing key, so the 401 kept for the guest no longer applies.
    setToken('t-1001')
    await expect(getCurrentUser()).rejects.toMatchObject({ errMsg: 'request:fail' })
    await expect(getCurrentUser()).rejects.toMatchObject({ errMsg: 'request:fail' })
    await expect(getCurrentUser()).resolves.toMatchObject({ data: user })
    await expect(getCurrentUser()).resolves.toMatchObject({ data: user })
    expect(client.serviceRequest).toHaveBeenCalledTimes(4)
  })
})

describe('getStoredOrgConfigOf', () => {
  it('gives the stored configuration only for the organisation it was loaded for', async () => {
    client.serviceRequest.mockResolvedValue({ code: 200, msg: '', data: CONFIG })
    // Written directly, without the owner key that `loadOrgConfig` sets beside it.
    setStorageSync('orgConfig', { old: true })
    expect(getStoredOrgConfigOf(37)).toBeUndefined() // stored without its organisation
    await loadOrgConfig(52)
    expect(getStoredOrgConfigOf(52)).toStrictEqual(CONFIG)
    expect(getStoredOrgConfigOf(37)).toBeUndefined()
    // Opening a page of another organisation changes the current id, not the configuration's owner.
    const args = { url: '/pages/home/index?organization_id=88' }
    // Makes 88 current while the owner key stays 52, so neither id may be derived from the other.
    organizationInterceptor.invoke!(args)
    expect(getStoredOrgConfigOf(88)).toBeUndefined()
    // A load with an order writes neither the configuration nor its owner, so 52 still matches.
    await loadOrgConfig(9, 9001)
    expect(getStoredOrgConfigOf(52)).toStrictEqual(CONFIG)
  })
})

describe('organizationInterceptor', () => {
  // Columns: name, id stored before, address opened, address expected, id stored after.
  it.each([
    ['appends the stored id after an ampersand', 37, '/pages/course/show?id=12', '/pages/course/show?id=12&organization_id=37', 37],
    ['appends with "?" when there is no query', 37, '/pages/login/index', '/pages/login/index?organization_id=37', 37],
    ['an address naming an organisation switches to it', 37, '/pages/home/index?organization_id=88', '/pages/home/index?organization_id=88', 88],
    ['after "&" too', 37, '/pages/course/show?id=1&organization_id=52', '/pages/course/show?id=1&organization_id=52', 52],
    ['a value that is not digits stores nothing and goes unchanged', 37, '/pages/home/index?organization_id=abc', '/pages/home/index?organization_id=abc', 37],
    ['ten digits are an id', 37, '/pages/home/index?organization_id=1234567890', '/pages/home/index?organization_id=1234567890', 1234567890],
    ['more than ten digits are not', 37, '/pages/home/index?organization_id=12345678901', '/pages/home/index?organization_id=12345678901', 37],
    ['with nothing stored the appended value is empty', undefined, '/pages/course/show?id=1', '/pages/course/show?id=1&organization_id=', undefined],
  ])('%s', (_name, stored, url, out, after) => {
    if (stored !== undefined) setStorageSync('qorvaneorganization_id', stored)
    const args = { url }
    // The interceptor rewrites `args.url` in place, so the result is read from the same object.
    organizationInterceptor.invoke!(args)
    expect(args.url).toBe(out)
    // `toBe` also fixes the type: an id taken from an address is stored as the number 88, not as
    // text.
    expect(getStorageSync('qorvaneorganization_id')).toBe(after)
  })
})
