// Study reports, lesson face checks, proof records and exam-subject reports.
import { serviceRequest, type ServiceResponse } from '@/service/request'

/** GET "/api/user/report/uuid/<uuid>": the study report of a course order. The key is a path segment. */
export function getReportByUuid(uuid: string): Promise<ServiceResponse<StudyReport>> {
  // Encoding keeps the key inside its one path segment: "a/b" goes out as "a%2Fb", where a bare
  // slash would address another path. A resolved answer can still carry a body code such as 400 or
  // 499, so test it with isOk before reading the data.
  return serviceRequest<StudyReport>({ method: 'GET', api: `/api/user/report/uuid/${encodeURIComponent(uuid)}` })
}

/** GET "/api/user/faceCompareData": the face checks of one lesson of an order. */
export function getFaceCompareData(data: { order_id: Id; course_id: Id; lesson_id: Id }): Promise<ServiceResponse<FaceCompareData>> {
  return serviceRequest<FaceCompareData>({ method: 'GET', api: '/api/user/faceCompareData', data: { ...data } })
}

/** GET "/api/user/exportReport": the proof record of an order. */
export function getExportReport(data: { order_id: Id; organization_id: Id }): Promise<ServiceResponse<ProofData>> {
  // A given organization_id goes out as it is: 88 stays 88 while 52 is the stored organisation. 0
  // or empty text counts as not given and is replaced by the stored one, if there is one.
  return serviceRequest<ProofData>({ method: 'GET', api: '/api/user/exportReport', data: { ...data } })
}

/** GET "/api/user/reportExam": the report of an exam subject; each id under its own name. */
export function getReportExam(data: { order_id: Id; term_id: Id }): Promise<ServiceResponse<ExamReport>> {
  return serviceRequest<ExamReport>({ method: 'GET', api: '/api/user/reportExam', data: { ...data } })
}

/**
 * An id may be a number or text, and 12 === "12" is false, so bring both sides to one form before
 * comparing.
 */
export type Id = number | string

export interface ReportLesson {
  id: Id
  course_id: Id
  title: string
  study_time: string
}

export interface ReportChapter {
  chapter_name: string
  /**
   * May be absent, so a loop over the lessons needs an empty list to fall back on.
   */
  child?: ReportLesson[]
  /** A chapter listed without lessons still carries its hours. */
  study_time?: string
}

export interface StudyRecord {
  chapter?: ReportChapter[]
  un_chapter?: ReportLesson[]
}

export interface ClockRecord {
  date_time_in: string
  face: string
}

export interface OfflineStudyPeriod {
  start_time: string
  end_time: string
}

export interface StudyReport {
  realname: string
  idcard: string
  company: string
  channel: string
  study_on: string
  school: string
  time: string
  course_title: string
  sys_study_time: number | string
  study_time: number | string
  clock_switch: number
  clock_study_time: number | string
  clock_record: ClockRecord[]
  face: string
  /**
   * Absent, null, number and text are all possible. A plain truth test would drop a score of 0 but
   * let "0" pass.
   */
  mk_max_score?: number | string | null
  order_id: Id
  org_id?: Id | null
  city_id: Id
  study_record: StudyRecord
  show_chapter_order: number
  tag_name: string
  offline_study_time: OfflineStudyPeriod[]
  category: string
  mobile: string
  sex: number
  culture: string
  duties: string
  exam_name: string
}

export interface FaceLogEntry {
  filepath: string
  created_at: string
  ip: string
}

export interface FaceCompareData {
  title: string
  face_log: FaceLogEntry[]
  user_info: { realname: string; face: string }
  learn_time: { start_time: string; end_time: string }
  tag_name: string
  lesson_name: string
  course_title: string
}

export interface ChapterHours {
  chapter_name: string
  study_time: number | string
}

/**
 * Every field is optional, so a reader has to cope with an empty object.
 */
export interface ProofData {
  template_id?: number | string
  bg?: string
  goods_type?: string
  report_download_limit?: number
  realname?: string
  idcard?: string
  /**
   * Text here, while StudyReport types its sex as a number; one strict comparison cannot serve
   * both.
   */
  sex?: string
  photo?: string
  company?: string
  culture?: string
  industry_category?: string
  term_name?: string
  title?: string
  training_institution?: string
  org_name?: string
  org_id?: Id
  training_area?: string
  time?: string
  max_score?: number | string | null
  mk_max_score?: number | string
  score?: number | string
  sys_study_time?: number | string
  course_study_time?: number | string | null
  select_study_time?: string
  must_study_time?: string
  class_training_hours?: string
  /**
   * A list of lists, so summing the hours takes two loops. Hours given as text must become numbers
   * first, as "8" + 2 gives "82".
   */
  chapter?: ChapterHours[][]
  certificate_number?: string
  licence_time?: string
  score_time?: string
  start_time?: string
  finish_time?: string
  effective_start_date?: string
  effective_end_date?: string
  certificat_date?: string
  last_study_at?: string
  end_study_at?: string
  test_start_time?: string
  test_end_time?: string
  other1?: string
  qrcode?: string
  edu_org_seal?: string
  platform_cachet?: string
}

export interface ExamReport {
  user: { username: string; idcard: string; created_at: string }
  /**
   * Convert these values before comparing them: as text, "9" > "10" is true.
   */
  term: { title: string; completion: number | string; max_score: number | string; study_time: number | string }
}
