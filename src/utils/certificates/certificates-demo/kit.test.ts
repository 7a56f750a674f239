/*
 * Runs the drawing kit against a recording context and compares the logged texts, positions,
 * images and states with expected values. Most tests make a fresh recorder, set a font where text
 * is measured, call one kit function and then read the log. Because the recorder measures by its
 * own fixed rule and needs no fonts, coordinates can be written out as exact sums. The validity
 * and exam date cases use no context and compare strings only.
 */
import { describe, expect, it } from 'vitest'
import { fakeImage, recordingContext } from '@/testing/recordingContext'
import {
  drawInfoTable, drawInfoTables, drawSealPair, drawTextChunks, formatCertificateValidity, formatExamDate,
  INFO_TABLE_1, wrapTextByWidth,
} from './kit'

/**
 * Reduces the recorded texts to [text, x, y] in drawing order, so a whole block of lines can be
 * compared at once without its state.
 */
const lines = (rec: ReturnType<typeof recordingContext>) => rec.texts().map((t) => [t.text, t.x, t.y])

describe('drawTextChunks', () => {
  const name20 = '欧阳诸葛司马上官慕容夏侯长孙端木东方西门'
  it.each([
    [true, [['欧阳诸葛司马上官', 10, 5], ['慕容夏侯长孙端木', 10, 17]]],
    [false, [['欧阳诸葛司马上官', 10, 5], ['慕容夏侯长孙端木', 10, 17], ['东方西门', 10, 29]]],
  ])('20 characters, 8 a line, cap %s', (cap, expected) => {
    // Twenty characters at 8 a line need three lines, at y 5, 17 and 29. With the cap the loop
    // returns before the third, so the last four characters are dropped.
    const rec = recordingContext()
    drawTextChunks(rec.ctx, name20, 8, 10, 5, 12, cap)
    expect(lines(rec)).toEqual(expected)
  })

  it('counts a rare character as one and never splits it', () => {
    // Each of these nine characters takes two UTF-16 units. Slicing by string index would put four
    // on a line, while slicing by code point gives eight and then one.
    const rec = recordingContext()
    drawTextChunks(rec.ctx, '𠮷𠮷𠮷𠮷𠮷𠮷𠮷𠮷𠮷', 8, 0, 0, 12)
    expect(rec.texts().map((t) => t.text)).toEqual(['𠮷𠮷𠮷𠮷𠮷𠮷𠮷𠮷', '𠮷'])
  })

  it('draws nothing for an empty text', () => {
    const rec = recordingContext()
    drawTextChunks(rec.ctx, '', 8, 0, 0, 12)
    expect(rec.texts()).toEqual([])
  })
})

describe('wrapTextByWidth', () => {
  it('breaks where the next character would pass the width, in the current font', () => {
    const rec = recordingContext()
    rec.ctx.font = '10px Arial'
    const lines = wrapTextByWidth(rec.ctx, '一二三四五六七', 30)
    // Where the lines break depends on the word segmenter the platform has, so this checks only
    // that no text is lost and that no line is wider than 30.
    expect(lines.join('')).toBe('一二三四五六七')
    for (const line of lines) expect(rec.ctx.measureText(line).width).toBeLessThanOrEqual(30)
    // The last line is pushed even when empty, so callers get at least one line.
    expect(wrapTextByWidth(rec.ctx, '', 30)).toEqual([''])
    // A character wider than the whole width still gets a line of its own.
    expect(wrapTextByWidth(rec.ctx, '一二', 5)).toEqual(['一', '二'])
    expect(wrapTextByWidth(rec.ctx, '𠮷𠮷𠮷𠮷', 30)).toEqual(['𠮷𠮷𠮷', '𠮷'])
  })

  // 10px: a CJK character is 10 wide, a digit or letter 5.
  it.each([
    ['a number moves whole to the next line', '电话：0571-88886666', 80, ['电话：', '0571-88886666']],
    ['a date stays whole', '培训日期2026-06-30', 60, ['培训日期', '2026-06-30']],
    ['a closing mark never starts a line, even inside a piece wider than the line', '一二三、四五', 30, ['一二', '三、四', '五']],
    ['an opening mark never ends a line', '一二（三）', 30, ['一二', '（三）']],
    ['a number wider than a line still breaks', '12345678', 20, ['1234', '5678']],
    ['a Chinese word stays whole', '杭州华安建设工程有限公司', 100, ['杭州华安建设工程', '有限公司']],
  ])('%s', (_, text, width, expected) => {
    // In the first case the label is 30 wide and the 13-character number 65. Together they pass
    // 80, so the number moves down whole.
    const rec = recordingContext()
    rec.ctx.font = '10px Arial'
    const got = wrapTextByWidth(rec.ctx, text, width)
    expect(got).toEqual(expected)
    // Wrapping neither trims nor adds anything, so the joined lines must give back the input.
    expect(got.join('')).toBe(text)
  })
})

describe('formatCertificateValidity', () => {
  // The coded results are counted from the start date alone: n6y1 goes from 2020-05-06 to
  // 2026-05-06, then back one day. The end date is read only when the code is empty or unknown.
  const v = '2020-05-06至2026-05-05'
  it.each([
    [v, 'n6', '2020-05-06 至 2026-05-05'],
    [v, 'n6y1', '2026-05-05'],
    [v, 'y1', '2023-05-06'],
    [v, 'n3y1', '2023-05-05'],
    [v, '', '2020-05-06 至 2026-05-05'],
    [v, 'other', '2020-05-06 至 2026-05-05'],
    // 29 February: years added by hand, 1 March in a year without it, then a calendar day back.
    ['2024-02-29至2030-02-28', 'n6y1', '2030-02-28'],
    ['2024-02-29至2030-02-28', 'n3y1', '2027-02-28'],
    ['2024-02-29至2030-02-28', 'y1', '2027-03-01'],
    ['2024-02-29至2030-02-28', 'n6', '2024-02-29 至 2030-02-28'],
    ['2024-02-29至2030-02-28', '', '2024-02-29 至 2030-02-28'],
    ['2020-1-1至2026-1-1', 'n6y1', '2025-12-31'],
    // Unpadded parts are read and written padded.
    ['2020-5-6', 'n6y1', '2026-05-05'],
    ['2020-5-6', 'n6', '2020-05-06 至 2026-05-05'],
    ['2020-5-6', 'y1', '2023-05-06'],
    // A part that is missing or unreadable: the text as it came, never "NaN".
    ['2020-5-6', '', '2020-5-6'],
    ['abc', 'n6y1', 'abc'],
    ['abc', '', 'abc'],
    ['2020-05-06至', '', '2020-05-06至'],
    ['2020-13-06至2026-05-05', 'n6', '2020-13-06至2026-05-05'],
  ])('%s with %j → %s', (text, code, out) => {
    expect(formatCertificateValidity(text, code)).toBe(out)
  })
})

describe('label/value tables', () => {
  it('draws the grid, centres labels and values on their row, and restores the state', () => {
    const rec = recordingContext()
    // The table takes its font from the caller. Left at the recorder's default of 10px, the ascent
    // would be 8 and the baselines below would shift.
    rec.ctx.font = '11px Arial'
    // A width other than the table's own 0.3, so the last check can tell that the state was
    // restored.
    rec.ctx.lineWidth = 2
    drawInfoTable(rec.ctx, { name: '张伟', idcard: '330106199001011234' }, 60, 226, INFO_TABLE_1.slice(0, 2))
    const label = rec.text('身份证号')!
    // 11px → ascent 8.8: baseline at the row's middle plus half of it.
    expect([label.x, label.y]).toEqual([70, 226 + 33 + 16.5 + 4.4])
    expect(rec.text('330106199001011234')).toMatchObject({ x: 170, y: 226 + 33 + 16.5 + 4.4 })
    // The right edge is 60 + 380 = 440 and the divider after the labels 60 + 100 = 160. Both end
    // at the bottom of two rows of 33.
    const grid = rec.calls.filter((c) => c.op === 'lineTo').map((c) => c.args)
    expect(grid).toContainEqual([440, 226 + 66])
    expect(grid).toContainEqual([160, 226 + 66])
    expect(rec.calls.find((c) => c.op === 'stroke')!.state).toMatchObject({ lineWidth: 0.3, strokeStyle: '#000' })
    expect(rec.ctx.lineWidth).toBe(2)
  })

  it('wraps the company by width and breaks other long values in pieces of 35', () => {
    const rec = recordingContext()
    rec.ctx.font = '11px Arial'
    const company = '浙江省杭州市西湖区某某某某安全生产技术服务有限公司第二分公司'
    drawInfoTable(rec.ctx, { company, name: '名'.repeat(80) }, 0, 0, [INFO_TABLE_1[2], INFO_TABLE_1[0]])
    // The company is in the first row, with baselines at 16.5 and 30.5. The name starts at 53.9 in
    // the second, so the limit on y separates them.
    const companyLines = rec.texts().filter((t) => t.text !== '工作单位' && t.text !== '姓名' && t.y < 33 + 5)
    // 240 wide at 11 px: 21 characters a line; 2 lines of 14 centred on the row of 33.
    expect(companyLines.map((t) => [t.text.length, t.x, t.y])).toEqual([[21, 110, 2.5 + 14], [company.length - 21, 110, 2.5 + 28]])
    const nameLines = rec.texts().filter((t) => /^名+$/.test(t.text))
    // Rounding the offsets keeps floating-point noise in the baselines from failing the
    // comparison.
    expect(nameLines.map((t) => [t.text.length, Math.round(t.y - nameLines[0].y)])).toEqual([[35, 0], [35, 12], [10, 24]])
  })

  // Wrapping an empty text would still return one empty line, so the table has to skip the cell
  // before it wraps.
  it('an empty company draws no text in its cell', () => {
    const rec = recordingContext()
    drawInfoTable(rec.ctx, { company: '' }, 0, 0, [INFO_TABLE_1[2]])
    expect(rec.texts().map((t) => t.text)).toEqual(['工作单位'])
  })

  it.each([
    ['a company of 40 characters', '公'.repeat(40), 226 + 5 * 33 + 48 + 15],
    ['no company', undefined, 226 + 6 * 33 + 15],
    ['a rare-character company of 18', '𠮷'.repeat(18), 226 + 6 * 33 + 15],
  ])('%s: table 2 starts below the estimate of table 1', (_, company, top2) => {
    const rec = recordingContext()
    rec.ctx.font = '11px Arial'
    drawInfoTables(rec.ctx, { company, max_score: 92, max_exam_time: '2025-03-08 10:20:00' }, 60, 226)
    // Forty characters start three runs of 18, giving 3 × 16 = 48 in place of the company row's
    // 33. Shorter or absent companies keep the minimum of 33.
    expect(rec.text('考试成绩')!.y).toBe(top2 + 16.5 + 4.4)
    expect(rec.text('2025-03-08')).toBeDefined()
    // Table 1's grid stays 6 rows of 33.
    expect(rec.calls.filter((c) => c.op === 'lineTo').map((c) => c.args)).toContainEqual([60, 226 + 198])
  })

  // Had 2025-3-8 been parsed it would come out padded, so the unchanged text shows the fallback
  // for a date the parser does not accept.
  it.each([
    ['2025-03-08 10:20:00', '2025-03-08'],
    ['2025/03/08', '2025-03-08'],
    ['2025-3-8', '2025-3-8'],
    ['yesterday', 'yesterday'],
    [undefined, ''],
  ])('exam date %j shows as %j', (v, out) => expect(formatExamDate(v)).toBe(out))
})

describe('drawSealPair', () => {
  it('draws each present seal with its caption over it; an absent seal leaves both out', () => {
    const rec = recordingContext()
    const online = fakeImage('online')
    drawSealPair(rec.ctx, { officialSeal: undefined, onlineSeal: online, startY: 480, officialText: '某某培训中心', onlineText: 'Velmora学习平台' })
    // The picture sits 25 below startY, at 480 + 25 = 505.
    expect(rec.images()).toEqual([{ image: online, x: 320, y: 505, w: 110, h: 110, scale: [1, 1] }])
    // The caption is centred on the seal at 320 + 55 = 375, with its baseline at 480 + 55 + 35 =
    // 570.
    expect(rec.texts()).toEqual([{ text: 'Velmora学习平台', x: 375, y: 570, state: expect.objectContaining({ font: '14px Arial', textAlign: 'center', fillStyle: '#000' }) }])
    expect(rec.ctx.textAlign).toBe('start')
  })

  it('breaks a long caption into lines of 12, 12 apart', () => {
    const rec = recordingContext()
    drawSealPair(rec.ctx, { officialSeal: fakeImage('s'), startY: 0, officialText: '浙江省杭州市西湖区安全生产培训中心' })
    // Seventeen characters split into 12 and 5. The first baseline is 0 + 55 + 35 = 90, and the
    // second line goes below it without moving the first up.
    expect(rec.texts().map((t) => [t.text.length, t.x, t.y])).toEqual([[12, 133, 90], [5, 133, 102]])
  })
})
