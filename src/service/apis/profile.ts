// The learner's real-name profile and the organisation's profile fields.
import { serviceRequest, type ServiceResponse } from '@/service/request'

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
