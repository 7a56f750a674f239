/*
 * Holds the organisations, learners and order-to-organisation map, and answers two lookups over
 * them. One returns an organisation's configuration, the other the public fields of the learner
 * whose token came with the request. The learner list is shared state: sign-in routes search it
 * and append new learners, who can then be looked up here.
 */
import { ok, refuse, params, type Area } from '../context'
import { seedOrgs, type SeedOrg } from '../seed/orgs'
import { seedUsers, type SeedUser } from '../seed/users'

export interface CoreState {
  orgs: SeedOrg[]
  users: SeedUser[]
  /** order_id → organisation of that order. */
  orderOrgs: Map<string, number>
}

/** Organisations, their configuration and the signed-in user. */
export const coreArea: Area<CoreState> = {
  name: 'core',
  seed: (ctx) => ({ orgs: seedOrgs(ctx.baseUrl()), users: seedUsers(ctx.baseUrl()), orderOrgs: new Map([['9001', 52], ['9002', 37]]) }),
  routes(app, ctx) {
    const state = () => ctx.state<CoreState>('core')

    app.get('/config', (c) => {
      const p = params(c)
      let orgId = Number(p.organization_id)
      // A known order decides the organisation, whatever organization_id says: order 9001 gives
      // 52. An unknown order falls back to organization_id.
      if (p.order_id) orgId = state().orderOrgs.get(String(p.order_id)) ?? orgId
      const org = state().orgs.find((o) => o.id === orgId)
      if (!org) return refuse(c, 404, '机构不存在')
      return ok(c, org.config)
    })

    app.get('/api/user/personal/current', (c) => {
      const id = ctx.userIdOf(c)
      const user = state().users.find((u) => u.id === id)
      if (!user) return c.json({ code: 401, msg: '请先登录', data: null }, 401)
      return ok(c, { id: user.id, realname: user.realname, username: user.username, avatar: user.avatar })
    })
  },
}
