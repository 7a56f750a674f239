// @vitest-environment node
// The enrollment form page's logic against the stand-in answering in-process; the form
// itself stands in as a handle that yields a submission.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createBackend } from '../../../../backend/app'
import type { EnrollmentState } from '../../../../backend/routes/enrollment'

/**
 * Hoisted because the vi.mock factories run before ordinary module code. The mocks and the fetch
 * stub read its properties at call time, so beforeEach can swap in fresh arrays and a new backend.
 */
const stand = vi.hoisted(() => ({
  backend: null as null | ReturnType<typeof createBackend>,
  toasts: [] as Array<{ title: string; duration?: number }>,
  relaunched: [] as string[],
  unreachable: '' as string,
}))
vi.mock('@/platform/ui', () => ({
  showToast: (o: { title: string; duration?: number }) => stand.toasts.push(o),
  showModal: vi.fn(), showLoading: vi.fn(), hideLoading: vi.fn(),
}))
// The real shell stays in use except for reLaunch, which only records the url so that restarts can
// be asserted.
vi.mock('@/platform/shell', async (orig) => ({
  ...(await orig<object>()),
  reLaunch: async (o: { url: string }) => { stand.relaunched.push(o.url); return { errMsg: 'reLaunch:ok' } },
}))

/**
 * Imported after the mocks are in place, so the page's logic receives the recorded toasts and
 * relaunches.
 */
const { answerView, prepareFields, useEnrollForm, RESTART_MS } = await import('./enroll')
const { setToken, setUser } = await import('@/state/signIn')
const { setCurrentOrganizationId } = await import('@/state/organization')

/**
 * Reads the log of the current test's backend, so counts start at zero in each test.
 */
const requests = (path: string) => stand.backend!.ctx.log.filter((r) => r.path === path)
const titles = () => stand.toasts.map((t) => t.title)
/**
 * Yields the answers together with the subject and, for a correction, the record id, the shape
 * that submit() receives from the form.
 */
const handle = (fields: Record<string, unknown>, query: { enroll_config_id: string; id?: string }) => ({
  submit: vi.fn(async () => ({ fields, ...query })),
})

beforeEach(() => {
  // A new backend per test keeps records, injected faults and the request log from leaking into
  // the next one.
  stand.backend = createBackend({ testMode: true })
  stand.toasts = []
  stand.relaunched = []
  stand.unreachable = ''
  // Requests are answered in-process. A path named in stand.unreachable throws the TypeError that
  // fetch raises when no answer comes; since it is read per request, a test can cut off and
  // restore a path midway.
  vi.stubGlobal('fetch', async (input: RequestInfo | URL, init?: RequestInit) => {
    const req = new Request(input, init)
    if (stand.unreachable && new URL(req.url).pathname === stand.unreachable) throw new TypeError('Failed to fetch')
    return stand.backend!.app.fetch(req)
  })
  setToken(stand.backend.ctx.issueToken(1001))
  // The default organisation. Tests that need another one switch to it before they create the
  // form.
  setCurrentOrganizationId(88)
})
// Undoes the fetch and localStorage stubs as well as fake timers, even when a test fails halfway.
afterEach(() => {
  vi.unstubAllGlobals()
  vi.useRealTimers()
})

describe('the field list and the confirmation', () => {
  it('locks name, ID number and sex when the card front is asked for, and fixes the study types', () => {
    const fields = [
      { id: 'realname', name: '姓名', type: 'realname' }, { id: 'sex', name: '性别', type: 'sex' },
      { id: 'study_type', name: '培训类型', type: 'study_type', config: { options: ['初训', '复训', '换证'], limit: 2 } },
    ]
    // Without the card front the two identity fields carry an explicit false, while the study type
    // has neither flag.
    expect(prepareFields(fields).map((f) => [f.disabled, f.check])).toEqual([[false, false], [false, false], [undefined, undefined]])
    const withCard = prepareFields([{ id: 'idcard_pic_positive', name: '身份证人像面', type: 'idcard_pic_positive' }, ...fields])
    // Index 0 is the card front itself, so the slice covers realname and sex, and index 3 is the
    // study type.
    expect(withCard.slice(1, 3).every((f) => f.disabled === true && f.check === true)).toBe(true)
    // Compares the whole config: the third option and the limit from the input are both gone.
    expect(withCard[3].config).toEqual({ options: ['初训', '复训'] })
  })

  // An answer counts as a picture by its file ending, whatever the case, so the bare word png
  // stays text. Several choices are joined with 、. A free-text choice is shown as label, colon and
  // the typed words, without the marker and the repeated label. The number 0 counts as no answer,
  // while 18 is shown.
  it.each([
    ['nothing', undefined, { kind: 'none' }],
    ['an empty text', '', { kind: 'none' }],
    ['the number 0', 0, { kind: 'none' }],
    ['an empty list', [], { kind: 'none' }],
    ['two pictures ending in .PNG', ['https://cdn.test/a.PNG', 'https://cdn.test/b.PNG'], { kind: 'images', urls: ['https://cdn.test/a.PNG', 'https://cdn.test/b.PNG'] }],
    ['a list of choices', ['单位组织', '朋友推荐'], { kind: 'text', text: '单位组织、朋友推荐' }],
    ['one picture', 'https://cdn.test/face.jpeg', { kind: 'images', urls: ['https://cdn.test/face.jpeg'] }],
    ['a text that mentions png', 'png', { kind: 'text', text: 'png' }],
    ['a number', 18, { kind: 'text', text: '18' }],
    ['a free-text choice', '其他#other#@@@@@其他无党派人士', { kind: 'text', text: '其他：无党派人士' }],
    ['choices with a free text among them', ['单位组织', '其他#other#@@@@@其他同事介绍'], { kind: 'text', text: '单位组织、其他：同事介绍' }],
  ])('an answer of %s', (_n, value, view) => {
    expect(answerView(value)).toEqual(view)
  })
})

describe('loading the form', () => {
  it('a new enrollment: title, the agreement to read, the fields, the learner\'s prefill, side by side', async () => {
    setCurrentOrganizationId(37)
    const f = useEnrollForm()
    await f.load({ enroll_config_id: '790' })
    expect(f.state).toMatchObject({ title: '熔化焊接与热切割作业（WELD 复训）', status: 'ready', agreementShown: true, agreementRead: false, rejectReason: '' })
    expect(f.fields.value.map((x) => x.id)).toContain('mobile')
    // An exact match: the prefill holds these three values and nothing else.
    expect(f.detail.value).toEqual({ realname: '张伟', idcard: '330106199001011234', mobile: '13800000001' })
    expect(requests('/api/h5/enrollmentForm/getFields')[0].query).toMatchObject({ enroll_config_id: '790', return_more: '1' })
    // There is no record id in the query, so the saved record must not be requested.
    expect(requests('/api/h5/enrollment/detail')).toHaveLength(0)

    // 100 + 400 leaves 100 of 600 still to scroll, so the text is unread and closing has no
    // effect. At 181 only 19 remain, which counts as having reached the end.
    f.checkAgreement({ scrollTop: 100, clientHeight: 400, scrollHeight: 600 })
    f.closeAgreement()
    expect(f.state.agreementShown).toBe(true)
    f.checkAgreement({ scrollTop: 181, clientHeight: 400, scrollHeight: 600 })
    f.closeAgreement()
    expect(f.state).toMatchObject({ agreementRead: true, agreementShown: false })
  })

  it('a correction loads the record with dedicated_info and its return reason', async () => {
    setCurrentOrganizationId(37)
    const f = useEnrollForm()
    // The id makes this a correction: the answers come from the saved record, and the learner's
    // prefill is not requested.
    await f.load({ enroll_config_id: '702', id: '5002' })
    expect(f.detail.value).toMatchObject({ id: 5002, work_unit: '个体', dedicated_info: true })
    expect(f.state.rejectReason).toBe('工作单位与社保缴纳单位不一致，请核实后重新提交')
    expect(requests('/api/h5/enrollment/userinfo')).toHaveLength(0)
  })

  it('no agreement opens no dialog; a failing title and prefill fail quietly', async () => {
    // Both side requests fail while the field list still answers. The form must end up ready with
    // the default title and no prefill, and without a restart.
    stand.backend!.ctx.faults.push({ path: '/api/h5/enrollmentConfig/detail', code: 500, msg: '服务器错误' }, { path: '/api/h5/enrollment/userinfo', code: 400, msg: '' })
    const f = useEnrollForm()
    await f.load({ enroll_config_id: '804' })
    expect(f.state).toMatchObject({ title: '报名表', status: 'ready', agreementShown: false })
    expect(f.detail.value).toBeNull()
    expect(stand.relaunched).toEqual([])
  })

  it('a refused field list: the subject is offline and the app restarts on the overview', async () => {
    // Only setTimeout is faked, so load() can still be awaited while the restart waits for the
    // test to advance the clock.
    vi.useFakeTimers({ toFake: ['setTimeout'] })
    const f = useEnrollForm()
    await f.load({ enroll_config_id: '803' })
    expect(f.state.status).toBe('offline')
    expect(titles()).toEqual(['该报名科目已下线!'])
    // The restart must not happen at once; the toast comes first and the relaunch follows after
    // RESTART_MS.
    expect(stand.relaunched).toEqual([])
    vi.advanceTimersByTime(RESTART_MS)
    expect(stand.relaunched).toEqual(['/pages/account/registration/index'])
  })

  it('no answer is a network failure with a retry, not an offline subject', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout'] })
    // Only the field list is cut off. This keeps a missing answer apart from a refusal, which
    // would mark the subject offline.
    stand.unreachable = '/api/h5/enrollmentForm/getFields'
    const f = useEnrollForm()
    await f.load({ enroll_config_id: '800' })
    expect(f.state.status).toBe('network')
    expect(titles()).toContain('网络异常，请稍后重试')
    // Twice the delay shows that no restart was scheduled at all, not merely that it is late.
    vi.advanceTimersByTime(RESTART_MS * 2)
    expect(stand.relaunched).toEqual([])
    stand.unreachable = ''
    // The same form instance loads again, so its network state must give way to ready.
    await f.load({ enroll_config_id: '800' })
    expect(f.state.status).toBe('ready')
    expect(f.fields.value.length).toBeGreaterThan(25)
  })
})

describe('submitting', () => {
  it('an invalid form opens no confirmation', async () => {
    const f = useEnrollForm()
    await f.load({ enroll_config_id: '804' })
    await f.submit({ submit: async () => false })
    expect(f.state.confirmShown).toBe(false)
  })

  it('saves once however often it is tapped, then restarts on the overview with the new record', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout'] })
    const f = useEnrollForm()
    await f.load({ enroll_config_id: '804' })
    // submit() only opens the confirmation; nothing is sent until save().
    await f.submit(handle({ realname: '张伟', work_unit: '杭州某建设集团' }, { enroll_config_id: '804' }))
    expect(f.state.confirmShown).toBe(true)
    // Each row joins a submitted answer to its field's display name and passes the value through
    // answerView.
    expect(f.confirmRows.value).toEqual([
      { id: 'realname', name: '姓名', answer: { kind: 'text', text: '张伟' } },
      { id: 'work_unit', name: '工作单位', answer: { kind: 'text', text: '杭州某建设集团' } },
    ])
    // Two calls overlap and a third comes after the success. The log must still show one request,
    // so the guard has to hold beyond the running save.
    await Promise.all([f.save(), f.save()])
    await f.save()
    expect(requests('/api/h5/enrollment/save')).toHaveLength(1)
    expect(requests('/api/h5/enrollment/save')[0].body).toMatchObject({ fields: { realname: '张伟' }, enroll_config_id: '804' })
    expect(titles()).toEqual(['报名成功！'])
    // Still busy after the success: the button stays blocked until the restart replaces the page.
    expect(f.busy.value).toBe(true)
    vi.advanceTimersByTime(RESTART_MS)
    expect(stand.relaunched).toEqual(['/pages/account/registration/index'])
    // The id is sent as the text '804' but stored as a number. One record in state 0 shows that
    // the repeated taps created no second enrollment.
    const mine = stand.backend!.ctx.state<EnrollmentState>('enrollment').records.filter((r) => r.enroll_config_id === 804)
    expect(mine.map((r) => r.state)).toEqual([0])
  })

  // The duplicate row matches the default user, organisation and subject, so the backend itself
  // refuses the save. The other rows inject a fault or cut off the save path.
  it.each([
    ['a duplicate is refused with its message', () => stand.backend!.ctx.state<EnrollmentState>('enrollment').records.push({
      id: 6001, userId: 1001, org: 88, title: '已报', state: 0, state_label: '待审核', enroll_config_id: 804,
    }), '请勿重复提交'],
    ['a refusal without a message', () => stand.backend!.ctx.faults.push({ path: '/api/h5/enrollment/save', code: 400, msg: '' }), '提交失败'],
    ['a server error', () => stand.backend!.ctx.faults.push({ path: '/api/h5/enrollment/save', code: 500, msg: '系统繁忙' }), '系统繁忙'],
    ['no answer', () => { stand.unreachable = '/api/h5/enrollment/save' }, '提交失败'],
  ])('%s: the confirmation stays and the button is usable again', async (_n, arrange, text) => {
    const f = useEnrollForm()
    await f.load({ enroll_config_id: '804' })
    const form = handle({ realname: '张伟', work_unit: '某单位' }, { enroll_config_id: '804' })
    await f.submit(form)
    // Runs after the confirmation is open, so the trouble hits the save alone and not the loading
    // of the form.
    arrange()
    await f.save()
    // A message from the server is shown as it is; an empty message or a missing answer falls back
    // to 提交失败.
    expect(stand.toasts.at(-1)).toEqual(expect.objectContaining({ title: text, duration: 2000 }))
    expect(f.state.confirmShown).toBe(true)
    // Unlike after a success, the guard must let go here so that the learner can try again.
    expect(f.busy.value).toBe(false)
    expect(stand.relaunched).toEqual([])
  })

  it('what the learner entered is kept per subject and record until a save is confirmed', async () => {
    const kept = new Map<string, string>()
    // The Node environment of this suite gets a storage backed by a Map that outlives the single
    // form instances, as a browser's storage outlives a page.
    vi.stubGlobal('localStorage', {
      getItem: (k: string) => kept.get(k) ?? null, setItem: (k: string, v: string) => { kept.set(k, v) }, removeItem: (k: string) => { kept.delete(k) },
      get length() { return kept.size }, key: (i: number) => [...kept.keys()][i] ?? null, clear: () => kept.clear(),
    })
    setUser({ id: 1001 })
    setCurrentOrganizationId(88)
    const entered = { values: { work_unit: '某单位' }, otherTexts: {} }
    // Creates a new form each time, so a draft found in it must have come from storage and not
    // from an earlier instance.
    const open = async (query: { enroll_config_id: string; id?: string }) => {
      const f = useEnrollForm()
      await f.load(query)
      return f
    }
    const first = await open({ enroll_config_id: '804' })
    first.formDraft.value!.put(entered)
    // Same subject, but with a record id: a correction must not pick up the draft of a new
    // enrollment.
    expect((await open({ enroll_config_id: '804', id: '5002' })).formDraft.value!.take()).toBeUndefined()
    const again = await open({ enroll_config_id: '804' })
    expect(again.formDraft.value!.take()).toEqual(entered)
    // times: 1 makes the fault apply to the first save only, so the second one reaches the real
    // handler.
    stand.backend!.ctx.faults.push({ path: '/api/h5/enrollment/save', code: 400, msg: '', times: 1 })
    await again.submit(handle({ realname: '张伟', work_unit: '某单位' }, { enroll_config_id: '804' }))
    await again.save()
    // The draft survives both the take() above and the refused save.
    expect((await open({ enroll_config_id: '804' })).formDraft.value!.take()).toEqual(entered)
    // No new submit() is needed, because the refused save left the confirmation and its answers in
    // place.
    await again.save()
    expect(titles().at(-1)).toBe('报名成功！')
    // Only the confirmed save removes the draft, so a later visit starts empty.
    expect((await open({ enroll_config_id: '804' })).formDraft.value!.take()).toBeUndefined()
  })

  it('the save checks the SMS code of a phone field', async () => {
    setCurrentOrganizationId(37)
    const f = useEnrollForm()
    await f.load({ enroll_config_id: '790' })
    // No code has been requested yet in this test, so the made-up sms_code must be refused.
    const answers = { realname: '张伟', idcard: '330106199001011234', sex: '男', mobile: '13800000001', study_type: '初训', culture: '大专', sms_code: '000000' }
    await f.submit(handle(answers, { enroll_config_id: '790' }))
    await f.save()
    expect(titles().at(-1)).toBe('验证码错误或已失效')
    // The code is requested straight from the backend, bypassing the page. The host name is
    // irrelevant, as app.fetch answers in-process.
    await stand.backend!.app.fetch(new Request('http://x/sms/verify/13800000001', { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ source: 'enrollment' }) }))
    // Reads the issued code back through the backend's test route, since no message can be
    // received here.
    const sent = await (await stand.backend!.app.fetch(new Request('http://x/__test/sms?mobile=13800000001', { headers: { origin: 'http://localhost:8080', 'content-type': 'application/json' } }))).json() as { code: string }
    // Submitting again replaces the answers held for confirmation, so the next save carries the
    // issued code.
    await f.submit(handle({ ...answers, sms_code: sent.code }, { enroll_config_id: '790' }))
    await f.save()
    expect(titles().at(-1)).toBe('报名成功！')
  })
})
