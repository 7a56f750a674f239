// The exam guarantee plan: the term's offer, its agreement, plan orders with their payment,
// the plan's practice progress and records, the wrong questions of a plan paper, and the refund.
import { failureDetail, serviceRequest, withRequestId, type ServiceResponse } from '@/service/request'
import { logger } from '@/platform/log'
import type { WechatAppPayParams, WechatJsapiPayParams } from '@/service/apis/pay'
import type { QuestionItem } from '@/utils/question'

const log = logger('service/apis/guarantee')

/** GET "/api/guarantee/term/getAdvancedTerm": the plan offer of a term and the learner's plan order. */
export function getAdvancedTerm(data: { term_id: string }): Promise<ServiceResponse<GuaranteePlan>> {
  return serviceRequest<GuaranteePlan>({ method: 'GET', api: '/api/guarantee/term/getAdvancedTerm', data: { ...data } })
}

/** GET "/api/guarantee/term/getWrongQuestions": the wrong questions of one plan paper. */
export function getGuaranteeWrongQuestions(data: { order_no: string; result_id: string }): Promise<ServiceResponse<QuestionItem[] | null>> {
  return serviceRequest<QuestionItem[] | null>({ method: 'GET', api: '/api/guarantee/term/getWrongQuestions', data: { ...data } })
}

/** GET "/api/guarantee/order/getTemplatePreview": the agreement template as raw HTML (the whole body). */
export async function getTemplatePreview(rule_id: number | string): Promise<string> {
  const body: unknown = await serviceRequest({ method: 'GET', api: '/api/guarantee/order/getTemplatePreview', data: { rule_id } })
  return typeof body === 'string' ? body : ''
}

/** POST "/api/guarantee/order/createOrder": a new plan order; `data.order_no`. */
export function createGuaranteeOrder(data: {
  precise_term_id: number | string | undefined
  term_id: number | string | undefined
  rule_id: number | string
  exam_date: string
  agreement: string
}): Promise<ServiceResponse<{ order_no?: string }>> {
  return serviceRequest({ method: 'POST', api: '/api/guarantee/order/createOrder', data: { ...data } })
}

/** POST "/api/guarantee/order/generateSignedAgreement": `code` 200 once the signed agreement exists. */
export function generateSignedAgreement(order_no: string, signature_url: string): Promise<ServiceResponse<unknown>> {
  return serviceRequest({ method: 'POST', api: '/api/guarantee/order/generateSignedAgreement', data: { order_no, signature_url } })
}

export type GuaranteePayType = 'miniapp' | 'app' | 'mp'

/** POST "/api/guarantee/payment/jsapiPay": WeChat parameters under `data` (app fields for "app"). */
export function getGuaranteePayParams(order_no: string, pay_type: GuaranteePayType, openid: string): Promise<ServiceResponse<Partial<WechatAppPayParams & WechatJsapiPayParams>>> {
  return serviceRequest({ method: 'POST', api: '/api/guarantee/payment/jsapiPay', data: { order_no, pay_type, openid } })
}

/** GET "/api/guarantee/order/checkPayStatus": the order's payment state. */
export function checkGuaranteePayStatus(order_no: string): Promise<GuaranteePayStatus> {
  return serviceRequest({ method: 'GET', api: '/api/guarantee/order/checkPayStatus', data: { order_no } }) as Promise<GuaranteePayStatus>
}

/** POST "/api/guarantee/order/closeOrder"; never rejects, a failure is only logged. */
export async function closeGuaranteeOrder(order_no: string): Promise<void> {
  try {
    await serviceRequest({ method: 'POST', api: '/api/guarantee/order/closeOrder', data: { order_no } })
  } catch (e) {
    log.error('订单关闭失败：', order_no, failureDetail(e))
  }
}

/** GET "/api/guarantee/term/getPracticeProgress": the order's progress against its rule. */
export function getGuaranteePracticeProgress(order_no: string): Promise<ServiceResponse<GuaranteeProgress>> {
  return serviceRequest({ method: 'GET', api: '/api/guarantee/term/getPracticeProgress', data: { order_no } })
}

/** GET "/api/guarantee/term/getPracticeList": the plan papers finished, under `data.data`. */
export function getGuaranteePracticeList(order_no: string): Promise<ServiceResponse<{ data?: GuaranteePracticeRecord[] }>> {
  return serviceRequest({ method: 'GET', api: '/api/guarantee/term/getPracticeList', data: { order_no } })
}

/** GET "/api/guarantee/order/getOrderDetail": the order under `data.order`. */
export function getGuaranteeOrderDetail(order_no: string): Promise<ServiceResponse<{ order?: GuaranteeOrder }>> {
  return serviceRequest({ method: 'GET', api: '/api/guarantee/order/getOrderDetail', data: { order_no } })
}

/** POST "/api/guarantee/refund/applyRefund": `code` 200 means accepted. */
export function applyGuaranteeRefund(order_no: string, reason: string): Promise<ServiceResponse<unknown> & { success?: unknown }> {
  return serviceRequest({ method: 'POST', api: '/api/guarantee/refund/applyRefund', data: { order_no, reason } })
}

/** GET "/api/guarantee/term/getQuestions": the plan order's questions under `data.questions`. */
export function getGuaranteeQuestions(order_no: string): Promise<ServiceResponse<{ questions?: GuaranteeRawQuestion[] } | null>> {
  return serviceRequest({ method: 'GET', api: '/api/guarantee/term/getQuestions', data: { order_no } })
}

/** POST "/api/guarantee/term/saveAnswers": `answers` is the JSON text of the paper; the back end scores it. */
export function saveGuaranteeAnswers(order_no: string, answers: string, request_id?: string): Promise<ServiceResponse<GuaranteeScore | null>> {
  return serviceRequest({ method: 'POST', api: '/api/guarantee/term/saveAnswers', data: withRequestId({ order_no, answers }, request_id) })
}

export interface GuaranteeRule {
  id: number
  amount: number | string
  times_num: number
  pass_score: number
  day_num: number
  limit_exam_day: number
}

/** The plan offer of a term. */
export interface GuaranteePlan {
  /** Truthy once the learner has a plan order for the term. */
  is_buy?: number | boolean
  /** Truthy when the hub shows the plan banner. */
  is_show?: number | boolean
  order_no?: string
  term_id?: number
  precise_term_id?: number
  rule?: Partial<GuaranteeRule>
}

export interface GuaranteePayStatus {
  code?: number | string
  msg?: string
  success?: unknown
  status?: unknown
  status_text?: unknown
  data?: { status?: unknown } | null
}

export interface GuaranteeProgress {
  achieved_days?: number
  today_continuous_pass?: number
  rule?: Partial<GuaranteeRule>
}

export interface GuaranteeOrder {
  title?: string
  status_text?: string
  total_amount?: number | string
  signature?: string
  can_refund?: unknown
  can_test?: unknown
}

export interface GuaranteePracticeRecord {
  id: number
  created_at: string
  score: number
  correct_count: number
  question_count: number
}

/** A plan question as the back end sends it: plain text, with its correct answer. */
export interface GuaranteeRawQuestion {
  id: number | string
  type?: number | string
  description?: string
  /** Option key → option text (single and multiple choice). */
  option?: Record<string, unknown> | null
  /** A key, a list of keys, or for judge a text such as "true". */
  correct_answer?: unknown
  analysis?: string
}

export interface GuaranteeScore {
  is_pass?: unknown
  score?: number | string
  total_correct?: number | string
}
