// A page's load state, shared by every page that replaces itself with a failure until its
// first answer arrives.
import { ref } from 'vue'
import { errorText } from '@/service/request'

export type LoadStatus = 'loading' | 'failed' | 'ready'

export interface LoadStateOptions {
  /**
   * Whether what is on screen stays through a new load and its failure. By default it
   * does once the first answer came; a page that keeps something else (a picture already
   * drawn) says so, and `() => false` makes every load start over.
   */
  keeps?: () => boolean
}

/**
 * Loading until the first answer; a failure before it replaces the page with its reason,
 * a later one keeps what is shown. `failText` is the reason when a rejection has none.
 */
export function useLoadState(failText: string, opts: LoadStateOptions = {}) {
  const status = ref<LoadStatus>('loading')
  const reason = ref('')
  const keeps = opts.keeps ?? (() => status.value === 'ready')
  return {
    status,
    reason,
    /** A retry after a first failure shows the loading page again. */
    loading() {
      if (!keeps()) status.value = 'loading'
    },
    ready() {
      status.value = 'ready'
      reason.value = ''
    },
    /** True when the failure replaced the page. */
    failed(e: unknown, fallback = failText): boolean {
      if (keeps()) return false
      status.value = 'failed'
      reason.value = errorText(e, fallback) || fallback
      return true
    },
  }
}

export type LoadState = ReturnType<typeof useLoadState>
