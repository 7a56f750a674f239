// Builds the app against the test stand-in and starts both servers for the run.
import { execFileSync } from 'node:child_process'
import { startServers, type RunningServers } from '../backend/server'
import { API, E2E_API_PORT, E2E_APP_PORT } from './ports'

const OUT_DIR = `dist-e2e-${E2E_APP_PORT}`

let servers: RunningServers | undefined

export async function setup() {
  if (!process.env.E2E_SKIP_BUILD) {
    execFileSync('npx', ['vite', 'build', '--mode', 'development', '--logLevel', 'warn'], {
      stdio: 'inherit',
      env: {
        ...process.env,
        VELMORA_OUT_DIR: OUT_DIR,
        VITE_SERVICE_BASE_URL: API,
        VITE_WEB_SITE_URL: `${API}/site`,
        VITE_CDN_BASE_URL: `${API}/cdn/`,
        VITE_CLIENT_SITE_URL: `${API}/client-site`,
      },
    })
  }
  servers = await startServers({ apiPort: E2E_API_PORT, appPort: E2E_APP_PORT, appDir: OUT_DIR, testMode: true })
}

export async function teardown() {
  await servers?.close()
}
