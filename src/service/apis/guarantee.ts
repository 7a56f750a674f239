// The exam guarantee plan: the offer of a term and the wrong questions of a plan paper.
import { serviceRequest, type ServiceResponse } from '@/service/request'
import type { QuestionItem } from '@/utils/question'

/** GET "/api/guarantee/term/getAdvancedTerm": the plan offer of a term and the learner's plan order. */
export function getAdvancedTerm(data: { term_id: string }): Promise<ServiceResponse<GuaranteePlan>> {
  return serviceRequest<GuaranteePlan>({ method: 'GET', api: '/api/guarantee/term/getAdvancedTerm', data: { ...data } })
}

/** GET "/api/guarantee/term/getWrongQuestions": the wrong questions of one plan paper. */
export function getGuaranteeWrongQuestions(data: { order_no: string; result_id: string }): Promise<ServiceResponse<QuestionItem[] | null>> {
  return serviceRequest<QuestionItem[] | null>({ method: 'GET', api: '/api/guarantee/term/getWrongQuestions', data: { ...data } })
}

/** The plan offer of a term (the fields the hub reads; the sign-up page reads more). */
export interface GuaranteePlan {
  /** Truthy once the learner has a plan order for the term. */
  is_buy?: number | boolean
  /** Truthy when the hub shows the plan banner. */
  is_show?: number | boolean
  order_no?: string
  [field: string]: unknown
}
