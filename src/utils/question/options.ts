// Option fields: objects keyed by the back end's letters or positions, lists, or JSON
// text of either. Shown letters run a, b, c … without gaps; each entry keeps its back-end
// key and position, so one map serves correct lists, earlier answers and saved positions.
import { logger } from '@/platform/log'
import { restyleImages } from './decode'
import type { OptionEntry, OptionMap } from './types'

const log = logger('question')

export const OPTION_PARSE_FAILED_LOG = '选项解析失败:'
export const JUDGE_TRUE_TEXT = '正确'
export const JUDGE_FALSE_TEXT = '错误'

const OPTION_IMAGE_STYLE = 'max-width: 30%; height: auto; display: block; margin: 5px 0'

export function letterAt(index: number): string {
  return String.fromCharCode(97 + index)
}

export const JUDGE_OPTIONS: OptionMap = [
  { letter: 'a', key: 'a', position: 0, text: JUDGE_TRUE_TEXT },
  { letter: 'b', key: 'b', position: 1, text: JUDGE_FALSE_TEXT },
]

function isPositionKey(key: string): boolean {
  return /^\d+$/.test(key)
}

/** The back end's letter of a key: a letter key lower-cased, position n as the n-th letter. */
function backendLetter(key: string): string {
  return isPositionKey(key) ? letterAt(Number(key)) : key.trim().toLowerCase()
}

function entriesOf(field: unknown): Array<[string, unknown]> | undefined {
  if (Array.isArray(field)) return field.map((v, i) => [String(i), v])
  if (field && typeof field === 'object') return Object.entries(field as Record<string, unknown>)
  return undefined
}

function isBlank(v: unknown): boolean {
  return v === undefined || v === null || (typeof v === 'string' && v.trim() === '')
}

/** The shown options of a question. Never throws: an unreadable field gives no options. */
export function parseOptions(field: unknown, type: unknown): OptionMap {
  if (Number(type) === 3) return JUDGE_OPTIONS.map((o) => ({ ...o }))
  if (isBlank(field)) return []
  let value = field
  if (typeof value === 'string') {
    try {
      value = JSON.parse(value)
    } catch {
      return []
    }
  }
  const entries = entriesOf(value)
  if (!entries) return []
  // Positions sort as numbers (an 11th option "10" comes last), letters by letter.
  const numeric = entries.length > 0 && entries.every(([k]) => isPositionKey(k))
  const sorted = [...entries].sort(([a], [b]) =>
    numeric ? Number(a) - Number(b) : a.toLowerCase().localeCompare(b.toLowerCase()),
  )
  const out: OptionEntry[] = []
  for (let position = 0; position < sorted.length; position++) {
    const [key, raw] = sorted[position]
    if (isBlank(raw)) continue
    if (typeof raw !== 'string' && typeof raw !== 'number') {
      log.warn(OPTION_PARSE_FAILED_LOG, field)
      return []
    }
    out.push({
      letter: letterAt(out.length),
      key: backendLetter(key),
      position,
      text: restyleImages(String(raw).trim(), OPTION_IMAGE_STYLE),
    })
  }
  return out
}

/** The shown letter of a back-end letter; undefined when no option has it. Without options the letter stands. */
export function shownLetter(options: OptionMap | undefined, backend: string): string | undefined {
  const k = backend.trim().toLowerCase()
  if (!options || options.length === 0) return k
  return options.find((o) => o.key === k)?.letter
}

/** The back-end letter of a shown letter (what a hand-in record carries). */
export function backendLetterOf(options: OptionMap | undefined, letter: string): string {
  const k = letter.trim().toLowerCase()
  if (!options || options.length === 0) return k
  return options.find((o) => o.letter === k)?.key ?? k
}

/** The back end's position of a shown letter, or undefined when no option has it. */
export function optionPosition(options: OptionMap | undefined, letter: string): number | undefined {
  return options?.find((o) => o.letter === letter)?.position
}
