// `npm start`: builds the app for the stand-in back end and serves both.
import { spawnSync, spawn } from 'node:child_process'

const run = (cmd, args, env = {}) => {
  const r = spawnSync(cmd, args, { stdio: 'inherit', env: { ...process.env, ...env } })
  if (r.status !== 0) process.exit(r.status ?? 1)
}

run('npx', ['vite', 'build', '--mode', 'development', '--logLevel', 'warn'], { VELMORA_OUT_DIR: 'dist' })
const child = spawn('npx', ['tsx', 'backend/server.ts', '--app', 'dist'], { stdio: 'inherit' })
child.on('exit', (code) => process.exit(code ?? 0))
for (const sig of ['SIGINT', 'SIGTERM']) process.on(sig, () => child.kill(sig))
