// The app's published versions per platform and the Android package to download.
// Tests change the published version with POST /__test/app-version.
import { readFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { ok, params, type Area } from '../context'

export interface PublishedVersion {
  version_name: string
  version_code: number
  update_log: string
  is_force: number
  download_url: string
}

export interface AppVersionState {
  android: PublishedVersion
  ios: PublishedVersion
}

// A path, not `new URL(…, import.meta.url)`: under a browser-like test environment Vite would take that for an asset.
const pkg = JSON.parse(readFileSync(join(dirname(fileURLToPath(import.meta.url)), '../../package.json'), 'utf8')) as { version: string }

/** Size of the generated package; big enough that the download reports progress. */
export const PACKAGE_SIZE = 640 * 1024
const CHUNK = 32 * 1024

// A zip-like file: the archive signature, then bytes that do not compress to nothing.
function packageBytes(name: string): Uint8Array {
  const bytes = new Uint8Array(PACKAGE_SIZE)
  bytes.set([0x50, 0x4b, 0x03, 0x04])
  let x = 2463534242
  for (const ch of name) x = (x ^ ch.charCodeAt(0)) >>> 0
  for (let i = 4; i < bytes.length; i++) {
    x ^= x << 13; x >>>= 0
    x ^= x >>> 17
    x ^= x << 5; x >>>= 0
    bytes[i] = x & 0xff
  }
  return bytes
}

function platformKey(value: unknown): keyof AppVersionState {
  return value === 2 || value === '2' || value === 'ios' ? 'ios' : 'android'
}

export const appArea: Area<AppVersionState> = {
  name: 'app',
  // The published version is the one the app is built with, so nothing asks to update
  // until a test publishes a newer one.
  seed: (ctx) => ({
    android: {
      version_name: pkg.version,
      version_code: 100,
      update_log: '1. 优化课程播放的流畅度\n2. 修复部分机型人脸核验闪退的问题',
      is_force: 0,
      download_url: `${ctx.baseUrl()}/app/download/qorvane-${pkg.version}.apk`,
    },
    ios: {
      version_name: pkg.version,
      version_code: 100,
      update_log: '1. 优化课程播放的流畅度\n2. 修复已知问题',
      is_force: 0,
      download_url: '',
    },
  }),
  routes(app, ctx) {
    const state = () => ctx.state<AppVersionState>('app')

    app.get('/app/checkAppUpdate', (c) => {
      const p = params(c)
      const v = state()[platformKey(p.platform)]
      const installedCode = Number(p.version_code) || 0
      return ok(c, { ...v, has_update: v.version_code > installedCode ? 1 : 0 })
    })

    // ?chunk_delay=ms slows the download so that its progress can be watched.
    app.get('/app/download/:name', async (c) => {
      const name = c.req.param('name')
      if (!/^[\w.-]+\.apk$/.test(name) || name.includes('..')) return c.json({ code: 404, msg: '文件不存在', data: null }, 404)
      const delay = Math.min(2000, Math.max(0, Number(c.req.query('chunk_delay')) || 0))
      const bytes = packageBytes(name)
      let offset = 0
      const body = new ReadableStream<Uint8Array>({
        async pull(controller) {
          if (offset >= bytes.length) {
            controller.close()
            return
          }
          if (delay) await new Promise((r) => setTimeout(r, delay))
          controller.enqueue(bytes.slice(offset, offset + CHUNK))
          offset += CHUNK
        },
      })
      return c.body(body, 200, {
        'content-type': 'application/vnd.android.package-archive',
        'content-length': String(bytes.length),
        'access-control-expose-headers': 'content-length',
      })
    })

    // Test-only: publish another version, e.g. { platform: 'android', version_name: '1.2.0', is_force: 1 }.
    app.post('/__test/app-version', async (c) => {
      const body = (await c.req.json().catch(() => ({}))) as Partial<PublishedVersion> & { platform?: unknown }
      const key = platformKey(body.platform)
      const { platform: _platform, ...patch } = body
      state()[key] = { ...state()[key], ...patch }
      return c.json(state()[key])
    })
  },
}
