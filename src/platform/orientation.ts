// Screen orientation lock. Browsers refuse it outside their own full screen; a refusal
// changes nothing, so it is only logged. The last request is kept for tests.
import { logger } from './log'

const log = logger('platform/orientation')

export type OrientationKind = 'portrait-primary' | 'landscape-primary'

const record: { last?: OrientationKind; requests: OrientationKind[] } = { requests: [] }
;(globalThis as { __velmoraOrientation?: typeof record }).__velmoraOrientation = record

export function lockOrientation(kind: OrientationKind): void {
  record.last = kind
  record.requests.push(kind)
  const o = globalThis.screen?.orientation as (ScreenOrientation & { lock?: (k: string) => Promise<void> }) | undefined
  try {
    o?.lock?.(kind)?.catch?.((e: unknown) => log.log('lock refused:', kind, String(e)))
  } catch (e) {
    log.log('lock refused:', kind, String(e))
  }
}

/** The last orientation asked for, if any. */
export function lastOrientationRequest(): OrientationKind | undefined {
  return record.last
}
