// The theme's colours the script must pass as values (a dialog's button colour), taken from
// theme.css when the app is built; everything drawn by CSS uses the variables themselves.
declare const __BRAND_COLOR__: string

export const BRAND_COLOR: string = __BRAND_COLOR__
