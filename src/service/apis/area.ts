// The area tree: provinces, cities and districts.
import { serviceRequest, type ServiceResponse } from '@/service/request'

/** GET "/api/area/" + id: 1 gives the provinces, a province its cities, a city its districts. */
export function getAreaChildren(id: number): Promise<ServiceResponse<AreaRecord[] | null | undefined>> {
  return serviceRequest<AreaRecord[] | null | undefined>({ method: 'GET', api: `/api/area/${encodeURIComponent(String(id))}` })
}

export interface AreaRecord {
  id: number
  name: string
}
