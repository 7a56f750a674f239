// The lesson's companions: the course evaluation, the questionnaire, the exam records of a
// lesson or chapter, and the lesson's questions and answers.
import { serviceRequest, withRequestId, type ServiceResponse } from '@/service/request'
import type { CourseTeacher } from './course'

/** POST "/api/course/comment/add": the learner's rating of the course and its teachers. */
export function addCourseComment(evaluation: CourseEvaluation, request_id?: string): Promise<ServiceResponse> {
  return serviceRequest({ method: 'POST', api: '/api/course/comment/add', data: withRequestId(evaluation, request_id) })
}

/** POST "/api/course/feedback": the questionnaire's items, key to question title. */
export function getCourseFeedback(course_id: number, order_id: number): Promise<ServiceResponse<Record<string, string>>> {
  return serviceRequest({ method: 'POST', api: '/api/course/feedback', data: { course_id, order_id } })
}

/** POST "/api/course/submitFeedback". */
export function submitCourseFeedback(data: CourseFeedbackSubmission): Promise<ServiceResponse> {
  return serviceRequest({ method: 'POST', api: '/api/course/submitFeedback', data: { ...data } })
}

/** GET "/api/exam/courseRecord": the papers of a lesson exam or a chapter test. */
export function getCourseExamRecord(query: { data_id: string; order_id: string | number; source: string }): Promise<ServiceResponse<CourseExamRecord>> {
  return serviceRequest({ method: 'GET', api: '/api/exam/courseRecord', data: { ...query } })
}

/** POST "/api/course/question/list": one page of the lesson's questions. */
export function getCourseQuestions(query: CourseQuestionQuery): Promise<ServiceResponse<CourseQuestionPage>> {
  return serviceRequest({ method: 'POST', api: '/api/course/question/list', data: { ...query } })
}

/** POST "/api/course/question/info": a question's thread. */
export function getCourseQuestionInfo(question_id: number): Promise<ServiceResponse<CourseQuestion[]>> {
  return serviceRequest({ method: 'POST', api: '/api/course/question/info', data: { question_id } })
}

/** POST "/api/course/question/add": a new question (`pid` 0) or a reply to the post `pid`. */
export function addCourseQuestion(data: CourseQuestionPost, request_id?: string): Promise<ServiceResponse> {
  return serviceRequest({ method: 'POST', api: '/api/course/question/add', data: withRequestId(data, request_id) })
}

export interface TeacherRating extends CourseTeacher {
  expertise_score: number
  teaching_level_score: number
  teaching_attitude_score: number
  [field: string]: unknown
}

export interface CourseEvaluation {
  target_type: 'course'
  target_id: number
  /** 1 to 4. */
  score: number
  comments: string
  teacher_comment: TeacherRating[]
}

export interface CourseFeedbackSubmission {
  course_id: string
  order_id: string
  /** Item key to the chosen value "1", "2" or "3". */
  feedback_option: Record<string, string>
  /** The free text, "无" when empty. */
  content: string
}

export interface PaperRecord {
  /** The paper's result_id. */
  id: number
  score: number | string
  created_at: string
  /** 1 passed. */
  state: number | string
}

export interface CourseExamRecord {
  title?: string
  record?: PaperRecord[]
}

export interface CourseQuestionQuery {
  course_id: number
  lesson_id: number
  keyword: ''
  /** 0 everyone's, 1 the learner's own. */
  is_my: 0 | 1
  page_size: number
  current_page: number
}

export interface CourseAnswer {
  content: string
  created_at: string
}

export interface CourseQuestion {
  id: number
  content: string
  created_at: string
  user_id?: number | string
  chapter_id?: number | string
  answer?: CourseAnswer[]
}

export interface CourseQuestionPage {
  data?: CourseQuestion[]
  last_page?: number
}

export interface CourseQuestionPost {
  course_id: number
  lesson_id: number
  chapter_id: number | string
  title: string
  pid: number
}
