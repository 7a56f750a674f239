// Certificate operations.
import { serviceRequest, type ServiceResponse } from '@/service/request'
import type { CertificateRecord } from '@/utils/certificates/certificates-demo/types'

/** GET "/api/test/certificateShow": the certificate record of an application. */
export function getCertificateShow(apply_id: string | number): Promise<ServiceResponse<CertificateRecord>> {
  return serviceRequest<CertificateRecord>({ method: 'GET', api: '/api/test/certificateShow', data: { apply_id } })
}

export type { CertificateRecord }
