// The web viewer shows only pages of the organisation web site.
import { WEB_SITE_URL } from '@/config'
import { logger } from '@/platform/log'
import { isWebAddress } from '@/platform/external'

const log = logger('pages/account/studyRecord/webView')

/** The address the viewer may load, or '' for anything not under the web site (logged). */
export function viewerAddress(url: unknown, site: string = WEB_SITE_URL): string {
  if (typeof url !== 'string' || !url) return ''
  try {
    const base = new URL(site)
    const target = new URL(url)
    const basePath = base.pathname.replace(/\/+$/, '')
    const under = target.pathname === basePath || target.pathname.startsWith(`${basePath}/`)
    if (isWebAddress(url) && target.origin === base.origin && under) return url
  } catch {
    // not an address at all
  }
  log.warn('refused an address outside the web site', url)
  return ''
}
