// Enrollment: the subjects open for enrollment (grouped in a menu under 37, one column
// under 88), each learner's records through their states, record payment and refunds.
import { ok, orgIdOf, params, refuse, type Area, type BackendContext } from '../context'
import { appPayParams, issueOrder, type PayState } from './pay'

export interface EnrollNode {
  id: number
  title: string
  children?: EnrollNode[]
  course_configs?: EnrollNode[]
  is_apply?: boolean
  enroll_form_id?: number
}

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

export interface EnrollOrg {
  menuEnable: boolean
  menus: EnrollNode[]
}

export interface EnrollmentState {
  orgs: Map<number, EnrollOrg>
  records: EnrollRecordRow[]
}

export const STATE_LABELS: Record<number, string> = {
  0: '待审核', 1: '待修改', 2: '待缴费', 3: '已缴费', 4: '退款中', 5: '已退款', 6: '已失效', 7: '其他', 99: '已报名', 100: '已结业',
}

const JOBS = ['低压电工作业', '高压电工作业', '熔化焊接与热切割作业', '登高架设作业', '制冷与空调设备运行操作', '危险化学品安全作业', '煤矿安全作业', '金属非金属矿山安全作业', '烟花爆竹安全作业']

/** 25 groups of subjects under 37; group 3 has an id equal to a subject's, two titles carry markup. */
function menuOrg(): EnrollOrg {
  let subjectId = 700
  const menus: EnrollNode[] = Array.from({ length: 25 }, (_, g) => {
    const id = g === 2 ? 702 : 300 + g
    const size = 2 + (g % 4)
    const course_configs = Array.from({ length: size }, (_, k) => ({
      id: ++subjectId, title: `${JOBS[(g + k) % JOBS.length]}（${g + 1}-${k + 1}）`, enroll_form_id: 9000 + subjectId, is_apply: false,
    }))
    let title = `第${g + 1}期 特种作业报名`
    if (g === 0) title = '<b>2027年春季</b> 特种作业报名'
    if (g === 1) title = '消防设施操作员<img src=x onerror="window.__ran=1">报名'
    return { id, title, course_configs, children: [] }
  })
  return { menuEnable: true, menus }
}

/** 45 subjects in one column under 88. */
function columnOrg(): EnrollOrg {
  const menus = Array.from({ length: 45 }, (_, k) => ({
    id: 800 + k, title: `${JOBS[k % JOBS.length]}（第${Math.floor(k / JOBS.length) + 1}批）`, enroll_form_id: 9800 + k, is_apply: k === 1,
  }))
  return { menuEnable: false, menus }
}

function seedRecords(): EnrollRecordRow[] {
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

export function enrollmentOrgOf(ctx: BackendContext, org: number): EnrollOrg | undefined {
  return ctx.state<EnrollmentState>('enrollment').orgs.get(org)
}

export const enrollmentArea: Area<EnrollmentState> = {
  name: 'enrollment',
  seed: () => ({ orgs: new Map([[37, menuOrg()], [88, columnOrg()]]), records: seedRecords() }),
  routes(app, ctx) {
    const state = () => ctx.state<EnrollmentState>('enrollment')
    const signedIn = (c: Parameters<typeof ctx.userIdOf>[0]) => ctx.userIdOf(c)
    const unauthorised = (c: Parameters<typeof ok>[0]) => c.json({ code: 401, msg: '请先登录', data: null }, 401)
    const mine = (uid: number, org: number) => state().records.filter((r) => r.userId === uid && r.org === org)
    const recordOf = (uid: number, id: unknown) => state().records.find((r) => r.userId === uid && r.id === Number(id))

    app.get('/api/h5/enrollment/overview', (c) => {
      const uid = signedIn(c)
      if (uid === undefined) return unauthorised(c)
      const org = orgIdOf(c)
      const e = state().orgs.get(org) ?? { menuEnable: false, menus: [] }
      return ok(c, {
        menuEnable: e.menuEnable,
        enrollConfig: e.menus,
        enrollMenus: e.menuEnable ? e.menus : [],
        enrollRecord: mine(uid, org).map(({ id, title, state: s, state_label, enroll_config_id }) => ({ id, title, state: s, state_label, enroll_config_id })),
      })
    })

    app.post('/api/h5/enrollment/createOrder', (c) => {
      const uid = signedIn(c)
      if (uid === undefined) return unauthorised(c)
      const record = recordOf(uid, params(c).id)
      if (!record) return refuse(c, 400, '报名记录不存在')
      if (record.state !== 2) return refuse(c, 400, '该报名无需缴费')
      const order = issueOrder(ctx, {
        userId: uid, org: record.org, goods_type: 'enrollment', goods_id: String(record.id),
        onPaid: () => { record.state = 3; record.state_label = STATE_LABELS[3] },
      })
      return ok(c, { order_no: order.order_no })
    })

    app.post('/api/h5/enrollment/payParams', (c) => {
      const uid = signedIn(c)
      if (uid === undefined) return unauthorised(c)
      const order = ctx.state<PayState>('pay').orders.get(String(params(c).order_no ?? ''))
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
      if (p.reason.length > 200) return refuse(c, 400, '退款理由不能超过200字')
      if (record.state !== 3) return refuse(c, 400, '当前状态不可退款')
      if (record.refuseRefund) return refuse(c, 400, record.refuseRefund)
      record.state = 4
      record.state_label = STATE_LABELS[4]
      return ok(c, null, '退款申请已提交')
    })
  },
}
