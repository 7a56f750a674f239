/*
 * Drives the question engine without a screen: each test answers the mocked endpoints, places an
 * engine in one mode and reads its state, its toasts, its navigation and what it left in storage.
 * Service calls, dialogs and page moves are mocks, while the storage modules, the encryption and
 * Vue's reactivity are real, so a second engine built with the same parameters acts as a reload of
 * the page. Tests about time switch to fake timers before placing the engine, because its timers
 * start during placement. The later half covers papers, whose answers, deadline and hand-in id
 * must outlive a reload but not a confirmed hand-in.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createCipheriv } from 'node:crypto'
import { QUESTION_TEXT_IV, QUESTION_TEXT_KEY, QUESTION_TEXT_SLASH_CHAR } from '@/config'
import { getStorageSync, setStorageSync } from '@/platform/storage'
import type { QuestionItem } from '@/utils/question'

/**
 * Vitest lifts vi.mock calls above the imports, so the objects their factories return have to come
 * from vi.hoisted; a plain const would not be initialised yet when the factory runs.
 */
const api = vi.hoisted(() => ({
  getExamTestPaper: vi.fn(), getTestPaper: vi.fn(), getWrongPool: vi.fn(), getExamError: vi.fn(),
  getExamGroupDetail: vi.fn(), getFrequentErrorList: vi.fn(), reportExamStudyTime: vi.fn(),
  saveExamResult: vi.fn(), saveExamCollection: vi.fn(),
}))
vi.mock('@/service/apis/question', () => api)
const ui = vi.hoisted(() => ({ showToast: vi.fn(), showModal: vi.fn(), hideToast: vi.fn() }))
vi.mock('@/platform/ui', () => ui)
const shell = vi.hoisted(() => ({
  getCurrentPages: vi.fn(() => [] as Array<{ route: string; options: Record<string, string> }>),
  navigateBack: vi.fn(), redirectTo: vi.fn(), setNavigationBarTitle: vi.fn(),
}))
// The real module is spread first and four functions are laid over it, so whatever else the shell
// exports keeps its real behaviour.
vi.mock('@/platform/shell', async (orig) => ({ ...(await orig<object>()), ...shell }))

import { nextTick } from 'vue'
import { setUser } from '@/state/signIn'
import { setCurrentOrganizationId } from '@/state/organization'
import { backDestination, createQuestionEngine, filterQuestions, formatCountdown, groupParams } from './engine'
import { sittingName } from './sitting'
import type { ApiParams, ApiType, SubmitPayload } from './types'

/**
 * The fields in more are spread last and win over the defaults. The zero ids matter: error mode
 * refuses to load with result_id 0, so tests that want its list pass one.
 */
const params = (apiType: ApiType, more: Partial<ApiParams> = {}): ApiParams => ({
  apiType, term_id: 12, organization_id: 37, current_page: 1, page_size: 99999999,
  optiontype: 0, result_id: 0, test_id: 0, test_apply_id: 0, ...more,
})
const ok = <T>(data: T) => ({ code: 200, msg: '', data })
/**
 * Lets pending promise callbacks run by yielding five microtask turns. It uses no timer, so it
 * also works while fake timers are on.
 */
const flush = async () => { for (let i = 0; i < 5; i++) await Promise.resolve() }

/**
 * A question whose right answer is option a. The extra fields come last, so a test can replace any
 * default, even the id or the answer.
 */
function q(id: number, type = 1, extra: Partial<QuestionItem> = {}): QuestionItem {
  return { id, type, description: `<p>题${id}</p>`, option: { A: '甲', B: '乙', C: '丙' }, answer: { answer: 'a', analysis: '' }, ...extra }
}
/**
 * Ids run from 1, so question n sits at index n - 1. Ids named in answered carry the back end's
 * earlier answer b: bank(3, [2]) gives three questions of which the second was answered.
 */
const bank = (n: number, answered: number[] = []) =>
  Array.from({ length: n }, (_, i) => q(i + 1, 1, answered.includes(i + 1) ? { user_answer: 'b' } : {}))

/**
 * Each call builds a separate engine. afterUpdate runs its callback at once, since no component
 * renders here that it could wait for.
 */
function engine(apiType: ApiType, more: Partial<ApiParams> = {}, onSubmit = vi.fn()) {
  return createQuestionEngine({ apiParams: params(apiType, more), questionScore: 1, onSubmit, afterUpdate: (fn) => fn() })
}

// A reset clears the recorded calls and whatever an earlier test made a mock return. The hand-in
// and heartbeat calls then get a success again, so tests that aren't about them need not set them
// up.
beforeEach(() => {
  for (const f of Object.values(api)) f.mockReset()
  api.saveExamResult.mockResolvedValue(ok(null))
  api.reportExamStudyTime.mockResolvedValue(ok(null))
  ui.showToast.mockReset()
  ui.showModal.mockReset()
  // The default page stack is empty; tests that care about where the learner came from supply
  // their own.
  shell.getCurrentPages.mockReset().mockReturnValue([])
  shell.navigateBack.mockReset()
  shell.redirectTo.mockReset()
  shell.setNavigationBarTitle.mockReset()
  // Keeps expected complaints out of the test output, and leaves spies in place that the
  // full-storage tests assert on.
  vi.spyOn(console, 'warn').mockImplementation(() => undefined)
  vi.spyOn(console, 'error').mockImplementation(() => undefined)
})
// Fake timers are switched on test by test, so they are switched off here for whichever test comes
// next.
afterEach(() => vi.useRealTimers())

describe('what each mode asks for', () => {
  it.each([
    [6, { type: true }], [7, { type: false }], [300, { tag: 300 }], [200, { tag: 200 }], [2, { type: 2 }],
  ])('special practice of group %s sends %j', (g, sent) => {
    expect(groupParams(g)).toEqual(sent)
  })

  // Of the five entries one has no id, one is null, and three share the id 7 once "7" counts as
  // the same; the first of those three is the one left.
  it('drops entries without an id and repeats (7 and "7" alike), keeping the first', () => {
    const out = filterQuestions([q(7), { ...q(8), id: undefined }, { ...q(7), description: '又一个' }, { ...q(9), id: '7' }, null])
    expect(out.map((x) => x.description)).toEqual(['<p>题7</p>'])
  })

  it('sends the train type and the group, and decrypts descriptions (error mode only when shown)', async () => {
    // Builds a description as the back end sends it: AES-128-CBC, then base64, then each slash
    // swapped for the configured character, then URI encoding. The engine has to undo these steps
    // in the reverse order.
    const c = createCipheriv('aes-128-cbc', Buffer.from(QUESTION_TEXT_KEY), Buffer.from(QUESTION_TEXT_IV))
    const enc = encodeURIComponent(Buffer.concat([c.update('<p>加密题</p>'), c.final()]).toString('base64').split('/').join(QUESTION_TEXT_SLASH_CHAR))
    // The second question has an empty description and an empty answer, to check the placeholder
    // texts that stand in for them.
    api.getExamGroupDetail.mockResolvedValue(ok({ content: [q(1, 1, { description: enc }), q(2, 1, { description: '', answer: '' })] }))
    const e = engine('special', { optiontype: 6 })
    await e.place()
    // Group 6 has to reach the request as type: true, the same mapping groupParams gives above.
    expect(api.getExamGroupDetail).toHaveBeenCalledWith(expect.objectContaining({ train_type: 2, type: true, page_size: 99999999, term_id: 12 }))
    expect(e.list.value.map((x) => x.description)).toEqual(['<p>加密题</p>', '题目描述缺失'])
    expect(e.list.value[1].answer).toBe('答案缺失')

    api.getExamError.mockResolvedValue(ok({ items: [q(1, 1, { description: enc })] }))
    const err = engine('error', { result_id: 5 })
    await err.place()
    // The list still holds the encrypted text after placement in this mode, so code reading the
    // list directly must not expect readable descriptions.
    expect(err.list.value[0].description).toBe(enc)
  })
})

describe('loading', () => {
  it('an empty easyError list shows "暂无易错题" 2500 ms over a mask and goes back after a second', async () => {
    vi.useFakeTimers()
    // Two entries: the page the learner came from and the exam page itself. With a page below,
    // leaving is a step back and not a redirect.
    shell.getCurrentPages.mockReturnValue([{ route: 'pages/exam/test_paper/index', options: { term_id: '12' } }, { route: 'pages/exam/test_paper/mockExam', options: {} }])
    api.getFrequentErrorList.mockResolvedValue(ok({ data: [] }))
    const e = engine('easyError')
    await e.place()
    expect(ui.showToast).toHaveBeenCalledWith({ title: '暂无易错题', icon: 'none', duration: 2500, mask: true })
    // An empty list is a valid answer, so the failure text stays empty and no retry is offered for
    // it.
    expect(e.state.failure).toBe('')
    // Stopping at 999 ms and then adding one pins the delay to exactly 1000 ms.
    vi.advanceTimersByTime(999)
    expect(shell.navigateBack).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(shell.navigateBack).toHaveBeenCalledWith({ delta: 1 })
    expect(getStorageSync(e.recordKey)).toBeUndefined()
  })

  // The stack holds just the exam page, so there is nothing to step back to and the engine
  // redirects to the hub with the term's id. A null content counts as an empty list here.
  it('with nothing below, an empty list leads where the back key does: the term\'s hub', async () => {
    vi.useFakeTimers()
    shell.getCurrentPages.mockReturnValue([{ route: 'pages/exam/test_paper/mockExam', options: {} }])
    api.getExamGroupDetail.mockResolvedValue(ok({ content: null }))
    await engine('train').place()
    vi.advanceTimersByTime(1000)
    expect(shell.redirectTo).toHaveBeenCalledWith({ url: '/pages/exam/test_paper/index?term_id=12' })
  })

  it('a failed load shows its reason, keeps the record and loads again on retry', async () => {
    // This engine is never placed; it serves to find out the record key for these parameters, so a
    // record can be planted before the real one loads.
    const e0 = engine('train')
    setStorageSync(e0.recordKey, { currentIndex: 2, userAnswers: {}, questionIds: [1, 2, 3], isPracticeMode: false })
    api.getExamGroupDetail.mockRejectedValueOnce({ code: 500, msg: '服务繁忙' })
    const e = engine('train')
    await e.place()
    expect(e.state.failure).toBe('服务繁忙')
    expect(e.state.loading).toBe(false)
    expect(ui.showToast).toHaveBeenCalledWith({ title: '获取题目失败，请重试', icon: 'none', duration: 2000, mask: true })
    // Gives a save queued by the failed load the chance to run; if there were one, it would
    // overwrite the planted record and the next line would fail.
    await flush()
    expect(getStorageSync(e.recordKey)).toMatchObject({ currentIndex: 2 })

    // The retry returns ids 1, 2 and 3, which match the planted record, so its index 2 and its
    // recite mode are restored although the first load failed.
    api.getExamGroupDetail.mockResolvedValue(ok({ content: bank(3) }))
    await e.loadQuestions()
    expect(ui.hideToast).toHaveBeenCalledTimes(1)
    expect(e.state.failure).toBe('')
    expect(e.state.index).toBe(2)
    expect(e.state.isPracticeMode).toBe(false)
  })

  // The default result_id of 0 is caught before any request is made, and the learner sees the same
  // fallback text as after a failed one.
  it('error mode without a result id fails with the fallback text and asks nothing', async () => {
    const e = engine('error')
    await e.place()
    expect(api.getExamError).not.toHaveBeenCalled()
    expect(e.state.failure).toBe('获取题目失败，请重试')
    expect(e.list.value).toEqual([])
  })

  // A refusal shows the back end's own msg. The other two bodies give no usable reason, so the
  // fallback text must appear rather than the message of an exception raised while reading them.
  it.each([
    ['an answer without data', { code: 200, msg: '', data: null }, '获取题目失败，请重试'],
    ['a refusal with its reason', { code: 400, msg: '题库已下架', data: null }, '题库已下架'],
    ['a body that is no answer', '<html>', '获取题目失败，请重试'],
  ])('practice under %s shows the reason, never the code\'s own words', async (_n, answer, reason) => {
    api.getExamGroupDetail.mockResolvedValue(answer)
    const e = engine('train')
    await e.place()
    expect(e.state.failure).toBe(reason)
    expect(e.list.value).toEqual([])
  })
})

describe('progress kept on the phone', () => {
  // Questions 1 to 5 were answered earlier, so without a record the scan from the end stops at
  // index 4. Jumping to 6 and removing the engine saves a record, and on the next placement that
  // record wins over the earlier answers.
  it('resumes at the last question answered earlier when no record matches, and at the record\'s index when one does', async () => {
    api.getExamGroupDetail.mockResolvedValue(ok({ content: bank(8, [1, 2, 3, 4, 5]) }))
    const first = engine('train')
    await first.place()
    expect(first.state.index).toBe(4)
    first.jumpToQuestion(6)
    first.remove()
    expect(getStorageSync(first.recordKey)).toMatchObject({ currentIndex: 6, questionIds: [1, 2, 3, 4, 5, 6, 7, 8] })

    const again = engine('train')
    await again.place()
    expect(again.state.index).toBe(6)
  })

  it('removes a record written for another list', async () => {
    const e0 = engine('train')
    // The record's ids end in 9 where the list has 3. One differing id is enough to discard it, so
    // index and mode come from the defaults and a fresh record with the list's own ids takes its
    // place.
    setStorageSync(e0.recordKey, { currentIndex: 1, userAnswers: {}, questionIds: [1, 2, 9], isPracticeMode: false })
    api.getExamGroupDetail.mockResolvedValue(ok({ content: bank(3) }))
    const e = engine('train')
    await e.place()
    expect(e.state.isPracticeMode).toBe(true)
    expect(e.state.index).toBe(0)
    await flush()
    expect(getStorageSync<{ questionIds: number[] }>(e.recordKey)?.questionIds).toEqual([1, 2, 3])
  })

  // False and 0 are real answers to a judge question and both become b; a plain truthiness test
  // would lose them. The record's c for question 3 is ignored, because restored answers come from
  // user_answer alone.
  it('restores false and 0 as judge answers, answers only from the back end, and drops a reveal without its answer', async () => {
    const list = [
      q(1, 3, { user_answer: false, answer: { answer: true } }),
      q(2, 3, { user_answer: 0, answer: { answer: false } }),
      q(3, 1),
    ]
    const e0 = engine('special', { optiontype: 3 })
    setStorageSync(e0.recordKey, {
      currentIndex: 2, userAnswers: { 3: 'c' }, questionIds: [1, 2, 3], isPracticeMode: true,
      perQuestionState: { 1: { questionIsAnswerSelected: false, isAnswerSelected: false }, 3: { questionIsAnswerSelected: true, isAnswerSelected: false } },
    })
    api.getExamGroupDetail.mockResolvedValue(ok({ content: list }))
    const e = engine('special', { optiontype: 3 })
    await e.place()
    expect(e.state.answers).toMatchObject({ 1: 'b', 2: 'b', 3: undefined })
    // The record's flag for question 1 overrides the reveal that its earlier answer set. Question
    // 2 has no entry in the record and stays revealed, while question 3 was marked revealed but
    // has no answer, so the mark is dropped.
    expect(e.state.revealed[1]).toBe(false)
    expect(e.state.revealed[2]).toBe(true)
    expect(e.state.revealed[3]).toBe(false)
  })

  it('error mode never prefills old wrong answers', async () => {
    api.getExamError.mockResolvedValue(ok({ items: [q(1, 1, { user_answer: 'b' }), q(2, 2, { user_answer: ['a'] })] }))
    const e = engine('error', { result_id: 4 })
    await e.place()
    // Both questions carry a user_answer, yet each starts in its empty form: undefined for a
    // single choice and an empty array for a multiple choice.
    expect(e.state.answers).toEqual({ 1: undefined, 2: [] })
  })

  // With questions 1 and 2 answered earlier the engine resumes at index 1, and clearing must keep
  // that place while it empties the answers.
  it('clearing leaves answer mode on the same question with nothing answered, and the next record holds nothing', async () => {
    vi.useFakeTimers()
    api.getExamGroupDetail.mockResolvedValue(ok({ content: bank(4, [1, 2]) }))
    const e = engine('train')
    await e.place()
    e.toggleReciteMode()
    e.clearLocalRecords()
    expect(e.state.isPracticeMode).toBe(true)
    expect(shell.setNavigationBarTitle).toHaveBeenLastCalledWith({ title: '做题' })
    expect(ui.showToast).toHaveBeenLastCalledWith({ title: '答题记录已清除', icon: 'success', duration: 1500 })
    // Moves past the delayed save, then lets its promises settle, so that the record read next is
    // the one written after clearing.
    vi.advanceTimersByTime(100)
    await flush()
    const rec = getStorageSync<{ currentIndex: number; userAnswers: object; perQuestionState: Record<string, { questionIsAnswerSelected: boolean }> }>(e.recordKey)!
    expect(rec.currentIndex).toBe(1)
    // An unanswered question may stand in the record as null, so nulls are filtered out before
    // checking that nothing is left.
    expect(Object.values(rec.userAnswers).filter((v) => v !== null)).toEqual([])
    expect(Object.values(rec.perQuestionState).some((s) => s.questionIsAnswerSelected)).toBe(false)
  })

  it('writes the reduced record when the storage refuses the full one', async () => {
    api.getExamGroupDetail.mockResolvedValue(ok({ content: bank(3) }))
    const e = engine('train')
    await e.place()
    // The refusal applies to one write. The second attempt reaches the real storage, which is how
    // the smaller record, without question ids and per-question state, can be read back below.
    const setItem = vi.spyOn(globalThis.localStorage, 'setItem').mockImplementationOnce(() => { throw new DOMException('full', 'QuotaExceededError') })
    e.flushSave()
    expect(setItem).toHaveBeenCalled()
    expect(console.error).toHaveBeenCalledWith('[question]', '保存状态失败:', expect.anything())
    expect(getStorageSync(e.recordKey)).toEqual({ currentIndex: 0, userAnswers: {}, isPracticeMode: true })
  })
})

describe('the countdown and the heartbeat', () => {
  // Zero means no limit in a mock exam but time run out in a formal one, so the mode decides how 0
  // is shown.
  it.each([
    [0, 'exam', '无限制'], [1800, 'exam', '00:30:00'], [5400, 'testSys', '01:30:00'], [61, 'testSys', '00:01:01'], [0, 'testSys', '00:00:00'],
  ] as const)('formatCountdown(%s, %s) → %s', (s, m, out) => {
    expect(formatCountdown(s, m)).toBe(out)
  })

  it('a mock exam of 30 minutes hands in when the time is up; one of 0 never does', async () => {
    vi.useFakeTimers()
    // The paper gives its countdown in minutes, so 30 becomes 1800 seconds. The warning comes
    // after 29 minutes and the automatic hand-in after 30.
    api.getExamTestPaper.mockResolvedValue(ok({ testpaper_item: bank(3), practice_detail: { countdown: 30 } }))
    const onSubmit = vi.fn()
    const e = engine('exam', {}, onSubmit)
    await e.place()
    expect(e.formatCountdown()).toBe('00:30:00')
    vi.advanceTimersByTime(29 * 60 * 1000)
    expect(ui.showToast).toHaveBeenCalledWith({ title: '剩余1分钟，请尽快提交', icon: 'none', duration: 2000 })
    vi.advanceTimersByTime(60 * 1000)
    await flush()
    expect(ui.showToast).toHaveBeenCalledWith({ title: '考试时间结束，自动提交', icon: 'none', duration: 2000 })
    expect(onSubmit).toHaveBeenCalledTimes(1)
    // The hand-in lists all three questions though none was answered; unanswered ones are counted,
    // not left out.
    expect(JSON.parse(onSubmit.mock.calls[0][0].answer)).toHaveLength(3)
    expect(onSubmit.mock.calls[0][0].statistics.unansweredCount).toBe(3)

    // A countdown of 0 starts no deadline, so a whole day passes without a hand-in. The onSubmit
    // mock is shared with the first engine, so its count has to stay at 1.
    api.getExamTestPaper.mockResolvedValue(ok({ testpaper_item: bank(1), practice_detail: { countdown: 0 } }))
    const free = engine('exam', {}, onSubmit)
    await free.place()
    vi.advanceTimersByTime(24 * 3600 * 1000)
    expect(free.formatCountdown()).toBe('无限制')
    expect(onSubmit).toHaveBeenCalledTimes(1)
  })

  // Of 5400 seconds one passes on the timer, 600 by the clock alone and one more on the timer.
  // That leaves 4798, shown as 01:19:58; counting ticks would wrongly give 01:29:58.
  it('a formal exam runs 90 minutes against the clock, so a 10-minute hidden gap counts', async () => {
    vi.useFakeTimers()
    api.getTestPaper.mockResolvedValue(ok({ test_paper_id: 77, items: bank(2) }))
    const e = engine('testSys', { test_id: 3 })
    await e.place()
    expect(e.formatCountdown()).toBe('01:30:00')
    vi.advanceTimersByTime(1000)
    expect(e.formatCountdown()).toBe('01:29:59')
    // The timer stalls while the tab is hidden; the clock does not.
    vi.setSystemTime(Date.now() + 10 * 60 * 1000)
    vi.advanceTimersByTime(1000)
    expect(e.formatCountdown()).toBe('01:19:58')
    e.remove()
  })

  it('a formal exam with no questions starts no clock', async () => {
    vi.useFakeTimers()
    api.getTestPaper.mockResolvedValue(ok({ test_paper_id: 77, items: [] }))
    const e = engine('testSys', { test_id: 3 })
    await e.place()
    expect(e.state.countdownOn).toBe(false)
  })

  // The body of the first three endpoints carries the list under content, items and data at once,
  // so one mock fits whichever field a mode reads. The result_id is there because error mode will
  // not load without it.
  it.each([
    ['special', true], ['train', true], ['error', false], ['easyError', false], ['exam', false],
  ] as const)('heartbeat in %s: %s; the first call 600000 ms after placement', async (m, beats) => {
    vi.useFakeTimers()
    for (const f of [api.getExamGroupDetail, api.getExamError, api.getFrequentErrorList]) f.mockResolvedValue(ok({ content: bank(1), items: bank(1), data: bank(1) }))
    api.getExamTestPaper.mockResolvedValue(ok({ testpaper_item: bank(1) }))
    const e = engine(m, { result_id: 3 })
    await e.place()
    vi.advanceTimersByTime(599999)
    expect(api.reportExamStudyTime).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(api.reportExamStudyTime).toHaveBeenCalledTimes(beats ? 1 : 0)
    if (beats) expect(api.reportExamStudyTime).toHaveBeenCalledWith({ term_id: 12 })
    e.remove()
    // A second full interval after removal must bring no further call, which shows that removing
    // the engine stops the heartbeat.
    vi.advanceTimersByTime(600000)
    expect(api.reportExamStudyTime).toHaveBeenCalledTimes(beats ? 1 : 0)
  })
})

describe('the back key', () => {
  const hub = 'pages/exam/test_paper/index'
  // The hub is the answer when nothing lies below or when the page below is the hub of the same
  // term. The option is the string '12' and the term the number 12, so they can't be compared
  // strictly. Term 0 goes back even though its hub's id matches.
  it.each([
    ['opened from the term\'s hub', 12, [{ route: hub, options: { term_id: '12' } }], 'hub'],
    ['opened from another term\'s hub', 12, [{ route: hub, options: { term_id: '13' } }], 'back'],
    ['opened from the course outline', 12, [{ route: 'pages/course/show', options: { id: '4' } }], 'back'],
    ['opened from a lesson', 12, [{ route: 'pages/course/lesson', options: {} }], 'back'],
    ['opened from the account tab', 12, [{ route: 'pages/home/account', options: {} }], 'back'],
    ['nothing below', 12, [], 'hub'],
    ['term 0', 0, [{ route: hub, options: { term_id: '0' } }], 'back'],
  ])('%s (term %i) → %s', (_n, term, below, out) => {
    expect(backDestination(term, below)).toBe(out)
  })

  it('a paper without answers leaves at once; with answers it asks "确定退出考试吗？退出后本次作答不保存" first', async () => {
    // The page below is this term's own hub, so each permitted exit shows up as one redirectTo
    // call; counting those calls tells staying from leaving.
    shell.getCurrentPages.mockReturnValue([{ route: hub, options: { term_id: '12' } }, { route: 'pages/exam/test_paper/mockExam', options: {} }])
    api.getExamTestPaper.mockResolvedValue(ok({ testpaper_item: bank(2) }))
    const e = engine('exam')
    await e.place()
    await e.pressBack()
    expect(ui.showModal).not.toHaveBeenCalled()
    expect(shell.redirectTo).toHaveBeenCalledTimes(1)
    e.selectOption('a')
    // Declining the dialog must leave the redirect count at 1, the one from the first press. The
    // same press with a confirmed dialog then leaves.
    ui.showModal.mockResolvedValueOnce({ confirm: false, cancel: true })
    await e.pressBack()
    expect(ui.showModal).toHaveBeenCalledWith(expect.objectContaining({ content: '确定退出考试吗？退出后本次作答不保存', confirmText: '退出', cancelText: '继续答题' }))
    expect(shell.redirectTo).toHaveBeenCalledTimes(1)
    ui.showModal.mockResolvedValueOnce({ confirm: true, cancel: false })
    await e.pressBack()
    expect(shell.redirectTo).toHaveBeenLastCalledWith({ url: '/pages/exam/test_paper/index?term_id=12' })
  })
})

/**
 * A question with one judge sub-question whose id is derived from its own: kase(3) holds
 * sub-question 31, the id that answerSome answers.
 */
const kase = (id: number) => ({ ...q(id, 6), items: [{ id: id * 10 + 1, type: 3, description: '', answer: { answer: 'a' } }] })
const PAPER = [q(1), q(2, 2), kase(3), q(4, 3)]

/** An engine on its page, as the exam host places it: a reload is a new one. */
async function opened(apiType: ApiType, more: Partial<ApiParams> = {}, list: QuestionItem[] = PAPER) {
  // Collects the payloads this engine hands in, so two engines opened in one test can be compared.
  // The endpoints are given the same list, whichever mode is opened.
  const submitted: SubmitPayload[] = []
  api.getExamTestPaper.mockResolvedValue(ok({ testpaper_item: list, practice_detail: { countdown: 30 } }))
  api.getTestPaper.mockResolvedValue(ok({ test_paper_id: 9, items: list }))
  api.getWrongPool.mockResolvedValue(ok({ data: list }))
  api.getExamGroupDetail.mockResolvedValue(ok({ content: list }))
  const e = createQuestionEngine({ apiParams: params(apiType, more), questionScore: 1, onSubmit: (p) => submitted.push(p), afterUpdate: (fn) => fn() })
  await e.place()
  return { e, submitted }
}

/**
 * Answers the first three questions of PAPER: b for question 1, a and c for question 2, false for
 * sub-question 31. It ends at index 2, and the tick lets queued watchers run, because several
 * tests reopen the paper without removing the first engine.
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


describe('an open paper', () => {
  // A fixed start time makes deadlines and start times comparable, and the learner and
  // organization are set afresh because drafts are kept per learner.
  beforeEach(() => {
    vi.useFakeTimers()
    vi.setSystemTime(new Date('2027-01-04T09:00:00+08:00'))
    setUser({ id: 1001 })
    setCurrentOrganizationId(37)
  })
  it('reopened, it has its answers, its question and its hand-in id, and counts to the first deadline', async () => {
    const first = await opened('exam')
    await answerSome(first.e)
    vi.advanceTimersByTime(10_000)
    expect(first.e.formatCountdown()).toBe('00:29:50')
    first.e.remove()

    // The five seconds with no engine open still count: 1800 less 10 less 5 leaves 1785, shown as
    // 00:29:45.
    vi.advanceTimersByTime(5_000)
    const again = await opened('exam')
    expect(again.e.state.index).toBe(2)
    expect(again.e.state.answers).toMatchObject({ 1: 'b', 2: ['a', 'c'] })
    expect(again.e.state.subAnswers[31]).toBe(false)
    expect(again.e.formatCountdown()).toBe('00:29:45')
    await again.e.submitPaper()
    // The first engine hands in as well, though it was removed, so that its payload can be held
    // against the reopened one's: same id, same start time, same answers.
    await first.e.submitPaper()
    const [before, after] = [first.submitted, again.submitted].map((s) => s.at(-1)!)
    expect(after.request_id).toMatch(/^[0-9a-f]{32}$/)
    expect(after.request_id).toBe(before.request_id)
    // Started when the paper first came, not at the reopening.
    expect(after.exam_start_time).toBe(before.exam_start_time)
    expect(JSON.parse(after.answer)).toEqual(JSON.parse(before.answer))
  })

  it('a confirmed hand-in ends the sitting: the next opening is a new paper with a new id and its own time', async () => {
    const first = await opened('testSys', { test_id: 78 })
    await answerSome(first.e)
    ui.showModal.mockResolvedValue({ confirm: true, cancel: false })
    await first.e.submitPaper()
    // Stands for the host's part: it ends the sitting once the back end has confirmed. The later
    // opening then gets the full 90 minutes, although a minute has passed since the hand-in.
    first.e.endSitting()
    vi.advanceTimersByTime(60_000)
    const next = await opened('testSys', { test_id: 78 })
    expect(next.e.state.index).toBe(0)
    expect(next.e.state.answers[1]).toBeUndefined()
    expect(next.e.formatCountdown()).toBe('01:30:00')
    await next.e.submitPaper()
    expect(next.submitted[0].request_id).not.toBe(first.submitted[0].request_id)
  })

  // Each row changes one thing: the term, the exam, the application or the mode. Each of them must
  // be part of the sitting's name, or one paper would open with another's answers.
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
    setUser({ id: 1002 })
    expect((await opened('exam')).e.state.answers[1]).toBeUndefined()
  })

  // The draft was left at index 2, but the new paper has two questions, so the index is pulled
  // back to 1. Question 2 keeps its answers, question 1's are dropped and question 5 starts empty.
  it('answers of questions no longer on the paper are dropped; the index stays on it', async () => {
    await answerSome((await opened('exam')).e)
    const smaller = await opened('exam', {}, [q(2, 2), q(5)])
    expect(smaller.e.state.answers).toEqual({ 2: ['a', 'c'], 5: undefined })
    expect(smaller.e.state.index).toBe(1)
  })

  it('reopened after its deadline, it goes in at once, with its answers', async () => {
    const first = await opened('exam')
    await answerSome(first.e)
    first.e.remove()
    // 31 minutes is one past the deadline fixed at the first opening. The reopened paper must
    // restore the answers before it hands in, or the payload would go out empty.
    vi.advanceTimersByTime(31 * 60_000)
    const late = await opened('exam')
    await flush()
    expect(ui.showToast).toHaveBeenCalledWith({ title: '考试时间结束，自动提交', icon: 'none', duration: 2000 })
    expect(late.submitted).toHaveLength(1)
    expect(JSON.parse(late.submitted[0].answer)[0]).toMatchObject({ item_id: 1, answer: 'b' })
    // The limit was real and has run out, so the display is 00:00:00 and not the text for an
    // unlimited paper.
    expect(late.e.formatCountdown()).toBe('00:00:00')
  })

  it('storage full: the paper goes on without a draft, with its hand-in id', async () => {
    // Here each write fails, not just the first, so no draft can be kept. The hand-in id must
    // therefore be usable from memory alone.
    const full = vi.spyOn(localStorage, 'setItem').mockImplementation(() => { throw new DOMException('full', 'QuotaExceededError') })
    const { e, submitted } = await opened('exam')
    await answerSome(e)
    await e.submitPaper()
    full.mockRestore()
    expect(submitted[0].request_id).toMatch(/^[0-9a-f]{32}$/)
    expect(console.warn).toHaveBeenCalledWith('[utils/drafts]', expect.stringContaining('storage refused it'))
  })

  // Practice and papers use separate storage keys: after a practice answer there is a progress
  // record and no draft.
  it('practice keeps its progress record, not a paper', async () => {
    const { e } = await opened('special', { optiontype: 1 })
    e.selectOption('b')
    await nextTick()
    e.flushSave()
    expect(Object.keys(localStorage).filter((k) => k.includes('draft:'))).toEqual([])
    expect(Object.keys(localStorage).filter((k) => k.includes('recite_record_special_12'))).toHaveLength(1)
  })
})

describe('the clock of a paper', () => {
  // The third argument settles what 0 means in a mock exam: without a limit it is the unlimited
  // text, with one it is a clock that has reached zero.
  it.each([
    [0, 'exam', false, '无限制'], [0, 'exam', true, '00:00:00'], [1800, 'exam', true, '00:30:00'], [0, 'testSys', true, '00:00:00'],
  ] as const)('formatCountdown(%s, %s, limited %s) → %s', (s, m, limited, out) => {
    expect(formatCountdown(s, m, limited)).toBe(out)
  })
})
