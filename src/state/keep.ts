// The sign-in state (token, user, organisation) takes precedence in storage: a full
// storage gives up what can be fetched again before the learner is signed out by a reload.
import { setStorageSyncFirst } from '@/platform/storage'
import { logger } from '@/platform/log'

const log = logger('state')

export function keepFirst(key: string, value: unknown): void {
  // The value itself is never logged: it may be the token.
  if (!setStorageSyncFirst(key, value)) log.error(`storage is full: "${key}" is kept in memory for this run only`)
}
