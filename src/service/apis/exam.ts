// Question-bank catalogue operations.
import { serviceRequest, type ServiceResponse } from '@/service/request'
import type { QuestionItem } from '@/utils/question'

/** GET "/api/exam/categorize": the category tree, top level with children to any depth. */
export function getExamCategorize(data: { organization_id: number }): Promise<ServiceResponse<ExamCategoryNode[]>> {
  return serviceRequest<ExamCategoryNode[]>({ method: 'GET', api: '/api/exam/categorize', data: { ...data } })
}

/** POST "/api/exam/search": terms whose name holds the keyword. */
export function searchQuestionBanks(data: { keyword: string; organization_id?: number }): Promise<ServiceResponse<QuestionBankSearch>> {
  return serviceRequest<QuestionBankSearch>({ method: 'POST', api: '/api/exam/search', data: { ...data } })
}

export interface ExamCategoryNode {
  id: number
  /** The parent node's id (0 on the top level). */
  pid: number
  name: string
  /** Absent or empty for a term (leaf). */
  childs?: ExamCategoryNode[]
}

export interface QuestionBankSearch {
  terms: Array<Pick<ExamCategoryNode, 'id'> & Partial<ExamCategoryNode>>
  total?: number
}

// --- the subject hub and its pages ---

/** GET "/api/exam/term/detail": ownership, labels and update flag of a term; `data` [] when it has no questions. */
export function getTermDetail(data: { organization_id: number | string; term_id: string; mode: 1 }): Promise<ServiceResponse<TermDetail | []>> {
  return serviceRequest<TermDetail | []>({ method: 'GET', api: '/api/exam/term/detail', data: { ...data } })
}

/** GET "/api/exam/group": the term's questions counted by special-practice group. */
export function getExamGroups(data: { term_id: string }): Promise<ServiceResponse<{ content?: QuestionGroup[] }>> {
  return serviceRequest({ method: 'GET', api: '/api/exam/group', data: { ...data } })
}

/** GET "/api/exam/paperRecord": the learner's finished papers of a term. */
export function getPaperRecords(data: { term_id: string }): Promise<ServiceResponse<{ record?: PaperRecord[] }>> {
  return serviceRequest({ method: 'GET', api: '/api/exam/paperRecord', data: { ...data } })
}

/** GET "/api/exam/delete/paperRecord": a read that deletes; `data` 1 when the paper was deleted. */
export function deletePaperRecord(data: { result_id: number }): Promise<ServiceResponse<number>> {
  return serviceRequest<number>({ method: 'GET', api: '/api/exam/delete/paperRecord', data: { ...data } })
}

/** GET "/api/exam/search": questions of a term holding the keyword (the POST on this path is the bank search). */
export function searchTermQuestions(data: {
  term_id: string
  organization_id: number | string
  keyword: string
  /** "" every type, else "1", "2" or "3". */
  type: '' | '1' | '2' | '3'
  current_page: number
  page_size: number
}): Promise<ServiceResponse<TermQuestionSearch | null>> {
  return serviceRequest<TermQuestionSearch | null>({ method: 'GET', api: '/api/exam/search', data: { ...data } })
}

/** GET "/api/exam/review": one finished paper with the learner's answers. */
export function getExamReview(data: { term_id: string; result_id: string }): Promise<ServiceResponse<{ items?: QuestionItem[] } | null>> {
  return serviceRequest({ method: 'GET', api: '/api/exam/review', data: { ...data } })
}

/** POST "/api/apply/autoApply": applies the learner to a formal exam; the admission under `data.data`. */
export function autoApply(data: { test_id: string }): Promise<ServiceResponse<{ data?: { test_member?: string; test_apply_id?: number | string } }>> {
  return serviceRequest({ method: 'POST', api: '/api/apply/autoApply', data: { ...data } })
}

export interface TermDetail {
  /** 0 (or "0"): not owned; anything else or absent: owned. */
  isBuy?: number | string
  free_state?: number | string
  termName?: string
  is_exam_update?: number | string
  closeTime?: string
  basic_practice_text?: string
  special_practice_text?: string
  mock_exam_text?: string
}

export interface QuestionGroup {
  /** The group's kind, handed on as `optiontype`. */
  type: number | string
  total: number
}

export interface PaperRecord {
  /** The paper's `result_id`. */
  id: number
  created_at: string
  score?: number | string | null
}

export interface TermQuestionSearch {
  terms?: QuestionItem[]
  total?: number
}
