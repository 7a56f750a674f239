// Certificate records of the seeded learners, and the pictures they are drawn with
// (served under the CDN path, with CORS; one seal without, as some operators' hosts are).
import { randomInt } from 'node:crypto'
import { existsSync, readFileSync, readdirSync } from 'node:fs'
import { readFile } from 'node:fs/promises'
import { join } from 'node:path'
import { ok, params, refuse, type Area } from '../context'
import { seedCertificates, type SeedCertificate } from '../seed/certificates'
import type { StorageState } from './storage'

const ASSETS = join(import.meta.dirname, '..', 'assets')
const PICTURES = readdirSync(ASSETS).filter((f) => /^(bg-|header-|seal-)/.test(f))

export interface CertificateState {
  /** apply id → certificate. */
  byId: Map<string, SeedCertificate>
}

export const certificateArea: Area<CertificateState> = {
  name: 'certificate',
  seed(ctx) {
    const objects = ctx.state<StorageState>('storage').objects
    for (const f of PICTURES) {
      const body = new Uint8Array(readFileSync(join(ASSETS, f)))
      objects.set(`velmora/certificate/${f}`, { body, type: f.endsWith('.png') ? 'image/png' : 'image/jpeg', size: body.byteLength })
    }
    const byId = new Map<string, SeedCertificate>()
    for (const c of seedCertificates(ctx.baseUrl())) {
      let id: string
      do id = String(randomInt(100000, 999999)); while (byId.has(id))
      byId.set(id, c)
    }
    return { byId }
  },
  routes(app, ctx) {
    const state = () => ctx.state<CertificateState>('certificate')

    app.get('/api/test/certificateShow', (c) => {
      const user = ctx.userIdOf(c)
      if (user === undefined) return refuse(c, 401, '请先登录')
      const found = state().byId.get(String(params(c).apply_id ?? ''))
      if (!found || found.owner !== user) return refuse(c, 404, '证书不存在')
      return ok(c, found.record)
    })

    // The ids are random: tests and the demo find them here.
    app.get('/__test/certificates', (c) =>
      c.json([...state().byId].map(([id, v]) => ({ id, owner: v.owner, label: v.label }))))

    // A picture host that sends no CORS header: a canvas cannot use what it serves.
    app.use('/plain/*', async (c, next) => {
      await next()
      c.res.headers.delete('access-control-allow-origin')
      c.res.headers.delete('access-control-allow-credentials')
    })
    app.get('/plain/:name', async (c) => {
      const name = c.req.param('name')
      if (!PICTURES.includes(name) || !existsSync(join(ASSETS, name))) return c.notFound()
      return c.body(await readFile(join(ASSETS, name)), 200, { 'content-type': name.endsWith('.png') ? 'image/png' : 'image/jpeg' })
    })
  },
}
