/*
 * Drives the service client against a mocked transport, dialog and page stack, and checks what it
 * sends, how it settles and what the user sees. Tests queue answers with `answer`, place the user
 * with `onPage`, then look at the promise and at the mocks. The later groups send bursts of
 * failing requests through one client, because the guards against repeated prompts and sign-in
 * pages must hold across requests. The last group checks which requests make shared answers be
 * fetched again.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { setStorageSync, getStorageSync } from '@/platform/storage'

/**
 * `vi.mock` factories are lifted above the imports, so the mocks they use have to be created in
 * `vi.hoisted` to exist by then.
 */
const http = vi.hoisted(() => ({ request: vi.fn() }))
const ui = vi.hoisted(() => ({ showToast: vi.fn(), showModal: vi.fn() }))
const shell = vi.hoisted(() => ({
  pages: [] as Array<{ route: string }>,
  navigateTo: vi.fn(() => Promise.resolve({ errMsg: 'navigateTo:ok' })),
  reLaunch: vi.fn(() => Promise.resolve({ errMsg: 'reLaunch:ok' })),
  switchTab: vi.fn(() => Promise.resolve({ errMsg: 'switchTab:ok' })),
}))

// Only `request` is replaced; the other exports of the module stay real.
vi.mock('@/platform/http', async (orig) => ({ ...(await orig<object>()), request: http.request }))
vi.mock('@/platform/ui', () => ui)
vi.mock('@/platform/shell', () => ({
  // Runs the callback at once and ignores the page, so navigation made through it reaches the
  // mocks below directly.
  runAs: (_page: unknown, fn: () => unknown) => fn(),
  getCurrentPages: () => shell.pages,
  navigateTo: shell.navigateTo,
  reLaunch: shell.reLaunch,
  switchTab: shell.switchTab,
}))

const { createServiceClient, buildServiceHeaders, isRejectedBody, needsLoginPrompt, cancelTarget, withOrganization } = await import('./service')

/**
 * Queues one answer for one request. Answers are used up in the order queued, so a burst of three
 * requests needs three calls.
 */
function answer(statusCode: number, data: unknown) {
  http.request.mockResolvedValueOnce({ statusCode, data, header: {} })
}

/**
 * The last entry is the page on top. The home page lies beneath it to show that lower pages do not
 * count.
 */
function onPage(route: string) {
  shell.pages = [{ route: 'pages/home/index' }, { route }]
}

beforeEach(() => {
  // A reset also drops queued answers, so none leaks into the next test. The shell mocks further
  // down are only cleared, which keeps their implementations returning promises.
  http.request.mockReset()
  ui.showToast.mockReset()
  ui.showModal.mockReset()
  shell.navigateTo.mockClear()
  shell.reLaunch.mockClear()
  shell.switchTab.mockClear()
  // The account tab is a page that asks for sign-in, so tests that expect the prompt need no
  // set-up of their own.
  onPage('pages/home/account')
})

describe('sorting the answer', () => {
  // status, body, expected outcome, rejection shape, toast [text, icon, duration] or none
  const rows: Array<[string, number, unknown, 'resolve' | 'reject', 'body' | 'response' | null, [string, string, number | undefined] | null]> = [
    ['body 200', 200, { code: 200, msg: 'ok', data: 1 }, 'resolve', null, null],
    ['body 1014 as a number, quietly', 200, { code: 1014, msg: 'x' }, 'resolve', null, null],
    ['body "1014" as text', 201, { code: '1014', msg: 'x' }, 'resolve', null, null],
    ['body 499 (callers test it)', 200, { code: 499, msg: '未报名' }, 'resolve', null, null],
    ['body 400', 206, { code: 400, msg: '参数错误' }, 'resolve', null, null],
    ['body 401', 200, { code: 401, msg: 'x' }, 'reject', 'body', ['登录过期', 'error', undefined]],
    ['body 500 with its message', 200, { code: 500, msg: '库存不足' }, 'reject', 'body', ['库存不足', 'none', 2500]],
    ['body 9001 with its message', 204, { code: 9001, msg: '操作太频繁' }, 'reject', 'body', ['操作太频繁', 'none', 2500]],
    ['body 502 without message', 200, { code: 502, msg: '' }, 'reject', 'body', ['服务器错误', 'none', 2500]],
    ['HTTP 303 banned', 303, { data: { user_state: 1 } }, 'reject', 'response', ['账号已被封禁', 'none', undefined]],
    ['HTTP 303 elsewhere', 303, { data: { is_multiport: true } }, 'reject', 'response', ['账号已在其他设备登陆', 'none', undefined]],
    ['HTTP 303 without flags', 303, { data: {} }, 'reject', 'response', null],
    ['HTTP 303 without data object', 303, { data: 'x' }, 'reject', 'response', null],
    ['HTTP 500', 500, { msg: '维护中' }, 'reject', 'response', ['维护中', 'error', 2500]],
    ['HTTP 503 without message', 503, '', 'reject', 'response', ['服务器错误', 'error', 2500]],
    ['HTTP 404', 404, { msg: 'nope' }, 'reject', 'response', null],
    ['HTTP 302', 302, '', 'reject', 'response', null],
  ]

  it.each(rows)('%s', async (_name, status, body, outcome, shape, toast) => {
    const client = createServiceClient()
    answer(status, body)
    const p = client.serviceRequest({ api: '/x' })
    if (outcome === 'resolve') {
      // `toBe` demands the very body object: the client passes it through without copying or
      // wrapping.
      await expect(p).resolves.toBe(body)
    } else {
      const e = await p.catch((x: unknown) => x)
      // A refusal by body code rejects with the body itself, a refusal by HTTP status with the
      // whole response. Callers can therefore find `msg` at the top level in the first case and
      // under `data` in the second.
      expect(e).toStrictEqual(shape === 'body' ? body : { statusCode: status, data: body, header: {} })
    }
    if (toast) {
      expect(ui.showToast).toHaveBeenCalledOnce()
      const arg = ui.showToast.mock.calls[0][0]
      // Picking the three fields makes an absent `duration` compare as undefined, which is what
      // the rows without a duration expect.
      expect([arg.title, arg.icon, arg.duration]).toStrictEqual(toast)
    } else {
      expect(ui.showToast).not.toHaveBeenCalled()
    }
  })

  it('rejects with the platform error text when no answer came', async () => {
    http.request.mockRejectedValueOnce({ errMsg: 'request:fail timeout' })
    await expect(createServiceClient().serviceRequest({ api: '/x' })).rejects.toStrictEqual({ errMsg: 'request:fail timeout' })
    // The toast speaks of the connection, while the caller still gets the platform's own text in
    // the rejection.
    expect(ui.showToast).toHaveBeenCalledWith({ title: '无法连接到服务器', icon: 'error', duration: 2500 })
  })
})

describe('the request sent', () => {
  it.each([
    ['adds the stored organisation to data without one', 52, { a: 1 }, { a: 1, organization_id: 52 }],
    ['adds it to a GET without data', 52, undefined, { organization_id: 52 }],
    ['keeps a given organization_id', 52, { organization_id: 88 }, { organization_id: 88 }],
    ['keeps data that names org_id', 52, { org_id: 88 }, { org_id: 88 }],
    ['replaces organization_id 0', 52, { organization_id: 0 }, { organization_id: 52 }],
    ['replaces empty text', 52, { organization_id: '' }, { organization_id: 52 }],
    ['adds nothing when none is stored', undefined, { a: 1 }, { a: 1 }],
  ])('%s', (_name, stored, data, sent) => {
    if (stored !== undefined) setStorageSync('qorvaneorganization_id', stored)
    // `0` and empty text count as no organisation and are overwritten, while a filled `org_id`
    // blocks the addition. With 52 stored, `{ organization_id: 0 }` becomes `{ organization_id: 52
    // }`, but `{ org_id: 88 }` stays as it is.
    expect(withOrganization(data as Record<string, unknown> | undefined)).toStrictEqual(sent)
  })

  it('joins base and path, and sends method, headers, time-out and credentials', async () => {
    setStorageSync('qorvaneorganization_id', 37)
    setStorageSync('token', 'tok-1')
    answer(200, { code: 200 })
    // The caller's `clientType` replaces the default `APP`, while the remaining headers are still
    // filled in. No time-out is passed, so the expected 20000 is the client's default.
    await createServiceClient().serviceRequest({ url: 'https://api.test', api: '/config', method: 'POST', data: { b: 2 }, header: { clientType: 'X' } })
    expect(http.request).toHaveBeenCalledWith({
      url: 'https://api.test/config',
      method: 'POST',
      header: { 'content-type': 'application/json', clientType: 'X', communityId: '', Authorization: 'tok-1' },
      data: { b: 2, organization_id: 37 },
      timeout: 20000,
      withCredentials: true,
    })
  })

  it.each([
    ['form, with token', true, true, 't', { 'content-type': 'application/x-www-form-urlencoded', clientType: 'APP', communityId: 'c9', Authorization: 't' }],
    ['json, auth off', false, false, 't', { 'content-type': 'application/json', clientType: 'APP', communityId: 'c9' }],
    ['json, empty token', false, true, '', { 'content-type': 'application/json', clientType: 'APP', communityId: 'c9' }],
  ])('headers: %s', (_name, form, auth, token, expected) => {
    setStorageSync('communityId', 'c9')
    setStorageSync('token', token)
    // Strict equality also rejects an `Authorization` key holding undefined, so the header must be
    // left out when `auth` is off or the token is empty.
    expect(buildServiceHeaders(form, auth)).toStrictEqual(expected)
  })

  it('tests body codes like the sorter', () => {
    // Codes are not simply split at 400: 401 is rejected, 499 is not, and 500 and 9001 are. 1014
    // is accepted as a number and as text.
    expect([200, 1014, '1014', 401, 499, 500, 9001].map((code) => isRejectedBody({ code }))).toStrictEqual([false, false, false, true, false, true, true])
  })
})

describe('lapsed sign-in (HTTP 401)', () => {
  it('three answers on the account tab give one prompt and three rejections', async () => {
    let close!: (r: { confirm: boolean; cancel: boolean }) => void
    // The dialog stays open until `close` is called, so the three answers arrive while one prompt
    // is pending.
    ui.showModal.mockReturnValue(new Promise((r) => { close = r }))
    setStorageSync('user', { id: 1 })
    const client = createServiceClient()
    for (let i = 0; i < 3; i++) answer(401, { code: 401 })
    // This settles with the dialog still open: the requests reject without waiting for the user's
    // choice.
    const results = await Promise.allSettled([1, 2, 3].map(() => client.serviceRequest({ api: '/x' })))
    expect(results.map((r) => r.status)).toStrictEqual(['rejected', 'rejected', 'rejected'])
    expect(ui.showModal).toHaveBeenCalledOnce()
    expect(ui.showModal.mock.calls[0][0]).toMatchObject({ title: '提示', content: '此页面需要登录，前往登录页', confirmText: '确定', confirmColor: '#F98A59', showCancel: true })
    expect(client.loginPromptShown).toBe(true)
    // Signing out replaces the stored user with an empty list at once, before the dialog is
    // answered.
    expect(getStorageSync('user')).toStrictEqual([])
    close({ confirm: true, cancel: false })
    // The flag drops only after the dialog's promise has been handled, which happens later than
    // `close` itself, hence the wait.
    await vi.waitFor(() => expect(client.loginPromptShown).toBe(false))
    expect(shell.reLaunch).toHaveBeenCalledWith({ url: '/pages/login/index' })
  })

  it('stays silent on exempt pages but still marks the user signed out', async () => {
    onPage('pages/home/course')
    setStorageSync('token', 'kept')
    const client = createServiceClient()
    for (let i = 0; i < 3; i++) answer(401, '')
    const results = await Promise.allSettled([1, 2, 3].map(() => client.serviceRequest({ api: '/x' })))
    expect(results.every((r) => r.status === 'rejected')).toBe(true)
    expect(ui.showModal).not.toHaveBeenCalled()
    expect(getStorageSync('user')).toStrictEqual([])
    // Only the user record is emptied; the token outlives the 401.
    expect(getStorageSync('token')).toBe('kept')
  })

  it.each([
    ['pages/exam/test_paper/index', '/pages/home/exam'],
    ['pages/course/lesson', '/pages/home/course'],
    ['pages/account/profile', '/pages/home/index'],
    ['pages/home/account', '/pages/home/index'],
  ])('cancel from %s switches to %s', async (route, tab) => {
    // Exam and course pages return to their own tab, and the other routes here to the home tab.
    // That includes the account tab, where staying would mean the sign-in prompt again.
    expect(cancelTarget(route)).toBe(tab)
    onPage(route)
    ui.showModal.mockResolvedValueOnce({ confirm: false, cancel: true })
    answer(401, '')
    await createServiceClient().serviceRequest({ api: '/x' }).catch(() => undefined)
    // The request's rejection does not wait for the dialog to be handled, so the tab switch may
    // come after it.
    await vi.waitFor(() => expect(shell.switchTab).toHaveBeenCalledWith({ url: tab }))
  })

  it.each([
    [[], true],
    [[{ route: 'pages/home/index' }], false],
    [[{ route: 'pages/home/index' }, { route: 'pages/account/studyRecord/report' }], false],
    [[{ route: 'pages/home/account' }], true],
  ])('login prompt needed on %j: %s', (pages, expected) => {
    shell.pages = pages
    // An empty stack needs the prompt. Otherwise the top page decides: the study report is exempt
    // although it lies under `pages/account`.
    expect(needsLoginPrompt()).toBe(expected)
  })
})

describe('account states (HTTP 303)', () => {
  it('tests the ban before signed-in-elsewhere', async () => {
    // Both flags are set, so the outcome shows their order: the ban's text and `type=close` win
    // over `type=logout`. The flag is `true` here and 1 in other tests; both must work.
    answer(303, { data: { user_state: true, is_multiport: true } })
    await createServiceClient().serviceRequest({ api: '/x' }).catch(() => undefined)
    expect(shell.navigateTo).toHaveBeenCalledWith({ url: '/pages/login/index?type=close' })
    expect(ui.showToast).toHaveBeenCalledWith({ title: '账号已被封禁', icon: 'none' })
  })

  it('a burst opens the sign-in page once', async () => {
    let done!: () => void
    // Navigation is held open until `done` is called, so the four answers all fall within one
    // unfinished move to the sign-in page.
    shell.navigateTo.mockReturnValueOnce(new Promise((r) => { done = () => r({ errMsg: 'navigateTo:ok' }) }))
    const client = createServiceClient()
    for (let i = 0; i < 4; i++) answer(303, { data: { is_multiport: 1 } })
    const results = await Promise.allSettled([1, 2, 3, 4].map(() => client.serviceRequest({ api: '/x' })))
    expect(results.every((r) => r.status === 'rejected')).toBe(true)
    expect(shell.navigateTo).toHaveBeenCalledOnce()
    expect(shell.navigateTo).toHaveBeenCalledWith({ url: '/pages/login/index?type=logout' })
    done()
    // Two turns of the microtask queue let the client see that navigation has ended and lift its
    // guard. Without them the next 303 could still count as part of the burst.
    await Promise.resolve()
    await Promise.resolve()
    answer(303, { data: { is_multiport: 1 } })
    await client.serviceRequest({ api: '/x' }).catch(() => undefined)
    // One call for the burst and one for the later answer: the guard covers a running navigation
    // and does not last for the client's lifetime.
    expect(shell.navigateTo).toHaveBeenCalledTimes(2)
  })

  it.each([
    ['banned', { user_state: 1 }, '账号已被封禁'],
    ['signed in elsewhere', { is_multiport: 1 }, '账号已在其他设备登陆'],
  ])('%s, with the sign-in page already on top: the message, and no second sign-in page', async (_l, data, text) => {
    onPage('pages/login/index')
    const client = createServiceClient()
    for (let i = 0; i < 3; i++) answer(303, { data })
    const results = await Promise.allSettled([1, 2, 3].map(() => client.serviceRequest({ api: '/x' })))
    expect(results.map((r) => r.status)).toEqual(['rejected', 'rejected', 'rejected'])
    expect(shell.navigateTo).not.toHaveBeenCalled()
    // The message must still appear, since it is the only sign of what happened when no page is
    // opened.
    expect(ui.showToast).toHaveBeenCalledWith({ title: text, icon: 'none' })
  })
})

describe('writes drop shared answers', () => {
  it.each([
    ['a GET', { method: 'GET' }, false],
    ['a POST', { method: 'POST' }, true],
    ['a PUT', { method: 'PUT' }, true],
    ['a POST that changes nothing read', { method: 'POST', write: false }, false],
  ] as const)('%s', async (_name, opts, drops) => {
    const { sharedAnswers } = await import('./sharedAnswers')
    const ask = sharedAnswers<string>(() => true)
    const send = vi.fn(() => Promise.resolve('ok'))
    // Fills the shared answer, so the second `ask` for the same key calls `send` again only if the
    // request in between dropped it. That gives two calls after a write and one otherwise; `write:
    // false` makes a POST behave like the GET.
    await ask('user', send)
    answer(200, { code: 200, msg: '', data: null })
    await createServiceClient().serviceRequest({ api: '/x', ...opts })
    await ask('user', send)
    expect(send).toHaveBeenCalledTimes(drops ? 2 : 1)
  })
})
