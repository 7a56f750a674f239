// Real-name profiles of the seeded learners and the profile fields each organisation asks for.
import { ok, orgIdOf, params, refuse, type Area } from '../context'
import type { CoreState } from './org'

/**
 * Tells the app which profile fields to ask for, and reads and saves the profile itself. The field
 * lists and the profiles sit in two maps of the area's state, one by organisation and one by
 * learner, both filled by the seed. A field request needs no sign-in and falls back to the common
 * list for an organisation without its own. A save merges the request over the stored profile,
 * where the detail route then finds it, and copies a non-empty name to the learner's core user.
 */
export interface StandInField {
  key: string
  show_text: string
  type: string
  is_required: number
  field_option: Record<string, string> | null
  is_show: number
}

/**
 * Checks the shape only: six digits not starting with 0, a year from 1900 to 2099, a month 01 to
 * 12, a day 01 to 31, three digits, then a digit or X in either case. A birth date of 19900101 is
 * read as 1990, 01, 01.
 */
const ID_NUMBER = /^[1-9]\d{5}(19|20)\d{2}(0[1-9]|1[0-2])(0[1-9]|[12]\d|3[01])\d{3}[\dXx]$/

/**
 * Profiles are open records, because a save keeps whatever keys the request brings.
 */
export interface ProfileState {
  /** organisation id → its own fields (institution 0). */
  fields: Map<number, StandInField[]>
  /** learner id → profile. */
  profiles: Map<number, Record<string, unknown>>
}

/**
 * Builds a required, visible text field. The extras are spread last, so they override these
 * defaults.
 */
const f = (key: string, show_text: string, extra: Partial<StandInField> = {}): StandInField => ({
  key, show_text, type: 'text', is_required: 1, field_option: null, is_show: 1, ...extra,
})

/**
 * The order matters: the first three entries are cut off as the basic identity fields, both for
 * organisation 52 and for institution requests. A new field belongs after them.
 */
const COMMON = [
  f('realname', '真实姓名'),
  f('idcard', '身份证号'),
  f('sex', '性别', { type: 'radio', field_option: { 1: '男', 2: '女' } }),
  f('face', '人脸照片', { type: 'image' }),
  f('idcard_pic_positive', '身份证人像面', { type: 'image' }),
  f('idcard_pic_back', '身份证国徽面', { type: 'image' }),
  f('household', '户籍所在地', { type: 'area' }),
  f('study_type', '培训类型', { type: 'radio', field_option: { 1: '初训', 2: '复训' } }),
  // Asked once, since taken off the form: the app must not wait for it.
  f('education_pic', '学历证书', { type: 'image', is_required: 0, is_show: 0 }),
]

/**
 * The lists share the same field objects, and organisation 37 gets COMMON itself. Changing a field
 * in place would therefore change it for the other organisations and for the fallback too.
 */
function seedFields(): Map<number, StandInField[]> {
  return new Map([
    [37, COMMON],
    [52, COMMON.slice(0, 3)],
    [88, [
      ...COMMON,
      // The street goes in "residence", the region beside it (today's "region" kind wrote no ids).
      f('residence', '现居住地', { type: 'area_address' }),
      f('work_unit', '工作单位'),
      // A kind the app does not know: it must still be fillable.
      f('blood_type', '血型', { type: 'blood_type', is_required: 0 }),
      f('job_title', '岗位工种', { type: 'select', field_option: { 1: '架子工', 2: '电工', 3: '焊工', 4: '起重信号工' } }),
    ]],
  ])
}

/**
 * The base URL is written into the ID card picture links when the profiles are made, so they point
 * at the backend that seeded them. The face stays a bare path.
 */
function seedProfiles(base: string): Map<number, Record<string, unknown>> {
  const pic = (name: string) => `${base}/cdn/velmora/profile/${name}`
  return new Map<number, Record<string, unknown>>([
    [1001, {
      realname: '张伟', idcard: '330106199001011234', sex: 1,
      face: 'velmora/profile/face_1001.jpg',
      idcard_pic_positive: pic('idcard_front_1001.jpg'), idcard_pic_back: pic('idcard_back_1001.jpg'),
      health_certificate: '', education_pic: '', work_photo: '', signature: '', study_type: '初训',
      household_province_id: 330000, household_province_name: '浙江省', household_city_id: 330100, household_city_name: '杭州市',
      household_district_id: 330106, household_district_name: '西湖区',
      residence_province_id: 330000, residence_province_name: '浙江省', residence_city_id: 330100, residence_city_name: '杭州市',
      residence_district_id: 330106, residence_district_name: '西湖区', residence_address: '文三路 90 号',
      brindlecote_signature: '', marrowfen_signature: '', reject_reason: '',
    }],
    [1002, {
      realname: '李娜', idcard: '320102199202022345', sex: 2,
      face: 'velmora/profile/face_1002.jpg',
      idcard_pic_positive: pic('idcard_front_1002.jpg'), idcard_pic_back: pic('idcard_back_1002.jpg'),
      health_certificate: '', education_pic: '', work_photo: '', signature: '', study_type: '复训',
      household_province_id: 320000, household_province_name: '江苏省', household_city_id: 320100, household_city_name: '南京市',
      household_district_id: 320102, household_district_name: '玄武区',
      residence_province_id: 0, residence_province_name: '', residence_city_id: 0, residence_city_name: '',
      residence_district_id: 0, residence_district_name: '', residence_address: '',
      brindlecote_signature: '', marrowfen_signature: '', reject_reason: '',
    }],
    // Signed up by phone and never finished the profile.
    [1003, {
      realname: '', idcard: '130102199303033456', sex: 1, face: '',
      idcard_pic_positive: '', idcard_pic_back: null, health_certificate: '', education_pic: '', work_photo: '', signature: '',
      study_type: '',
      household_province_id: 0, household_province_name: '', household_city_id: 0, household_city_name: '',
      household_district_id: 0, household_district_name: '',
      residence_province_id: 0, residence_province_name: '', residence_city_id: 0, residence_city_name: '',
      residence_district_id: 0, residence_district_name: '', residence_address: '',
      brindlecote_signature: '', marrowfen_signature: '', reject_reason: '身份证照片不清晰，请重新上传',
    }],
  ])
}

export const profileArea: Area<ProfileState> = {
  name: 'profile',
  // Each seeding builds the profiles anew, while the field lists reuse the COMMON entries.
  seed: (ctx) => ({ fields: seedFields(), profiles: seedProfiles(ctx.baseUrl()) }),
  routes(app, ctx) {
    const state = () => ctx.state<ProfileState>('profile')

    app.get('/api/profile/field', (c) => {
      // A missing institution_id counts as 0, the organisation's own form. Any other value, even
      // one that is not a number, gets the short list.
      const institution = Number(params(c).institution_id ?? 0)
      const fields = state().fields.get(orgIdOf(c)) ?? COMMON
      // Training institutions ask for the basic identity fields only.
      return ok(c, institution === 0 ? fields : fields.slice(0, 3))
    })

    // Saves the whole profile; a malformed ID number is refused. A save signs the learner in afresh.
    app.post('/api/profile/save', (c) => {
      const id = ctx.userIdOf(c)
      if (id === undefined) return c.json({ code: 401, msg: '请先登录', data: null }, 401)
      // Works on a copy, so the deletions below leave the object from params alone.
      const body = { ...params(c) }
      const idcard = body.idcard
      // An absent or empty number passes, so a profile can be saved before it is filled in. The
      // check comes before any change to the state, and a refused save leaves the old profile as
      // it was.
      if (idcard !== undefined && idcard !== '' && !ID_NUMBER.test(String(idcard))) return refuse(c, 400, '身份证号格式不正确')
      // These two ids are dropped so that they do not end up as fields of the profile.
      delete body.organization_id
      delete body.institution_id
      // Later spreads win: fields the request leaves out keep their stored values, and
      // reject_reason is emptied last, even if the request sends one. For learner 1003 a save
      // clears the note about the ID photo.
      const saved = { ...(state().profiles.get(id) ?? {}), ...body, reject_reason: '' }
      state().profiles.set(id, saved)
      const user = ctx.state<CoreState>('core').users.find((u) => u.id === id)
      // An empty name is saved in the profile but does not wipe the one on the core user.
      if (user && typeof body.realname === 'string' && body.realname) user.realname = body.realname
      return ok(c, { token: ctx.issueToken(id) }, '保存成功')
    })

    app.get('/api/profile/detail', (c) => {
      const id = ctx.userIdOf(c)
      if (id === undefined) return c.json({ code: 401, msg: '请先登录', data: null }, 401)
      // A learner without a stored profile gets an empty object, not an error.
      return ok(c, state().profiles.get(id) ?? {})
    })
  },
}
