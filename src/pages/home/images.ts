// The app's own pictures used by the tab pages.
export const HEADER_BACKGROUND_IMAGE = '/static/images/header-bg.png'
export const APP_LOGO_IMAGE = '/static/images/logo.png'
export const EMPTY_IMAGE = '/static/images/empty.png'
export const ORG_ICON_IMAGE = '/static/images/org-icon.png'
export const BANK_ICON_IMAGE = '/static/images/bank-icon.png'
