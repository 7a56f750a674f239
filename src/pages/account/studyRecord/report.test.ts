/*
 * Drives the study report page through `useStudyReport` with the report calls, organisation
 * configuration, toast and navigation all faked. A page is created and given its key by `load`,
 * and each `show` then fetches the report, the proof record and the configuration in turn. Face
 * sheets and the download work from the report that a show has left behind. Promises settled by
 * hand let the cases hold one answer back while a newer request finishes, which is how late
 * answers and half-loaded states are checked.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import type { StudyReport } from '@/service/apis/report'

const api = vi.hoisted(() => ({ getReportByUuid: vi.fn(), getExportReport: vi.fn(), getFaceCompareData: vi.fn() }))
vi.mock('@/service/apis/report', () => api)
const org = vi.hoisted(() => ({ loadOrgConfig: vi.fn(), getStoredOrgConfig: vi.fn() }))
vi.mock('@/service/apis/org', () => org)
const ui = vi.hoisted(() => ({ showToast: vi.fn() }))
vi.mock('@/platform/ui', () => ui)
/**
 * `globalData` is a plain shared object that the reset before each test does not touch, so a value
 * written by one test remains for the next.
 */
const shell = vi.hoisted(() => ({
  navigateTo: vi.fn(async () => ({})), redirectTo: vi.fn(async () => ({})), switchTab: vi.fn(async () => ({})), globalData: {} as Record<string, unknown>,
}))
vi.mock('@/platform/shell', async (orig) => ({ ...(await orig<object>()), ...shell }))

import { downloadBlocked, useStudyReport } from './report'
import { WEB_SITE_URL } from '@/config'

/**
 * A promise settled from outside. The executor runs synchronously inside the constructor, so both
 * functions are assigned before the return, which the `!` declarations rely on.
 */
function deferred<T>() {
  let resolve!: (v: T) => void
  let reject!: (e: unknown) => void
  const promise = new Promise<T>((res, rej) => { resolve = res; reject = rej })
  return { promise, resolve, reject }
}
const okRes = <T>(data: T) => ({ code: 200, msg: '', data })
const lesson = (id: number, title = `课时${id}`) => ({ id, course_id: 5001, title, study_time: '0.5' })
/**
 * The default report has an empty chapter between two filled ones and one lesson outside the
 * chapters, so order and empty chapters can both be checked. Fields in `over` win.
 */
const report = (over: Partial<StudyReport> = {}): Partial<StudyReport> => ({
  channel: 'course', order_id: 5101, org_id: 37, city_id: 3301, mk_max_score: 90,
  study_record: { chapter: [{ chapter_name: 'A', child: [lesson(1)] }, { chapter_name: '空', child: [] }, { chapter_name: 'B', child: [lesson(2)] }], un_chapter: [lesson(3)] },
  ...over,
})
/**
 * A zero timer fires after the promise callbacks already queued, so a show fed with settled
 * answers runs on until it meets a pending one.
 */
const flush = () => new Promise((r) => setTimeout(r, 0))

/**
 * Rest arguments tell `page()` from `page(undefined)`: the first uses the valid key, the second
 * really passes undefined. A default parameter would turn both into the valid key.
 */
function page(...args: [string?]) {
  const p = useStudyReport()
  p.load(args.length ? { uuid: args[0] } : { uuid: 'Qm7tX2kR9aLp' })
  return p
}

// The report and face calls get no default answer here; a test that needs them sets its own. The
// proof record and configuration succeed unless overridden.
beforeEach(() => {
  for (const f of [...Object.values(api), ...Object.values(org), ui.showToast, shell.navigateTo, shell.redirectTo, shell.switchTab]) f.mockReset()
  shell.navigateTo.mockResolvedValue({})
  shell.redirectTo.mockResolvedValue({})
  shell.switchTab.mockResolvedValue({})
  api.getExportReport.mockResolvedValue(okRes({ report_download_limit: 3 }))
  org.loadOrgConfig.mockResolvedValue(okRes({ system: { face_recognition: 1 } }))
  org.getStoredOrgConfig.mockReturnValue({})
})

describe('the study report key', () => {
  // Path separators, a question mark, a space, an empty key and an absent one are all refused
  // before a request is made, so such a key never becomes part of an address.
  it.each(['../x', 'a?b', '', undefined, '../../user/logout', 'a/b', 'a b'])('%j asks nothing and fails with "参数错误"', async (uuid) => {
    const p = page(uuid)
    await p.show()
    expect(api.getReportByUuid).not.toHaveBeenCalled()
    expect(p.state.status.value).toBe('failed')
    expect(p.state.reason.value).toBe('参数错误')
  })
})

describe('a show of the study report', () => {
  it('loads the report, the proof record, closes the chapters and loads the report organisation\'s configuration, in that order', async () => {
    const calls: string[] = []
    api.getReportByUuid.mockImplementation(async () => { calls.push('report'); return okRes(report()) })
    api.getExportReport.mockImplementation(async () => { calls.push('export'); return okRes({ report_download_limit: 3 }) })
    // Answers with the string "1", where the default is the number 1; the face tags must show for
    // both forms.
    org.loadOrgConfig.mockImplementation(async (id: number) => { calls.push(`config ${id}`); return okRes({ system: { face_recognition: '1' } }) })
    const p = page()
    await p.show()
    expect(calls).toEqual(['report', 'export', 'config 37'])
    expect(api.getReportByUuid).toHaveBeenCalledWith('Qm7tX2kR9aLp')
    expect(api.getExportReport).toHaveBeenCalledWith({ order_id: 5101, organization_id: 37 })
    // Chapters come first in their given order, the empty one included, and the lesson outside the
    // chapters follows. Chapters are told from lessons by having `chapter_name`.
    expect(p.report.value?.entries.map((e) => ('chapter_name' in e ? e.chapter_name : e.title))).toEqual(['A', '空', 'B', '课时3'])
    expect(p.faceTagsShown()).toBe(true)
    // Opens the first chapter so that the second show has something to close.
    p.toggle(0)
    expect(p.opened.value[0]).toBe(true)
    await p.show()
    expect(p.opened.value[0]).toBeFalsy()
  })

  it('goes on to close the chapters and load the configuration when the proof record fails', async () => {
    api.getReportByUuid.mockResolvedValue(okRes(report()))
    const p = page()
    await p.show()
    p.toggle(2)
    // Fails the proof record of the second show alone. The chapter opened in between must still
    // close, and the configuration count reaches two, one for each show.
    api.getExportReport.mockRejectedValueOnce({ code: 500, msg: '服务器错误' })
    await p.show()
    expect(p.opened.value[2]).toBeFalsy()
    expect(org.loadOrgConfig).toHaveBeenCalledTimes(2)
  })

  it('without an org_id loads no configuration: the stored one decides the tags, and gate and address use 37', async () => {
    // The score of 10 would stop a download under the gated organisation; under 37 it passes, so
    // the navigation below also proves which organisation the gate used.
    api.getReportByUuid.mockResolvedValue(okRes(report({ org_id: null, mk_max_score: 10 })))
    org.getStoredOrgConfig.mockReturnValue({ system: { face_recognition: 1 } })
    const p = page()
    await p.show()
    expect(org.loadOrgConfig).not.toHaveBeenCalled()
    expect(p.faceTagsShown()).toBe(true)
    p.download()
    expect(shell.navigateTo).toHaveBeenCalledTimes(1)
    const url = (shell.navigateTo.mock.calls[0] as unknown as [{ url: string }])[0].url
    // The web address travels as an encoded `url` parameter, so it is cut out and decoded before
    // comparing.
    expect(decodeURIComponent(url.split('url=')[1])).toBe(`${WEB_SITE_URL}/studyreport?order_id=5101&organization_id=37&reportType=h5`)
  })

  it('hides the face tags until the configuration arrives, and when it says 0', async () => {
    api.getReportByUuid.mockResolvedValue(okRes(report()))
    const cfg = deferred<unknown>()
    // Holding the configuration back leaves the show waiting with its report already set, the
    // moment at which the tags must still be hidden.
    org.loadOrgConfig.mockReturnValueOnce(cfg.promise)
    const p = page()
    const shown = p.show()
    await flush()
    expect(p.report.value).toBeDefined()
    expect(p.faceTagsShown()).toBe(false)
    cfg.resolve(okRes({ system: { face_recognition: 0 } }))
    await shown
    expect(p.faceTagsShown()).toBe(false)
  })

  // One city comes as a number and one as a string, and both must be recognised. The show ends
  // with the redirect, so the proof record is not asked for.
  it.each([16425, '16420'])('hands city %j over to the region hub by replacing this page', async (city_id) => {
    api.getReportByUuid.mockResolvedValue(okRes(report({ city_id })))
    const p = page()
    await p.show()
    expect(shell.redirectTo).toHaveBeenCalledWith({ url: '/pages/account/studyRecord/reportGui/reportProof?uuid=Qm7tX2kR9aLp' })
    expect(shell.navigateTo).not.toHaveBeenCalled()
    expect(api.getExportReport).not.toHaveBeenCalled()
  })

  it('a failed first load shows the reason and a retry; a later failure keeps the report', async () => {
    // This rejection carries its message inside `data`, and that message must become the shown
    // reason.
    api.getReportByUuid.mockRejectedValueOnce({ statusCode: 404, data: { code: 404, msg: '学习报告不存在' } })
    const p = page()
    await p.show()
    expect(p.state.status.value).toBe('failed')
    expect(p.state.reason.value).toBe('学习报告不存在')
    api.getReportByUuid.mockResolvedValue(okRes(report()))
    await p.retry()
    expect(p.state.status.value).toBe('ready')
    // With a report already on the page, a failure leaves the status at "ready" and the old report
    // in place.
    api.getReportByUuid.mockRejectedValueOnce({ code: 500, msg: '服务器错误' })
    await p.show()
    expect(p.state.status.value).toBe('ready')
    expect(p.report.value?.order_id).toBe(5101)
  })

  it('drops a late answer of an earlier show', async () => {
    const first = deferred<unknown>()
    // The first show gets the pending promise and the second an immediate answer, so the older
    // answer arrives last.
    api.getReportByUuid.mockReturnValueOnce(first.promise).mockResolvedValueOnce(okRes(report({ order_id: 2 })))
    const p = page()
    const a = p.show()
    await p.show()
    first.resolve(okRes(report({ order_id: 1 })))
    await a
    expect(p.report.value?.order_id).toBe(2)
    // One proof request in total: the superseded show stops at its late report and goes no
    // further.
    expect(api.getExportReport).toHaveBeenCalledTimes(1)
  })
})

describe('the face sheet', () => {
  it('shows the newest tap\'s lesson record, not the last to arrive, and opens nothing on failure', async () => {
    api.getReportByUuid.mockResolvedValue(okRes(report()))
    const p = page()
    await p.show()
    const older = deferred<unknown>()
    // The tap on lesson 1 waits while the tap on lesson 2 completes; the late "旧" must not replace
    // "新".
    api.getFaceCompareData.mockReturnValueOnce(older.promise).mockResolvedValueOnce(okRes({ title: '新', face_log: [] }))
    const a = p.openFace(lesson(1))
    await p.openFace(lesson(2))
    older.resolve(okRes({ title: '旧', face_log: [] }))
    await a
    expect(p.face.value.data?.title).toBe('新')
    // The order comes from the loaded report, the course and lesson ids from the tapped lesson.
    expect(api.getFaceCompareData).toHaveBeenLastCalledWith({ order_id: 5101, course_id: 5001, lesson_id: 2 })
    // The sheet is closed first, so `shown` being false afterwards proves that the failed tap did
    // not open it again.
    p.closeFace()
    api.getFaceCompareData.mockRejectedValueOnce({ code: 500 })
    await p.openFace(lesson(3))
    expect(p.face.value.shown).toBe(false)
  })
})

describe('下载报告', () => {
  // For 952621 a score of 79 blocks, as number or string, and 80 passes. Null, undefined and an
  // empty string count as no score and do not block, whereas 0 is a real score and does.
  // Organisation 37 is not gated, even at 0.
  it.each([
    [952621, 79, true], [952621, '79', true], [952621, 80, false], [952621, null, false], [952621, undefined, false],
    [952621, '', false], [37, 0, false], [952621, 0, true],
  ])('organisation %j with score %j blocked: %j', (orgId, score, blocked) => {
    expect(downloadBlocked(orgId, score)).toBe(blocked)
  })

  it('the gate shows its toast and opens nothing; otherwise the web report of the order opens', async () => {
    // Both values arrive as strings here, so the gate has to recognise the organisation and the
    // score in that form too.
    api.getReportByUuid.mockResolvedValue(okRes(report({ org_id: '952621', mk_max_score: '79' })))
    const p = page()
    await p.show()
    p.download()
    expect(ui.showToast).toHaveBeenCalledWith(expect.objectContaining({ title: '成绩未合格，不能下载' }))
    expect(shell.navigateTo).not.toHaveBeenCalled()
  })

  // Going back needs no loaded report: the page is never shown here. Index 0 is the course
  // section, whereas the exam report and proof pages return with 1.
  it('"返回" selects the course section before switching to the account tab', () => {
    const p = page()
    p.back()
    expect(shell.globalData.tabIndex).toBe(0)
    expect(shell.switchTab).toHaveBeenCalledWith({ url: '/pages/home/account' })
  })
})
