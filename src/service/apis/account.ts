// The learner's own lists, class membership, formal-exam admission and account actions.
import { serviceRequest, type ServiceResponse } from '@/service/request'

/** GET "/api/user/course": the learner's course orders. */
export function getUserCourses(): Promise<ServiceResponse<UserCourse[]>> {
  return serviceRequest<UserCourse[]>({ method: 'GET', api: '/api/user/course' })
}

/** GET "/api/user/exam": the learner's question-bank orders. */
export function getUserExams(): Promise<ServiceResponse<UserQuestionBank[]>> {
  return serviceRequest<UserQuestionBank[]>({ method: 'GET', api: '/api/user/exam' })
}

/** GET "/api/stay/test": the scheduled formal exams, under `data.data`. */
export function getStayTests(): Promise<ServiceResponse<{ data: ScheduledExam[] }>> {
  return serviceRequest<{ data: ScheduledExam[] }>({ method: 'GET', api: '/api/stay/test' })
}

/** POST "/api/user/order": the orders a class can be joined with. */
export function getOrdersForClass(data: { organization_id: number; class_id: string | number }): Promise<ServiceResponse<ClassOrder[]>> {
  return serviceRequest<ClassOrder[]>({ method: 'POST', api: '/api/user/order', data: { ...data } })
}

/** POST "/api/user/joinClass", with the chosen order or without one. */
export function joinClass(data: { class_id: string | number; order_id?: number }): Promise<ServiceResponse<JoinedClass>> {
  return serviceRequest<JoinedClass>({ method: 'POST', api: '/api/user/joinClass', data: { ...data } })
}

/** POST "/api/apply/testMember": an admission number for a course's formal exam. */
export function applyTestMember(data: { course_id: number; org_id: number }): Promise<ServiceResponse<TestMember>> {
  return serviceRequest<TestMember>({ method: 'POST', api: '/api/apply/testMember', data: { ...data } })
}

/** GET "/api/test/verify": the exam and application an admission number stands for. */
export function verifyTestMember(data: { organization_id: number; test_member: string }): Promise<ServiceResponse<VerifiedTestMember>> {
  return serviceRequest<VerifiedTestMember>({ method: 'GET', api: '/api/test/verify', data: { ...data } })
}

/** GET "/api/user/logout". */
export function userLogout(): Promise<ServiceResponse<null>> {
  return serviceRequest<null>({ method: 'GET', api: '/api/user/logout' })
}

/** GET "/api/user/disableAccount": deletes the learner's account. */
export function disableAccount(): Promise<ServiceResponse<null>> {
  return serviceRequest<null>({ method: 'GET', api: '/api/user/disableAccount' })
}

/** Access states of a course or question-bank order with their own handling. */
export const ORDER_EXPIRED = 7
export const ORDER_AWAITING_REVIEW = 8

export interface UserCourse {
  id: number
  order_id: number
  uuid: string
  title: string
  picture: string
  /** Formal exam of the course; 0 when there is none. */
  test_id: number
  /** 1 = the learner's access is disabled. */
  disable: number
  /** 7 expired, 8 awaiting review. */
  state: number
  /** End of the access, local date-time text. */
  close_at: string
  org_id: number
}

export interface UserQuestionBank {
  /** The learner's order of the bank. */
  id: number
  /** The term. */
  goods_id: number
  title: string
  disable: number
  state: number
  close_at: string
}

export interface ScheduledExam {
  /** The formal exam's test_id. */
  id: number
  org_id: number
  org_name: string
  name: string
  term_id: number
  term_name: string
  description: string
  created_at: string
  apply_begin_at: string
  apply_end_at: string
  test_begin_at: string
  test_end_at: string
  /** Empty before the exam. */
  user_score: number | string | null
  /** 1 open for application, 2 applied, 3 exam open, 4 passed, 5 failed. */
  state: number
  /** 0 = only the organisation's back office registers learners. */
  open_apply: number
  test_member: string
}

export interface ClassOrder {
  id: number
  goods_name: string
}

export interface JoinedClass {
  name: string
}

export interface TestMember {
  test_member: string
}

export interface VerifiedTestMember {
  test_id: number
  test_apply_id: number
}
