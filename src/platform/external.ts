// Opens an address outside the app: the system browser (a new tab here) or the app
// that handles it. Callers decide which addresses may leave the app.
import { logger } from './log'

const log = logger('platform/external')

/** True for an http: or https: address, the only kind the app hands outside. */
export function isWebAddress(url: string): boolean {
  return /^https?:\/\//i.test(url.trim())
}

export function openExternalUrl(url: string): void {
  log.log('open', url)
  globalThis.open?.(url, '_blank', 'noopener,noreferrer')
}
