// One id per act (a post, an evaluation, a feedback), sent with every try of it: when the
// first try's answer was lost, the back end recognises the repeat and records nothing more.
import { randomId } from '@/platform/randomId'

export interface RequestIds {
  /** The id for the act `key` names: the one kept from a try whose answer was lost, else a new one. */
  take(key?: string): string
  /** The back end answered (done or refused): the next act gets a new id. */
  answered(): void
}

export function useRequestId(): RequestIds {
  let kept: { key: string; id: string } | null = null
  return {
    take(key = '') {
      if (!kept || kept.key !== key) kept = { key, id: randomId() }
      return kept.id
    },
    answered() {
      kept = null
    },
  }
}
