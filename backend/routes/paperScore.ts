// The stand-in scores a handed-in paper itself, from the learner's answers against its own
// key: the score, the result and the correct answer the app sends along are never trusted.
import type { SeedQuestion, SeedSubQuestion } from '../seed/questions'

/** One question of a hand-in as the app sends it (only what the re-score reads). */
export interface HandInRecord {
  item_id: number
  answer?: string
  items?: HandInRecord[]
}

export interface ScoredHandIn {
  score: number
  /** The best score the paper allows. */
  full: number
  correct: number
  wrong: number
  unanswered: number
  /** Questions (a case question by its own id) answered wrong or left blank. */
  wrongIds: number[]
}

const lowerTrim = (v: unknown) => String(v ?? '').trim().toLowerCase()

/** The key's `answer`, from an object, strict JSON or the loose syntax ("=", ";", bare keys, single quotes). */
function keyValue(field: unknown): unknown {
  if (field && typeof field === 'object' && !Array.isArray(field)) return (field as { answer?: unknown }).answer
  if (typeof field !== 'string') return undefined
  const tries = [field, field
    .replace(/=\s*/g, ': ').replace(/;\s*/g, ', ')
    .replace(/([{,]\s*)([A-Za-z0-9_]+)\s*:/g, '$1"$2":')
    .replace(/:\s*'([^']*)'/g, ': "$1"')
    .replace(/,\s*([}\]])/g, '$1')]
  for (const t of tries) {
    try {
      const o = JSON.parse(t) as unknown
      if (o && typeof o === 'object') return (o as { answer?: unknown }).answer
    } catch { /* the next reading */ }
  }
  return undefined
}

function judge(v: unknown): 'true' | 'false' | '' {
  const x = Array.isArray(v) ? v[0] : v
  if (x === true || x === 1) return 'true'
  if (x === false || x === 0) return 'false'
  const t = lowerTrim(x)
  if (['true', 'a', '1', '正确'].includes(t)) return 'true'
  if (['false', 'b', '0', '错误'].includes(t)) return 'false'
  return ''
}

/** Whether a given answer (a non-empty text) is right against the stored key. */
export function isRight(q: Pick<SeedQuestion | SeedSubQuestion, 'type' | 'answer'>, answer: string): boolean {
  const v = keyValue(q.answer)
  const key = (Array.isArray(v) ? v : v === undefined || v === null || v === '' ? [] : [v]).map(lowerTrim).filter(Boolean)
  if (q.type === 3) return judge(v) !== '' && judge(answer) === judge(v)
  if (key.length === 0) return false
  if (q.type === 1) return lowerTrim(answer) === key[0]
  if (q.type === 2) {
    const got = answer.split(',').map(lowerTrim).filter(Boolean).sort()
    const want = [...key].sort()
    return got.length === want.length && got.every((x, i) => x === want[i])
  }
  return lowerTrim(answer) === key.join(',')
}

/** Reads the hand-in's `answer` (JSON text of its records); undefined when it is no list. */
export function readHandIn(text: unknown): HandInRecord[] | undefined {
  if (typeof text !== 'string') return undefined
  try {
    const v = JSON.parse(text) as unknown
    return Array.isArray(v) ? (v as HandInRecord[]) : undefined
  } catch {
    return undefined
  }
}

/** Scores the records against the paper; questions of the paper that the hand-in leaves out count as blank. */
export function rescore(paper: readonly SeedQuestion[], records: readonly HandInRecord[], scoreOf: (type: number) => number): ScoredHandIn {
  const given = new Map<number, HandInRecord>()
  for (const r of records) if (r && typeof r === 'object') given.set(Number(r.item_id), r)
  const out: ScoredHandIn = { score: 0, full: 0, correct: 0, wrong: 0, unanswered: 0, wrongIds: [] }
  const one = (q: SeedQuestion | SeedSubQuestion, r: HandInRecord | undefined): boolean => {
    out.full += scoreOf(q.type)
    const answer = typeof r?.answer === 'string' ? r.answer : ''
    if (!answer.trim()) {
      out.unanswered++
      return false
    }
    if (isRight(q, answer)) {
      out.correct++
      out.score += scoreOf(q.type)
      return true
    }
    out.wrong++
    return false
  }
  for (const q of paper) {
    const r = given.get(q.id)
    if (q.type === 6 && q.items?.length) {
      const subs = new Map((r?.items ?? []).map((s) => [Number(s.item_id), s]))
      let all = true
      for (const s of q.items) all = one(s, subs.get(s.id)) && all
      if (!all) out.wrongIds.push(q.id)
    } else if (!one(q, r)) out.wrongIds.push(q.id)
  }
  return out
}

/** Passed at 60 % of the paper's best score. */
export const PASS_SHARE = 0.6

export function passes(s: ScoredHandIn): boolean {
  return s.full > 0 && s.score >= s.full * PASS_SHARE
}
