// What the app asks at launch: the organisation an iOS install starts under.
import { ok, params, type Area } from '../context'

export interface LaunchState {
  /** platform → default organisation. */
  defaults: Record<string, number>
}

export const launchArea: Area<LaunchState> = {
  name: 'launch',
  seed: () => ({ defaults: { ios: 37 } }),
  routes(app, ctx) {
    app.get('/api/defaultOrganization', (c) => {
      const platform = String(params(c).platform ?? '')
      const id = ctx.state<LaunchState>('launch').defaults[platform]
      return ok(c, id ? { organization_id: id } : {})
    })
  },
}
