// The dynamic form's own operations (ID-card recognition, the enrollment checks, the face
// check), exam applications, the login password and feedback.
import { ok, params, refuse, type Area, type BackendContext } from '../context'
import type { StorageState } from './storage'
import type { CoreState } from './org'
import type { LoginState } from './login'
import type { ProfileState } from './profile'
import { APPLY_FIELDS, CARD_IDENTITIES, FEEDBACK_REASONS, IDCARD_CALLS_ALLOWED, TAKEN_ID_NUMBER, TAKEN_MOBILE } from '../seed/forms'

/**
 * Recognition calls are counted in one number for all learners together, and the count lasts until
 * the state is seeded again.
 */
export interface FormState {
  idcardCalls: number
  /** What the next back-side recognition reads; tests set it. */
  backExpireDate: string
  /**
   * Each entry is the request body as it was sent, plus the learner's id.
   */
  applications: Array<Record<string, unknown> & { user_id: number }>
  feedback: Array<Record<string, unknown> & { user_id: number }>
}

const PHONE_KINDS = ['phone', 'mobile']

/** The stored object a CDN address or a bare key names, when it was uploaded with a valid signature. */
function storedKey(ctx: BackendContext, value: unknown): string | null {
  // Returns a key only if an object is stored under it. A CDN address loses its prefix and is
  // decoded, so "<base>/cdn/a%20b.jpg" looks up "a b.jpg"; any other web address gives null, and
  // other text is taken as the key itself.
  if (typeof value !== 'string' || !value) return null
  const prefix = `${ctx.baseUrl()}/cdn/`
  const key = value.startsWith(prefix) ? decodeURIComponent(value.slice(prefix.length)) : /^https?:/.test(value) ? null : value
  return key && ctx.state<StorageState>('storage').objects.has(key) ? key : null
}

export const formArea: Area<FormState> = {
  name: 'form',
  seed: () => ({ idcardCalls: 0, backExpireDate: '20360101', applications: [], feedback: [] }),
  routes(app, ctx) {
    const state = () => ctx.state<FormState>('form')
    const signedIn = (c: Parameters<BackendContext['userIdOf']>[0]) => ctx.userIdOf(c)
    const unauthorized = { code: 401, msg: '请先登录', data: null }

    app.post('/__test/idcard-back', async (c) => {
      const { expire_date } = (await c.req.json()) as { expire_date: string }
      // Stays in effect for later back-side recognitions of any learner until it is set again or
      // the state is reseeded.
      state().backExpireDate = expire_date
      return c.json({ ok: true })
    })
    app.get('/__test/applications', (c) => c.json(state().applications))

    app.post('/idcard/getinfo', (c) => {
      const id = signedIn(c)
      if (id === undefined) return c.json(unauthorized, 401)
      const p = params(c)
      // Counting comes before the other checks, so calls with an unknown photo use up the
      // allowance too. With five allowed, the sixth call is the first one refused.
      if (++state().idcardCalls > IDCARD_CALLS_ALLOWED) return refuse(c, 500, '今日身份证校验次数已用尽，请明天再试')
      if (!storedKey(ctx, p.id_card_url)) return refuse(c, 400, '未识别到身份证，请重新上传')
      // The back holds only the expiry date, so it is answered before the learner's identity is
      // looked up.
      if (p.type === 'back') return ok(c, { idcard_info: { expire_date: state().backExpireDate } })
      // The identity depends on who is signed in and not on the picture: any stored photo gives
      // learner 1003 the same card.
      const card = CARD_IDENTITIES[id]
      if (!card) return refuse(c, 400, '身份证信息无法识别')
      // The nested household is copied as well, because spreading the card alone would still share
      // that object with the seed.
      return ok(c, { idcard_info: { ...card, household: { ...card.household } } })
    })

    app.post('/api/h5/enrollment/checkMyData', (c) => {
      const p = params(c)
      // If both values are sent, only the phone number is checked.
      if (p.mobile !== undefined) {
        return String(p.mobile) === TAKEN_MOBILE ? refuse(c, 400, '该手机号已被其他学员使用') : ok(c, null, '可以使用')
      }
      return String(p.idcard ?? '') === TAKEN_ID_NUMBER ? refuse(c, 400, '该身份证号已被其他学员使用') : ok(c, null, '可以使用')
    })

    app.post('/api/user/faceDetect', (c) => {
      const id = signedIn(c)
      if (id === undefined) return c.json(unauthorized, 401)
      // No face is looked for: an existing stored object is enough to pass.
      if (!storedKey(ctx, params(c).image)) return refuse(c, 400, '未检测到人脸照片，请重新拍摄')
      return ok(c, { token: ctx.issueToken(id) }, '人脸检测通过')
    })

    app.get('/api/apply/detail', (c) => {
      const id = signedIn(c)
      if (id === undefined) return c.json(unauthorized, 401)
      const p = params(c)
      const user = ctx.state<CoreState>('core').users.find((u) => u.id === id)
      const profile = ctx.state<ProfileState>('profile').profiles.get(id) ?? {}
      // Names and ID numbers fall back to the account even when the profile holds empty text,
      // because || skips it. The sex uses ??, so a stored 0 would be kept.
      return ok(c, {
        realname: profile.realname || user?.realname || '',
        mobile: user?.mobile ?? '',
        idcard: profile.idcard || user?.id_card || '',
        sex: profile.sex ?? '',
        apply_detail: APPLY_FIELDS[Number(p.test_id)] ?? [],
      })
    })

    app.post('/api/apply/save', (c) => {
      const id = signedIn(c)
      if (id === undefined) return c.json(unauthorized, 401)
      const body = params(c)
      const testId = Number(body.test_id)
      // A missing, zero or non-numeric exam id ends here, so the number compared below is a real
      // one.
      if (!testId) return refuse(c, 400, '请选择考试')
      // These four are required for every exam, whether or not its own field list names them.
      for (const k of ['name', 'phone', 'idcard', 'sex']) if (!body[k]) return refuse(c, 400, '请完整填写报名信息')
      const fields = APPLY_FIELDS[testId] ?? []
      // A phone field asks for the code the form had sent to that number.
      const phoneField = fields.find((f) => PHONE_KINDS.includes(String(f.type)))
      // An exam without a phone field, or one not in the list, needs no code.
      if (phoneField) {
        // The field's own key says where the number sits in the body, so the code is checked
        // against that entry and not always against `phone`.
        const mobile = String(body[String(phoneField.key)] ?? '')
        const sent = ctx.state<LoginState>('login').sms.get(mobile)
        if (!sent || sent.source !== 'enrollment' || sent.used || sent.code !== String(body.sms_code ?? '')) return refuse(c, 400, '验证码错误或已失效')
        // The stored entry is changed in place, so a code works for one submission.
        sent.used = true
      }
      // Entries keep the exam id as it was sent, so it is converted here; "71" and 71 count as the
      // same exam.
      if (state().applications.some((a) => a.user_id === id && Number(a.test_id) === testId)) return refuse(c, 400, '您已报名该考试')
      // The signed-in id comes last, so a user_id in the body can't replace it.
      state().applications.push({ ...body, user_id: id })
      return ok(c, null, '报名成功')
    })

    app.post('/api/user/setPassWord', (c) => {
      const id = signedIn(c)
      if (id === undefined) return c.json(unauthorized, 401)
      const password = String(params(c).password ?? '')
      // Empty input gets its own message before the length test, which would refuse it as too
      // short.
      if (password === '') return refuse(c, 400, '请输入密码')
      if (password.length < 6) return refuse(c, 400, '密码长度不能少于6位')
      const user = ctx.state<CoreState>('core').users.find((u) => u.id === id)
      if (user) user.password = password
      return ok(c, { token: ctx.issueToken(id) }, '设置成功')
    })

    app.get('/api/user/feedback/reason', (c) => {
      const show = params(c).show
      // Without `show` the whole list is returned. Both sides are compared as text because a query
      // sends "1" where the seed may hold a number.
      const list = FEEDBACK_REASONS.filter((r) => show === undefined || String(r.show) === String(show))
      return ok(c, list.map(({ key, show_text }) => ({ key, show_text })))
    })

    app.post('/api/user/feedback/add', (c) => {
      const id = signedIn(c)
      if (id === undefined) return c.json(unauthorized, 401)
      const body = params(c)
      // The reason is matched by key and not by its display text.
      if (!FEEDBACK_REASONS.some((r) => r.key === body.reason)) return refuse(c, 400, '请选择反馈类型')
      if (!String(body.elaborate ?? '').trim()) return refuse(c, 400, '请填写反馈内容')
      // As with applications, the signed-in id is written last and wins over one in the body.
      state().feedback.push({ ...body, user_id: id })
      console.log(`feedback from ${id} to ${String(body.org_id)}: ${String(body.reason)}`)
      return ok(c, null, '反馈成功')
    })
  },
}
