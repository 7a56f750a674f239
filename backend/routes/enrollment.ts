// Enrollment: the subjects open for enrollment (grouped in a menu under 37, one column
// under 88), each learner's records through their states, record payment and refunds.
import { ok, orgIdOf, params, refuse, type Area, type BackendContext } from '../context'
import { appPayParams, issueOrder, type PayState } from './pay'
import type { LoginState } from './login'
import type { CoreState } from './org'
import { BASIC_FORM, CARD_FORM, FULL_FORM, PLAIN_FORM, type SeedForm } from '../seed/enrollForms'

/**
 * Groups and subjects share this shape, and only a set enroll_form_id makes a node a subject.
 * Nested nodes may sit in children, course_configs or both, so a walk over the tree has to follow
 * both.
 */
export interface EnrollNode {
  id: number
  title: string
  children?: EnrollNode[]
  course_configs?: EnrollNode[]
  is_apply?: boolean
  enroll_form_id?: number
}

/**
 * An application of one learner for one subject; enroll_config_id holds the subject's id. The
 * label is stored beside the state, so code that changes one must change the other.
 */
export interface EnrollRecordRow {
  id: number
  userId: number
  org: number
  title: string
  state: number
  state_label: string
  enroll_config_id: number
  /** A refund of this record is refused, with this message. */
  refuseRefund?: string
}

/**
 * With menuEnable the menus are a tree of groups; without it they are a flat list of subjects.
 */
export interface EnrollOrg {
  menuEnable: boolean
  menus: EnrollNode[]
}

export interface EnrollmentState {
  orgs: Map<number, EnrollOrg>
  records: EnrollRecordRow[]
  /** Subject id → its form; subjects not listed have the usual one. */
  forms: Map<number, SeedForm>
  /** Subjects no longer offered: their form is refused. */
  offline: Set<number>
  /** Record id → the answers saved with it. */
  answers: Map<number, Record<string, unknown>>
  /** Record id → why it was sent back. */
  rejectReasons: Map<number, string>
}

/**
 * The routes below move a record from 2 to 3 on payment, from 3 to 4 on a refund request and from
 * 1 back to 0 on resubmission. States 5 and 6 no longer count as an active application.
 */
export const STATE_LABELS: Record<number, string> = {
  0: '待审核', 1: '待修改', 2: '待缴费', 3: '已缴费', 4: '退款中', 5: '已退款', 6: '已失效', 7: '其他', 99: '已报名', 100: '已结业',
}

const JOBS = ['低压电工作业', '高压电工作业', '熔化焊接与热切割作业', '登高架设作业', '制冷与空调设备运行操作', '危险化学品安全作业', '煤矿安全作业', '金属非金属矿山安全作业', '烟花爆竹安全作业']

/** 25 groups of subjects under 37; group 3 has an id equal to a subject's, two titles carry markup. */
function menuOrg(): EnrollOrg {
  // The counter runs on through the groups, giving subjects 701 to 786, so no id repeats between
  // groups. The single subject 790 further down lies outside that range.
  let subjectId = 700
  const menus: EnrollNode[] = Array.from({ length: 25 }, (_, g) => {
    // The third group takes 702, which is also the second subject of the first group, so a lookup
    // by id has to tell groups from subjects.
    const id = g === 2 ? 702 : 300 + g
    // Group sizes cycle through 2, 3, 4 and 5.
    const size = 2 + (g % 4)
    // The id must stay the first property: it advances the counter that enroll_form_id then reads,
    // so subject 701 gets form 9701.
    const course_configs = Array.from({ length: size }, (_, k) => ({
      id: ++subjectId, title: `${JOBS[(g + k) % JOBS.length]}（${g + 1}-${k + 1}）`, enroll_form_id: 9000 + subjectId, is_apply: false,
    }))
    let title = `第${g + 1}期 特种作业报名`
    if (g === 1) title = '消防设施操作员<img src=x onerror="window.__ran=1">报名'
    // This group's subjects, 701 and 702, are already numbered above and move one level down,
    // under its first child; its own course_configs stays empty.
    if (g === 0) {
      // Three levels: the group, its kinds of work, and a kind split once more.
      return {
        id, title: '<b>2027年春季</b> 特种作业报名', course_configs: [], children: [
          { id: 3001, title: '电工作业', course_configs },
          { id: 3002, title: '焊接作业', children: [
            { id: 30021, title: '熔化焊接与热切割', course_configs: [{ id: 790, title: '熔化焊接与热切割作业（WELD 复训）', enroll_form_id: 9790, is_apply: false }] },
          ] },
        ],
      }
    }
    return { id, title, course_configs, children: [] }
  })
  return { menuEnable: true, menus }
}

/** 45 subjects in one column under 88. */
function columnOrg(): EnrollOrg {
  // Ids run from 800 to 844 over five rounds of the nine jobs: k = 9 starts again at the first
  // job, in batch 2. Only 801 is marked as applied for every learner.
  const menus = Array.from({ length: 45 }, (_, k) => ({
    id: 800 + k, title: `${JOBS[k % JOBS.length]}（第${Math.floor(k / JOBS.length) + 1}批）`, enroll_form_id: 9800 + k, is_apply: k === 1,
  }))
  return { menuEnable: false, menus }
}

function seedRecords(): EnrollRecordRow[] {
  // The position fixes the record id and its subject: index 2 is record 5003, awaiting payment for
  // subject 703. State 3 occurs twice, as 5004, which can be refunded, and as 5011, which carries
  // a refusal message.
  const states = [0, 1, 2, 3, 4, 5, 6, 99, 100, 7, 3]
  return states.map((state, i) => ({
    id: 5001 + i,
    userId: 1001,
    org: 37,
    title: `${JOBS[i % JOBS.length]}${state === 3 && i === 10 ? '（复训）' : ''}报名`,
    state,
    state_label: STATE_LABELS[state],
    enroll_config_id: 701 + i,
    ...(i === 10 ? { refuseRefund: '该订单已开课，不可退款' } : {}),
  }))
}

/** The seeded answers of a learner's record, keyed as the form keys them. */
function seedAnswers(user: { realname: string; id_card: string; mobile: string } | undefined): Record<string, unknown> {
  // A learner missing from the user list leaves the personal answers blank instead of failing the
  // seed.
  return {
    realname: user?.realname ?? '', idcard: user?.id_card ?? '', sex: 1, mobile: user?.mobile ?? '',
    study_type: '复训', culture: '大专', work_unit: '杭州某建设集团有限公司', education_pic: [],
  }
}

/**
 * Removes tags and keeps the text between them, so a title starting with "<b>2027年春季</b>" starts
 * with "2027年春季". The overview route sends titles as stored; the routes for a single subject and
 * new record titles use this.
 */
const plain = (title: string) => title.replace(/<[^>]*>/g, '').trim()

/** A subject (a node with a form) of the organisation's tree, depth first. */
export function subjectOf(tree: EnrollNode[], id: number): EnrollNode | undefined {
  for (const n of tree) {
    // The form test skips groups: 301 names only a group and finds nothing, while 702 resolves to
    // the subject and not to the third group.
    if (n.id === id && n.enroll_form_id) return n
    // Both kinds of nested nodes are searched before the next sibling, and an empty list simply
    // ends the descent.
    const hit = subjectOf([...(n.children ?? []), ...(n.course_configs ?? [])], id)
    if (hit) return hit
  }
  return undefined
}

/**
 * Refunded (5) and lapsed (6) records don't block a new application, so the subject shows as open
 * again and can be submitted once more.
 */
const ACTIVE = (r: EnrollRecordRow) => r.state !== 5 && r.state !== 6

/**
 * Gives undefined for an organisation without enrollment, so callers have to handle that case.
 */
export function enrollmentOrgOf(ctx: BackendContext, org: number): EnrollOrg | undefined {
  return ctx.state<EnrollmentState>('enrollment').orgs.get(org)
}

export const enrollmentArea: Area<EnrollmentState> = {
  name: 'enrollment',
  seed: (ctx) => {
    const records = seedRecords()
    // The answers copy names and numbers from the core area's users, so that area has to be seeded
    // first for them to be filled; without it they are blank.
    const users = ctx.state<CoreState>('core')?.users ?? []
    const answers = new Map(records.map((r) => [r.id, seedAnswers(users.find((u) => u.id === r.userId))]))
    // Makes the saved answer fit the rejection reason seeded for the same record. The assertion
    // holds because seedRecords creates 5002 as its second row.
    answers.get(5002)!.work_unit = '个体'
    return {
      orgs: new Map([[37, menuOrg()], [88, columnOrg()]]),
      records,
      forms: new Map([[800, FULL_FORM], [802, CARD_FORM], [804, PLAIN_FORM]]),
      offline: new Set([803]),
      answers,
      rejectReasons: new Map([[5002, '工作单位与社保缴纳单位不一致，请核实后重新提交']]),
    }
  },
  routes(app, ctx) {
    const state = () => ctx.state<EnrollmentState>('enrollment')
    const signedIn = (c: Parameters<typeof ctx.userIdOf>[0]) => ctx.userIdOf(c)
    const unauthorised = (c: Parameters<typeof ok>[0]) => c.json({ code: 401, msg: '请先登录', data: null }, 401)
    // Limits records to one learner within one organisation; the overview and the duplicate check
    // both build on it.
    const mine = (uid: number, org: number) => state().records.filter((r) => r.userId === uid && r.org === org)
    // Matching the owner together with the id makes another learner's record look the same as one
    // that doesn't exist. The conversion lets an id sent as text match.
    const recordOf = (uid: number, id: unknown) => state().records.find((r) => r.userId === uid && r.id === Number(id))

    app.get('/api/h5/enrollment/overview', (c) => {
      const uid = signedIn(c)
      if (uid === undefined) return unauthorised(c)
      const org = orgIdOf(c)
      const e = state().orgs.get(org) ?? { menuEnable: false, menus: [] }
      // Only active records mark a subject as applied: seeded record 5001 marks 701, but the
      // refunded 5006 leaves 706 open.
      const applied = new Set(mine(uid, org).filter(ACTIVE).map((r) => r.enroll_config_id))
      // Builds new nodes on each request because the stored tree is shared by all learners;
      // writing is_apply into it would show one learner's applications to the next. Groups get no
      // is_apply, and the recursion covers both kinds of nested nodes.
      const forLearner = (nodes: EnrollNode[]): EnrollNode[] => nodes.map((n) => ({
        ...n,
        ...(n.enroll_form_id ? { is_apply: Boolean(n.is_apply) || applied.has(n.id) } : {}),
        ...(n.children ? { children: forLearner(n.children) } : {}),
        ...(n.course_configs ? { course_configs: forLearner(n.course_configs) } : {}),
      }))
      const menus = forLearner(e.menus)
      // The same nodes go out as enrollConfig in either layout, while enrollMenus is filled only
      // for the grouped one. The record list also includes refunded and lapsed applications.
      return ok(c, {
        menuEnable: e.menuEnable,
        enrollConfig: menus,
        enrollMenus: e.menuEnable ? menus : [],
        enrollRecord: mine(uid, org).map(({ id, title, state: s, state_label, enroll_config_id }) => ({ id, title, state: s, state_label, enroll_config_id })),
      })
    })

    app.post('/api/h5/enrollment/createOrder', (c) => {
      const uid = signedIn(c)
      if (uid === undefined) return unauthorised(c)
      const record = recordOf(uid, params(c).id)
      if (!record) return refuse(c, 400, '报名记录不存在')
      // Only a record awaiting payment gets an order, so a paid one can't be ordered again.
      if (record.state !== 2) return refuse(c, 400, '该报名无需缴费')
      const order = issueOrder(ctx, {
        userId: uid, org: record.org, goods_type: 'enrollment', goods_id: String(record.id),
        // Creating the order leaves the record in state 2; this callback completes the payment. It
        // holds the stored record itself, so the change shows in later requests.
        onPaid: () => { record.state = 3; record.state_label = STATE_LABELS[3] },
      })
      return ok(c, { order_no: order.order_no })
    })

    app.post('/api/h5/enrollment/payParams', (c) => {
      const uid = signedIn(c)
      if (uid === undefined) return unauthorised(c)
      const order = ctx.state<PayState>('pay').orders.get(String(params(c).order_no ?? ''))
      // Another learner's order, or one for other goods, gets the same answer as an unknown
      // number.
      if (!order || order.userId !== uid || order.goods_type !== 'enrollment') return refuse(c, 400, '订单不存在')
      return ok(c, appPayParams(ctx, order))
    })

    app.post('/api/h5/enrollment/refund', (c) => {
      const uid = signedIn(c)
      if (uid === undefined) return unauthorised(c)
      const p = params(c)
      const record = recordOf(uid, p.id)
      if (!record) return refuse(c, 400, '报名记录不存在')
      if (typeof p.reason !== 'string' || !p.reason.trim()) return refuse(c, 400, '请填写退款理由')
      // The limit counts the text before trimming, so exactly 200 characters pass and 201 don't,
      // spaces included.
      if (p.reason.length > 200) return refuse(c, 400, '退款理由不能超过200字')
      // A second request for the same record stops here, because the first one already moved it to
      // 4.
      if (record.state !== 3) return refuse(c, 400, '当前状态不可退款')
      if (record.refuseRefund) return refuse(c, 400, record.refuseRefund)
      record.state = 4
      record.state_label = STATE_LABELS[4]
      return ok(c, null, '退款申请已提交')
    })

    // The form of one subject: its title, agreement and fields; a record's answers; the prefill.
    const subjectIn = (org: number, id: unknown) => subjectOf(state().orgs.get(org)?.menus ?? [], Number(id))
    // Only a few subjects have a form of their own; 801, for example, falls back to the basic one.
    const formOf = (id: number) => state().forms.get(id) ?? BASIC_FORM
    const userOf = (uid: number) => ctx.state<CoreState>('core').users.find((u) => u.id === uid)

    app.get('/api/h5/enrollmentConfig/detail', (c) => {
      const uid = signedIn(c)
      if (uid === undefined) return unauthorised(c)
      const subject = subjectIn(orgIdOf(c), params(c).enroll_config_id)
      if (!subject) return refuse(c, 400, '报名科目不存在')
      return ok(c, { id: subject.id, title: plain(subject.title) })
    })

    app.get('/api/h5/enrollmentForm/getFields', (c) => {
      const uid = signedIn(c)
      if (uid === undefined) return unauthorised(c)
      const subject = subjectIn(orgIdOf(c), params(c).enroll_config_id)
      // Unlike the detail route, this one also refuses withdrawn subjects: 803 still has a title
      // there but no fields here.
      if (!subject || state().offline.has(subject.id)) return refuse(c, 400, '该报名科目已下线')
      const form = formOf(subject.id)
      // The form is a seed constant shared between requests, so the answer gets its own copy of
      // the fields.
      return ok(c, { title: plain(subject.title), xieyi: form.xieyi, fields: structuredClone(form.fields) })
    })

    app.get('/api/h5/enrollment/detail', (c) => {
      const uid = signedIn(c)
      if (uid === undefined) return unauthorised(c)
      const p = params(c)
      const record = recordOf(uid, p.id)
      // The record and the subject in the request have to belong together; an existing record
      // asked for with another subject is refused.
      if (!record || record.enroll_config_id !== Number(p.enroll_config_id)) return refuse(c, 400, '报名记录不存在')
      const reason = state().rejectReasons.get(record.id)
      // The id and the reason follow the saved answers, so an answer with the same key can't
      // replace them. Without a reason the key is left out altogether.
      return ok(c, { ...structuredClone(state().answers.get(record.id) ?? {}), id: record.id, ...(reason ? { rejectReason: reason } : {}) })
    })

    app.get('/api/h5/enrollment/userinfo', (c) => {
      const uid = signedIn(c)
      if (uid === undefined) return unauthorised(c)
      const user = userOf(uid)
      return ok(c, { realname: user?.realname ?? '', idcard: user?.id_card ?? '', mobile: user?.mobile ?? '' })
    })

    app.post('/api/h5/enrollment/save', (c) => {
      const uid = signedIn(c)
      if (uid === undefined) return unauthorised(c)
      const org = orgIdOf(c)
      const body = params(c)
      const subject = subjectIn(org, body.enroll_config_id)
      if (!subject || state().offline.has(subject.id)) return refuse(c, 400, '该报名科目已下线')
      // Anything but an object counts as no answers, so the required check below then names the
      // first required field.
      const answers = body.fields && typeof body.fields === 'object' ? (body.fields as Record<string, unknown>) : {}
      const form = formOf(subject.id)
      // 0 and false count as answered; only absent values, empty text and empty lists do not.
      const empty = (v: unknown) => v === undefined || v === null || v === '' || (Array.isArray(v) && !v.length)
      // Reports one field at a time, in the order of the form.
      const missing = form.fields.find((f) => f.required && empty(answers[f.id]))
      if (missing) return refuse(c, 400, `请完善：${missing.name}`)
      const phone = form.fields.find((f) => f.type === 'mobile' || f.type === 'phone')
      // An optional phone field left blank needs no code; a filled one must match the code sent to
      // that very number for enrollment.
      if (phone && !empty(answers[phone.id])) {
        const sent = ctx.state<LoginState>('login').sms.get(String(answers[phone.id]))
        if (!sent || sent.source !== 'enrollment' || sent.used || sent.code !== String(answers.sms_code ?? '')) return refuse(c, 400, '验证码错误或已失效')
        // Marks the stored entry itself, so the same code fails on a second submission.
        sent.used = true
      }
      let record: EnrollRecordRow | undefined
      if (body.id !== undefined && body.id !== '') {
        record = recordOf(uid, body.id)
        // Editing is allowed only for the learner's own record of this subject while it is in
        // state 1, sent back for changes. Pending or paid records can't be overwritten.
        if (!record || record.enroll_config_id !== subject.id || record.state !== 1) return refuse(c, 400, '该报名记录不可修改')
        // The old reason belongs to the answers being replaced; left in place, the detail route
        // would keep showing it.
        state().rejectReasons.delete(record.id)
      } else {
        // One active application per subject: with 5001 pending, subject 701 is refused, whereas
        // 706 can be applied for again after its refund.
        if (mine(uid, org).some((r) => r.enroll_config_id === subject.id && ACTIVE(r))) return refuse(c, 400, '请勿重复提交')
        // The next id is one above the highest, 5012 after the seeded rows; the floor of 5000
        // makes 5001 the first id if there are none.
        record = {
          id: Math.max(5000, ...state().records.map((r) => r.id)) + 1, userId: uid, org,
          title: `${plain(subject.title)}报名`, state: 0, state_label: STATE_LABELS[0], enroll_config_id: subject.id,
        }
        state().records.push(record)
      }
      // This matters for a resubmission, which returns from 1 to 0; a new record already has these
      // values.
      record.state = 0
      record.state_label = STATE_LABELS[0]
      // Replaces the whole set of answers, so a field left out of a resubmission is gone
      // afterwards.
      state().answers.set(record.id, structuredClone(answers))
      return ok(c, { id: record.id }, '报名成功')
    })
  },
}
