// Each test starts from empty storage and no answers shared from the one before.
import { beforeEach } from 'vitest'
import { forgetSharedAnswers } from '@/service/request/sharedAnswers'
import { clearStorageSync } from '@/platform/storage'

beforeEach(() => {
  globalThis.localStorage?.clear()
  // Without a browser storage (node tests) the values live in memory.
  clearStorageSync()
  forgetSharedAnswers()
})
