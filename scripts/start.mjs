// `npm start`: builds the app for the stand-in back end and serves both. API_PORT moves
// the whole stand-in: the app is built against the service, site and CDN at that port.
// The stand-in keeps its state across restarts; `npm start -- --fresh` starts from the seeds.
import { spawnSync, spawn } from 'node:child_process'

const run = (cmd, args, env = {}) => {
  const r = spawnSync(cmd, args, { stdio: 'inherit', env: { ...process.env, ...env } })
  if (r.status !== 0) process.exit(r.status ?? 1)
}

const apiPort = Number(process.env.API_PORT) || 8787
const api = `http://localhost:${apiPort}`
run('npx', ['vite', 'build', '--mode', 'development', '--logLevel', 'warn'], {
  VELMORA_OUT_DIR: 'dist',
  VITE_SERVICE_BASE_URL: process.env.VITE_SERVICE_BASE_URL ?? api,
  VITE_WEB_SITE_URL: process.env.VITE_WEB_SITE_URL ?? `${api}/site`,
  VITE_CDN_BASE_URL: process.env.VITE_CDN_BASE_URL ?? `${api}/cdn/`,
  VITE_CLIENT_SITE_URL: process.env.VITE_CLIENT_SITE_URL ?? `${api}/client-site`,
})
// Node itself (not npx) runs the stand-in, so that a stop reaches it and it writes its state.
const child = spawn(process.execPath, ['--import', 'tsx', 'backend/server.ts', '--app', 'dist', ...process.argv.slice(2).filter((a) => a === '--fresh')], { stdio: 'inherit', env: { ...process.env, API_PORT: String(apiPort) } })
child.on('exit', (code) => process.exit(code ?? 0))
for (const sig of ['SIGINT', 'SIGTERM']) process.on(sig, () => child.kill(sig))
