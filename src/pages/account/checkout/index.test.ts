// @vitest-environment node
// The sign-off page's logic against the stand-in answering in-process.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createBackend } from '../../../../backend/app'
import type { CheckoutState } from '../../../../backend/routes/checkout'

/**
 * vi.hoisted runs before the mock factories below, so they can close over this object. beforeEach
 * replaces its fields and never the object itself, which is why the factories read `stand.toasts`
 * and `stand.camera` at call time.
 */
const stand = vi.hoisted(() => ({
  backend: null as null | ReturnType<typeof createBackend>,
  toasts: [] as string[],
  camera: [] as Array<string[] | Error>,
}))
vi.mock('@/platform/ui', () => ({
  showToast: (o: { title: string }) => stand.toasts.push(o.title),
  showModal: vi.fn(), showLoading: vi.fn(), hideLoading: vi.fn(),
}))
// The camera is a queue: a call takes one entry, and an empty queue or an Error entry rejects with
// an `errMsg` object. A test must therefore push one list of paths for each shot it expects to
// succeed.
vi.mock('@/platform/chooseImage', () => ({
  chooseImage: vi.fn(async () => {
    const next = stand.camera.shift()
    if (!next || next instanceof Error) throw { errMsg: 'chooseImage:fail' }
    return { tempFilePaths: next, tempFiles: [] }
  }),
}))

const { clockTexts, stateOfAnswer, useSignOff, CLOCK_MS } = await import('./index')
const { setToken } = await import('@/state/signIn')
const { setCurrentOrganizationId } = await import('@/state/organization')
const { registerFile } = await import('@/platform/files')
const { OssUploader } = await import('@/utils/oss')
const { chooseImage } = await import('@/platform/chooseImage')

const requests = (path: string) => stand.backend!.ctx.log.filter((r) => r.path === path)
/**
 * The blob's type stays image/jpeg whatever the name says, so `photo('first.png')` is still a JPEG
 * to code that looks at the type.
 */
const photo = (name = 'IMG_0001.jpg') => registerFile(new Blob([new Uint8Array([0xff, 0xd8, 0xff, 0xd9])], { type: 'image/jpeg' }), name)

/**
 * The token comes from the current backend, so `stand.backend` must be set first. A call inside a
 * test replaces user 1001 from beforeEach.
 */
function signedInAs(userId: number) {
  setToken(stand.backend!.ctx.issueToken(userId))
}

beforeEach(() => {
  stand.backend = createBackend()
  stand.toasts = []
  stand.camera = []
  // `upload` skips `initOss` when the shared uploader already has options. An instance left from
  // an earlier test would never ask for a policy, and the "no policy" case could not fail there.
  OssUploader.instance = undefined
  // The backend is looked up on each request, so the stub reaches the one built for the running
  // test.
  vi.stubGlobal('fetch', (input: RequestInfo | URL, init?: RequestInit) => stand.backend!.app.fetch(new Request(input, init)))
  setCurrentOrganizationId(37)
  signedInAs(1001)
})
afterEach(() => {
  vi.unstubAllGlobals()
  vi.useRealTimers()
})

describe('the state an answer leads to', () => {
  const IN = { signedIn: true, signedOff: false, signOffTime: '' }
  // A null in the last column means the answer tells nothing about the day. Code and message must
  // both match: the 500 row carries the signed-off text and still gives null.
  it.each([
    ['a clock-in (200)', { resolved: { code: 200, msg: '', data: null } }, IN],
    ['another resolved code keeps the state', { resolved: { code: 400, msg: '机构未开启签离', data: null } }, null],
    ['signed off, with the time', { rejected: { code: 9001, msg: '您今日已上传签离照片', data: { clock_out_time: '2026-12-28 17:05:00' } } },
      { signedIn: true, signedOff: true, signOffTime: '2026-12-28 17:05:00' }],
    ['signed off, without a time', { rejected: { code: 9001, msg: '已上传签离照片', data: null } }, { signedIn: true, signedOff: true, signOffTime: '已签离' }],
    ['no clock-in', { rejected: { code: 9001, msg: '没有找到签到记录', data: null } }, { signedIn: false, signedOff: false, signOffTime: '' }],
    ['9001 with another message', { rejected: { code: 9001, msg: '系统繁忙', data: null } }, null],
    ['a server error', { rejected: { code: 500, msg: '已上传签离照片', data: null } }, null],
    ['no answer', { rejected: { errMsg: 'request:fail timeout' } }, null],
  ])('%s', (_n, outcome, flags) => {
    expect(stateOfAnswer(outcome)).toEqual(flags)
  })
})

describe('the clock', () => {
  it('shows the local time with seconds and the date with the Chinese weekday', () => {
    // Months count from 0, so 11 is December. The two dates are a Sunday and a Saturday, day
    // numbers 0 and 6, which covers both ends of the weekday table.
    expect(clockTexts(new Date(2026, 11, 27, 7, 5, 9))).toEqual({ time: '07:05:09', date: '2026-12-27 周日' })
    expect(clockTexts(new Date(2027, 0, 2, 23, 59, 59))).toEqual({ time: '23:59:59', date: '2027-01-02 周六' })
  })

  it('ticks every second and not after the page is unloaded', () => {
    // The fake clock must be in place before `startClock`, or the interval would be a real one.
    // Advancing it moves `new Date()` along with the timers.
    vi.useFakeTimers({ now: new Date(2026, 11, 28, 9, 0, 0) })
    const s = useSignOff()
    s.startClock()
    // `startClock` ticks once synchronously, so the time is drawn before the first second has
    // passed.
    expect(s.state.time).toBe('09:00:00')
    vi.advanceTimersByTime(CLOCK_MS * 3)
    expect(s.state.time).toBe('09:00:03')
    s.stopClock()
    vi.advanceTimersByTime(CLOCK_MS * 5)
    expect(s.state.time).toBe('09:00:03')
    // A still text could also come from a tick that does nothing; the count proves the interval
    // itself is gone.
    expect(vi.getTimerCount()).toBe(0)
  })
})

describe('signing off', () => {
  // The sign-off time of 1002 is matched by pattern because only its time of day is fixed, not its
  // date.
  it.each([
    [1001, { signedIn: true, signedOff: false }],
    [1002, { signedIn: true, signedOff: true, signOffTime: expect.stringMatching(/^\d{4}-\d\d-\d\d 17:05:00$/) }],
    [1003, { signedIn: false, signedOff: false }],
  ])('the seeded learner %s', async (uid, flags) => {
    signedInAs(uid)
    const s = useSignOff()
    await s.checkState()
    expect(s.state).toMatchObject({ ...flags, busy: false })
  })

  it('a resolved refusal keeps the state and shows its message', async () => {
    const s = useSignOff()
    // The first check sets `signedIn`, which gives the refusal that follows a state to keep.
    await s.checkState()
    stand.backend!.ctx.faults.push({ path: '/api/user/checkHasClockRecord', code: 400, msg: '机构未开启签离' })
    await s.checkState()
    expect(s.state.signedIn).toBe(true)
    expect(stand.toasts).toEqual(['机构未开启签离'])
  })

  it('a first check that fails shows its reason, not "暂无签到记录", until a retry tells the state; a later failure keeps it', async () => {
    // `times: 1` uses the fault up on one request, so the second check gets the ordinary answer.
    stand.backend!.ctx.faults.push({ path: '/api/user/checkHasClockRecord', status: 500, code: 500, msg: '服务繁忙', times: 1 })
    const s = useSignOff()
    await s.checkState()
    expect(s.state).toMatchObject({ failed: '服务繁忙', signedIn: false, busy: false })
    await s.checkState()
    expect(s.state).toMatchObject({ failed: '', signedIn: true })
    // By now `known` is true, so `checkState` drops the new reason and `failed` stays empty.
    stand.backend!.ctx.faults.push({ path: '/api/user/checkHasClockRecord', status: 500, code: 500, msg: '服务繁忙', times: 1 })
    await s.checkState()
    expect(s.state).toMatchObject({ failed: '', signedIn: true })
  })

  it('takes the photo, stores it under a "sign_off_" key, reports the key and shows the signed-off state', async () => {
    const s = useSignOff()
    await s.checkState()
    s.openDialog()
    // Without a photo `confirm` returns before the upload, so no report is logged.
    await s.confirm()
    expect(requests('/api/user/uploadSignOffPhoto')).toHaveLength(0)

    const first = photo('first.png')
    const second = photo()
    // Two shots in a row: the second path replaces the first in `state.photo`.
    stand.camera.push([first], [second])
    await s.takePhoto()
    await s.takePhoto()
    expect(s.state.photo).toBe(second)
    expect(chooseImage).toHaveBeenLastCalledWith({ count: 1, sourceType: ['camera'] })

    // A lower bound for the 13-digit millisecond time inside the key; it must be read before
    // `confirm` builds that key.
    const before = Date.now()
    await s.confirm()
    const key = (requests('/api/user/uploadSignOffPhoto')[0].body as { sign_off_photo: string }).sign_off_photo
    const m = /^velmora\/org37\/sign_off_(\d{13})\.jpg$/.exec(key)
    expect(m).not.toBeNull()
    expect(Number(m![1])).toBeGreaterThanOrEqual(before)
    expect(stand.backend!.ctx.state<CheckoutState>('checkout').records.get(1001)?.sign_off_photo).toBe(key)
    expect(s.state).toMatchObject({ signedOff: true, dialogShown: false, photo: '', busy: false })
    // The time is not set by `confirm` itself: its re-check is rejected with 9001, and
    // `stateOfAnswer` copies `clock_out_time` from that answer.
    expect(s.state.signOffTime).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/)
    // The client shows the re-check's 9001 message itself; ours follows it.
    expect(stand.toasts).toEqual(['您今日已上传签离照片', '签离成功'])
  })

  // The faults hit the report, the upload and the policy in turn. Only a resolved refusal of the
  // report shows its own text; whatever `upload` throws ends in the fixed "签离失败".
  it.each([
    ['a refused report shows its message', { path: '/api/user/uploadSignOffPhoto', code: 400, msg: '签离时间未到' }, '签离时间未到'],
    ['a refused report without a message', { path: '/api/user/uploadSignOffPhoto', code: 400, msg: '' }, '签离失败'],
    ['a failed upload', { path: '/cdn', status: 500 }, '签离失败'],
    ['no policy', { path: '/storage/policy', code: 500, msg: '存储服务不可用' }, '签离失败'],
  ])('%s; the dialog and the photo stay', async (_n, fault, text) => {
    const s = useSignOff()
    await s.checkState()
    s.openDialog()
    stand.camera.push([photo()])
    await s.takePhoto()
    stand.backend!.ctx.faults.push(fault)
    stand.toasts = []
    await s.confirm()
    // The last toast is compared because the request client may have shown one of its own first.
    expect(stand.toasts.at(-1)).toBe(text)
    expect(s.state).toMatchObject({ signedOff: false, dialogShown: true, busy: false })
    expect(s.state.photo).not.toBe('')
  })

  it('a report whose answer was lost: the next 确认签离 is told the day is signed off and shows it, one sign-off', async () => {
    const s = useSignOff()
    await s.checkState()
    s.openDialog()
    stand.camera.push([photo()], [photo()])
    await s.takePhoto()
    // Both calls start while the photo is set; `signingOff` lets one through, so a double tap
    // sends one report.
    await Promise.all([s.confirm(), s.confirm()])
    expect(requests('/api/user/uploadSignOffPhoto')).toHaveLength(1)
    // As if the answer never came: the page still thinks the day is open.
    Object.assign(s.state, { signedOff: false, dialogShown: true })
    // The first sign-off emptied `photo`, so the retry needs the second camera entry to get past
    // the check in `confirm`.
    await s.takePhoto()
    stand.toasts = []
    await s.confirm()
    expect(stand.toasts[0]).toBe('您今日已上传签离照片')
    expect(s.state).toMatchObject({ signedOff: true, dialogShown: false, photo: '', busy: false })
    // The retry did reach the backend and was turned down there; the page did not hold it back.
    expect(requests('/api/user/uploadSignOffPhoto')).toHaveLength(2)
  })

  it('a failed camera says so; cancelling drops the photo', async () => {
    const s = useSignOff()
    s.openDialog()
    // `takePhoto` catches the rejection itself, so awaiting it does not throw and the dialog stays
    // open for another try.
    stand.camera.push(new Error('no camera'))
    await s.takePhoto()
    expect(stand.toasts).toEqual(['拍照失败'])
    stand.camera.push([photo()])
    await s.takePhoto()
    s.cancel()
    expect(s.state).toMatchObject({ dialogShown: false, photo: '' })
  })
})
