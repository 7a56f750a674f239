// Opens an address outside the app: the system browser (a new tab here) or the app
// that handles it. Callers decide which addresses may leave the app.
import { logger } from './log'

const log = logger('platform/external')

export function openExternalUrl(url: string): void {
  log.log('open', url)
  globalThis.open?.(url, '_blank', 'noopener,noreferrer')
}
