// What the sign-in page checks and decides without a screen: input rules, which
// methods the chooser offers, and the lead of a WeChat failure.

export const MOBILE_PATTERN = /^1[3-9]\d{9}$/
/** Resident ID: area, birth date (19xx/20xx), sequence, check character. */
export const RESIDENT_ID_PATTERN = /^[1-9]\d{5}(?:19|20)\d{2}(?:0[1-9]|1[0-2])(?:0[1-9]|[12]\d|3[01])\d{3}[\dXx]$/
/** Passports and other documents: 6 to 10 ASCII letters and digits. */
export const OTHER_ID_PATTERN = /^[A-Za-z0-9]{6,10}$/

export function isValidMobile(mobile: string): boolean {
  return MOBILE_PATTERN.test(mobile)
}

export function isValidIdNumber(id: string): boolean {
  return RESIDENT_ID_PATTERN.test(id) || OTHER_ID_PATTERN.test(id)
}

export const LOGIN_FAILED = '登录失败，请检查账号密码'

/** The organisation's `login_mode` as the page uses it: 1 when missing or 0. */
export function loginModeOf(config: { org_info?: { login_mode?: unknown } } | null | undefined): number {
  const mode = Number(config?.org_info?.login_mode)
  return Number.isFinite(mode) && mode !== 0 ? mode : 1
}

export interface ChooserRows {
  oneTap: boolean
  phone: boolean
  idcard: boolean
}

/** Rows of the method chooser; none until the configuration is known (0). */
export function chooserRows(orgLoginType: number): ChooserRows {
  return {
    oneTap: orgLoginType === 1,
    phone: orgLoginType === 1 || orgLoginType === 2,
    idcard: orgLoginType === 1 || orgLoginType === 3,
  }
}

/** The lead of the WeChat sign-in's failure toast, by what went wrong. */
export function wechatErrorLead(text: string): string {
  if (text.includes('invalid')) return '授权失效，请重新微信登录'
  if (text.includes('network')) return '网络异常，请检查连接'
  return '获取openId失败'
}
