// The plan runner's rules: judging an answer, when practice reveals it, how answers are
// shown and the hand-in payload. The answer card judges with the same function.
import type { AnswerSheetItem, GuaranteeQuestion, PlanAnswer, PlanAnswers } from './types'

export const TYPE_LABELS: Record<number, string> = { 1: '单选题', 2: '多选题', 3: '判断题', 5: '简答题', 6: '案例题' }
export const UNKNOWN_TYPE = '未知题型'

export function typeLabel(type: number): string {
  return TYPE_LABELS[type] ?? UNKNOWN_TYPE
}

const lowerTrim = (v: unknown) => String(v ?? '').trim().toLowerCase()

/**
 * The plan's reading of a judge answer: "true" in any case or "对". Kept apart from the
 * question engine's reading, which has no "对".
 */
export function readPlanJudge(v: unknown): boolean {
  if (v === true) return true
  const t = String(v ?? '').trim()
  return t.toLowerCase() === 'true' || t === '对'
}

/** A value the learner (or the key) actually holds: a non-empty list, or a text other than "". */
export function isGiven(v: unknown): boolean {
  if (Array.isArray(v)) return v.length > 0
  return v !== undefined && v !== null && String(v).trim() !== ''
}

/**
 * A multiple-choice key as a list: a list stays, a text is split at "," or, failing that,
 * into letters ("ac"); given the option keys, only when each letter is one of them.
 */
export function multipleKey(v: unknown, keys?: readonly string[]): string[] {
  if (Array.isArray(v)) return v.map((x) => String(x ?? ''))
  const t = String(v ?? '').trim()
  if (!t) return []
  if (t.includes(',')) return t.split(',').map((x) => x.trim()).filter(Boolean)
  const letters = [...t]
  const lower = keys?.map((k) => k.toLowerCase())
  if (letters.length > 1 && (!lower || letters.every((c) => lower.includes(c.toLowerCase())))) return letters
  return [t]
}

export function isAnswerCorrect(q: Pick<GuaranteeQuestion, 'type'>, answer: unknown, correct: unknown): boolean {
  if (!isGiven(answer) || !isGiven(correct)) return false
  switch (q.type) {
    case 1:
      return lowerTrim(Array.isArray(answer) ? answer[0] : answer) === lowerTrim(Array.isArray(correct) ? correct[0] : correct)
    case 2: {
      const a = multipleKey(answer).map(lowerTrim).sort()
      const b = multipleKey(correct).map(lowerTrim).sort()
      return a.length === b.length && a.every((x, i) => x === b[i])
    }
    case 3:
      return readPlanJudge(answer) === readPlanJudge(correct)
    default:
      return false
  }
}

/** Practice shows the verdict once a choice is made (a multiple choice: as many as the key holds). */
export function isRevealed(q: Pick<GuaranteeQuestion, 'type'>, answer: PlanAnswer | undefined, correct: unknown): boolean {
  if (q.type === 2) {
    return Array.isArray(answer) && answer.length > 0 && answer.length >= multipleKey(correct).length
  }
  return isGiven(answer)
}

/** A choice or key as shown: judge "A（正确）"/"B（错误）", a list upper-cased and "、"-joined; nothing is "无". */
export function displayAnswer(q: Pick<GuaranteeQuestion, 'type'>, v: unknown): string {
  if (!isGiven(v)) return '无'
  if (q.type === 3) return readPlanJudge(Array.isArray(v) ? v[0] : v) ? 'A（正确）' : 'B（错误）'
  if (Array.isArray(v)) return v.map((x) => String(x).toUpperCase()).join('、')
  return String(v).toUpperCase()
}

/** A tap on an option: multiple choice toggles the key in the list; others take it. */
export function choose(q: Pick<GuaranteeQuestion, 'type'>, current: PlanAnswer | undefined, value: string): PlanAnswer {
  if (q.type !== 2) return value
  const list = Array.isArray(current) ? current : []
  return list.includes(value) ? list.filter((x) => x !== value) : [...list, value]
}

export function isChosen(current: PlanAnswer | undefined, value: string): boolean {
  return Array.isArray(current) ? current.includes(value) : current === value
}

/**
 * The paper as handed in, one entry per question in list order. Multiple choice goes as the
 * keys sorted and unseparated (the back end compares texts); judge as "true"/"false", or ""
 * when skipped (as "false" a skipped false-keyed question would score right).
 */
export function buildAnswerSheet(questions: readonly GuaranteeQuestion[], answers: PlanAnswers): AnswerSheetItem[] {
  return questions.map((q) => {
    const a = answers[q.id]
    let answer = ''
    if (q.type === 2) answer = Array.isArray(a) ? [...a].map(String).sort().join('') : ''
    else if (q.type === 3) answer = isGiven(a) ? (readPlanJudge(a) ? 'true' : 'false') : ''
    else answer = isGiven(a) ? String(Array.isArray(a) ? a[0] : a) : ''
    return { item_id: Number(q.id), answer }
  })
}
