/*
 * Drives the subject hub and its pure helpers with the shell, the UI and the request function
 * replaced by in-memory fakes. The fakes are built in vi.hoisted because vi.mock is moved above
 * ordinary statements and its factories need them by then. A case scripts back-end answers, then
 * follows the page's order (load, show, a tap or back) and reads the recorded navigations, toasts
 * and calls. Fakes and storage are shared by the cases, so what one stores must be cleared before
 * the next.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

const shell = await vi.hoisted(async () => (await import('@/testing/shell')).fakeShell())
vi.mock('@/platform/shell', () => shell)
const ui = await vi.hoisted(async () => (await import('@/testing/ui')).fakeUi())
vi.mock('@/platform/ui', () => ui)
const backend = await vi.hoisted(async () => (await import('@/testing/backend')).fakeBackend())
// The spread keeps the module's other exports real; the request function alone is swapped, so the
// API wrappers run as they are.
vi.mock('@/service/request', async (real) => ({ ...(await real<object>()), serviceRequest: backend.serviceRequest }))

import { clearStorageSync, getStorageSync, setStorageSync } from '@/platform/storage'
import { loadOrgConfig } from '@/service/apis/org'
import { isLongLabel, isOwned, mockExamStep, tileRoute, useExamHub } from './index'

const DETAIL = '/api/exam/term/detail'
const PLAN = '/api/guarantee/term/getAdvancedTerm'
const detail = (d: unknown) => backend.answer(DETAIL, { code: 200, msg: '', data: d })

/**
 * Applies the query as a page opening would, but does not show the page: no request has gone out
 * when this returns, and a case that needs the detail awaits show() itself.
 */
function hub(query: Record<string, string> = { term_id: '3111', name: '低压电工' }) {
  const h = useExamHub()
  h.load(query)
  return h
}

beforeEach(() => {
  backend.reset(); shell.reset(); ui.reset(); clearStorageSync()
  // A show with a usable term id also asks for the plan, so a default answer stands ready for
  // cases that are about something else.
  backend.answer(PLAN, { code: 200, msg: '', data: { is_show: 0, is_buy: 0, order_no: '' } })
})
afterEach(() => vi.useRealTimers())

describe('the purchase gate', () => {
  const PAY = '/pages/pay/index?goods_type=term&goods_id=3111&title=T'
  const MOCK = '/pages/exam/test_paper/mockExam?term_id=3111&type=exam'
  // Columns after the label: isBuy, check_exam, free_state, expected step. The string "0" counts
  // as 0. An absent check_exam becomes NaN, which is not 1, so that row pays although free_state
  // is 1. An absent isBuy means owned, which wins before the free paper is considered.
  it.each<[string, unknown, unknown, unknown, string]>([
    ['isBuy 0, check_exam 1, free 1', 0, 1, 1, 'free'],
    ['isBuy "0", check_exam 1, free 1', '0', 1, 1, 'free'],
    ['isBuy 0, check_exam 1, free 0', 0, 1, 0, 'pay'],
    ['isBuy 0, check_exam absent, free 1', 0, undefined, 1, 'pay'],
    ['isBuy 1, check_exam 1, free 1', 1, 1, 1, 'open'],
    ['isBuy absent', undefined, undefined, 0, 'open'],
  ])('%s', (_l, isBuy, checkExam, free_state, kind) => {
    const d = { isBuy, free_state } as never
    const step = mockExamStep('3111', 'T', d, checkExam)
    // The open and free steps share one URL; they differ in how openMockExam gets there, at once
    // or after a toast and a delay.
    expect(step).toEqual({ kind, url: kind === 'pay' ? PAY : MOCK })
    expect(isOwned(d)).toBe(kind === 'open')
  })

  it('sends every other tile to the purchase page when not owned, else to its page', async () => {
    // Has to be stored before hub(), because useExamHub reads check_exam once, while it is being
    // created.
    setStorageSync('orgConfig', { system: { check_exam: 1 } })
    detail({ isBuy: 0, free_state: 1, termName: '低压电工作业' })
    const h = hub()
    // The answer's termName replaces the query's name, and the purchase URLs below carry that
    // title, so the show must finish before the taps.
    await h.show()
    for (const t of ['train', 'special', 'easyError', 'wrong', 'search', 'collection'] as const) h.openTile(t)
    expect(shell.urls('navigateTo')).toEqual(Array(6).fill('/pages/pay/index?goods_type=term&goods_id=3111&title=%E4%BD%8E%E5%8E%8B%E7%94%B5%E5%B7%A5%E4%BD%9C%E4%B8%9A'))
    // Switched on before the tap that schedules the delayed opening, so that timer runs on the
    // fake clock.
    vi.useFakeTimers()
    h.openMockExam()
    expect(ui.toastTitles()).toContain('您可以免费答一套题')
    // The delay is 500 ms: at 499 the list still holds the six purchase pages, and one more
    // millisecond adds the paper at index 6.
    vi.advanceTimersByTime(499)
    expect(shell.urls('navigateTo')).toHaveLength(6)
    vi.advanceTimersByTime(1)
    expect(shell.urls('navigateTo')[6]).toBe(MOCK)
  })

  it('opened before the launch stored the configuration, takes the first one stored for the free paper', async () => {
    backend.answer('/config', { code: 200, msg: '', data: { system: { check_exam: 1 } } })
    detail({ isBuy: 0, free_state: 1, termName: '电力电缆作业' })
    // Nothing is stored yet, so check_exam reads as undefined and the hub subscribes to the first
    // configuration stored.
    const h = hub({ term_id: '3114', name: '电力电缆作业' })
    await h.show()
    await loadOrgConfig(37)
    // The hub keeps the 1 it took from the first configuration. If it read storage at the tap it
    // would find this 0 and open the purchase page with no toast.
    setStorageSync('orgConfig', { system: { check_exam: 0 } })
    h.openMockExam()
    expect(ui.toastTitles()).toContain('您可以免费答一套题')
  })

  it.each([
    ['train', '/pages/exam/test_paper/mockExam?term_id=3111&type=train'],
    ['special', '/pages/exam/test_paper/specialPractice?term_id=3111&type=special&name=%E4%B8%93%E9%A1%B9%E8%AE%AD%E7%BB%83'],
    ['easyError', '/pages/exam/test_paper/mockExam?term_id=3111&type=easyError'],
    ['wrong', '/pages/exam/test_paper/wrongPractive?term_id=3111'],
    ['search', '/pages/exam/test_paper/searchExam?term_id=3111'],
    ['collection', '/pages/exam/test_paper/collectionPractice?term_id=3111'],
  ] as const)('an owned term: %s opens %s', (tile, url) => {
    // The special tile's route also carries its label from tileLabels, encoded as the name
    // parameter.
    expect(tileRoute(tile, '3111', { special_practice_text: '' })).toBe(url)
  })

  it('draws a mock label of 5 characters smaller, not one of 4', () => {
    expect([isLongLabel('模拟考试'), isLongLabel('全真模拟考')]).toEqual([false, true])
  })
})

describe('loading the term', () => {
  it('asks with mode 1 and the stored organisation (37 when none), titles the page and toasts an update', async () => {
    detail({ isBuy: 1, termName: '低压电工作业', is_exam_update: 1 })
    const h = hub()
    // Until the detail arrives, the title is the name from the query.
    expect(h.title.value).toBe('低压电工')
    await h.show()
    expect(backend.callsTo(DETAIL)[0].data).toEqual({ organization_id: 37, term_id: '3111', mode: 1 })
    expect(h.title.value).toBe('低压电工作业')
    expect(ui.toasts.map((t) => [t.title, t.icon])).toEqual([['题库更新', 'success']])
    expect(h.state.status.value).toBe('ready')
  })

  // Columns after the label: the stored tabIndex, the tab opened, the key afterwards, and
  // globalData.tabIndex. An empty array as data is what marks a term without questions.
  it.each([
    ['with "tabIndex" 1: the account tab, key removed', 1, '/pages/home/account', undefined, 1],
    ['without it: the question-bank tab', undefined, '/pages/home/exam', undefined, undefined],
  ])('a term without questions leaves %s', async (_l, key, tab, keyAfter, globalTab) => {
    if (key !== undefined) setStorageSync('tabIndex', key)
    detail([])
    const h = hub()
    await h.show()
    expect(ui.lastToast()).toMatchObject({ title: '该题库下无试题', icon: 'none', duration: 2000, mask: true })
    expect(shell.urls('switchTab')).toEqual([tab])
    expect(getStorageSync('tabIndex')).toBe(keyAfter)
    expect(shell.globalData.tabIndex).toBe(globalTab)
  })

  // Both loaders test the id before asking, so no call is recorded; loadTermDetail alone toasts
  // and leaves, hence a single toast.
  it.each(['', '0'])('term id %j takes the no-questions path without a request', async (term_id) => {
    const h = hub({ term_id })
    await h.show()
    expect(backend.calls).toEqual([])
    expect(ui.toastTitles()).toEqual(['该题库下无试题'])
    expect(shell.urls('switchTab')).toEqual(['/pages/home/exam'])
  })

  it('a failed first load shows its reason and a retry; a failed later one keeps the detail', async () => {
    backend.answer(DETAIL, () => { throw { code: 500, msg: '服务器繁忙' } })
    const h = hub()
    await h.show()
    // The reason is the msg of the thrown object, and the detail is still unset because it is
    // assigned from a valid answer alone.
    expect([h.state.status.value, h.state.reason.value, h.detail.value]).toEqual(['failed', '服务器繁忙', undefined])
    detail({ isBuy: 1, termName: 'A' })
    await h.retry()
    expect(h.state.status.value).toBe('ready')
    backend.answer(DETAIL, () => { throw { code: 500, msg: '又失败了' } })
    await h.show()
    // The failed reload leaves both the status and the earlier term as they were, so a page
    // already drawn does not turn into an error screen.
    expect([h.state.status.value, h.detail.value?.termName]).toEqual(['ready', 'A'])
  })

  it('keeps the plan of the last successful answer and opens the sign-up or the dashboard', async () => {
    detail({ isBuy: 1, termName: 'T' })
    backend.answer(PLAN, { code: 200, msg: '', data: { is_show: 1, is_buy: 1, order_no: 'GP1' } })
    const h = hub()
    await h.show()
    // loadPlan catches its own failure and leaves plan.value untouched, so the order number GP1
    // survives this second show.
    backend.answer(PLAN, () => { throw { code: 500, msg: 'x' } })
    await h.show()
    expect(h.plan.value).toEqual({ is_show: 1, is_buy: 1, order_no: 'GP1' })
    h.openPlan()
    // is_buy picks the page: 1 led to the dashboard with the order number, 0 leads to the sign-up
    // without one.
    h.plan.value = { is_show: 1, is_buy: 0 }
    h.openPlan()
    expect(shell.urls('navigateTo')).toEqual(['/pages/exam/ddxy/index?term_id=3111&title=T&orderNo_id=GP1', '/pages/exam/ddxy/open?term_id=3111&title=T'])
  })
})

describe('the way back', () => {
  it('from the account tab: its question-bank section, the key removed', async () => {
    setStorageSync('tabIndex', 1)
    const h = hub()
    h.back()
    expect([shell.urls('switchTab'), shell.globalData.tabIndex, getStorageSync('tabIndex')]).toEqual([['/pages/home/account'], 1, undefined])
  })

  it('a hub left by the system back forgets the key, so a later hub returns to the question-bank tab', () => {
    setStorageSync('tabIndex', 1)
    // Each hub() call has its own state, so storage is the one link between these two: unload
    // removes the key, and the second hub's back() finds nothing and takes the question-bank tab.
    hub().unload()
    hub().back()
    expect(shell.urls('switchTab')).toEqual(['/pages/home/exam'])
  })
})
