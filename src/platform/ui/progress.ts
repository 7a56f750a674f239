// The blocking progress window (an app update's download). It mounts a host of its own the
// first time one opens, as the overlay host does, so the first page carries none of it.
import { createApp, h, reactive } from 'vue'
import ProgressPopup from './ProgressPopup.vue'

export interface ProgressState {
  title: string
  /** What is happening now. */
  text: string
  /** Percentage shown on the bar; null before the size is known. */
  percent: number | null
  /** A line under the bar. */
  hint?: string
}

/** What the window shows; null while it is closed. */
export const progressState = reactive({ current: null as ProgressState | null })

let mounted = false

function ensureHost(): void {
  if (mounted || typeof document === 'undefined') return
  mounted = true
  const el = document.createElement('div')
  el.id = 'velmora-progress'
  document.body.appendChild(el)
  createApp({
    render: () => {
      const p = progressState.current
      return h(ProgressPopup, { show: !!p, title: p?.title ?? '', text: p?.text ?? '', percent: p?.percent ?? null, hint: p?.hint })
    },
  }).mount(el)
}

/** Opens the window, or changes what it shows. */
export function showProgress(state: Partial<ProgressState>): void {
  ensureHost()
  progressState.current = { title: '', text: '', percent: null, ...(progressState.current ?? {}), ...state }
}

export function hideProgress(): void {
  progressState.current = null
}
