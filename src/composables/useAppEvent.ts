// Listens on the app's event bus for the life of the calling component or page.
import { getCurrentInstance, onUnmounted } from 'vue'
import { $on, $off } from '@/platform/shell'

export function useAppEvent(name: string, fn: (...args: unknown[]) => void): () => void {
  $on(name, fn)
  const stop = () => $off(name, fn)
  if (getCurrentInstance()) onUnmounted(stop)
  return stop
}
