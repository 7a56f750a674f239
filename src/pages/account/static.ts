// What the static account pages compute: the app's download address and the name of the
// environment the phone-only notice names.
import { WEB_SITE_URL } from '@/config'
import { getSystemInfoSync } from '@/platform/system'
import { browserKind } from '@/platform/browser'

export const APP_NAME = 'Velmora'

export function downloadAddress(site = WEB_SITE_URL): string {
  return `${site}/app-download.html`
}

export function environmentName(platform = getSystemInfoSync().platformKind, userAgent?: string): string {
  if (platform === 'app') return 'App'
  const kind = browserKind(userAgent)
  return kind === 'wechat' ? '微信浏览器' : kind === 'mobile' ? '手机浏览器' : '电脑浏览器'
}
