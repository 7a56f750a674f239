// The nine template renderers: each writes the record into the printed boxes of its
// background. Positions are in the template's scaled units (template 7 follows the
// background's width instead).
import { CLIENT_SITE_URL, WEB_SITE_URL } from '@/config'
import {
  addYears, chars, drawInfoTables, drawSealPair, drawTextChunks, fieldText, formatCertificateValidity,
  previousDay, readDate, wrapTextByWidth,
} from './kit'
import type { CertificateRecord, Picture, Surface } from './types'

type Ctx = CanvasRenderingContext2D

/**
 * Each picture is optional, and a renderer simply leaves out one it did not get.
 */
export interface TemplateImages {
  photo?: Picture
  seal?: Picture
  qrcode?: Picture
  platformSeal?: Picture
  background?: Picture
}

/**
 * In template units, so the renderer's scale applies: at scale 2 the photo covers 190 by 232
 * pixels.
 */
const PHOTO_W = 95
const PHOTO_H = 116
const QR_SIDE = 80
const CARD_SEAL = 195
const SERIF_SEAL = 180
export const DEFAULT_TITLE = 'Velmora312423'

/** Draws a text from (x, y) unless it is empty. */
function put(ctx: Ctx, text: unknown, x: number, y: number, font?: string, align: CanvasTextAlign = 'left'): void {
  const s = fieldText(text)
  // The font is set even when the text turns out empty, because later calls that pass no font rely
  // on it. Reordering calls can therefore change text sizes. The alignment, by contrast, goes back
  // to left unless a call names another.
  if (font) ctx.font = font
  ctx.textAlign = align
  if (s) ctx.fillText(s, x, y)
}

function image(ctx: Ctx, pic: Picture, x: number, y: number, w: number, h: number): void {
  if (pic) ctx.drawImage(pic, x, y, w, h)
}

/** The year, month and day of a date text split at "-", as written. */
function dateParts(text: unknown): [string, string, string] | null {
  const s = fieldText(text)
  if (!s) return null
  // Missing pieces become empty strings and nothing is checked or padded: 2025-06-18 gives 2025,
  // 06 and 18, while 2025-06 leaves the day empty.
  const [y = '', m = '', d = ''] = s.split('-')
  return [y, m, d]
}

/**
 * Without 至 the start is the whole text and the end is empty.
 */
const validityStart = (expire: unknown) => fieldText(expire).split('至')[0]?.trim() ?? ''
const validityEnd = (expire: unknown) => fieldText(expire).split('至')[1]?.trim() ?? ''

export function webAddress(record: CertificateRecord): string {
  // The conversion lets an organisation id match whether it arrives as a number or as numeric
  // text.
  return Number(record.org) === 730491 ? CLIENT_SITE_URL : WEB_SITE_URL
}

/** Prepares the surface: background at natural size, then the renderer's scale. */
function begin(surface: Surface, background: Picture, scale: number): Ctx {
  const ctx = surface.getContext('2d') as Ctx
  // Drawn before scaling, since the picture is already in surface pixels; afterwards it would come
  // out enlarged. The surface must have its size by now, as none is set here.
  if (background) ctx.drawImage(background, 0, 0)
  // Multiplies the current transform and is not undone, so a renderer expects a context with no
  // scale left from earlier drawing.
  if (scale !== 1) ctx.scale(scale, scale)
  ctx.fillStyle = '#000'
  // Here y is a text's baseline; two renderers switch to the middle later on.
  ctx.textBaseline = 'alphabetic'
  return ctx
}

// --- card templates (2, 3, 4, 5, 8, default) ------------------------------------

interface IssueBlock {
  /**
   * The label's position, the baseline shared by year, month and day, and the seal's top edge.
   */
  label: [number, number]
  dateY: number
  sealY: number
}

const ISSUE_2_4: IssueBlock = { label: [855, 800], dateY: 832, sealY: 658 }
const ISSUE_5: IssueBlock = { label: [855, 800], dateY: 832, sealY: 698 }
const ISSUE_8: IssueBlock = { label: [850, 832], dateY: 862, sealY: 718 }

/**
 * Draws what the card templates have in common. The first call sets 11px Arial for the short
 * fields that pass no font. The block ends in centred 40px Arial, so whatever follows has to name
 * its own font, as drawIssueBlock does with its label.
 */
function drawHolderBlock(ctx: Ctx, r: CertificateRecord, img: TemplateImages, title: string): void {
  put(ctx, r.idcard, 401, 372, '11px Arial')
  drawTextChunks(ctx, fieldText(r.name), 8, 401, 405, 12, true)
  put(ctx, r.sex, 401, 448)
  put(ctx, r.personnel_type, 494, 404)
  // The specific industry category takes precedence, the general term name fills in.
  drawTextChunks(ctx, fieldText(r.term_industry_category || r.term_name), 10, 494, 449, 12)
  // This box gets just the start date; the complete validity goes elsewhere through wholeExpire.
  if (r.expire) put(ctx, validityStart(r.expire), 295, 511)
  image(ctx, img.photo, 295, 348, PHOTO_W, PHOTO_H)
  image(ctx, img.qrcode, 575, 478, QR_SIDE, QR_SIDE)
  put(ctx, r.certificate_name || title, 685, 190, '40px Arial', 'center')
}

/**
 * The label's 16px font carries over to the date. The seal comes last so that it lies over both,
 * like a stamp on paper.
 */
function drawIssueBlock(ctx: Ctx, r: CertificateRecord, img: TemplateImages, b: IssueBlock): void {
  put(ctx, '发证单位（签章）', b.label[0], b.label[1], '16px Arial')
  const parts = dateParts(r.certificate_at)
  if (parts) {
    put(ctx, `${parts[0]}年`, 850, b.dateY)
    put(ctx, `${parts[1]}月`, 905, b.dateY)
    put(ctx, `${parts[2]}日`, 940, b.dateY)
  }
  image(ctx, img.seal, 825, b.sealY, CARD_SEAL, CARD_SEAL)
}

function numberWithLabel(ctx: Ctx, r: CertificateRecord): void {
  // The label is part of the text, so it is printed even when the number is empty.
  put(ctx, `证书编号：${fieldText(r.test_member)}`, 523, 235, '22px Arial')
}

function wholeExpire(ctx: Ctx, r: CertificateRecord): void {
  put(ctx, r.expire, 404, 512, '11px Arial')
}

/** Years until the review: a whole number ≥ 0, else null. */
function reviewYears(v: unknown): number | null {
  // Number('') is 0, so an empty field has to be caught here or it would count as a review after
  // zero years.
  if (v === undefined || v === null || v === '') return null
  const n = Number(v)
  // "3" gives 3 and 0 is accepted; 2.5, -1 and words give null.
  return Number.isInteger(n) && n >= 0 ? n : null
}

/**
 * The date is the issue date plus the years, stepped back once through previousDay. With review
 * off the period is fixed at one year and review_period is not read. An unreadable issue date or
 * period gives the remark with x's in place of a date.
 */
export function reviewRemark(r: CertificateRecord, review: boolean): string {
  const unknown = '备注：本证书应于xxxx-xx-xx前进行复审'
  const issued = readDate(r.certificate_at)
  const years = review ? reviewYears(r.review_period) : 1
  if (!issued || years === null) return unknown
  const due = previousDay(addYears(issued, years))
  return `备注：本证书应于${due.y}年${due.m}月${due.d}日前进行复审`
}

/**
 * One renderer for two templates: with review on it prints the web address and takes the remark's
 * period from the record.
 */
export function drawReviewTemplate(surface: Surface, r: CertificateRecord, img: TemplateImages, review: boolean): Surface {
  const ctx = begin(surface, img.background, 2)
  drawHolderBlock(ctx, r, img, DEFAULT_TITLE)
  drawIssueBlock(ctx, r, img, ISSUE_2_4)
  wholeExpire(ctx, r)
  put(ctx, r.issued_company, 295, 541, '11px Arial')
  if (review) put(ctx, webAddress(r), 823, 547, '16px Arial')
  numberWithLabel(ctx, r)
  ctx.fillStyle = 'red'
  put(ctx, reviewRemark(r, review), 683, 630, '20px Arial', 'center')
  // Black again before the closing line, because the text helper does not set a colour.
  ctx.fillStyle = '#000'
  put(ctx, '本电子证书和实体证书具有同等法律效力。', 685, 890, '20px Arial', 'center')
  return surface
}

export function drawHazardousChemicalsTemplate(surface: Surface, r: CertificateRecord, img: TemplateImages): Surface {
  const ctx = begin(surface, img.background, 2)
  drawHolderBlock(ctx, r, img, 'Velmora')
  drawIssueBlock(ctx, r, img, ISSUE_2_4)
  wholeExpire(ctx, r)
  put(ctx, WEB_SITE_URL.replace(/^[a-z][a-z0-9+.-]*:\/\//i, ''), 800, 542, '12px Arial')
  numberWithLabel(ctx, r)
  put(ctx, r.issued_company, 800, 512, '11px Arial')
  if (Number(r.company_show) === 1) {
    // Two lines of up to 25 characters; anything past the fiftieth is not printed.
    const c = chars(fieldText(r.company))
    put(ctx, c.slice(0, 25).join(''), 295, 546, '11px Arial')
    put(ctx, c.slice(25, 50).join(''), 295, 560)
  }
  return surface
}

export function drawConfinedSpaceTemplate(surface: Surface, r: CertificateRecord, img: TemplateImages): Surface {
  const ctx = begin(surface, img.background, 2)
  drawHolderBlock(ctx, r, img, '有限空间证书')
  drawIssueBlock(ctx, r, img, ISSUE_5)
  // Three boxes depend on the validity, so they are skipped together when it is missing; otherwise
  // a lone 前 would be printed.
  if (r.expire) {
    const expire = fieldText(r.expire)
    const end = formatCertificateValidity(expire, 'n6y1')
    put(ctx, `${end}前`, 295, 547, '11px Arial')
    put(ctx, end, 726, 705, '13px Arial')
    put(ctx, formatCertificateValidity(expire, 'n6'), 404, 512, '11px Arial')
  }
  return surface
}

/**
 * Draws a box from 288 to 1098 with one line across at 657 and one down at 480. The first label's
 * bold 14px font stays in force for the other three texts, which pass none.
 */
function drawCategoryTable(ctx: Ctx, r: CertificateRecord): void {
  ctx.lineWidth = 1
  ctx.strokeStyle = '#000'
  ctx.strokeRect(288, 627, 810, 60)
  ctx.beginPath()
  ctx.moveTo(288, 657)
  ctx.lineTo(1098, 657)
  ctx.moveTo(480, 627)
  ctx.lineTo(480, 688)
  ctx.stroke()
  put(ctx, '行业类别', 380, 645, 'bold 14px Arial', 'center')
  put(ctx, '日期', 380, 677, undefined, 'center')
  put(ctx, r.term_industry_category || r.term_name, 780, 645, undefined, 'center')
  // Shows the end of the validity: 2028-06-17 for 2025-06-18至2028-06-17.
  if (r.expire) put(ctx, validityEnd(r.expire), 780, 677, undefined, 'center')
}

function drawLines(ctx: Ctx, text: unknown, x: number, y: number, width: number, step: number, font: string): void {
  // Has to precede the wrapping, which measures in the current font.
  ctx.font = font
  ctx.textAlign = 'left'
  // An empty line is not drawn but still takes up its step, because the position comes from the
  // index.
  wrapTextByWidth(ctx, fieldText(text), width).forEach((line, k) => { if (line) ctx.fillText(line, x, y + k * step) })
}

export function drawCustomTemplate(surface: Surface, r: CertificateRecord, img: TemplateImages): Surface {
  const ctx = begin(surface, img.background, 2.5)
  drawHolderBlock(ctx, r, img, DEFAULT_TITLE)
  drawIssueBlock(ctx, r, img, ISSUE_8)
  wholeExpire(ctx, r)
  put(ctx, r.test_member, 613, 235, '22px Arial')
  if (r.show_certificate_snquiry) {
    put(ctx, '证书查询', 765, 547, '12px Arial')
    put(ctx, webAddress(r), 823, 547)
  }
  // With a content text the training name moves up from 447 to 360 to make room for it at 410.
  if (r.certificate_content) {
    drawLines(ctx, r.training_certificate_name, 800, 360, 230, 30, 'bold 26px Arial')
    drawLines(ctx, r.certificate_content, 765, 410, 280, 18, '14px Arial')
  } else {
    drawLines(ctx, r.training_certificate_name, 800, 447, 230, 30, 'bold 26px Arial')
  }
  if (r.company_show) put(ctx, r.company, 295, 541, '11px Arial')
  // Label and name appear together or not at all; drawDefaultTemplate prints the label either way.
  if (r.issued_company) {
    put(ctx, '发证单位：', 765, 521, '12px Arial')
    put(ctx, r.issued_company, 825, 521)
  }
  drawCategoryTable(ctx, r)
  return surface
}

export function drawDefaultTemplate(surface: Surface, r: CertificateRecord, img: TemplateImages): Surface {
  const ctx = begin(surface, img.background, 2.5)
  drawHolderBlock(ctx, r, img, DEFAULT_TITLE)
  drawIssueBlock(ctx, r, img, ISSUE_8)
  wholeExpire(ctx, r)
  put(ctx, r.test_member, 613, 235, '22px Arial')
  put(ctx, webAddress(r), 823, 547, '16px Arial')
  if (r.company_show) put(ctx, r.company, 295, 541, '11px Arial')
  put(ctx, '发证单位：', 765, 521, '12px Arial')
  put(ctx, r.issued_company, 825, 521)
  drawCategoryTable(ctx, r)
  return surface
}

// --- serif templates (1 and 9) --------------------------------------------------

interface SerifLayout {
  seal: [number, number]
  photo?: [number, number]
  /**
   * Font, x and y of the certificate number.
   */
  number: [string, number, number]
  font: string
  /**
   * Baselines of the holder's fields; their x is 350 in both layouts.
   */
  rows: { sex: number; education: number; idcard: number; company: number; industry: number; personnel: number }
  score: boolean
}

/**
 * Has no photo position, so a supplied photo is not drawn in this layout.
 */
const GENERAL: SerifLayout = {
  seal: [778, 538], number: ['30px serif', 360, 236], font: '24px serif',
  rows: { sex: 393, education: 480, idcard: 525, company: 566, industry: 607, personnel: 654 }, score: true,
}
const INDUSTRY: SerifLayout = {
  seal: [800, 550], photo: [235, 200], number: ['22px serif', 350, 654], font: '22px serif',
  rows: { sex: 393, education: 435, idcard: 480, company: 521, industry: 562, personnel: 609 }, score: false,
}

/**
 * Replaces this one exact value and passes other values on as they are.
 */
export const personnelText = (v: unknown) => (fieldText(v) === '管理人员' ? '安全管理人员' : fieldText(v))

/**
 * Shared body of templates 1 and 9; the layout object supplies what differs. It returns the scaled
 * context so that template 9 can add its course table. Fonts are set for groups of fields, so the
 * order of the blocks matters.
 */
function drawSerifTemplate(surface: Surface, r: CertificateRecord, img: TemplateImages, t: SerifLayout, sealY = t.seal[1]): Ctx {
  const ctx = begin(surface, img.background, 1.2)
  // Drawn before the texts, so they stay on top where they meet the seal.
  image(ctx, img.seal, t.seal[0], sealY, SERIF_SEAL, SERIF_SEAL)
  if (t.photo) image(ctx, img.photo, t.photo[0], t.photo[1], PHOTO_W, PHOTO_H)
  put(ctx, r.test_member, t.number[1], t.number[2], t.number[0])
  const issued = dateParts(r.certificate_at)
  ctx.font = t.font
  if (issued) {
    const [y, m, d] = issued
    put(ctx, y, 933, 787)
    put(ctx, m, 1015, 787)
    put(ctx, d, 1065, 787)
    put(ctx, y, 730, 819)
    put(ctx, m, 810, 819)
    put(ctx, d, 865, 819)
    // The second date line runs from the issue date to the same month and day a year later: 2025
    // is followed by 2026. A year that is not all digits prints nothing.
    put(ctx, /^\d+$/.test(y) ? String(Number(y) + 1) : '', 938, 819)
    put(ctx, m, 1015, 819)
    put(ctx, d, 1065, 819)
  }
  put(ctx, r.sex, 350, t.rows.sex)
  put(ctx, r.education, 350, t.rows.education)
  put(ctx, r.idcard, 350, t.rows.idcard)
  put(ctx, r.company, 350, t.rows.company)
  put(ctx, '一般行业生产经营单位', 350, t.rows.industry)
  put(ctx, personnelText(r.personnel_type), 350, t.rows.personnel)
  const name = fieldText(r.name)
  // Up to ten characters fit on one line at 347. A longer name switches to a smaller font and is
  // split into tens, starting 20 higher.
  if (chars(name).length <= 10) {
    put(ctx, name, 350, 347)
  } else {
    ctx.font = '20px serif'
    drawTextChunks(ctx, name, 10, 350, 327, 20, true)
  }
  const start = dateParts(r.training_start_at)
  // Set again because a short name leaves the layout's larger font in force.
  ctx.font = '20px serif'
  if (start) {
    put(ctx, start[0], 820, 272)
    put(ctx, start[1], 883, 272)
    put(ctx, start[2], 915, 272)
  }
  const end = dateParts(r.training_end_at)
  if (end) {
    put(ctx, end[0], 972, 272)
    put(ctx, end[1], 1026, 272)
    put(ctx, end[2], 1060, 272)
  }
  if (t.score) put(ctx, r.score, 1005, 678, '28px serif')
  put(ctx, r.certificate_name, 663, 165, '40px serif', 'center')
  return ctx
}

export function drawGeneralTemplate(surface: Surface, r: CertificateRecord, img: TemplateImages): Surface {
  drawSerifTemplate(surface, r, img, GENERAL)
  return surface
}

/**
 * The printed rows are unevenly spaced, 35 to 42 apart, so they are listed rather than computed.
 * The length also caps how many chapters are shown.
 */
const COURSE_ROWS = [340, 380, 418, 460, 500, 540, 575, 615, 655]
/** Where the printed course table's row i ends: halfway to the next row; the last row's line is at 675. */
const courseRowBottom = (i: number) => (i + 1 < COURSE_ROWS.length ? (COURSE_ROWS[i] + COURSE_ROWS[i + 1]) / 2 : 675)

/** The seal's top: at 550 unless the chapter rows reach it, then just below the last row, so no chapter is stamped over. */
export function industrySealY(chapterCount: number): number {
  const n = Math.min(chapterCount, COURSE_ROWS.length)
  // Five chapters reach 520 + 4, so the seal stays at 550; six reach 557.5 + 4 and push it to
  // 561.5; nine or more put it at 679.
  return n ? Math.max(INDUSTRY.seal[1], courseRowBottom(n - 1) + 4) : INDUSTRY.seal[1]
}

/** A chapter title as template 9 prints it: over 18 characters, its first 15 wrapped, then "...". */
export function courseTitleLines(ctx: Ctx, title: string): string[] {
  const c = chars(title)
  // Counted in characters, not width: 18 are kept whole, 19 are shortened to 15 and the dots.
  if (c.length <= 18) return wrapTextByWidth(ctx, title, 120)
  const lines = wrapTextByWidth(ctx, c.slice(0, 15).join(''), 120)
  // Added after wrapping, so the dots stay on the last line and never wrap onto one of their own.
  lines[lines.length - 1] += '...'
  return lines
}

export function drawIndustryTemplate(surface: Surface, r: CertificateRecord, img: TemplateImages): Surface {
  // Reads the first training record and at most nine of its chapters.
  const chapters = (r.learning_content?.training_records?.[0]?.chapters ?? []).slice(0, COURSE_ROWS.length)
  // The seal is drawn inside this call, before any course row, so the chapter count has to be
  // known beforehand.
  const ctx = drawSerifTemplate(surface, r, img, INDUSTRY, industrySealY(chapters.length))
  if (!chapters.length) return surface
  ctx.font = '14px serif'
  ctx.textBaseline = 'middle'
  chapters.forEach((ch, i) => {
    const y = COURSE_ROWS[i]
    put(ctx, i + 1, 765, y, undefined, 'center')
    const title = fieldText(ch.chapter_title)
    if (title) {
      const lines = courseTitleLines(ctx, title)
      ctx.textAlign = 'left'
      // Spreads the lines evenly around the row's middle: one line sits on y, two on y - 7 and y +
      // 7.
      lines.forEach((line, k) => ctx.fillText(line, 800, y - (14 * (lines.length - 1)) / 2 + k * 14))
    }
    // Number and hours are printed even for a chapter without a title, which keeps the rows in
    // step with the list.
    put(ctx, fieldText(ch.hours) || '0', 945, y, undefined, 'center')
  })
  ctx.textAlign = 'start'
  // Undoes the middle baseline set for the rows, so the context goes back with its usual text
  // settings.
  ctx.textBaseline = 'alphabetic'
  return surface
}

// --- exam pass (6) and qualification proof (7) ----------------------------------

export function drawExamPassTemplate(surface: Surface, r: CertificateRecord, img: TemplateImages): Surface {
  const ctx = begin(surface, img.background, 2)
  ctx.font = '11px Arial'
  drawInfoTables(ctx, r, 60, 226)
  drawSealPair(ctx, {
    officialSeal: img.seal,
    onlineSeal: img.platformSeal,
    startY: 480,
    officialText: fieldText(r.issued_company),
    onlineText: 'Velmora学习平台',
  })
  return surface
}

/**
 * The weight brings its own trailing space, so leaving it out gives no leading blank: song(28,
 * 'bold') is bold 28px, song(20) starts at 20px.
 */
const song = (px: number, weight = '') => `${weight ? `${weight} ` : ''}${px}px "宋体", serif`

function todayText(now: Date): string {
  // Months count from zero, hence the + 1. Nothing is padded, so 8 June 2025 reads 2025年6月8日, in
  // local time.
  return `${now.getFullYear()}年${now.getMonth() + 1}月${now.getDate()}日`
}

/**
 * Takes the current date as a parameter so that a caller can fix the printed day.
 */
export function drawQualificationProofTemplate(surface: Surface, r: CertificateRecord, img: TemplateImages, now = new Date()): Surface {
  const ctx = begin(surface, img.background, 1)
  // Positions are written for a width of 850 and multiplied by k: on a surface 1700 wide k is 2
  // and x 100 becomes 200. The surface must already have its width.
  const k = surface.width / 850
  const W = 0.8 * surface.width
  const L = 28 * k
  put(ctx, r.certificate_name || 'x'.repeat(21), 425 * k, 85 * k, song(28 * k, 'bold'), 'center')
  put(ctx, '合格证明', 425 * k, 125 * k, song(26 * k, 'bold'), 'center')
  put(ctx, `证书编号：${fieldText(r.certificate_number)}`, 500 * k, 165 * k, song(20 * k), 'left')

  ctx.textBaseline = 'middle'
  // The company paragraph is left out altogether when empty, so no gap appears. A record with a
  // course_id, 0 included, states study hours; the others state a score. Missing values show as
  // rows of x.
  const paragraphs = [
    `${fieldText(r.name) || 'xxx'}，身份证号码：${fieldText(r.idcard) || 'x'.repeat(23)}`,
    ...(r.company ? [`工作单位：${fieldText(r.company)}`] : []),
    `于${fieldText(r.training_start_at) || 'xxxx年x月x日'}至${fieldText(r.training_end_at) || 'xxxx年x月x日'}参加 ${fieldText(r.training_content) || 'x'.repeat(33)}`,
    r.course_id !== undefined && r.course_id !== null && r.course_id !== ''
      ? ` 培训${fieldText(r.study_time) || 'xxx'} 学时，考核合格。`
      : ` 得分${fieldText(r.score) || 'xxx'} 分，考核合格。`,
  ]
  // Set before the loop because wrapping measures with it.
  ctx.font = song(20 * k)
  ctx.textAlign = 'left'
  let y = 200 * k
  let last = y
  for (const p of paragraphs) {
    for (const line of wrapTextByWidth(ctx, p, W)) {
      ctx.fillText(line, 100 * k, y)
      // Remembers the newest line, so the closing sentence follows one step below however the text
      // wraps: lines at 200, 228 and 256 put it at 284, times k.
      last = y
      y += L
    }
  }
  put(ctx, '特此证明！', 150 * k, last + L, song(22 * k, 'bold'))

  // The two captions invite scanning, so they are printed just when there is a code to scan.
  if (img.qrcode) {
    ctx.drawImage(img.qrcode, 100 * k, 410 * k, 100 * k, 100 * k)
    put(ctx, '扫一扫二维码', 210 * k, 430 * k, song(16 * k))
    put(ctx, '查询证书真伪', 210 * k, 455 * k)
  }
  // Drawn before the organisation name and the date, which are centred on the same x and stay
  // readable on top.
  image(ctx, img.seal, 650 * k, 400 * k, 100 * k, 100 * k)
  ctx.font = song(16 * k)
  const orgLines = wrapTextByWidth(ctx, fieldText(r.org_name) || 'x'.repeat(20), 300 * k)
  orgLines.forEach((line, i) => put(ctx, line, 700 * k, 440 * k + i * 20 * k, undefined, 'center'))
  // One step of 20 below the last organisation line: 460 after one line, 480 after two, times k.
  const dateY = 440 * k + (orgLines.length - 1) * 20 * k + 20 * k
  put(ctx, fieldText(r.issue_date) || todayText(now), 700 * k, dateY, undefined, 'center')
  return surface
}
