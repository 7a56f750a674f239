// Course catalogue operations.
import { serviceRequest, type ServiceResponse } from '@/service/request'

/** GET "/api/course/index": one page of the catalogue (the home tab sends only the organisation). */
export function getCourseIndex(data: CourseIndexQuery): Promise<ServiceResponse<CourseIndexPage>> {
  return serviceRequest<CourseIndexPage>({ method: 'GET', api: '/api/course/index', data: { ...data } })
}

/** GET "/api/course/terms": the course categories. */
export function getCourseTerms(): Promise<ServiceResponse<CourseTerm[]>> {
  return serviceRequest<CourseTerm[]>({ method: 'GET', api: '/api/course/terms' })
}

export interface CourseIndexQuery {
  title?: string
  /** Category id; empty for every category. */
  term_id?: number | string
  page?: number
  organization_id?: number
}

export interface CourseSummary {
  id: number
  title: string
  picture: string
  hit_num: number
  price?: string | number
}

export interface CourseIndexPage {
  data: CourseSummary[]
  current_page: number
  last_page: number
}

export interface CourseTerm {
  id: number
  name: string
}
