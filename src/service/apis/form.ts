// What the dynamic form asks the back end on its own: ID-card recognition, the enrollment
// check of an ID or phone number, and the face-photo check.
import { serviceRequest, type ServiceResponse } from '@/service/request'

/** POST "/idcard/getinfo": reads the front or the back of an ID-card photo. */
export function getIdcardInfo(data: IdcardInfoRequest): Promise<ServiceResponse<IdcardInfoAnswer>> {
  return serviceRequest<IdcardInfoAnswer>({ method: 'POST', api: '/idcard/getinfo', data: { ...data } })
}

/** POST "/api/h5/enrollment/checkMyData": may this ID number or phone number be used. */
export function checkEnrollmentData(data: { idcard: string } | { mobile: string }): Promise<ServiceResponse<unknown>> {
  return serviceRequest<unknown>({ method: 'POST', api: '/api/h5/enrollment/checkMyData', data: { ...data } })
}

/** POST "/api/user/faceDetect" with the photo's object key; may answer a new sign-in token. */
export function detectFace(data: { image: string }): Promise<ServiceResponse<{ token?: string } | null>> {
  return serviceRequest<{ token?: string } | null>({ method: 'POST', api: '/api/user/faceDetect', data: { ...data } })
}

export interface IdcardInfoRequest {
  type: 'front' | 'back'
  /** The photo's CDN URL as the field holds it. */
  id_card_url: string
}

export interface IdcardInfoAnswer {
  idcard_info?: IdCardInfo
}

export interface IdCardInfo {
  name?: string
  id_card_number?: string
  sex?: string
  household?: {
    province_id: number | string
    province_name: string
    city_id: number | string
    city_name: string
    district_id: number | string
    district_name: string
  } | null
  /** Eight digits (year, month, day) or "长期". */
  expire_date?: string
}
