/*
 * Checks the two organisation layouts by drawing them on a recording surface and reading back the
 * logged canvas calls, with their coordinates and drawing state, so no pixels are compared. The
 * header loader is replaced by a mock that shares one mutable object with the tests: a flag makes
 * it reject, a list keeps the requested addresses. Both layouts return before the header has
 * settled, so the helpers await the finishing promise before a test looks at the log. Expected
 * positions are mostly sums of row heights, so changing a height or gap in the layouts shows up
 * here.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { CUSTOM_HEADER_IMAGE, SCOPE_FOOTER_PHONE, SCOPE_HEADER_IMAGE } from '@/config'
import { fakeImage, recordingContext, recordingSurface, type RecordingSurface } from '@/testing/recordingContext'

/**
 * The mock factory is moved above the imports, so the object it closes over has to be hoisted with
 * it; a plain const would not be initialised yet.
 */
const header = vi.hoisted(() => ({ fails: false, asked: [] as string[] }))
vi.mock('@/platform/canvas', async () => {
  // Imported inside the factory because the factory can run before the static imports at the top
  // are bound.
  const { fakeImage } = await import('@/testing/recordingContext')
  return {
    loadCanvasImage: vi.fn(async (src: string) => {
      header.asked.push(src)
      // Rejects with a plain object instead of an Error, so the failure path must not depend on
      // Error fields.
      if (header.fails) throw { errMsg: 'loadImage:fail' }
      return { image: fakeImage('header', 1080, 520), width: 1080, height: 520 }
    }),
  }
})

import { drawCustomCertificate, drawScopeCertificate, MAX_CANVAS_PIXELS, serviceRows, whenDrawn } from './layouts'
import type { CertificateRecord, TrainingRecordEntry } from './types'

/**
 * Has no learning_content, so it stands for a certificate without training records; tests that
 * need some go through withRecords.
 */
const holder: CertificateRecord = {
  name: '张伟', sex: '男', idcard: '330106199001011234', education: '本科', company: '华安建设工程公司',
  issued_company: '华安安全生产培训中心', org_name: '海川职业技能培训学校', personnel_type: '管理人员', term_name: '一般行业',
  expire: '2025-06-18至2028-06-17', certificate_at: '2025-06-18',
}
/**
 * Periods count from 1 and titles from 0: records(1, 5) gives 第1期 with 课程0-0 to 课程0-4 and hours 1
 * to 5.
 */
const records = (n: number, chapters: number): TrainingRecordEntry[] =>
  Array.from({ length: n }, (_, i) => ({ training_period: `第${i + 1}期`, chapters: Array.from({ length: chapters }, (_, k) => ({ chapter_title: `课程${i}-${k}`, hours: k + 1 })) }))
/**
 * Copies the holder, so the shared object keeps its state between tests.
 */
const withRecords = (training_records: TrainingRecordEntry[]): CertificateRecord => ({ ...holder, learning_content: { training_records } })
const photo = fakeImage('photo')
const seal = fakeImage('seal')
const qr = fakeImage('qr')

/**
 * Asserts that the same surface comes back, then waits; without the wait the log would hold no
 * texts or images yet.
 */
async function scope(r: CertificateRecord): Promise<RecordingSurface> {
  const s = recordingSurface()
  expect(drawScopeCertificate(s, photo, seal, qr, r)).toBe(s)
  await whenDrawn(s)
  return s
}
async function custom(r: CertificateRecord): Promise<RecordingSurface> {
  const s = recordingSurface()
  expect(drawCustomCertificate(s, photo, seal, qr, r)).toBe(s)
  await whenDrawn(s)
  return s
}
const imageNames = (s: RecordingSurface) => s.rec.images().map((i) => (i.image as { name: string }).name)

// Runs before each test because the flag and the list outlive a test. Emptying the list in place
// keeps the array that the mock pushes into.
beforeEach(() => {
  header.fails = false
  header.asked.length = 0
  vi.spyOn(console, 'error').mockImplementation(() => {})
  vi.spyOn(console, 'warn').mockImplementation(() => {})
})

describe('page set-up', () => {
  it('returns at once and draws the rest when the header has loaded', async () => {
    const s = recordingSurface()
    drawCustomCertificate(s, photo, seal, qr, holder)
    // With no records and no grown person row the organisation line stays at 1670, and the 210
    // below it give 1880.
    expect([s.width, s.height]).toEqual([1080, 1880])
    expect(s.rec.calls.find((c) => c.op === 'fillRect')).toMatchObject({ args: [0, 0, 1080, 1880], state: { fillStyle: '#ffffff' } })
    // Even an already resolved header runs its callback in a later microtask, so at this point
    // just the white page has been painted.
    expect(s.rec.texts()).toEqual([])
    await whenDrawn(s)
    expect(header.asked).toEqual([CUSTOM_HEADER_IMAGE])
    expect(s.rec.text('张伟')!.state).toMatchObject({ font: ' 25px Arial', textBaseline: 'middle', textAlign: 'left' })
    // The drawing state is restored at the end.
    expect(s.rec.calls.filter((c) => c.op === 'save').length).toBe(s.rec.calls.filter((c) => c.op === 'restore').length)
  })

  it('without a record logs and leaves the surface untouched', () => {
    const s = recordingSurface()
    drawScopeCertificate(s, photo, seal, qr, null as unknown as CertificateRecord)
    // The record is checked before the page is sized, so not even the save or the white fill may
    // appear.
    expect(s.rec.calls).toEqual([])
    expect(console.error).toHaveBeenCalledWith('[certificates]', '画布/上下文/数据不能为空')
  })
})

describe('header fields by layout', () => {
  it('business scope: issuing organisation at (60, 450), no review date, dates as written', async () => {
    const s = await scope(holder)
    expect(header.asked).toEqual([SCOPE_HEADER_IMAGE])
    expect(s.rec.text('华安安全生产培训中心')).toMatchObject({ x: 60, y: 450, state: { font: ' 25px Arial' } })
    expect(s.rec.text('2025-06-18')).toMatchObject({ x: 60, y: 390 })
    expect(s.rec.text('2025-06-18至2028-06-17')).toMatchObject({ x: 355, y: 390 })
    expect(s.rec.text(/ 前$/)).toBeUndefined()
    // The header has to come first, since the QR code and photo lie on top of it and would
    // otherwise be covered.
    expect(s.rec.images().slice(0, 3).map((i) => [(i.image as { name: string }).name, i.x, i.y, i.w, i.h])).toEqual([
      ['header', 0, 0, 1080, 520], ['qr', 850, 300, 230, 230], ['photo', 50, 35, 220, 280],
    ])
  })

  it('custom: issuing organisation at (355, 450) and the review date at (60, 455); no service table', async () => {
    const s = await custom(holder)
    expect(at(s, '华安安全生产培训中心')).toEqual([355, 450])
    expect(at(s, '2025-06-18 前')).toEqual([60, 455])
    expect(s.rec.text('业务范围')).toBeUndefined()
  })
})

/**
 * Gives undefined for a text that was not drawn, so a comparison fails with a clear difference
 * instead of a type error.
 */
function at(s: RecordingSurface, text: string) {
  const t = s.rec.text(text)
  return t && [t.x, t.y]
}

describe('training records', () => {
  it('none: the scope layout puts the review notice at 810; the custom layout draws no title bar', async () => {
    const s = await scope(holder)
    // 550 for the table top, two rows of 60 and a gap of 50 make 720; without records the notice
    // follows 90 lower.
    expect(s.rec.text('证件有效期内需每年复审一次。')).toMatchObject({ x: 0, y: 810, state: { font: '28px Arial' } })
    expect(s.rec.text('培训纪录')).toBeUndefined()
    const c = await custom(holder)
    expect(c.rec.text('培训纪录')).toBeUndefined()
    expect(c.rec.text(/^培训机构\(盖章\)：/)).toMatchObject({ x: 800, y: 1670, state: { textAlign: 'center' } })
  })

  it('five chapters fill three rows; the right half of the third is two empty white cells', async () => {
    const s = await scope(withRecords(records(1, 5)))
    // Title bar at 720, period at 780, header at 840, chapter rows at 900, 960, 1020.
    expect(s.rec.text('培训纪录')).toMatchObject({ x: 540, y: 750, state: { font: ' 28px Arial' } })
    // Texts sit on the middle of their row, hence 780 + 30.
    expect(at(s, '培训时间：第1期')).toEqual([540, 810])
    expect(s.rec.texts().filter((t) => /^课程0-/.test(t.text)).map((t) => [t.text, t.x, t.y])).toEqual([
      ['课程0-0', 225, 930], ['课程0-1', 765, 930], ['课程0-2', 225, 990], ['课程0-3', 765, 990], ['课程0-4', 225, 1050],
    ])
    // 1020 is the third chapter row: 840 for the header row, then 60 for the header itself and 120
    // for two chapter rows.
    const row3 = s.rec.calls.filter((c) => c.op === 'fillRect' && c.args[1] === 1020).map((c) => [c.args[0], c.args[2], c.state.fillStyle])
    expect(row3).toEqual([[0, 450, '#ffffff'], [450, 90, '#ffffff'], [540, 450, '#ffffff'], [990, 90, '#ffffff']])
    expect(s.rec.texts().filter((t) => t.y === 1050 && t.x > 540)).toEqual([])
    // 8 below the record, then 90 down to the review notice.
    expect(s.rec.text('证件有效期内需每年复审一次。')!.y).toBe(1080 + 8 + 90)
    const c = await custom(withRecords(records(1, 5)))
    // The custom layout starts its records at 850; period and header rows take 120, and half a row
    // more reaches 1000. Titles start 5 inside the cell instead of being centred.
    expect(c.rec.text('课程0-0')).toMatchObject({ x: 5, y: 850 + 150, state: { textAlign: 'left' } })
    expect(at(c, '培训纪录')).toEqual([540, 800])
  })

  it('drops chapters without a title and records left without a period or chapters', async () => {
    const c = await custom(withRecords([
      { training_period: '', chapters: [{ chapter_title: 'A' }] },
      { training_period: '第2期', chapters: [{ chapter_title: '' }, { hours: 3 }] },
      { training_period: '第3期', chapters: [{ chapter_title: '', hours: 1 }, { chapter_title: '法规' }] },
    ]))
    // The first record fails on its empty period, the second because filtering its chapters leaves
    // none; the third keeps one chapter.
    expect(c.rec.texts().filter((t) => t.text.startsWith('培训时间')).map((t) => t.text)).toEqual(['培训时间：第3期'])
    expect(c.rec.text('法规')).toMatchObject({ x: 5, y: 1000 })
    // x 495 is the centre of the first hours column; a chapter without hours prints 0 there.
    expect(c.rec.texts().find((t) => t.x === 495 && t.y === 1000)!.text).toBe('0')
  })

  it('20 records of 10 chapters: the page grows and nothing comes within 90 above the organisation line', async () => {
    const c = await custom(withRecords(records(20, 10)))
    const line = c.rec.text(/^培训机构\(盖章\)：/)!
    // Ten chapters take five rows, plus period and header rows and the trailing 8: 428 a record,
    // so 20 records end at 9410 and the line goes to 9520.
    const recordsEnd = 850 + 20 * (60 * 7 + 8)
    expect(line.y).toBe(recordsEnd + 110)
    expect(c.height).toBe(line.y + 210)
    // The first fillRect is the white page itself and would reach the full height, so it is left
    // out of the search for the lowest cell.
    const cells = c.rec.calls.filter((k) => k.op === 'fillRect').slice(1)
    const lowest = Math.max(...cells.map((k) => (k.args[1] as number) + (k.args[3] as number)))
    expect(lowest).toBeLessThanOrEqual(line.y - 90)
    expect(c.rec.images().find((i) => (i.image as { name: string }).name === 'seal')).toMatchObject({ x: 710, y: line.y + 10 - 90 })

    const s = await scope(withRecords(records(20, 10)))
    expect(s.height).toBeGreaterThan(2500)
    const last = s.rec.texts().at(-1)!
    // The footer may wrap inside the phone number, so the last two lines are joined before the
    // search.
    expect(s.rec.texts().slice(-2).map((t) => t.text).join('')).toContain(SCOPE_FOOTER_PHONE)
    expect(last.y).toBeLessThan(s.height)
  })

  it('a page beyond the canvas limit is cut off at it', async () => {
    const c = await custom(withRecords(records(400, 10)))
    expect(c.width * c.height).toBeLessThanOrEqual(MAX_CANVAS_PIXELS)
    // 15,000,000 / 1080 is 13888.9, so the height is cut to 13888.
    expect(c.height).toBe(Math.floor(MAX_CANVAS_PIXELS / 1080))
  })
})

describe('business-scope services', () => {
  it('prints the eight services with a row of max(60, 34 n + 20); a three-line content makes 122', async () => {
    const s = await scope(holder)
    expect(s.rec.texts().filter((t) => t.x === 40 && /^\d$/.test(t.text)).map((t) => t.text)).toEqual(['1', '2', '3', '4', '5', '6', '7', '8'])
    expect(s.rec.text('安全培训')).toMatchObject({ x: 180, state: { textAlign: 'center' } })
    expect(s.rec.texts().at(-1)).toMatchObject({ x: 540, state: { textAlign: 'center' } })
    expect(s.rec.texts().filter((t) => t.x === 540).map((t) => t.text).join('')).toContain(`业务咨询电话：${SCOPE_FOOTER_PHONE}`)
    // Three lines need 34 × 3 + 20 = 122; one line would need 54 and is raised to the minimum of
    // 60.
    const rec = recordingContext()
    expect(serviceRows(rec.ctx, [['9', '长', '安'.repeat(60)], ['10', '短', '安全']]).map((r) => [r.lines.length, r.height])).toEqual([[3, 122], [1, 60]])
  })
})

describe('when the header picture fails', () => {
  // Runs after the outer beforeEach, which has just set the flag to false.
  beforeEach(() => { header.fails = true })

  it('business scope: the message, QR, photo, tables and notice; no header fields, no services', async () => {
    const s = await scope(withRecords(records(1, 2)))
    expect(s.rec.text('证书背景加载失败')).toMatchObject({ x: 400, y: 150, state: { font: ' 25px Arial', textAlign: 'center' } })
    // The seal is still expected here because it belongs to the review notice, not to the header.
    expect(imageNames(s)).toEqual(['qr', 'photo', 'seal'])
    expect(s.rec.text('2025-06-18')).toBeUndefined()
    expect(s.rec.text('业务范围')).toBeUndefined()
    expect(s.rec.text('培训纪录')!.y).toBe(750)
    // 60 (not 90) below the training table.
    expect(s.rec.text('证件有效期内需每年复审一次。')!.y).toBe(720 + 60 + 60 + 60 + 60 + 8 + 60)
  })

  it('custom: the message, QR, tables and organisation line; no photo, no header fields', async () => {
    const c = await custom(withRecords(records(1, 2)))
    expect(at(c, '证书背景加载失败')).toEqual([400, 150])
    // The failure branch of this layout leaves the photo out, unlike the business-scope one.
    expect(imageNames(c)).toEqual(['qr', 'seal'])
    expect(c.rec.text('2025-06-18 前')).toBeUndefined()
    expect(c.rec.text('培训时间：第1期')).toBeDefined()
    expect(console.warn).not.toHaveBeenCalled()
  })
})
