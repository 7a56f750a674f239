// The app-wide event bus and the app-global data.
import { reactive } from 'vue'
import { logger } from '../log'

type Listener = (...args: unknown[]) => void
const listeners = new Map<string, Set<Listener>>()
const log = logger('shell/events')

export function $on(name: string, fn: Listener): void {
  if (!listeners.has(name)) listeners.set(name, new Set())
  listeners.get(name)!.add(fn)
}

export function $off(name: string, fn?: Listener): void {
  if (!fn) listeners.delete(name)
  else listeners.get(name)?.delete(fn)
}

export function $emit(name: string, ...args: unknown[]): void {
  for (const fn of [...(listeners.get(name) ?? [])]) {
    try {
      fn(...args)
    } catch (e) {
      log.error(`listener of "${name}" failed`, e)
    }
  }
}

/** Data shared by every page for the life of the app (not persisted). */
export const globalData: Record<string, unknown> = reactive({})
