/*
 * Runs the proof page and the exam report against faked report calls, UI and navigation, while the
 * organisation module stays real and reaches its back end through a faked `serviceRequest`.
 * Configuration requests can therefore be counted by organisation, and what gets stored is real
 * storage content. Each case puts the storage into the state it needs before creating the page,
 * because both composables read the current organisation at creation. The expected study time
 * shows which configuration was applied to the record.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { setStorageSync, getStorageSync } from '@/platform/storage'

/**
 * `vi.mock` is hoisted above the imports, so the objects its factories use have to be created in
 * `vi.hoisted` to exist by then.
 */
const api = vi.hoisted(() => ({ getExportReport: vi.fn(), getReportExam: vi.fn() }))
vi.mock('@/service/apis/report', () => api)
const client = vi.hoisted(() => ({ serviceRequest: vi.fn() }))
// Spreading the original keeps the module's other exports real; just the request function is
// replaced.
vi.mock('@/service/request', async (orig) => ({ ...(await orig<object>()), serviceRequest: client.serviceRequest }))
const ui = vi.hoisted(() => ({ showToast: vi.fn(), showLoading: vi.fn(), hideLoading: vi.fn() }))
vi.mock('@/platform/ui', () => ui)
// Creating the proof page calls `getCdnDomain` at once, so it is stubbed to keep that call away
// from `serviceRequest`.
vi.mock('@/utils/oss', () => ({ getCdnDomain: vi.fn(async () => undefined) }))
const shell = vi.hoisted(() => ({ navigateTo: vi.fn(async () => ({})), switchTab: vi.fn(async () => ({})), globalData: {} as Record<string, unknown> }))
vi.mock('@/platform/shell', async (orig) => ({ ...(await orig<object>()), ...shell }))

import { loadOrgConfig } from '@/service/apis/org'
import { queryOrganization, useDownloadReport } from './downloadReport'
import { useExamReport } from './examReport'

const okRes = <T>(data: T) => ({ code: 200, msg: '', data })
/**
 * The two differ in `study_time_show`: with 2 a study time of 12 becomes "12分钟", with 1 it stays
 * the number 12.
 */
const CONFIG_52 = { system: { face_recognition: 0 }, course: { study_time_show: 2 } }
const CONFIG_88 = { system: { face_recognition: 0 }, course: { study_time_show: 1 } }

beforeEach(() => {
  // `mockReset` also drops implementations and unused one-time answers, so the defaults below are
  // set anew for each test.
  for (const f of [...Object.values(api), ...Object.values(ui), client.serviceRequest, shell.navigateTo, shell.switchTab]) f.mockReset()
  client.serviceRequest.mockImplementation(async (o: { api: string; data: { organization_id: number } }) => {
    if (o.api === '/config') return okRes(o.data.organization_id === 52 ? CONFIG_52 : CONFIG_88)
    // A request to another address fails loudly instead of passing with a made-up answer.
    throw new Error(`unexpected ${o.api}`)
  })
  api.getExportReport.mockResolvedValue(okRes({ template_id: 2, course_study_time: 12 }))
  // The code chains `.catch` on both navigation calls, so they must return promises again after
  // the reset.
  shell.navigateTo.mockResolvedValue({})
  shell.switchTab.mockResolvedValue({})
})
const configRequests = () => client.serviceRequest.mock.calls.filter((c) => c[0].api === '/config').map((c) => c[0].data.organization_id)

describe('the proof page\'s organisation', () => {
  // "0052" is four digits and becomes 52; "12345678901" has eleven digits, one too many; "0" fits
  // the pattern but fails the greater-than-zero check.
  it.each([['52', 52], ['0052', 52], ['12345678901', undefined], ['5x', undefined], ['', undefined], [undefined, undefined], ['0', undefined]])('%j → %j', (v, id) => {
    expect(queryOrganization(v)).toBe(id)
  })
})

describe('the proof page\'s configuration', () => {
  it('uses the stored configuration of the current organisation when it has `system`, asking nothing', async () => {
    // This load must leave 52 both stored and current, since `configFor` returns the stored record
    // under both conditions together.
    await loadOrgConfig(52)
    // `mockClear` forgets the calls made so far but keeps the implementation, so the list below
    // holds the page's own requests.
    client.serviceRequest.mockClear()
    const p = useDownloadReport()
    await p.start({ order_id: '7002', organization_id: '52', reportType: 'h5' })
    expect(configRequests()).toEqual([])
    expect(api.getExportReport).toHaveBeenCalledWith({ order_id: '7002', organization_id: 52 })
    expect(p.record.value?.course_study_time).toBe('12分钟')
  })

  it.each([
    ['another organisation\'s', async () => { await loadOrgConfig(52); setStorageSync('qorvaneorganization_id', 88) }],
    ['no record', async () => { setStorageSync('qorvaneorganization_id', 88) }],
    ['one without `system`', async () => {
      // The one-time answer serves the arranging load; the page's later request falls through to
      // the default and gets `CONFIG_88`.
      client.serviceRequest.mockResolvedValueOnce(okRes({ course: {} }))
      await loadOrgConfig(88)
    }],
  ])('with %s stored, fetches the page organisation\'s and stores nothing', async (_name, arrange) => {
    await arrange()
    // Compared again after the load: the fetched configuration must serve this page without
    // replacing the stored one.
    const storedBefore = getStorageSync('orgConfig')
    client.serviceRequest.mockClear()
    const p = useDownloadReport()
    await p.start({ order_id: '7002', organization_id: '88' })
    expect(configRequests()).toEqual([88])
    expect(p.config.value).toEqual(CONFIG_88)
    expect(p.record.value?.course_study_time).toBe(12)
    expect(getStorageSync('orgConfig')).toEqual(storedBefore)
    expect(getStorageSync('qorvaneorganization_id')).toBe(88)
  })

  it('a failing configuration or record shows "数据加载失败", hides the loading and offers a retry', async () => {
    setStorageSync('qorvaneorganization_id', 88)
    // Rejects a single request, so the retry below gets the default answer and succeeds.
    client.serviceRequest.mockRejectedValueOnce({ code: 500, msg: '服务器错误' })
    const p = useDownloadReport()
    await p.start({ order_id: '7002', organization_id: '88' })
    expect(ui.showLoading).toHaveBeenCalledWith({ title: '加载中' })
    expect(ui.hideLoading).toHaveBeenCalledTimes(1)
    expect(ui.showToast).toHaveBeenCalledWith(expect.objectContaining({ title: '数据加载失败' }))
    expect(p.state.status.value).toBe('failed')
    expect(p.record.value).toBeUndefined()
    await p.retry()
    expect(p.state.status.value).toBe('ready')
    expect(ui.hideLoading).toHaveBeenCalledTimes(2)

    // The same outcome with the configuration arriving and the record failing, on a fresh page.
    api.getExportReport.mockRejectedValueOnce({ code: 500 })
    const q = useDownloadReport()
    await q.start({ order_id: '7002', organization_id: '88' })
    expect(q.state.status.value).toBe('failed')
  })

  it('an ignored organisation in the query leaves the current one', async () => {
    setStorageSync('qorvaneorganization_id', 88)
    const p = useDownloadReport()
    // Eleven digits are refused by `queryOrganization`, so the 88 read at creation stays in use.
    await p.start({ order_id: '7002', organization_id: '99999999999' })
    expect(api.getExportReport).toHaveBeenCalledWith({ order_id: '7002', organization_id: 88 })
  })

  it('saving reports failure when there is nothing drawn', async () => {
    const p = useDownloadReport()
    await p.start({ order_id: '7002' })
    const err = vi.spyOn(console, 'error').mockImplementation(() => undefined)
    // The target yields nothing, so the save fails before composing; `console.error` is silenced
    // around it because the failure is logged.
    await p.save(() => undefined)
    expect(ui.showToast).toHaveBeenLastCalledWith(expect.objectContaining({ title: '保存失败' }))
    err.mockRestore()
  })
})

describe('the exam report', () => {
  it('crosses the ids back, opens the proof of the order under the organisation of its creation, and returns to the question banks', async () => {
    setStorageSync('qorvaneorganization_id', 52)
    api.getReportExam.mockResolvedValue(okRes({ user: {}, term: {} }))
    const p = useExamReport()
    // Switching the current organisation after creation must not reach the proof address, which
    // still carries 52.
    setStorageSync('qorvaneorganization_id', 88)
    // The incoming `order_id` 77 is the term and `term_id` 501 the order, so the request and the
    // proof address use 501 as the order.
    p.load({ order_id: '77', term_id: '501' })
    await p.show()
    expect(api.getReportExam).toHaveBeenCalledWith({ order_id: '501', term_id: '77' })
    p.openProof()
    expect(shell.navigateTo).toHaveBeenCalledWith({ url: '/pages/account/studyRecord/downloadReport?order_id=501&organization_id=52&reportType=h5' })
    p.back()
    expect(shell.globalData.tabIndex).toBe(1)
    expect(shell.switchTab).toHaveBeenCalledWith({ url: '/pages/home/account' })
  })
})
