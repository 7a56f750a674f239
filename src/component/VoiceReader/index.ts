export { default as VoiceReader } from './VoiceReader.vue'
export * from './reader'
