// The picture behind the title bars (the start-up frame draws it too).
export const HEADER_BACKGROUND_IMAGE = '/static/images/header-bg.webp'
