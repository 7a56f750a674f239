// Value rules of the proof templates: template choice, display settings, dates, sexes
// and the small text pieces the layouts print. Values are printed as text, never HTML.
import type { InjectionKey } from 'vue'
import type { ProofData } from '@/service/apis/report'
import type { OrgConfig, ReportDisplaySettings } from '@/service/apis/org'
import { PLATFORM_SEAL_PATH } from '@/config'
import { parseLocalDateTime } from '@/utils/dateTime'

export type TemplateName = 'common' | 'post' | 'more' | 'NeiMeng' | 'Xiamen' | 'SecondCon' | 'SafeProduction' | 'XiJiang' | 'OccHealth' | 'chongqing'

const BY_ID: Record<number, { name: TemplateName; prop: 'data' | 'listItem' }> = {
  1: { name: 'post', prop: 'data' },
  4: { name: 'post', prop: 'data' },
  5: { name: 'more', prop: 'data' },
  9: { name: 'more', prop: 'data' },
  6: { name: 'NeiMeng', prop: 'listItem' },
  7: { name: 'Xiamen', prop: 'listItem' },
  8: { name: 'SecondCon', prop: 'listItem' },
  10: { name: 'SafeProduction', prop: 'data' },
  11: { name: 'XiJiang', prop: 'listItem' },
  13: { name: 'XiJiang', prop: 'listItem' },
  12: { name: 'OccHealth', prop: 'listItem' },
  14: { name: 'chongqing', prop: 'data' },
}

/** The template number as a whole number: "4" is 4; anything else is none. */
export function templateNumber(template_id: unknown): number | undefined {
  if (typeof template_id === 'number') return Number.isInteger(template_id) ? template_id : undefined
  if (typeof template_id === 'string' && /^\s*\d+\s*$/.test(template_id)) return Number(template_id)
  return undefined
}

export function chooseTemplate(template_id: unknown): { name: TemplateName; prop: 'data' | 'listItem' } {
  const n = templateNumber(template_id)
  return (n !== undefined && BY_ID[n]) || { name: 'common', prop: 'data' }
}

/** The configuration the templates read: the proof page's, which may not be the stored one. */
export const PROOF_CONFIG: InjectionKey<() => Partial<OrgConfig>> = Symbol('proof-config')

export type Setting = keyof ReportDisplaySettings

function partOf(config: Partial<OrgConfig> | undefined, goods_type: unknown): Record<string, unknown> {
  if (goods_type !== 'course' && goods_type !== 'exam') return {}
  const part = config?.[goods_type] as unknown
  return part && typeof part === 'object' ? (part as Record<string, unknown>) : {}
}

/** `common`: off when the setting equals 0 loosely (0, "0", false, ""); absent is on. */
export function commonSetting(config: Partial<OrgConfig> | undefined, goods_type: unknown, name: Setting): boolean {
  const v = partOf(config, goods_type)[name]
  if (v === undefined || v === null || typeof v === 'object') return true
  return Number(v) !== 0
}

/** `more`: a course setting is on unless exactly 0; an exam setting only when exactly 1; else off. */
export function moreSetting(config: Partial<OrgConfig> | undefined, goods_type: unknown, name: Setting): boolean {
  const v = partOf(config, goods_type)[name]
  if (goods_type === 'course') return v !== 0
  if (goods_type === 'exam') return v === 1
  return false
}

/** `common`'s test: present, not the empty text and not the number 0. */
export function hasValue(v: unknown): boolean {
  return v !== undefined && v !== null && v !== '' && v !== 0
}

/** `more`'s and `chongqing`'s test: the record carries the field at all. */
export function hasKey(record: object, key: string): boolean {
  return Object.prototype.hasOwnProperty.call(record, key)
}

export function text(v: unknown): string {
  return v === undefined || v === null ? '' : String(v)
}

const pad2 = (n: number) => String(n).padStart(2, '0')

/** Today as a local date, its pieces joined by `sep`. */
export function today(sep = '-', now: Date = new Date()): string {
  return [String(now.getFullYear()).padStart(4, '0'), pad2(now.getMonth() + 1), pad2(now.getDate())].join(sep)
}

/** `more`'s date form: the local date of a date text, or '' when it is empty or unreadable. */
export function formatDate(v: unknown, sep: string): string {
  const d = parseLocalDateTime(v)
  return d ? today(sep, d) : ''
}

/** `SafeProduction`'s Chinese date: "2026-03-01" → "2026年03月01日", a period side by side. */
export function chineseDate(v: unknown): string {
  const s = text(v)
  if (!s) return ''
  const one = (d: string) => {
    const [y = '', m = '', day = ''] = d.trim().split('-')
    return `${y}年${m}月${day}日`
  }
  return s.split(/\s*至\s*/).map(one).join('至')
}

/** Year, month and day of the part before the first space, each as it stands. */
export function datePieces(v: unknown): [string, string, string] {
  const s = text(v).trim()
  if (!s) return ['', '', '']
  const [y = '', m = '', d = ''] = s.split(' ')[0].split('-')
  return [y, m, d]
}

/** Start and end pieces of a period "start至end". */
export function periodPieces(v: unknown): { start: [string, string, string]; end: [string, string, string] } {
  const s = text(v)
  if (!s) return { start: ['', '', ''], end: ['', '', ''] }
  const [a = '', b = ''] = s.split('至')
  return { start: datePieces(a), end: datePieces(b) }
}

const chars = (v: unknown) => [...text(v)]

/** The sex digit of an 18- or 15-character ID number: the 17th or the 15th character. */
function sexDigit(idcard: unknown): string | undefined {
  const c = chars(idcard)
  if (c.length === 18) return c[16]
  if (c.length === 15) return c[14]
  return undefined
}

const isDigit = (ch: string | undefined) => ch !== undefined && /^[0-9]$/.test(ch)
const bySex = (ch: string) => (Number(ch) % 2 === 0 ? '女' : '男')

export type SexRule = 'strict' | 'NeiMeng' | 'Xiamen'

/**
 * The holder's sex from the ID number, by template:
 * strict (`post`, `chongqing`, `SafeProduction`, `SecondCon`): a digit at the 17th of 18 or the 15th of 15 characters, else nothing;
 * `NeiMeng`: the same places, "未知" for other lengths or a non-digit;
 * `Xiamen`: the 17th character of a number of at least 18, odd "男", otherwise "女".
 */
export function sexFromIdcard(idcard: unknown, rule: SexRule = 'strict'): string {
  if (rule === 'Xiamen') {
    const c = chars(idcard)
    if (c.length < 18) return ''
    return isDigit(c[16]) && Number(c[16]) % 2 === 1 ? '男' : '女'
  }
  const ch = sexDigit(idcard)
  if (rule === 'NeiMeng') return isDigit(ch) ? bySex(ch!) : '未知'
  return isDigit(ch) ? bySex(ch!) : ''
}

export function lastSix(v: unknown): string {
  return text(v).slice(-6)
}

const CLOSING_MARK = /^[、，。；：！？）》」』】,.;:!?)]/
const OPENING_MARK = /[（《「『【(]$/
const words = typeof Intl !== 'undefined' && 'Segmenter' in Intl ? new Intl.Segmenter('zh', { granularity: 'word' }) : undefined

/**
 * `NeiMeng`'s work type: at most 21 characters on the first line, the rest on a second.
 * The cut goes at the last word boundary within those 21 characters (not before a closing
 * mark, not after an opening one), so a word such as "作业" is never torn across the two lines.
 */
export function splitTitle(v: unknown, first = 21): [string, string] {
  const c = chars(v)
  if (c.length <= first) return [c.join(''), '']
  let cut = first
  if (words) {
    const whole = c.join('')
    let best = 0
    for (const seg of words.segment(whole)) {
      const at = chars(whole.slice(0, seg.index)).length
      if (at > first) break
      if (at > 0 && !CLOSING_MARK.test(seg.segment) && !OPENING_MARK.test(whole.slice(0, seg.index))) best = at
    }
    if (best > 0) cut = best
  }
  return [c.slice(0, cut).join(''), c.slice(cut).join('')]
}

export function charCount(v: unknown): number {
  return chars(v).length
}

/** The platform seal's address: the CDN domain and the seal path joined by one "/". */
export function platformSealUrl(cdnDomain: string | undefined, path: string = PLATFORM_SEAL_PATH): string {
  if (!cdnDomain) return ''
  return `${cdnDomain.replace(/\/+$/, '')}/${path.replace(/^\/+/, '')}`
}

/** "分钟" follows the completed hours when the course part's `study_time_show` is the number 2. */
export function withMinutes(record: ProofData, config: Partial<OrgConfig> | undefined): ProofData {
  const v = record.course_study_time
  const show = (config?.course as unknown as Record<string, unknown> | undefined)?.study_time_show
  if (show !== 2 || v === undefined || v === null || v === '') return record
  return { ...record, course_study_time: `${v}分钟` }
}

/** Pairs of chapter hours, each row one or two chapters. */
export function chapterRows(v: unknown): Array<[{ name: string; hours: string }, { name: string; hours: string }]> {
  const rows = Array.isArray(v) ? v : []
  return rows.map((row) => {
    const r = Array.isArray(row) ? row : []
    const cell = (c: unknown) => ({ name: text((c as { chapter_name?: unknown } | undefined)?.chapter_name), hours: text((c as { study_time?: unknown } | undefined)?.study_time) })
    return [cell(r[0]), cell(r[1])]
  })
}

/** The chapter pair `NeiMeng` and `XiJiang` print whatever the record holds. */
export const FIXED_CHAPTERS = [
  { name: '有关危险化学品安全生产新的法律、法规、规章、规程、标准和政策', hours: '1.2' },
  { name: '有关硝化工艺生产的新技术、新材料、新工艺、新设备及其安全技术要求', hours: '2.4' },
] as const
