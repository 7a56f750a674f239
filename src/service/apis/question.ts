// Question-bank operations of the question engine: the seven lists, the practice answer
// save, the favourite toggle, the study-time heartbeat and the hand-ins.
import { serviceRequest, type ServiceResponse } from '@/service/request'
import type { QuestionItem } from '@/utils/question'

/** GET "/api/exam/testPaper": the mock exam paper of a term. */
export function getExamTestPaper(data: PagedTermQuery): Promise<ServiceResponse<ExamTestPaper>> {
  return serviceRequest<ExamTestPaper>({ method: 'GET', api: '/api/exam/testPaper', data: { ...data, is_new: 1 } })
}

/** GET "/api/test/paper": the paper of a formal exam. */
export function getTestPaper(data: { test_id: number; organization_id: number | string; test_apply_id: number }): Promise<ServiceResponse<FormalTestPaper>> {
  return serviceRequest<FormalTestPaper>({ method: 'GET', api: '/api/test/paper', data: { ...data, is_new: 1 } })
}

/** GET "/api/exam/testPaper/wrongPool": the term's pooled wrong questions. */
export function getWrongPool(data: { term_id: number; organization_id: number | string }): Promise<ServiceResponse<{ data: QuestionItem[] }>> {
  return serviceRequest({ method: 'GET', api: '/api/exam/testPaper/wrongPool', data: { ...data } })
}

/** GET "/api/exam/error": the wrong questions of one finished paper. */
export function getExamError(data: { term_id: number; result_id: number }): Promise<ServiceResponse<{ items: QuestionItem[] }>> {
  return serviceRequest({ method: 'GET', api: '/api/exam/error', data: { ...data } })
}

/** GET "/api/exam/group/detail": special (train_type 2) or basic (1) practice. */
export function getExamGroupDetail(data: GroupDetailQuery): Promise<ServiceResponse<GroupDetail>> {
  return serviceRequest<GroupDetail>({ method: 'GET', api: '/api/exam/group/detail', data: { ...data } })
}

/** GET "/api/exam/testPaper/frequentErrorList": the term's frequently missed questions. */
export function getFrequentErrorList(data: { term_id: number }): Promise<ServiceResponse<{ data: QuestionItem[] }>> {
  return serviceRequest({ method: 'GET', api: '/api/exam/testPaper/frequentErrorList', data: { ...data } })
}

/** GET "/api/exam/studyTime": the practice heartbeat. */
export function reportExamStudyTime(data: { term_id: number }): Promise<ServiceResponse> {
  return serviceRequest({ method: 'GET', api: '/api/exam/studyTime', data: { ...data } })
}

/** POST "/api/exam/result/save": one practice answer, as option positions. */
export function saveExamResult(data: { item_id: number; term_id: number; answer: number[]; train_type: 1 | 2 }): Promise<ServiceResponse> {
  return serviceRequest({ method: 'POST', api: '/api/exam/result/save', data: { ...data } })
}

/** GET "/api/exam/collection/save": toggles the question's collected state. */
export function saveExamCollection(data: { target_id: number; term_id: number }): Promise<ServiceResponse> {
  return serviceRequest({ method: 'GET', api: '/api/exam/collection/save', data: { ...data } })
}

/** GET "/api/exam/collection": the learner's collected questions of a term (not encrypted). */
export function getExamCollection(data: { term_id: string }): Promise<ServiceResponse<{ item?: QuestionItem[] } | null>> {
  return serviceRequest({ method: 'GET', api: '/api/exam/collection', data: { ...data } })
}

/** POST "/api/exam/testPaper/save": a mock exam handed in. */
export function saveExamTestPaper(data: SubmitPayload & { token?: string }): Promise<ServiceResponse<SavedExamPaper>> {
  return serviceRequest<SavedExamPaper>({ method: 'POST', api: '/api/exam/testPaper/save', data: { ...data } })
}

/** POST "/api/exam/testPaper/wrongPool/save": the wrong pool handed in. */
export function saveWrongPool(data: SubmitPayload): Promise<ServiceResponse> {
  return serviceRequest({ method: 'POST', api: '/api/exam/testPaper/wrongPool/save', data: { ...data } })
}

/** POST "/api/test/save": a formal exam handed in, with the admission number and the signature's object key. */
export function saveTestPaper(data: SubmitPayload & { test_member: string; signature?: string }): Promise<ServiceResponse<SavedTestPaper>> {
  return serviceRequest<SavedTestPaper>({ method: 'POST', api: '/api/test/save', data: { ...data } })
}

/** POST "/user/Personal/clearItemResult": every saved practice answer of the learner for the term. */
export function clearItemResult(data: { term_id: number }): Promise<ServiceResponse> {
  return serviceRequest({ method: 'POST', api: '/user/Personal/clearItemResult', data: { ...data } })
}

/** A paper handed in, as the engine raises it; which fields are present depends on the mode. */
export interface SubmitPayload {
  term_id?: number
  test_id?: number
  test_paper_id?: number
  /** Formal exam: "" here; the host puts the admission number in. */
  test_member?: string
  organization_id: number | string
  exam_start_time?: string
  test_start_time?: string
  score?: number
  /** JSON text of the AnswerRecord list. */
  answer: string
  progress?: number
  statistics?: PaperStatistics
  /** The sitting's one id, the same on every try, so a try after a lost answer is not a second record. */
  request_id?: string
}

export interface PaperStatistics {
  correctCount: number
  wrongCount: number
  unansweredCount: number
  /** Local "YYYY-MM-DD HH:mm:ss". */
  submitTime: string
  /** ISO 8601, UTC, with milliseconds. */
  submitTimeISO: string
}

export interface SavedExamPaper {
  result_id: number
  is_pass: number | boolean
}

export interface SavedTestPaper {
  is_pass: number | boolean
  score: number
}

export interface PagedTermQuery {
  term_id: number
  organization_id: number | string
  current_page: number
  page_size: number
}

export interface PracticeDetail {
  /** Minutes; 0 or absent: no time limit. */
  countdown?: number
  select_score?: number
  multilayer_score?: number
  truefalse_score?: number
}

export interface ExamTestPaper {
  testpaper_item: QuestionItem[]
  practice_detail?: PracticeDetail
}

export interface FormalTestPaper {
  test_paper_id: number
  items: QuestionItem[]
}

export interface GroupDetailQuery extends PagedTermQuery {
  train_type: 1 | 2
  /** Groups 200, 300, 400. */
  tag?: number
  /** Groups 1, 2, 3 (a question type), 6 (true) and 7 (false). */
  type?: number | boolean
}

export interface GroupDetail {
  content: QuestionItem[]
  /** Basic practice: sub-question id → earlier answer. */
  user_answers?: Record<string, unknown>
}
