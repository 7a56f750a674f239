// Certificate drawings: the shared kit, the template renderers and the custom layouts.
export * from './types'
export * from './kit'
export * from './templates'
export * from './layouts'
