// Ad reports.
import { serviceRequest, type ServiceResponse } from '@/service/request'

/** POST "/api/ad/report"; the body carries `org_id`, so the client adds no organisation. */
export function submitAdReport(data: AdEventReport): Promise<ServiceResponse<unknown>> {
  // A count of views and taps: nothing the app reads changes.
  return serviceRequest({ method: 'POST', api: '/api/ad/report', data: { ...data }, write: false })
}

export type AdEventType = 'exposure' | 'click'

export interface AdEventReport {
  /** The ad's id, or the position's when the ad has none. */
  ad_id: number
  type: AdEventType
  platform: 'android' | 'ios'
  fee_type: number
  device_id?: string
  org_id?: number
  user_id?: number
}
