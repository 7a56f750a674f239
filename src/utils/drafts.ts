// Drafts of what a learner is in the middle of: an open paper or a long form, kept in
// storage so that a reload, a restart or a lapsed sign-in loses none of it. One draft per
// learner, organisation and sitting or form; it goes once the paper or form is confirmed.
import { getStorageSync, removeStorageSync, trySetStorageSync } from '@/platform/storage'
import { logger } from '@/platform/log'
import { randomId } from '@/platform/randomId'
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

/** Where an open paper stood: the question on screen and the answers held. */
export interface PaperProgress<A> {
  index: number
  answers: A
}

interface KeptSitting<A> extends PaperProgress<A> {
  handInId: string
  openedAt: number
  deadline?: number
}

/** One sitting of a paper, from its opening to its confirmed hand-in. */
export interface Sitting<A> {
  /** The same for every try of the sitting's hand-in, also after a reload or a restart. */
  readonly handInId: string
  /** When the sitting was first opened (ms since the epoch). */
  readonly openedAt: number
  /** When the time limit runs out (ms since the epoch); none without a limit. */
  readonly deadline: number | undefined
  /** Where an earlier opening of the same sitting stood, if it was open before. */
  readonly restored: PaperProgress<A> | undefined
  keep(progress: PaperProgress<A>): void
  /** The hand-in was confirmed (or the learner cleared the paper): the sitting is over. */
  end(): void
}

/**
 * Opens the sitting `name` (the paper and its mode, e.g. "exam:3111"): the one left open
 * before, with its hand-in id and deadline, or a new one whose limit starts now.
 */
export function openSitting<A>(name: string, opts: { limitMs?: number; now?: () => number } = {}): Sitting<A> {
  const now = opts.now ?? Date.now
  const draft = openDraft<KeptSitting<A>>(`paper:${name}`, now)
  const kept = draft.read()
  const valid = !!kept && typeof kept.handInId === 'string' && kept.handInId !== ''
  const handInId = valid ? kept.handInId : randomId()
  const openedAt = valid && typeof kept.openedAt === 'number' ? kept.openedAt : now()
  const deadline = valid ? (typeof kept.deadline === 'number' ? kept.deadline : undefined) : opts.limitMs ? now() + opts.limitMs : undefined
  const restored = valid ? { index: Number(kept.index) || 0, answers: kept.answers } : undefined
  let last: PaperProgress<A> = restored ?? { index: 0, answers: {} as A }
  const write = () => draft.write({ handInId, openedAt, ...(deadline !== undefined ? { deadline } : {}), index: last.index, answers: last.answers })
  // Kept from the opening on: a reload before the first answer keeps the clock and the id.
  write()
  return {
    handInId,
    openedAt,
    deadline,
    restored,
    keep(progress) {
      last = progress
      write()
    },
    end: () => draft.clear(),
  }
}
