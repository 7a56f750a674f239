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

// --- exam hub and practice ---

// --- account tab ---

// --- forms and profile ---

// --- payment and enrollment ---

/** Customer-service telephone shown under the purchase forms. */
export const SERVICE_TEL: string = env.VITE_SERVICE_TEL || '400-820-3719'

// --- guarantee plan ---

// --- reports and proofs ---

// --- certificates ---
