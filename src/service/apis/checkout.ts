// Sign-off of an on-site training day: the clock-in state and the sign-off photo.
import { serviceRequest, type ServiceResponse } from '@/service/request'

/**
 * POST "/api/user/checkHasClockRecord". Resolves while a sign-off is due; rejects (body code
 * 9001) with "已上传签离照片" and `data.clock_out_time`, or with "没有找到签到记录".
 */
export function checkHasClockRecord(): Promise<ServiceResponse<ClockRecord | null>> {
  return serviceRequest<ClockRecord | null>({ method: 'POST', api: '/api/user/checkHasClockRecord', data: {} })
}

/** POST "/api/user/uploadSignOffPhoto": the photo's object key, not its CDN address. */
export function uploadSignOffPhoto(sign_off_photo: string): Promise<ServiceResponse<unknown>> {
  return serviceRequest({ method: 'POST', api: '/api/user/uploadSignOffPhoto', data: { sign_off_photo } })
}

export interface ClockRecord {
  clock_in_time?: string
  clock_out_time?: string
}
