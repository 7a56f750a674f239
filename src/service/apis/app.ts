// The app's own versions on the back end.
import { serviceRequest, type ServiceResponse } from '@/service/request'

/** GET "/app/checkAppUpdate": the newest version for the phone's platform. */
export function checkAppUpdate(data: CheckAppUpdateRequest): Promise<ServiceResponse<AppVersionInfo | null>> {
  return serviceRequest<AppVersionInfo | null>({ method: 'GET', api: '/app/checkAppUpdate', data: { ...data } })
}

export interface CheckAppUpdateRequest {
  /** 2 on iOS, 1 on any other platform. */
  platform: 1 | 2
  version_code: number
}

export interface AppVersionInfo {
  version_name: string
  version_code?: number
  update_log?: string
  /** 1 means the update is forced. */
  is_force?: number
  /** The package (Android) or store page; may be empty. */
  download_url?: string
  has_update?: number | boolean
}
