/*
 * Checks how the result page turns its query into a view and where its buttons lead. The platform
 * shell and the signed-in user are replaced before `./result` is loaded, so the code under test
 * navigates into a fake and takes its learner from `user.current`. The fake is reset and a named
 * learner put back before each test, so the cases can change either one freely.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'

/**
 * Hoisted because Vitest moves `vi.mock` calls above the imports; a plain constant would not be
 * set yet when the mock factory needs it.
 */
const shell = await vi.hoisted(async () => (await import('@/testing/shell')).fakeShell())
vi.mock('@/platform/shell', () => shell)
/**
 * A holder object, since the mocked `getUser` reads `current` on each call and a test can
 * therefore swap the learner after the module has loaded.
 */
const user = vi.hoisted(() => ({ current: undefined as undefined | Record<string, unknown> }))
vi.mock('@/state/signIn', () => ({ getUser: () => user.current }))

const { backHome, backToPlan, readResult, viewWrong, wholeNumber } = await import('./result')

const STATS = JSON.stringify({ correctCount: 6, wrongCount: 3, unansweredCount: 1, submitTime: '2026-12-28 10:00:00' })

beforeEach(() => {
  shell.reset()
  user.current = { realname: '张伟' }
})

describe('the result page reads its query', () => {
  it.each([
    ['1', true], ['true', true], ['0', false], ['false', false], ['', false], ['TRUE', false],
  ])('ispass %j is a pass: %s', (ispass, passed) => {
    expect(readResult({ ispass }).passed).toBe(passed)
  })

  // Leading digits are cut out, not rounded: "92.5" gives 92, and text without leading digits
  // gives 0.
  it.each([
    ['92.5', 92], ['92', 92], ['0.9', 0], ['', 0], ['abc', 0], [undefined, 0],
  ])('score %j shows %i', (score, shown) => {
    expect(wholeNumber(score)).toBe(shown)
    expect(readResult({ score }).score).toBe(shown)
  })

  it('a mock exam: the three counts, the ring at the share of correct answers, the hand-in time and "查看错题"', () => {
    // The JSON arrives decoded once: a "%" in it stays as it is.
    const data = JSON.stringify({ correctCount: 6, wrongCount: 3, unansweredCount: 1, submitTime: '2026-12-28 10:00:00 100%' })
    // A second decoding would fail on the trailing "100%" and lose the counts. The share is 6 / (6
    // + 3 + 1) = 0.6.
    const r = readResult({ data, result_id: '501', score: '14', ispass: '1', term_id: '3111' })
    expect(r).toMatchObject({ name: '张伟', plan: false, correctCount: 6, wrongCount: 3, unansweredCount: 1, share: 0.6, time: '2026-12-28 10:00:00 100%', canViewWrong: true })
  })

  // Missing data returns early, while the other two rows reach the catch: one fails to parse, and
  // 42 parses but is refused as no object.
  it.each([
    ['no data', undefined],
    ['data that is no JSON', '%7B%22correctCount'],
    ['JSON that is no object', '42'],
  ])('%s: zeros, an empty ring, no time; a formal exam offers no "查看错题"', (_what, data) => {
    const r = readResult({ data, ispass: '0', score: '58' })
    expect(r).toMatchObject({ correctCount: 0, wrongCount: 0, unansweredCount: 0, share: 0, time: '', canViewWrong: false, score: 58 })
  })

  it('"学员" for a learner without a name', () => {
    user.current = { realname: '  ' }
    expect(readResult({}).name).toBe('学员')
    user.current = undefined
    expect(readResult({}).name).toBe('学员')
  })

  // The divisor is the first nonzero one of `total`, the sum of the counts and the correct
  // answers. With all three at 0 the share is 0 instead of NaN.
  it.each([
    ['12 correct, no data, no total: a full ring', { total_correct: '12' }, 1],
    ['12 correct of a total of 20', { total_correct: '12', total: '20' }, 0.6],
    ['6 correct, no total, the counts of data', { total_correct: '6', data: STATS }, 0.6],
    ['none correct, nothing else', {}, 0],
  ])('a guarantee-plan paper, %s', (_what, q, share) => {
    const r = readResult({ type: 'ddxymock', time: '2026-12-28 10:00', ...q })
    expect(r.plan).toBe(true)
    expect(r.share).toBeCloseTo(share)
    expect(r.time).toBe('2026-12-28 10:00')
  })
})

describe('the result page\'s buttons', () => {
  // The "&" inside the title must arrive as %26, or it would split the query.
  it.each([
    ['查看错题', () => viewWrong({ term_id: '3111', result_id: '501' }), 'redirectTo', '/pages/exam/test_paper/mockExam?type=error&term_id=3111&result_id=501'],
    ['返回保障计划', () => backToPlan({ term_id: '3111', title: '低压电工 & 保障', orderNo: 'DD2026' }), 'redirectTo', '/pages/exam/ddxy/index?term_id=3111&title=%E4%BD%8E%E5%8E%8B%E7%94%B5%E5%B7%A5%20%26%20%E4%BF%9D%E9%9A%9C&orderNo_id=DD2026'],
    ['返回首页', () => backHome(), 'switchTab', '/pages/home/index'],
  ])('%s', async (_what, tap, kind, url) => {
    await tap()
    expect(shell.navigations).toEqual([{ kind, url }])
  })

  it('a failed opening of the plan dashboard is logged, not thrown', async () => {
    shell.redirectTo.mockRejectedValueOnce({ errMsg: 'redirectTo:fail page not found' })
    await expect(backToPlan({ term_id: '3111' })).resolves.toBeUndefined()
  })
})
