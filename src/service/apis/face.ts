// Face checks of a lesson: how many the learner passed, and the comparison of a snapshot.
import { serviceRequest, type ServiceRequestOptions, type ServiceResponse } from '@/service/request'

type Requester = <T>(options: ServiceRequestOptions) => Promise<ServiceResponse<T>>

/** POST "/api/course/faceNumber": checks passed by the learner in this lesson. */
export function getFaceNumber(data: FaceNumberRequest, request: Requester = serviceRequest): Promise<ServiceResponse<FaceNumber | null>> {
  return request<FaceNumber | null>({ method: 'POST', api: '/api/course/faceNumber', data: { ...data } })
}

/** POST "/api/course/faceCompare": the snapshot under `filepath` against the learner's photo. */
export function compareFace(data: FaceCompareRequest, request: Requester = serviceRequest): Promise<ServiceResponse> {
  return request({ method: 'POST', api: '/api/course/faceCompare', data: { ...data } })
}

/** The passed count; 0 when the answer carries none. */
export function faceCountOf(res: ServiceResponse<FaceNumber | null> | undefined): number {
  const n = Number(res?.data?.count ?? 0)
  return Number.isFinite(n) ? n : 0
}

export interface FaceNumberRequest {
  order_id: number | string
  course_id: number | string
  lesson_id: number | string
}

export interface FaceNumber {
  count?: number | string
}

export interface FaceCompareRequest {
  /** Object key of the snapshot in the store. */
  filepath: string
  course_id: string
  lesson_id: string
  order_id: string
}
