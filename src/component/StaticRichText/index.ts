export { default as StaticRichText } from './StaticRichText.vue'
export * from './types'
export { sanitizeRichText, isAllowedImageSrc } from './richText'
