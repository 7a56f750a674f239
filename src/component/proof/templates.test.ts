/*
 * Mounts the proof templates with small records and reads back the rendered cells, so the rules of
 * proofRules are checked as they appear in print. draw hands the record over under the prop the
 * template takes and, when a configuration is given, provides it through PROOF_CONFIG. The CDN
 * domain is mocked and arrives through a promise, so the platform seal can be checked only after a
 * flush. Some tests write the current organisation to storage and nothing here clears it, so a
 * test that depends on it sets its own value first.
 */
import { describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import type { Component } from 'vue'
import type { ProofData } from '@/service/apis/report'
import type { OrgConfig } from '@/service/apis/org'
import { setStorageSync } from '@/platform/storage'

// The domain ends in "/" on purpose: the seal address expected below has a single slash between
// domain and path.
vi.mock('@/utils/oss', () => ({ getCdnDomain: vi.fn(async () => 'https://cdn.example/') }))

import { PROOF_CONFIG } from './proofRules'
import common from './common.vue'
import post from './post.vue'
import more from './more.vue'
import SafeProduction from './SafeProduction.vue'
import chongqing from './chongqing.vue'
import NeiMeng from './NeiMeng.vue'
import Xiamen from './Xiamen.vue'
import SecondCon from './SecondCon.vue'
import XiJiang from './XiJiang.vue'
import OccHealth from './OccHealth.vue'
import ProofImage from './ProofImage.vue'

/**
 * Waits one timer turn. Promise callbacks already queued run before it, so the mocked domain has
 * reached the template by then.
 */
const flush = () => new Promise((r) => setTimeout(r, 0))

/**
 * PROOF_CONFIG is typed as a function, hence the wrapper around the configuration. Leaving config
 * out provides nothing at all, which is a different case from passing {}.
 */
function draw(c: Component, record: ProofData, config?: Partial<OrgConfig>, prop: 'data' | 'listItem' = 'data') {
  return mount(c, { props: { [prop]: record }, global: { provide: config ? { [PROOF_CONFIG as symbol]: () => config } : {} } })
}
/**
 * Gives a table as rows of trimmed `td` texts, so a whole table can be compared at once.
 */
const cells = (w: ReturnType<typeof mount>, sel: string) => w.findAll(`${sel} tr`).map((r) => r.findAll('td').map((td) => td.text()))
const spotText = (w: ReturnType<typeof mount>) => w.findAll('.pf-spot').map((s) => s.text())

describe('common', () => {
  const photo = { photo: 'https://x/p.jpg', goods_type: 'course', realname: '张伟' }
  // Follows commonSetting: 0 and "0" hide the picture, while a missing course part and null leave
  // it on.
  it.each([[{ course: { photo: 0 } }, false], [{ course: { photo: '0' } }, false], [{}, true], [{ course: { photo: null } }, true]])('course part %j shows the photo: %j', (config, shown) => {
    const w = draw(common, photo, config as never)
    expect(w.find('.pf-common__photo img').exists()).toBe(shown)
    expect(w.find('.pf-common__photo-cell').exists()).toBe(true) // the column stays
  })

  it('a course record with nothing beyond the training mode has no grade table; an exam record lists what it has', () => {
    // A score of 0 counts as no value in hasValue and the hours are switched off by the setting,
    // so nothing is left to list beside the training mode.
    expect(draw(common, { goods_type: 'course', max_score: 0 }, { course: { study_time_show: 0 } } as never).find('.pf-common__grades').exists()).toBe(false)
    const w = draw(common, { goods_type: 'exam', sys_study_time: 8 }, {})
    expect(cells(w, '.pf-common__grades')).toEqual([['培训方式', '实修学时'], ['在线学习', '8']])
  })

  it('an empty institution drops its row, the seal caption falls to org_name, and the platform seal comes from the CDN', async () => {
    const w = draw(common, { goods_type: 'course', training_institution: '', org_name: '维安', edu_org_seal: 'https://x/s.png', platform_cachet: 'y' }, {})
    expect(cells(w, '.pf-common__holder').map((r) => r[0])).not.toContain('培训机构')
    expect(w.find('.pf-common__seal .pf-caption').text()).toBe('维安')
    // The domain comes from an asynchronous call, so the seal picture's address is checked only
    // after the promise has settled.
    await flush()
    expect(w.find('.pf-common__platform img').attributes('src')).toBe('https://cdn.example/20251105/1762322801241_1692241731953_company-idcard.png')
  })

  it('prints back-end values as text', () => {
    // If the name were inserted as HTML, an img element would appear in the holder table and the
    // tag would vanish from the text. Both are checked.
    const w = draw(common, { realname: '<img src=x onerror=alert(1)>' }, {})
    expect(w.find('.pf-common__holder img').exists()).toBe(false)
    expect(w.text()).toContain('<img src=x onerror=alert(1)>')
  })
})

describe('more', () => {
  it('the photo cell follows the kind of order and its part', () => {
    // Both parts lack the setting. moreSetting wants exactly 1 for an exam, so absence is off; for
    // a course it only refuses exactly 0, so absence is on.
    expect(draw(more, { goods_type: 'exam', photo: 'p' }, { exam: {} } as never).find('.pf-more__photo-cell').exists()).toBe(false)
    expect(draw(more, { goods_type: 'course', photo: 'p' }, { course: {} } as never).find('.pf-more__photo-cell').exists()).toBe(true)
  })

  it('a null score keeps its column; the proof number and validity come from licence_time', () => {
    const w = draw(more, { goods_type: 'course', max_score: null, licence_time: '2025-11-05', idcard: '330106199001123456', edu_org_seal: 's' }, {})
    // `more` asks whether the record has the key, not whether it holds a value, so null still
    // gives a heading above an empty cell.
    expect(cells(w, '.pf-more__grades')[0]).toContain('考试成绩')
    expect(cells(w, '.pf-more__grades')[1][1]).toBe('')
    // The number is VMX, then licence_time without separators, then the last six characters of the
    // ID number: 20251105 and 123456.
    expect(w.find('.pf-more__number').text()).toBe('证书编号：VMX20251105123456')
    // text() trims, so the leading space can be seen only in the raw textContent.
    expect(w.find('.pf-more__number').element.textContent).toBe(' 证书编号：VMX20251105123456')
    expect(w.find('.pf-more__issuer').text()).toContain('证书有效期：2025-11-05')
    // "soon" cannot be read as a date, so formatDate gives "" and the date part drops out of both
    // the number and the validity line.
    const bad = draw(more, { goods_type: 'course', licence_time: 'soon', idcard: '123456', edu_org_seal: 's' }, {})
    expect(bad.find('.pf-more__number').text()).toBe('证书编号：VMX123456')
    expect(bad.find('.pf-more__issuer').text()).toContain('证书有效期：')
  })

  it('template "9" is continuing education, as 9 is', () => {
    expect(draw(more, { template_id: '9', title: '电工' }, {}).text()).toContain('继续教育，完成了')
    expect(draw(more, { template_id: 5, title: '电工' }, {}).text()).toContain('企业上岗培训，完成了')
  })

  it('a configuration stored as unreadable text counts as empty and is logged', () => {
    // Replacing console.error keeps the expected message out of the test output and records its
    // arguments for the check below.
    const err = vi.spyOn(console, 'error').mockImplementation(() => undefined)
    const w = mount(more, { props: { data: { goods_type: 'course' } }, global: { provide: { [PROOF_CONFIG as symbol]: () => '{oops' } } })
    expect(err.mock.calls.some((c) => c.includes('读取orgConfig本地存储失败:'))).toBe(true)
    expect(cells(w, '.pf-more__grades')[0]).toContain('实修学时') // course settings on when empty
    err.mockRestore()
  })
})

describe('post and chongqing chapter tables', () => {
  // The second row holds a single chapter; its other half must still print as two empty cells so
  // that the table keeps four columns.
  const pairs = [[{ chapter_name: 'A', study_time: 1 }, { chapter_name: 'B', study_time: 2 }], [{ chapter_name: 'C', study_time: 3 }]]
  it.each([post, chongqing])('list the rows, or "暂无章节学习数据"', (c) => {
    expect(cells(draw(c, { chapter: pairs }), '.pf-chapters')).toEqual([['A', '1', 'B', '2'], ['C', '3', '', '']])
    expect(cells(draw(c, {}), '.pf-chapters')).toEqual([['暂无章节学习数据']])
  })
  it('chongqing prints its score line only when the record has the key', () => {
    expect(draw(chongqing, {}).find('.pf-chongqing__score').exists()).toBe(false)
    // null still counts here because the key is present: the line prints with nothing between the
    // label and "分".
    expect(draw(chongqing, { max_score: null }).find('.pf-chongqing__score').text()).toBe('考试成绩: 分')
  })
})

describe('SafeProduction', () => {
  // The ID number has 18 characters with X in the 17th place, so the strict rule finds no digit
  // there and prints no sex.
  const rec = { realname: '张伟', time: '2026-03-01 至 2026-06-30', training_area: '杭州市', mk_max_score: 88, idcard: '3301061990010112X4' }
  it('under 1011536 prints the Chinese period and no score line', () => {
    const w = draw(SafeProduction, { ...rec, org_id: 1011536 })
    expect(w.text()).toContain('同志于2026年03月01日至2026年06月30日参加杭州市安全生产教育培训')
    expect(w.find('.pf-safe__score').exists()).toBe(false)
  })
  it('elsewhere prints the period as it came, the year and the score; a non-digit sex character gives nothing', () => {
    // The stored organisation and the record's org_id both have to differ from 1011536, since
    // either one is enough to bring up the other wording.
    setStorageSync('qorvaneorganization_id', 37)
    const w = draw(SafeProduction, { ...rec, org_id: 37 })
    // The year printed is the current one, not the period's, so the expected text is built when
    // the test runs.
    expect(w.text()).toContain(`同志于2026-03-01 至 2026-06-30参加杭州市${new Date().getFullYear()}年安全生产培训`)
    expect(w.find('.pf-safe__score').text()).toBe('考核成绩: 88分')
    expect(cells(w, '.pf-safe__holder')[1].slice(0, 2)).toEqual(['性别', ''])
  })
  it('the current organisation 1011536 counts too', () => {
    // Stored as text, so the comparison has to accept "1011536" as well as the number, and the
    // record's own 37 does not overrule it.
    setStorageSync('qorvaneorganization_id', '1011536')
    expect(draw(SafeProduction, { ...rec, org_id: 37 }).find('.pf-safe__score').exists()).toBe(false)
  })
})

describe('NeiMeng', () => {
  it('splits a 30-character title 21 + 9, prints "未知" for a 16-character number and drops whitespace from the period', () => {
    const title = '一二三四五六七八九十一二三四五六七八九十一二三四五六七八九十'
    // 16 characters is neither 18 nor 15, so the `NeiMeng` rule has no digit to read. The line
    // break in the period is there to show that all whitespace goes, not just spaces.
    const w = draw(NeiMeng, { title, idcard: '3301061990010112', time: '2026-03-01 至\n2026-06-30' }, undefined, 'listItem')
    const lines = w.findAll('.pf-neimeng__holder div div').map((d) => d.text())
    expect(lines).toContain(`证书工种:\u00a0${title.slice(0, 21)}`)
    expect(lines).toContain(title.slice(21))
    expect(lines.some((l) => l.endsWith('未知'))).toBe(true)
    expect(w.text()).toContain('同志于2026-03-01至2026-06-30在')
    // The record carries no chapters; these two come from FIXED_CHAPTERS, with 1.2 and 2.4 hours.
    expect(w.findAll('.pf-chapters td').map((t) => t.text())).toEqual([expect.stringContaining('危险化学品'), '1.2', expect.stringContaining('硝化工艺'), '2.4'])
  })
  it('a 21-character title stays on one line', () => {
    const w = draw(NeiMeng, { title: '一二三四五六七八九十一二三四五六七八九十一' }, undefined, 'listItem')
    // Nothing is left after the first 21 characters, and an empty remainder must not add a sixth
    // line.
    expect(w.findAll('.pf-neimeng__holder div div')).toHaveLength(5)
  })
})

describe('Xiamen', () => {
  // The turn lies between 12 and 13 characters: the 12-character title takes two heading lines,
  // the 13-character one a single line.
  it.each([['一二三四五六七八九十一二', 2], ['一二三四五六七八九十一二三', 1]])('title %s gives %i heading lines', (title, n) => {
    expect(draw(Xiamen, { title }, undefined, 'listItem').findAll('.pf-xiamen__heading div')).toHaveLength(n)
  })
  it('prints no sex for a 15-character number, and hours with the word only when there are hours', () => {
    const w = draw(Xiamen, { idcard: '330106900101123', chapter: [[{ chapter_name: 'A', study_time: 2 }, { chapter_name: 'B', study_time: '' }]] }, undefined, 'listItem')
    // Boxes are found by their order in the layout, so adding or moving a `.pf-spot` element
    // shifts this index.
    expect(spotText(w)[2]).toBe('')
    expect(w.findAll('.pf-xiamen__chapters td').map((t) => t.text())).toEqual(['A', '2 学时', 'B', ''])
  })
})

describe('SecondCon', () => {
  it('fills six date boxes from a period, birth year and month from 18 characters, and the mended sex', () => {
    const w = draw(SecondCon, { realname: '张伟', idcard: '330106199001011234', time: '2026-03-01至2026-06-30' }, undefined, 'listItem')
    expect(spotText(w).slice(0, 4)).toEqual(['张伟', '男', '1990', '01'])
    expect(spotText(w).slice(5, 11)).toEqual(['2026', '03', '01', '2026', '06', '30'])
  })
  it('leaves the boxes empty without a period, and birth and sex for a 15-character or odd number', () => {
    // This number has 15 characters with X in the last place, where the sex digit would be, so the
    // sex stays empty as well as the birth boxes.
    const w = draw(SecondCon, { idcard: '33010619900101X' }, undefined, 'listItem')
    expect(spotText(w).slice(1, 11)).toEqual(Array(10).fill(''))
  })
})

describe('XiJiang', () => {
  it.each([639616, '639616'])('under %j shows three rows and no validity line', (org) => {
    setStorageSync('qorvaneorganization_id', org)
    const w = draw(XiJiang, { finish_time: '2026-06-30 17:20:00', course_study_time: 36 }, undefined, 'listItem')
    expect(w.findAll('.pf-xijiang__holder tr')).toHaveLength(3)
    expect(w.text()).not.toContain('证件有效期3年')
  })
  it('elsewhere five rows, the validity line, the fixed pair three times; no finish_time leaves the date empty', () => {
    // The test before leaves 639616 in storage, which would bring back the short table.
    setStorageSync('qorvaneorganization_id', 37)
    const w = draw(XiJiang, { realname: '张伟' }, undefined, 'listItem')
    expect(w.findAll('.pf-xijiang__holder tr')).toHaveLength(5)
    expect(w.text()).toContain('证件有效期3年')
    expect(w.findAll('.pf-chapters tr')).toHaveLength(4)
    // Empty date pieces leave just the em and en spaces around 年, 月 and 日; text() trims the ends
    // but keeps these.
    expect(w.find('.pf-xijiang__sentence').text()).toContain('于\u2003 \u2002年\u2002\u2002月\u2002\u2002日完成')
  })
})

describe('OccHealth and pictures', () => {
  it('prints "小时" only after hours', () => {
    expect(spotText(draw(OccHealth, { class_training_hours: '' }, undefined, 'listItem'))).not.toContain(' 小时')
    expect(spotText(draw(OccHealth, { class_training_hours: '16' }, undefined, 'listItem'))).toContain('16 小时')
  })
  it('an empty address keeps the box and draws nothing', () => {
    const w = mount(ProofImage, { props: { src: '', w: 150, h: 160 } })
    expect(w.find('img').exists()).toBe(false)
    // The size passes through u(), so 150 becomes a share of the picture's width and the layout
    // keeps its place without a picture.
    expect(w.attributes('style')).toContain('calc(150 * var(--u))')
  })
})
