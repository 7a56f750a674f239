// Correct answers, earlier answers and their comparison. One judge reading serves every
// function here: true, "true", "a", "正确", 1, "1" are true; false, "false", "b", "错误",
// 0, "0" are false (any case); anything else is no answer.
import { logger } from '@/platform/log'
import { parseOptions, shownLetter, backendLetterOf } from './options'
import type { HeldAnswer, OptionMap, ParsedAnswer, QuestionItem, SubQuestion } from './types'

const log = logger('question')

export const ANSWER_PARSE_FAILED_LOG = '答案JSON解析失败，使用原始值:'
export const ANSWER_PARSE_FAILED = '解析失败'
export const NO_ANSWER_SHOWN = '无'

const TYPE_LABELS: Record<number, string> = { 1: '单选题', 2: '多选题', 3: '判断题', 4: '填空题', 5: '简答题', 6: '案例题' }

export function questionTypeLabel(type: unknown): string {
  return TYPE_LABELS[Number(type)] ?? '未知题型'
}

const TRUE_TEXTS = ['true', 'a', '正确', '1']
const FALSE_TEXTS = ['false', 'b', '错误', '0']

/** The judge reading of any value: "a" (true), "b" (false) or undefined. */
export function readJudge(v: unknown): 'a' | 'b' | undefined {
  if (v === true || v === 1) return 'a'
  if (v === false || v === 0) return 'b'
  if (typeof v !== 'string' && typeof v !== 'number') return undefined
  const t = String(v).trim().toLowerCase()
  if (TRUE_TEXTS.includes(t)) return 'a'
  if (FALSE_TEXTS.includes(t)) return 'b'
  return undefined
}

const lowerTrim = (v: unknown) => String(v).trim().toLowerCase()

function isEmptyAnswer(v: unknown): boolean {
  return v === undefined || v === null || v === '' || (Array.isArray(v) && v.length === 0)
}

/** Whether a held answer counts as given: present, not "" and not an empty list. */
export function isAnswered(v: unknown): boolean {
  return !isEmptyAnswer(v)
}

/** Shown letters of back-end letters; letters of no option are dropped. */
function toShown(letters: string[], options: OptionMap | undefined): string[] {
  const out: string[] = []
  for (const l of letters) {
    const s = shownLetter(options, l)
    if (s !== undefined && !out.includes(s)) out.push(s)
  }
  return out
}

function choiceList(v: unknown, options: OptionMap | undefined): string[] {
  if (Array.isArray(v)) return toShown(v.map(lowerTrim).filter(Boolean), options)
  if (isEmptyAnswer(v)) return []
  const t = lowerTrim(v)
  return t ? toShown([t], options) : []
}

function fromParsed(v: unknown, analysis: unknown, type: number, options: OptionMap | undefined): ParsedAnswer {
  const a = analysis === undefined || analysis === null ? '' : String(analysis).trim()
  if (type === 1 || type === 2) return { answer: choiceList(v, options), analysis: a }
  if (type === 3) {
    const j = readJudge(Array.isArray(v) ? v[0] : v)
    return { answer: j ? [j] : [], analysis: a }
  }
  if (Array.isArray(v)) return { answer: v.map((x) => String(x).trim()).filter(Boolean), analysis: a }
  if (isEmptyAnswer(v)) return { answer: [], analysis: a }
  return { answer: [String(v).trim()].filter(Boolean), analysis: a }
}

/** The loose syntax: "=" and ";" as separators, bare keys, single quotes, trailing commas. */
export function repairLooseJson(text: string): string {
  return text
    .replace(/=\s*/g, ': ')
    .replace(/;\s*/g, ', ')
    .replace(/([{,]\s*)([A-Za-z0-9_]+)\s*:/g, '$1"$2":')
    .replace(/:\s*'([^']*)'/g, ': "$1"')
    .replace(/,\s*([}\]])/g, '$1')
}

function parseObjectText(text: string): Record<string, unknown> | undefined {
  const asObject = (v: unknown) => (v && typeof v === 'object' && !Array.isArray(v) ? (v as Record<string, unknown>) : undefined)
  try {
    return asObject(JSON.parse(text))
  } catch {
    // Strict JSON first: the repair would rewrite "=" and ";" inside an analysis.
  }
  try {
    return asObject(JSON.parse(repairLooseJson(text)))
  } catch {
    return undefined
  }
}

/**
 * The correct answers and the analysis of a question. `options` maps the back end's
 * letters to the shown ones (types 1 and 2). Never throws.
 */
export function parseAnswer(field: unknown, type: unknown, options?: OptionMap): ParsedAnswer {
  const t = Number(type)
  try {
    if (isEmptyAnswer(field)) return { answer: [], analysis: '' }
    if (typeof field === 'object' && !Array.isArray(field)) {
      const o = field as Record<string, unknown>
      return fromParsed(o.answer, o.analysis, t, options)
    }
    if (typeof field === 'string') {
      const o = parseObjectText(field)
      if (!o) {
        log.warn(ANSWER_PARSE_FAILED_LOG, field)
        return { answer: [], analysis: ANSWER_PARSE_FAILED }
      }
      return fromParsed(o.answer, o.analysis, t, options)
    }
    return { answer: [], analysis: ANSWER_PARSE_FAILED }
  } catch {
    return { answer: [], analysis: ANSWER_PARSE_FAILED }
  }
}

/**
 * An earlier or stored answer in the engine's form: a shown letter (1), a sorted list of
 * shown letters (2), "a"/"b" (3), a text or sorted list (others), or nothing.
 */
export function normalizeUserAnswer(value: unknown, type: unknown, options?: OptionMap): HeldAnswer {
  const t = Number(type)
  if (isEmptyAnswer(value)) return t === 2 ? [] : undefined
  if (t === 3) {
    if (Array.isArray(value)) {
      if (value.length === 1 && (value[0] === 0 || value[0] === '0')) return 'b'
      if (value.length === 1 && (value[0] === 1 || value[0] === '1')) return 'a'
      return readJudge(value.map(lowerTrim).filter(Boolean).join(','))
    }
    return readJudge(value)
  }
  if (Array.isArray(value)) {
    const list = value.map(lowerTrim).filter(Boolean)
    if (t === 1) return toShown(list.sort(), options)[0]
    if (t === 2) return toShown(list, options).sort()
    return list.sort()
  }
  const text = lowerTrim(value)
  if (t === 1) return text ? toShown([text], options)[0] : undefined
  if (t === 2) return text ? toShown([text], options) : []
  return text || undefined
}

function judgeWord(v: unknown): string {
  const j = readJudge(v)
  return j === 'a' ? '正确' : j === 'b' ? '错误' : String(v)
}

/** An answer in the form a hand-in record carries; shown letters become the back end's. */
export function formatAnswerText(value: unknown, type: unknown, options?: OptionMap): string {
  const t = Number(type)
  if (isEmptyAnswer(value)) return ''
  if (t === 3) return judgeWord(value)
  const one = (v: unknown) => {
    if (typeof v === 'boolean') return v ? '正确' : '错误'
    const s = String(v).trim()
    return t === 1 || t === 2 ? backendLetterOf(options, s) : s
  }
  if (Array.isArray(value)) return value.map(one).join(',')
  return one(value)
}

/** A correct answer as shown after "正确答案为：" and "回答错误，正确答案：". */
export function formatCorrectAnswer(list: unknown, type: unknown): string {
  const t = Number(type)
  const items = Array.isArray(list) ? list : list === undefined || list === null ? [] : [list]
  if (t === 1 || t === 2) return items.length ? items.map((x) => String(x).trim().toUpperCase()).join('、') : NO_ANSWER_SHOWN
  if (t === 3) {
    const j = readJudge(items[0])
    return j === 'a' ? 'A' : j === 'b' ? 'B' : NO_ANSWER_SHOWN
  }
  if (list === undefined || list === null) return NO_ANSWER_SHOWN
  return items.map((x) => String(x).toUpperCase()).join('、')
}

function asText(v: unknown): string {
  if (typeof v === 'boolean') return v ? '正确' : '错误'
  if (Array.isArray(v)) return v.map((x) => String(x)).join(',')
  return String(v ?? '')
}

function sameSortedLists(a: unknown[], b: unknown[]): boolean {
  const x = a.map(lowerTrim).sort()
  const y = b.map(lowerTrim).sort()
  return x.length === y.length && x.every((v, i) => v === y[i])
}

/** Whether an answer (one that counts as given) is correct. An empty correct list never is. */
export function compareAnswer(question: Pick<QuestionItem, 'type'>, answer: unknown, correct: unknown): boolean {
  const t = Number(question.type)
  const list = Array.isArray(correct) ? correct : []
  if (list.length === 0) return false
  if (t === 3) {
    const want = readJudge(list[0])
    return want !== undefined && readJudge(answer) === want
  }
  if (t === 2) return Array.isArray(answer) && sameSortedLists(answer, list)
  if (t === 1 || t === 4 || t === 5) return lowerTrim(asText(answer)) === lowerTrim(asText(list))
  return false
}

/** Whether a shown option letter is among the correct answers. */
export function isCorrectOption(letter: string, type: unknown, correct: unknown): boolean {
  if (!Array.isArray(correct)) return false
  const t = Number(type)
  const k = lowerTrim(letter)
  if (t === 1 || t === 2 || t === 3) return correct.some((c) => lowerTrim(c) === k)
  return correct.includes(letter)
}

/** Whether a sub-question's held answer is correct (a judge sub-question holds a truth value). */
export function isSubAnswerCorrect(sub: SubQuestion, held: HeldAnswer): boolean {
  if (isEmptyAnswer(held)) return false
  const t = Number(sub.type)
  const correct = parseAnswer(sub.answer, t, parseOptions(sub.option, t)).answer
  if (correct.length === 0) return false
  if (t === 1) return typeof held === 'string' && lowerTrim(held) === lowerTrim(correct[0])
  if (t === 2) return Array.isArray(held) && sameSortedLists(held, correct)
  if (t === 3) {
    const want = readJudge(correct[0])
    return want !== undefined && (held === true || held === 'a') === (want === 'a')
  }
  return false
}
