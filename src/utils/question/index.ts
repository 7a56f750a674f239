export * from './types'
export * from './decode'
export * from './options'
export * from './answer'
