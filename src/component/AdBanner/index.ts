export { default as AdBanner } from './AdBanner.vue'
export * from './types'
