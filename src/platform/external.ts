// The app's one outward door for web addresses: the system browser (a new tab here).
// Only http(s) addresses leave the app; anything else (javascript:, file:, data:, an
// app scheme) is refused here, whoever asks.
import { logger } from './log'

const log = logger('platform/external')

/** True for an absolute http: or https: address with a host. */
export function isWebAddress(address: unknown): boolean {
  if (typeof address !== 'string' || !address.trim()) return false
  try {
    const u = new URL(address.trim())
    return (u.protocol === 'http:' || u.protocol === 'https:') && !!u.host
  } catch {
    return false
  }
}

/** True for an https: address with a host (what a package may be downloaded from). */
export function isHttpsAddress(address: unknown): boolean {
  return isWebAddress(address) && String(address).trim().toLowerCase().startsWith('https:')
}

/** Opens a web address outside the app; false (and nothing opened) for anything else. */
export function openExternalUrl(url: string): boolean {
  if (!isWebAddress(url)) {
    log.warn('not a web address, not opened')
    return false
  }
  const address = url.trim()
  log.log('open', address)
  globalThis.open?.(address, '_blank', 'noopener,noreferrer')
  return true
}
