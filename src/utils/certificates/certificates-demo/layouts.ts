// The organisations' own certificate layouts: a white page with an ID-card-like header,
// the holder's data, the training records and the issuing organisation with its seal.
// Organisation 1051358 gets the business-scope layout, every other one the custom layout.
// Every y is planned before the page is sized, so long training records make the page
// taller (up to what a phone browser's canvas allows) instead of running over the seal.
import { CUSTOM_HEADER_IMAGE, SCOPE_FOOTER_ADDRESS, SCOPE_FOOTER_PHONE, SCOPE_HEADER_IMAGE } from '@/config'
import { loadCanvasImage } from '@/platform/canvas'
import { logger } from '@/platform/log'
import { fieldText, wrapTextByWidth } from './kit'
import type { CertificateRecord, Picture, Surface } from './types'

type Ctx = CanvasRenderingContext2D
const log = logger('certificates')

export const baseFont = '28px Arial'
/**
 * The leading space here and in titleFont is part of the value the tests compare; canvas font
 * parsing ignores it.
 */
export const boldFont = ' 25px Arial'
export const titleFont = ' 28px Arial'
export const qrcodeSize = 230
export const sealSize = 180
export const cellPadding = 5
/**
 * A minimum, not a fixed height: personRows makes a row taller when a value wraps.
 */
export const infoTableRowHeight = 60
export const trainingGroupTitleHeight = 60
/**
 * Fixed for the period, header and chapter rows alike, as chapter titles are drawn on one line.
 * recordHeight and drawRecord both count with it, which keeps the planned and drawn heights equal.
 */
export const trainingTableRowHeight = 60
export const trainingTableTotalWidth = 1080
export const grayBg = '#e5e5e5'
export const whiteBg = '#ffffff'

/**
 * The height is a lower bound; planScope can ask for more. The tables are 1080 wide, so 20 of the
 * 1100 stay white on the right.
 */
export const SCOPE_PAGE = { width: 1100, height: 2500 }
/**
 * The height less the organisation line's 1670 gives the 210 that planCustom keeps below that
 * line, however far it moves.
 */
export const CUSTOM_PAGE = { width: 1080, height: 1880 }
/** The smallest canvas area phone browsers allow; a page beyond it is cut off. */
export const MAX_CANVAS_PIXELS = 15_000_000
/**
 * Distance between the lines of a wrapped text. Planning and drawing both use it, so a row's
 * planned height fits the lines later put in it.
 */
const LINE_STEP = 34

export const SCOPE_SERVICES: ReadonlyArray<readonly [string, string, string]> = [
  ['1', '安全培训', '生产经营单位主要负责人、安全生产管理人员、特种作业人员及其他从业人员安全培训'],
  ['2', '安全咨询', '安全生产标准化体系建设、双重预防机制建设、应急预案编制、应急预案演练策划、安全顾问、安全托管、隐患整改建议'],
  ['3', '安全调查', '安全事故调查、安全检查、隐患排查'],
  ['4', '安全教育', '安全专题讲座、法律法规宣传、应急管理体系建设'],
  ['5', '安全评价', '安全预评价、安全验收评价、安全现状评价、专项安全评价'],
  ['6', '安全评估', '安全风险评估、消防安全评估、应急能力评估、应急演练评估'],
  ['7', '安全论证', '安全生产条件论证、应急预案论证、施工(改造)方案论证、活动方案论证'],
  ['8', '其他', '消防专项、职业卫生、环保相关、防雷技术服务'],
]

const REVIEW_NOTICE = ['证件有效期内需每年复审一次。', '证件到期前30天请联系本机构换证。']

// --- drawings finished later ------------------------------------------------------

const finishing = new WeakMap<object, Promise<void>>()

/** Resolves when everything on the surface is drawn (a layout's header handling done). */
export function whenDrawn(surface: object): Promise<void> {
  // A surface with no entry, such as one refused for a missing record, counts as finished. Drawing
  // on the same surface again replaces its promise, so a caller should ask after the latest call.
  return finishing.get(surface) ?? Promise.resolve()
}

// --- holder data ----------------------------------------------------------------

export interface Holder {
  name: string
  sex: string
  idcard: string
  education: string
  company: string
  issuedCompany: string
  orgName: string
  personnelType: string
  industry: string
  validity: string
  issueDate: string
}

/**
 * Converts the record to plain strings once, before the header loads, so drawing works on this
 * snapshot and tests for emptiness with a simple check. Three fields change name: term_name
 * becomes industry, expire becomes validity and certificate_at becomes issueDate.
 */
export function holderOf(r: CertificateRecord): Holder {
  return {
    name: fieldText(r.name), sex: fieldText(r.sex), idcard: fieldText(r.idcard), education: fieldText(r.education),
    company: fieldText(r.company), issuedCompany: fieldText(r.issued_company), orgName: fieldText(r.org_name),
    personnelType: fieldText(r.personnel_type), industry: fieldText(r.term_name), validity: fieldText(r.expire),
    issueDate: fieldText(r.certificate_at),
  }
}

export interface TrainingPeriod {
  period: string
  /**
   * Hours are text so that a zero is still printed: the string '0' is truthy and passes the empty
   * check in the text helper.
   */
  chapters: Array<{ title: string; hours: string }>
}

/**
 * Cleans the records before anything is measured, so planning and drawing count the same rows.
 * Chapters are filtered first and records second; in that order a record whose chapters all lack a
 * title disappears as well, instead of leaving a header row with nothing under it.
 */
export function trainingRecordsOf(r: CertificateRecord): TrainingPeriod[] {
  const entries = r.learning_content?.training_records
  if (!Array.isArray(entries)) return []
  return entries
    .map((e) => ({
      period: fieldText(e?.training_period),
      chapters: (Array.isArray(e?.chapters) ? e.chapters : [])
        .filter((c) => fieldText(c?.chapter_title))
        .map((c) => ({ title: fieldText(c.chapter_title), hours: fieldText(c.hours ?? 0) || '0' })),
    }))
    .filter((e) => e.period && e.chapters.length)
}

/** Height of one training record: period row, header row, chapters two to a row, 8 after. */
export const recordHeight = (rec: TrainingPeriod) => trainingTableRowHeight * (2 + Math.ceil(rec.chapters.length / 2)) + 8

// --- drawing helpers ------------------------------------------------------------

interface TextOptions {
  /**
   * Wins over font when both are given.
   */
  bold?: boolean
  font?: string
  center?: boolean
}

/**
 * Sets colour, font and alignment on each drawn text, so callers need not restore them after a
 * cell or a centred label. The baseline is not set here: y means the middle of the line because
 * setUpPage chose that. An empty string changes nothing, not even the font.
 */
function text(ctx: Ctx, s: string, x: number, y: number, o: TextOptions = {}): void {
  if (!s) return
  ctx.fillStyle = '#000000'
  ctx.font = o.bold ? boldFont : (o.font ?? baseFont)
  ctx.textAlign = o.center ? 'center' : 'left'
  ctx.fillText(s, x, y)
}

/**
 * Fills before stroking, because a later fill would cover the inner half of the border. The fill
 * colour is left as the cell's, which is why the text helper sets black again.
 */
function cell(ctx: Ctx, x: number, y: number, w: number, h: number, color: string): void {
  ctx.fillStyle = color
  ctx.fillRect(x, y, w, h)
  ctx.lineWidth = 0.5
  ctx.strokeStyle = '#000000'
  ctx.strokeRect(x, y, w, h)
}

/** Sizes the page (taller when the content needs it), fills it white, sets the text state. */
function setUpPage(surface: Surface, width: number, height: number): Ctx {
  // Whole pixel rows that fit the area limit at this width: 13636 for 1100, 13888 for 1080.
  const rows = Math.max(1, Math.floor(MAX_CANVAS_PIXELS / width))
  // Assigning a canvas size clears its pixels and resets its drawing state, so sizing must come
  // before the save and the settings below.
  surface.width = width
  surface.height = Math.min(Math.ceil(height), rows)
  const ctx = surface.getContext('2d') as Ctx
  // Paired with the restore at the end of both header callbacks; a new branch needs its own.
  ctx.save()
  // Back to the identity transform, so the white fill and the coordinates are in real pixels
  // whatever was set before.
  ctx.setTransform(1, 0, 0, 1, 0, 0)
  ctx.fillStyle = '#ffffff'
  ctx.fillRect(0, 0, surface.width, surface.height)
  // The planned positions assume this baseline: half a row below a cell's top centres its text.
  ctx.textBaseline = 'middle'
  ctx.textAlign = 'left'
  ctx.lineJoin = 'round'
  ctx.strokeStyle = '#000000'
  ctx.fillStyle = '#000000'
  ctx.lineWidth = 0.5
  return ctx
}

/**
 * Single entry check of both layouts. The context it returns is used to measure text before the
 * page size is known; nothing has been drawn or resized at that point, so a refusal leaves the
 * surface as it was.
 */
function contextOf(surface: Surface | null | undefined, record: CertificateRecord | null | undefined): Ctx | null {
  const ctx = surface?.getContext('2d')
  if (!surface || !ctx || !record) {
    log.error('画布/上下文/数据不能为空')
    return null
  }
  return ctx
}

/**
 * A missing photo is logged and skipped, and the rest of the certificate still gets drawn. The
 * frame is 1 wide, so the table width of 0.5 is put back afterwards.
 */
function drawPhoto(ctx: Ctx, photo: Picture): void {
  if (!photo) {
    log.warn('证件照未加载完成')
    return
  }
  ctx.drawImage(photo, 50, 35, 220, 280)
  ctx.lineWidth = 1
  ctx.strokeStyle = '#000000'
  ctx.strokeRect(50, 35, 220, 280)
  ctx.lineWidth = 0.5
}

function drawQr(ctx: Ctx, qrcode: Picture): void {
  // Spans 850 to 1080 across and 300 to 530 down, which ends 20 above the person table.
  if (qrcode) ctx.drawImage(qrcode, 850, 300, qrcodeSize, qrcodeSize)
}

interface HeaderPlaces {
  issuedCompany: [number, number]
  /**
   * Left out by the business-scope layout, and then no review date is drawn.
   */
  reviewDate?: [number, number]
}

function drawHeaderFields(ctx: Ctx, h: Holder, places: HeaderPlaces): void {
  const b = { bold: true }
  text(ctx, h.idcard, 350, 95, b)
  text(ctx, h.name, 350, 165, b)
  text(ctx, h.sex, 350, 255, b)
  text(ctx, h.personnelType, 600, 160, b)
  text(ctx, h.industry, 600, 255, b)
  text(ctx, h.issueDate, 60, 390, b)
  text(ctx, h.validity, 355, 390, b)
  text(ctx, h.issuedCompany, places.issuedCompany[0], places.issuedCompany[1], b)
  if (places.reviewDate) {
    // Takes the part before 至: 2025-06-18至2028-06-17 prints "2025-06-18 前". Without the separator
    // the whole text is used; an empty validity prints nothing, not a lone 前.
    const before = h.validity.split('至')[0].trim()
    if (before) text(ctx, `${before} 前`, places.reviewDate[0], places.reviewDate[1], b)
  }
}

function headerFailed(ctx: Ctx): void {
  text(ctx, '证书背景加载失败', 400, 150, { bold: true, center: true })
}

/** Loads the header picture and runs the rest of the drawing after it loaded or failed. */
function withHeader(surface: Surface, address: string, loaded: (header: HTMLImageElement) => void, failed: () => void): void {
  // Both handlers go into one then, so an error thrown while drawing with the header reaches the
  // final catch and does not start the failure drawing on top of a half-finished page.
  const done = loadCanvasImage(address).then(
    (l) => loaded(l.image),
    (e) => {
      log.error('header picture failed', e)
      failed()
    },
  ).catch((e) => log.error('certificate drawing failed', e))
  // Stored before the layout function returns, so whenDrawn finds it straight after the call. The
  // promise resolves after a failure too, since both kinds of error are logged and swallowed.
  finishing.set(surface, done)
}

// --- person table, training records, review notice --------------------------------

const PERSON_VALUE_WIDTH = 330 - 2 * cellPadding

interface PersonRow {
  /**
   * labelX is the centre of a grey cell, valueX the left edge of a white one plus the padding, for
   * example 210 + 5 = 215. An empty value has no lines.
   */
  cells: Array<{ label: string; labelBold: boolean; labelX: number; valueX: number; lines: string[] }>
  height: number
}

/** The person table's rows: values wrapped within their cell, a row as tall as its longest value. */
export function personRows(ctx: Ctx, h: Holder): PersonRow[] {
  // Wrapping measures with the current font, so it must be the one the values are drawn in later.
  ctx.font = baseFont
  const wrap = (v: string) => (v ? wrapTextByWidth(ctx, v, PERSON_VALUE_WIDTH) : [])
  const rows = [
    [{ label: '姓名', labelBold: false, labelX: 105, valueX: 215, lines: wrap(h.name) }, { label: '身份证号', labelBold: true, labelX: 645, valueX: 755, lines: wrap(h.idcard) }],
    [{ label: '学历', labelBold: true, labelX: 105, valueX: 215, lines: wrap(h.education) }, { label: '单位名称', labelBold: true, labelX: 645, valueX: 755, lines: wrap(h.company) }],
  ]
  // The fuller of the two cells decides: one line needs 54 and gets the minimum 60, two lines make
  // 88, three make 122.
  return rows.map((cells) => ({ cells, height: Math.max(infoTableRowHeight, ...cells.map((c) => LINE_STEP * c.lines.length + 20)) }))
}

/** How much further down a grown person table ends than the Part's two rows of 60. */
const personGrowth = (rows: PersonRow[]) => rows.reduce((s, r) => s + r.height, 0) - 2 * infoTableRowHeight

/**
 * Returns the y just below the table. Both layouts pass the rows they planned with, so the heights
 * drawn are those the page was sized for; the default measures afresh.
 */
export function drawPersonInfoTable(ctx: Ctx, h: Holder, y: number, rows = personRows(ctx, h)): number {
  const columns: Array<[number, number, string]> = [[0, 210, grayBg], [210, 330, whiteBg], [540, 210, grayBg], [750, 330, whiteBg]]
  for (const row of rows) {
    for (const [x, w, color] of columns) cell(ctx, x, y, w, row.height, color)
    const middle = y + row.height / 2
    for (const c of row.cells) {
      text(ctx, c.label, c.labelX, middle, { bold: c.labelBold, center: true })
      // Centres the block of lines on the row: in an 88 high row from 550 the middle is 594 and
      // two lines land on 577 and 611.
      const first = middle - (LINE_STEP * (c.lines.length - 1)) / 2
      c.lines.forEach((line, i) => text(ctx, line, c.valueX, first + i * LINE_STEP))
    }
    y += row.height
  }
  return y
}

/**
 * Draws a period row, a header row and the chapters in pairs, and returns where the next record
 * starts. The total has to equal recordHeight, since the plans rely on it: five chapters from 780
 * end at 780 + 5 × 60 + 8 = 1088.
 */
function drawRecord(ctx: Ctx, rec: TrainingPeriod, y: number, centredTitles: boolean): number {
  const row = trainingTableRowHeight
  cell(ctx, 0, y, trainingTableTotalWidth, row, whiteBg)
  text(ctx, `培训时间：${rec.period}`, 540, y + row / 2, { center: true })
  y += row
  // Left edge, width and text centre of each column; title columns have even indexes, hours
  // columns odd ones.
  const cols: Array<[number, number, number]> = [[0, 450, 225], [450, 90, 495], [540, 450, 765], [990, 90, 1035]]
  const labels = ['课程名称', '学时', '课程名称', '学时']
  cols.forEach(([x, w, c], i) => {
    cell(ctx, x, y, w, row, grayBg)
    text(ctx, labels[i], c, y + row / 2, { bold: true, center: true })
  })
  y += row
  for (let i = 0; i < rec.chapters.length; i += 2) {
    // All four cells are painted before the texts, so an odd last chapter still leaves a complete
    // row.
    for (const [x, w] of cols) cell(ctx, x, y, w, row, whiteBg)
    // The second entry is undefined after an odd last chapter and is skipped below.
    const pair = [rec.chapters[i], rec.chapters[i + 1]]
    pair.forEach((ch, j) => {
      if (!ch) return
      const [x, , c] = cols[j * 2]
      if (centredTitles) text(ctx, ch.title, c, y + row / 2, { center: true })
      else text(ctx, ch.title, x + cellPadding, y + row / 2)
      text(ctx, ch.hours, cols[j * 2 + 1][2], y + row / 2, { center: true })
    })
    y += row
  }
  return y + 8
}

export function drawTrainingRecordTable(ctx: Ctx, records: TrainingPeriod[], y: number): number {
  // Without records y comes back unchanged, matching planScope, which then reserves no height for
  // a title bar.
  if (!records.length) return y
  cell(ctx, 0, y, trainingTableTotalWidth, trainingGroupTitleHeight, grayBg)
  text(ctx, '培训纪录', 540, y + trainingGroupTitleHeight / 2, { font: titleFont, center: true })
  y += trainingGroupTitleHeight
  for (const rec of records) y = drawRecord(ctx, rec, y, true)
  return y
}

/**
 * Used for planning and for drawing, so both see the same number of lines. The sentences are
 * wrapped one by one, so the second starts on its own line.
 */
function reviewNoticeLines(ctx: Ctx): string[] {
  ctx.font = baseFont
  return REVIEW_NOTICE.flatMap((p) => wrapTextByWidth(ctx, p, 650))
}

export function drawReviewNotice(ctx: Ctx, seal: Picture, y: number): number {
  const lines = reviewNoticeLines(ctx)
  lines.forEach((line, i) => text(ctx, line, 0, y + i * LINE_STEP))
  // One step below the last line. With two lines from 810 this is 878; the label then shares the
  // last line's y of 844 and the seal's bottom edge lies at 878.
  const b = y + LINE_STEP * lines.length
  const label = '培训机构（盖章）：'
  text(ctx, label, 580, b - LINE_STEP)
  // The label's width is measured in the font left by the text call just before, so that call must
  // stay ahead of this one.
  if (seal) ctx.drawImage(seal, 580 + ctx.measureText(label).width + 10, b - 180, sealSize, sealSize)
  return b
}

// --- business-scope layout --------------------------------------------------------

interface ServiceRow {
  no: string
  item: string
  lines: string[]
  height: number
}

export function serviceRows(ctx: Ctx, services = SCOPE_SERVICES): ServiceRow[] {
  ctx.font = baseFont
  return services.map(([no, item, content]) => {
    // Wraps at 780 in a column of 800, leaving 10 on either side of the centred lines.
    const lines = wrapTextByWidth(ctx, content, 780)
    return { no, item, lines, height: Math.max(60, LINE_STEP * lines.length + 20) }
  })
}

function footerLines(ctx: Ctx): string[] {
  ctx.font = baseFont
  return wrapTextByWidth(ctx, `机构地址：${SCOPE_FOOTER_ADDRESS}  业务咨询电话：${SCOPE_FOOTER_PHONE}`, 1060)
}

/** Where the business-scope layout's parts go, planned before the page is sized. */
export function planScope(ctx: Ctx, records: TrainingPeriod[], person: PersonRow[]) {
  // 720 when no person row has grown: 550 + 120 + 0 + 50. Growth above pushes all later parts down
  // by the same amount.
  const training = 550 + 2 * infoTableRowHeight + personGrowth(person) + 50
  const trainingEnd = records.length ? training + trainingGroupTitleHeight + records.reduce((s, r) => s + recordHeight(r), 0) : training
  const notice = trainingEnd + 90
  const noticeEnd = notice + LINE_STEP * reviewNoticeLines(ctx).length
  const services = noticeEnd + 60
  const rows = serviceRows(ctx)
  // The 120 are the title bar and the column heads, 60 each, that drawServiceTable puts above the
  // rows.
  const footer = services + 120 + rows.reduce((s, r) => s + r.height, 0)
  const end = footer + LINE_STEP * footerLines(ctx).length + 20
  // The measured rows go out with the positions, so drawing reuses them and cannot wrap
  // differently from the plan.
  return { person, training, notice, services, rows, footer, end }
}

function drawServiceTable(ctx: Ctx, rows: ServiceRow[], y: number): number {
  cell(ctx, 0, y, trainingTableTotalWidth, 60, grayBg)
  text(ctx, '业务范围', 540, y + 30, { font: titleFont, center: true })
  y += 60
  const heads: Array<[number, number, number, string]> = [[0, 80, 40, '序号'], [80, 200, 180, '服务项目'], [280, 800, 680, '服务内容']]
  for (const [x, w, c, label] of heads) {
    cell(ctx, x, y, w, 60, grayBg)
    text(ctx, label, c, y + 30, { bold: true, center: true })
  }
  y += 60
  for (const r of rows) {
    for (const [x, w] of heads) cell(ctx, x, y, w, r.height, whiteBg)
    text(ctx, r.no, 40, y + r.height / 2, { center: true })
    text(ctx, r.item, 180, y + r.height / 2, { center: true })
    // Centres the lines in the row; 17 is half a line step, because y is a line's middle. One line
    // in 60 lands at 30, three in 122 at 27, 61 and 95.
    const first = y + (r.height - LINE_STEP * r.lines.length) / 2 + 17
    r.lines.forEach((line, i) => text(ctx, line, 680, first + i * LINE_STEP, { center: true }))
    y += r.height
  }
  const lines = footerLines(ctx)
  cell(ctx, 0, y, trainingTableTotalWidth, LINE_STEP * lines.length + 20, whiteBg)
  // 27 is 10 of padding plus half a line step; the cell above holds the lines and 20 in all, as
  // planned.
  lines.forEach((line, i) => text(ctx, line, 540, y + 27 + i * LINE_STEP, { center: true }))
  return y + LINE_STEP * lines.length + 20
}

/**
 * Measures and plans first, then sizes the page, and leaves the drawing to the header callbacks.
 * It returns the surface straight away, so a caller that wants to export the picture has to await
 * whenDrawn.
 */
export function drawScopeCertificate<S extends Surface>(surface: S, photo: Picture, seal: Picture, qrcode: Picture, record: CertificateRecord): S {
  const probe = contextOf(surface, record)
  if (!probe) return surface
  const records = trainingRecordsOf(record)
  const h = holderOf(record)
  const plan = planScope(probe, records, personRows(probe, h))
  // Short certificates keep the standard 2500; the plan takes over once it needs more.
  const ctx = setUpPage(surface, SCOPE_PAGE.width, Math.max(SCOPE_PAGE.height, plan.end))
  withHeader(surface, SCOPE_HEADER_IMAGE, (header) => {
    ctx.drawImage(header, 0, 0, 1080, 520)
    drawHeaderFields(ctx, h, { issuedCompany: [60, 450] })
    drawQr(ctx, qrcode)
    drawPhoto(ctx, photo)
    drawPersonInfoTable(ctx, h, 550, plan.person)
    drawTrainingRecordTable(ctx, records, plan.training)
    drawReviewNotice(ctx, seal, plan.notice)
    drawServiceTable(ctx, plan.rows, plan.services)
    ctx.restore()
  }, () => {
    headerFailed(ctx)
    drawQr(ctx, qrcode)
    drawPhoto(ctx, photo)
    // Without the header, positions follow from the returned y values instead of the plan. With
    // ungrown rows the table ends at 670 and training still starts at 720, but the notice comes 60
    // below instead of 90. The page keeps its planned size.
    const y = drawPersonInfoTable(ctx, h, 550, plan.person)
    const t = drawTrainingRecordTable(ctx, records, y + 50)
    drawReviewNotice(ctx, seal, t + 60)
    ctx.restore()
  })
  return surface
}

// --- custom layout ----------------------------------------------------------------

const CUSTOM_TRAINING_TITLE_Y = 770
/**
 * Leaves 20 between the 60 high title bar at 770 and the first record.
 */
const CUSTOM_RECORDS_Y = 850
const CUSTOM_ORG_LINE_Y = 1670

/**
 * The custom layout's training table and organisation line: the Part's places (770, 850,
 * 1670), moved down by as much as a grown person table needs; the line keeps 110 below the
 * last record.
 */
export function planCustom(records: TrainingPeriod[], person: PersonRow[] = []) {
  // A person row grown to 88 gives a shift of 28, so title, records and organisation line start
  // from 798, 878 and 1698.
  const shift = Math.max(0, personGrowth(person))
  const title = CUSTOM_TRAINING_TITLE_Y + shift
  const recordsStart = CUSTOM_RECORDS_Y + shift
  const recordsEnd = recordsStart + records.reduce((s, r) => s + recordHeight(r), 0)
  // A few records leave the line where it is: one with five chapters ends at 1158, well above
  // 1670. Two with ten chapters end at 1706, which moves the line to 1816 and the page end to
  // 2026.
  const orgLine = Math.max(CUSTOM_ORG_LINE_Y + shift, records.length ? recordsEnd + 110 : 0)
  return { title, recordsStart, recordsEnd, orgLine, end: orgLine + (CUSTOM_PAGE.height - CUSTOM_ORG_LINE_Y) }
}

function drawCustomTrainingTable(ctx: Ctx, records: TrainingPeriod[], plan: ReturnType<typeof planCustom>): void {
  if (!records.length) return
  cell(ctx, 0, plan.title, trainingTableTotalWidth, trainingGroupTitleHeight, grayBg)
  text(ctx, '培训纪录', 540, plan.title + 30, { font: titleFont, center: true })
  let y = plan.recordsStart
  // Passes false so that titles are left-aligned, unlike in the business-scope table.
  for (const rec of records) y = drawRecord(ctx, rec, y, false)
}

function drawOrganisationLine(ctx: Ctx, h: Holder, seal: Picture, y: number): void {
  text(ctx, `培训机构(盖章)：${h.orgName}`, 800, y, { center: true })
  // Centred on the text's x and 10 below its y; drawn after the text, so the seal lies over it
  // like a stamp.
  if (seal) ctx.drawImage(seal, 800 - sealSize / 2, y + 10 - sealSize / 2, sealSize, sealSize)
}

/**
 * Follows the same steps as the business-scope layout: check, read, measure, plan, size, then draw
 * once the header has settled. Here both branches use the planned positions, so the tables stay in
 * place when the header fails; the failure branch omits the photo and the header fields.
 */
export function drawCustomCertificate<S extends Surface>(surface: S, photo: Picture, seal: Picture, qrcode: Picture, record: CertificateRecord): S {
  const probe = contextOf(surface, record)
  if (!probe) return surface
  const records = trainingRecordsOf(record)
  const h = holderOf(record)
  const person = personRows(probe, h)
  const plan = planCustom(records, person)
  // Needs no minimum height, because the organisation line is planned at 1670 or lower down and
  // 210 are added to it.
  const ctx = setUpPage(surface, CUSTOM_PAGE.width, plan.end)
  withHeader(surface, CUSTOM_HEADER_IMAGE, (header) => {
    ctx.drawImage(header, 0, 0, 1080, 520)
    drawHeaderFields(ctx, h, { issuedCompany: [355, 450], reviewDate: [60, 455] })
    drawQr(ctx, qrcode)
    drawPersonInfoTable(ctx, h, 550, person)
    drawCustomTrainingTable(ctx, records, plan)
    drawOrganisationLine(ctx, h, seal, plan.orgLine)
    drawPhoto(ctx, photo)
    ctx.restore()
  }, () => {
    headerFailed(ctx)
    drawQr(ctx, qrcode)
    drawPersonInfoTable(ctx, h, 550, person)
    drawCustomTrainingTable(ctx, records, plan)
    drawOrganisationLine(ctx, h, seal, plan.orgLine)
    ctx.restore()
  })
  return surface
}
