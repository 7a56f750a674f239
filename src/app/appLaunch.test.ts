/*
 * Checks what the app does at launch, at show, with an invitation in the clipboard and when a page
 * is shared. The services, the system calls and the update check are mocked, while the
 * organisation state and the invitation parser are the real ones, so tests seed storage and read
 * back what the code left there. The module under test is imported once and keeps two things
 * between tests: the time of its last clipboard check and the launch's pending load. That is why
 * the clock moves on before each test and the show tests begin with an extra show.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

/**
 * Vitest moves the vi.mock calls above the imports, so what their factories use has to be created
 * with vi.hoisted. `quiet` and `os` are objects because tests change their fields while the mocks
 * keep the same reference.
 */
const mocks = vi.hoisted(() => ({
  initOss: vi.fn(),
  // Quiet at once unless a test holds it.
  quiet: { hold: undefined as Promise<void> | undefined },
  os: { platform: 'android' as 'android' | 'ios' },
}))

// The factory's object is the whole module as the code under test sees it, so the event name has
// to be given here as well; the scene test below expects it in $emit.
vi.mock('@/service/apis/org', () => ({
  ORG_CONFIG_CHANGED: 'orgConfigChanged',
  loadOrgConfig: vi.fn(),
  getCurrentUser: vi.fn(),
  getDefaultOrganization: vi.fn(),
}))
vi.mock('@/utils/oss', () => ({ OssUploader: { getInstance: () => ({ initOss: mocks.initOss }) }, getCdnDomain: vi.fn() }))
vi.mock('@/platform/clipboard', () => ({ getClipboardData: vi.fn(), setClipboardData: vi.fn() }))
vi.mock('@/platform/ui', () => ({ showModal: vi.fn() }))
vi.mock('@/platform/shell', () => ({ $emit: vi.fn(), reLaunch: vi.fn() }))
// Reads the platform at each call, so a test can switch to iOS after the import.
vi.mock('@/platform/system', () => ({ getSystemInfoSync: () => ({ os: mocks.os.platform }) }))
vi.mock('@/app/appUpdate', () => ({ checkForUpdate: vi.fn() }))
vi.mock('@/platform/quiet', () => ({ quiet: () => mocks.quiet.hold ?? Promise.resolve() }))

import { $emit, reLaunch } from '@/platform/shell'
import { getClipboardData, setClipboardData } from '@/platform/clipboard'
import { showModal } from '@/platform/ui'
import { getStorageSync, setStorageSync } from '@/platform/storage'
import { getCurrentUser, getDefaultOrganization, loadOrgConfig } from '@/service/apis/org'
import { getCdnDomain } from '@/utils/oss'
import { checkForUpdate } from '@/app/appUpdate'
import { appHooks, appLaunch, checkClipboardInvite, handleAppShow, sceneOrgId, shareMixin } from './appLaunch'
import { parseInviteMsg } from '@/utils/parseInviteMsg'

const ORG_KEY = 'qorvaneorganization_id'
const launch = (query: Record<string, string>) => ({ path: 'pages/home/index', query })
const INVITE = '复制整段文字打开Velmora，江南职业技能学校机构邀请您使用APP学习【维安邀请码*52&】'
/**
 * A zero timer fires after the pending promise callbacks, which lets work that nobody awaits, such
 * as storing the user, finish first.
 */
const flush = () => new Promise((r) => setTimeout(r, 0))

/**
 * Never set back: each test starts 60 s after the last one. The furthest a test runs ahead is 5999
 * ms, so the 3000 ms clipboard limit of one test cannot block the first check of the next.
 */
let clock = Date.parse('2026-03-01T08:00:00Z')

beforeEach(() => {
  vi.clearAllMocks()
  clock += 60_000
  // Fakes Date alone. setTimeout stays real, or flush() would never resolve.
  vi.useFakeTimers({ toFake: ['Date'] })
  vi.setSystemTime(clock)
  mocks.os.platform = 'android'
  mocks.initOss.mockResolvedValue({})
  vi.mocked(loadOrgConfig).mockResolvedValue({ code: 200, msg: '', data: {} as never })
  vi.mocked(getCurrentUser).mockResolvedValue({ code: 200, msg: '', data: { id: 1001, realname: '张伟', username: '13800000001', avatar: '' } })
  // A show also starts the clipboard check without waiting for it; empty text ends that check
  // before a dialog.
  vi.mocked(getClipboardData).mockResolvedValue({ data: '' })
  vi.mocked(setClipboardData).mockResolvedValue()
  vi.mocked(reLaunch).mockResolvedValue({ errMsg: 'reLaunch:ok' })
})
afterEach(() => vi.useRealTimers())

describe('launch', () => {
  // After the label and query come the id stored before, the id expected to load and the id
  // expected in storage afterwards. The last two differ when nothing is named or stored: 37 is
  // loaded as the default but not stored.
  it.each<[string, Record<string, string>, number | undefined, number, number | undefined]>([
    ['a scene names the organisation over the stored one', { scene: 'organization_id%3D123' }, 37, 123, 123],
    ['a scene decoded once already', { scene: 'organization_id=123' }, undefined, 123, 123],
    ['the scene wins over organization_id', { scene: 'organization_id%3D123', organization_id: '88' }, 37, 123, 123],
    ['organization_id alone', { organization_id: '88' }, 37, 88, 88],
    ['a scene that does not decode is ignored', { scene: 'organization_id%3D%E0%A4%A' }, 52, 52, 52],
    ['a scene without digits is ignored', { scene: 'organization_id=abc' }, undefined, 37, undefined],
    ['nothing stored, nothing named', {}, undefined, 37, undefined],
    ['an id of more than ten digits is ignored', { organization_id: '12345678901' }, 52, 52, 52],
  ])('%s', async (_l, query, stored, loads, storedAfter) => {
    if (stored !== undefined) setStorageSync(ORG_KEY, stored)
    await appLaunch(launch(query))
    expect(loadOrgConfig).toHaveBeenCalledWith(loads)
    expect(getStorageSync(ORG_KEY)).toBe(storedAfter)
    expect(getCdnDomain).toHaveBeenCalledTimes(1)
    // Off iOS the default is a constant, so the service is not asked.
    expect(getDefaultOrganization).not.toHaveBeenCalled()
  })

  // In the last row the service answers 88, but the stored 52 is loaded. The request is made all
  // the same, because the launch awaits the default before it picks between named, stored and
  // default.
  it.each<[string, () => void, number]>([
    ['answered', () => vi.mocked(getDefaultOrganization).mockResolvedValue({ code: 200, msg: '', data: { organization_id: 88 } }), 88],
    ['answered without an id', () => vi.mocked(getDefaultOrganization).mockResolvedValue({ code: 200, msg: '', data: {} }), 37],
    ['failing', () => vi.mocked(getDefaultOrganization).mockRejectedValue({ errMsg: 'request:fail' }), 37],
    ['answered, but an id is stored', () => {
      setStorageSync(ORG_KEY, 52)
      vi.mocked(getDefaultOrganization).mockResolvedValue({ code: 200, msg: '', data: { organization_id: 88 } })
    }, 52],
  ])('on iOS asks the default organisation: %s', async (_l, arrange, loads) => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined)
    mocks.os.platform = 'ios'
    arrange()
    await appLaunch(launch({}))
    expect(getDefaultOrganization).toHaveBeenCalledTimes(1)
    expect(loadOrgConfig).toHaveBeenCalledWith(loads)
  })

  it('does not wait for the configuration and swallows its failure', async () => {
    // appLaunch neither awaits the load nor lets its rejection go unhandled. The rejected promise
    // is kept for the next show, which would stop on it.
    vi.mocked(loadOrgConfig).mockRejectedValue({ statusCode: 500, data: {}, header: {} })
    await expect(appLaunch(launch({}))).resolves.toBeUndefined()
  })

  // The value is what stands between the first and the second "=", so `a=1=2` gives 1, and the
  // name before it is not checked. `52` has no "=", and `%zz` cannot be decoded.
  it.each([['organization_id=52', 52], ['a=1=2', 1], ['organization_id=', undefined], ['52', undefined], ['x=%zz', undefined]])('scene %s names %s', (scene, id) => {
    expect(sceneOrgId(scene)).toBe(id)
  })
})

describe('show', () => {
  // A launch of an earlier test leaves its load for the next show: that show takes it here.
  beforeEach(async () => {
    await handleAppShow(launch({}))
    // Forgets the calls made by the extra show, so the counts below start at zero; the answers set
    // for the mocks stay.
    vi.clearAllMocks()
  })

  it('reloads the stored configuration, refreshes the user, keeps the class, then checks for updates', async () => {
    setStorageSync(ORG_KEY, 37)
    // The query's organization_id 88 has no effect at a show: without a scene, the stored 37 is
    // loaded.
    await appHooks.onShow!(launch({ class_id: '3301', organization_id: '88' }))
    expect(loadOrgConfig).toHaveBeenCalledWith(37)
    await flush()
    expect(getStorageSync('user')).toMatchObject({ id: 1001 })
    expect(getStorageSync('class_id')).toBe('3301')
    expect(checkForUpdate).toHaveBeenCalledWith()
  })

  it('the update check waits until the page has gone quiet', async () => {
    setStorageSync(ORG_KEY, 37)
    let quietNow = () => {}
    mocks.quiet.hold = new Promise<void>((r) => { quietNow = r })
    const shown = appHooks.onShow!(launch({}))
    // Gives the show time to reach the wait. The user request starts just before it, so seeing
    // that call proves that the update check is held by quiet() and not by an earlier step.
    await flush()
    expect(getCurrentUser).toHaveBeenCalled()
    expect(checkForUpdate).not.toHaveBeenCalled()
    quietNow()
    await shown
    expect(checkForUpdate).toHaveBeenCalledWith()
    // Clearing the mocks does not touch this plain field, so the test puts it back itself.
    mocks.quiet.hold = undefined
  })

  // Either failure makes handleAppShow return false. The class is kept after the configuration has
  // loaded, so a show that stops early leaves class_id unset.
  it.each<[string, () => void]>([
    ['the upload policy fails', () => mocks.initOss.mockRejectedValue(new Error('OSS 初始化失败'))],
    ['the configuration fails', () => vi.mocked(loadOrgConfig).mockRejectedValue({ code: 500, msg: '服务器错误', data: null })],
  ])('stops when %s: no user refresh, no update check', async (_l, arrange) => {
    setStorageSync(ORG_KEY, 37)
    arrange()
    await appHooks.onShow!(launch({ class_id: '3301' }))
    // Lets unawaited work run first; without this pause the checks for missing calls could pass
    // too early.
    await flush()
    expect(getCurrentUser).not.toHaveBeenCalled()
    expect(getStorageSync('class_id')).toBeUndefined()
    expect(checkForUpdate).not.toHaveBeenCalled()
  })

  it('no configuration request after a failing policy', async () => {
    setStorageSync(ORG_KEY, 37)
    mocks.initOss.mockRejectedValue(new Error('OSS 初始化失败'))
    expect(await handleAppShow(launch({}))).toBe(false)
    expect(loadOrgConfig).not.toHaveBeenCalled()
  })

  it('a scene makes its organisation current before loading, and the change is announced', async () => {
    setStorageSync(ORG_KEY, 37)
    // The check runs inside the load to prove that 52 is stored before the request. Should it
    // fail, handleAppShow would catch the error and return false, so the `toBe(true)` below is
    // what reports it.
    vi.mocked(loadOrgConfig).mockImplementation(async () => {
      expect(getStorageSync(ORG_KEY)).toBe(52)
      return { code: 200, msg: '', data: {} as never }
    })
    expect(await handleAppShow(launch({ scene: 'organization_id=52' }))).toBe(true)
    expect(loadOrgConfig).toHaveBeenCalledWith(52)
    expect($emit).toHaveBeenCalledWith('orgConfigChanged', 52)
  })

  it('a bad scene is ignored: the stored organisation is loaded and nothing announced', async () => {
    setStorageSync(ORG_KEY, 37)
    // `5x2` is not all digits, so it counts as no scene and the show takes the path of the stored
    // organisation.
    expect(await handleAppShow(launch({ scene: 'organization_id=5x2' }))).toBe(true)
    expect(loadOrgConfig).toHaveBeenCalledWith(37)
    expect(getStorageSync(ORG_KEY)).toBe(37)
    expect($emit).not.toHaveBeenCalled()
  })

  // The columns are the id stored after the launch, the requests made by then and the result of
  // the show. In the last row the launch loaded 52 but storage says 88, so the show asks for 88
  // itself: two requests.
  it.each([
    ['answered', 52, 1, true],
    ['failed', 52, 1, false],
    ['for another organisation than the one stored after it', 88, 2, true],
  ])('the show after a launch whose load %s takes that answer, not a second request', async (_l, stored, requests, ok) => {
    setStorageSync(ORG_KEY, 52)
    // Rejects once, for the launch's own request; later requests get the normal answer again. A
    // show result of false therefore comes from the reused promise.
    if (!ok) vi.mocked(loadOrgConfig).mockRejectedValueOnce({ code: 500, msg: '服务器错误', data: null })
    await appLaunch(launch({}))
    setStorageSync(ORG_KEY, stored)
    expect(await handleAppShow(launch({}))).toBe(ok)
    expect(loadOrgConfig).toHaveBeenCalledTimes(requests)
    // Only the first show: the next one asks again.
    await handleAppShow(launch({}))
    expect(loadOrgConfig).toHaveBeenCalledTimes(requests + 1)
  })

  it('on a fresh install loads no configuration', async () => {
    // With nothing stored the show succeeds without a load; the default organisation is the
    // launch's business.
    expect(await handleAppShow(launch({}))).toBe(true)
    expect(loadOrgConfig).not.toHaveBeenCalled()
  })
})

describe('invitation in the clipboard', () => {
  // Fills the invitation with full stops up to exactly `n` characters. They follow the closing
  // mark, so the text still parses and length alone decides.
  const pad = (n: number) => INVITE + '。'.repeat(n - INVITE.length)
  const shown = () => vi.mocked(showModal).mock.calls.length

  // The limit applies after trimming: the third row holds 203 characters with its blanks, but 200
  // without them.
  it.each([
    ['200 characters are read', pad(200), 1],
    ['201 characters are not', pad(201), 0],
    ['blanks around do not count', `  ${pad(200)}\n`, 1],
    ['without the markers there is none', INVITE.replace('【维安邀请码', ''), 0],
    ['an empty clipboard', '', 0],
  ])('%s', async (_l, text, dialogs) => {
    vi.mocked(showModal).mockResolvedValue({ confirm: false, cancel: true })
    vi.mocked(getClipboardData).mockResolvedValue({ data: text })
    await checkClipboardInvite()
    expect(shown()).toBe(dialogs)
  })

  it('confirming waits for the new configuration, relaunches home under it and empties the clipboard', async () => {
    setStorageSync(ORG_KEY, 37)
    vi.mocked(getClipboardData).mockResolvedValue({ data: INVITE })
    vi.mocked(showModal).mockResolvedValue({ confirm: true, cancel: false })
    // Both mocks write to one list, so it shows which ran first. Home has to open with the new
    // organisation's name and sections already loaded.
    const order: string[] = []
    vi.mocked(loadOrgConfig).mockImplementation(async () => { order.push('config'); return { code: 200, msg: '', data: {} as never } })
    vi.mocked(reLaunch).mockImplementation(async () => { order.push('relaunch'); return { errMsg: 'reLaunch:ok' } })
    await checkClipboardInvite()
    expect(showModal).toHaveBeenCalledWith({ content: '确定要进入 《江南职业技能学校 》机构下学习？', showCancel: true, cancelText: '取消', confirmText: '确定' })
    expect(loadOrgConfig).toHaveBeenCalledWith(52)
    expect(order).toEqual(['config', 'relaunch'])
    expect(reLaunch).toHaveBeenCalledWith({ url: '/pages/home/index?organization_id=52' })
    expect(getStorageSync(ORG_KEY)).toBe(52)
    // An invitation left in the clipboard would be offered again at a later show.
    expect(setClipboardData).toHaveBeenCalledWith('')
  })

  // The load comes before the new id is stored and before the clipboard is emptied, so a failure
  // leaves 37 current and the invitation can be offered again.
  it('a failing configuration keeps the current organisation and the invitation', async () => {
    setStorageSync(ORG_KEY, 37)
    vi.mocked(getClipboardData).mockResolvedValue({ data: INVITE })
    vi.mocked(showModal).mockResolvedValue({ confirm: true, cancel: false })
    vi.mocked(loadOrgConfig).mockRejectedValue({ errMsg: 'request:fail' })
    await checkClipboardInvite()
    expect(reLaunch).not.toHaveBeenCalled()
    expect(setClipboardData).not.toHaveBeenCalled()
    expect(getStorageSync(ORG_KEY)).toBe(37)
  })

  // A skipped check moves the start of the wait as well. The check at 2999 ms is skipped and
  // resets it; the one at 5999 ms is exactly 3000 ms later, which is enough.
  it('after 取消 asks again at a show 3000 ms later, not at one sooner', async () => {
    vi.mocked(getClipboardData).mockResolvedValue({ data: INVITE })
    vi.mocked(showModal).mockResolvedValue({ confirm: false, cancel: true })
    await checkClipboardInvite()
    vi.setSystemTime(clock + 2999)
    await checkClipboardInvite()
    expect(shown()).toBe(1)
    vi.setSystemTime(clock + 2999 + 3000)
    await checkClipboardInvite()
    expect(shown()).toBe(2)
    expect(setClipboardData).not.toHaveBeenCalled()
  })

  it('a clipboard that cannot be read ends the check quietly', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    vi.mocked(getClipboardData).mockRejectedValue({ errMsg: 'getClipboardData:fail permission denied' })
    await expect(checkClipboardInvite()).resolves.toBeUndefined()
    expect(showModal).not.toHaveBeenCalled()
  })
})

describe('parseInviteMsg', () => {
  // The name runs from the last "，" to 机构 and is trimmed, and blanks around the id are dropped.
  // The id stays text here; checkClipboardInvite turns it into a number.
  it.each([
    ['a plain invitation', INVITE, { orgName: '江南职业技能学校', orgId: '52' }],
    ['a name holding "，" is read from the last one', '邀请，安全，北方建工安全学院 机构邀请您使用APP学习【维安邀请码* 88 &】', { orgName: '北方建工安全学院', orgId: '88' }],
    ['no comma before the name', '江南职业技能学校机构邀请您使用APP学习【维安邀请码*52&】', null],
    ['an id that is not digits', '，江南机构邀请您使用APP学习【维安邀请码*5a&】', null],
    ['an empty name', '，机构邀请您使用APP学习【维安邀请码*52&】', null],
  ])('%s', (_l, text, want) => {
    expect(parseInviteMsg(text)).toEqual(want)
  })
})

describe('shareMixin', () => {
  const page = { route: 'pages/course/show', query: { id: '7' }, fullPath: '/pages/course/show?id=7' }
  it('shares the page with its query, the app title and icon', () => {
    // Without settings of its own a page gets the default title and icon. The icon is matched by
    // its ending, as the start comes from the configuration.
    expect(shareMixin.onShareAppMessage!(page, undefined)).toEqual({
      title: 'Velmora - 安全培训与考证学习平台', path: '/pages/course/show?id=7', imageUrl: expect.stringMatching(/pc_resource\/favicon\.ico$/),
    })
    // A page may set its own title, but its `path` is ignored: the page's address is shared, with
    // a leading slash added if it lacks one.
    expect(shareMixin.onShareAppMessage!({ ...page, fullPath: 'pages/course/show' }, { title: '课程', path: '/pages/home/exam' })).toMatchObject({ title: '课程', path: '/pages/course/show' })
    // A page without an address shares the home page.
    expect(shareMixin.onShareAppMessage!({ ...page, fullPath: '' }, undefined).path).toBe('/pages/home/index')
    expect(shareMixin.onShareTimeline!(page, undefined)).not.toHaveProperty('path')
  })
})
