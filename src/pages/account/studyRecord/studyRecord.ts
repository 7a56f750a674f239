// What the study report pages share: the report key, the flattened study record,
// captions and the organisation of a report.
import { toChineseNumeral } from '@/utils/toChineseNumeral'
import type { OfflineStudyPeriod, ReportChapter, ReportLesson, StudyReport } from '@/service/apis/report'
import type { OrgConfig } from '@/service/apis/org'

export const BAD_KEY_TEXT = '参数错误'
export const LOAD_FAILED_TEXT = '数据加载失败'
/** Cities whose orders get the region-style report. */
export const REGION_CITIES: readonly number[] = [16425, 16420]
/** Organisation of the offline training time on the study-hours page. */
export const OFFLINE_TIME_ORG = 910265

/** A report key is a single path segment of letters, digits, "_" and "-". */
export function isReportKey(uuid: unknown): uuid is string {
  return typeof uuid === 'string' && /^[A-Za-z0-9_-]+$/.test(uuid)
}

export function isRegionCity(city_id: unknown): boolean {
  return REGION_CITIES.includes(Number(city_id))
}

export type RecordEntry = ReportChapter | ReportLesson

/** Chapters in order, then the loose lessons. */
export function flattenStudyRecord(report: Pick<StudyReport, 'study_record'> | undefined): RecordEntry[] {
  const rec = report?.study_record
  const chapters = Array.isArray(rec?.chapter) ? rec.chapter : []
  const loose = Array.isArray(rec?.un_chapter) ? rec.un_chapter : []
  return [...chapters, ...loose]
}

export function isChapter(e: RecordEntry): e is ReportChapter {
  return 'child' in e && Array.isArray((e as ReportChapter).child)
}

/** A chapter that has lessons to list. */
export function hasLessons(e: RecordEntry): e is ReportChapter & { child: ReportLesson[] } {
  return isChapter(e) && e.child!.length > 0
}

export function chapterCaption(position: number, name: string): string {
  return `第${toChineseNumeral(position)}章 ${name ?? ''}`
}

export function lessonCaption(position: number, title: string): string {
  return `第${toChineseNumeral(position)}节 ${title ?? ''}`
}

/** The organisation a report names, or undefined when it names none. */
export function reportOrganization(report: Pick<StudyReport, 'org_id'> | undefined): number | undefined {
  const v = report?.org_id
  if (v === undefined || v === null || v === '') return undefined
  const n = Number(v)
  return Number.isFinite(n) && n > 0 ? n : undefined
}

/** Face checks are on when the configuration's `face_recognition` is 1, number or text. */
export function faceChecksOn(config: Partial<OrgConfig> | undefined): boolean {
  const v = config?.system?.face_recognition as unknown
  return v === 1 || v === '1'
}

/** The three periods of an offline training, as many lines as there are entries. */
export function formatOfflineTime(periods: OfflineStudyPeriod[] | undefined | null): string {
  if (!Array.isArray(periods) || !periods.length) return ''
  const [whole, weekdays, weekend] = periods
  const lines: string[] = []
  if (whole) lines.push(`${whole.start_time} 至 ${whole.end_time}`)
  if (weekdays) lines.push(`${weekdays.start_time} - ${weekdays.end_time}（工作日）`)
  if (weekend) lines.push(`${weekend.start_time} - ${weekend.end_time}（周末）`)
  return lines.join('\n')
}

