// Build-time settings. Every value can be set from the environment (VITE_*); the
// development defaults point at the stand-in back end started by `npm start`.
const env = import.meta.env
const isDevelopment = env.MODE === 'development' || env.MODE === 'test'

const STAND_IN = 'http://localhost:8787'

const PRODUCTION_SERVICE_BASE_URL = env.VITE_SERVICE_BASE_URL_PROD || 'https://api.velmora.com'
const DEVELOPMENT_SERVICE_BASE_URL = env.VITE_SERVICE_BASE_URL_DEV || STAND_IN

/** Base address of the back-end service: the test address in development builds. */
export const SERVICE_BASE_URL: string =
  env.VITE_SERVICE_BASE_URL || (isDevelopment ? DEVELOPMENT_SERVICE_BASE_URL : PRODUCTION_SERVICE_BASE_URL)

/** The organisation web site whose pages the app shows in its web view. */
export const WEB_SITE_URL: string =
  env.VITE_WEB_SITE_URL || (isDevelopment ? `${STAND_IN}/site` : 'https://www.velmora.com')

/** Host of the platform's own static resources (share icon and the like). */
export const CDN_BASE_URL: string =
  env.VITE_CDN_BASE_URL || (isDevelopment ? `${STAND_IN}/cdn/` : 'https://cdn.velmora.com/')

export const IS_DEVELOPMENT = isDevelopment

/** The app's page in the App Store, set per deployment. */
export const APP_STORE_URL: string =
  env.VITE_APP_STORE_URL || 'https://apps.apple.com/cn/app/id1589134520'

/** WeChat's open-platform API host ("/sns/userinfo"); the stand-in plays it in development. */
export const WECHAT_API_BASE_URL: string =
  env.VITE_WECHAT_API_BASE_URL || (isDevelopment ? SERVICE_BASE_URL : 'https://api.weixin.qq.com')

/** Marker texts framing the organisation id ("<start>*52&<end>") in a clipboard invitation,
 *  agreed with whatever composes the invitations. */
export const INVITE_MARKER_START: string = env.VITE_INVITE_MARKER_START || '【维安邀请码'
export const INVITE_MARKER_END: string = env.VITE_INVITE_MARKER_END || '】'

// --- course study (lessons, face checks, companions) ---

// --- questions and exams ---

// Question texts arrive AES-128-CBC encrypted under a key and IV agreed with the back
// end (16 ASCII letters and digits each); the stand-in reads the same VITE_* values.
// Never logged.
/** AES key of question texts. */
export const QUESTION_TEXT_KEY: string = env.VITE_QUESTION_TEXT_KEY || 'Vm7qT2xK9pL4sN8d'
/** AES initialisation vector of question texts. */
export const QUESTION_TEXT_IV: string = env.VITE_QUESTION_TEXT_IV || 'Qz3rB6wE1yH5uJ0c'
/** The character the back end writes in place of "/" in transported question texts. */
export const QUESTION_TEXT_SLASH_CHAR: string = env.VITE_QUESTION_TEXT_SLASH_CHAR || '_'

// --- exam hub and practice ---

// --- account tab ---

// --- forms and profile ---

/** Where learners of organisation 1154 raise personal-information concerns (the feedback dialog). */
export const FEEDBACK_CONTACT = {
  email: env.VITE_FEEDBACK_CONTACT_EMAIL || 'privacy@velmora.com',
  phone: env.VITE_FEEDBACK_CONTACT_PHONE || '400-820-1154',
  address: env.VITE_FEEDBACK_CONTACT_ADDRESS || '广州市天河区天河路 385 号 12 楼',
} as const

// --- payment and enrollment ---

/** Customer-service telephone shown under the purchase forms. */
export const SERVICE_TEL: string = env.VITE_SERVICE_TEL || '400-820-3719'

// --- guarantee plan ---

/** The sign-up page's background picture. */
export const PLAN_OPEN_BACKGROUND: string = env.VITE_PLAN_OPEN_BACKGROUND || `${CDN_BASE_URL}velmora/plan/open-bg.svg`

// --- reports and proofs ---
/** Path of the platform seal picture under the CDN domain. */
export const PLATFORM_SEAL_PATH: string = env.VITE_PLATFORM_SEAL_PATH || '/20251105/1762322801241_1692241731953_company-idcard.png'

// --- certificates ---

export interface CertificateBackgrounds {
  /** Template number 1 to 9 → background address. */
  templates: Record<number, string>
  /** Records of organisation 1051358 without a template number 1 to 9. */
  org1051358: string
  default: string
}

const certificatePicture = (name: string) => `${CDN_BASE_URL}velmora/certificate/${name}`

function certificateBackgrounds(): CertificateBackgrounds {
  const standard: CertificateBackgrounds = {
    templates: Object.fromEntries([1, 2, 3, 4, 5, 6, 7, 8, 9].map((n) => [n, certificatePicture(`bg-template-${n}.jpg`)])),
    org1051358: certificatePicture('bg-scope-general.jpg'),
    default: certificatePicture('bg-default.jpg'),
  }
  // A deployment may give its own as JSON of the same shape.
  if (!env.VITE_CERTIFICATE_BACKGROUNDS) return standard
  const given = JSON.parse(env.VITE_CERTIFICATE_BACKGROUNDS) as Partial<CertificateBackgrounds>
  return { ...standard, ...given, templates: { ...standard.templates, ...given.templates } }
}

/** Background picture of each certificate template. */
export const CERTIFICATE_BACKGROUNDS: CertificateBackgrounds = certificateBackgrounds()
/** Header pictures (ID-card-like, 1080 × 520) of the business-scope and the custom layout. */
export const SCOPE_HEADER_IMAGE: string = env.VITE_SCOPE_HEADER_IMAGE || certificatePicture('header-scope.jpg')
export const CUSTOM_HEADER_IMAGE: string = env.VITE_CUSTOM_HEADER_IMAGE || certificatePicture('header-custom.jpg')
/** Printed in the business-scope layout's footer. */
export const SCOPE_FOOTER_ADDRESS: string = env.VITE_SCOPE_FOOTER_ADDRESS || '浙江省杭州市西湖区文三路 90 号安全大厦 8 楼'
export const SCOPE_FOOTER_PHONE: string = env.VITE_SCOPE_FOOTER_PHONE || '0571-88886666'
function originOf(address: string): string {
  try {
    return new URL(address).origin
  } catch {
    return STAND_IN
  }
}

/** Web address printed on the certificates of organisation 730491; in development it
 *  follows the web site's host (the stand-in serves both), as the start and test scripts set it. */
export const CLIENT_SITE_URL: string =
  env.VITE_CLIENT_SITE_URL || (isDevelopment ? `${originOf(WEB_SITE_URL)}/client-site` : 'https://client.velmora.com')
