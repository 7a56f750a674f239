// The app built as `npm start` builds it and served with the stand-in in test mode (which
// hands out a learner's token and the certificates' ids): for the scripts that measure it.
import { spawn, spawnSync } from 'node:child_process'
import { rmSync } from 'node:fs'

export async function serveBuiltApp({ out, apiPort, appPort }) {
  const api = `http://localhost:${apiPort}`
  const app = `http://localhost:${appPort}`
  const built = spawnSync('npx', ['vite', 'build', '--mode', 'development', '--logLevel', 'error'], {
    stdio: 'inherit',
    env: { ...process.env, VELMORA_OUT_DIR: out, VITE_SERVICE_BASE_URL: api, VITE_WEB_SITE_URL: `${api}/site`, VITE_CDN_BASE_URL: `${api}/cdn/`, VITE_CLIENT_SITE_URL: `${api}/client-site` },
  })
  if (built.status !== 0) process.exit(built.status ?? 1)
  const server = spawn('npx', ['tsx', 'backend/server.ts', '--app', out], {
    stdio: ['ignore', 'pipe', 'inherit'],
    env: { ...process.env, API_PORT: String(apiPort), APP_PORT: String(appPort), TEST_MODE: '1' },
    detached: true,
  })
  await new Promise((resolve, reject) => {
    server.stdout.on('data', (d) => { if (String(d).includes('Velmora is running')) resolve() })
    server.on('exit', (code) => reject(new Error(`the server stopped (${code})`)))
  })
  let stopped = false
  const stop = () => {
    if (stopped) return
    stopped = true
    try { process.kill(-server.pid, 'SIGTERM') } catch { /* gone */ }
    rmSync(out, { recursive: true, force: true })
  }
  process.on('exit', stop)
  /** A test-only route of the stand-in, asked as the app's origin asks it. */
  const testRoute = async (path, body) => {
    const res = await fetch(api + path, {
      method: body ? 'POST' : 'GET',
      headers: { origin: app, 'content-type': 'application/json' },
      body: body ? JSON.stringify(body) : undefined,
    })
    if (!res.ok) throw new Error(`${path}: HTTP ${res.status}`)
    return res.json()
  }
  return { api, app, stop, testRoute }
}

export function median(xs) {
  const s = [...xs].sort((a, b) => a - b)
  return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2
}
