export { default as PageHeader } from './PageHeader.vue'
export { default as HomeHeader } from './HomeHeader.vue'
export type { HeaderSurface } from './types'
