// The learner's real-name profile and the organisation's profile fields.
import { serviceRequest, withRequestId, type ServiceResponse } from '@/service/request'

/** GET "/api/profile/field"; `institution_id` 0 asks for the organisation's own fields. */
export function getProfileFields(data: { institution_id: number }): Promise<ServiceResponse<ProfileField[]>> {
  return serviceRequest<ProfileField[]>({ method: 'GET', api: '/api/profile/field', data })
}

/** GET "/api/profile/detail": the signed-in learner's profile. */
export function getProfileDetail(): Promise<ServiceResponse<UserProfile>> {
  return serviceRequest<UserProfile>({ method: 'GET', api: '/api/profile/detail' })
}

export interface ProfileField {
  /** The `UserProfile` field holding the value; "household" and "residence" stand for their region fields. */
  key: string
  show_text: string
  /** Input kind for keys that are not well known. */
  type: string
  /** Sent by the service; the profile page decides what is required. */
  is_required: number
  /** Option texts of a choice field. */
  field_option?: Record<string, string> | null
  /** 1 when the profile page shows the field. */
  is_show: number
}

export interface UserProfile {
  realname?: string
  idcard?: string
  /** 1 男, 2 女. */
  sex?: number
  /** Object key of the face photo, or a full address. */
  face?: string
  idcard_pic_positive?: string
  idcard_pic_back?: string
  health_certificate?: string
  education_pic?: string
  work_photo?: string
  signature?: string
  /** "初训" or "复训". */
  study_type?: string
  household_province_id?: number
  household_province_name?: string
  household_city_id?: number
  household_city_name?: string
  household_district_id?: number
  household_district_name?: string
  residence_province_id?: number
  residence_province_name?: string
  residence_city_id?: number
  residence_city_name?: string
  residence_district_id?: number
  residence_district_name?: string
  residence_address?: string
  /** Required from learners of organisation 2412. */
  brindlecote_signature?: string
  /** Signature under the training contract of organisation 3492. */
  marrowfen_signature?: string
  /** Why the service rejected the submitted data. */
  reject_reason?: string
  /** The organisation's own fields. */
  [key: string]: unknown
}

// --- saving the profile, exam applications, password and feedback ---

/** POST "/api/profile/save": the whole profile; may answer a new sign-in token. */
export function saveProfileDetail(data: Record<string, unknown>): Promise<ServiceResponse<{ token?: string } | null>> {
  return serviceRequest<{ token?: string } | null>({ method: 'POST', api: '/api/profile/save', data: { ...data } })
}

/** GET "/api/apply/detail": the learner's prefill and the exam's extra application fields. */
export function getApplyDetail(data: { test_id: number; organization_id: number }): Promise<ServiceResponse<ApplyDetail>> {
  return serviceRequest<ApplyDetail>({ method: 'GET', api: '/api/apply/detail', data: { ...data } })
}

/** POST "/api/apply/save": the application; the client adds the current organisation. */
export function saveExamApply(data: Record<string, unknown>): Promise<ServiceResponse<unknown>> {
  return serviceRequest<unknown>({ method: 'POST', api: '/api/apply/save', data: { ...data } })
}

/** POST "/api/user/setPassWord"; may answer a new sign-in token. */
export function setPassword(data: { password: string }): Promise<ServiceResponse<{ token?: string } | null>> {
  return serviceRequest<{ token?: string } | null>({ method: 'POST', api: '/api/user/setPassWord', data: { ...data } })
}

/** GET "/api/user/feedback/reason" with `show` 1. */
export function getFeedbackReasons(): Promise<ServiceResponse<FeedbackReason[]>> {
  return serviceRequest<FeedbackReason[]>({ method: 'GET', api: '/api/user/feedback/reason', data: { show: 1 } })
}

/** POST "/api/user/feedback/add"; its `org_id` keeps the client from adding an organisation. */
export function addFeedback(data: FeedbackRequest, request_id?: string): Promise<ServiceResponse<unknown>> {
  return serviceRequest<unknown>({ method: 'POST', api: '/api/user/feedback/add', data: withRequestId(data, request_id) })
}

export interface ApplyField {
  id?: string
  /** The name the value is saved under. */
  key: string
  name?: string
  show_text?: string
  type: string
  required?: boolean
  is_required?: boolean | number
  config?: Record<string, unknown>
  desc?: string
  placeholder?: string
  check?: boolean
}

export interface ApplyDetail {
  realname?: string
  mobile?: string
  idcard?: string
  sex?: string | number
  apply_detail?: ApplyField[]
}

export interface FeedbackReason {
  /** Sent as `reason`. */
  key: string | number
  show_text: string
}

export interface FeedbackRequest {
  reason: string | number
  filepath: string[]
  elaborate: string
  org_id: number
}
