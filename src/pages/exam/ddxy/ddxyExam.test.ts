/*
 * Drives the plan exam composable against a faked shell, UI and back end: loading an order's
 * questions, handing the answers in, and picking an unfinished exam up again. The fakes are
 * created and installed before the composable is imported, and a shared setup resets them and pins
 * the clock, because the result URL carries the time. Tests register answers per path, call the
 * composable as the page would, then read the recorded requests, toasts and navigations. The
 * sitting tests also sign a user in and open the same order repeatedly to see what survives.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

/**
 * Vitest lifts vi.mock above ordinary code, so the fakes its factories return are built in
 * vi.hoisted, which runs early enough for them to exist.
 */
const shell = await vi.hoisted(async () => (await import('@/testing/shell')).fakeShell())
const ui = await vi.hoisted(async () => (await import('@/testing/ui')).fakeUi())
const backend = await vi.hoisted(async () => (await import('@/testing/backend')).fakeBackend())
vi.mock('@/platform/shell', () => shell)
vi.mock('@/platform/ui', () => ui)
// Only serviceRequest is replaced. The real isOk, errorText and failureDetail stay, so answers are
// judged here as they are in the running page.
vi.mock('@/service/request', async (real) => ({ ...(await real<object>()), serviceRequest: backend.serviceRequest }))

const { usePlanExam, EXAM_TEXTS } = await import('./ddxyExam')
const { setUser } = await import('@/state/signIn')

const QUESTIONS = '/api/guarantee/term/getQuestions'
const SAVE = '/api/guarantee/term/saveAnswers'
/**
 * The title holds spaces and an ampersand on purpose: a value left unencoded, or encoded twice,
 * would change the result URL.
 */
const QUERY = { orderNo: 'GP1', type: 'ddxyMock', term_id: '3112', title: '高压电工作业 & organization_id=52' }
/**
 * The second question has no option field, which covers the path where the choices don't come from
 * the server.
 */
const RAW = [{ id: 7, type: 1, description: 'x', option: { a: '1' }, correct_answer: 'a' }, { id: 8, type: 3, description: 'y', correct_answer: 'true' }]
const EVENT = { order_id: 'GP1', answer: [{ item_id: 7, answer: 'a' }, { item_id: 8, answer: '' }] }

/**
 * Lets a test hold an answer back. The executor runs synchronously, so resolve is already assigned
 * when the object is returned.
 */
function deferred<T>() {
  let resolve!: (v: T) => void
  const promise = new Promise<T>((res) => { resolve = res })
  return { promise, resolve }
}

beforeEach(() => {
  shell.reset()
  ui.reset()
  backend.reset()
  vi.useFakeTimers()
  // Date counts months from zero, so 11 is December and the expected time is 2026-12-28 09:05:07.
  vi.setSystemTime(new Date(2026, 11, 28, 9, 5, 7))
})
afterEach(() => vi.useRealTimers())

/**
 * Each call builds a new composable, so calling it twice in one test stands for leaving the page
 * and opening it again.
 */
async function loaded(query: Record<string, string> = QUERY) {
  const exam = usePlanExam()
  await exam.load(query)
  return exam
}

describe('loading the plan paper', () => {
  it('maps the questions and their keys, practice for "random" only', async () => {
    backend.answer(QUESTIONS, { code: 200, msg: '', data: { questions: RAW } })
    const exam = await loaded()
    expect(backend.callsTo(QUESTIONS)[0].data).toEqual({ order_no: 'GP1' })
    expect(exam.state).toMatchObject({ status: 'ready', mode: 'exam', correctAnswers: ['a', 'true'] })
    expect((await loaded({ ...QUERY, type: 'random' })).state.mode).toBe('practice')
  })

  // Each row gives the answer, the query overrides, then the expected status, error and toast.
  // With code 400 the server's message lands in state.error while the toast keeps its fixed text.
  it.each([
    ['no order number', undefined, { orderNo: '' }, 'missing', '', EXAM_TEXTS.noOrder],
    ['an empty success', { code: 200, msg: '', data: { questions: [] } }, {}, 'empty', '', undefined],
    ['code 400', { code: 400, msg: '该订单已退款，不可刷题', data: null }, {}, 'failed', '该订单已退款，不可刷题', EXAM_TEXTS.loadFailed],
    ['code 200 without data', { code: 200, msg: '', data: null }, {}, 'failed', EXAM_TEXTS.loadFailed, EXAM_TEXTS.loadFailed],
    ['a rejection', () => { throw { errMsg: 'request:fail timeout' } }, {}, 'failed', expect.any(String), EXAM_TEXTS.loadRejected],
  ])('%s', async (_, answer, over, status, error, toast) => {
    if (answer) backend.answer(QUESTIONS, answer)
    const exam = await loaded({ ...QUERY, ...over })
    expect(exam.state.status).toBe(status)
    expect(exam.state.error).toEqual(error)
    // The empty paper expects undefined here, meaning that no toast was shown at all.
    expect(ui.lastToast()?.title).toBe(toast)
    if (status === 'missing') expect(backend.calls).toHaveLength(0)
  })

  it('a failed load retried shows the paper', async () => {
    backend.answer(QUESTIONS, { code: 500, msg: '服务器错误', data: null })
    const exam = await loaded()
    backend.answer(QUESTIONS, { code: 200, msg: '', data: { questions: RAW } })
    // The retry takes no query: the order number is still in the state from the first load.
    await exam.loadGuaranteeQuestions()
    expect(exam.state.status).toBe('ready')
  })
})

describe('handing the plan paper in', () => {
  it('sends the answers as JSON text and replaces the page by the result, each value encoded once, with the count', async () => {
    backend.answer(QUESTIONS, { code: 200, msg: '', data: { questions: RAW } })
    backend.answer(SAVE, { code: 200, msg: '', data: { is_pass: false, score: 50, total_correct: 1 } })
    const exam = await loaded()
    await exam.handInGuaranteePaper(EVENT)
    expect(backend.callsTo(SAVE)[0]).toMatchObject({ method: 'POST', data: { order_no: 'GP1', answers: JSON.stringify(EVENT.answer) } })
    const urls = shell.urls()
    // The type is lower case in this URL although the query says ddxyMock, and total is 2 because
    // two questions were loaded.
    expect(urls).toEqual([
      '/pages/exam/test_paper/result?ispass=false&score=50&type=ddxymock&time=2026-12-28%2009%3A05%3A07&total_correct=1&total=2'
      + '&term_id=3112&orderNo=GP1&title=%E9%AB%98%E5%8E%8B%E7%94%B5%E5%B7%A5%E4%BD%9C%E4%B8%9A%20%26%20organization_id%3D52',
    ])
    expect(shell.navigations[0].kind).toBe('redirectTo')
    // Decoding once must give the original title back; a double encoding would leave percent signs
    // in it.
    expect(shell.parseUrl(urls[0]).query).toMatchObject({ time: '2026-12-28 09:05:07', title: QUERY.title })
  })

  it('total_correct absent goes as 0', async () => {
    backend.answer(SAVE, { code: 200, msg: '', data: { is_pass: true, score: 100 } })
    // Nothing is loaded first: the order number comes from the event, so the hand-in doesn't
    // depend on the questions.
    const exam = usePlanExam()
    await exam.handInGuaranteePaper(EVENT)
    expect(shell.parseUrl(shell.urls()[0]).query.total_correct).toBe('0')
  })

  // The server's message wins whenever it has one, even the "ok" of a code 200 without data, which
  // still counts as a failed hand-in.
  it.each([
    ['code 400 with its message', { code: 400, msg: '答案格式错误', data: null }, '答案格式错误'],
    ['code 400 without one', { code: 400, msg: '', data: null }, EXAM_TEXTS.handInFailed],
    ['code 200 without data', { code: 200, msg: 'ok', data: null }, 'ok'],
    ['a rejection', () => { throw { errMsg: 'request:fail' } }, EXAM_TEXTS.handInRejected],
  ])('%s keeps the paper for another try', async (_, answer, toast) => {
    backend.answer(SAVE, answer)
    const exam = usePlanExam()
    await exam.handInGuaranteePaper(EVENT)
    expect(ui.lastToast()?.title).toBe(toast)
    expect(shell.navigations).toHaveLength(0)
    expect(exam.handing.busy.value).toBe(false)
    backend.answer(SAVE, { code: 200, msg: '', data: { is_pass: true, score: 100, total_correct: 2 } })
    await exam.handInGuaranteePaper(EVENT)
    // Without a load there is no sitting and so no hand-in id; both tries must send the same order
    // number and answers.
    expect(backend.callsTo(SAVE).map((c) => c.data)).toEqual([0, 1].map(() => ({ order_no: 'GP1', answers: JSON.stringify(EVENT.answer) })))
    expect(shell.urls('redirectTo')).toHaveLength(1)
  })

  it('a second hand-in while the first runs sends nothing', async () => {
    const answer = deferred<unknown>()
    backend.answer(SAVE, () => answer.promise)
    const exam = usePlanExam()
    const first = exam.handInGuaranteePaper(EVENT)
    // Awaited while the first is still pending, so the second call has to settle at once instead
    // of queueing behind it.
    await exam.handInGuaranteePaper(EVENT)
    expect(exam.handing.busy.value).toBe(true)
    answer.resolve({ code: 200, msg: '', data: { is_pass: true, score: 100, total_correct: 2 } })
    await first
    expect(backend.callsTo(SAVE)).toHaveLength(1)
    expect(shell.urls('redirectTo')).toHaveLength(1)
  })
})

describe('the plan paper as a sitting', () => {
  beforeEach(() => {
    setUser({ id: 1001 })
    // The outer beforeEach runs first, so this answer is registered after its reset and isn't
    // wiped.
    backend.answer(QUESTIONS, { code: 200, msg: '', data: { questions: RAW } })
  })

  it('opened again (a reload) it stands where it was, with the same hand-in id on every try; a confirmed one ends it', async () => {
    const first = await loaded()
    expect(first.state.restored).toBeNull()
    first.progress({ index: 1, answers: { 7: 'a' } })
    backend.answer(SAVE, () => { throw { errMsg: 'request:fail' } })
    // A failed hand-in leaves the sitting open, which is why the next opening finds index 1 and
    // the answer to question 7.
    await first.handInGuaranteePaper(EVENT)
    expect(first.state.handInFailed).toBe(true)

    const again = await loaded()
    expect(again.state.restored).toEqual({ index: 1, answers: { 7: 'a' } })
    backend.answer(SAVE, { code: 200, msg: '', data: { is_pass: true, score: 100, total_correct: 2 } })
    await again.handInAgain()
    const ids = backend.callsTo(SAVE).map((c) => (c.data as { request_id?: string }).request_id)
    expect(ids).toHaveLength(2)
    expect(ids[0]).toMatch(/^[0-9a-f]{32}$/)
    expect(ids[1]).toBe(ids[0])
    // 重新交卷 sends the paper as it stands: the restored answer.
    expect(JSON.parse((backend.callsTo(SAVE)[1].data as { answers: string }).answers)).toEqual([{ item_id: 7, answer: 'a' }, { item_id: 8, answer: '' }])
    expect(again.state.handInFailed).toBe(false)

    // The confirmed hand-in ended the sitting, so the same order now starts blank and its next
    // hand-in, the third save, carries a new id.
    const next = await loaded()
    expect(next.state.restored).toBeNull()
    await next.handInAgain()
    expect((backend.callsTo(SAVE)[2].data as { request_id: string }).request_id).not.toBe(ids[0])
  })

  it('practice keeps nothing and sends no hand-in', async () => {
    const practice = await loaded({ ...QUERY, type: 'random' })
    practice.progress({ index: 1, answers: { 7: 'a' } })
    expect((await loaded({ ...QUERY, type: 'random' })).state.restored).toBeNull()
    // An exam opening of the same order must not pick up what was done in practice either.
    expect((await loaded()).state.restored).toBeNull()
  })
})

