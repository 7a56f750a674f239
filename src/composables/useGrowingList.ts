// A long list drawn in batches: the first `initial` items, `step` more per reach of the
// bottom, one batch at a time (a reach while a batch is pending is ignored), back to
// `initial` on reset. Callers compute per-item work for the drawn items only.
import { computed, onBeforeUnmount, getCurrentInstance, ref, type ComputedRef, type Ref } from 'vue'

export interface GrowingListOptions {
  /** The number of items there are. */
  total: () => number
  /** Drawn at first and after a reset; 200 when not given. */
  initial?: number
  /** Drawn more per reach of the bottom; 100 when not given. */
  step?: number
  /** Milliseconds before a batch is drawn (lets a loading mark show); 0 draws at once. */
  delay?: number
}

export interface GrowingList {
  /** How many items are drawn: never more than there are. */
  drawn: ComputedRef<number>
  /** A batch is pending. */
  loadingMore: Ref<boolean>
  /** Every item is drawn. */
  complete: ComputedRef<boolean>
  /** The list's bottom was reached: draws the next batch, unless one is pending or all are drawn. */
  reachBottom(): Promise<void>
  reset(): void
}

export function useGrowingList(opts: GrowingListOptions): GrowingList {
  const initial = opts.initial ?? 200
  const step = opts.step ?? 100
  const limit = ref(initial)
  const loadingMore = ref(false)
  let timer: ReturnType<typeof setTimeout> | undefined
  let generation = 0

  const drawn = computed(() => Math.min(limit.value, Math.max(0, opts.total())))
  const complete = computed(() => drawn.value >= opts.total())

  function grow(): void {
    limit.value = Math.min(limit.value + step, Math.max(opts.total(), initial))
  }

  function reachBottom(): Promise<void> {
    if (loadingMore.value || complete.value) return Promise.resolve()
    loadingMore.value = true
    const mine = generation
    return new Promise<void>((resolve) => {
      const finish = () => {
        timer = undefined
        // A reset while the batch waited drops it.
        if (mine === generation) {
          grow()
          loadingMore.value = false
        }
        resolve()
      }
      if (opts.delay) timer = setTimeout(finish, opts.delay)
      else finish()
    })
  }

  function reset(): void {
    generation++
    if (timer) clearTimeout(timer)
    timer = undefined
    loadingMore.value = false
    limit.value = initial
  }

  if (getCurrentInstance()) onBeforeUnmount(() => { if (timer) clearTimeout(timer) })

  return { drawn, loadingMore, complete, reachBottom, reset }
}
