/*
 * Serves a learner's orders, scheduled exams, class joins and exam admission, and ends sessions on
 * logout or account deletion. Orders and exams come from seed constants keyed by learner id, while
 * joins, admission numbers and deletions live in the area's state. Apart from logout, each handler
 * first resolves the learner and answers 401 when there is none. Titles and organisation names are
 * looked up in the course, exam and core areas at request time, so those areas must be seeded too.
 * An admission number has to be handed out or seeded before it can be verified.
 */
import type { Context } from 'hono'
import { ok, orgIdOf, params, refuse, type Area, type Env } from '../context'
import { BANK_ORDERS, COURSE_ORDERS, SCHEDULED_EXAMS, SIGNED_EXAM_ADMISSION, seedClasses, type SeedClass } from '../seed/account'
import { termsOf } from '../seed/exams'
import type { CourseState } from './course'
import type { ExamState } from './exam'
import type { CoreState } from './org'

export interface AccountState {
  classes: SeedClass[]
  /** learner → class ids joined (with the order, when one was chosen). */
  joined: Map<number, Array<{ class_id: number; order_id?: number }>>
  /** Admission numbers handed out: number → exam and application. */
  admissions: Map<string, { test_id: number; test_apply_id: number; org_id: number; user: number }>
  /** Learners who deleted their account. */
  deleted: Set<number>
}

/** The account tab: the learner's orders and exams, class joins, formal-exam admission, logout and deletion. */
export const accountArea: Area<AccountState> = {
  name: 'account',
  seed: () => {
    // The seeded admission is split: its number becomes the map key and the rest the value, the
    // same shape testMember stores.
    const { test_member, ...admission } = SIGNED_EXAM_ADMISSION
    return { classes: seedClasses(), joined: new Map(), admissions: new Map([[test_member, { ...admission }]]), deleted: new Set() }
  },
  routes(app, ctx) {
    const state = () => ctx.state<AccountState>('account')
    // Undefined means no known token or a deleted account, so a deleted learner is refused even
    // with a token that still resolves.
    const signedIn = (c: Context<Env>): number | undefined => {
      const uid = ctx.userIdOf(c)
      return uid !== undefined && !state().deleted.has(uid) ? uid : undefined
    }
    const needSignIn = (c: Context<Env>) => c.json({ code: 401, msg: '请先登录', data: null }, 401)
    // Undefined when the organisation has no catalogue or the course is not in it; the order is
    // then still listed, with an empty title and picture.
    const courseOf = (org: number, id: number) => ctx.state<CourseState>('course').catalogues.get(org)?.courses.find((x) => x.id === id)
    const termOf = (org: number, id: number) => termsOf(ctx.state<ExamState>('exam').trees.get(org) ?? []).find((t) => t.id === id)
    const orgName = (org: number) => String((ctx.state<CoreState>('core').orgs.find((o) => o.id === org)?.config.org_info as { username?: string } | undefined)?.username ?? '')

    app.get('/api/user/course', (c) => {
      const uid = signedIn(c)
      if (uid === undefined) return needSignIn(c)
      const org = orgIdOf(c)
      return ok(c, (COURSE_ORDERS[uid] ?? []).filter((o) => o.org_id === org).map((o) => {
        const course = courseOf(org, o.course_id)
        return { id: o.course_id, order_id: o.order_id, uuid: `rpt-${o.order_id}`, title: course?.title ?? '', picture: course?.picture ?? '', test_id: o.test_id, disable: o.disable, state: o.state, close_at: o.close_at, org_id: o.org_id }
      }))
    })

    app.get('/api/user/exam', (c) => {
      const uid = signedIn(c)
      if (uid === undefined) return needSignIn(c)
      const org = orgIdOf(c)
      // An order's goods_id is the id of an exam term: 3111 finds the term that supplies the
      // title.
      return ok(c, (BANK_ORDERS[uid] ?? []).filter((o) => o.org_id === org).map((o) => (
        { id: o.id, goods_id: o.goods_id, title: termOf(org, o.goods_id)?.name ?? '', disable: o.disable, state: o.state, close_at: o.close_at }
      )))
    })

    app.get('/api/stay/test', (c) => {
      const uid = signedIn(c)
      if (uid === undefined) return needSignIn(c)
      const org = orgIdOf(c)
      const list = (SCHEDULED_EXAMS[uid] ?? []).filter((e) => e.org_id === org).map((e) => ({
        ...e, org_name: orgName(e.org_id), term_name: termOf(org, e.term_id)?.name ?? '', created_at: '2026-10-01 10:00:00',
      }))
      // The paging fields are fixed, as the whole list is always returned as one page.
      return ok(c, { current_page: 1, last_page: 1, total: list.length, data: list })
    })

    app.post('/api/user/order', (c) => {
      const uid = signedIn(c)
      if (uid === undefined) return needSignIn(c)
      const cls = state().classes.find((k) => k.id === Number(params(c).class_id))
      // An unknown class and a class without orders for this learner both give an empty list; only
      // joining tells them apart.
      return ok(c, cls?.orders[uid] ?? [])
    })

    app.post('/api/user/joinClass', (c) => {
      const uid = signedIn(c)
      if (uid === undefined) return needSignIn(c)
      const p = params(c)
      const cls = state().classes.find((k) => k.id === Number(p.class_id))
      if (!cls) return refuse(c, 400, '班级不存在')
      // The class's own refusal comes before the order check, so a closed class gives its reason
      // whatever order was sent.
      if (cls.refusal) return refuse(c, 400, cls.refusal)
      // An absent order stays undefined, because Number(undefined) is NaN, which would match no
      // order and refuse a join without one.
      const order_id = p.order_id === undefined ? undefined : Number(p.order_id)
      if (order_id !== undefined && !(cls.orders[uid] ?? []).some((o) => o.id === order_id)) return refuse(c, 400, '该科目不能加入此班级')
      const mine = state().joined.get(uid) ?? []
      // Already in the class this way (the first answer lost): the same answer, no second membership.
      if (mine.some((j) => j.class_id === cls.id && j.order_id === order_id)) return ok(c, { id: cls.id, name: cls.name })
      mine.push({ class_id: cls.id, order_id })
      // Needed for the first join, when mine is a new array not yet in the map.
      state().joined.set(uid, mine)
      return ok(c, { id: cls.id, name: cls.name })
    })

    app.post('/api/apply/testMember', (c) => {
      const uid = signedIn(c)
      if (uid === undefined) return needSignIn(c)
      const p = params(c)
      const order = (COURSE_ORDERS[uid] ?? []).find((o) => o.course_id === Number(p.course_id) && o.org_id === Number(p.org_id))
      // A course without an order or an exam is not an error: the answer is a success with an
      // empty number.
      if (!order || !order.test_id) return ok(c, { test_member: '' }, '该课程没有考试')
      const test_member = `T${order.org_id}-${String(order.test_id).padStart(3, '0')}-${uid}`
      // The application id comes from the last four digits of the order id: 91001 gives 40000 +
      // 1001 = 41001. Asking again builds the same number and overwrites the same entry.
      state().admissions.set(test_member, { test_id: order.test_id, test_apply_id: 40000 + order.order_id % 10000, org_id: order.org_id, user: uid })
      return ok(c, { test_member })
    })

    app.get('/api/test/verify', (c) => {
      const uid = signedIn(c)
      if (uid === undefined) return needSignIn(c)
      const p = params(c)
      const a = state().admissions.get(String(p.test_member ?? ''))
      // A number counts only for the organisation it was issued under.
      if (!a || a.org_id !== Number(p.organization_id)) return refuse(c, 400, '准考证号无效')
      return ok(c, { test_id: a.test_id, test_apply_id: a.test_apply_id })
    })

    app.get('/api/user/logout', (c) => {
      const token = c.req.header('authorization')
      // The whole header value is the token's key. No sign-in is required, so logging out twice
      // gets the same answer.
      if (token) ctx.tokens.delete(token)
      return ok(c, null, '已退出登录')
    })

    app.get('/api/user/disableAccount', (c) => {
      const uid = signedIn(c)
      if (uid === undefined) return needSignIn(c)
      state().deleted.add(uid)
      // Ends the learner's sessions on other devices as well; a Map allows entries to be deleted
      // while it is being iterated.
      for (const [t, id] of ctx.tokens) if (id === uid) ctx.tokens.delete(t)
      return ok(c, null, '注销成功')
    })
  },
}
