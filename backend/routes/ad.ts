/*
 * Takes ad reports over one POST route and appends each accepted one, stamped with the server's
 * clock, to a list in the shared context state. The list starts empty, and repeated reports are
 * kept as separate rows.
 */
import { ok, refuse, params, type Area } from '../context'

export interface AdReportRow {
  ad_id: number
  type: 'exposure' | 'click'
  platform: string
  fee_type: number
  device_id?: string
  org_id?: number
  user_id?: number
  at: number
}

export interface AdState {
  reports: AdReportRow[]
}

/** Exposure and click reports of the ad banner (also in the request log). */
export const adArea: Area<AdState> = {
  name: 'ad',
  seed: () => ({ reports: [] }),
  routes(app, ctx) {
    app.post('/api/ad/report', (c) => {
      const p = params(c)
      const adId = Number(p.ad_id)
      // Number() gives NaN for a missing or non-numeric ad_id, and both NaN and 0 stop here. The
      // type must match exactly, so 'view' gets 422 and stores nothing.
      if (!adId || (p.type !== 'exposure' && p.type !== 'click')) return refuse(c, 422, '上报参数错误')
      const row: AdReportRow = {
        ad_id: adId,
        type: p.type,
        platform: String(p.platform ?? ''),
        fee_type: Number(p.fee_type) || 0,
        at: Date.now(),
      }
      if (p.device_id) row.device_id = String(p.device_id)
      if (p.org_id) row.org_id = Number(p.org_id)
      if (p.user_id) row.user_id = Number(p.user_id)
      ctx.state<AdState>('ad').reports.push(row)
      return ok(c)
    })
  },
}
