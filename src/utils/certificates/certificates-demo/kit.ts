// The drawing kit the certificate renderers and layouts share: text in pieces or wrapped
// by width, validity dates, the label/value tables and the seal pair of the exam-pass
// certificate. Character counts are by code point, so a rare name character is never split.
import { parseLocalDateTime } from '@/utils/dateTime'
import type { CertificateRecord, Picture } from './types'

type Ctx = CanvasRenderingContext2D

export const TABLE_FONT = '11px Arial'
export const CAPTION_FONT = '14px Arial'
export const SEAL_SIZE = 110
export const ROW_HEIGHT = 33
export const HEADER_WIDTH = 100
export const DATA_WIDTH = 280
export const TABLE_WIDTH = HEADER_WIDTH + DATA_WIDTH
export const LINE_WIDTH = 0.3
export const CELL_PADDING = 10
/**
 * Works out at 35. It is a count of characters, not a measured width, so it doesn't follow a
 * change of font.
 */
export const VALUE_CHARS_PER_LINE = DATA_WIDTH - 245
export const TABLES_GAP = 15

/**
 * Array.from walks a string by code point: '𠮷' has length 2 but gives one entry here. Count and
 * slice this array, not the string.
 */
export const chars = (text: string): string[] => Array.from(text)

/** Text of a record field; absent fields are empty. */
export function fieldText(v: unknown): string {
  // Only null and undefined count as absent, so a score of 0 is still shown as '0'.
  return v === undefined || v === null ? '' : String(v)
}

/**
 * Draws at most perLine characters a line, going down by lineHeight, in the font and alignment the
 * context already has. perLine must be above zero: with 0 the loop condition would stay true for a
 * text that isn't empty.
 */
export function drawTextChunks(ctx: Ctx, text: string, perLine: number, x: number, y: number, lineHeight: number, cap = false): void {
  const all = chars(fieldText(text))
  for (let n = 0; n * perLine < all.length; n++) {
    // The cap allows two lines; what is left after them is dropped, with no ellipsis.
    if (cap && n === 2) return
    ctx.fillText(all.slice(n * perLine, (n + 1) * perLine).join(''), x, y + n * lineHeight)
  }
}

// Marks that never start a line, and marks that never end one.
const CLOSING = /^[、，。；：！？）》」』】〕〉”’…,.;:!?)\]}%]$/u
const OPENING = /^[（《「『【〔〈“‘([{]$/u
// A number or a Latin word, with the marks inside it ("0571-88886666", "2026-06-30", "v1.2").
const WORD = /[A-Za-z0-9]+(?:[-./:@_][A-Za-z0-9]+)*/y

// Chinese words ("有限公司", "编制") where the platform can tell them; single characters otherwise.
const zhWords = typeof Intl !== 'undefined' && 'Segmenter' in Intl ? new Intl.Segmenter('zh', { granularity: 'word' }) : undefined

function pieces(text: string): string[] {
  const out: string[] = []
  let plain = ''
  const flush = () => {
    if (!plain) return
    if (zhWords) for (const s of zhWords.segment(plain)) out.push(...(s.isWordLike ? [s.segment] : chars(s.segment)))
    else out.push(...chars(plain))
    plain = ''
  }
  for (let i = 0; i < text.length;) {
    WORD.lastIndex = i
    const word = WORD.exec(text)
    if (word) {
      flush()
      out.push(word[0])
      i += word[0].length
    } else {
      const ch = String.fromCodePoint(text.codePointAt(i)!)
      plain += ch
      i += ch.length
    }
  }
  flush()
  return out
}

/** Marks kept with their neighbour: a closing one with the piece before it, an opening one with the piece after. */
function withMarks(list: string[]): string[] {
  const units: string[] = []
  let pending = ''
  for (const piece of list) {
    if (CLOSING.test(piece) && units.length && !pending) units[units.length - 1] += piece
    else if (OPENING.test(piece)) pending += piece
    else {
      units.push(pending + piece)
      pending = ''
    }
  }
  if (pending) units.push(pending)
  return units
}

/** The pieces a line may break between: words and numbers whole, marks kept with their neighbour. */
export function breakUnits(text: string): string[] {
  return withMarks(pieces(text))
}

/**
 * Lines no wider than `maxWidth` in the surface's current font. A line breaks between
 * words (a Chinese word, a number, a Latin word), never before a closing mark or after an
 * opening one; a piece wider than a whole line by itself breaks between its characters.
 */
export function wrapTextByWidth(ctx: Ctx, text: string, maxWidth: number): string[] {
  const lines: string[] = []
  let line = ''
  const fits = (s: string) => ctx.measureText(s).width <= maxWidth
  for (const unit of breakUnits(fieldText(text))) {
    if (fits(line + unit)) {
      line += unit
      continue
    }
    if (line) lines.push(line)
    line = ''
    if (fits(unit)) {
      line = unit
      continue
    }
    for (const ch of withMarks(chars(unit))) {
      if (line && !fits(line + ch)) {
        lines.push(line)
        line = ch
      } else {
        line += ch
      }
    }
  }
  lines.push(line)
  return lines
}

// --- validity dates -------------------------------------------------------------

export interface CalendarDate {
  y: number
  /**
   * Counts from 1 to 12, unlike the month of a JavaScript Date.
   */
  m: number
  d: number
}

/**
 * Century years are leap only when divisible by 400: 2000 is, 2100 is not.
 */
const isLeap = (y: number) => (y % 4 === 0 && y % 100 !== 0) || y % 400 === 0
/**
 * Expects a month from 1 to 12; outside that the lookup gives undefined.
 */
const daysIn = (y: number, m: number) => [31, isLeap(y) ? 29 : 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31][m - 1]

/** A year-month-day text ("2020-5-6" too) as a calendar date; anything else is null. */
export function readDate(text: unknown): CalendarDate | null {
  // Spaces around the date are accepted, so both halves of '2020-05-06 至 2026-05-05' can be read
  // after the split.
  const m = /^\s*(\d{1,4})-(\d{1,2})-(\d{1,2})\s*$/.exec(fieldText(text))
  if (!m) return null
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])]
  // The month has to be checked first. For month 13 daysIn gives undefined, and a comparison with
  // undefined is false, so the day check alone would let the date through.
  if (mo < 1 || mo > 12 || d < 1 || d > daysIn(y, mo)) return null
  return { y, m: mo, d }
}

/** Same month and day n years on; 29 February of a year without it becomes 1 March. */
export function addYears(date: CalendarDate, n: number): CalendarDate {
  const y = date.y + n
  if (date.m === 2 && date.d === 29 && !isLeap(y)) return { y, m: 3, d: 1 }
  return { y, m: date.m, d: date.d }
}

/**
 * Works on plain numbers, so no time zone can shift the day. 2030-03-01 goes to 2030-02-28 through
 * daysIn, and 1 January goes to 31 December of the year before.
 */
export function previousDay(date: CalendarDate): CalendarDate {
  if (date.d > 1) return { ...date, d: date.d - 1 }
  if (date.m > 1) return { y: date.y, m: date.m - 1, d: daysIn(date.y, date.m - 1) }
  return { y: date.y - 1, m: 12, d: 31 }
}

const pad = (n: number, w: number) => String(n).padStart(w, '0')
export const formatDate = (d: CalendarDate) => `${pad(d.y, 4)}-${pad(d.m, 2)}-${pad(d.d, 2)}`

/** The validity as a date or a range; the text unchanged when a part it needs is missing or unreadable. */
export function formatCertificateValidity(validity: string, code = ''): string {
  const text = fieldText(validity)
  // Without 至 the end is undefined, which readDate turns into null; the default case then returns
  // the text as it came.
  const [startText, endText] = text.includes('至') ? text.split('至') : [text, undefined]
  // Each code below needs the start, so an unreadable one ends the matter here.
  const start = readDate(startText)
  if (!start) return text
  // Years first, then the day back; the order matters around February. 2024-03-01 with n = 3 gives
  // 2027-03-01, then 2027-02-28. Stepping back first would reach 2024-02-29 and end at 2027-03-01.
  const yearsLessOneDay = (n: number) => formatDate(previousDay(addYears(start, n)))
  switch (code) {
    // The coded cases compute from the start alone and ignore an end date in the text; only the
    // default case reads it.
    case 'y1': return formatDate(addYears(start, 3))
    case 'n3y1': return yearsLessOneDay(3)
    case 'n6y1': return yearsLessOneDay(6)
    case 'n6': return `${formatDate(start)} 至 ${yearsLessOneDay(6)}`
    default: {
      const end = readDate(endText)
      return end ? `${formatDate(start)} 至 ${formatDate(end)}` : text
    }
  }
}

// --- label/value tables ---------------------------------------------------------

export interface InfoRow {
  header: string
  key: keyof CertificateRecord & string
  /**
   * Receives the raw field, which may be undefined, and must return '' for a value that should not
   * be drawn.
   */
  formatter?: (value: unknown) => string
  /**
   * Read only for the company row; other rows use the fixed limit of characters and a line step of
   * 12.
   */
  cellOptions?: { maxLineWidth?: number; lineHeight?: number }
}

/** The exam date as YYYY-MM-DD; a text that can't be read is shown as it came. */
export function formatExamDate(value: unknown): string {
  const text = fieldText(value)
  const when = parseLocalDateTime(text)
  // The local getters match a date parsed as local time, so the day stays as written; getMonth
  // counts from 0, hence the 1 added.
  return when ? formatDate({ y: when.getFullYear(), m: when.getMonth() + 1, d: when.getDate() }) : text
}

/**
 * The order here is the order on the page. infoTable1Estimate walks the same array, so a row added
 * here also moves table 2 down.
 */
export const INFO_TABLE_1: readonly InfoRow[] = [
  { header: '姓名', key: 'name' },
  { header: '身份证号', key: 'idcard' },
  { header: '工作单位', key: 'company', cellOptions: { maxLineWidth: 240, lineHeight: 14 } },
  { header: '人员类型', key: 'personnel_type' },
  { header: '培训机构', key: 'issued_company' },
  { header: '行业类别', key: 'industry_category' },
]

export const INFO_TABLE_2: readonly InfoRow[] = [
  { header: '考试成绩', key: 'max_score' },
  { header: '考试日期', key: 'max_exam_time', formatter: formatExamDate },
]

/**
 * Gathers the lines in one path and strokes once, with the caller's line width and colour. Height
 * should be rows × rowHeight, or the vertical lines won't end on the last horizontal one.
 */
export function drawTableGrid(ctx: Ctx, x: number, y: number, width: number, height: number, rows: number, rowHeight: number): void {
  ctx.beginPath()
  // One line more than there are rows: six rows need seven.
  for (let k = 0; k <= rows; k++) {
    ctx.moveTo(x, y + k * rowHeight)
    ctx.lineTo(x + width, y + k * rowHeight)
  }
  for (const vx of [x, x + HEADER_WIDTH, x + width]) {
    ctx.moveTo(vx, y)
    ctx.lineTo(vx, y + height)
  }
  ctx.stroke()
}

/**
 * Half of this is added to a row's middle to get the baseline, which centres the glyphs as long as
 * textBaseline is alphabetic.
 */
const ascent = (ctx: Ctx, text: string) => ctx.measureText(text).actualBoundingBoxAscent

/**
 * Sets its own line and fill styles but not the font: the caller's font decides both the look and
 * where the company wraps. Save and restore keep the style changes inside.
 */
export function drawInfoTable(ctx: Ctx, record: CertificateRecord, x: number, y: number, rows: readonly InfoRow[]): void {
  ctx.save()
  ctx.lineWidth = LINE_WIDTH
  ctx.strokeStyle = '#000'
  ctx.fillStyle = '#000'
  drawTableGrid(ctx, x, y, TABLE_WIDTH, rows.length * ROW_HEIGHT, rows.length, ROW_HEIGHT)
  rows.forEach((row, i) => {
    const top = y + ROW_HEIGHT * i
    ctx.fillText(row.header, x + CELL_PADDING, top + ROW_HEIGHT / 2 + ascent(ctx, row.header) / 2)
    const raw = record[row.key]
    const value = row.formatter ? row.formatter(raw) : fieldText(raw)
    // Leaves only this row's callback, so the label stays and later rows are still drawn.
    if (!value) return
    if (row.key === 'company') {
      const lines = wrapTextByWidth(ctx, value, row.cellOptions?.maxLineWidth ?? 200)
      const h = row.cellOptions?.lineHeight ?? 14
      // Centres the block of lines in the row and steps down one line to the first baseline. Two
      // lines of 14 in 33 give (33 − 28) / 2 + 14 = 16.5 below the row's top.
      const first = top + (ROW_HEIGHT - lines.length * h) / 2 + h
      lines.forEach((line, k) => ctx.fillText(line, x + HEADER_WIDTH + CELL_PADDING, first + k * h))
    } else {
      drawTextChunks(ctx, value, VALUE_CHARS_PER_LINE, x + HEADER_WIDTH + CELL_PADDING, top + ROW_HEIGHT / 2 + ascent(ctx, value) / 2, 12)
    }
  })
  ctx.restore()
}

/** Height table 1 is given room for: a long company counts 16 per started run of 18 characters. */
export function infoTable1Estimate(record: CertificateRecord): number {
  return INFO_TABLE_1.reduce((sum, row) => {
    if (row.key !== 'company') return sum + ROW_HEIGHT
    const n = chars(fieldText(record.company)).length
    // 36 characters give 32, so the row's 33 holds; 37 start a third run and give 48.
    return sum + Math.max(ROW_HEIGHT, 16 * Math.ceil(n / 18))
  }, 0)
}

export function drawInfoTables(ctx: Ctx, record: CertificateRecord, x: number, y: number): void {
  drawInfoTable(ctx, record, x, y, INFO_TABLE_1)
  // Only the start of table 2 uses the estimate; the grid of table 1 keeps its fixed rows of 33.
  drawInfoTable(ctx, record, x, y + infoTable1Estimate(record) + TABLES_GAP, INFO_TABLE_2)
}

// --- seals ----------------------------------------------------------------------

export interface SealPair {
  officialSeal?: Picture
  onlineSeal?: Picture
  startY: number
  officialText?: string
  onlineText?: string
}

/**
 * x is the middle of the caption, not its left edge. Font and alignment are put back afterwards.
 */
export function drawSealCaption(ctx: Ctx, text: string | undefined, x: number, y: number): void {
  if (!text) return
  ctx.save()
  ctx.font = CAPTION_FONT
  ctx.fillStyle = '#000'
  ctx.textAlign = 'center'
  drawTextChunks(ctx, text, 12, x, y, 12)
  ctx.restore()
}

/**
 * Each seal is painted before its caption, so the text lies on top; the other order would hide it
 * under the picture. A caption is drawn only together with its seal.
 */
export function drawSealPair(ctx: Ctx, pair: SealPair): void {
  const middle = pair.startY + SEAL_SIZE / 2
  if (pair.officialSeal) {
    ctx.drawImage(pair.officialSeal, 80, pair.startY + 25, SEAL_SIZE, SEAL_SIZE)
    drawSealCaption(ctx, pair.officialText, 133, middle + 35)
  }
  if (pair.onlineSeal) {
    ctx.drawImage(pair.onlineSeal, 320, pair.startY + 25, SEAL_SIZE, SEAL_SIZE)
    drawSealCaption(ctx, pair.onlineText, 375, middle + 35)
  }
}
