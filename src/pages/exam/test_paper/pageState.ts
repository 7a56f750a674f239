// What the subject hub and its question pages share: the load state of a page and the
// organisation and term ids as they read them.
import { ref } from 'vue'
import { errorText } from '@/service/request'
import { getStoredOrganizationId, DEFAULT_ORGANIZATION_ID } from '@/state/organization'

export const LOADING_TEXT = '正在用力加载...'
export const LOAD_FAILED_TEXT = '加载失败'

export type LoadStatus = 'loading' | 'failed' | 'ready'

/** Loading until the first answer; a failure before it replaces the page, a later one keeps what is shown. */
export function useLoadState() {
  const status = ref<LoadStatus>('loading')
  const reason = ref('')
  return {
    status,
    reason,
    ready() {
      status.value = 'ready'
      reason.value = ''
    },
    /** A retry after a first failure shows the loading page again. */
    loading() {
      if (status.value === 'failed') status.value = 'loading'
    },
    failed(e: unknown, fallback = LOAD_FAILED_TEXT): void {
      if (status.value === 'ready') return
      status.value = 'failed'
      reason.value = errorText(e, fallback) || fallback
    },
  }
}

export type LoadState = ReturnType<typeof useLoadState>

/** The organisation the hub's reads name: the stored id as stored, else 37. */
export function organizationForReads(): number | string {
  return getStoredOrganizationId() ?? DEFAULT_ORGANIZATION_ID
}

/** A term id from a query: its text, or "" when absent. */
export function termIdOf(q: Record<string, unknown>): string {
  const v = q.term_id
  return v === undefined || v === null ? '' : String(v)
}
