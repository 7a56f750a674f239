// Course catalogue operations.
import { isOk, isRecord, serviceRequest, type ServiceResponse } from '@/service/request'
import { loadOrgConfig } from './org'

/** GET "/api/course/index": one page of the catalogue (the home tab sends only the organisation). */
export function getCourseIndex(data: CourseIndexQuery): Promise<ServiceResponse<CourseIndexPage>> {
  return serviceRequest<CourseIndexPage>({ method: 'GET', api: '/api/course/index', data: { ...data } })
}

/** GET "/api/course/terms": the course categories. */
export function getCourseTerms(): Promise<ServiceResponse<CourseTerm[]>> {
  return serviceRequest<CourseTerm[]>({ method: 'GET', api: '/api/course/terms' })
}

export interface CourseIndexQuery {
  title?: string
  /** Category id; empty for every category. */
  term_id?: number | string
  page?: number
  organization_id?: number
}

export interface CourseSummary {
  id: number
  title: string
  picture: string
  hit_num: number
  price?: string | number
}

export interface CourseIndexPage {
  data: CourseSummary[]
  current_page: number
  last_page: number
}

export interface CourseTerm {
  id: number
  name: string
}

// --- course study ---

/** A course id as it may enter a request path: digits only. */
export function courseIdOf(value: unknown): string | undefined {
  const text = typeof value === 'number' ? String(value) : value
  return typeof text === 'string' && /^\d+$/.test(text) ? text : undefined
}

export class BadCourseIdError extends Error {
  constructor(value: unknown) {
    super(`course id is not a number: ${JSON.stringify(value)}`)
  }
}

/**
 * GET "/api/course/show/{id}?order_id=": the course detail. Once it has arrived, the
 * course organisation's configuration is loaded in the background.
 */
export async function getCourseShow(id: number | string, order_id?: number | string): Promise<ServiceResponse<CourseDetail>> {
  const path = courseIdOf(id)
  if (!path) throw new BadCourseIdError(id)
  const res = await serviceRequest<CourseDetail>({ method: 'GET', api: `/api/course/show/${path}`, data: { order_id: order_id ?? '' } })
  const d = isOk(res) ? res.data : undefined
  if (d && d.organization_id !== undefined && d.organization_id !== null && d.organization_id !== '') {
    loadOrgConfig(Number(d.organization_id), d.course?.order_id).catch(() => { /* the client has shown it */ })
  }
  return res
}

/** What a read of the detail or the tree must carry: a record (its parts may each be missing). */
export const isCourseDetail = (d: unknown): d is CourseDetail => isRecord(d)
export const isLessonTree = (d: unknown): d is LessonTree => isRecord(d)

/** GET "/api/course/lessonTree". */
export function getLessonTree(query: LessonTreeQuery): Promise<ServiceResponse<LessonTree>> {
  const data: Record<string, unknown> = { course_id: query.course_id, organization_id: query.organization_id }
  if (query.lesson_id !== undefined) data.lesson_id = query.lesson_id
  if (hasValue(query.order_id)) data.order_id = query.order_id
  return serviceRequest<LessonTree>({ method: 'GET', api: '/api/course/lessonTree', data })
}

/** POST "/api/course/isOpenLearn": `is_open_learn` 1 when online study is open. */
export function getIsOpenLearn(course_id: number | string, organization_id?: number | string): Promise<ServiceResponse<{ is_open_learn?: number | string }>> {
  const data: Record<string, unknown> = { course_id }
  if (organization_id !== undefined) data.organization_id = organization_id
  return serviceRequest({ method: 'POST', api: '/api/course/isOpenLearn', data })
}

/** POST "/api/course/studyLimit": resolves while study may go on, rejects when the day's limit is reached. */
export function getStudyLimit(data: { course_id: number | string; order_id: number | string; organization_id: number | string }): Promise<ServiceResponse> {
  return serviceRequest({ method: 'POST', api: '/api/course/studyLimit', data: { ...data } })
}

/** GET "/api/course/chapterPracticeDetail": a rejection carries why the chapter may not be studied. */
export function getChapterPracticeDetail(data: { chapter_id: number | string; course_id: number | string; organization_id: number | string }): Promise<ServiceResponse> {
  return serviceRequest({ method: 'GET', api: '/api/course/chapterPracticeDetail', data: { ...data } })
}

/** GET "/api/course/getVideoUrl": the playable address. */
export function getVideoUrl(lesson_id: number | string): Promise<ServiceResponse<string>> {
  return serviceRequest<string>({ method: 'GET', api: '/api/course/getVideoUrl', data: { lesson_id } })
}

/** GET "/api/course/getPicStudyTimeToken": the study token of a picture lesson. */
export function getPicStudyTimeToken(data: { course_id: number | string; lesson_id: number | string; order_id: number | string }): Promise<ServiceResponse<string>> {
  return serviceRequest<string>({ method: 'GET', api: '/api/course/getPicStudyTimeToken', data: { ...data } })
}

/** POST "/api/course/addStudyTime". */
export function addStudyTime(report: StudyTimeReport): Promise<ServiceResponse> {
  return serviceRequest({ method: 'POST', api: '/api/course/addStudyTime', data: { ...report } })
}

function hasValue(v: unknown): boolean {
  return v !== undefined && v !== null && v !== ''
}

/** "is_buy" bought and usable, "none" not bought, "timeout" bought but run out. */
export type BuyState = 'is_buy' | 'none' | 'timeout'

export interface CourseTeacher {
  id: number
  name: string
}

export interface CourseInfo {
  id: number
  title: string
  picture: string
  hit_num: number
  is_buy: BuyState | string
  free?: number | boolean | string
  /** Local "YYYY-MM-DD HH:mm:ss". */
  close_at?: string
  /** HTML. */
  description?: string
  order_id?: number | string
  show_chapter_order?: number | string
  teachers?: CourseTeacher[]
}

export interface CourseDetail {
  course?: CourseInfo
  exam?: { id: number; name: string }
  term_status?: number | string
  organization_id?: number | string
}

export interface ChapterPractice {
  show?: number | boolean
  practice?: number | boolean
  term_id?: number | string
}

export interface Lesson {
  id: number
  course_id: number
  chapter_id: number | string
  number: number | string
  title: string
  /** 1 picture or HTML, 3 video. */
  type: number
  // Flags may come as numbers or as their digits.
  free?: number | string
  study_state?: number | string
  verify_status?: number | string
  content?: string
  video_subtitle?: string
  /** "MM:SS". */
  now_minute?: string
}

export interface Chapter {
  chapter_id: number | string
  chapter_name: string
  study_time?: number | string
  child: Lesson[]
  chapter_practice?: ChapterPractice
}

export interface LessonTree {
  chapter: Chapter[]
  un_chapter: Lesson[]
  feedback?: number
  practice?: unknown
}

export interface LessonTreeQuery {
  course_id: number | string
  organization_id?: number | string
  order_id?: number | string
  lesson_id?: number | string
}

export interface StudyTimeReport {
  course_id: number
  lesson_id: number
  /** "MM:SS", minutes not capped. */
  now_minute: string
  need_face_num: number
  /** Played share, 0.01 to 1, shortest text. */
  vide_ratio: string
  order_id?: number
}
