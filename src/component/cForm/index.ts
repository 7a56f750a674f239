export { default as CForm } from './CForm.vue'
export * from './types'
