/*
 * Runs the exam application logic against a fake backend whose answers are set per path, with
 * toasts and tab switching replaced by spies. The pure helpers are checked on plain values first.
 * The page tests then go through load, edit and submit and look at the recorded calls, the toasts
 * and the reactive record. beforeEach sets a good prefill and a good save, and a test overrides
 * either with a later `answer`. Tests that depend on the delayed return to the account tab switch
 * to fake timers before they submit.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { setStorageSync } from '@/platform/storage'
import { setUser } from '@/state/signIn'

/**
 * The mock factory below needs the backend while modules load, so it is built in an awaited
 * hoisted block, before other imports are evaluated.
 */
const backend = await vi.hoisted(async () => (await import('@/testing/backend')).fakeBackend())
// Only `serviceRequest` is replaced; `isOk` and `errorText` stay real, so the tests exercise the
// true reading of codes and messages.
vi.mock('@/service/request', async (orig) => ({ ...(await orig<object>()), serviceRequest: backend.serviceRequest }))
const ui = vi.hoisted(() => ({ showToast: vi.fn() }))
vi.mock('@/platform/ui', () => ui)
const nav = vi.hoisted(() => ({ switchTab: vi.fn(async () => ({ errMsg: 'ok' })) }))
vi.mock('@/platform/shell', async (orig) => ({ ...(await orig<object>()), switchTab: nav.switchTab }))

const { useExamApply, extraFields, firstFailure } = await import('./examApply')
const { globalData } = await import('@/platform/shell')

const toasts = () => ui.showToast.mock.calls.map((c) => (c[0] as { title: string }).title)
const { answer, callsTo } = backend

/**
 * Organization 52 differs from the default 37, so a request shows which of the two was used.
 */
const EXAM = { id: 71, org_id: 52, name: '2027年第一期消防员理论考试', term_name: '消防员', apply_begin_at: 'a', apply_end_at: 'b', test_begin_at: 'c', test_end_at: 'd', description: 'e' }
/**
 * The entries use the two spellings the code accepts: `show_text` with `is_required` and no id,
 * and `name` with `required` and an id that differs from the key.
 */
const EXTRAS = [
  { key: 'idcard_pic', show_text: '身份证人像面', type: 'image', is_required: true },
  { id: 'apply_phone', key: 'phone', name: '联系手机', type: 'phone', required: true },
]

beforeEach(() => {
  backend.reset()
  ui.showToast.mockReset()
  nav.switchTab.mockClear()
  // `globalData` is one object shared by the tests, so a section left by an earlier one must be
  // removed.
  delete globalData.tabIndex
  answer('/api/apply/detail', { code: 200, msg: '', data: { realname: '王磊', mobile: '13800000003', idcard: '130102199303033456', sex: 1, apply_detail: EXTRAS } })
  answer('/api/apply/save', { code: 200, msg: '报名成功', data: null })
})
afterEach(() => vi.useRealTimers())

describe('exam application', () => {
  it('extra fields: front photo by key, ids, titles and placeholders', () => {
    expect(extraFields(EXTRAS as never)).toEqual([
      { id: 'idcard_pic', originalKey: 'idcard_pic', name: '身份证人像面', type: 'idcard_pic_positive', required: true, config: undefined, desc: '', placeholder: '请输入身份证人像面', check: undefined },
      { id: 'apply_phone', originalKey: 'phone', name: '联系手机', type: 'phone', required: true, config: undefined, desc: '', placeholder: '请输入联系手机', check: undefined },
    ])
  })

  // null passes, `clear` names the value to empty, and {} fails without emptying anything.
  // "E123456" passes on its 7 characters, within 6 to 10; "12345" has 5 and fails.
  it.each([
    ['11 digits with any second digit', { phone: '12000000000' }, null],
    ['"2" and 10 digits', { phone: '20000000000' }, { clear: 'phone' }],
    ['a passport of 7 characters', { idcard: 'E123456' }, null],
    ['an ID of 5 characters', { idcard: '12345' }, { clear: 'idcard' }],
    ['no sex', { sex: '' }, {}],
  ])('checks: %s', (_n, change, failure) => {
    // The base application passes every check and `change` is spread last, so a row fails only
    // through its own value.
    expect(firstFailure({ name: '王磊', phone: '13800000003', idcard: '130102199303033456', sex: '男', test_id: 71, ...change })).toEqual(failure)
  })

  it('loads with the exam, saves the re-keyed extras without the exam org, and returns to the exam section', async () => {
    vi.useFakeTimers()
    setStorageSync('applyDetails', JSON.stringify(EXAM))
    const page = useExamApply()
    await page.load()
    expect(callsTo('/api/apply/detail')[0].data).toEqual({ test_id: 71, organization_id: 52 })
    expect(page.record).toEqual({ name: '王磊', phone: '13800000003', idcard: '130102199303033456', sex: '男', test_id: 71 })
    // Form values arrive by field id. `apply_phone` goes back to its key `phone` and so replaces
    // the prefilled 13800000003, while `sms_code` matches no extra field and keeps its name.
    page.form.value = { submit: async () => ({ fields: { idcard_pic: 'https://cdn/f.jpg', apply_phone: '13900000001', sms_code: '123456' } }) }
    await page.submit()
    expect(callsTo('/api/apply/save')[0].data).toEqual({
      name: '王磊', phone: '13900000001', idcard: '130102199303033456', sex: '男', test_id: 71, idcard_pic: 'https://cdn/f.jpg', sms_code: '123456',
    })
    expect(toasts()).toEqual(['报名成功'])
    // Until the page has left, 提交资料 posts nothing more.
    expect(page.applied.value).toBe(true)
    // 1000 ms lies inside the 1800 ms wait, so this second submit meets `applied` and posts
    // nothing. The 800 ms below complete the wait and trigger the return.
    await vi.advanceTimersByTimeAsync(1000)
    await page.submit()
    expect(callsTo('/api/apply/save')).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(800)
    expect(globalData.tabIndex).toBe(2)
    expect(nav.switchTab).toHaveBeenCalledWith({ url: '/pages/home/account' })
  })

  it.each([
    ['refused with 400', { code: 400, msg: '您已报名该考试', data: null }, '您已报名该考试'],
    ['rejected without a body', () => { throw { errMsg: 'request:fail timeout' } }, '无法连接到服务器'],
  ])('a save %s stays on the page', async (_n, a, toast) => {
    vi.useFakeTimers()
    answer('/api/apply/save', a)
    // No `apply_detail` here, so there are no extra fields and `submit` needs no form. The string
    // '2' must become 女 just as the number would.
    answer('/api/apply/detail', { code: 200, msg: '', data: { realname: '王磊', mobile: '13800000003', idcard: '130102199303033456', sex: '2' } })
    const page = useExamApply()
    await page.load()
    expect(page.record.sex).toBe('女')
    await page.submit()
    // Well past the 1800 ms return delay, so a return scheduled by mistake would have fired.
    await vi.advanceTimersByTimeAsync(3000)
    expect(toasts()).toEqual([toast])
    expect(nav.switchTab).not.toHaveBeenCalled()
  })

  it('without an exam: test 0 under 37; a failed load says so and leaves the fields to fill; a form refusal posts nothing', async () => {
    answer('/api/apply/detail', () => { throw { code: 500, msg: '服务异常', data: null } })
    const page = useExamApply()
    await page.load()
    expect(callsTo('/api/apply/detail')[0].data).toEqual({ test_id: 0, organization_id: 37 })
    expect(toasts()).toEqual(['加载失败'])
    expect(page.loadError.value).toBe('服务异常')
    // This answer brings extra fields, so `submit` has to ask the form, whose false then stops it
    // before the save.
    answer('/api/apply/detail', { code: 200, msg: '', data: { realname: '王磊', mobile: '13800000003', idcard: '130102199303033456', sex: '男', apply_detail: EXTRAS } })
    await page.load()
    page.form.value = { submit: async () => false }
    await page.submit()
    expect(callsTo('/api/apply/save')).toEqual([])
  })

  it('what the learner typed: kept through a late prefill, back over the prefill on reopening, gone after the save', async () => {
    setUser({ id: 1003 })
    setStorageSync('applyDetails', JSON.stringify(EXAM))
    const prefill = { code: 200, msg: '', data: { realname: '王磊', mobile: '13800000003', idcard: '130102199303033456', sex: 1 } }
    let arrive!: () => void
    // The answer is held back until `arrive` is called, which leaves room to type while the load
    // is still waiting.
    answer('/api/apply/detail', () => new Promise((r) => { arrive = () => r(prefill) }))
    const first = useExamApply()
    const loading = first.load()
    first.record.name = '王小磊'
    // Gives Vue's queued watcher a turn, so the name counts as the learner's before the prefill
    // arrives.
    await Promise.resolve()
    arrive()
    await loading
    expect(first.record).toMatchObject({ name: '王小磊', phone: '13800000003', sex: '男' })
    expect(toasts()).toEqual([])

    // The page is dropped and opened again: the prefill answers at once this time.
    answer('/api/apply/detail', prefill)
    const again = useExamApply()
    // `load` takes the draft before it asks for the prefill. Only the name was stored, so the
    // phone still comes from the answer.
    await again.load()
    expect(again.record).toMatchObject({ name: '王小磊', phone: '13800000003' })
    expect(toasts()).toEqual(['已恢复未提交的内容'])
    await again.submit()
    expect(callsTo('/api/apply/save')[0].data).toMatchObject({ name: '王小磊' })
    // The successful save cleared the draft, so a new page shows the prefilled name again.
    const third = useExamApply()
    await third.load()
    expect(third.record.name).toBe('王磊')
  })
})
