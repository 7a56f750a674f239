/*
 * Checks the account menu in two steps: which entries an organisation id and its enrollment switch
 * produce, in what order, and then what each key leads to. The order matters because accountMenu
 * adds keys in stages and skips those already present, so an early stage fixes an entry's place.
 */
import { describe, expect, it } from 'vitest'
import type { OrgConfig } from '@/service/apis/org'
import { accountMenu, menuAction } from './menu'

const withEnroll = (enable_enroll: unknown) => ({ system: { enable_enroll } } as unknown as Partial<OrgConfig>)

describe('the account menu', () => {
  // For 1154 with enrollment, the privacy-first stage has placed feedback, privacy and delete
  // before enrollment is added, and the closing stage finds nothing new, so "我的报名" ends last. For
  // 37 enrollment is added before that closing stage and comes third.
  it.each([
    ['2931 as a number', 2931, 0, ['意见反馈', '注销账号', '隐私政策']],
    ['2931 as text', '2931', 0, ['意见反馈', '注销账号', '隐私政策']],
    ['639240 with enrollment', 639240, 1, ['我的报名', '意见反馈', '注销账号', '隐私政策']],
    ['1154 with enrollment', 1154, 1, ['设置密码', '切换账号', '意见反馈', '隐私政策', '注销账号', '我的报名']],
    ['1154 without', '1154', 0, ['设置密码', '切换账号', '意见反馈', '隐私政策', '注销账号']],
    ['another with enrollment as text', 37, '1', ['设置密码', '切换账号', '我的报名', '意见反馈', '注销账号', '隐私政策']],
    ['another without', 52, 0, ['设置密码', '切换账号', '意见反馈', '注销账号', '隐私政策']],
  ])('%s', (_what, org, enroll, texts) => {
    expect(accountMenu(org, withEnroll(enroll)).map((e) => e.text)).toEqual(texts)
  })

  it('gives each entry its picture and a configuration without `system` no enrollment', () => {
    expect(accountMenu(1154, withEnroll(1)).map((e) => e.icon)).toEqual(['my-tab2', 'my-tab4', 'my-tab5', 'my-tab6', 'my-tab7', 'my-tab1'])
    expect(accountMenu(37, {}).map((e) => e.key)).toEqual(['password', 'switch', 'feedback', 'delete', 'privacy'])
  })

  it('opens the pages with their queries, and the two dialogs', () => {
    // The slashes of the return path are encoded, which keeps it a single query value.
    expect(menuAction('password')).toEqual({ kind: 'open', url: '/pages/account/password?path=%2Fpages%2Fhome%2Faccount&type=edit' })
    expect(['feedback', 'privacy', 'enroll'].map((k) => menuAction(k as 'feedback'))).toEqual([
      { kind: 'open', url: '/pages/account/feedback' },
      { kind: 'open', url: '/pages/account/privacy' },
      { kind: 'open', url: '/pages/account/registration/index' },
    ])
    expect([menuAction('switch'), menuAction('delete')]).toEqual([{ kind: 'dialog', dialog: 'switch' }, { kind: 'dialog', dialog: 'delete' }])
  })
})
