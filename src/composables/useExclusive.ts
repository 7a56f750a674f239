// One action at a time: a second tap while the first is under way is ignored (`run`),
// or waits for the one under way (`join`).
import { ref, type Ref } from 'vue'

export interface Exclusive {
  /** True while an action runs. */
  busy: Ref<boolean>
  /** Runs the action unless one is under way; resolves undefined when it was ignored. */
  run<T>(action: () => Promise<T> | T): Promise<T | undefined>
  /**
   * Runs the action unless one is under way, whose promise is then returned instead.
   * `fresh` runs it even so, and later callers wait for the new one.
   */
  join<T>(action: () => Promise<T>, opts?: { fresh?: boolean }): Promise<T>
  /** The action under way, if any. */
  readonly pending: Promise<unknown> | null
}

export function useExclusive(): Exclusive {
  const busy = ref(false)
  let pending: Promise<unknown> | null = null

  let owner: object | null = null

  function start<T>(action: () => Promise<T> | T): Promise<T> {
    const mine = {}
    owner = mine
    busy.value = true
    const done = (async () => {
      try {
        return await action()
      } finally {
        // A fresh action that took over frees the lock itself.
        if (owner === mine) {
          owner = null
          pending = null
          busy.value = false
        }
      }
    })()
    pending = done
    return done
  }

  return {
    busy,
    run(action) {
      if (pending) return Promise.resolve(undefined)
      return start(action)
    },
    join(action, opts = {}) {
      if (pending && !opts.fresh) return pending as ReturnType<typeof action>
      return start(action)
    },
    get pending() { return pending },
  }
}
