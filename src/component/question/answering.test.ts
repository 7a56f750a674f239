/*
 * Drives the question engine as a learner would and checks what it holds, sends and shows, along
 * with the pure helpers for feedback, labels, scoring and rich text. The service, dialog and
 * navigation functions are replaced by mocks, so a test sets the replies and reads the recorded
 * calls. Most tests go through placed, which answers the loaders with one list, builds an engine
 * and waits for it to load. They then call the engine's methods and compare its state, the service
 * calls or the payload given to onSubmit. Timed behaviour runs on fake timers, switched on before
 * the engine is built.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createCipheriv } from 'node:crypto'
import { QUESTION_TEXT_IV, QUESTION_TEXT_KEY, QUESTION_TEXT_SLASH_CHAR } from '@/config'
import { setStorageSync } from '@/platform/storage'
import type { QuestionItem } from '@/utils/question'

/**
 * Vitest moves vi.mock above the imports, so the objects its factories return must be hoisted too;
 * a plain const would not be initialised yet when the factory runs.
 */
const api = vi.hoisted(() => ({
  getExamTestPaper: vi.fn(), getTestPaper: vi.fn(), getWrongPool: vi.fn(), getExamError: vi.fn(),
  getExamGroupDetail: vi.fn(), getFrequentErrorList: vi.fn(), reportExamStudyTime: vi.fn(),
  saveExamResult: vi.fn(), saveExamCollection: vi.fn(),
}))
vi.mock('@/service/apis/question', () => api)
const ui = vi.hoisted(() => ({ showToast: vi.fn(), showModal: vi.fn(), hideToast: vi.fn() }))
vi.mock('@/platform/ui', () => ui)
const shell = vi.hoisted(() => ({ getCurrentPages: vi.fn(() => []), navigateBack: vi.fn(), redirectTo: vi.fn(), setNavigationBarTitle: vi.fn() }))
// The real module is spread first and the mocks last, so these four functions are replaced and the
// rest of the shell keeps its real behaviour.
vi.mock('@/platform/shell', async (orig) => ({ ...(await orig<object>()), ...shell }))

import { createQuestionEngine } from './engine'
import { questionFeedback, subFeedback, choiceText } from './feedback'
import { forwardLabel, splitRichText } from './screen'
import { scorePaper } from './scoring'
import type { ApiParams, ApiType } from './types'

/**
 * Overrides come last, so a test names just the fields that matter to it, such as test_id for
 * testSys.
 */
const params = (apiType: ApiType, more: Partial<ApiParams> = {}): ApiParams => ({
  apiType, term_id: 12, organization_id: 37, current_page: 1, page_size: 99999999, optiontype: 0, result_id: 0, test_id: 0, test_apply_id: 0, ...more,
})
const ok = <T>(data: T) => ({ code: 200, msg: '', data })
const abcd = { A: '甲', B: '乙', C: '丙', D: '丁' }
/**
 * The second answer is nested because a question's answer field holds both the correct answer and
 * its analysis. Extra fields come last and may replace the shared options.
 */
const q = (id: number, type: number, answer: unknown, extra: Partial<QuestionItem> = {}): QuestionItem =>
  ({ id, type, description: `<p>题${id}</p>`, option: abcd, answer: { answer, analysis: '' }, ...extra })

/**
 * Returns an engine that has finished loading, with the spy that receives a handed-in paper. Fake
 * timers must be on before this call, or the engine's timers run on the real clock.
 */
async function placed(apiType: ApiType, list: QuestionItem[], more: Partial<ApiParams> = {}, practice_detail?: object) {
  // The same list is offered under four field names, so one reply serves whichever loader the mode
  // calls.
  const data = { content: list, items: list, data: list, testpaper_item: list, test_paper_id: 5, practice_detail }
  for (const f of [api.getExamTestPaper, api.getTestPaper, api.getWrongPool, api.getExamError, api.getExamGroupDetail, api.getFrequentErrorList]) f.mockResolvedValue(ok(data))
  const onSubmit = vi.fn()
  // Running the callback at once removes the wait for a render, so work put off until after an
  // update is done when the call returns.
  const e = createQuestionEngine({ apiParams: params(apiType, more), questionScore: 1, onSubmit, afterUpdate: (fn) => fn() })
  await e.place()
  return { e, onSubmit }
}

beforeEach(() => {
  // A reset drops replies as well as recorded calls, so no test inherits a loader's answer from
  // the one before.
  for (const f of Object.values(api)) f.mockReset()
  // The engine chains catch onto this call's result, so it must return a promise; a bare mock
  // returns undefined and every choice in special or basic practice would throw.
  api.saveExamResult.mockResolvedValue(ok(null))
  ui.showToast.mockReset()
  ui.showModal.mockReset()
  vi.spyOn(console, 'error').mockImplementation(() => undefined)
  vi.spyOn(console, 'warn').mockImplementation(() => undefined)
})
// Runs after failed tests too, so a frozen clock never reaches the next test.
afterEach(() => vi.useRealTimers())

describe('choosing', () => {
  // A question compares with "at least as many letters as the correct answer", a sub-question with
  // "exactly as many". With two correct letters, a third choice leaves the first open (3 >= 2) but
  // closes the second (3 is not 2).
  it('multiple choice a, c: a opens nothing, c opens the feedback, b keeps it open; a sub-question opens at two and closes at three', async () => {
    const kase = { ...q(2, 6, ''), items: [{ id: 21, type: 2, description: '子题', option: abcd, answer: { answer: ['a', 'c'] } }] }
    const { e } = await placed('special', [q(1, 2, ['a', 'c']), kase], { optiontype: 2 })
    e.selectOption('a')
    expect(e.state.revealed[1]).toBe(false)
    e.selectOption('c')
    expect(e.state.revealed[1]).toBe(true)
    e.selectOption('b')
    expect(e.state.revealed[1]).toBe(true)
    expect(e.state.answers[1]).toEqual(['a', 'c', 'b'])

    e.jumpToQuestion(1)
    e.selectSubOption(21, 'a')
    expect(e.state.subRevealed[21]).toBe(false)
    e.selectSubOption(21, 'c')
    expect(e.state.subRevealed[21]).toBe(true)
    e.selectSubOption(21, 'b')
    expect(e.state.subRevealed[21]).toBe(false)
    // No sub-question has id 99, so the tap is dropped before anything is written.
    e.selectSubOption(99, 'a')
    expect(e.state.subAnswers[99]).toBeUndefined()
  })

  // Positions count from 0 in the option map and follow the order of the taps, so b then a gives
  // [1, 0], not [0, 1].
  it('sends positions in special and basic practice only: b then a → [1], [1, 0]; a judge [0]/[1]; a fill-in []; a blank option counted', async () => {
    // The last question's option B is blank and not shown, so the learner's second letter, b,
    // stands for the back end's C at position 2.
    const list = [q(1, 2, ['a']), q(2, 3, true), q(3, 4, ['x']), q(4, 1, 'c', { option: { A: '甲', B: '', C: '丙' } })]
    const { e } = await placed('special', list, { optiontype: 2 })
    e.selectOption('b')
    e.selectOption('a')
    e.jumpToQuestion(1)
    e.selectOption(false)
    e.jumpToQuestion(2)
    // Type 4 has no options to hold: nothing is stored, yet a call still goes out with an empty
    // list.
    e.selectOption('a')
    e.jumpToQuestion(3)
    e.selectOption('b')
    expect(api.saveExamResult.mock.calls.map((c) => [c[0].item_id, c[0].answer, c[0].train_type])).toEqual([
      [1, [1], 2], [1, [1, 0], 2], [2, [1], 2], [3, [], 2], [4, [2], 2],
    ])
    expect(e.state.answers[3]).toBeUndefined()

    // Clearing drops the calls but keeps the resolved reply, so the check below counts error mode
    // alone.
    api.saveExamResult.mockClear()
    const err = (await placed('error', list, { result_id: 3 })).e
    err.selectOption('a')
    expect(api.saveExamResult).not.toHaveBeenCalled()
  })

  it('ignores taps in recite mode and after the hand-in', async () => {
    const { e } = await placed('train', [q(1, 1, 'a')])
    e.toggleReciteMode()
    e.selectOption('b')
    expect(e.state.answers[1]).toBeUndefined()
    const paper = (await placed('exam', [q(1, 1, 'a')])).e
    // Not awaited: the tap below comes one microtask later, when the hand-in has begun and choices
    // are refused.
    paper.submitPaper()
    await Promise.resolve()
    paper.selectOption('a')
    expect(paper.state.answers[1]).toBeUndefined()
  })

  // Two toggles go to recite mode and back. The earlier answer b must not overwrite the a just
  // chosen, because the question already holds an answer.
  it('back in answer mode keeps an answer the learner changed, and takes the earlier one only where none is held', async () => {
    const { e } = await placed('train', [q(1, 1, 'a', { user_answer: 'b' }), q(2, 1, 'a', { user_answer: 'c' })])
    expect(e.state.index).toBe(1)
    e.jumpToQuestion(0)
    e.selectOption('a')
    e.toggleReciteMode()
    e.toggleReciteMode()
    expect(e.state.answers[1]).toBe('a')
    expect(e.state.revealed[1]).toBe(true)
    // The shell mocks are not reset between tests, so just the last two titles are compared.
    expect(shell.setNavigationBarTitle.mock.calls.map((c) => c[0].title).slice(-2)).toEqual(['背题', '做题'])
  })
})

describe('feedback', () => {
  // A revealed question in answer mode with nothing earlier to show; each row overrides what its
  // case needs.
  const base = { recite: false, revealed: true, earlier: undefined, showEarlier: false, analysis: '因为' }
  // Letters are compared without regard to order but shown in the order held. An answered question
  // joins them with a comma, while recite mode uses "、".
  it.each([
    ['judge answered 错误, answer true', { ...base, type: 3, held: 'b', correct: ['a'] }, '回答错误，正确答案：A'],
    ['multiple a, c correct', { ...base, type: 2, held: ['a', 'c'], correct: ['c', 'a'] }, '回答正确：您的选择是A,C'],
    ['single with an unreadable correct answer', { ...base, type: 1, held: 'a', correct: [] }, '回答错误，正确答案：无'],
    ['recite mode', { ...base, type: 2, recite: true, held: undefined, correct: ['a', 'c'] }, '正确答案为：A、C'],
    ['an earlier answer in basic practice', { ...base, revealed: false, showEarlier: true, type: 1, held: undefined, earlier: 'b', correct: ['b'] }, '回答正确：您的选择是B'],
  ])('%s', (_n, input, text) => {
    // The result is null when there is nothing to show, which none of these rows should produce.
    const f = questionFeedback(input)!
    expect(f.lead + f.text).toBe(text)
    expect(f.analysis).toBe('因为')
  })

  it('shows nothing unrevealed, and sub-questions join letters with "、"', () => {
    expect(questionFeedback({ ...base, revealed: false, type: 1, held: 'a', correct: ['a'] })).toBeNull()
    const sub = { id: 1, type: 2, description: '', option: abcd, answer: { answer: ['a', 'c'] } }
    const f = subFeedback(sub, ['c', 'a'], ['a', 'c'], '', false, true)!
    expect(f.lead + f.text).toBe('回答正确：您的选择是C、A')
    expect(choiceText(undefined, 1)).toBe('未选择')
  })
})

describe('the hand-in', () => {
  it('scores a mock exam by type: select 2, multiple 0 → 1, judge absent → 1; totals 4', () => {
    // The scorer is called without loading a paper, so the options are given here as a list of
    // entries with shown letter, original key and position.
    const list = [q(1, 1, 'a'), q(2, 2, ['a', 'b']), q(3, 3, true), q(4, 1, 'b')].map((x) => ({ ...x, option: [{ letter: 'a', key: 'a', position: 0, text: '甲' }, { letter: 'b', key: 'b', position: 1, text: '乙' }] }))
    // A type's own score wins when it is above zero; 0 or a missing one falls back to
    // questionScore. That gives 2 + 1 + 1 for the three right answers and 0 for the wrong one, so
    // 4.
    const r = scorePaper({
      apiParams: params('exam'), list, answers: { 1: 'a', 2: ['b', 'a'], 3: 'a', 4: 'a' }, subAnswers: {},
      practiceDetail: { select_score: 2, multilayer_score: 0 }, questionScore: 1, examStartTime: null, testStartTime: '', testPaperId: 0, now: new Date(),
    })
    expect(r.score).toBe(4)
    // The record keeps the order chosen: "b,a" still counts as right against "a,b". A judge held
    // as a is written out as "true".
    expect(r.records.map((x) => [x.answer, x.correct_answer, x.result, x.score])).toEqual([
      ['a', 'a', 'true', 2], ['b,a', 'a,b', 'true', 1], ['true', 'true', 'true', 1], ['a', 'b', 'false', 0],
    ])
    expect(r.statistics).toMatchObject({ correctCount: 3, wrongCount: 1, unansweredCount: 0 })
  })

  it('builds each mode\'s payload; letters go out as the back end\'s and judges as true/false', async () => {
    vi.useFakeTimers()
    // A fixed clock makes the submit times in the payload predictable.
    vi.setSystemTime(new Date('2026-03-04T05:06:07.089Z'))
    const list = [q(1, 1, 'c', { option: { A: '甲', B: '', C: '丙' } }), q(2, 3, false), {
      ...q(3, 6, ''), items: [
        { id: 31, type: 3, description: '', answer: { answer: 'b' } },
        { id: 32, type: 1, description: '', option: abcd, answer: { answer: 'a' } },
      ],
    }]
    const exam = await placed('exam', list, {}, { countdown: 0 })
    // The tapped b is the second option shown; with B blank it goes out as c, which is the correct
    // answer.
    exam.e.selectOption('b')
    exam.e.jumpToQuestion(1)
    exam.e.selectOption(false)
    exam.e.jumpToQuestion(2)
    exam.e.selectSubOption(31, false)
    await exam.e.submitPaper()
    const p = exam.onSubmit.mock.calls[0][0]
    expect(Object.keys(p).sort()).toEqual(['answer', 'exam_start_time', 'organization_id', 'progress', 'request_id', 'score', 'statistics', 'term_id'])
    // A case question has no result of its own, just its sub-questions' records. The untouched one
    // is "unanswered", with both answer fields empty and no score.
    expect(JSON.parse(p.answer)).toEqual([
      { item_id: 1, answer: 'c', correct_answer: 'c', result: 'true', score: 1 },
      { item_id: 2, answer: 'false', correct_answer: 'false', result: 'true', score: 1 },
      { item_id: 3, items: [
        { item_id: 31, answer: 'false', correct_answer: 'false', result: 'true', score: 1 },
        { item_id: 32, answer: '', correct_answer: '', result: 'unanswered', score: 0 },
      ] },
    ])
    expect(p.score).toBe(3)
    // The local time depends on the machine's time zone, so its day and hour are matched loosely,
    // while the ISO time is exact.
    expect(p.statistics).toEqual({ correctCount: 3, wrongCount: 0, unansweredCount: 1, submitTime: expect.stringMatching(/^2026-03-0\d \d\d:06:07$/), submitTimeISO: '2026-03-04T05:06:07.089Z' })

    // Confirms the dialog for the unanswered paper below; the reply stays in force until the next
    // reset.
    ui.showModal.mockResolvedValue({ confirm: true, cancel: false })
    const sys = await placed('testSys', [q(1, 1, 'a')], { test_id: 8 })
    await sys.e.submitPaper()
    expect(Object.keys(sys.onSubmit.mock.calls[0][0]).sort()).toEqual(['answer', 'organization_id', 'progress', 'request_id', 'score', 'statistics', 'test_id', 'test_member', 'test_paper_id', 'test_start_time'])
    expect(sys.onSubmit.mock.calls[0][0]).toMatchObject({ test_id: 8, test_paper_id: 5, test_member: '' })
    // The wrong-question pool sends the answers without score, statistics or progress.
    const pool = await placed('wrongPool', [q(1, 1, 'a')])
    await pool.e.submitPaper()
    expect(Object.keys(pool.onSubmit.mock.calls[0][0]).sort()).toEqual(['answer', 'organization_id', 'request_id', 'term_id'])
  })

  it('asks "请完成试卷" for a paper holding a case question even when its sub-questions are answered; cancel restarts the clock', async () => {
    vi.useFakeTimers()
    const kase = { ...q(2, 6, ''), items: [{ id: 21, type: 3, description: '', answer: { answer: true } }] }
    const { e, onSubmit } = await placed('testSys', [q(1, 1, 'a'), kase], { test_id: 8 })
    e.selectOption('a')
    e.jumpToQuestion(1)
    e.selectSubOption(21, true)
    // Applies to one dialog only, so the later hand-in has to supply its own reply.
    ui.showModal.mockResolvedValueOnce({ confirm: false, cancel: true })
    await e.submitPaper()
    expect(ui.showModal).toHaveBeenCalledWith(expect.objectContaining({ title: '确认交卷', content: '请完成试卷', confirmText: '确认交卷', confirmColor: '#FA4C00', cancelText: '取消', cancelColor: '#999' }))
    expect(onSubmit).not.toHaveBeenCalled()
    const left = e.state.remaining
    vi.advanceTimersByTime(2000)
    expect(e.state.remaining).toBe(left - 2)
    // A second tap while the dialog is open is ignored.
    let answer!: (v: { confirm: boolean; cancel: boolean }) => void
    // A promise left pending keeps the dialog open until answer is called, which gives the second
    // tap something to collide with.
    ui.showModal.mockReturnValueOnce(new Promise((r) => { answer = r }))
    const first = e.submitPaper()
    await e.submitPaper()
    // Two dialogs in all: the cancelled one and the open one. The tap made meanwhile added none.
    expect(ui.showModal).toHaveBeenCalledTimes(2)
    answer({ confirm: true, cancel: false })
    await first
    expect(onSubmit).toHaveBeenCalledTimes(1)
  })
})

describe('moving', () => {
  // Each tap restarts the wait. With taps at 0, 100 and 200 ms the move is due at 500, so the
  // index is still 0 at 499.
  it('three taps on "下一题" within 300 ms move one question, 300 ms after the last', async () => {
    vi.useFakeTimers()
    const { e } = await placed('train', [q(1, 1, 'a'), q(2, 1, 'a'), q(3, 1, 'a')])
    e.goNext()
    vi.advanceTimersByTime(100)
    e.goNext()
    vi.advanceTimersByTime(100)
    e.goNext()
    vi.advanceTimersByTime(299)
    expect(e.state.index).toBe(0)
    vi.advanceTimersByTime(1)
    expect(e.state.index).toBe(1)
  })

  it('shows "已经是第一题啦" and "已经是最后一题啦" for 1200 ms at the ends, the newer toast replacing the older', async () => {
    vi.useFakeTimers()
    const { e } = await placed('train', [q(1, 1, 'a'), q(2, 1, 'a')])
    e.goPrevious()
    vi.advanceTimersByTime(300)
    expect(e.state.switchToast).toEqual({ text: '已经是第一题啦', shown: true })
    e.jumpToQuestion(1)
    vi.advanceTimersByTime(500)
    e.goNext()
    vi.advanceTimersByTime(300)
    expect(e.state.switchToast.text).toBe('已经是最后一题啦')
    // The first toast appeared at 300 ms and would end at 1500; the second appears at 1100 and
    // ends at 2300. Still being shown at 2299 proves the older timer did not hide it.
    vi.advanceTimersByTime(1199)
    expect(e.state.switchToast.shown).toBe(true)
    vi.advanceTimersByTime(1)
    expect(e.state.switchToast.shown).toBe(false)
  })

  // The index counts from 0, so 2 of 3 is the last question. Only the modes that hand in a paper
  // change their label there.
  it.each([
    ['exam', 2, 3, '交卷'], ['testSys', 2, 3, '交卷'], ['wrongPool', 2, 3, '交卷'], ['exam', 1, 3, '下一题'],
    ['train', 2, 3, '下一题'], ['special', 2, 3, '下一题'], ['error', 2, 3, '下一题'], ['easyError', 2, 3, '下一题'],
  ] as const)('%s at %i of %i shows %s', (mode, i, n, label) => {
    expect(forwardLabel(mode, i, n)).toBe(label)
  })

  it.each([
    ['special', 783150, true], ['train', '783150', true], ['error', 783150, false], ['exam', 783150, false], ['train', 37, false],
  ] as const)('%s under organisation %j hides the progress: %s', async (mode, org, hidden) => {
    // Stored before the engine is built, as a number or a string, since both forms must match.
    setStorageSync('qorvaneorganization_id', org)
    const { e } = await placed(mode, [q(1, 1, 'a')], { result_id: 2 })
    expect(e.hideProgress).toBe(hidden)
  })

  it('keeps the text size between 12 and 24 px; "默认" is 16', async () => {
    const { e } = await placed('train', [q(1, 1, 'a')])
    // More taps than the range needs, so the extra ones show that the size stops at its limit.
    for (let i = 0; i < 6; i++) e.changeFont(-1)
    expect(e.state.fontSize).toBe(12)
    for (let i = 0; i < 9; i++) e.changeFont(1)
    expect(e.state.fontSize).toBe(24)
    e.changeFont(0)
    expect(e.state.fontSize).toBe(16)
  })
})

describe('favourites', () => {
  // The replies are functions so that the rejected promise is created only when the engine calls;
  // one created in the table would be rejected with nobody handling it.
  it.each([
    [0, 'code 200', 1, '收藏成功', 'success', () => Promise.resolve(ok(null))],
    [1, 'code 200', 0, '取消收藏成功', 'success', () => Promise.resolve(ok(null))],
    [0, 'code 403', 0, '收藏失败', 'none', () => Promise.resolve({ code: 403, msg: '无权限', data: null })],
    [1, 'a rejection', 1, '取消收藏失败', 'none', () => Promise.reject({ code: 500, msg: '' })],
  ] as const)('collected %i, %s → %i with "%s"', async (was, _what, now, toast, icon, answer) => {
    const { e } = await placed('train', [q(1, 1, 'a', { is_collection: was })])
    api.saveExamCollection.mockImplementation(answer)
    await e.toggleCollection()
    // Adding and removing send the same request, with no wanted state in it, so the engine works
    // out the new flag from the old one.
    expect(api.saveExamCollection).toHaveBeenCalledWith({ target_id: 1, term_id: 12 })
    expect(e.state.collected).toBe(now === 1)
    expect(e.list.value[0].is_collection).toBe(now)
    expect(ui.showToast).toHaveBeenLastCalledWith({ title: toast, icon, duration: 1500 })
  })

  it('runs one call at a time, and the flag survives moving away and back', async () => {
    const { e } = await placed('train', [q(1, 1, 'a'), q(2, 1, 'a')])
    let done!: (v: unknown) => void
    api.saveExamCollection.mockReturnValue(new Promise((r) => { done = r }))
    const first = e.toggleCollection()
    // This must return while the first call is pending. If it made its own call, it would wait on
    // the same promise and the test would hang.
    await e.toggleCollection()
    done(ok(null))
    await first
    expect(api.saveExamCollection).toHaveBeenCalledTimes(1)
    e.jumpToQuestion(1)
    e.jumpToQuestion(0)
    // Showing a question reads the flag from its list entry, so this holds only because the toggle
    // wrote to the list too.
    expect(e.state.collected).toBe(true)
  })
})

describe('splitRichText', () => {
  it('takes pictures out in order, keeps only web, data and relative addresses, and decrypts what is left', () => {
    // Covers an upper-case tag, single quotes and a script address. The refused picture's tag also
    // leaves the text.
    const out = splitRichText('<p>看图</p><img src="https://x/a.png"><IMG class="b" src=\'/static/b.png\'><img src="javascript:alert(1)"><img src="data:image/png;base64,AA">')
    expect(out).toEqual({ text: '<p>看图</p>', images: ['https://x/a.png', '/static/b.png', 'data:image/png;base64,AA'] })
    expect(splitRichText(undefined)).toEqual({ text: '', images: [] })
    // Error mode keeps descriptions as they came: still encrypted, decrypted when shown.
    const c = createCipheriv('aes-128-cbc', Buffer.from(QUESTION_TEXT_KEY), Buffer.from(QUESTION_TEXT_IV))
    // Builds the stored form: base64 with each slash swapped for the configured character, then
    // URI-encoded. Showing it has to undo these steps in reverse.
    const enc = encodeURIComponent(Buffer.concat([c.update('<p>错题</p>'), c.final()]).toString('base64').split('/').join(QUESTION_TEXT_SLASH_CHAR))
    expect(splitRichText(enc).text).toBe('<p>错题</p>')
  })
})
