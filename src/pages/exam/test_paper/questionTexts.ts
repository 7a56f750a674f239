// How the collection, search and review pages read the plain question records they are
// sent: each page has its own rules for HTML, options and answers. The HTML goes on to
// StaticRichText, which sanitises it; nothing here ever throws.
import { escapeHtml } from '@/component/StaticRichText/richText'
import { isWebAddress } from '@/platform/external'
import { logger } from '@/platform/log'

const log = logger('pages/exam/test_paper/questionTexts')

export const TYPE_LABELS: Record<number, string> = { 1: '单选题', 2: '多选题', 3: '判断题', 4: '填空题', 5: '简答题', 6: '案例题' }
export const typeLabel = (type: unknown): string => TYPE_LABELS[Number(type)] ?? '未知题型'

/** The two options every judge question shows. */
export const JUDGE_OPTIONS: ReadonlyArray<{ key: 'a' | 'b'; letter: string; text: string; value: boolean }> = [
  { key: 'a', letter: 'A', text: '正确', value: true },
  { key: 'b', letter: 'B', text: '错误', value: false },
]

export interface ShownOption { key: string; text: string }

/** An answer value as letters: true "A", false "B", a list upper-cased and joined by "、", a text upper-cased. */
export function answerLetters(v: unknown): string {
  if (v === true) return 'A'
  if (v === false) return 'B'
  if (Array.isArray(v)) return v.map((x) => String(x).toUpperCase()).join('、')
  if (v === undefined || v === null) return ''
  return String(v).toUpperCase()
}

const lower = (v: unknown) => String(v ?? '').trim().toLowerCase()

/** A judge answer as true/false: true, "true" in any case, "a", "1", "正确". */
export function judgeValue(v: unknown): boolean {
  const first = Array.isArray(v) ? v[0] : v
  return first === true || ['true', 'a', '1', '正确'].includes(lower(first))
}

/** A choice answer as lower-case keys: a list, or a text read as a list of one ("c,a" split). */
export function choiceKeys(v: unknown): string[] {
  if (Array.isArray(v)) return v.map(lower).filter(Boolean)
  if (v === undefined || v === null || v === '' || typeof v === 'boolean') return []
  return String(v).split(/[,，]/).map(lower).filter(Boolean)
}

function parseJson(text: unknown): unknown {
  if (typeof text !== 'string' || !text.trim()) return undefined
  try {
    return JSON.parse(text)
  } catch {
    return undefined
  }
}

const isRecord = (v: unknown): v is Record<string, unknown> => !!v && typeof v === 'object' && !Array.isArray(v)

function optionList(o: unknown): ShownOption[] {
  if (!isRecord(o)) return []
  return Object.entries(o).map(([key, text]) => ({ key: key.toLowerCase(), text: String(text ?? '') }))
}

// --- collection and review: four entities in order, pictures held to a small height ---

const PLAIN_ENTITIES: Array<[RegExp, string]> = [[/&lt;/g, '<'], [/&gt;/g, '>'], [/&quot;/g, '"'], [/&amp;/g, '&']]
const STYLE_ATTR = /\sstyle\s*=\s*("[^"]*"|'[^']*'|[^\s>]+)/gi

function plainHtml(text: unknown, pictureStyle: string): string {
  if (typeof text !== 'string' || !text) return ''
  let out = text
  for (const [re, ch] of PLAIN_ENTITIES) out = out.replace(re, ch)
  if (!out.includes('<img')) return out
  return out.replace(/<img\b([^>]*?)(\/?)>/gi, (_m, attrs: string, close: string) => `<img${attrs.replace(STYLE_ATTR, '')} style="${pictureStyle}"${close}>`)
}

export interface PlainAnswer {
  /** true/false for a judge, a list of lower-case keys, or a text. */
  answer: unknown
  analysis: string
}

function plainAnswer(text: unknown, lowerList: boolean, onBad?: (text: unknown) => void): PlainAnswer {
  const parsed = isRecord(text) ? text : parseJson(text)
  if (!isRecord(parsed)) {
    if (text !== undefined && text !== null && text !== '') onBad?.(text)
    return { answer: undefined, analysis: '' }
  }
  let answer = parsed.answer
  if (answer === 'true') answer = true
  else if (answer === 'false') answer = false
  else if (Array.isArray(answer) && lowerList) answer = answer.map((x) => (typeof x === 'string' ? x.toLowerCase() : x))
  return { answer, analysis: typeof parsed.analysis === 'string' ? parsed.analysis : '' }
}

export const collectionText = {
  html: (text: unknown) => plainHtml(text, 'height:2rem;max-width:100%;'),
  options: (text: unknown) => optionList(isRecord(text) ? text : parseJson(text)),
  answer: (text: unknown) => plainAnswer(text, true),
}

export const reviewText = {
  html: (text: unknown) => plainHtml(text, 'height:2rem !important; max-width:100% !important;'),
  options(text: unknown): ShownOption[] {
    if (isRecord(text)) return optionList(text)
    const parsed = parseJson(text)
    if (parsed === undefined && typeof text === 'string' && text.trim()) log.error('解析选项失败:', text)
    return optionList(parsed)
  },
  answer: (text: unknown) => plainAnswer(text, false, (t) => log.error('解析答案失败:', t)),
}

// --- search: one pass over more entities; escaped pictures and bare picture tags rebuilt ---

const SEARCH_ENTITIES: Record<string, string> = {
  '&amp;': '&', '&lt;': '<', '&gt;': '>', '&quot;': '"', '&#39;': "'", '&nbsp;': ' ', '&#x2F;': '/', '&#34;': '"', '&#47;': '/',
}
const SEARCH_ENTITY = /&(?:amp|lt|gt|quot|#39|nbsp|#x2F|#34|#47);/g

/** Each entity replaced once, in one pass ("&amp;lt;" becomes "&lt;"). */
export function decodeEntities(text: string): string {
  return text.replace(SEARCH_ENTITY, (m) => SEARCH_ENTITIES[m])
}

/** A picture's address: a full web address as it is, else the CDN domain and the path joined by one "/". */
export function pictureAddress(path: string, cdnDomain: string | undefined): string | undefined {
  const p = decodeEntities(path).trim()
  if (!p) return undefined
  if (isWebAddress(p)) return p
  // Any other scheme (or a web address without a host) names no path on the CDN.
  if (/^[a-z][a-z0-9+.-]*:/i.test(p) || !cdnDomain) return undefined
  const joined = `${cdnDomain.replace(/\/+$/, '')}/${p.replace(/^\/+/, '')}`
  return isWebAddress(joined) ? joined : undefined
}

// An escaped picture: the escaped opening tag, a path, the escaped closing tag; or a
// picture tag that has nothing but its source address.
const PICTURE = /&lt;img&gt;([\s\S]*?)&lt;\/img&gt;|<img\s+src\s*=\s*(?:"([^"]*)"|'([^']*)'|([^\s>"']+))\s*\/?>/gi

/**
 * Search HTML. The picture addresses are checked and written as escaped attributes after
 * the text around them is decoded, so an address can never turn into markup.
 */
export function searchHtml(text: unknown, cdnDomain: string | undefined, decoded = false): string {
  if (typeof text !== 'string' || !text) return ''
  let out = ''
  let last = 0
  for (const m of text.matchAll(PICTURE)) {
    const before = text.slice(last, m.index)
    out += decoded ? before : decodeEntities(before)
    const src = pictureAddress(m[1] ?? m[2] ?? m[3] ?? m[4] ?? '', cdnDomain)
    if (src) out += `<img src="${escapeHtml(src)}" style="width:30%" class="content-image" loading="lazy">`
    last = m.index + m[0].length
  }
  const rest = text.slice(last)
  return out + (decoded ? rest : decodeEntities(rest))
}

export interface SearchOption extends ShownOption {
  /** The text was decoded with the option list; its HTML is not decoded again. */
  decoded: boolean
}

export function searchOptions(v: unknown): SearchOption[] {
  if (v === undefined || v === null || v === '') return []
  if (isRecord(v)) return optionList(v).map((o) => ({ ...o, decoded: false }))
  if (typeof v !== 'string') return []
  // Read as it stands first, so each entity is decoded once only.
  const raw = parseJson(v)
  if (isRecord(raw)) return optionList(raw).map((o) => ({ ...o, decoded: false }))
  const text = decodeEntities(v)
  const parsed = parseJson(text)
  if (isRecord(parsed)) return optionList(parsed).map((o) => ({ ...o, decoded: true }))
  if (parsed !== undefined) return []
  const out: SearchOption[] = []
  for (const piece of text.split('|')) {
    const dot = piece.indexOf('.')
    if (dot < 0) continue
    const key = piece.slice(0, dot).trim().toLowerCase()
    const t = piece.slice(dot + 1).trim()
    if (key && t) out.push({ key, text: t, decoded: true })
  }
  return out
}

export interface SearchAnswer { answers: unknown[]; analysis: string }

export function searchAnswer(v: unknown): SearchAnswer {
  const none = { answers: [], analysis: '' }
  if (v === undefined || v === null || v === '') return none
  let o: unknown = v
  if (typeof v === 'string') {
    const text = decodeEntities(v)
    o = parseJson(text)
    if (o === undefined) {
      if (/^(true|false)$/i.test(text.trim())) return { answers: [text.trim()], analysis: '' }
      return { answers: [], analysis: text }
    }
  }
  if (!isRecord(o)) return none
  const a = o.answer
  const answers = a === undefined || a === null || a === '' ? [] : Array.isArray(a) ? a : [a]
  return { answers, analysis: typeof o.analysis === 'string' ? o.analysis : '' }
}

/** true, or "true" in any case. */
const isTrue = (v: unknown) => v === true || lower(v) === 'true'

/** Whether an option of a hit is a correct one (judge by its value, others by key, ignoring case). */
export function searchOptionCorrect(type: number, answers: unknown[], option: { key: string; value?: boolean }): boolean {
  if (type === 3) return answers.length > 0 && isTrue(answers[0]) === option.value
  return answers.some((a) => lower(a) === option.key.toLowerCase())
}

/** Whether the learner chose an option of a hit. */
export function searchOptionChosen(type: number, userAnswer: unknown, option: { key: string; value?: boolean }): boolean {
  if (userAnswer === undefined || userAnswer === null || userAnswer === '') return false
  if (type === 3) return lower(Array.isArray(userAnswer) ? userAnswer[0] : userAnswer) === String(option.value)
  const list = Array.isArray(userAnswer) ? userAnswer : [userAnswer]
  return list.some((a) => lower(a) === option.key.toLowerCase())
}

export function searchCorrectLetters(type: number, answers: unknown[]): string {
  if (!answers.length) return '无'
  if (type === 3) return isTrue(answers[0]) ? 'A' : 'B'
  return answers.map((a) => String(a).toUpperCase()).join('、')
}
