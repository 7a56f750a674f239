/*
 * Each test runs one certificate renderer against a recording surface and checks what was drawn:
 * the texts, images and strokes, with the position and canvas state in force at that moment.
 * Records hold just the fields a case needs, so fallbacks for absent fields get exercised too.
 * Expected coordinates are the numbers handed to the canvas calls, before the context's scale
 * applies, and the scale is asserted separately. Helpers build a background picture and reduce a
 * recorded text to its position. Texts are picked out by exact wording, by pattern, or by
 * filtering on the x and y of the printed box.
 */
import { describe, expect, it } from 'vitest'
import { CLIENT_SITE_URL, WEB_SITE_URL } from '@/config'
import { fakeImage, recordingSurface } from '@/testing/recordingContext'
import {
  drawConfinedSpaceTemplate, drawCustomTemplate, drawDefaultTemplate, drawExamPassTemplate, drawGeneralTemplate,
  drawHazardousChemicalsTemplate, drawIndustryTemplate, drawQualificationProofTemplate, drawReviewTemplate,
} from './templates'
import type { CertificateRecord } from './types'

/**
 * The renderers draw the background at (0, 0) without reading its size, so these numbers only keep
 * the picture in step with the surface of the case.
 */
const bg = (w = 2300, h = 1900) => fakeImage('background', w, h)
/**
 * A text that was not drawn gives undefined here, so the comparison fails with a readable
 * difference instead of throwing on a missing property.
 */
const at = (t: { text: string; x: number; y: number } | undefined) => t && [t.x, t.y]

describe('card templates', () => {
  // The y window 405 to 439 leaves out the ID number at 372 and the sex at 448, but would catch a
  // third name row at 429. The expected list therefore also proves that the last four characters
  // are not printed.
  it('a name of 20 characters prints two lines of 8; the title falls back to the default, centred', () => {
    const s = recordingSurface(2300, 1900)
    drawReviewTemplate(s, { name: '欧阳诸葛司马上官慕容夏侯长孙端木东方西门' }, { background: bg() }, true)
    expect(s.rec.texts().filter((t) => t.x === 401 && t.y >= 405 && t.y < 440).map((t) => [t.text, t.y])).toEqual([['欧阳诸葛司马上官', 405], ['慕容夏侯长孙端木', 417]])
    expect(s.rec.text('Velmora312423')).toMatchObject({ x: 685, y: 190, state: { font: '40px Arial', textAlign: 'center', scale: [2, 2] } })
    // Scale [1, 1] shows that the background went down before the context was scaled; drawn
    // afterwards it would come out at twice its size.
    expect(s.rec.images()[0]).toMatchObject({ x: 0, y: 0, scale: [1, 1] })
  })

  // The due date is the issue date plus the period, less one day. 2025-01-01 plus 2 years is
  // 2027-01-01, which prints as 31 December 2026. 29 February 2024 plus 3 years has to roll over
  // to 1 March 2027 for the result to be 28 February. With the first column false the record's own
  // period is ignored and one year is used, hence 2025 in the third row. Text, fractional,
  // negative and absent periods all give the xxxx wording, while 0 is a valid period.
  it.each([
    [true, { certificate_at: '2024-02-29', review_period: '3' }, '备注：本证书应于2027年2月28日前进行复审'],
    [true, { certificate_at: '2024-02-29', review_period: 3 }, '备注：本证书应于2027年2月28日前进行复审'],
    [false, { certificate_at: '2024-02-29', review_period: 3 }, '备注：本证书应于2025年2月28日前进行复审'],
    [true, { certificate_at: '2025-06-18', review_period: 0 }, '备注：本证书应于2025年6月17日前进行复审'],
    [true, { certificate_at: '2025-01-01', review_period: 2 }, '备注：本证书应于2026年12月31日前进行复审'],
    [true, { certificate_at: '2025-06-18', review_period: 'abc' }, '备注：本证书应于xxxx-xx-xx前进行复审'],
    [true, { certificate_at: '2025-06-18', review_period: 1.5 }, '备注：本证书应于xxxx-xx-xx前进行复审'],
    [true, { certificate_at: '2025-06-18', review_period: -1 }, '备注：本证书应于xxxx-xx-xx前进行复审'],
    [true, { certificate_at: '2025-06-18' }, '备注：本证书应于xxxx-xx-xx前进行复审'],
    [false, {}, '备注：本证书应于xxxx-xx-xx前进行复审'],
  ])('review %s, %j: %s in red, centred', (review, r, remark) => {
    const s = recordingSurface()
    drawReviewTemplate(s, r as CertificateRecord, { background: bg() }, review)
    expect(s.rec.text(/^备注/)).toMatchObject({ text: remark, x: 683, y: 630, state: { font: '20px Arial', fillStyle: 'red', textAlign: 'center' } })
    // The legal notice is drawn after the red remark, so black here proves that the fill colour
    // was put back.
    expect(s.rec.text('本电子证书和实体证书具有同等法律效力。')!.state.fillStyle).toBe('#000')
  })

  it('template 2 prints the web address and the issue date; template 3 no address', () => {
    const two = recordingSurface()
    drawReviewTemplate(two, { certificate_at: '2025-06-18', test_member: 'HA1' }, { background: bg() }, true)
    expect(at(two.rec.text(WEB_SITE_URL))).toEqual([823, 547])
    // The issue date keeps the zero in "06月" because its parts are copied as written, whereas the
    // remark prints months and days without padding.
    expect(two.rec.texts().filter((t) => t.y === 832).map((t) => [t.text, t.x])).toEqual([['2025年', 850], ['06月', 905], ['18日', 940]])
    expect(two.rec.text('证书编号：HA1')).toMatchObject({ x: 523, y: 235, state: { font: '22px Arial', textAlign: 'left' } })
    const three = recordingSurface()
    drawReviewTemplate(three, {}, { background: bg() }, false)
    expect(three.rec.text(WEB_SITE_URL)).toBeUndefined()
  })

  // Templates 2, 3 and 4 build the number together with its label at x 523, so the label survives
  // an absent number. Template 8 and the default print the bare number at x 613, so nothing
  // appears. The filter covers both positions.
  it.each([
    ['template 2', (s: ReturnType<typeof recordingSurface>, r: CertificateRecord) => drawReviewTemplate(s, r, { background: bg() }, true), true],
    ['template 3', (s: ReturnType<typeof recordingSurface>, r: CertificateRecord) => drawReviewTemplate(s, r, { background: bg() }, false), true],
    ['template 4', (s: ReturnType<typeof recordingSurface>, r: CertificateRecord) => drawHazardousChemicalsTemplate(s, r, { background: bg() }), true],
    ['template 8', (s: ReturnType<typeof recordingSurface>, r: CertificateRecord) => drawCustomTemplate(s, r, { background: bg() }), false],
    ['default', (s: ReturnType<typeof recordingSurface>, r: CertificateRecord) => drawDefaultTemplate(s, r, { background: bg() }), false],
  ])('%s without test_member: the label alone (%s) or nothing', (_, draw, label) => {
    const s = recordingSurface()
    draw(s, {})
    expect(s.rec.texts().filter((t) => (t.x === 523 || t.x === 613) && t.y === 235).map((t) => t.text)).toEqual(label ? ['证书编号：'] : [])
  })

  // Ten characters repeated six times make 60: rows one and two take 25 each and the last ten are
  // dropped. With company_show at 0 neither row may appear.
  it('template 4 prints the first 50 characters of a 60-character company in two lines of 25, and the site host', () => {
    const company = '甲乙丙丁戊己庚辛壬癸'.repeat(6)
    const s = recordingSurface()
    drawHazardousChemicalsTemplate(s, { company, company_show: 1 }, { background: bg() })
    expect(s.rec.texts().filter((t) => t.x === 295 && t.y >= 546).map((t) => [t.text, t.y])).toEqual([[company.slice(0, 25), 546], [company.slice(25, 50), 560]])
    expect(s.rec.text(WEB_SITE_URL.replace(/^https?:\/\//, ''))).toMatchObject({ x: 800, y: 542, state: { font: '12px Arial' } })
    const hidden = recordingSurface()
    drawHazardousChemicalsTemplate(hidden, { company, company_show: 0 }, { background: bg() })
    expect(hidden.rec.texts().filter((t) => t.x === 295 && t.y >= 546)).toEqual([])
  })

  it('template 5 prints the six-year dates from the validity, or none of them without it', () => {
    const s = recordingSurface()
    drawConfinedSpaceTemplate(s, { expire: '2024-02-29至2030-02-28' }, { background: bg() })
    expect(s.rec.text('2030-02-28前')).toMatchObject({ x: 295, y: 547, state: { font: '11px Arial' } })
    expect(s.rec.text('2030-02-28')).toMatchObject({ x: 726, y: 705, state: { font: '13px Arial' } })
    expect(at(s.rec.text('2024-02-29 至 2030-02-28'))).toEqual([404, 512])
    // The period is printed with spaces around 至, so finding the unspaced original would mean that
    // the raw validity had been drawn as well.
    expect(s.rec.text('2024-02-29至2030-02-28')).toBeUndefined()
    expect(at(s.rec.text('有限空间证书'))).toEqual([685, 190])
    const none = recordingSurface()
    drawConfinedSpaceTemplate(none, {}, { background: bg() })
    // A four-digit year followed by a hyphen matches every form in which this template prints a
    // validity date, including the one ending in 前.
    expect(none.rec.texts().filter((t) => /\d{4}-/.test(t.text))).toEqual([])
  })

  // The organisation may arrive as a number or as numeric text, and both have to select the same
  // address.
  it.each([[730491, CLIENT_SITE_URL], ['730491', CLIENT_SITE_URL], [37, WEB_SITE_URL]])('default template for org %j prints %s', (org, url) => {
    // 2875 by 2375 at scale 2.5 is 1150 by 950 units, the same grid as 2300 by 1900 at scale 2.
    // That is why card templates with different scales can share coordinates.
    const s = recordingSurface(2875, 2375)
    drawDefaultTemplate(s, { org, expire: '2025-06-18至2028-06-17', term_name: '安全管理人员' }, { background: bg(2875, 2375) })
    expect(s.rec.text(url)).toMatchObject({ x: 823, y: 547, state: { font: '16px Arial', scale: [2.5, 2.5] } })
    expect(s.rec.text('发证单位：')).toMatchObject({ x: 765, y: 521 })
    // The bold 14px font is set by the first heading of the category table and carried over to
    // this cell, so the check also guards the order of drawing there.
    expect(s.rec.text('2028-06-17')).toMatchObject({ x: 780, y: 677, state: { font: 'bold 14px Arial', textAlign: 'center' } })
    expect(s.rec.calls.find((c) => c.op === 'strokeRect')!.args).toEqual([288, 627, 810, 60])
  })

  // With content present the title starts at 360 and the content at 410; without content the title
  // alone starts at 447. The second record also shows that the query line and the issuer label
  // vanish along with their fields.
  it('template 8 wraps its second title and content, or sets the title lower without content', () => {
    const s = recordingSurface()
    drawCustomTemplate(s, { training_certificate_name: '高处作业安全培训结业证书', certificate_content: '该学员已完成培训', show_certificate_snquiry: 1 }, { background: bg() })
    // bold 26 px, 230 wide: 8 characters a line.
    expect(s.rec.texts().filter((t) => t.x === 800).map((t) => [t.text, t.y, t.state.font])).toEqual([['高处作业安全培训', 360, 'bold 26px Arial'], ['结业证书', 390, 'bold 26px Arial']])
    expect(s.rec.text('该学员已完成培训')).toMatchObject({ x: 765, y: 410, state: { font: '14px Arial' } })
    expect(at(s.rec.text('证书查询'))).toEqual([765, 547])
    const alone = recordingSurface()
    drawCustomTemplate(alone, { training_certificate_name: '高处作业' }, { background: bg() })
    expect(at(alone.rec.text('高处作业'))).toEqual([800, 447])
    expect(alone.rec.text('证书查询')).toBeUndefined()
    expect(alone.rec.text('发证单位：')).toBeUndefined()
  })
})

describe('serif templates', () => {
  // Ten characters fit on a row, so the eleventh moves to 347, the row where a short name would
  // stand alone. On the 819 line the first three parts are the start of the period and the last
  // three its end, with only the year raised, 2025 to 2026.
  it('template 1: an 11-character name in two lines from 327 in 20px serif; the period ends a year on', () => {
    const s = recordingSurface(1380, 1060)
    drawGeneralTemplate(s, { name: '欧阳诸葛司马上官慕容夏', certificate_at: '2025-5-6', personnel_type: '管理人员', score: 92 }, { background: bg(1380, 1060), seal: fakeImage('seal') })
    expect(s.rec.texts().filter((t) => t.x === 350 && t.y <= 347).map((t) => [t.text, t.y, t.state.font])).toEqual([
      ['欧阳诸葛司马上官慕容', 327, '20px serif'], ['夏', 347, '20px serif'],
    ])
    expect(s.rec.texts().filter((t) => t.y === 819).map((t) => [t.text, t.x])).toEqual([['2025', 730], ['5', 810], ['6', 865], ['2026', 938], ['5', 1015], ['6', 1065]])
    expect(s.rec.text('安全管理人员')).toMatchObject({ x: 350, y: 654, state: { font: '24px serif' } })
    expect(s.rec.text('92')).toMatchObject({ x: 1005, y: 678, state: { font: '28px serif' } })
    expect(s.rec.images().find((i) => (i.image as { name: string }).name === 'seal')).toMatchObject({ x: 778, y: 538, w: 180, h: 180, scale: [1.2, 1.2] })
  })

  // Only the exact text 管理人员 gains the prefix. A longer text that merely contains it, such as
  // 项目管理人员, must stay unchanged.
  it.each([
    ['管理人员', '安全管理人员'],
    ['安全管理人员', '安全管理人员'],
    ['项目管理人员', '项目管理人员'],
    ['作业人员', '作业人员'],
  ])('personnel type %s prints as %s', (given, printed) => {
    const s = recordingSurface()
    drawIndustryTemplate(s, { personnel_type: given }, { background: bg() })
    expect(s.rec.texts().filter((t) => t.x === 350 && t.y === 609).map((t) => t.text)).toEqual([printed])
  })

  // x 938 holds nothing but the raised year, so an empty list there means it was skipped, while
  // the year as written still prints elsewhere.
  it('a year that is not digits leaves "year plus one" empty', () => {
    const s = recordingSurface()
    drawIndustryTemplate(s, { certificate_at: '二〇二五-5-6' }, { background: bg() })
    expect(s.rec.texts().filter((t) => t.x === 938)).toEqual([])
    expect(s.rec.text('二〇二五')).toBeDefined()
  })

  it('template 9 prints the first 9 of 12 chapters; a title over 18 characters as its first 15 wrapped, then "..."', () => {
    // The first title has 21 characters, over the limit of 18. The first chapter has 0 hours and
    // the second has none, so the two ways of arriving at "0" are both covered.
    const chapters = Array.from({ length: 12 }, (_, i) => ({ chapter_title: i === 0 ? '安全生产法律法规与标准体系及企业主体责任落' : `第${i + 1}章`, hours: i === 1 ? undefined : i }))
    const s = recordingSurface()
    drawIndustryTemplate(s, { learning_content: { training_records: [{ training_period: 'p', chapters }] } }, { background: bg(), photo: fakeImage('photo') })
    const numbers = s.rec.texts().filter((t) => t.x === 765)
    expect(numbers.map((t) => [t.text, t.y])).toEqual([340, 380, 418, 460, 500, 540, 575, 615, 655].map((y, i) => [String(i + 1), y]))
    expect(numbers[0].state).toMatchObject({ font: '14px serif', textAlign: 'center', textBaseline: 'middle' })
    // 14 px, 120 wide: 8 characters a line; two lines centred on 340.
    expect(s.rec.texts().filter((t) => t.x === 800).slice(0, 2).map((t) => [t.text, t.y])).toEqual([['安全生产法律法规', 333], ['与标准体系及企...', 347]])
    expect(s.rec.texts().filter((t) => t.x === 945).slice(0, 2).map((t) => t.text)).toEqual(['0', '0'])
    expect(s.rec.text('第12章')).toBeUndefined()
    expect(s.rec.images().find((i) => (i.image as { name: string }).name === 'photo')).toMatchObject({ x: 235, y: 200, w: 95, h: 116 })
    // The chapter list changes alignment and baseline, and these values show that both are
    // restored before the renderer returns.
    expect([s.rec.ctx.textAlign, s.rec.ctx.textBaseline]).toEqual(['start', 'alphabetic'])
  })
})

describe('template 6 and 7', () => {
  it('template 6 draws the tables at (60, 226) and the two seals with their captions', () => {
    const s = recordingSurface(1000, 1400)
    drawExamPassTemplate(s, { name: '张伟', issued_company: '华安培训中心' }, { background: bg(1000, 1400), seal: fakeImage('seal'), platformSeal: fakeImage('platform'), photo: fakeImage('photo') })
    expect(s.rec.text('姓名')).toMatchObject({ x: 70, state: { scale: [2, 2] } })
    // A photo is supplied, yet the exact list has no entry for it: this template draws only the
    // background and the two seals.
    expect(s.rec.images().map((i) => [(i.image as { name: string }).name, i.x, i.y])).toEqual([['background', 0, 0], ['seal', 80, 505], ['platform', 320, 505]])
    expect(at(s.rec.text('Velmora学习平台'))).toEqual([375, 570])
    // toContainEqual lets the company name occur elsewhere on the page as well; one occurrence has
    // to be the caption under its seal.
    expect(s.rec.texts().filter((t) => t.text === '华安培训中心').map((t) => [t.x, t.y, t.state.font])).toContainEqual([133, 570, '14px Arial'])
  })

  // k is 1700 / 850 = 2 and multiplies positions and font sizes directly: 425 becomes 850, 85
  // becomes 170 and 28px becomes 56px. The date is passed in so that the printed day does not
  // depend on when the test runs; month 0 is January.
  it('template 7 on a background of 1700 uses k = 2 and fills absent fields with runs of "x"', () => {
    const s = recordingSurface(1700, 1200)
    drawQualificationProofTemplate(s, { name: '张伟', score: 92 }, { background: bg(1700, 1200), qrcode: fakeImage('qr') }, new Date(2026, 0, 5))
    expect(s.rec.text('x'.repeat(21))).toMatchObject({ x: 850, y: 170, state: { font: 'bold 56px "宋体", serif', textAlign: 'center' } })
    expect(s.rec.text('证书编号：')).toMatchObject({ x: 1000, y: 330, state: { font: '40px "宋体", serif' } })
    const body = s.rec.texts().filter((t) => t.x === 200)
    expect(body[0]).toMatchObject({ text: `张伟，身份证号码：${'x'.repeat(23)}`, y: 400, state: { textBaseline: 'middle' } })
    expect(body.at(-1)!.text).toBe(' 得分92 分，考核合格。')
    // The closing words sit one line step, 28 * 2 = 56, below the last body line. The position is
    // taken from that line because the number of wrapped lines may vary.
    expect(s.rec.text('特此证明！')).toMatchObject({ x: 300, y: body.at(-1)!.y + 56, state: { font: 'bold 44px "宋体", serif' } })
    expect(s.rec.text('扫一扫二维码')).toMatchObject({ x: 420, y: 860 })
    expect(s.rec.text('x'.repeat(20))).toMatchObject({ x: 1400, y: 880, state: { textAlign: 'center' } })
    expect(s.rec.text('2026年1月5日')).toMatchObject({ x: 1400, y: 920 })
  })

  // At a width of 850 k is 1, so the expected positions are the base numbers. A course_id switches
  // the last paragraph from the score to the hours, and a company adds a paragraph of its own. The
  // date lands at 440 + 20 = 460 under a single organisation line.
  it('template 7 with a course states the hours, and without a QR code leaves its captions out', () => {
    const s = recordingSurface(850, 600)
    drawQualificationProofTemplate(s, { course_id: 5101, study_time: 48, company: '华安', certificate_number: 'N1', issue_date: '2025年6月18日' }, { background: bg(850, 600) })
    const body = s.rec.texts().filter((t) => t.x === 100).map((t) => t.text)
    expect(body.slice(0, 3)).toEqual([`xxx，身份证号码：${'x'.repeat(23)}`, '工作单位：华安', `于xxxx年x月x日至xxxx年x月x日参加 ${'x'.repeat(33)}`])
    expect(s.rec.text(' 培训48 学时，考核合格。')).toBeDefined()
    expect(s.rec.text('证书编号：N1')).toBeDefined()
    expect(s.rec.text('扫一扫二维码')).toBeUndefined()
    expect(s.rec.text('2025年6月18日')).toMatchObject({ x: 700, y: 460 })
  })
})
