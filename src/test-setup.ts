// Each test starts from empty storage and no answers shared from the one before.
import { beforeEach } from 'vitest'
import { forgetSharedAnswers } from '@/service/request/sharedAnswers'

beforeEach(() => {
  globalThis.localStorage?.clear()
  forgetSharedAnswers()
})
