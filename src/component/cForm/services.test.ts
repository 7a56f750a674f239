/*
 * Checks the work that form fields start by themselves: reading ID cards, checking face photos,
 * sending SMS codes, uploading signatures and splitting regions. Network, toasts, upload, canvas
 * and camera are replaced by fakes, so a test scripts an answer, calls a service method and then
 * looks at the form state, the toasts and the recorded requests. The fakes share mutable objects
 * that beforeEach resets. Some cases hold an answer back to prove that a late result can't touch
 * newer input.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { getToken, setToken } from '@/state/signIn'

/**
 * Vitest moves vi.mock factories above the imports, so an object that a factory reads as it runs
 * has to come from vi.hoisted, which runs early as well.
 */
const backend = await vi.hoisted(async () => (await import('@/testing/backend')).fakeBackend())
// Spreading the real module keeps helpers such as isOk and rejectionMessage, so the scripted
// answers are sorted by the real rules; only the request function is swapped.
vi.mock('@/service/request', async (orig) => ({ ...(await orig<object>()), serviceRequest: backend.serviceRequest }))
const ui = vi.hoisted(() => ({ showToast: vi.fn(), showLoading: vi.fn(), hideLoading: vi.fn() }))
vi.mock('@/platform/ui', () => ui)

/**
 * The mock reads these properties at call time, so a test can change the domain, hold it back or
 * make uploads fail after the module has loaded.
 */
const oss = vi.hoisted(() => ({ domain: 'https://cdn.test' as string | undefined, pendingDomain: null as null | Promise<string>, sent: [] as string[], fail: false }))
vi.mock('@/utils/oss', () => ({
  cdnUrl: (d: string, k: string) => `${d}/${k}`.trim(),
  getCdnDomain: async () => (oss.pendingDomain ? oss.pendingDomain : oss.domain),
  OssUploader: {
    getInstance: () => ({
      options: { cdn_domain: 'https://cdn.test' },
      initOss: async () => {},
      sendToOss: async (path: string) => {
        // Throwing before the push keeps `sent` a list of successful uploads. Keys are numbered
        // from its length, so the first upload of a test gives image_1.
        if (oss.fail) throw new Error('上传失败: 403')
        oss.sent.push(path)
        return `velmora/image_${oss.sent.length}.png`
      },
    }),
  },
}))

/**
 * This can stay outside vi.hoisted because the mocked functions touch it only when a test calls
 * them.
 */
const surfaces: Array<{ width: number; height: number; calls: string[]; exported?: Record<string, unknown> }> = []
vi.mock('@/platform/canvas', () => ({
  loadCanvasImage: async (src: string) => {
    // The size is read from the file name: pad-800x400 loads as 800 wide and 400 high. A name
    // without such a pair makes the load reject, because the match is null.
    const m = /(\d+)x(\d+)/.exec(src)!
    return { image: { src }, width: Number(m[1]), height: Number(m[2]) }
  },
  createOffscreenCanvas: (width: number, height: number) => {
    const s: (typeof surfaces)[number] = { width, height, calls: [] }
    surfaces.push(s)
    return {
      width, height,
      context: {
        translate: (x: number, y: number) => s.calls.push(`translate ${x},${y}`),
        rotate: (a: number) => s.calls.push(`rotate ${a}`),
        drawImage: (_i: unknown, x: number, y: number, w: number, h: number) => s.calls.push(`draw ${x},${y} ${w}x${h}`),
      },
      toTempFilePath: async (o: Record<string, unknown>) => { s.exported = o; return 'file://turned.png' },
    }
  },
}))
const chooser = vi.hoisted(() => ({ chooseImage: vi.fn() }))
vi.mock('@/platform/chooseImage', () => chooser)

const { createFormServices, isExpired, faceObjectKey } = await import('./services')
const { createFormState } = await import('./form')
import type { FormField } from './types'

const toasts = () => ui.showToast.mock.calls.map((c) => (c[0] as { title: string }).title)
const { answer, callsTo } = backend
/**
 * Runs five rounds of microtasks, so short await chains can move on while a held promise stays
 * pending. No timer is involved, and a longer chain would need more rounds.
 */
const flush = async () => { for (let i = 0; i < 5; i++) await Promise.resolve() }

/**
 * Hands out a promise together with its resolve and reject, so a test decides when an answer
 * arrives and in which order.
 */
function deferred<T>() {
  let resolve!: (v: T) => void
  let reject!: (e: unknown) => void
  const promise = new Promise<T>((a, b) => { resolve = a; reject = b })
  return { promise, resolve, reject }
}

const FRONT_INFO = {
  name: '王芳', id_card_number: '130102199303033456', sex: '女',
  household: { province_id: 130000, province_name: '河北省', city_id: 130100, city_name: '石家庄市', district_id: 130102, district_name: '长安区' },
}

/**
 * Gives every test its own state and services. The clock stands at 28 December 2026, 09:00 local
 * time (month 11 is December), and the expiry cases are built around that day.
 */
function setup(list: FormField[] = [], detail: Record<string, unknown> | null = null) {
  const state = createFormState()
  const services = createFormServices(state, { list: () => list, detail: () => detail, now: () => new Date(2026, 11, 28, 9, 0) })
  return { state, services }
}

beforeEach(() => {
  backend.reset()
  for (const m of Object.values(ui)) m.mockReset()
  chooser.chooseImage.mockReset()
  Object.assign(oss, { domain: 'https://cdn.test', pendingDomain: null, sent: [], fail: false })
  // Emptied in place, because the canvas mock holds on to this same array.
  surfaces.length = 0
  // By default the enrollment check accepts; a test that needs a refusal answers the same path
  // again.
  answer('/api/h5/enrollment/checkMyData', { code: 200, msg: 'ok', data: null })
})
// The SMS and signature tests install fake timers, which would otherwise leak into the next test.
afterEach(() => vi.useRealTimers())

describe('ID-card front', () => {
  it('fills name, number, sex and the household region', async () => {
    answer('/idcard/getinfo', { code: 200, msg: '', data: { idcard_info: FRONT_INFO } })
    const { state, services } = setup()
    // The photo must be in the values before the call: onFront compares the value with its URL
    // after each request and drops the answer when they differ.
    state.values.idcard_pic_positive = 'https://cdn.test/f.jpg'
    await services.onFront('https://cdn.test/f.jpg')
    expect(state.values).toMatchObject({ realname: '王芳', idcard: '130102199303033456', sex: '女', household: '河北省-石家庄市-长安区', household_district_id: 130102 })
    expect(callsTo('/api/h5/enrollment/checkMyData')[0].data).toEqual({ idcard: '130102199303033456' })
  })

  // Columns: name, answer, expected toast, and whether recognition stays on. A function that
  // throws stands for a rejected request, a plain object for one that resolved. The third case
  // shows that the "success" text of an empty answer is not passed on; the last shows that the
  // exhaustion text is found inside a longer message.
  it.each([
    ['rejected with a body', () => { throw { code: 500, msg: '服务繁忙', data: null } }, '服务繁忙', true],
    ['refused with code 400', { code: 400, msg: '照片模糊', data: null }, '照片模糊', true],
    ['code 200 without idcard_info', { code: 200, msg: 'success', data: {} }, '身份证识别失败', true],
    ['exhausted', () => { throw { code: 500, msg: '今日身份证校验次数已用尽', data: null } }, '今日身份证校验次数已用尽', false],
  ])('%s: photo and identity cleared, the toast says why', async (_n, a, toast, stillOn) => {
    answer('/idcard/getinfo', a)
    const { state, services } = setup()
    Object.assign(state.values, { idcard_pic_positive: 'u', realname: 'x', idcard: 'y', sex: '男' })
    await services.onFront('u')
    expect(state.values).toMatchObject({ idcard_pic_positive: '', realname: '', idcard: '', sex: '' })
    expect(toasts()).toEqual([toast])
    expect(state.recognition).toBe(stillOn)
  })

  it('a refused ID check clears the identity but keeps the household keys', async () => {
    answer('/idcard/getinfo', { code: 200, msg: '', data: { idcard_info: FRONT_INFO } })
    answer('/api/h5/enrollment/checkMyData', { code: 400, msg: '该身份证已报名', data: null })
    const { state, services } = setup()
    state.values.idcard_pic_positive = 'u'
    await services.onFront('u')
    // The household is written before the ID check runs, and the failure path empties just four
    // keys, so the region read from the card survives.
    expect(state.values).toMatchObject({ idcard_pic_positive: '', realname: '', household: '河北省-石家庄市-长安区', household_province_id: 130000 })
    expect(toasts()).toEqual(['该身份证已报名'])
  })

  // Three separate reasons to skip a read are tried in turn: the URL equals the one in the saved
  // detail, the state is muted, and recognition is off. The empty request list at the end covers
  // them together.
  it('after exhaustion a new photo stays unread; muted loads and the saved photo read nothing', async () => {
    const { state, services } = setup([], { idcard_pic_positive: 'saved' })
    state.values.idcard_pic_positive = 'saved'
    await services.onFront('saved')
    state.muted = true
    await services.onFront('loaded')
    state.muted = false
    state.recognition = false
    await services.onFront('new')
    expect(callsTo('/idcard/getinfo')).toEqual([])
  })

  it('an answer for a photo replaced meanwhile is dropped', async () => {
    const first = deferred<unknown>()
    // The answer depends on the photo: the read of 'old' hangs until the test releases it, while
    // the read of 'new' is answered at once.
    answer('/idcard/getinfo', (d: Record<string, unknown> | undefined) => (d?.id_card_url === 'old' ? first.promise : { code: 200, msg: '', data: { idcard_info: { ...FRONT_INFO, name: '新' } } }))
    const { state, services } = setup()
    state.values.idcard_pic_positive = 'old'
    // Not awaited here, so that this read is still open when the second photo starts its own.
    const late = services.onFront('old')
    state.values.idcard_pic_positive = 'new'
    await services.onFront('new')
    first.resolve({ code: 200, msg: '', data: { idcard_info: { ...FRONT_INFO, name: '旧' } } })
    await late
    expect(state.values).toMatchObject({ idcard_pic_positive: 'new', realname: '新' })
    // A failure of the old one must not empty the new photo either.
    const again = deferred<unknown>()
    answer('/idcard/getinfo', () => again.promise)
    // 'newer' is never put into the values, and no later read follows it. The comparison between
    // value and URL is therefore what discards this failure.
    const stale = services.onFront('newer')
    again.reject({ code: 500, msg: '超时', data: null })
    await stale
    expect(state.values.idcard_pic_positive).toBe('new')
  })
})

describe('ID-card back expiry', () => {
  // With the clock at 09:00 on the 28th, 20261228 began nine hours ago and is expired, while
  // 20261229 has not begun. '2026-13-40' is not eight plain digits, so it can't be read and the
  // photo stays.
  it.each([
    ['长期', '长期', true],
    ['yesterday', '20261227', false],
    ['today', '20261228', false],
    ['tomorrow', '20261229', true],
    ['unreadable', '2026-13-40', true],
  ])('%s', async (_n, expire, kept) => {
    answer('/idcard/getinfo', { code: 200, msg: '', data: { idcard_info: { expire_date: expire } } })
    const { state, services } = setup()
    state.values.idcard_pic_back = 'b'
    await services.onBack('b')
    expect(state.values.idcard_pic_back).toBe(kept ? 'b' : '')
    expect(toasts()).toEqual(kept ? [] : ['身份证已过期'])
  })

  it('a card whose last day is today has expired from midnight', () => {
    expect(isExpired('20261228', new Date(2026, 11, 28, 0, 0, 1))).toBe(true)
    expect(isExpired('20261228', new Date(2026, 11, 27, 23, 59))).toBe(false)
    // 30 February would roll over to 2 March in a Date; the mismatch marks it as unreadable, so it
    // isn't treated as expired although that date is long past.
    expect(isExpired('20260230', new Date(2026, 11, 28))).toBe(false)
  })
})

describe('face photo', () => {
  // Only a value that starts with the domain and a slash is shortened. A bare key, a foreign
  // address and an unknown domain leave the value as it is.
  it.each([
    ['https on the CDN', 'https://cdn.test/velmora/f.jpg', 'https://cdn.test', 'velmora/f.jpg'],
    ['http CDN', 'http://cdn.test/velmora/f.jpg', 'http://cdn.test', 'velmora/f.jpg'],
    ['a bare key', 'velmora/f.jpg', 'https://cdn.test', 'velmora/f.jpg'],
    ['a foreign address', 'https://elsewhere.test/f.jpg', 'https://cdn.test', 'https://elsewhere.test/f.jpg'],
    ['no domain known', 'https://cdn.test/velmora/f.jpg', undefined, 'https://cdn.test/velmora/f.jpg'],
  ])('object key: %s', (_n, value, domain, key) => {
    expect(faceObjectKey(value, domain)).toBe(key)
  })

  it('waits for the CDN domain, sends the key and stores a new token', async () => {
    const domain = deferred<string>()
    oss.pendingDomain = domain.promise
    setToken('old')
    answer('/api/user/faceDetect', { code: 200, msg: '', data: { token: 'fresh' } })
    const { state, services } = setup()
    state.values.face = 'https://cdn.test/velmora/f.jpg'
    const run = services.onFace(state.values.face)
    await flush()
    // The object key can't be worked out before the domain is known, so no request may have gone
    // out yet; sending early would pass the whole URL.
    expect(callsTo('/api/user/faceDetect')).toEqual([])
    domain.resolve('https://cdn.test')
    await run
    expect(callsTo('/api/user/faceDetect')[0].data).toEqual({ image: 'velmora/f.jpg' })
    expect(getToken()).toBe('fresh')
  })

  it.each([
    ['refused with 400', { code: 400, msg: '未检测到人脸', data: { token: 'no' } }, ['未检测到人脸']],
    ['rejected', () => { throw { code: 500, msg: '服务异常', data: null } }, []],
  ])('%s: photo removed, token kept', async (_n, a, shown) => {
    setToken('old')
    answer('/api/user/faceDetect', a)
    const { state, services } = setup()
    state.values.face = 'https://cdn.test/k.jpg'
    await services.onFace(state.values.face)
    expect(state.values.face).toBe('')
    expect(getToken()).toBe('old')
    expect(toasts()).toEqual(shown)
  })

  it('capture: front camera only, the CDN URL becomes the value; a failed upload empties it', async () => {
    chooser.chooseImage.mockResolvedValue({ tempFilePaths: ['file://face.jpg'], tempFiles: [] })
    const { state, services } = setup()
    await services.captureFace('face')
    expect(chooser.chooseImage).toHaveBeenCalledWith({ count: 1, sourceType: ['camera'], camera: 'front' })
    expect(state.values.face).toBe('https://cdn.test/velmora/image_1.png')
    // The earlier capture left a URL in the value, so this also proves that a failed upload
    // removes the previous photo.
    oss.fail = true
    await services.captureFace('face')
    expect(state.values.face).toBe('')
    expect(toasts()).toEqual(['上传失败'])
    // The message doesn't contain "cancel", so it counts as a camera failure. The upload toast is
    // still in the list, hence the look at the last entry.
    chooser.chooseImage.mockRejectedValue({ errMsg: 'chooseImage:fail no camera' })
    await services.captureFace('face')
    expect(toasts().at(-1)).toBe('无法打开摄像头')
  })
})

describe('SMS code', () => {
  it('checks the number, sends with source enrollment, counts 60 s down and stops on unmount', async () => {
    // Fake timers have to be in place before the countdown starts, or its interval would run on
    // the real clock.
    vi.useFakeTimers()
    answer('/sms/verify/13800000003', { code: 200, msg: '验证码已发送', data: null })
    const { state, services } = setup()
    state.values.contact = '13800000003'
    await services.sendFormSmsCode('contact')
    expect(callsTo('/sms/verify/13800000003')[0].data).toEqual({ source: 'enrollment' })
    expect(toasts()).toEqual(['验证码已发送'])
    expect(state.sms).toEqual({ running: true, seconds: 60 })
    // A second request during the countdown returns without a word: the number of sends stays at
    // one.
    await services.sendFormSmsCode('contact')
    expect(callsTo('/sms/verify/13800000003')).toHaveLength(1)
    // 59 ticks take the counter from 60 to 1. The sixtieth finds 1 and ends the countdown at 0.
    vi.advanceTimersByTime(59000)
    expect(state.sms).toEqual({ running: true, seconds: 1 })
    vi.advanceTimersByTime(1000)
    expect(state.sms).toEqual({ running: false, seconds: 0 })
    await services.sendFormSmsCode('contact')
    vi.advanceTimersByTime(3000)
    services.dispose()
    vi.advanceTimersByTime(60000)
    // Three ticks after the second send give 60 - 3 = 57, and the value stays there because
    // dispose cleared the interval.
    expect(state.sms.seconds).toBe(57)
  })

  // An undefined check keeps the accepting default from beforeEach. The last case passes that
  // check and fails in the send itself, where the text comes from errMsg.
  it.each([
    ['empty', '', undefined, '请先输入手机号'],
    ['not a number', '12800000000', undefined, '请输入正确的手机号'],
    ['refused number', '13800000009', { code: 400, msg: '该手机号已被使用', data: null }, '该手机号已被使用'],
    ['refused without msg', '13800000009', { code: 400, msg: '', data: null }, '手机号校验失败'],
    ['send rejected without msg', '13800000003', { code: 200, msg: '', data: null }, '请求失败'],
  ])('%s: no countdown', async (_n, mobile, check, toast) => {
    if (check) answer('/api/h5/enrollment/checkMyData', check)
    answer('/sms/verify/13800000003', () => { throw { errMsg: '请求失败' } })
    const { state, services } = setup()
    state.values.m = mobile
    await services.sendFormSmsCode('m')
    expect(toasts()).toEqual([toast])
    expect(state.sms.running).toBe(false)
  })
})

describe('signatures and regions', () => {
  // The second picture is taller than wide and is turned all the same: the field type decides, not
  // the proportions.
  it.each([
    [800, 400],
    [1200, 3000],
  ])('a landscape signature %d×%d is turned a quarter counter-clockwise onto a surface of its height × width', async (w, h) => {
    vi.useFakeTimers()
    const list = [{ id: 'sig', name: '签名', type: 'signature_zhi' }]
    const { state, services } = setup(list)
    const run = services.uploadFieldSignature('sig', `file://pad-${w}x${h}.png`)
    // The async variant lets pending promises settle while time advances. The 300 ms wait is
    // registered only after the picture has loaded, so it doesn't exist yet when this line is
    // reached.
    await vi.advanceTimersByTimeAsync(300)
    await run
    expect(surfaces[0]).toMatchObject({ width: h, height: w })
    // For 800×400 the surface is 400×800, the origin moves to its centre (200, 400), and the
    // picture is drawn from (-400, -200), centred on that origin.
    expect(surfaces[0].calls).toEqual([`translate ${h / 2},${w / 2}`, `rotate ${-Math.PI / 2}`, `draw ${-w / 2},${-h / 2} ${w}x${h}`])
    expect(surfaces[0].exported).toMatchObject({ x: 0, y: 0, width: h, height: w, destWidth: h, destHeight: w })
    expect(oss.sent).toEqual(['file://turned.png'])
    expect(state.values.sig).toBe('https://cdn.test/velmora/image_1.png')
    expect(state.signatures.sig).toBe(state.values.sig)
  })

  // Checks the geometry by plain arithmetic, without the services. The corner (-400, -200) rotates
  // to (-200, 400); adding (200, 400) gives (0, 800), the bottom-left of a 400×800 surface.
  // Rounding removes the tiny remainder that cos(-π/2) leaves.
  it('the top-left pixel of a turned picture lands bottom-left', () => {
    // translate(h/2, w/2) · rotate(-90°) · point(-w/2, -h/2), for w=800, h=400
    const [w, h] = [800, 400]
    const [x, y] = [-w / 2, -h / 2]
    const rx = Math.round(x * Math.cos(-Math.PI / 2) - y * Math.sin(-Math.PI / 2))
    const ry = Math.round(x * Math.sin(-Math.PI / 2) + y * Math.cos(-Math.PI / 2))
    expect([rx + h / 2, ry + w / 2]).toEqual([0, w])
  })

  it('a failed upload keeps the previous signature', async () => {
    // A plain 'signature' field skips the turn, so the file name needs no size and the failure can
    // only come from the upload.
    const { state, services } = setup([{ id: 'sig', name: '签名', type: 'signature' }])
    state.values.sig = 'https://cdn.test/old.png'
    oss.fail = true
    await services.uploadFieldSignature('sig', 'file://x.png')
    expect(state.values.sig).toBe('https://cdn.test/old.png')
    expect(toasts()).toEqual(['签名上传失败'])
  })

  it.each(['residence', 'residence_address'])('region keys of %s use the prefix "residence"', (id) => {
    const { state, services } = setup()
    services.applyAreaSelection(id, { provinceId: 330000, provinceName: '浙江省', cityId: 330100, cityName: '杭州市', districtId: 330106, districtName: '西湖区' })
    // toEqual also proves that nothing is written under the field's own id.
    expect(state.values).toEqual({
      residence_province_id: 330000, residence_city_id: 330100, residence_district_id: 330106,
      residence_province_name: '浙江省', residence_city_name: '杭州市', residence_district_name: '西湖区',
    })
  })
})
