// Where a video lesson starts again: the later of the back end's position and the one
// kept on the device, one second before it.
import { getStorageSync, setStorageSync } from '@/platform/storage'

export const LAST_TIME_KEY = 'lessonVideoLastTime'

type LastTimes = Record<string, Record<string, number>>

/** "MM:SS" in seconds; parts that are not numbers count as 0, minutes may pass 59. */
export function parseNowMinute(text: unknown): number {
  const [m, s] = String(text ?? '00:00').split(':')
  const n = (v: string | undefined) => {
    const x = Number(v)
    return Number.isFinite(x) ? x : 0
  }
  return n(m) * 60 + n(s)
}

function readAll(): LastTimes {
  const v = getStorageSync<LastTimes>(LAST_TIME_KEY)
  return v && typeof v === 'object' ? v : {}
}

/** The kept position of the lesson under the order, if any. */
export function keptPosition(orderId: number | string, lessonId: number | string): number | undefined {
  const v = readAll()[String(orderId)]?.[String(lessonId)]
  return typeof v === 'number' && Number.isFinite(v) ? v : undefined
}

/** Keeps a position (a number of at least 0); anything else writes nothing. */
export function saveLessonLastTime(orderId: number | string, lessonId: number | string, position: unknown): void {
  if (typeof position !== 'number' || !Number.isFinite(position) || position < 0) return
  const all = readAll()
  const key = String(orderId)
  all[key] = { ...(all[key] ?? {}), [String(lessonId)]: position }
  setStorageSync(LAST_TIME_KEY, all)
}

export function resumePosition(nowMinute: unknown, kept: number | undefined, replay: boolean): number {
  if (replay) return 0
  const server = parseNowMinute(nowMinute ?? '00:00')
  const device = kept ? kept : 1
  return Math.max(0, Math.max(server, device) - 1)
}

/** How often a playing video's position is kept, at most. */
export const KEEP_POSITION_EVERY_MS = 5000

/**
 * Keeps a playing lesson's position on the device, so that leaving it resumes where it
 * was: every few seconds as it plays, and at once on pause, hide and unload.
 */
export function createPositionKeeper(ids: () => { orderId: number | string; lessonId: number | string }, now: () => number = Date.now) {
  let last = -Infinity
  const save = (position: number) => {
    const { orderId, lessonId } = ids()
    saveLessonLastTime(orderId, lessonId, position)
  }
  return {
    /** A time update of the player. */
    playing(position: number): void {
      const t = now()
      if (t - last < KEEP_POSITION_EVERY_MS) return
      last = t
      save(position)
    },
    /** Pause, hide, unload: kept now. */
    keep(position: number): void {
      last = now()
      save(position)
    },
  }
}
