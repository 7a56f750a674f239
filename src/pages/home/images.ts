// The app's own pictures used by the tab pages.
export { HEADER_BACKGROUND_IMAGE } from '@/component/PageHeader/images'
export const APP_LOGO_IMAGE = '/static/images/logo.png'
export const EMPTY_IMAGE = '/static/images/empty.png'
export const ORG_ICON_IMAGE = '/static/images/org-icon.png'
export const BANK_ICON_IMAGE = '/static/images/bank-icon.png'
export const AVATAR_DEFAULT_IMAGE = '/static/images/avatar-default.png'
export const COURSE_DEFAULT_IMAGE = '/static/images/course-default.png'
export const TEST_ICON_IMAGE = '/static/images/test-icon.png'
export const SCAN_ICON_IMAGE = '/static/images/scan-icon.png'
/** The account menu's pictures, by name ("my-tab1" … "my-tab7"). */
export const menuIconImage = (name: string): string => `/static/images/${name}.png`
