// The sign-up page's logic: date bounds, the paid test, the poll, and signAndPay on each
// platform, with the back end faked by path and WeChat scripted.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { WechatPayService } from '@/platform/native/wechatPay'

/**
 * The vi.mock factories below are lifted above the ordinary imports, so the fakes they use must be
 * built inside vi.hoisted. A plain top-level import would not be ready when a factory runs.
 */
const backend = await vi.hoisted(async () => (await import('@/testing/backend')).fakeBackend())
const ui = await vi.hoisted(async () => (await import('@/testing/ui')).fakeUi())
const shell = await vi.hoisted(async () => (await import('@/testing/shell')).fakeShell())
/**
 * A mutable object, not a string, so a test can set system.kind after the mock is in place. The
 * mocked getSystemInfoSync reads it again on each call.
 */
const system = vi.hoisted(() => ({ kind: 'app' }))
// Only serviceRequest is replaced. The real isOk, errorText and UserFacingError stay in force, so
// the tests check the actual reading of envelopes and the actual error texts.
vi.mock('@/service/request', async (real) => ({ ...(await real<object>()), serviceRequest: backend.serviceRequest }))
vi.mock('@/platform/ui', () => ui)
vi.mock('@/platform/shell', () => shell)
vi.mock('@/platform/system', () => ({ getSystemInfoSync: () => ({ platformKind: system.kind, statusBarHeight: 0 }) }))

const { examDateBounds, formatExamDate, isGuaranteePaid, pollGuaranteePayStatus, usePlanSignUp, RETURN_WAIT_MS } = await import('./open')
const { setWechatPayService } = await import('@/platform/native/wechatPay')
const { setOpenid } = await import('@/state/signIn')
const { OssUploader } = await import('@/utils/oss')

/**
 * Dividing by this gives whole days only while no clock change falls inside the window, because
 * the bounds are added as local calendar days.
 */
const DAY = 86400000
/**
 * Months count from 0, so this is 28 December 2026, 10:15 local time. The bounds below therefore
 * cross into the next year.
 */
const NOW = new Date(2026, 11, 28, 10, 15).getTime()
const SIG = 'https://cdn.test/velmora/org37/image_1.png'
/**
 * day_num 5 and limit_exam_day 15 give offsets of +6 and +14 days, so from NOW the window runs
 * from 2027-01-03 to 2027-01-11. The two term ids differ, so sending one in place of the other
 * would fail the order test.
 */
const PLAN = { is_buy: 0, is_show: 1, term_id: 3112, precise_term_id: 93112, rule: { id: 12, amount: '299.00', times_num: 3, pass_score: 90, day_num: 5, limit_exam_day: 15 } }
/**
 * The timestamp is text and there is no package field. The app test expects a numeric timestamp
 * and 'Sign=WXPay' in WeChat's call, so both are filled in on the way.
 */
const APP_PARAMS = { appid: 'wxa', partnerid: 'p1', prepayid: 'wx-prepay', noncestr: 'n', timestamp: '1767000000', sign: 'S' }
/**
 * The three payments look at different fields to tell whether parameters came: prepayid in the
 * app, timeStamp in the mini-program and appId in the browser. This object serves the last two.
 */
const JSAPI = { appId: 'wxa', timeStamp: '1767000000', nonceStr: 'n', package: 'prepay_id=x', signType: 'HMAC-SHA256', paySign: 'PS' }

/**
 * Each hook decides how one WeChat call ends. A hook left out means that the call succeeds at
 * once.
 */
interface WechatScript {
  app?: () => Promise<void>
  mini?: () => Promise<void>
  config?: () => Promise<void>
  choose?: () => Promise<void>
}
/**
 * All four service methods push to the same list, so it shows the order between different calls as
 * well as their arguments.
 */
const wechat = { calls: [] as Array<[string, unknown]>, script: {} as WechatScript }
/**
 * Every method records its call before it runs the script, so a rejected payment is still listed.
 * The script is looked up at call time, which lets a test set it after the service is installed.
 */
const service: WechatPayService = {
  requestAppPayment: (o) => { wechat.calls.push(['app', o]); return wechat.script.app?.() ?? Promise.resolve() },
  requestMiniProgramPayment: (p) => { wechat.calls.push(['mini', p]); return wechat.script.mini?.() ?? Promise.resolve() },
  configureSdk: (c) => { wechat.calls.push(['config', c]); return wechat.script.config?.() ?? Promise.resolve() },
  chooseWXPay: (p) => { wechat.calls.push(['choose', p]); return wechat.script.choose?.() ?? Promise.resolve() },
}

const paidStatus = { code: 200, success: true, status: 'SUCCESS', status_text: '已支付', data: { status: 1 } }
/**
 * The code is 200 here too: the query itself worked, and only the state fields say that nothing
 * has been paid.
 */
const unpaidStatus = { code: 200, success: false, status: 'NOTPAY', status_text: '待支付', data: { status: 0 } }

/** The back end of a good sign-up; each test changes what it needs. */
function answerAll(status: unknown = paidStatus) {
  // The counter belongs to one answerAll call. The first order is GO1 and the next GO2, until
  // answerAll is called again and the numbers start over.
  let n = 0
  backend.answer('/api/guarantee/term/getAdvancedTerm', { code: 200, msg: '', data: PLAN })
  // The template is a bare HTML string without the code/msg/data envelope of the other answers.
  backend.answer('/api/guarantee/order/getTemplatePreview', '<html><body><p>协议</p></body></html>')
  backend.answer('/api/guarantee/order/createOrder', () => ({ code: 200, msg: '下单成功', data: { order_no: `GO${++n}` } }))
  backend.answer('/api/guarantee/order/generateSignedAgreement', { code: 200, msg: '', data: null })
  // One path serves all platforms, so the answer's shape follows pay_type: 'app' gets APP_PARAMS
  // and every other type gets JSAPI.
  backend.answer('/api/guarantee/payment/jsapiPay', (d?: Record<string, unknown>) => ({ code: 200, msg: '', data: d?.pay_type === 'app' ? APP_PARAMS : JSAPI }))
  backend.answer('/api/guarantee/order/checkPayStatus', status)
  backend.answer('/api/guarantee/order/closeOrder', { code: 200, msg: '', data: null })
}

const bodies = (api: string) => backend.callsTo(api).map((c) => c.data)
/**
 * The numbers of the orders that were closed, in call order. An empty list proves that no order
 * was closed.
 */
const closes = () => bodies('/api/guarantee/order/closeOrder').map((d) => d?.order_no)

/** A page whose plan is loaded and whose signature is uploaded. */
async function readyPage() {
  // The page gets a fixed clock, so the expected dates hold on any day, also in tests that leave
  // the real timers running.
  const page = usePlanSignUp(() => NOW)
  page.load({ term_id: '3112', title: '高压电工作业' })
  // load must come first: it stores term_id, and loadGuaranteePlan returns at once without one.
  await page.loadGuaranteePlan()
  // Set by hand rather than through openSignDialog, which would clear the signature and ask about
  // an earlier order.
  page.state.signatureUrl = SIG
  page.state.dialogShown = true
  return page
}

/** Runs a promise to its end while fake timers move on, and a second beyond (the delayed page change). */
async function settle<T>(p: Promise<T>): Promise<T> {
  let done = false
  const out = p.finally(() => { done = true })
  // At most 200 steps of 100 ms, which is 20 seconds of fake time and well beyond the 6 seconds of
  // a full poll. The caller must have called vi.useFakeTimers() before.
  for (let i = 0; i < 200 && !done; i++) await vi.advanceTimersByTimeAsync(100)
  // goToDashboard waits 800 ms after the payment has ended, so the extra second lets the redirect
  // happen before the assertions.
  await vi.advanceTimersByTimeAsync(1000)
  // Returning the derived promise passes a rejection on to the test instead of swallowing it.
  return out
}

beforeEach(() => {
  backend.reset()
  ui.reset()
  shell.reset()
  system.kind = 'app'
  wechat.calls = []
  wechat.script = {}
  setWechatPayService(service)
  setOpenid('o-learner')
  // Comes after backend.reset(), so each test starts from the good sign-up and overrides single
  // paths from there.
  answerAll()
})
// Many tests install fake timers and none removes them itself. Without this the next test would
// start with a stopped clock.
afterEach(() => { vi.useRealTimers(); setWechatPayService(null) })

describe('the exam date', () => {
  const days = (b: { earliest: number; latest: number }) => [(b.earliest - NOW) / DAY, (b.latest - NOW) / DAY]
  // The columns are the rule, the expected [earliest, latest] offsets in days, and whether no date
  // is left. For (10, 3) the earliest is 3 + 1 = 4 and the latest 10 − 1 = 9. For (5, 5) the
  // earliest is 6 and the latest 4, so nothing can be chosen.
  it.each([
    ['(10, 3)', { limit_exam_day: 10, day_num: 3 }, [4, 9], false],
    ['(1, absent)', { limit_exam_day: 1 }, [1, 7], false],
    ['(absent, absent)', {}, [1, 7], false],
    ['limit 0 takes the fallback, not yesterday', { limit_exam_day: 0, day_num: 2 }, [3, 7], false],
    ['day_num -5 takes the fallback', { limit_exam_day: 10, day_num: -5 }, [1, 9], false],
    ['(5, 5): the window closes first', { limit_exam_day: 5, day_num: 5 }, [6, 4], true],
  ])('bounds %s', (_n, rule, expected, none) => {
    const b = examDateBounds(rule, NOW)
    // The offsets come out as exact integers because both bounds keep the time of day of NOW.
    expect(days(b)).toEqual(expected)
    expect(b.none).toBe(none)
  })

  it('is the local day: 00:30 in Shanghai is still that day there', () => {
    const tz = process.env.TZ
    process.env.TZ = 'Asia/Shanghai'
    try {
      // 16:30 UTC plus 8 hours is 00:30 on 5 January in Shanghai. Formatting in UTC would give 4
      // January.
      expect(formatExamDate(Date.parse('2027-01-04T16:30:00Z'))).toBe('2027-01-05')
    } finally {
      process.env.TZ = tz
    }
  })

  it('each show resets the date to the earliest; inverted bounds disable paying', async () => {
    const page = await readyPage()
    expect(formatExamDate(page.state.examDate)).toBe('2027-01-03')
    // Moves the date as a learner's own choice would, so the next load has something to overwrite.
    page.state.examDate += 3 * DAY
    await page.loadGuaranteePlan()
    expect(formatExamDate(page.state.examDate)).toBe('2027-01-03')
    // All of canPay's conditions hold here: a date, a signature, usable bounds and no action
    // running. The false below can then come only from the new bounds.
    expect(page.canPay.value).toBe(true)
    // With limit_exam_day 5 the latest offset is 4 while day_num 5 still makes the earliest 6, so
    // the bounds are inverted.
    backend.answer('/api/guarantee/term/getAdvancedTerm', { code: 200, msg: '', data: { ...PLAN, rule: { ...PLAN.rule, limit_exam_day: 5 } } })
    await page.loadGuaranteePlan()
    expect(page.state.noDates).toBe(true)
    expect(page.canPay.value).toBe(false)
  })
})

describe('the offer and the agreement', () => {
  it('loads: a failure with its reason, then the retry fills; a missing rule id says so', async () => {
    // Throws an envelope instead of an Error. Its msg is expected to reach planError unchanged.
    backend.answer('/api/guarantee/term/getAdvancedTerm', () => { throw { code: 500, msg: '服务繁忙' } })
    const page = usePlanSignUp(() => NOW)
    page.load({ term_id: '3112' })
    await page.loadGuaranteePlan()
    expect([page.state.planStatus, page.state.planError]).toEqual(['failed', '服务繁忙'])
    answerAll()
    await page.loadGuaranteePlan()
    expect(page.state.planStatus).toBe('ready')
    // Only the content of the body is kept and put into the page's own wrapper div.
    expect(page.state.agreement).toBe('<div class="agreement-inner"><p>协议</p></div>')
    // The plan itself is accepted here. The toast comes from the agreement step, which runs after
    // the plan is stored and finds no rule id.
    backend.answer('/api/guarantee/term/getAdvancedTerm', { code: 200, msg: '', data: { ...PLAN, rule: { amount: 1 } } })
    await page.loadGuaranteePlan()
    expect(ui.toastTitles()).toContain('协议ID缺失，无法加载')
  })

  it('a failed agreement load keeps the last text and says so; no term id stops the page', async () => {
    const page = await readyPage()
    backend.answer('/api/guarantee/order/getTemplatePreview', () => { throw { statusCode: 404, data: '' } })
    await page.loadAgreementPreview()
    // The text from readyPage's first load must survive, since a failure never writes to
    // state.agreement.
    expect(page.state.agreement).toContain('协议')
    expect(ui.lastToast()).toMatchObject({ title: '协议加载失败，请重试', icon: 'none', duration: 2000 })
    expect(usePlanSignUp().load({ title: 'x' })).toBe(false)
    expect(ui.lastToast()?.title).toBe('参数错误，请刷新重试！')
  })

  it('reopening the dialog clears the signature and disables paying', async () => {
    vi.useFakeTimers()
    const page = await readyPage()
    // readyPage leaves the dialog open, so it is shut first. Otherwise the true expected below
    // would prove nothing.
    page.state.dialogShown = false
    await settle(page.openSignDialog())
    expect(ui.showLoading).toHaveBeenCalledWith({ title: '加载协议中...', mask: true })
    // The date is still set, so it is the emptied signature that turns canPay off.
    expect([page.state.dialogShown, page.state.signatureUrl, page.canPay.value]).toEqual([true, '', false])
  })

  it('a signature upload keeps the CDN URL; a failed one keeps the old URL', async () => {
    const page = await readyPage()
    // options is already filled, so uploadSignature skips initOss. sendToOss resolves to a storage
    // key, not a URL.
    const uploader = { options: { cdn_domain: 'https://cdn.test' }, initOss: vi.fn(), sendToOss: vi.fn(async () => 'velmora/org37/image_9.png') }
    vi.spyOn(OssUploader, 'getInstance').mockReturnValue(uploader as unknown as InstanceType<typeof OssUploader>)
    await page.uploadSignature('blob:pad')
    expect(uploader.sendToOss).toHaveBeenCalledWith('blob:pad', { compress: true, chunk: true, chunkname: 'image' })
    // The URL is the CDN domain joined with the returned key.
    expect(page.state.signatureUrl).toBe('https://cdn.test/velmora/org37/image_9.png')
    // Rejects one call only. The URL expected afterwards is the one from the first upload.
    uploader.sendToOss.mockRejectedValueOnce(new Error('上传失败: 403 '))
    await page.uploadSignature('blob:pad2')
    expect(page.state.signatureUrl).toBe('https://cdn.test/velmora/org37/image_9.png')
    expect(ui.toastTitles().slice(-2)).toEqual(['签名上传成功！', '签名上传失败，请重试！'])
  })
})

describe('the paid test and the poll', () => {
  // The first five rows each hold a single paid sign, and each is enough by itself. A bare {code:
  // 200} counts as paid, but beside any state field the code is ignored, so {code: 200, status:
  // 'NOTPAY'} is unpaid. The text '1' passes because the value is compared as a string, and null
  // is read as an answer without fields.
  it.each([
    [{ success: true }, true],
    [{ status: 'SUCCESS' }, true],
    [{ status_text: '已支付' }, true],
    [{ data: { status: 1 } }, true],
    [{ data: { status: '1' } }, true],
    [{ code: 200 }, true],
    [{ code: 200, data: { status: 0 } }, false],
    [{ code: 200, success: false }, false],
    [{ code: 200, status: 'NOTPAY' }, false],
    [{ code: 400 }, false],
    [null, false],
  ])('%j paid: %s', (answer, paid) => {
    expect(isGuaranteePaid(answer)).toBe(paid)
  })

  it('asks four times 2000 ms apart, the toast once the second said unpaid, and never closes', async () => {
    vi.useFakeTimers()
    backend.answer('/api/guarantee/order/checkPayStatus', unpaidStatus)
    const polled = pollGuaranteePayStatus('GO1')
    // Moving the clock by 0 ms only flushes pending promises, which shows that the first query
    // goes out without waiting.
    await vi.advanceTimersByTimeAsync(0)
    expect(backend.callsTo('/api/guarantee/order/checkPayStatus')).toHaveLength(1)
    expect(ui.toastTitles()).toEqual([])
    await vi.advanceTimersByTimeAsync(2000)
    expect(backend.callsTo('/api/guarantee/order/checkPayStatus')).toHaveLength(2)
    expect(ui.toasts).toEqual([{ title: '支付处理中，请稍候', icon: 'none', duration: 800 }])
    // Two more intervals of 2000 ms bring the third and fourth queries. The whole poll thus takes
    // 6000 ms, as there is no wait before the first query.
    await vi.advanceTimersByTimeAsync(4000)
    expect(await polled).toEqual({ success: false, msg: '未查询到支付结果，请稍后在订单中心核对' })
    expect(backend.callsTo('/api/guarantee/order/checkPayStatus')).toHaveLength(4)
    expect(closes()).toEqual([])
  })

  it('all queries rejecting: four of them, no toast, the failure\'s text', async () => {
    vi.useFakeTimers()
    // Throws a bare string, the form of a transport failure, so no answer ever says "unpaid".
    backend.answer('/api/guarantee/order/checkPayStatus', () => { throw 'request:fail timeout' })
    const polled = settle(pollGuaranteePayStatus('GO1'))
    expect(await polled).toEqual({ success: false, msg: '支付状态查询失败：无法连接到服务器' })
    expect(backend.callsTo('/api/guarantee/order/checkPayStatus')).toHaveLength(4)
    // The toast needs an answer that really said unpaid. A failed query counts as a retry but does
    // not show it.
    expect(ui.toasts).toEqual([])
  })
})

describe('signAndPay', () => {
  it('in the app: the order, the same URL to the agreement, "app" with the openid, then the dashboard 800 ms later', async () => {
    vi.useFakeTimers()
    const page = await readyPage()
    await settle(page.signAndPay())
    // The term ids come from the loaded plan as numbers, not from the page's query, where term_id
    // is text. The exam date is NOW plus 6 days.
    expect(bodies('/api/guarantee/order/createOrder')).toEqual([{ precise_term_id: 93112, term_id: 3112, rule_id: 12, exam_date: '2027-01-03', agreement: SIG }])
    expect(bodies('/api/guarantee/order/generateSignedAgreement')).toEqual([{ order_no: 'GO1', signature_url: SIG }])
    expect(bodies('/api/guarantee/payment/jsapiPay')).toEqual([{ order_no: 'GO1', pay_type: 'app', openid: 'o-learner' }])
    expect(wechat.calls).toEqual([['app', { ...APP_PARAMS, package: 'Sign=WXPay', timestamp: 1767000000 }]])
    expect(ui.toasts).toContainEqual({ title: '支付成功', icon: 'success', duration: 2000 })
    expect(page.state.dialogShown).toBe(false)
    // A paid order must not be closed.
    expect(closes()).toEqual([])
    // The title from the page's query is carried along percent-encoded, and the order number
    // travels as orderNo_id.
    expect(shell.urls('redirectTo')).toEqual(['/pages/exam/ddxy/index?term_id=3112&title=%E9%AB%98%E5%8E%8B%E7%94%B5%E5%B7%A5%E4%BD%9C%E4%B8%9A&orderNo_id=GO1'])
  })

  it('waits the 800 ms before leaving', async () => {
    vi.useFakeTimers()
    const page = await readyPage()
    const paying = page.signAndPay()
    // The fakes answer at once, so flushing promises is enough to finish the payment. settle is
    // avoided here because its extra second would run past the 800 ms being measured.
    await vi.advanceTimersByTimeAsync(0)
    await paying
    expect(shell.urls('redirectTo')).toEqual([])
    await vi.advanceTimersByTimeAsync(799)
    expect(shell.urls('redirectTo')).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(shell.urls('redirectTo')).toHaveLength(1)
  })

  // The columns are the platform, the change to the good sign-up, the exact toast and the orders
  // that must be closed. Failures before an order number is accepted close nothing. The refused
  // order even carries order_no 'X', which is ignored because the envelope is not OK.
  it.each([
    ['an app cancel', 'app', () => { wechat.script.app = () => Promise.reject({ errMsg: 'requestPayment:fail cancel' }) }, '支付失败：用户取消唤起微信', ['GO1']],
    ['a refused agreement', 'app', () => backend.answer('/api/guarantee/order/generateSignedAgreement', { code: 400, msg: '签名文件不存在', data: null }), '支付失败：生成签署协议失败，请重试', ['GO1']],
    ['no prepay id', 'app', () => backend.answer('/api/guarantee/payment/jsapiPay', { code: 200, msg: '', data: { appid: 'wxa' } }), '支付失败：支付参数获取失败：接口返回异常', ['GO1']],
    ['refused app parameters', 'app', () => backend.answer('/api/guarantee/payment/jsapiPay', { code: 400, msg: '订单已关闭', data: null }), '支付失败：支付参数获取失败：订单已关闭', ['GO1']],
    ['no order number', 'app', () => backend.answer('/api/guarantee/order/createOrder', { code: 200, msg: '', data: {} }), '支付失败：创建订单失败：未知原因', []],
    ['a refused order', 'app', () => backend.answer('/api/guarantee/order/createOrder', { code: 400, msg: '签名地址无效', data: { order_no: 'X' } }), '支付失败：创建订单失败：签名地址无效', []],
    ['a mini-program cancel', 'mp-weixin', () => { wechat.script.mini = () => Promise.reject({ errMsg: 'requestPayment:fail cancel' }) }, '支付失败：您已取消支付', ['GO1']],
    ['no mini-program parameters', 'mp-weixin', () => backend.answer('/api/guarantee/payment/jsapiPay', { code: 200, msg: '', data: {} }), '支付失败：获取小程序支付参数失败，请重试', ['GO1']],
    ['a browser configuration error', 'web', () => { wechat.script.config = () => Promise.reject({ errMsg: 'config:invalid signature' }) }, '支付失败：微信支付配置失败：config:invalid signature，请检查是否在微信浏览器中打开', ['GO1']],
    ['an SDK cancel', 'web', () => { wechat.script.choose = () => Promise.reject({ errMsg: 'chooseWXPay:cancel' }) }, '支付失败：您已取消支付', ['GO1']],
  ])('%s: one close of the order, one "支付失败："', async (_n, kind, arrange, toast, closed) => {
    vi.useFakeTimers()
    system.kind = kind
    // Runs after beforeEach has set up the good answers, so it overrides just the one step that
    // has to fail.
    arrange()
    const page = await readyPage()
    await settle(page.signAndPay())
    expect(ui.toastTitles().filter((t) => t.startsWith('支付失败'))).toEqual([toast])
    expect(closes()).toEqual(closed)
    expect(page.state.dialogShown).toBe(false)
    expect(shell.urls('redirectTo')).toEqual([])
    // None of these cases gets past WeChat's payment, so the poll must not have started.
    expect(backend.callsTo('/api/guarantee/order/checkPayStatus')).toEqual([])
  })

  it('the mini-program polls after WeChat\'s success, with the openid', async () => {
    vi.useFakeTimers()
    system.kind = 'mp-weixin'
    const page = await readyPage()
    await settle(page.signAndPay())
    expect(bodies('/api/guarantee/payment/jsapiPay')).toEqual([{ order_no: 'GO1', pay_type: 'miniapp', openid: 'o-learner' }])
    // The mini-program pays without the SDK's configuration step, so a single WeChat call is
    // expected.
    expect(wechat.calls.map(([k]) => k)).toEqual(['mini'])
    expect(backend.callsTo('/api/guarantee/order/checkPayStatus')).toHaveLength(1)
    expect(shell.urls('redirectTo')).toHaveLength(1)
  })

  it('in WeChat\'s browser: the SDK configured by the payment helper, then the poll at once', async () => {
    vi.useFakeTimers()
    system.kind = 'web'
    const page = await readyPage()
    await settle(page.signAndPay())
    // The configuration reuses the payment's own values under other names: timeStamp becomes
    // timestamp and paySign becomes signature. It has to come before the payment call at index 1.
    expect(wechat.calls[0]).toEqual(['config', { debug: false, appId: 'wxa', timestamp: '1767000000', nonceStr: 'n', signature: 'PS', jsApiList: ['chooseWXPay'] }])
    expect(wechat.calls[1]).toEqual(['choose', { timeStamp: '1767000000', nonceStr: 'n', package: 'prepay_id=x', signType: 'HMAC-SHA256', paySign: 'PS' }])
    expect(shell.urls('redirectTo')).toHaveLength(1)
  })

  it('in WeChat\'s browser, coming back without an answer is no cancel: the order is asked 800 ms later', async () => {
    vi.useFakeTimers()
    system.kind = 'web'
    // A promise that never settles plays an SDK that gives neither success nor cancel.
    wechat.script.choose = () => new Promise(() => {})
    const visibility = vi.spyOn(document, 'visibilityState', 'get')
    const page = await readyPage()
    const paying = page.signAndPay()
    // Lets signAndPay get as far as chooseWXPay, so the visibility listener is attached before the
    // events below are sent.
    await vi.advanceTimersByTimeAsync(0)
    // Leaving the page must start nothing. The wait counts from the second event, when the page is
    // visible again.
    visibility.mockReturnValue('hidden')
    document.dispatchEvent(new Event('visibilitychange'))
    visibility.mockReturnValue('visible')
    document.dispatchEvent(new Event('visibilitychange'))
    await vi.advanceTimersByTimeAsync(RETURN_WAIT_MS - 1)
    expect(backend.callsTo('/api/guarantee/order/checkPayStatus')).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    await settle(paying)
    expect(backend.callsTo('/api/guarantee/order/checkPayStatus')).toHaveLength(1)
    // No answer is not a cancel: the learner may have paid, so the order is asked about and not
    // closed.
    expect(closes()).toEqual([])
    expect(shell.urls('redirectTo')).toHaveLength(1)
  })

  it('a double tap makes one order', async () => {
    vi.useFakeTimers()
    const page = await readyPage()
    // Both calls start in the same tick, before the first has finished, so the second runs into
    // the page's lock.
    await settle(Promise.all([page.signAndPay(), page.signAndPay()]))
    expect(backend.callsTo('/api/guarantee/order/createOrder')).toHaveLength(1)
  })

  it('paid late: the poll\'s words without "支付失败：", the order stays open through a reload, and 立即签约 finds it paid', async () => {
    vi.useFakeTimers()
    backend.answer('/api/guarantee/order/checkPayStatus', unpaidStatus)
    // The payment itself succeeds and the four queries all say unpaid, which leaves an order that
    // may yet turn out paid.
    await settle((await readyPage()).signAndPay())
    expect(ui.toastTitles().at(-1)).toBe('未查询到支付结果，请稍后在订单中心核对')
    expect(closes()).toEqual([])
    // A new page (a reload, or back through the hub) knows of the order: no second one while it is open.
    const page = await readyPage()
    // An unconfirmed order leaves dialogShown as it was, so it must start at false for the next
    // expectation to show that the dialog stayed shut.
    page.state.dialogShown = false
    await settle(page.openSignDialog())
    expect(page.state.dialogShown).toBe(false)
    expect(ui.toastTitles().at(-1)).toBe('支付结果确认中，请稍后在订单中心核对')
    // signAndPay makes the same check by itself, so a dialog that is already open cannot be used
    // to get around it.
    await settle(page.signAndPay())
    expect(ui.toastTitles().at(-1)).toBe('支付结果确认中，请稍后在订单中心核对')
    expect(backend.callsTo('/api/guarantee/order/createOrder')).toHaveLength(1)
    expect(bodies('/api/guarantee/order/checkPayStatus').at(-1)).toEqual({ order_no: 'GO1' })
    // The same order now answers as paid. Opening the dialog then leads to the dashboard of GO1,
    // with no second order.
    backend.answer('/api/guarantee/order/checkPayStatus', paidStatus)
    await settle(page.openSignDialog())
    expect(page.state.dialogShown).toBe(false)
    expect(backend.callsTo('/api/guarantee/order/createOrder')).toHaveLength(1)
    expect(shell.urls('redirectTo')).toEqual(['/pages/exam/ddxy/index?term_id=3112&title=%E9%AB%98%E5%8E%8B%E7%94%B5%E5%B7%A5%E4%BD%9C%E4%B8%9A&orderNo_id=GO1'])
  })

  // Two ways for the kept order to stop counting: the state CLOSED, or a refusal with code 400 and
  // no state field at all.
  it.each([
    ['closed', { code: 200, success: false, status: 'CLOSED', status_text: '已关闭', data: { status: 0 } }],
    ['refused', { code: 400, msg: '订单不存在', data: null }],
  ])('an open order the back end has since %s no longer holds back a new one', async (_n, answer) => {
    vi.useFakeTimers()
    backend.answer('/api/guarantee/order/checkPayStatus', unpaidStatus)
    await settle((await readyPage()).signAndPay())
    backend.answer('/api/guarantee/order/checkPayStatus', answer)
    const page = await readyPage()
    page.state.dialogShown = false
    await settle(page.openSignDialog())
    expect(page.state.dialogShown).toBe(true)
    // Opening the dialog has cleared the signature, so signAndPay would stop without a new one.
    page.state.signatureUrl = SIG
    backend.answer('/api/guarantee/order/checkPayStatus', paidStatus)
    await settle(page.signAndPay())
    // GO1 comes from the first page and GO2 from this one. The numbering goes on because answerAll
    // was not called again.
    expect(backend.callsTo('/api/guarantee/order/createOrder')).toHaveLength(2)
    expect(shell.urls('redirectTo').at(-1)).toContain('orderNo_id=GO2')
  })

  it('refuses without a date or a signature', async () => {
    const page = await readyPage()
    page.state.signatureUrl = ''
    await page.signAndPay()
    page.state.examDate = 0
    // Now both the date and the signature are missing. The date is checked first, so its toast is
    // the one that appears.
    await page.signAndPay()
    expect(ui.toastTitles()).toEqual(['请完成电子签名！', '请选择考试时间！'])
    expect(backend.callsTo('/api/guarantee/order/createOrder')).toEqual([])
  })
})
