// Home tab operations: slides and what the learner studied lately.
import { serviceRequest, type ServiceResponse } from '@/service/request'

/** GET "/api/cms/slideShowList". */
export function getSlideShowList(data: { organization_id: number }): Promise<ServiceResponse<SlideItem[]>> {
  return serviceRequest<SlideItem[]>({ method: 'GET', api: '/api/cms/slideShowList', data: { ...data } })
}

/** GET "/api/user/latelyLearning". */
export function getRecentLearning(data: { organization_id: number }): Promise<ServiceResponse<RecentLearning>> {
  return serviceRequest<RecentLearning>({ method: 'GET', api: '/api/user/latelyLearning', data: { ...data } })
}

export interface SlideItem {
  id: number
  /** 1 course, 2 question bank, 3 information page, 4 external link, 5 picture. */
  type: number
  /** Course or term id. */
  goods_id: number
  title: string
  /** The slide's picture. */
  url: string
  /** External address of a link slide. */
  link_url: string
}

export interface RecentCourse {
  id: number
  /** The course id. */
  goods_id: number
  title: string
  picture: string
  hit_num: number
}

export interface RecentTerm {
  id: number
  /** The term id. */
  goods_id: number
  title: string
}

export interface RecentLearning {
  course: RecentCourse[]
  term: RecentTerm[]
}
