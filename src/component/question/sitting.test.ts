/*
 * Runs the whole question engine against mocked services and a fake clock to pin down how an open
 * paper survives being closed and reopened. Each test opens an engine through `opened`, usually
 * answers part of the paper with `answerSome`, then opens another and compares its state or the
 * payloads collected from onSubmit. What passes between the two engines goes through storage,
 * keyed by learner and sitting. The last group checks the clock's text by itself.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import type { QuestionItem } from '@/utils/question'

/**
 * vi.mock factories are moved above the imports, so the mocks they return have to be created by
 * vi.hoisted to exist in time.
 */
const api = vi.hoisted(() => ({
  getExamTestPaper: vi.fn(), getTestPaper: vi.fn(), getWrongPool: vi.fn(), getExamError: vi.fn(),
  getExamGroupDetail: vi.fn(), getFrequentErrorList: vi.fn(), reportExamStudyTime: vi.fn(),
  saveExamResult: vi.fn(), saveExamCollection: vi.fn(),
}))
vi.mock('@/service/apis/question', () => api)
const ui = vi.hoisted(() => ({ showToast: vi.fn(), showModal: vi.fn(), hideToast: vi.fn() }))
vi.mock('@/platform/ui', () => ui)
vi.mock('@/platform/shell', () => ({ getCurrentPages: () => [], navigateBack: vi.fn(), redirectTo: vi.fn(), setNavigationBarTitle: vi.fn() }))

import { setUser } from '@/state/signIn'
import { setCurrentOrganizationId } from '@/state/organization'
import { createQuestionEngine, formatCountdown } from './engine'
import { sittingName } from './sitting'
import type { ApiParams, ApiType, SubmitPayload } from './types'

const params = (apiType: ApiType, more: Partial<ApiParams> = {}): ApiParams => ({
  apiType, term_id: 12, organization_id: 37, current_page: 1, page_size: 99999999, optiontype: 0, result_id: 0, test_id: 0, test_apply_id: 0, ...more,
})
const ok = <T>(data: T) => ({ code: 200, msg: '', data })
/**
 * Advancing the fake timers does not wait for promise chains; five microtask turns let a hand-in
 * begun during loading reach onSubmit.
 */
const flush = async () => { for (let i = 0; i < 5; i++) await Promise.resolve() }
const q = (id: number, type = 1, extra: Partial<QuestionItem> = {}): QuestionItem =>
  ({ id, type, description: `<p>题${id}</p>`, option: { A: '甲', B: '乙', C: '丙' }, answer: { answer: 'a', analysis: '' }, ...extra })
/**
 * The sub-question's id comes from its parent's: case 3 holds sub-question 31, the one answerSome
 * answers.
 */
const kase = (id: number) => ({ ...q(id, 6), items: [{ id: id * 10 + 1, type: 3, description: '', answer: { answer: 'a' } }] })
/**
 * One question each of types 1, 2, 6 and 3, in that order.
 */
const PAPER = [q(1), q(2, 2), kase(3), q(4, 3)]

/** An engine on its page, as the exam host places it: a reload is a new one. */
async function opened(apiType: ApiType, more: Partial<ApiParams> = {}, list: QuestionItem[] = PAPER) {
  const submitted: SubmitPayload[] = []
  // The countdown is in minutes: 30 gives a clock of 1800 seconds.
  api.getExamTestPaper.mockResolvedValue(ok({ testpaper_item: list, practice_detail: { countdown: 30 } }))
  api.getTestPaper.mockResolvedValue(ok({ test_paper_id: 9, items: list }))
  api.getWrongPool.mockResolvedValue(ok({ data: list }))
  api.getExamGroupDetail.mockResolvedValue(ok({ content: list }))
  const e = createQuestionEngine({ apiParams: params(apiType, more), questionScore: 1, onSubmit: (p) => submitted.push(p), afterUpdate: (fn) => fn() })
  await e.place()
  return { e, submitted }
}

/**
 * Leaves question 1 at 'b', question 2 at ['a', 'c'] and sub-question 31 at false, with the screen
 * on index 2. Question 4 stays open, so a formal exam asks before it is handed in.
 */
async function answerSome(e: Awaited<ReturnType<typeof opened>>['e']) {
  e.selectOption('b')
  e.jumpToQuestion(1)
  e.selectOption('a')
  e.selectOption('c')
  e.jumpToQuestion(2)
  e.selectSubOption(31, false)
  await nextTick()
}

beforeEach(() => {
  vi.useFakeTimers()
  // A fixed start makes the deadlines and start times below exact.
  vi.setSystemTime(new Date('2027-01-04T09:00:00+08:00'))
  for (const f of Object.values(api)) f.mockReset()
  api.saveExamResult.mockResolvedValue(ok(null))
  ui.showToast.mockReset()
  setUser({ id: 1001 })
  setCurrentOrganizationId(37)
  vi.spyOn(console, 'warn').mockImplementation(() => undefined)
})
afterEach(() => vi.useRealTimers())

describe('an open paper', () => {
  // Time away counts: 1800 seconds less 10 on the page and 5 closed leaves 1785, shown as
  // 00:29:45.
  it('reopened, it has its answers, its question and its hand-in id, and counts to the first deadline', async () => {
    const first = await opened('exam')
    await answerSome(first.e)
    vi.advanceTimersByTime(10_000)
    expect(first.e.formatCountdown()).toBe('00:29:50')
    first.e.remove()

    vi.advanceTimersByTime(5_000)
    const again = await opened('exam')
    expect(again.e.state.index).toBe(2)
    expect(again.e.state.answers).toMatchObject({ 1: 'b', 2: ['a', 'c'] })
    expect(again.e.state.subAnswers[31]).toBe(false)
    expect(again.e.formatCountdown()).toBe('00:29:45')
    await again.e.submitPaper()
    // The removed engine hands in as well, only to give a payload to compare with; mode 'exam'
    // asks nothing, so no dialog reply is needed.
    await first.e.submitPaper()
    const [before, after] = [first.submitted, again.submitted].map((s) => s.at(-1)!)
    expect(after.hand_in_id).toMatch(/^[0-9a-f]{32}$/)
    expect(after.hand_in_id).toBe(before.hand_in_id)
    // Started when the paper first came, not at the reopening.
    expect(after.exam_start_time).toBe(before.exam_start_time)
    expect(JSON.parse(after.answer)).toEqual(JSON.parse(before.answer))
  })

  // Handing in alone does not close the sitting here; endSitting does, standing for the confirmed
  // result. The minute that passes afterwards must not shorten the new paper's full 90 minutes.
  it('a confirmed hand-in ends the sitting: the next opening is a new paper with a new id and its own time', async () => {
    const first = await opened('testSys', { test_id: 78 })
    await answerSome(first.e)
    ui.showModal.mockResolvedValue({ confirm: true, cancel: false })
    await first.e.submitPaper()
    first.e.endSitting()
    vi.advanceTimersByTime(60_000)
    const next = await opened('testSys', { test_id: 78 })
    expect(next.e.state.index).toBe(0)
    expect(next.e.state.answers[1]).toBeUndefined()
    expect(next.e.formatCountdown()).toBe('01:30:00')
    await next.e.submitPaper()
    expect(next.submitted[0].hand_in_id).not.toBe(first.submitted[0].hand_in_id)
  })

  // Each row changes one thing that tells sittings apart. The other paper must open at its first
  // question with question 1 unanswered, and the two names must differ.
  it.each([
    ['another term', 'exam', {}, 'exam', { term_id: 13 }],
    ['another formal exam', 'testSys', { test_id: 78 }, 'testSys', { test_id: 79 }],
    ['another application of the exam', 'testSys', { test_id: 78, test_apply_id: 1 }, 'testSys', { test_id: 78, test_apply_id: 2 }],
    ['the wrong pool of the term', 'exam', {}, 'wrongPool', {}],
  ] as const)('is kept apart from %s', async (_what, mode, more, otherMode, otherMore) => {
    const first = await opened(mode, more)
    await answerSome(first.e)
    const other = await opened(otherMode, otherMore)
    expect([other.e.state.index, other.e.state.answers[1]]).toEqual([0, undefined])
    expect(sittingName(params(mode, more))).not.toBe(sittingName(params(otherMode, otherMore)))
  })

  it('kept for one learner, it is not another learner\'s', async () => {
    await answerSome((await opened('exam')).e)
    // Only the signed-in learner changes; the paper and its parameters stay the same.
    setUser({ id: 1002 })
    expect((await opened('exam')).e.state.answers[1]).toBeUndefined()
  })

  it('answers of questions no longer on the paper are dropped; the index stays on it', async () => {
    await answerSome((await opened('exam')).e)
    // The stored index 2 lies past the end of two questions, so it becomes 1. Question 2 keeps its
    // answer, question 1's is gone and the new question 5 starts empty.
    const smaller = await opened('exam', {}, [q(2, 2), q(5)])
    expect(smaller.e.state.answers).toEqual({ 2: ['a', 'c'], 5: undefined })
    expect(smaller.e.state.index).toBe(1)
  })

  it('reopened after its deadline, it goes in at once, with its answers', async () => {
    const first = await opened('exam')
    await answerSome(first.e)
    first.e.remove()
    // One minute past the 30-minute deadline, which runs on while no page is open.
    vi.advanceTimersByTime(31 * 60_000)
    const late = await opened('exam')
    // The automatic hand-in runs through promises, so its payload may arrive only after place()
    // has settled.
    await flush()
    expect(ui.showToast).toHaveBeenCalledWith({ title: '考试时间结束，自动提交', icon: 'none', duration: 2000 })
    expect(late.submitted).toHaveLength(1)
    expect(JSON.parse(late.submitted[0].answer)[0]).toMatchObject({ item_id: 1, answer: 'b' })
    expect(late.e.formatCountdown()).toBe('00:00:00')
  })

  it('storage full: the paper goes on without a draft, with its hand-in id', async () => {
    // Each write throws as a full storage would; the answers must then live on in memory until the
    // hand-in.
    const full = vi.spyOn(localStorage, 'setItem').mockImplementation(() => { throw new DOMException('full', 'QuotaExceededError') })
    const { e, submitted } = await opened('exam')
    await answerSome(e)
    await e.submitPaper()
    // Restored before the assertions, so a failing one cannot leave storage broken for later
    // tests.
    full.mockRestore()
    expect(submitted[0].hand_in_id).toMatch(/^[0-9a-f]{32}$/)
    expect(console.warn).toHaveBeenCalledWith('[utils/drafts]', expect.stringContaining('storage refused it'))
  })

  it('practice keeps its progress record, not a paper', async () => {
    const { e } = await opened('special', { optiontype: 1 })
    e.selectOption('b')
    await nextTick()
    // Writes the progress record at once, so the keys can be counted without relying on the
    // gathered save.
    e.flushSave()
    expect(Object.keys(localStorage).filter((k) => k.includes('draft:'))).toEqual([])
    expect(Object.keys(localStorage).filter((k) => k.includes('recite_record_special_12'))).toHaveLength(1)
  })
})

describe('the clock of a paper', () => {
  // Zero seconds reads two ways: as no limit when the exam is not limited, and as time used up
  // when it is. 1800 seconds is 30 minutes.
  it.each([
    [0, 'exam', false, '无限制'], [0, 'exam', true, '00:00:00'], [1800, 'exam', true, '00:30:00'], [0, 'testSys', true, '00:00:00'],
  ] as const)('formatCountdown(%s, %s, limited %s) → %s', (s, m, limited, out) => {
    expect(formatCountdown(s, m, limited)).toBe(out)
  })
})
