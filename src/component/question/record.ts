// Where a practice list's progress is kept, and how it is written.
import { getStorageSync, removeStorageSync, setStorageSync, trySetStorageSync } from '@/platform/storage'
import { logger } from '@/platform/log'
import type { HeldAnswer } from '@/utils/question'
import type { ApiParams, ReciteRecord } from './types'

/**
 * The log channel is named after the question component, and the fallback in writeRecord reports
 * through it.
 */
const log = logger('question')

export const RECORD_SAVE_FAILED_LOG = '保存状态失败:'

/** "recite_record_" + mode + "_" + term + "_" + (result | test | "default") + "_" + (group | "normal"). */
export function reciteRecordKey(p: Pick<ApiParams, 'apiType' | 'term_id' | 'result_id' | 'test_id' | 'optiontype'>): string {
  // Number() turns "12" into 12, while 0, absent and non-numeric ids fall through to the next
  // choice, so result_id wins over test_id. Mode "error", term 3, result 45 and group 0 give
  // recite_record_error_3_45_normal.
  const paper = Number(p.result_id) || Number(p.test_id) || 'default'
  const group = Number(p.optiontype) || 'normal'
  return `recite_record_${p.apiType}_${Number(p.term_id) || 0}_${paper}_${group}`
}

export interface RecordSource {
  currentIndex: number
  answers: Record<number, HeldAnswer>
  ids: readonly number[]
  revealed: Record<number, boolean>
  answersShown: boolean
  isPracticeMode: boolean
}

export function buildRecord(s: RecordSource, now: number): ReciteRecord {
  const perQuestionState: NonNullable<ReciteRecord['perQuestionState']> = {}
  // The revealed flag is read per question, but answersShown is one switch for the list, so its
  // value is repeated under each id.
  for (const id of s.ids) perQuestionState[id] = { questionIsAnswerSelected: !!s.revealed[id], isAnswerSelected: s.answersShown }
  return {
    currentIndex: s.currentIndex,
    userAnswers: JSON.parse(JSON.stringify(s.answers)) as Record<number, HeldAnswer>,
    questionIds: [...s.ids],
    updateTime: now,
    perQuestionState,
    isPracticeMode: s.isPracticeMode,
  }
}

// The back end keeps the answers themselves: a record may make room for the sign-in.
const SPARE = { spare: true } as const

/** Writes the full record, or the reduced one when the full one cannot be built or kept. */
export function writeRecord(key: string, s: RecordSource, now = Date.now()): void {
  try {
    if (trySetStorageSync(key, buildRecord(s, now), SPARE)) return
    throw new Error('storage refused the record')
  } catch (e) {
    log.error(RECORD_SAVE_FAILED_LOG, e)
    const reduced: ReciteRecord = { currentIndex: s.currentIndex, userAnswers: JSON.parse(JSON.stringify(s.answers)) as Record<number, HeldAnswer>, isPracticeMode: s.isPracticeMode }
    setStorageSync(key, reduced, SPARE)
  }
}

export function readRecord(key: string): ReciteRecord | undefined {
  const r = getStorageSync<ReciteRecord>(key)
  // Checks only that something object-like was stored, not its fields.
  return r && typeof r === 'object' ? r : undefined
}

export function removeRecord(key: string): void {
  removeStorageSync(key)
}

export function sameIds(a: unknown, b: readonly number[]): boolean {
  // Order counts: ["1", 2] matches [1, 2], but [2, 1] does not. A reduced record has no
  // questionIds and so never matches.
  return Array.isArray(a) && a.length === b.length && a.every((v, i) => Number(v) === b[i])
}
