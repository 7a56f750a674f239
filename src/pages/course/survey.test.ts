/*
 * Drives the questionnaire from opening to going back, against fake request, UI and shell modules
 * that record what was called. Each test opens the page with a query, waits for the items, fills
 * in answers and submits. It then compares request bodies, toasts and navigations. Because only
 * the lowest request function is replaced, the API wrappers run for real and the checks see the
 * data they pass on.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

const backend = await vi.hoisted(async () => (await import('@/testing/backend')).fakeBackend())
// The real module is spread in first so that its other exports, such as `isOk` and `errorText`,
// keep working. Only `serviceRequest` is swapped.
vi.mock('@/service/request', async (real) => ({ ...(await real<object>()), serviceRequest: backend.serviceRequest }))
const ui = await vi.hoisted(async () => (await import('@/testing/ui')).fakeUi())
vi.mock('@/platform/ui', () => ui)
const shell = await vi.hoisted(async () => (await import('@/testing/shell')).fakeShell())
vi.mock('@/platform/shell', () => shell)

import { choiceItems, itemKeys, useSurvey } from './survey'

/**
 * Written out of order on purpose, with one key that isn't a number, so the expected order 1, 2,
 * 10, a has to come from the key rules.
 */
const ITEMS = { a: '平台体验', 10: '答疑速度', 2: '教师讲解', 1: '课程内容' }
const ok = (data: unknown) => ({ code: 200, msg: '', data })
/**
 * Ten rounds of zero-delay timers let chained promises settle. It needs real timers and would hang
 * under fake ones.
 */
const flush = async () => { for (let i = 0; i < 10; i++) await new Promise((r) => setTimeout(r, 0)) }

async function opened(query: Record<string, string> = { course_id: '8001', lesson_id: '800105', order_id: '9102' }) {
  const page = useSurvey()
  page.load(query)
  page.show()
  await flush()
  return page
}
const sent = () => backend.callsTo('/api/course/submitFeedback').map((c) => c.data)

beforeEach(() => {
  backend.reset()
  ui.reset()
  shell.reset()
  backend.answer('/api/course/feedback', ok(ITEMS))
  backend.answer('/api/course/submitFeedback', ok(null))
})
// One test switches to fake timers. Without this reset, `flush` in the next test would wait
// forever.
afterEach(() => vi.useRealTimers())

describe('the questionnaire', () => {
  it('lists whole-number keys ascending, then the others as they came', () => {
    expect(itemKeys({ b: '', 10: '', a: '', 2: '', 1: '' })).toEqual(['1', '2', '10', 'b', 'a'])
    expect(choiceItems(undefined)).toEqual([])
    expect(choiceItems([1, 2])).toEqual([])
  })

  it('asks with numbers (0 when empty) under the loading overlay', async () => {
    const page = await opened({ course_id: '8001' })
    // The query has no `order_id`, so it is stored as "" and sent as 0, while the text "8001"
    // becomes the number 8001.
    expect(backend.callsTo('/api/course/feedback')[0].data).toEqual({ course_id: 8001, order_id: 0 })
    expect(ui.showLoading).toHaveBeenCalledWith({ title: '加载中...', mask: true })
    expect(ui.hideLoading).toHaveBeenCalled()
    expect(page.items.value.map((i) => i.title)).toEqual(['课程内容', '教师讲解', '答疑速度', '平台体验'])
  })

  it('with one item unanswered sends nothing', async () => {
    const page = await opened()
    page.items.value.forEach((i, n) => { if (n !== 2) i.value = '1' })
    await page.submit()
    expect([ui.toastTitles(), sent()]).toEqual([['请完成所有调查表'], []])
  })

  it('all answered and no text: "无", the query\'s texts, "提交成功" and back 1000 ms later', async () => {
    const page = await opened()
    // Gives the four items 1, 2, 3 and 1 in turn, so each choice value appears in the expected
    // body.
    page.items.value.forEach((i, n) => { i.value = String((n % 3) + 1) })
    // Switched on only after `opened` has finished, since its flush depends on real timers.
    vi.useFakeTimers()
    const done = page.submit()
    // Advancing by 0 ms runs the pending promise steps, so the request and the success toast have
    // happened but the delay has not begun to elapse.
    await vi.advanceTimersByTimeAsync(0)
    expect(sent()).toEqual([{ course_id: '8001', order_id: '9102', feedback_option: { 1: '1', 2: '2', 10: '3', a: '1' }, content: '无' }])
    expect(ui.showLoading).toHaveBeenLastCalledWith({ title: '提交中...', mask: true })
    expect(ui.toastTitles()).toEqual(['提交成功'])
    // At 999 ms the page must still be there. The single millisecond after it completes the 1000
    // and triggers the navigation.
    await vi.advanceTimersByTimeAsync(999)
    expect(shell.navigations).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    await done
    expect(shell.navigations).toEqual([{ kind: 'navigateBack', url: '' }])
  })

  // The two rows take different paths: a resolved answer with a failing code shows the server's
  // own message, while a thrown error shows the fixed text.
  it.each([
    ['a code 400', () => ({ code: 400, msg: '请完成调查表后再提交', data: null }), '请完成调查表后再提交'],
    ['a rejection', () => { throw { errMsg: 'request:fail' } }, '提交失败'],
  ])('%s keeps what was entered and stays', async (_n, answer, toast) => {
    backend.answer('/api/course/submitFeedback', answer)
    const page = await opened()
    page.items.value.forEach((i) => { i.value = '2' })
    page.text.value = '希望增加案例'
    await page.submit()
    expect(ui.toastTitles()).toEqual([toast])
    expect(ui.hideLoading).toHaveBeenCalled()
    expect([page.items.value.every((i) => i.value === '2'), page.text.value, shell.navigations]).toEqual([true, '希望增加案例', []])
  })

  it('after a failed load "提交" sends nothing and asks for the items again', async () => {
    backend.answer('/api/course/feedback', () => { throw { statusCode: 502, data: '', header: {} } })
    const page = await opened()
    expect([page.loaded.value, page.items.value, ui.toastTitles()]).toEqual([false, [], ['加载失败']])
    backend.answer('/api/course/feedback', ok(ITEMS))
    // `submit` returns the promise of the reload here, so the items are in place once it resolves.
    await page.submit()
    expect(sent()).toEqual([])
    expect(backend.callsTo('/api/course/feedback')).toHaveLength(2)
    expect(page.items.value).toHaveLength(4)
  })
})
