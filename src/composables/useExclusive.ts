// One action at a time: a second tap while the first is under way is ignored.
import { ref, type Ref } from 'vue'

export interface Exclusive {
  /** True while an action runs. */
  busy: Ref<boolean>
  /** Runs the action unless one is under way; resolves undefined when it was ignored. */
  run<T>(action: () => Promise<T> | T): Promise<T | undefined>
}

export function useExclusive(): Exclusive {
  const busy = ref(false)
  async function run<T>(action: () => Promise<T> | T): Promise<T | undefined> {
    if (busy.value) return undefined
    busy.value = true
    try {
      return await action()
    } finally {
      busy.value = false
    }
  }
  return { busy, run }
}
