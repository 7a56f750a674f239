// The sign-in page's own pictures (the start-up frame draws the banner too).
export const APP_LOGO_IMAGE = '/static/images/logo.png'
export const LOGIN_BANNER_IMAGE = '/static/images/login-banner.svg'
