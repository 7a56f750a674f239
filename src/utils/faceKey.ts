// "toFaceKey": the face check the lesson page handed to the face page, "<lessonId>_<second>",
// and "<lessonId>_<second>_ok" once the face page confirmed it. The two pages meet only here.
import { getStorageSync, removeStorageSync, setStorageSync } from '@/platform/storage'

export const FACE_KEY = 'toFaceKey'

export function readFaceKey(): string {
  const v = getStorageSync<unknown>(FACE_KEY)
  return typeof v === 'string' ? v : ''
}

/** The lesson page hands a check at second `s` over (a catch-up's second may carry a fraction). */
export function handOverFaceCheck(lessonId: number | string, s: number): void {
  setStorageSync(FACE_KEY, `${lessonId}_${s}`)
}

/** The face page confirms the check it was given; nothing when none is stored. */
export function confirmFaceCheck(): void {
  const key = readFaceKey()
  if (!key) return
  const [lesson, second] = key.split('_')
  setStorageSync(FACE_KEY, `${lesson}_${second}_ok`)
}

export function removeFaceKey(): void {
  removeStorageSync(FACE_KEY)
}

/**
 * True when the stored key confirms the check of this lesson at this second. A key still
 * pending (the face page left some other way, the app was killed) confirms nothing.
 */
export function faceCheckConfirmed(key: unknown, lessonId: number | string, s: number): boolean {
  if (typeof key !== 'string') return false
  const [lesson, second, mark] = key.split('_')
  return lesson === String(lessonId) && second !== undefined && second !== '' && Number(second) === s && mark === 'ok'
}
