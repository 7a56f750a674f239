/*
 * Table tests for the value rules behind the proof templates, called as plain functions without
 * drawing a template. Many rows differ only in type, such as 0 and "0", because the rules treat
 * numbers and their text forms differently from one function to the next. The date tests change
 * the process time zone, since a date must print the same day wherever the code runs.
 */
import { afterEach, describe, expect, it } from 'vitest'
import {
  chineseDate, chooseTemplate, commonSetting, datePieces, formatDate, moreSetting, periodPieces, platformSealUrl, sexFromIdcard, splitTitle, today, withMinutes,
} from './proofRules'

describe('the template chooser', () => {
  // Digits as text count as a number, while 4.5, "4a" and "" do not. 2 and 3 are whole numbers
  // without an entry of their own, so they also fall back to common.
  it.each([
    [1, 'post'], [4, 'post'], ['4', 'post'], [5, 'more'], [9, 'more'], ['9', 'more'], [6, 'NeiMeng'], [7, 'Xiamen'], [8, 'SecondCon'],
    [10, 'SafeProduction'], [11, 'XiJiang'], [13, 'XiJiang'], [12, 'OccHealth'], [14, 'chongqing'],
    [2, 'common'], [3, 'common'], [undefined, 'common'], [null, 'common'], ['x', 'common'], ['', 'common'], [4.5, 'common'], ['4a', 'common'],
  ])('template_id %j → %s', (id, name) => {
    expect(chooseTemplate(id).name).toBe(name)
  })
  it('binds the list-item templates under listItem', () => {
    expect(chooseTemplate(8).prop).toBe('listItem')
    expect(chooseTemplate(14).prop).toBe('data')
  })
})

describe('display settings', () => {
  const cfg = (v: unknown) => ({ course: { photo: v }, exam: { photo: v } }) as never
  // After the value come the results for common, more course and more exam. "0" separates them:
  // common converts it to 0 and is off, more course is on because the text is not exactly 0, and
  // more exam is off because it is not exactly 1.
  it.each([
    [0, false, false, false], ['0', false, true, false], [false, false, true, false], [null, true, true, false],
    [undefined, true, true, false], [1, true, true, true], ['1', true, true, false], [2, true, true, false],
  ])('photo %j: common on %j, more course on %j, more exam on %j', (v, common, moreCourse, moreExam) => {
    // For undefined the key is left out altogether, which tests an absent setting rather than one
    // holding undefined.
    const c = v === undefined ? ({ course: {}, exam: {} } as never) : cfg(v)
    expect(commonSetting(c, 'course', 'photo')).toBe(common)
    expect(moreSetting(c, 'course', 'photo')).toBe(moreCourse)
    expect(moreSetting(c, 'exam', 'photo')).toBe(moreExam)
  })
  it('an absent part counts as empty; another kind of order has every `more` setting off', () => {
    expect(commonSetting({}, 'course', 'photo')).toBe(true)
    expect(moreSetting({ course: { photo: 1 } } as never, 'other', 'photo')).toBe(false)
  })
})

describe('"分钟" after the completed hours', () => {
  const on = { course: { study_time_show: 2 } } as never
  // Zero hours still get the suffix; only empty text, null and undefined pass through unchanged.
  // The setting must be the number 2 in the course part, so "2" or a 2 under exam adds nothing.
  it.each([
    [12, on, '12分钟'], [0, on, '0分钟'], ['0', on, '0分钟'], ['', on, ''], [null, on, null], [undefined, on, undefined],
    [12, { course: { study_time_show: 1 } } as never, 12], [12, { course: { study_time_show: '2' } } as never, 12], [12, { exam: { study_time_show: 2 } } as never, 12],
  ])('%j with %j → %j', (v, config, out) => {
    expect(withMinutes({ course_study_time: v }, config).course_study_time).toBe(out)
  })
})

describe('dates', () => {
  const tz = process.env.TZ
  afterEach(() => { process.env.TZ = tz })

  // Read as UTC midnight, 2025-11-05 would still be 4 November in Los Angeles; that zone catches a
  // parser that does not stay local.
  it.each(['America/Los_Angeles', 'Asia/Shanghai', 'UTC'])('reads YYYY-MM-DD as a local date in %s', (zone) => {
    process.env.TZ = zone
    expect(formatDate('2025-11-05', '')).toBe('20251105')
    expect(formatDate('2025-11-05', '-')).toBe('2025-11-05')
    expect(formatDate('2025-11-05 23:30:00', '-')).toBe('2025-11-05')
    expect(formatDate('not a date', '-')).toBe('')
    expect(formatDate('', '-')).toBe('')
    expect(today('-', new Date(2026, 0, 3, 23, 59))).toBe('2026-01-03')
  })

  it('Chinese dates and date pieces', () => {
    expect(chineseDate('2026-03-01 至 2026-06-30')).toBe('2026年03月01日至2026年06月30日')
    expect(chineseDate('2026-03-01至2026-06-30')).toBe('2026年03月01日至2026年06月30日')
    expect(chineseDate('')).toBe('')
    // The month stays "3": pieces are cut out as written, without padding.
    expect(datePieces('2026-3-01 17:20:00')).toEqual(['2026', '3', '01'])
    expect(datePieces(undefined)).toEqual(['', '', ''])
    expect(periodPieces('2026-03-01 至 2026-06-30')).toEqual({ start: ['2026', '03', '01'], end: ['2026', '06', '30'] })
    expect(periodPieces(undefined)).toEqual({ start: ['', '', ''], end: ['', '', ''] })
  })
})

describe('sexFromIdcard', () => {
  // The 17th of 18 characters decides, or the 15th of 15: 3 is odd and gives "男", 4 gives "女".
  // With an X in that place the rules part: strict returns nothing, NeiMeng "未知" and Xiamen "女".
  it.each([
    ['330106199001011234', 'strict', '男'], ['330106199001011244', 'strict', '女'], ['33010619900101123X', 'strict', '男'],
    ['3301061990010112X4', 'strict', ''], ['330106900101123', 'strict', '男'], ['330106900101124', 'strict', '女'],
    ['33010619900101123', 'strict', ''], ['', 'strict', ''],
    ['3301061990010112', 'NeiMeng', '未知'], ['3301061990010112X4', 'NeiMeng', '未知'], ['330106199001011244', 'NeiMeng', '女'],
    ['330106199001011234', 'Xiamen', '男'], ['330106199001011244', 'Xiamen', '女'], ['3301061990010112X4', 'Xiamen', '女'], ['330106900101123', 'Xiamen', ''],
  ] as const)('%s by the %s rule → %j', (id, rule, sex) => {
    expect(sexFromIdcard(id, rule)).toBe(sex)
  })
})

describe('the platform seal address', () => {
  it.each([
    ['https://cdn.example/', '/a/b.png', 'https://cdn.example/a/b.png'],
    ['https://cdn.example', 'a/b.png', 'https://cdn.example/a/b.png'],
    [undefined, '/a/b.png', ''],
  ])('%s + %s → %s', (domain, path, url) => {
    expect(platformSealUrl(domain, path)).toBe(url)
  })
})

describe('splitTitle', () => {
  // In the first row character 21 is "作" and 22 is "业", so the cut moves back to 20. In the last
  // row "（" is character 20; a cut right after it is refused, which leaves 19 on the first line.
  it.each([
    ['the cut at 21 would tear a word: it goes before the word', '有限空间作业安全技术培训考核合格人员硝化作业（复审）', ['有限空间作业安全技术培训考核合格人员硝化', '作业（复审）']],
    ['a word that ends at 21 stays on the first line', '危险化学品生产单位特种作业人员硝化工艺作业（复审）', ['危险化学品生产单位特种作业人员硝化工艺作业', '（复审）']],
    ['21 characters or fewer stay on one line', '危险化学品生产单位特种作业人员', ['危险化学品生产单位特种作业人员', '']],
    ['an opening mark never ends the first line', '低压电工作业安全技术培训与考核合格证书（复审）补', ['低压电工作业安全技术培训与考核合格证书', '（复审）补']],
  ])('%s', (_, title, expected) => {
    const got = splitTitle(title)
    expect(got).toEqual(expected)
    expect([...got[0]].length).toBeLessThanOrEqual(21)
  })
})
