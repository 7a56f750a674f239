/*
 * Drives createHandIn from a submitted paper to the saved request, the toast and the navigation,
 * with the shell, the UI and the request function faked. The page query picks the path: a mock
 * exam, the wrong pool, or a formal exam that may first need a drawn and uploaded signature. The
 * clock is fake, so a case expecting the page to leave starts the call without awaiting it and
 * lets settle() move time on. The fakes are shared and reset before each case, while every case
 * creates its own hand-in with its own parked paper and signature.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { SubmitPayload } from '@/component/question/types'
import type { OssUploader } from '@/utils/oss'

const shell = await vi.hoisted(async () => (await import('@/testing/shell')).fakeShell())
const ui = await vi.hoisted(async () => (await import('@/testing/ui')).fakeUi())
const backend = await vi.hoisted(async () => (await import('@/testing/backend')).fakeBackend())
vi.mock('@/platform/shell', () => shell)
vi.mock('@/platform/ui', () => ui)
vi.mock('@/service/request', async (real) => ({ ...(await real<object>()), serviceRequest: backend.serviceRequest }))

/**
 * Imported dynamically once the mocks are registered, so the module's shell, UI and request
 * imports resolve to the fakes.
 */
const { createHandIn, HAND_IN_TEXTS, LEAVE_DELAY_MS } = await import('./mockExam')

/**
 * The result page receives these statistics as JSON, so the cases compare against JSON.stringify
 * of this same object. The two times name one instant, eight hours apart in notation: 10:00 local
 * is 02:00 UTC.
 */
const STATS = { correctCount: 3, wrongCount: 1, unansweredCount: 1, submitTime: '2026-12-28 10:00:00', submitTimeISO: '2026-12-28T02:00:00.000Z' }
/**
 * A function, so each submission gets a fresh payload object with equal values and a change made
 * to one cannot reach the next.
 */
const examPayload = (): SubmitPayload => ({ term_id: 3111, organization_id: 37, exam_start_time: '2026-12-28 09:30:00', score: 7.5, answer: '[]', progress: 100, statistics: STATS })
const formalPayload = (): SubmitPayload => ({ test_id: 75, test_paper_id: 9075, test_member: '', organization_id: 37, test_start_time: '2026-12-28 09:30:00', score: 9, answer: '[{"item_id":1}]', progress: 100, statistics: STATS })

/**
 * Lets a case decide when a request is answered. The Promise executor runs synchronously, so both
 * functions are assigned before the return, which is what the `!` marks rely on.
 */
function deferred<T>() {
  let resolve!: (v: T) => void
  let reject!: (e: unknown) => void
  const promise = new Promise<T>((res, rej) => { resolve = res; reject = rej })
  return { promise, resolve, reject }
}

/**
 * Stands in for the uploader with the members the hand-in uses. The CDN domain appears in options
 * once initOss has run, and each send calls outcome again: a resolved string is the stored key, a
 * rejection is a failed upload.
 */
function fakeUploader(outcome: () => Promise<string>) {
  const up = {
    options: undefined as undefined | { cdn_domain: string },
    initOss: vi.fn(async () => { up.options = { cdn_domain: 'https://cdn.test' }; return up }),
    sendToOss: vi.fn((_path: string, _o: unknown) => outcome()),
  }
  return up
}

/**
 * Goes 10 ms past the leave delay. The async variant also lets pending promises run between
 * timers, which is needed because the answer to a save arrives through promises, not through the
 * clock.
 */
const settle = () => vi.advanceTimersByTimeAsync(LEAVE_DELAY_MS + 10)

beforeEach(() => {
  vi.useFakeTimers()
  shell.reset()
  ui.reset()
  backend.reset()
})
// Runs after a failed case too, so the fake clock does not outlive it.
afterEach(() => vi.useRealTimers())

describe('handing in a mock exam', () => {
  it.each([
    ['from a lesson, with its token', { term_id: '3111', twToken: 'tw-77' }, 'tw-77'],
    ['from the hub, without one', { term_id: '3111' }, undefined],
  ])('%s: saved, "交卷成功！", then the result page with the phone\'s score', async (_what, query, token) => {
    backend.answer('/api/exam/testPaper/save', { code: 200, msg: '', data: { result_id: 501, is_pass: 1 } })
    const h = createHandIn(query, { openPad: vi.fn() })
    // Not awaited: the fake clock stands still until settle() moves it, so a promise waiting on a
    // timer would hang the case here.
    void h.submit(examPayload())
    await settle()
    const sent = backend.callsTo('/api/exam/testPaper/save')
    expect(sent).toHaveLength(1)
    expect((sent[0].data as Record<string, unknown>).token).toBe(token)
    // Reading a missing key and reading a key set to undefined both give undefined, so the line
    // above cannot tell them apart; this one requires the key itself to be absent.
    expect('token' in (sent[0].data as object)).toBe(token !== undefined)
    expect(ui.toastTitles()).toEqual([HAND_IN_TEXTS.success])
    const url = shell.urls('redirectTo')
    expect(url).toHaveLength(1)
    const { route, query: q } = shell.parseUrl(url[0])
    expect(route).toBe('pages/exam/test_paper/result')
    // Parsed query values are strings, so 501 becomes '501'. The save answer has no score; the 7.5
    // comes from the submitted payload.
    expect(q).toEqual({ result_id: '501', ispass: '1', score: '7.5', data: JSON.stringify(STATS), term_id: '3111' })
  })

  // A refusal shows its own msg. Code 200 without data also counts as a failure here, and a thrown
  // plain string has no msg, so both fall back to the general text.
  it.each([
    ['a refusal with its msg', { code: 400, msg: '试卷已提交', data: null }, '试卷已提交'],
    ['code 200 without data', { code: 200, msg: '', data: null }, HAND_IN_TEXTS.failed],
    ['no answer at all', () => { throw 'request:fail timeout' }, HAND_IN_TEXTS.failed],
  ])('%s: no success, the page stays, and 交卷 sends the same answers once more', async (_what, answer, text) => {
    backend.answer('/api/exam/testPaper/save', answer)
    const h = createHandIn({ term_id: '3111', twToken: 'tw-77' }, { openPad: vi.fn() })
    await h.submit(examPayload())
    // Time moves on even after the failure, so a navigation left on a timer would show up in the
    // check below.
    await settle()
    expect(ui.toastTitles()).toEqual([text])
    expect(shell.navigations).toEqual([])

    backend.answer('/api/exam/testPaper/save', { code: 200, msg: '', data: { result_id: 9, is_pass: 0 } })
    void h.submit(examPayload())
    await settle()
    const sent = backend.callsTo('/api/exam/testPaper/save')
    expect(sent).toHaveLength(2)
    // The whole body is compared, token included, so the failed attempt must not have used up or
    // altered anything the second one needs.
    expect(sent[1].data).toEqual(sent[0].data)
    expect(shell.urls('redirectTo')).toHaveLength(1)
  })

  it('a second 交卷 (or the time-out) during the POST is ignored; after a failure it works again', async () => {
    // Holds the POST open so that the second submit falls inside it.
    const first = deferred<unknown>()
    backend.answer('/api/exam/testPaper/save', () => first.promise)
    const h = createHandIn({ term_id: '3111' }, { openPad: vi.fn() })
    const a = h.submit(examPayload())
    // Can be awaited although the first POST has no answer yet: an ignored submit resolves by
    // itself rather than waiting for the running one.
    await h.submit(examPayload())
    expect(h.busy.value).toBe(true)
    // A refusal, not a success, because the hand-in has to become usable again on the same page.
    first.resolve({ code: 400, msg: '', data: null })
    await a
    expect(h.busy.value).toBe(false)
    expect(backend.callsTo('/api/exam/testPaper/save')).toHaveLength(1)
    backend.answer('/api/exam/testPaper/save', { code: 200, msg: '', data: { result_id: 1, is_pass: 1 } })
    void h.submit(examPayload())
    await settle()
    expect(backend.callsTo('/api/exam/testPaper/save')).toHaveLength(2)
  })
})

describe('handing in the wrong pool', () => {
  it('code 200: "提交成功！" and back after 500 ms; any other code: its msg, and the page stays', async () => {
    backend.answer('/api/exam/testPaper/wrongPool/save', { code: 422, msg: '提交太频繁', data: null })
    const h = createHandIn({ type: 'wrongPool', term_id: '3111' }, { openPad: vi.fn() })
    await h.submit({ term_id: 3111, organization_id: 37, answer: '[]' })
    await settle()
    expect(ui.toastTitles()).toEqual(['提交太频繁'])
    expect(shell.navigations).toEqual([])

    // For the wrong pool, code 200 with null data is a success, whereas the same answer to a mock
    // exam is a failure.
    backend.answer('/api/exam/testPaper/wrongPool/save', { code: 200, msg: '', data: null })
    void h.submit({ term_id: 3111, organization_id: 37, answer: '[]' })
    // Stops 50 ms short of the leave delay, when the page must still be there; settle() then
    // carries the clock past it.
    await vi.advanceTimersByTimeAsync(LEAVE_DELAY_MS - 50)
    expect(shell.navigations).toEqual([])
    await settle()
    expect(ui.toastTitles()).toEqual(['提交太频繁', HAND_IN_TEXTS.wrongPoolDone])
    expect(shell.navigations).toEqual([{ kind: 'navigateBack', url: '' }])
  })
})

describe('handing in a formal exam', () => {
  // The score 58 differs from the 9 in the formal payload, so the result URL reveals which of the
  // two was used.
  const SAVED = { code: 200, msg: '', data: { is_pass: 0, score: 58 } }

  it('without sign: at once, with the admission number and no signature; the result page shows the back end\'s score', async () => {
    backend.answer('/api/test/save', SAVED)
    const openPad = vi.fn()
    const h = createHandIn({ type: 'testSys', test_id: '75', test_member: 'T37-075-1001' }, { openPad })
    void h.submit(formalPayload())
    await settle()
    expect(openPad).not.toHaveBeenCalled()
    const body = backend.callsTo('/api/test/save')[0].data as Record<string, unknown>
    // The number sent is the one in the page query, not the payload's own test_member.
    expect(body.test_member).toBe('T37-075-1001')
    expect('signature' in body).toBe(false)
    const { query } = shell.parseUrl(shell.urls('redirectTo')[0])
    // Unlike the mock exam, the score is the answer's 58 rather than the payload's 9, and there is
    // no result_id because this answer carries none.
    expect(query).toEqual({ ispass: '0', score: '58', data: JSON.stringify(STATS), term_id: '' })
  })

  it('with sign: the pad first; the drawn signature is uploaded and the parked paper sent with its key', async () => {
    backend.answer('/api/test/save', SAVED)
    const openPad = vi.fn()
    const up = fakeUploader(async () => 'sign/image_1.png')
    // The uploader is injected as a factory; the double cast is needed because the fake has a few
    // of the real type's members.
    const h = createHandIn({ type: 'testSys', test_id: '75', test_member: 'T37-075-1001', sign: 'true' }, { openPad, uploader: () => up as unknown as OssUploader })
    // With a signature required, submit opens the pad, parks the paper and resolves with no
    // request sent, so it can be awaited without moving the clock.
    await h.submit(formalPayload())
    expect(openPad).toHaveBeenCalledTimes(1)
    expect(backend.calls).toEqual([])
    expect(h.parked).not.toBeNull()

    // The drawing is what resumes the hand-in: it uploads the image, then sends the parked paper
    // with no further submit.
    void h.signatureDrawn('blob:signature_1.png')
    await settle()
    expect(ui.showLoading).toHaveBeenCalledWith({ title: HAND_IN_TEXTS.uploading, mask: true })
    expect(ui.hideLoading).toHaveBeenCalled()
    expect(up.sendToOss.mock.calls[0]).toEqual(['blob:signature_1.png', { compress: true, chunk: true, chunkname: 'image' }])
    // The url is the CDN domain from initOss, a slash and the key; the request below carries the
    // key alone.
    expect(h.signature).toEqual({ url: 'https://cdn.test/sign/image_1.png', key: 'sign/image_1.png' })
    const body = backend.callsTo('/api/test/save')[0].data as Record<string, unknown>
    expect(body).toMatchObject({ signature: 'sign/image_1.png', test_member: 'T37-075-1001', answer: '[{"item_id":1}]' })
    // The paper stays parked until the save has succeeded, so a failure on the way leaves
    // something to send again.
    expect(h.parked).toBeNull()
    expect(shell.urls('redirectTo')).toHaveLength(1)
  })

  it('a failed upload: the text, the signature cleared, the paper still parked; the next 交卷 opens the pad again', async () => {
    const openPad = vi.fn()
    const up = fakeUploader(async () => { throw new Error('上传失败: 403 ') })
    const h = createHandIn({ type: 'testSys', test_id: '75', test_member: 'T37-075-1001', sign: 'true' }, { openPad, uploader: () => up as unknown as OssUploader })
    await h.submit(formalPayload())
    await h.signatureDrawn('blob:signature_1.png')
    // The learner sees the fixed text; the message of the thrown error does not reach the toast.
    expect(ui.toastTitles()).toEqual([HAND_IN_TEXTS.uploadFailed])
    // An empty signature is what sends the next submit back to the pad. A key left over from a
    // failed upload would let the paper go out with an image that was not stored.
    expect(h.signature).toEqual({ url: '', key: '' })
    expect(h.parked).not.toBeNull()
    expect(backend.calls).toEqual([])
    await h.submit(formalPayload())
    expect(openPad).toHaveBeenCalledTimes(2)
  })

  it('a refused save keeps the uploaded signature: 交卷 sends again without the pad', async () => {
    // The upload succeeds and the save is refused, so the two steps fail independently: the paper
    // is not in, but the signature is already stored.
    backend.answer('/api/test/save', { code: 400, msg: '签名无效', data: null })
    const openPad = vi.fn()
    const up = fakeUploader(async () => 'sign/image_2.png')
    const h = createHandIn({ type: 'testSys', test_id: '75', test_member: 'T37-075-1001', sign: 'true' }, { openPad, uploader: () => up as unknown as OssUploader })
    await h.submit(formalPayload())
    await h.signatureDrawn('blob:s.png')
    expect(ui.toastTitles()).toEqual(['签名无效'])
    backend.answer('/api/test/save', SAVED)
    void h.submit(formalPayload())
    await settle()
    // Still the one opening from the first submit: the kept key lets the second submit go straight
    // to the save.
    expect(openPad).toHaveBeenCalledTimes(1)
    expect(backend.callsTo('/api/test/save').map((c) => (c.data as { signature: string }).signature)).toEqual(['sign/image_2.png', 'sign/image_2.png'])
    expect(shell.urls('redirectTo')).toHaveLength(1)
  })
})

describe('a paper that is not in', () => {
  it.each([
    ['refused', { code: 400, msg: '', data: null }],
    ['without an answer', () => { throw 'request:fail' }],
  ])('%s: the bar stays until 重新交卷 gets it in; only then is the sitting over', async (_what, answer) => {
    backend.answer('/api/exam/testPaper/save', answer)
    const confirmed = vi.fn()
    const h = createHandIn({ term_id: '3111' }, { openPad: vi.fn(), confirmed })
    // The request_id travels with the paper, so the attempts can be recognised as the same
    // sitting.
    const paper = { ...examPayload(), request_id: 'sitting-1' }
    await h.submit(paper)
    expect(h.status.notIn).toBe(HAND_IN_TEXTS.failed)
    // Takes no argument: it resends the paper kept from submit. This attempt fails as well, so the
    // bar must stay and confirmed must not have been called.
    await h.again()
    expect(h.status.notIn).toBe(HAND_IN_TEXTS.failed)
    expect(confirmed).not.toHaveBeenCalled()
    backend.answer('/api/exam/testPaper/save', { code: 200, msg: '', data: { result_id: 9, is_pass: 0 } })
    void h.again()
    await settle()
    expect(h.status.notIn).toBe('')
    expect(confirmed).toHaveBeenCalledWith(paper)
    // Three sends carry one id: the submit, the failed retry and the successful retry. A new id
    // for each attempt would make one sitting look like three.
    expect(backend.callsTo('/api/exam/testPaper/save').map((c) => (c.data as { request_id: string }).request_id)).toEqual(['sitting-1', 'sitting-1', 'sitting-1'])
    expect(shell.urls('redirectTo')).toHaveLength(1)
  })

  it('a signed exam whose pad is closed unsigned (after a time-out) says so, keeps the bar, and 重新交卷 asks for the signature again', async () => {
    const openPad = vi.fn()
    backend.answer('/api/test/save', { code: 200, msg: '', data: { is_pass: 1, score: 80 } })
    const up = fakeUploader(async () => 'sign/image_3.png')
    const h = createHandIn({ type: 'testSys', test_id: '75', test_member: 'T37-075-1001', sign: 'true' }, { openPad, uploader: () => up as unknown as OssUploader })
    await h.submit(formalPayload())
    // Closes the pad with no signatureDrawn before it, which leaves the paper parked and unsent.
    h.padClosed()
    expect(ui.toastTitles()).toEqual([HAND_IN_TEXTS.unsigned])
    expect(h.status.notIn).toBe(HAND_IN_TEXTS.unsigned)
    expect(backend.calls).toEqual([])
    // There is still no signature, so the retry opens the pad a second time instead of sending the
    // paper unsigned.
    await h.again()
    expect(openPad).toHaveBeenCalledTimes(2)
    void h.signatureDrawn('blob:s.png')
    await settle()
    expect(h.status.notIn).toBe('')
    // A single save in the whole case: neither closing the pad nor the retry sent anything, only
    // the finished signature did.
    expect(backend.callsTo('/api/test/save')).toHaveLength(1)
  })
})

