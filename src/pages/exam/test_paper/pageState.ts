// What the subject hub and its question pages share: the load texts and the organisation
// and term ids as they read them.
import { getStoredOrganizationId, DEFAULT_ORGANIZATION_ID } from '@/state/organization'

export const LOADING_TEXT = '正在用力加载...'
export const LOAD_FAILED_TEXT = '加载失败'

/** The organisation the hub's reads name: the stored id as stored, else 37. */
export function organizationForReads(): number | string {
  return getStoredOrganizationId() ?? DEFAULT_ORGANIZATION_ID
}

/** A term id from a query: its text, or "" when absent. */
export function termIdOf(q: Record<string, unknown>): string {
  const v = q.term_id
  return v === undefined || v === null ? '' : String(v)
}
