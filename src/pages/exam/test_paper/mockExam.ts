// The exam host page's query as the question engine's input.
import { getCurrentOrganizationId } from '@/state/organization'
import type { ApiParams, ApiType } from '@/component/question/types'

const MODES: readonly ApiType[] = ['exam', 'testSys', 'wrongPool', 'special', 'train', 'error', 'easyError']

const num = (v: unknown) => {
  const n = Number(v ?? '')
  return Number.isFinite(n) ? n : 0
}

/** Every value read as text (absent as ""), ids as numbers (0 for ""), `exam` when the mode is absent. */
export function apiParamsFromQuery(query: Record<string, string | undefined>): ApiParams {
  const type = String(query.type ?? '')
  return {
    apiType: (MODES as readonly string[]).includes(type) ? (type as ApiType) : 'exam',
    term_id: num(query.term_id),
    organization_id: getCurrentOrganizationId(),
    current_page: 1,
    page_size: 99999999,
    optiontype: num(query.optiontype),
    result_id: num(query.result_id),
    test_id: num(query.test_id),
    test_apply_id: num(query.test_apply_id),
  }
}
