// Drafts of what a learner is in the middle of: an open paper or a long form, kept in
// storage so that a reload, a restart or a lapsed sign-in loses none of it. One draft per
// learner, organisation and sitting or form; it goes once the paper or form is confirmed.
import { getStorageSync, removeStorageSync, trySetStorageSync } from '@/platform/storage'
import { logger } from '@/platform/log'
import { getLearnerId } from '@/state/signIn'
import { getCurrentOrganizationId } from '@/state/organization'

const log = logger('utils/drafts')

/** A draft untouched this long may make room for the sign-in when storage is full. */
export const DRAFT_SPARE_AFTER_MS = 7 * 24 * 3600 * 1000

const PREFIX = 'draft:'

interface Kept<T> {
  savedAt: number
  data: T
}

export interface Draft<T> {
  /** What an earlier visit kept, if anything. */
  read(): T | undefined
  /** Keeps the data; false when storage refused it (the work goes on without a draft). */
  write(data: T): boolean
  /** The sitting or form is done: the draft goes, and later writes are ignored. */
  clear(): void
}

export function draftKey(learner: number, organization: number, name: string): string {
  return `${PREFIX}${learner}:${organization}:${name}`
}

/**
 * The draft `name` of the signed-in learner under the current organisation. Both are
 * bound once known, so a sign-in that lapses mid-way still writes where the same learner
 * will look again.
 */
export function openDraft<T>(name: string, now: () => number = Date.now): Draft<T> {
  const organization = getCurrentOrganizationId()
  let key: string | undefined
  let done = false
  let refusedOnce = false
  const bound = () => {
    if (key) return key
    const learner = getLearnerId()
    if (learner !== undefined) key = draftKey(learner, organization, name)
    return key
  }

  return {
    read() {
      const k = bound()
      if (!k || done) return undefined
      const kept = getStorageSync<Kept<T>>(k)
      return kept && typeof kept === 'object' && 'data' in kept ? kept.data : undefined
    },
    write(data) {
      if (done) return false
      const k = bound()
      const at = now()
      if (k && trySetStorageSync(k, { savedAt: at, data } satisfies Kept<T>, { spare: at + DRAFT_SPARE_AFTER_MS })) return true
      if (!refusedOnce) log.warn(`no draft of "${name}": ${k ? 'storage refused it' : 'no learner is known'}; going on without one`)
      refusedOnce = true
      return false
    },
    clear() {
      done = true
      const k = bound()
      if (k) removeStorageSync(k)
    },
  }
}
