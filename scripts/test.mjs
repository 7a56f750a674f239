// `npm test`: installs what is missing (npm packages, Debian's Chromium), then runs the
// type check, lint, unit tests and browser tests. Stops at the first failure.
import { spawnSync, execSync } from 'node:child_process'
import { existsSync } from 'node:fs'

const took = []

/**
 * Blocks until the command ends and returns the elapsed seconds. A command that does not exit with
 * 0 ends the whole process here, so callers need no error handling and no later step starts.
 */
function run(cmd, args, env = {}) {
  console.log(`\n> ${cmd} ${args.join(' ')}`)
  const started = Date.now()
  const r = spawnSync(cmd, args, { stdio: 'inherit', env: { ...process.env, ...env } })
  if (r.status !== 0) {
    const why = r.error ? `: ${r.error.message}` : r.signal ? ` (${r.signal})` : ` (exit ${r.status})`
    console.error(`\n✗ ${cmd} ${args.join(' ')} failed${why}`)
    // `status` is null when the command could not start or a signal ended it; the script then
    // exits with 1.
    process.exit(r.status ?? 1)
  }
  return (Date.now() - started) / 1000
}

function has(cmd) {
  try { execSync(`command -v ${cmd}`, { stdio: 'ignore' }); return true } catch { return false }
}

if (!existsSync('node_modules/.package-lock.json')) run('npm', ['ci', '--no-audit', '--no-fund'])

if (!process.env.CHROMIUM_PATH && !has('chromium') && !has('chromium-browser')) {
  // For root the list is empty, so apt-get itself is the command; otherwise sudo is the command
  // and apt-get becomes its first argument.
  const sudo = process.getuid?.() === 0 ? [] : ['sudo']
  const apt = (...a) => run(sudo[0] ?? 'apt-get', sudo.length ? ['apt-get', ...a] : a, { DEBIAN_FRONTEND: 'noninteractive' })
  apt('update')
  apt('install', '-y', '--no-install-recommends', 'chromium', 'fonts-noto-cjk', 'fonts-noto-color-emoji')
}

/**
 * A step name limits the run: `npm test -- lint` skips the other steps.
 */
const only = process.argv[2]
const steps = {
  typecheck: () => run('npx', ['vue-tsc', '--noEmit', '-p', 'tsconfig.json']),
  lint: () => run('npx', ['eslint', '.']),
  unit: () => run('npx', ['vitest', 'run']),
  e2e: () => run('npx', ['vitest', 'run', '--config', 'vitest.e2e.config.ts']),
  size: () => run('node', ['scripts/size.mjs']),
}
for (const [name, step] of Object.entries(steps)) {
  if (!only || only === name) took.push(`${name} ${Math.round(step())} s`)
}
console.log(`\n✓ all checks passed (${took.join(', ')})`)
