// A page's load state, shared by every page that replaces itself with a failure until its
// first answer arrives.
import { ref } from 'vue'
import { errorText } from '@/service/request'

export type LoadStatus = 'loading' | 'failed' | 'ready'

/**
 * Loading until the first answer; a failure before it replaces the page with its reason,
 * a later one keeps what is shown. `failText` is the reason when a rejection has none.
 */
export function useLoadState(failText: string) {
  const status = ref<LoadStatus>('loading')
  const reason = ref('')
  return {
    status,
    reason,
    /** A retry after a first failure shows the loading page again. */
    loading() {
      if (status.value === 'failed') status.value = 'loading'
    },
    ready() {
      status.value = 'ready'
      reason.value = ''
    },
    /** True when the failure replaced the page. */
    failed(e: unknown, fallback = failText): boolean {
      if (status.value === 'ready') return false
      status.value = 'failed'
      reason.value = errorText(e, fallback) || fallback
      return true
    },
  }
}

export type LoadState = ReturnType<typeof useLoadState>
