/*
 * Runs the region report's composables and caption helpers without mounting a page: each test
 * calls load with a query, awaits show, then reads the returned state or the recorded navigation.
 * The report and organisation APIs, the toast and three shell members are mocks, while routes and
 * the shared study-record helpers run for real. The mocks are shared by all tests, so they are
 * reset and given their defaults before each one.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import type { StudyReport } from '@/service/apis/report'

/**
 * vi.mock factories are lifted above the imports, so the objects they return have to be created
 * inside vi.hoisted to exist by then.
 */
const api = vi.hoisted(() => ({ getReportByUuid: vi.fn(), getFaceCompareData: vi.fn() }))
vi.mock('@/service/apis/report', () => api)
const org = vi.hoisted(() => ({ loadOrgConfig: vi.fn(), getStoredOrgConfig: vi.fn() }))
vi.mock('@/service/apis/org', () => org)
const ui = vi.hoisted(() => ({ showToast: vi.fn() }))
vi.mock('@/platform/ui', () => ui)
const shell = vi.hoisted(() => ({ navigateTo: vi.fn(), switchTab: vi.fn(), globalData: {} as Record<string, unknown> }))
// The real module is spread first and the mocks last, so these three members win and the other
// exports stay real.
vi.mock('@/platform/shell', async (orig) => ({ ...(await orig<object>()), ...shell }))

import { hoursItems, sexText, useLessonRecord, useReportInfo, useReportTimeInfo } from './region'
import { formatOfflineTime, flattenStudyRecord } from '../studyRecord'

const okRes = <T>(data: T) => ({ code: 200, msg: '', data })
const lesson = (id: number, title = `课时${id}`) => ({ id, course_id: 5001, title, study_time: '0.5' })
/**
 * Flattens to four entries: 甲 at index 0, the empty 乙 at 1, 丙 at 2 and the loose lesson at 3.
 */
const record = {
  chapter: [
    { chapter_name: '甲', child: [lesson(1), lesson(2)] },
    { chapter_name: '乙', child: [], study_time: '0.0' },
    { chapter_name: '丙', child: [lesson(3)] },
  ],
  un_chapter: [lesson(4, '散')],
}
const report = (over: Partial<StudyReport> = {}) => ({ order_id: 5106, org_id: 910265, show_chapter_order: 1, study_record: record, ...over })

beforeEach(() => {
  // mockReset drops return values along with recorded calls. The defaults below must follow it:
  // the code chains .catch on both navigation results and reads .system straight off the stored
  // configuration.
  for (const f of [...Object.values(api), ...Object.values(org), ui.showToast, shell.navigateTo, shell.switchTab]) f.mockReset()
  shell.navigateTo.mockResolvedValue({})
  shell.switchTab.mockResolvedValue({})
  org.getStoredOrgConfig.mockReturnValue({})
})

describe('study-hours captions', () => {
  it('numbers chapters and rows by their place in the whole list, lessons within their chapter', () => {
    const items = hoursItems(flattenStudyRecord(report()), true)
    // 乙 has no lessons, so it takes the row branch: index 1 gives 第二节, and its missing title
    // leaves just the trailing space. The loose lesson at index 3 becomes 第四节, because the count
    // runs on across chapters.
    expect(items.map((i) => i.caption)).toEqual(['第一章 甲', '第二节 ', '第三章 丙', '第四节 散'])
    expect(items[0].lessons!.map((l) => l.caption)).toEqual(['第一节 课时1', '第二节 课时2'])
    expect(items[1].row!.lesson.study_time).toBe('0.0') // the empty chapter's hours
  })

  it('without numbering shows the bare names', () => {
    expect(hoursItems(flattenStudyRecord(report()), false).map((i) => i.caption)).toEqual(['甲', '', '丙', '散'])
  })
})

describe('the offline training time', () => {
  const p = (a: string, b: string) => ({ start_time: a, end_time: b })
  // A period's meaning comes from its position: whole span, weekdays, weekend. Shorter lists
  // simply yield fewer lines.
  it.each([
    [[p('2026-03-02', '2026-03-20'), p('18:30', '21:00'), p('09:00', '17:00')], '2026-03-02 至 2026-03-20\n18:30 - 21:00（工作日）\n09:00 - 17:00（周末）'],
    [[p('2026-03-02', '2026-03-20'), p('18:30', '21:00')], '2026-03-02 至 2026-03-20\n18:30 - 21:00（工作日）'],
    [[p('2026-03-02', '2026-03-20')], '2026-03-02 至 2026-03-20'],
    [[], ''],
    [undefined, ''],
  ])('%j → %j', (periods, text) => {
    expect(formatOfflineTime(periods)).toBe(text)
  })
})

describe('sex', () => {
  // Number() makes text and numbers equal; whatever is neither 0 nor 1, such as 9, falls through
  // to the last text.
  it.each([[0, '保密'], ['0', '保密'], [1, '男'], ['1', '男'], [2, '女'], [9, '女']])('%j → %s', (sex, text) => expect(sexText(sex)).toBe(text))
})

describe('the study-hours page', () => {
  // The comparison is strict here, so the text '1' hides the tags, although faceChecksOn in the
  // shared helpers accepts it.
  it.each([[1, true], ['1', false], [0, false]])('face_recognition %j shows the tags: %j', async (face, shown) => {
    api.getReportByUuid.mockResolvedValue(okRes(report()))
    org.loadOrgConfig.mockResolvedValue(okRes({ system: { face_recognition: face } }))
    const p = useReportTimeInfo()
    p.load({ uuid: 'Nd6pW3kF8gUe' })
    await p.show()
    expect(org.loadOrgConfig).toHaveBeenCalledWith(910265)
    expect(p.faceTagsShown()).toBe(shown)
  })

  // The organisation is converted before comparing, so 910265 matches as text too.
  it.each([[910265, true], ['910265', true], [37, false]])('organisation %j shows the offline time: %j', async (org_id, shown) => {
    api.getReportByUuid.mockResolvedValue(okRes(report({ org_id })))
    org.loadOrgConfig.mockResolvedValue(okRes({ system: { face_recognition: 0 } }))
    const p = useReportTimeInfo()
    p.load({ uuid: 'k' })
    await p.show()
    expect(p.showsOfflineTime()).toBe(shown)
  })

  it('keeps open chapters across shows, loads no configuration without org_id, and opens the lesson record only after its data came', async () => {
    api.getReportByUuid.mockResolvedValue(okRes(report({ org_id: undefined })))
    // Without an organisation in the report, show takes the face switch from this stored
    // configuration.
    org.getStoredOrgConfig.mockReturnValue({ system: { face_recognition: 1 } })
    const p = useReportTimeInfo()
    p.load({ uuid: 'k' })
    await p.show()
    expect(org.loadOrgConfig).not.toHaveBeenCalled()
    expect(p.faceTagsShown()).toBe(true)
    // The index is the entry's place in the flattened list, here 丙. A second show replaces the
    // items but leaves this map alone.
    p.toggle(2)
    await p.show()
    expect(p.opened.value[2]).toBe(true)

    api.getFaceCompareData.mockRejectedValueOnce({ code: 500 })
    await p.openLesson(lesson(3))
    expect(shell.navigateTo).not.toHaveBeenCalled()
    // Empty data is enough to navigate; openLesson stops on a rejection alone.
    api.getFaceCompareData.mockResolvedValueOnce(okRes({}))
    await p.openLesson(lesson(3))
    expect(api.getFaceCompareData).toHaveBeenLastCalledWith({ order_id: 5106, course_id: 5001, lesson_id: 3 })
    expect(shell.navigateTo).toHaveBeenCalledWith({ url: '/pages/account/studyRecord/reportGui/reportTimeFaceInfo?order_id=5106&course_id=5001&lesson_id=3&uuid=k' })
  })
})

describe('the basic-information page', () => {
  it('a failure shows "数据加载失败" with a mask and a retry; a later failure keeps the sheet', async () => {
    api.getReportByUuid.mockRejectedValueOnce({ code: 500, msg: '服务器错误' })
    const p = useReportInfo()
    p.load({ uuid: 'k' })
    await p.show()
    // The page raises this toast itself with a fixed title, so the server's message does not
    // appear in it.
    expect(ui.showToast).toHaveBeenCalledWith(expect.objectContaining({ title: '数据加载失败', mask: true }))
    expect(p.state.status.value).toBe('failed')
    api.getReportByUuid.mockResolvedValueOnce(okRes(report({ realname: '张伟' })))
    await p.show()
    // The report is assigned after a successful load and not cleared on failure, so 张伟 survives
    // this rejection.
    api.getReportByUuid.mockRejectedValueOnce({ code: 500 })
    await p.show()
    expect(p.state.status.value).toBe('ready')
    expect(p.report.value.realname).toBe('张伟')
  })

  it('"返回" opens the hub as a new page', () => {
    const p = useReportInfo()
    p.load({ uuid: 'k' })
    // back needs the key from load but no finished show.
    p.back()
    expect(shell.navigateTo).toHaveBeenCalledWith({ url: '/pages/account/studyRecord/reportGui/reportProof?uuid=k' })
  })
})

describe('the lesson record page', () => {
  it('shows three of five photos and the first entry\'s address; "返回" opens the study-hours page', async () => {
    const log = [1, 2, 3, 4, 5].map((i) => ({ filepath: `f${i}`, created_at: '', ip: `ip${i}` }))
    api.getFaceCompareData.mockResolvedValue(okRes({ face_log: log }))
    const p = useLessonRecord()
    p.load({ order_id: '5106', course_id: '5001', lesson_id: '3', uuid: 'k' })
    await p.show()
    // The ids go out as the text the query carried, without conversion.
    expect(api.getFaceCompareData).toHaveBeenCalledWith({ order_id: '5106', course_id: '5001', lesson_id: '3' })
    expect(p.photos().map((f) => f.filepath)).toEqual(['f1', 'f2', 'f3'])
    expect(p.ip()).toBe('ip1')
    p.back()
    expect(shell.navigateTo).toHaveBeenCalledWith({ url: '/pages/account/studyRecord/reportGui/reportTimeInfo?uuid=k' })
  })
})
