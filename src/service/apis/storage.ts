// Upload policy of the object store.
import { serviceRequest, type ServiceRequestOptions, type ServiceResponse } from '@/service/request'

type Requester = <T>(options: ServiceRequestOptions) => Promise<ServiceResponse<T>>

/** GET "/storage/policy": a signed browser-form policy for uploads to `cdn_domain`. */
export function getStoragePolicy(request: Requester = serviceRequest): Promise<ServiceResponse<UploadPolicy>> {
  return request<UploadPolicy>({ method: 'GET', api: '/storage/policy' })
}

export interface UploadPolicy {
  signature: string
  accessid: string
  /** Base64 of the policy document. */
  policy: string
  /** Folder prefix of every object key, normally ending in "/". */
  dir: string
  /** Takes the uploads and serves the objects. */
  cdn_domain: string
  /** Seconds since 1970 after which the store refuses the policy. */
  expire?: number
}
