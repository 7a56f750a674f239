// The plan dashboard's logic: the bars and colours, the four loads, the entries, the
// agreement and the refund, with the back end faked by path.
import { beforeEach, describe, expect, it, vi } from 'vitest'

/**
 * Built in vi.hoisted because the mock factories below are lifted above ordinary code and need
 * these objects ready.
 */
const backend = await vi.hoisted(async () => (await import('@/testing/backend')).fakeBackend())
const ui = await vi.hoisted(async () => (await import('@/testing/ui')).fakeUi())
const shell = await vi.hoisted(async () => (await import('@/testing/shell')).fakeShell())
// The real helpers of the request module stay in place, so refusals and error texts are worked out
// by the code the page uses.
vi.mock('@/service/request', async (real) => ({ ...(await real<object>()), serviceRequest: backend.serviceRequest }))
vi.mock('@/platform/ui', () => ui)
vi.mock('@/platform/shell', () => shell)

/**
 * Imported only after the fakes exist, so the composable binds to them and not to the real
 * platform.
 */
const { percentOf, scoreTone, refundAccepted, usePlanDashboard, AGREEMENT_FAILED } = await import('./index')

const ORDER = { title: '低压电工作业', status_text: '保障中', total_amount: '199.00', signature: 'https://cdn.test/s.png', can_refund: 1, can_test: 1 }
/**
 * Two days out of three gives a bar of about 66.67. Rule 21 differs from the plan's rule 22 so
 * that the agreement test can tell which of them was used.
 */
const PROGRESS = { achieved_days: 2, today_continuous_pass: 1, rule: { id: 21, day_num: 3, times_num: 3, pass_score: 90 } }
const RECORDS = [{ id: 70001, created_at: '2026-12-28 08:00:00', score: 96, correct_count: 96, question_count: 100 }]

/**
 * Registers a success for every path the dashboard calls. A test overrides single paths
 * afterwards, and calling this again puts the successes back.
 */
function answerAll() {
  backend.answer('/api/guarantee/term/getAdvancedTerm', { code: 200, msg: '', data: { is_buy: 1, order_no: 'GP1', rule: { id: 22 } } })
  backend.answer('/api/guarantee/term/getPracticeProgress', { code: 200, msg: '', data: PROGRESS })
  backend.answer('/api/guarantee/term/getPracticeList', { code: 200, msg: '', data: { data: RECORDS } })
  backend.answer('/api/guarantee/order/getOrderDetail', { code: 200, msg: '', data: { order: ORDER } })
  // Echoes the requested rule id into the body, so the agreement text itself shows which template
  // was fetched.
  backend.answer('/api/guarantee/order/getTemplatePreview', (d?: Record<string, unknown>) => `<body><p>rule ${d?.rule_id}</p></body>`)
  backend.answer('/api/guarantee/refund/applyRefund', { code: 200, msg: '退款申请已提交', data: null })
}

/**
 * load only stores the query, so the four requests have to be started and awaited separately, as
 * the page does on show.
 */
async function loadedPage() {
  const page = usePlanDashboard()
  // This page receives its order number as orderNo_id, while the exam page it opens expects
  // orderNo.
  page.load({ term_id: '3111', title: '低压电工作业', orderNo_id: 'GP1' })
  await page.loadGuaranteeDashboard()
  return page
}

/**
 * Hands the resolve function out, so a test decides when an answer arrives and can let an older
 * one come last.
 */
function deferred<T>() {
  let resolve!: (v: T) => void
  const promise = new Promise<T>((r) => { resolve = r })
  return { promise, resolve }
}

beforeEach(() => {
  backend.reset()
  ui.reset()
  shell.reset()
  // Must follow backend.reset, which would otherwise clear the answers just registered.
  answerAll()
})

describe('the dashboard figures', () => {
  // 7 of 5 is capped at 100 instead of 140, a zero or absent divisor gives 0 instead of Infinity
  // or NaN, and numeric text counts: '4' of '8' is 50.
  it.each([
    [3, 5, 60], [7, 5, 100], [2, 0, 0], [2, undefined, 0], ['abc', 5, 0], [3, 'x', 0], [undefined, 5, 0], ['4', '8', 50],
  ])('%s of %s is %s %', (count, divisor, percent) => {
    expect(percentOf(count, divisor)).toBe(percent)
  })

  // The rows sit on both sides of each limit; 94.5 shows that scores are compared without
  // rounding.
  it.each([[95, 'top'], [94.5, 'good'], [90, 'good'], [89, 'fair'], [80, 'fair'], [79, ''], ['x', '']])('score %s is %j', (score, tone) => {
    expect(scoreTone(score)).toBe(tone)
  })

  it('loads the four parts on each show; each keeps its own answer or its failure', async () => {
    // Only the record list fails, to show that one broken part doesn't stop the other three from
    // filling.
    backend.answer('/api/guarantee/term/getPracticeList', () => { throw { code: 500, msg: '记录服务异常' } })
    const page = await loadedPage()
    expect(page.state.progress).toMatchObject({ status: 'ready', data: PROGRESS })
    expect(page.state.order).toMatchObject({ status: 'ready', data: ORDER })
    expect(page.state.records).toMatchObject({ status: 'failed', error: '记录服务异常', data: [] })
    expect(page.daysPercent.value).toBeCloseTo(66.67, 1)
    expect(backend.callsTo('/api/guarantee/term/getPracticeProgress')[0].data).toEqual({ order_no: 'GP1' })
    // Replaces the throwing handler, then only the records are loaded again: each part can be
    // retried by itself.
    answerAll()
    await page.loadRecords()
    expect(page.state.records).toMatchObject({ status: 'ready', data: RECORDS })
    // A later failure keeps what was shown.
    backend.answer('/api/guarantee/order/getOrderDetail', () => { throw { statusCode: 502, data: '' } })
    await page.loadGuaranteeDashboard()
    // Still ready, with no failure shown: once a part has data, a failed reload must not take it
    // off the screen.
    expect(page.state.order).toMatchObject({ status: 'ready', data: ORDER })
  })

  it('a late answer of an older load is dropped', async () => {
    const first = deferred<unknown>()
    const page = usePlanDashboard()
    page.load({ term_id: '3111', orderNo_id: 'GP1' })
    backend.answer('/api/guarantee/order/getOrderDetail', () => first.promise)
    // Started while the pending answer is registered, so this load is tied to it before the next
    // line swaps the answer.
    const older = page.loadOrder()
    backend.answer('/api/guarantee/order/getOrderDetail', { code: 200, msg: '', data: { order: { ...ORDER, status_text: '退款中' } } })
    await page.loadOrder()
    // The older answer arrives after the newer one. Were it not dropped, the status would jump
    // back from 退款中 to 保障中.
    first.resolve({ code: 200, msg: '', data: { order: ORDER } })
    await older
    expect(page.state.order.data?.status_text).toBe('退款中')
  })
})

describe('the practice entries', () => {
  // A null toast means both entries open; otherwise each tap must show that text and open nothing.
  it.each([
    ['loaded', () => {}, null],
    ['refunded', () => backend.answer('/api/guarantee/order/getOrderDetail', { code: 200, msg: '', data: { order: { ...ORDER, can_test: 0 } } }), '已退款不可刷题'],
    ['failed', () => backend.answer('/api/guarantee/order/getOrderDetail', () => { throw { code: 500, msg: '订单服务异常' } }), '订单服务异常'],
  ])('with the order %s', async (_n, arrange, toast) => {
    // Runs before the page loads, so the override is already in force when the order is fetched.
    arrange()
    const page = await loadedPage()
    page.openPractice('random')
    page.openPractice('ddxyMock')
    if (toast) {
      expect(ui.toastTitles()).toEqual([toast, toast])
      expect(shell.navigations).toEqual([])
    } else {
      // Only the mock exam carries the title, encoded once; the random practice goes without it.
      expect(shell.urls('navigateTo')).toEqual([
        '/pages/exam/ddxy/ddxyExam?orderNo=GP1&type=random&term_id=3111',
        `/pages/exam/ddxy/ddxyExam?orderNo=GP1&type=ddxyMock&title=${encodeURIComponent('低压电工作业')}&term_id=3111`,
      ])
    }
  })

  it('while the order loads: "加载中..." and nothing opens; a record opens its review', async () => {
    // No request is started here: an order that was never loaded already counts as loading.
    const page = usePlanDashboard()
    page.load({ term_id: '3111', orderNo_id: 'GP1' })
    page.openPractice('random')
    expect(ui.toastTitles()).toEqual(['加载中...'])
    // Opening a finished paper doesn't wait for the order, unlike the two practice entries.
    page.openRecord(RECORDS[0])
    expect(shell.urls('navigateTo')).toEqual(['/pages/exam/test_paper/wrongView?order_no=GP1&result_id=70001'])
  })
})

describe('the agreement', () => {
  it('is the order\'s own: the progress\'s rule, else the plan\'s', async () => {
    const page = await loadedPage()
    await page.showAgreement()
    // The template came as a whole body element; its content is kept and wrapped in a div of its
    // own.
    expect(page.state.agreement).toBe('<div class="agreement-inner"><p>rule 21</p></div>')
    expect(ui.showLoading).toHaveBeenCalledWith({ title: '加载协议中...', mask: true })
    backend.answer('/api/guarantee/term/getPracticeProgress', () => { throw { code: 500, msg: 'x' } })
    // A fresh page is needed, because the first one would keep its loaded progress, and with it
    // rule 21, when the reload fails.
    const other = await loadedPage()
    await other.showAgreement()
    expect(other.state.agreement).toContain('rule 22')
    expect(other.state.agreementShown).toBe(true)
  })

  it('a failed load opens the dialog with its text; headings fall back to the page title', async () => {
    backend.answer('/api/guarantee/order/getTemplatePreview', () => { throw { statusCode: 404, data: '' } })
    // An empty title, not a missing one, so the fallback has to treat blank text as absent.
    backend.answer('/api/guarantee/order/getOrderDetail', { code: 200, msg: '', data: { order: { ...ORDER, title: '' } } })
    const page = await loadedPage()
    await page.showAgreement()
    // The dialog opens even though the template failed, so the learner sees the reason in it.
    expect([page.state.agreement, page.state.agreementShown]).toEqual([AGREEMENT_FAILED, true])
    expect(page.heading.value).toBe('低压电工作业考试保障协议')
    expect(page.promiseTitle.value).toBe('低压电工作业')
  })
})

describe('the refund', () => {
  // A code, when present, decides alone: 400 with success true is refused. The success flag counts
  // only when there is no code.
  it.each([
    [{ code: 200 }, true],
    [{ success: true }, true],
    [{ code: 400, success: true }, false],
    [{ code: 400, msg: 'x' }, false],
    [{ success: false }, false],
    [null, false],
  ])('%j accepted: %s', (res, accepted) => {
    expect(refundAccepted(res)).toBe(accepted)
  })

  it('accepted: the toast, both dialogs closed, the reason cleared, the dashboard reloaded', async () => {
    const page = await loadedPage()
    await page.showAgreement()
    page.openRefund()
    page.setReason('  考试延期  ')
    // The page load has already fetched the order, so the reload is measured as one call more than
    // this count.
    const before = backend.callsTo('/api/guarantee/order/getOrderDetail').length
    await page.submitRefund()
    expect(backend.callsTo('/api/guarantee/refund/applyRefund')[0].data).toEqual({ order_no: 'GP1', reason: '考试延期' })
    expect(ui.lastToast()).toMatchObject({ title: '退款申请提交成功', icon: 'success', duration: 2000 })
    expect([page.state.refundShown, page.state.agreementShown, page.state.reason]).toEqual([false, false, ''])
    // submitRefund doesn't wait for the reload, so this checks that the request was started, not
    // that it was answered.
    expect(backend.callsTo('/api/guarantee/order/getOrderDetail').length).toBe(before + 1)
  })

  // The last two rows part the rejections: one carries a text that can be translated, the other
  // none, so the fallback text is shown.
  it.each([
    ['refused with a message', { code: 400, msg: 'x' }, 'x'],
    ['refused though "success"', { code: 400, success: true, msg: '' }, '提交失败，请重试'],
    ['rejected', () => { throw 'request:fail timeout' }, '无法连接到服务器'],
    ['rejected without a text', () => { throw { statusCode: 502, data: '' } }, '网络异常，提交失败'],
  ])('%s: the dialogs and the reason stay', async (_n, answer, toast) => {
    backend.answer('/api/guarantee/refund/applyRefund', answer)
    const page = await loadedPage()
    // Set directly, without loading a template, just to have both dialogs open when the refusal
    // comes.
    page.state.agreementShown = true
    page.openRefund()
    page.setReason('考试延期')
    await page.submitRefund()
    expect(ui.lastToast()?.title).toBe(toast)
    expect([page.state.refundShown, page.state.agreementShown, page.state.reason]).toEqual([true, true, '考试延期'])
  })

  it('blanks are refused before any request; 501 characters keep 500; a double tap sends one', async () => {
    const page = await loadedPage()
    page.setReason('   ')
    expect(page.canSubmitRefund.value).toBe(false)
    await page.submitRefund()
    expect(ui.lastToast()?.title).toBe('请输入退款理由！')
    page.setReason('退'.repeat(501))
    expect(page.state.reason).toHaveLength(500)
    // Both calls start before either request is answered. The single length of 500 proves three
    // things: one request for the double tap, none for the blank reason, and the cut to 500.
    await Promise.all([page.submitRefund(), page.submitRefund()])
    expect(backend.callsTo('/api/guarantee/refund/applyRefund').map((c) => (c.data?.reason as string).length)).toEqual([500])
  })

  it('the refund dialog\'s close clears the reason', async () => {
    const page = await loadedPage()
    page.openRefund()
    page.setReason('考试延期')
    page.closeRefund()
    expect([page.state.refundShown, page.state.reason]).toEqual([false, ''])
  })
})

describe('the back arrow', () => {
  // Each row names the page under the dashboard and the navigation expected. Only a hub of the
  // same term may be stepped back to.
  it.each([
    ['steps back to this term\'s hub below', [['pages/exam/test_paper/index', { term_id: '3111' }]], 'navigateBack'],
    ['opens a hub over another term\'s hub', [['pages/exam/test_paper/index', { term_id: '3112' }]], 'navigateTo'],
    ['opens a hub over the result page', [['pages/exam/test_paper/result', {}]], 'navigateTo'],
  ] as const)('%s', async (_n, below, kind) => {
    // The stack runs from the bottom to the current page, so the dashboard goes last and the page
    // under test sits just before it.
    shell.pages = [...below, ['pages/exam/ddxy/index', { term_id: '3111' }] as const].map(([route, options]) => ({ route, options: { ...options }, fullPath: `/${route}` }))
    const page = await loadedPage()
    page.back()
    expect(shell.navigations.map((n) => n.kind)).toEqual([kind])
    if (kind === 'navigateTo') expect(shell.urls('navigateTo')).toEqual([`/pages/exam/test_paper/index?term_id=3111&name=${encodeURIComponent('低压电工作业')}`])
  })
})
