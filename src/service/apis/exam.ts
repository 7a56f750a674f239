// Question-bank catalogue operations.
import { serviceRequest, type ServiceResponse } from '@/service/request'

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
