export { default as ImageUploader } from './ImageUploader.vue'
export * from './types'
