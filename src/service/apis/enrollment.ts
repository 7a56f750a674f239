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
