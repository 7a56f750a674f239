// Sign-off of an on-site training day: each learner's clock-in of today, and the photo
// that closes it, which must be in the object store under the organisation's folder.
import { ok, orgIdOf, params, refuse, type Area } from '../context'
import type { StorageState } from './storage'

export interface ClockRecord {
  clock_in_time: string
  clock_out_time?: string
  sign_off_photo?: string
}

export interface CheckoutState {
  /** Learner id → today's clock-in. */
  records: Map<number, ClockRecord>
}

const pad = (n: number) => String(n).padStart(2, '0')

/** Local date and time as the service writes it. */
export function localDateTime(d: Date): string {
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`
}

function today(h: number, m: number): string {
  const d = new Date()
  d.setHours(h, m, 0, 0)
  return localDateTime(d)
}

export const checkoutArea: Area<CheckoutState> = {
  name: 'checkout',
  // 1001 clocked in and not yet off, 1002 already signed off, 1003 (and anyone else) no clock-in.
  seed: () => ({
    records: new Map<number, ClockRecord>([
      [1001, { clock_in_time: today(8, 30) }],
      [1002, { clock_in_time: today(8, 12), clock_out_time: today(17, 5), sign_off_photo: 'velmora/org37/sign_off_seed.jpg' }],
    ]),
  }),
  routes(app, ctx) {
    const state = () => ctx.state<CheckoutState>('checkout')
    const needSignIn = (c: Parameters<typeof ok>[0]) => c.json({ code: 401, msg: '请先登录', data: null }, 401)

    app.post('/api/user/checkHasClockRecord', (c) => {
      const uid = ctx.userIdOf(c)
      if (uid === undefined) return needSignIn(c)
      const record = state().records.get(uid)
      if (!record) return refuse(c, 9001, '没有找到签到记录')
      if (record.clock_out_time) return refuse(c, 9001, '您今日已上传签离照片', { clock_out_time: record.clock_out_time })
      return ok(c, { clock_in_time: record.clock_in_time })
    })

    app.post('/api/user/uploadSignOffPhoto', (c) => {
      const uid = ctx.userIdOf(c)
      if (uid === undefined) return needSignIn(c)
      const record = state().records.get(uid)
      if (!record) return refuse(c, 9001, '没有找到签到记录')
      if (record.clock_out_time) return refuse(c, 9001, '您今日已上传签离照片', { clock_out_time: record.clock_out_time })
      const key = params(c).sign_off_photo
      const folder = `velmora/org${orgIdOf(c)}/sign_off_`
      if (typeof key !== 'string' || !key.startsWith(folder)) return refuse(c, 400, '签离照片无效')
      if (!ctx.state<StorageState>('storage').objects.has(key)) return refuse(c, 400, '签离照片未上传')
      record.sign_off_photo = key
      record.clock_out_time = localDateTime(new Date())
      return ok(c, null, '签离成功')
    })
  },
}
