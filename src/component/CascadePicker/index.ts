export { default as CascadePicker } from './CascadePicker.vue'
export * from './types'
