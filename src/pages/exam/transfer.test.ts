/*
 * Checks the completeness rule, the reading of the linked id and the whole run of the exam link
 * against a faked shell, UI and service request. Each flow test first sets the back end's answers,
 * then calls load() and moves a fake clock, mostly to just before a delay ends and then past it.
 * The fakes are shared by all the tests, so they are reset before each one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

/**
 * vi.mock is lifted above the static imports, so the fake its factory returns has to be created in
 * vi.hoisted to exist by then.
 */
const shell = await vi.hoisted(async () => (await import('@/testing/shell')).fakeShell())
vi.mock('@/platform/shell', () => shell)
const ui = await vi.hoisted(async () => (await import('@/testing/ui')).fakeUi())
vi.mock('@/platform/ui', () => ui)
const backend = await vi.hoisted(async () => (await import('@/testing/backend')).fakeBackend())
// Just serviceRequest is replaced; isOk and errorText stay real, so the message choices tested
// below are the real ones.
vi.mock('@/service/request', async (real) => ({ ...(await real<object>()), serviceRequest: backend.serviceRequest }))

import type { ProfileField } from '@/service/apis/profile'
import { isLinkProfileComplete, linkedTestId, useExamLink } from './transfer'

const field = (key: string, is_show = 1): ProfileField => ({ key, show_text: key, type: 'text', is_required: 1, is_show })
const ok = (data: unknown) => ({ code: 200, msg: '', data })
/**
 * The profile check waits for both calls, so a flow test has to answer both.
 */
const answerProfile = (profile: unknown, fields: ProfileField[]) => {
  backend.answer('/api/profile/detail', ok(profile))
  backend.answer('/api/profile/field', ok(fields))
}

beforeEach(() => { backend.reset(); shell.reset(); ui.reset(); vi.useFakeTimers() })
afterEach(() => vi.useRealTimers())

describe('completeness for the exam link', () => {
  // Household is read from household_province_id, where 0 means nothing chosen, while a plain 0 as
  // in sex is a value.
  it.each<[string, Record<string, unknown>, ProfileField[], boolean]>([
    ['an empty field list', {}, [], true],
    ['a missing key', { realname: '张伟' }, [field('realname'), field('idcard')], false],
    ['household by its province id', { household_province_id: 33 }, [field('household')], true],
    ['household province 0', { household_province_id: 0 }, [field('household')], false],
    ['0 and false are filled', { sex: 0, agree: false }, [field('sex'), field('agree')], true],
    ['"" is not', { idcard: '' }, [field('idcard')], false],
    ['null is not', { idcard: null }, [field('idcard')], false],
    ['a field the profile page hides does not count', {}, [field('education_pic', 0)], true],
  ])('%s', (_l, profile, fields, want) => {
    expect(isLinkProfileComplete(profile, fields)).toBe(want)
  })

  // ' 78' passes because it is trimmed first; '0' is all digits but not above zero.
  it.each([['78', '78'], [' 78', '78'], ['7a', undefined], ['', undefined], [undefined, undefined], ['0', undefined]])('test_id %j → %j', (v, want) => {
    expect(linkedTestId(v)).toBe(want)
  })
})

describe('the exam link', () => {
  it('complete: both profile calls at once, the application, then the formal exam with its signature after 500 ms', async () => {
    answerProfile({ realname: '张伟' }, [field('realname')])
    backend.answer('/api/apply/autoApply', ok({ data: { test_member: 'T37-078-1001', test_apply_id: 40078 } }))
    useExamLink().load({ test_id: '78' })
    // Moving by 0 ms lets the pending promises settle without reaching a navigation delay.
    await vi.advanceTimersByTimeAsync(0)
    // Sorted, because the order of the two calls is not part of the rule; that they are the first
    // two shows that nothing was applied for before them.
    expect(backend.calls.slice(0, 2).map((c) => c.api).sort()).toEqual(['/api/profile/detail', '/api/profile/field'])
    expect(backend.callsTo('/api/profile/field')[0].data).toEqual({ institution_id: 0 })
    expect(backend.callsTo('/api/apply/autoApply')[0]).toMatchObject({ method: 'POST', data: { test_id: '78' } })
    // 499 ms and then 1 ms pin the delay to exactly 500 ms.
    await vi.advanceTimersByTimeAsync(499)
    expect(shell.navigations).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(shell.urls('redirectTo')).toEqual(['/pages/exam/test_paper/mockExam?type=testSys&test_id=78&test_member=T37-078-1001&test_apply_id=40078&sign=true'])
  })

  it('incomplete: the toast, then the profile page with the return route encoded once after 1500 ms', async () => {
    answerProfile({}, [field('realname')])
    useExamLink().load({ test_id: '78' })
    await vi.advanceTimersByTimeAsync(1499)
    expect(ui.lastToast()).toMatchObject({ title: '请先完成实名认证', icon: 'none', duration: 2000 })
    expect(shell.navigations).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    // %2F, %3F and %3D are the result of one encoding; a second would turn %2F into %252F.
    expect(shell.urls('redirectTo')).toEqual(['/pages/account/profile?path=%2Fpages%2Fexam%2Ftransfer%3Ftest_id%3D78'])
    expect(backend.callsTo('/api/apply/autoApply')).toEqual([])
  })

  // The first two rows reach the check of a received answer, the third the catch around the
  // request. All three end on the home tab without a redirect.
  it.each<[string, () => unknown, string]>([
    ['a refusal with its msg', () => ({ code: 400, msg: '考试报名已截止', data: null }), '考试报名已截止'],
    ['code 200 without the inner data', () => ok({}), '获取考试信息失败'],
    ['a rejection', () => { throw { code: 500, msg: '服务器错误' } }, '服务器错误'],
  ])('%s: its message, then the home tab after 500 ms', async (_l, answer, text) => {
    answerProfile({}, [])
    backend.answer('/api/apply/autoApply', answer)
    useExamLink().load({ test_id: '79' })
    await vi.advanceTimersByTimeAsync(500)
    expect([ui.lastToast()?.title, shell.urls('switchTab'), shell.urls('redirectTo')]).toEqual([text, ['/pages/home/index'], []])
  })

  it.each([[{}], [{ test_id: 'abc' }]])('no usable test_id %j: "获取考试信息失败" and the home tab, nothing asked', async (q) => {
    useExamLink().load(q)
    await vi.advanceTimersByTimeAsync(500)
    expect([ui.toastTitles(), shell.urls('switchTab'), backend.calls]).toEqual([['获取考试信息失败'], ['/pages/home/index'], []])
  })

  it('a failed profile call: the message and a retry that starts again', async () => {
    // One rejected call is enough to fail the check, though the field list is answered properly.
    backend.answer('/api/profile/detail', () => { throw { code: 500, msg: 'x' } })
    backend.answer('/api/profile/field', ok([]))
    const link = useExamLink()
    link.load({ test_id: '78' })
    await vi.advanceTimersByTimeAsync(0)
    expect([link.failed.value, ui.lastToast()?.title, shell.navigations]).toEqual([true, '获取考试信息失败', []])
    answerProfile({}, [])
    backend.answer('/api/apply/autoApply', ok({ data: { test_member: 'M', test_apply_id: 1 } }))
    // The retry takes no id: it uses the one load() kept. It resolves once the application is
    // answered, so the 500 ms still have to pass before the redirect.
    await link.retry()
    await vi.advanceTimersByTimeAsync(500)
    expect([link.failed.value, shell.urls('redirectTo').length]).toEqual([false, 1])
  })
})
