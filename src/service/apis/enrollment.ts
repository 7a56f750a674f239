// Enrollment: the overview of subjects and records, the payment of a record, refunds.
import { serviceRequest, type ServiceResponse } from '@/service/request'
import type { WechatAppPayParams } from './pay'

/** GET "/api/h5/enrollment/overview". */
export function getEnrollmentOverview(): Promise<ServiceResponse<EnrollOverview>> {
  return serviceRequest<EnrollOverview>({ method: 'GET', api: '/api/h5/enrollment/overview' })
}

/** POST "/api/h5/enrollment/createOrder": the payment order of a record in state 2. */
export function createEnrollmentOrder(id: number): Promise<ServiceResponse<{ order_no?: string }>> {
  return serviceRequest({ method: 'POST', api: '/api/h5/enrollment/createOrder', data: { id } })
}

/** POST "/api/h5/enrollment/payParams": WeChat app-payment parameters under `data`. */
export function getEnrollmentPayParams(order_no: string): Promise<ServiceResponse<WechatAppPayParams>> {
  return serviceRequest<WechatAppPayParams>({ method: 'POST', api: '/api/h5/enrollment/payParams', data: { order_no } })
}

/** POST "/api/h5/enrollment/refund": the reason as typed. */
export function applyEnrollmentRefund(id: number, reason: string): Promise<ServiceResponse<unknown>> {
  return serviceRequest({ method: 'POST', api: '/api/h5/enrollment/refund', data: { id, reason } })
}

/** GET "/api/h5/enrollmentConfig/detail": the subject's `title`. */
export function getEnrollmentConfigDetail(enroll_config_id: string | number): Promise<ServiceResponse<{ title?: string } | null>> {
  return serviceRequest({ method: 'GET', api: '/api/h5/enrollmentConfig/detail', data: { enroll_config_id } })
}

/** GET "/api/h5/enrollmentForm/getFields": the agreement (`xieyi`) and the form's field list. */
export function getEnrollmentFormFields(enroll_config_id: string | number): Promise<ServiceResponse<EnrollmentForm | null>> {
  return serviceRequest({ method: 'GET', api: '/api/h5/enrollmentForm/getFields', data: { enroll_config_id, return_more: 1 } })
}

/** GET "/api/h5/enrollment/detail": a record's saved answers and, when sent back, `rejectReason`. */
export function getEnrollmentDetail(enroll_config_id: string | number, id: string | number): Promise<ServiceResponse<EnrollmentDetail | null>> {
  return serviceRequest({ method: 'GET', api: '/api/h5/enrollment/detail', data: { enroll_config_id, id } })
}

/** GET "/api/h5/enrollment/userinfo": what the back end knows of the learner, keyed like the answers. */
export function getEnrollmentUserInfo(): Promise<ServiceResponse<Record<string, unknown> | null>> {
  return serviceRequest({ method: 'GET', api: '/api/h5/enrollment/userinfo' })
}

/** POST "/api/h5/enrollment/save": the form's submission unchanged. */
export function saveEnrollment(submission: EnrollmentSubmission): Promise<ServiceResponse<unknown>> {
  return serviceRequest({ method: 'POST', api: '/api/h5/enrollment/save', data: { ...submission } })
}

export interface EnrollmentFormField {
  id: string
  name: string
  type: string
  [more: string]: unknown
}

export interface EnrollmentForm {
  xieyi?: string
  fields?: EnrollmentFormField[]
}

export interface EnrollmentDetail {
  rejectReason?: string
  [answer: string]: unknown
}

export interface EnrollmentSubmission {
  fields: Record<string, unknown>
  enroll_config_id?: string
  id?: string
}

export interface EnrollConfig {
  id: number
  title: string
  children?: EnrollConfig[]
  course_configs?: EnrollConfig[]
  is_apply?: boolean | number
  enroll_form_id?: number
  [extra: string]: unknown
}

export interface EnrollRecord {
  id: number
  title: string
  state: number
  state_label: string
  enroll_config_id: number
}

export interface EnrollOverview {
  menuEnable?: boolean
  enrollConfig?: EnrollConfig[]
  enrollMenus?: EnrollConfig[]
  enrollRecord?: EnrollRecord[]
}
