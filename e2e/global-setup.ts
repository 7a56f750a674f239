// Builds the app once against the test stand-in and serves it to every worker: worker n's
// copy of the build names worker n's stand-in, so one build serves them all.
import { execFileSync } from 'node:child_process'
import { cpSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs'
import { availableParallelism } from 'node:os'
import { join } from 'node:path'
import { serveApp, type RunningServers } from '../backend/server'
import { BASE_API_PORT, BASE_APP_PORT, workerCount } from './ports'

const OUT_DIR = `dist-e2e-${BASE_APP_PORT}`
const TEXT = /\.(html|js|mjs|css|json|webmanifest|txt|svg)$/

let servers: RunningServers[] = []

function* files(dir: string): Generator<string> {
  for (const name of readdirSync(dir)) {
    const path = join(dir, name)
    if (statSync(path).isDirectory()) yield* files(path)
    else yield path
  }
}

/** A copy of the build that reaches `apiPort` wherever the build names the base port. */
function buildFor(apiPort: number): string {
  if (apiPort === BASE_API_PORT) return OUT_DIR
  const dir = `${OUT_DIR}-w${apiPort - BASE_API_PORT}`
  rmSync(dir, { recursive: true, force: true })
  cpSync(OUT_DIR, dir, { recursive: true })
  const base = new RegExp(`localhost:${BASE_API_PORT}(?!\\d)`, 'g')
  for (const f of files(dir)) {
    if (!TEXT.test(f)) continue
    const text = readFileSync(f, 'utf8')
    const moved = text.replace(base, `localhost:${apiPort}`)
    if (moved !== text) writeFileSync(f, moved)
  }
  return dir
}

export async function setup() {
  const api = `http://localhost:${BASE_API_PORT}`
  if (!process.env.E2E_SKIP_BUILD) {
    execFileSync('npx', ['vite', 'build', '--mode', 'development', '--logLevel', 'warn'], {
      stdio: 'inherit',
      env: {
        ...process.env,
        VELMORA_OUT_DIR: OUT_DIR,
        VITE_SERVICE_BASE_URL: api,
        VITE_WEB_SITE_URL: `${api}/site`,
        VITE_CDN_BASE_URL: `${api}/cdn/`,
        VITE_CLIENT_SITE_URL: `${api}/client-site`,
      },
    })
  }
  const workers = workerCount(availableParallelism())
  // The app's pages only; each test file starts its worker's stand-in itself (e2e/worker-setup.ts).
  servers = await Promise.all(Array.from({ length: workers }, (_, n) =>
    serveApp({ appPort: BASE_APP_PORT + n, appDir: buildFor(BASE_API_PORT + n) })))
}

export async function teardown() {
  await Promise.all(servers.map((s) => s.close()))
}
