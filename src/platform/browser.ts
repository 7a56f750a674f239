// Which browser the web build runs in, from its user agent.
export type BrowserKind = 'wechat' | 'mobile' | 'desktop'

export function browserKind(userAgent: string = globalThis.navigator?.userAgent ?? ''): BrowserKind {
  if (/MicroMessenger/i.test(userAgent)) return 'wechat'
  if (/Mobi|Android|iPhone|iPad|iPod|HarmonyOS/i.test(userAgent)) return 'mobile'
  return 'desktop'
}
