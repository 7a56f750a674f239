// The study report and the study-hours page as the record grows: flattening the record
// with its captions, and drawing each page with every chapter opened.
import { bench, describe, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { nextTick } from 'vue'
import type { StudyReport } from '@/service/apis/report'

/**
 * Hoisted for the mock factory below, which reads the report when the page asks for it;
 * drawAndOpenAll can thus change the report between mounts.
 */
const current = vi.hoisted(() => ({ report: undefined as unknown }))
vi.mock('@/service/apis/report', () => ({
  getReportByUuid: async () => ({ code: 200, msg: '', data: current.report }),
  getExportReport: async () => ({ code: 200, msg: '', data: {} }),
  getFaceCompareData: async () => ({ code: 200, msg: '', data: {} }),
}))
vi.mock('@/service/apis/org', () => ({
  loadOrgConfig: async () => ({ code: 200, msg: '', data: { system: { face_recognition: 1 } } }),
  getStoredOrgConfig: () => ({}),
}))
// Pages run their load and show hooks at once, as the shell would when they open.
vi.mock('@/platform/shell', async (orig) => ({
  ...(await orig<object>()),
  // The load hook fires synchronously while the page's setup is still running, so current.report
  // has to be set before mount().
  onLoad: (fn: (q: Record<string, string>) => void) => fn({ uuid: 'Qm7tX2kR9aLp' }),
  // The show hook waits one microtask, so it runs after the synchronous setup has finished and can
  // use what setup declares further down.
  onShow: (fn: () => void) => { void Promise.resolve().then(fn) },
  navigateTo: async () => ({}), redirectTo: async () => ({}), switchTab: async () => ({}), globalData: {},
}))

import { flattenStudyRecord } from '@/pages/account/studyRecord/studyRecord'
import { hoursItems } from '@/pages/account/studyRecord/reportGui/region'
import ReportPage from '@/pages/account/studyRecord/report.vue'
import HoursPage from '@/pages/account/studyRecord/reportGui/reportTimeInfo.vue'

/** A record of `lessons` lessons: chapters of five, and five loose lessons. */
function reportOf(lessons: number): Partial<StudyReport> {
  const chapters = []
  let id = 1
  // The count must be a multiple of five and at least five. 30 lessons give (30 - 5) / 5 = 5
  // chapters, so 25 lessons in chapters and 5 loose; 300 give 59 chapters and 5 loose. A count of
  // 32 would round up to 6 chapters and yield 35 lessons.
  for (let c = 0; c < (lessons - 5) / 5; c++) {
    chapters.push({ chapter_name: `第${c + 1}部分`, child: Array.from({ length: 5 }, () => ({ id: id++, course_id: 1, title: `课时${id}`, study_time: '0.5学时' })) })
  }
  const loose = Array.from({ length: 5 }, () => ({ id: id++, course_id: 1, title: `课时${id}`, study_time: '0.5学时' }))
  return { channel: 'course', order_id: 1, org_id: 37, city_id: 1, show_chapter_order: 1, tag_name: '班', study_record: { chapter: chapters, un_chapter: loose } }
}
const SEED = 30
const small = reportOf(SEED)
const large = reportOf(SEED * 10)

/**
 * The mocked services answer through promises alone, so a few microtask turns carry their results
 * through the page's chained awaits; nextTick then lets Vue draw what they changed. No timers are
 * involved, which keeps waiting time out of the measurement.
 */
const settle = async () => { for (let i = 0; i < 6; i++) await Promise.resolve(); await nextTick() }

/**
 * Covers one page's whole life in a fixed order. The chapter heads are looked up after settle(),
 * because they depend on the loaded report, and the page is unmounted at the end so that mounted
 * pages do not pile up over the iterations.
 */
async function drawAndOpenAll(page: typeof ReportPage | typeof HoursPage, report: Partial<StudyReport>, head: string) {
  current.report = report
  const w = mount(page)
  await settle()
  for (const h of w.findAll(head)) await h.trigger('click')
  await nextTick()
  w.unmount()
}

describe('study record', () => {
  bench('flatten and caption 1×', () => { hoursItems(flattenStudyRecord(small as StudyReport), true) })
  bench('flatten and caption 10×', () => { hoursItems(flattenStudyRecord(large as StudyReport), true) })
})

describe('study report page', () => {
  bench('draw and open every chapter 1×', () => drawAndOpenAll(ReportPage, small, '.study-report__chapter-head'))
  bench('draw and open every chapter 10×', () => drawAndOpenAll(ReportPage, large, '.study-report__chapter-head'))
})

describe('study-hours page', () => {
  bench('draw and open every chapter 1×', () => drawAndOpenAll(HoursPage, small, '.region-hours__chapter-head'))
  bench('draw and open every chapter 10×', () => drawAndOpenAll(HoursPage, large, '.region-hours__chapter-head'))
})
