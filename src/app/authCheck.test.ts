/*
 * Checks the rule for a complete profile and the check that sends a learner to the profile page.
 * The first group passes a profile and a field list straight to `isProfileComplete`. The second
 * calls `checkRealNameAuth` with both profile requests mocked and a fake shell, then looks at
 * which requests went out and whether `navigateTo` was called. The checker keeps its last start
 * time and its busy flag at module level, so they outlive a single test. For that reason the fake
 * clock has to move forward from test to test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

vi.mock('@/service/apis/profile', () => ({ getProfileDetail: vi.fn(), getProfileFields: vi.fn() }))
/**
 * Mock factories are hoisted above the imports, so the shell has to be built inside `vi.hoisted`
 * as well. An ordinary constant would still be uninitialised when the factory returns it.
 */
const shell = await vi.hoisted(async () => (await import('@/testing/shell')).fakeShell())
vi.mock('@/platform/shell', () => shell)

import { setStorageSync } from '@/platform/storage'
import { getProfileDetail, getProfileFields, type ProfileField, type UserProfile } from '@/service/apis/profile'
import { checkRealNameAuth, isProfileComplete } from './authCheck'

/**
 * `is_required` is 1 throughout because the completeness rule never reads it; `is_show` alone
 * decides whether a field counts.
 */
const field = (key: string, is_show = 1): ProfileField => ({ key, show_text: key, type: 'text', is_required: 1, is_show })
const FIELDS = [field('realname'), field('idcard'), field('household')]
const FULL: UserProfile = { realname: '张伟', idcard: '330106199001011234', household_province_id: 330000 }

describe('completeness of a profile', () => {
  // For household province 0, the profile has no `household` key and `isSet(0)` is false, so the
  // value stays '' and the profile is incomplete. `sex: 0` is an own value, which passes for 37
  // but is refused for 2412, where zeros and empty lists count as unfilled.
  it.each<[string, number, UserProfile, ProfileField[], boolean]>([
    ['every shown field filled', 37, FULL, FIELDS, true],
    ['household by its province id', 37, { realname: '张伟', idcard: 'x', household_province_id: 11 }, FIELDS, true],
    ['household province 0', 37, { ...FULL, household_province_id: 0 }, FIELDS, false],
    ['residence by its province id', 37, { residence_province_id: 33 }, [field('residence')], true],
    ['residence without a province', 37, { residence_province_name: '浙江省' }, [field('residence')], false],
    ['a listed key missing', 37, { realname: '张伟', household_province_id: 11 }, FIELDS, false],
    ['empty text', 37, { ...FULL, idcard: '' }, FIELDS, false],
    ['null counts as absent', 37, { ...FULL, idcard: null as unknown as string }, FIELDS, false],
    ['an empty hidden field does not count', 37, FULL, [...FIELDS, field('education_pic', 0)], true],
    ['0 is filled for others', 37, { ...FULL, sex: 0 }, [...FIELDS, field('sex')], true],
    ['2412: 0 is not filled', 2412, { ...FULL, sex: 0, brindlecote_signature: 's.png' }, [...FIELDS, field('sex')], false],
    ['2412: an empty list is not filled', 2412, { ...FULL, tags: [], brindlecote_signature: 's.png' }, [...FIELDS, field('tags')], false],
    ['2412: complete with its signature', 2412, { ...FULL, brindlecote_signature: 's.png' }, FIELDS, true],
    ['2412: complete but no signature', 2412, FULL, FIELDS, false],
    ['3492: complete but no contract signature', 3492, FULL, FIELDS, false],
    ['3492: with the contract signature', 3492, { ...FULL, marrowfen_signature: 'm.png' }, FIELDS, true],
  ])('%s', (_l, org, profile, fields, want) => {
    expect(isProfileComplete(org, profile, fields)).toBe(want)
  })
})

describe('checkRealNameAuth', () => {
  // Declared outside `beforeEach` so that the minutes add up. Restarting from the same instant
  // would put a check within 5000 ms of the previous test's start, and it would return without
  // asking.
  let clock = Date.parse('2026-03-01T08:00:00Z')
  // Both requests need an answer, since the checker waits for the two together and throws if
  // either lacks its data.
  const answer = (profile: UserProfile, fields = FIELDS) => {
    vi.mocked(getProfileDetail).mockResolvedValue({ code: 200, msg: '', data: profile })
    vi.mocked(getProfileFields).mockResolvedValue({ code: 200, msg: '', data: fields })
  }

  beforeEach(() => {
    vi.clearAllMocks()
    vi.useFakeTimers()
    clock += 60_000 // past the previous test's check
    vi.setSystemTime(clock)
    setStorageSync('token', 'tok')
    setStorageSync('qorvaneorganization_id', 37)
    shell.reset()
    shell.onPage('pages/home/exam')
  })
  afterEach(() => vi.useRealTimers())

  it('opens the profile page with the tab page to return to when a field is missing', async () => {
    answer({ realname: '张伟' })
    await checkRealNameAuth()
    expect(getProfileFields).toHaveBeenCalledWith({ institution_id: 0 })
    expect(shell.navigateTo).toHaveBeenCalledWith({ url: '/pages/account/profile?path=%2Fpages%2Fhome%2Fexam' })
  })

  it.each([
    ['without a token', () => setStorageSync('token', '')],
    ['on a page that is not a tab', () => shell.onPage('pages/course/show')],
    ['when the organisation needs no profile', () => setStorageSync('orgConfig', { system: { phone_register: 0 } })],
    ['when it needs none, given as text', () => setStorageSync('orgConfig', { system: { phone_register: '0' } })],
  ])('asks nothing and opens nothing %s', async (_l, arrange) => {
    // An empty profile would lead to the profile page, so a missing navigation can only come from
    // the arranged condition.
    answer({})
    arrange()
    await checkRealNameAuth()
    expect(getProfileDetail).not.toHaveBeenCalled()
    expect(shell.navigateTo).not.toHaveBeenCalled()
  })

  it('logs a failed request and opens nothing, and the next check may run', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined)
    vi.mocked(getProfileDetail).mockRejectedValue({ statusCode: 401, data: {}, header: {} })
    vi.mocked(getProfileFields).mockResolvedValue({ code: 200, msg: '', data: FIELDS })
    // The rejection is caught inside the check, so this await resolves instead of throwing.
    await checkRealNameAuth()
    expect(shell.navigateTo).not.toHaveBeenCalled()
    expect(error.mock.calls[0]).toContain('实名认证检查失败')
    answer({ realname: '' })
    // The start time is recorded before the requests go out, so a failed check uses up its
    // interval too. At exactly 5000 ms the test `now - lastStart < 5000` is false and the next
    // check runs.
    vi.advanceTimersByTime(5000)
    await checkRealNameAuth()
    expect(shell.navigateTo).toHaveBeenCalledTimes(1)
  })

  it('runs one check for shows within 5000 ms of its start and another after', async () => {
    answer({})
    await checkRealNameAuth()
    vi.advanceTimersByTime(3000)
    await checkRealNameAuth()
    expect(getProfileDetail).toHaveBeenCalledTimes(1)
    // 3000 + 2000 makes 5000 ms since the first start. The skipped call in between must not move
    // the start time, or only 2000 ms would have passed here.
    vi.advanceTimersByTime(2000)
    await checkRealNameAuth()
    expect(getProfileDetail).toHaveBeenCalledTimes(2)
  })

  it('never runs two checks at once', async () => {
    let release!: () => void
    // The promise stays pending until `release` is called, which keeps the first check busy. The
    // executor runs at once, so `release` is assigned before it is needed.
    vi.mocked(getProfileDetail).mockReturnValue(new Promise((r) => { release = () => r({ code: 200, msg: '', data: FULL }) }))
    vi.mocked(getProfileFields).mockResolvedValue({ code: 200, msg: '', data: FIELDS })
    const first = checkRealNameAuth()
    // 6000 ms is past the interval, which leaves the busy flag as the one thing that can stop the
    // second call.
    vi.advanceTimersByTime(6000)
    await checkRealNameAuth()
    release()
    await first
    expect(getProfileDetail).toHaveBeenCalledTimes(1)
    expect(shell.navigateTo).not.toHaveBeenCalled()
  })
})
