export * from './service'
export * from './types'
export * from './outcome'
export * from './sharedAnswers'
