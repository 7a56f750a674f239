export { default as VideoPlayer } from './VideoPlayer.vue'
export * from './types'
export { formatClock, SeekGuard } from './clock'
