import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { getStorageSync, setStorageSync } from '@/platform/storage'
import { getToken } from '@/state/signIn'
import { getCurrentOrganizationId } from '@/state/organization'

const backend = await vi.hoisted(async () => (await import('@/testing/backend')).fakeBackend())
vi.mock('@/service/request', async (orig) => ({ ...(await orig<object>()), serviceRequest: backend.serviceRequest }))
const ui = vi.hoisted(() => ({ showToast: vi.fn(), showLoading: vi.fn(), hideLoading: vi.fn(), showModal: vi.fn(async () => ({ confirm: true, cancel: false })) }))
vi.mock('@/platform/ui', () => ui)
const nav = vi.hoisted(() => ({
  pages: 2,
  reLaunch: vi.fn(async () => ({ errMsg: 'ok' })), navigateBack: vi.fn(async () => ({ errMsg: 'ok' })), switchTab: vi.fn(async () => ({ errMsg: 'ok' })),
}))
vi.mock('@/platform/shell', async (orig) => ({
  ...(await orig<object>()),
  reLaunch: nav.reLaunch, navigateBack: nav.navigateBack, switchTab: nav.switchTab,
  getCurrentPages: () => Array.from({ length: nav.pages }, () => ({ route: 'x', options: {}, fullPath: '' })),
}))
const sys = vi.hoisted(() => ({ kind: 'app' as 'app' | 'web' }))
vi.mock('@/platform/system', async (orig) => {
  const real = await orig<typeof import('@/platform/system')>()
  return { ...real, getSystemInfoSync: () => ({ ...real.getSystemInfoSync(), platformKind: sys.kind }) }
})
vi.mock('@/utils/oss', () => ({ getCdnDomain: async () => 'https://cdn.test', cdnUrl: (d: string, k: string) => `${d}/${k}` }))
const upload = vi.hoisted(() => ({ fn: vi.fn(async () => 'https://cdn.test/velmora/sign.png') }))
vi.mock('@/component/cForm/services', async (orig) => ({ ...(await orig<object>()), uploadPicture: upload.fn }))

const { useProfilePage, mapProfileFields, withIdentityLocks, profileForForm, buildSaveBody, afterSave, badPhone } = await import('./profile')
import type { FormValues } from '@/component/cForm/types'

const toasts = () => ui.showToast.mock.calls.map((c) => (c[0] as { title: string }).title)
const { answer, callsTo } = backend
const field = (key: string, show_text: string, type = 'text', extra: Record<string, unknown> = {}) => ({ key, show_text, type, is_required: 1, field_option: null, is_show: 1, ...extra })

const FIELDS = [
  field('realname', '真实姓名'), field('idcard', '身份证号'), field('sex', '性别', 'radio', { field_option: { 1: '男', 2: '女' } }),
  field('idcard_pic_positive', '身份证人像面', 'image'), field('face', '人脸照片', 'image'),
  field('household', '户籍所在地', 'area'), field('residence', '现居住地', 'area_address'),
  field('health_certificate', '健康证', 'image'), field('hidden', '隐藏', 'text', { is_show: 0 }),
]

/** A page loaded with the query, its form answering `fields` (or false). */
async function openPage(query: Record<string, string>, fields: FormValues | false = {}) {
  const page = useProfilePage()
  page.load(query)
  await page.mounted()
  page.form.value = { submit: async () => (fields === false ? false : { fields: { ...fields } }) }
  return page
}

beforeEach(() => {
  backend.reset()
  for (const m of [ui.showToast, ui.showLoading, ui.hideLoading, nav.reLaunch, nav.navigateBack, nav.switchTab, upload.fn]) m.mockClear()
  nav.pages = 2
  sys.kind = 'app'
  answer('/api/profile/field', { code: 200, msg: '', data: FIELDS })
  answer('/api/profile/detail', { code: 200, msg: '', data: { realname: '', sex: 1, face: 'velmora/face.jpg', reject_reason: '身份证照片不清晰', marrowfen_signature: '' } })
  answer('/api/profile/save', { code: 200, msg: '', data: { token: 'new-token' } })
})
afterEach(() => vi.useRealTimers())

describe('fields and the saved profile', () => {
  it('maps shown fields: profile kinds, options, one-picture limits, required but the health certificate', () => {
    const list = mapProfileFields(FIELDS as never)
    expect(list.map((f) => [f.id, f.type, f.required])).toEqual([
      ['realname', 'realname', true], ['idcard', 'idcard', true], ['sex', 'sex', true], ['idcard_pic_positive', 'idcard_pic_positive', true],
      ['face', 'face', true], ['household', 'area', true], ['residence', 'area_address', true], ['health_certificate', 'health_certificate', false],
    ])
    expect(list[2].config).toEqual({ options: ['男', '女'] })
    expect(list[4]).toMatchObject({ config: { limit: 1 }, placeholder: '请输入人脸照片', desc: '' })
  })

  it.each([[true, FIELDS], [false, FIELDS.filter((f) => f.key !== 'idcard_pic_positive')]])('identity locks are %s with the front photo field', (locked, fields) => {
    const list = withIdentityLocks(mapProfileFields(fields as never))
    expect(list.filter((f) => ['realname', 'idcard', 'sex'].includes(f.id)).map((f) => f.check)).toEqual([locked, locked, locked])
    expect(list.find((f) => f.id === 'face')?.check).toBeUndefined()
  })

  it('the saved profile: sex words, face URL, region texts and zero ids', () => {
    expect(profileForForm({
      sex: '2', face: 'velmora/f.jpg',
      household_province_name: '浙江省', household_city_name: '杭州市', household_district_name: '', household_city_id: 330100, household_district_id: '',
      residence_province_name: '浙江省', residence_city_name: '杭州市', residence_district_name: '西湖区', residence_address: '文三路',
    }, 'https://cdn.test')).toMatchObject({
      sex: '女', face: 'https://cdn.test/velmora/f.jpg', household: '浙江省-杭州市', household_district_id: 0,
      residence_region: '浙江省-杭州市-西湖区', residence: '文三路', residence_district_id: 0,
    })
    expect(profileForForm({ face: 'https://elsewhere.test/f.jpg' }, 'https://cdn.test').face).toBe('https://elsewhere.test/f.jpg')
    expect(profileForForm({}, 'https://cdn.test')).toEqual({})
  })
})

describe('the save body', () => {
  const body = (fields: FormValues, agreed = '') => buildSaveBody(fields, { agreed, cdnDomain: 'https://cdn.test', institutionId: 0 })

  it.each([['女', 2], ['男', 1], [0, undefined], ['', undefined]])('sex %o is sent as %o', (sex, sent) => {
    const b = body({ sex })
    expect(b.sex).toBe(sent)
    expect('sex' in b).toBe(sent !== undefined)
  })

  it('regions as their six keys, the street as residence_address, face as its key, list records as their url', () => {
    expect(body({
      household: '浙江省-杭州市-西湖区', household_province_id: 330000, household_city_id: '', household_district_id: '',
      residence: '文三路 90 号', residence_region: '浙江省-杭州市', residence_province_id: 330000,
      face: 'https://cdn.test/velmora/f.jpg', work_photo: [{ url: 'https://cdn.test/w.jpg' }],
    })).toEqual({
      household_province_id: 330000, household_city_id: 0, household_district_id: 0,
      residence_address: '文三路 90 号', residence_region: '浙江省-杭州市', residence_province_id: 330000, residence_city_id: 0, residence_district_id: 0,
      face: 'velmora/f.jpg', work_photo: 'https://cdn.test/w.jpg', institution_id: 0,
    })
    expect(body({ face: 'https://elsewhere.test/f.jpg' }).face).toBe('https://elsewhere.test/f.jpg')
  })

  it('a text field named like a phone must hold a mobile number', () => {
    const source = mapProfileFields([field('contact_phone', '联系电话')] as never)
    expect(badPhone({ contact_phone: '0571-8888' }, source)).toBe(true)
    expect(badPhone({ contact_phone: '' }, source)).toBe(false)
    expect(badPhone({ mobile: '123' }, [])).toBe(true)
    const work = mapProfileFields([field('workPhone', '单位电话'), field('mobile', '手机号', 'mobile')] as never)
    expect(badPhone({ workPhone: '0571-8888', mobile: '13800000003' }, work)).toBe(true)
    expect(badPhone({ workPhone: '13800000003', phone: 'x' }, work)).toBe(false)
  })

  it.each([
    ['a route with its query', '/pages/home/course?term_id=3&name=A&B', 1, { kind: 'relaunch', url: '/pages/home/course?term_id=3&name=A&B' }],
    ['an unknown route', '/pages/nowhere', 1, { kind: 'back' }],
    ['a web address', 'https://x', 1, { kind: 'back' }],
    ['nothing below', 'https://x', 0, { kind: 'tab', url: '/pages/home/account' }],
    ['no path', '', 1, { kind: 'back' }],
  ])('after a save with %s', (_n, path, below, next) => {
    expect(afterSave(path, below)).toEqual(next)
  })
})

describe('the page', () => {
  it('loads fields and profile with institution 0, shows the reject line, and saves with the new token', async () => {
    vi.useFakeTimers()
    const page = await openPage({ path: '/pages/home/index', organization_id: '37' }, { realname: '王芳', sex: '女' })
    expect(callsTo('/api/profile/field')[0].data).toEqual({ institution_id: 0 })
    expect(page.state.rejectReason).toBe('身份证照片不清晰')
    expect(page.state.detail).toMatchObject({ sex: '男', face: 'https://cdn.test/velmora/face.jpg' })
    await page.submit()
    expect(callsTo('/api/profile/save')[0].data).toEqual({ realname: '王芳', sex: 2, institution_id: 0 })
    expect(getToken()).toBe('new-token')
    expect(toasts()).toEqual(['提交成功'])
    await vi.advanceTimersByTimeAsync(500)
    expect(nav.reLaunch).toHaveBeenCalledWith({ url: '/pages/home/index' })
  })

  it.each([
    ['refused with 400', { code: 400, msg: '身份证号格式不正确', data: { token: 'no' } }, '身份证号格式不正确'],
    ['rejected without an answer', () => { throw { errMsg: 'request:fail timeout' } }, '无法连接到服务器'],
  ])('a save %s keeps the page and the token', async (_n, a, toast) => {
    vi.useFakeTimers()
    setStorageSync('token', 'old')
    answer('/api/profile/save', a)
    const page = await openPage({}, { realname: '王芳' })
    await page.submit()
    await vi.advanceTimersByTimeAsync(1000)
    expect(toasts()).toEqual([toast])
    expect(getToken()).toBe('old')
    expect(nav.reLaunch).not.toHaveBeenCalled()
    expect(nav.navigateBack).not.toHaveBeenCalled()
  })

  it('entry 1: the enrollment form, no saved profile, the dialog leads home and entryParams goes', async () => {
    const page = await openPage({ entry: '1', organization_id: '88' }, { realname: '王芳' })
    expect(page.state.title).toBe('报名表')
    expect(getStorageSync('entryParams')).toEqual({ entry: '1', organization_id: '88' })
    expect(getCurrentOrganizationId()).toBe(88)
    expect(callsTo('/api/profile/detail')).toEqual([])
    await page.submit()
    await Promise.resolve()
    expect(ui.showModal).toHaveBeenCalledWith({ content: '提交成功', showCancel: false, confirmText: '去学习', confirmColor: '#FD5913' })
    expect(nav.reLaunch).toHaveBeenCalledWith({ url: '/pages/home/index' })
    expect(getStorageSync('entryParams')).toBeUndefined()
  })

  it('no form: "表单未就绪"; the phone rule of the page stops the save', async () => {
    const page = useProfilePage()
    page.load({})
    await page.submit()
    const withPhone = await openPage({}, { mobile: '12345' })
    await withPhone.submit()
    expect(toasts()).toEqual(['表单未就绪', '请输入正确的手机号'])
    expect(callsTo('/api/profile/save')).toEqual([])
  })
})

describe('the training contract of 3492', () => {
  beforeEach(() => {
    setStorageSync('orgConfig', { marrowfen_contract: '<p>培训协议正文</p>' })
  })

  it('opens the contract; agreeing needs a signature; both signature keys carry it', async () => {
    const page = await openPage({ organization_id: '3492' }, { realname: '王芳', signature: 'https://cdn.test/field-sign.png' })
    await page.submit()
    expect(page.state).toMatchObject({ popupShown: true, agreeShown: true })
    await page.agree()
    expect(toasts()).toEqual(['请先完成签名'])
    await page.uploadContractSignature('file://pad.png')
    await page.agree()
    expect(page.state.popupShown).toBe(false)
    expect(callsTo('/api/profile/save')[0].data).toMatchObject({ signature: 'https://cdn.test/velmora/sign.png', marrowfen_signature: 'https://cdn.test/velmora/sign.png' })
  })

  it('a saved contract signature saves at once; "查看协议" only as a web page', async () => {
    answer('/api/profile/detail', { code: 200, msg: '', data: { marrowfen_signature: 'https://cdn.test/old-sign.png' } })
    const page = await openPage({ organization_id: '3492' }, {})
    expect(page.state.viewShown).toBe(false)
    await page.submit()
    expect(callsTo('/api/profile/save')).toHaveLength(1)
    sys.kind = 'web'
    expect((await openPage({ organization_id: '3492' })).state.viewShown).toBe(true)
  })

  it('without contract text nothing is saved', async () => {
    setStorageSync('orgConfig', { marrowfen_contract: '' })
    const page = await openPage({ organization_id: '3492' }, {})
    await page.submit()
    page.viewContract()
    expect(toasts()).toEqual(['暂无协议内容', '暂无协议内容'])
    expect(callsTo('/api/profile/save')).toEqual([])
  })

  it('a failed signature upload says so', async () => {
    upload.fn.mockRejectedValueOnce(new Error('403'))
    const page = await openPage({ organization_id: '3492' })
    await page.uploadContractSignature('file://pad.png')
    expect(toasts()).toEqual(['签名上传失败'])
    expect(page.state.uploaded).toBe('')
  })
})

describe('failed loads', () => {
  it.each([
    ['rejected', () => { throw { code: 500, msg: '服务繁忙', data: null } }, '服务繁忙'],
    ['refused', { code: 400, msg: '机构不存在', data: null }, '机构不存在'],
  ])('a field list %s shows why and no form; retry loads it and then the profile', async (_n, a, reason) => {
    answer('/api/profile/field', a)
    const page = await openPage({})
    expect(page.state).toMatchObject({ fieldsError: reason, loading: false, displayed: [] })
    expect(callsTo('/api/profile/detail')).toEqual([])
    answer('/api/profile/field', { code: 200, msg: '', data: FIELDS })
    await page.retry()
    expect(page.state.fieldsError).toBe('')
    expect(page.state.displayed.length).toBe(8)
    expect(callsTo('/api/profile/detail')).toHaveLength(1)
  })

  it('a failed profile keeps the form fillable and says the saved data is missing', async () => {
    answer('/api/profile/detail', () => { throw { errMsg: 'request:fail timeout' } })
    const page = await openPage({})
    expect(page.state.displayed.length).toBe(8)
    expect(page.state.detailError).toBe('无法连接到服务器')
    answer('/api/profile/detail', { code: 200, msg: '', data: { realname: '王磊' } })
    await page.retry()
    expect(page.state).toMatchObject({ detailError: '', detail: { realname: '王磊' } })
  })
})
