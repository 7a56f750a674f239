// `npm run perf`: builds the app as `npm start` does, serves it the same way and runs
// Lighthouse (mobile preset) three times on each page below, printing the medians.
// Every host but this machine is blocked, so only the app and the stand-in are measured.
// PERF_API_PORT / PERF_APP_PORT move the servers; PERF_RUNS changes the number of runs.
import { spawn, spawnSync } from 'node:child_process'
import { rmSync } from 'node:fs'
import lighthouse from 'lighthouse'
import * as chromeLauncher from 'chrome-launcher'
import { chromiumPath } from './chromium.mjs'

const apiPort = Number(process.env.PERF_API_PORT) || 8797
const appPort = Number(process.env.PERF_APP_PORT) || 8090
const runs = Number(process.env.PERF_RUNS) || 3
const api = `http://localhost:${apiPort}`
const app = `http://localhost:${appPort}`
const out = 'dist-perf'

const PAGES = [
  ['home tab', '/#/pages/home/index'],
  ['course tab', '/#/pages/home/course'],
  ['sign-in page', '/#/pages/login/index'],
]

const built = spawnSync('npx', ['vite', 'build', '--mode', 'development', '--logLevel', 'error'], {
  stdio: 'inherit',
  env: { ...process.env, VELMORA_OUT_DIR: out, VITE_SERVICE_BASE_URL: api, VITE_WEB_SITE_URL: `${api}/site`, VITE_CDN_BASE_URL: `${api}/cdn/`, VITE_CLIENT_SITE_URL: `${api}/client-site` },
})
if (built.status !== 0) process.exit(built.status ?? 1)

const server = spawn('npx', ['tsx', 'backend/server.ts', '--app', out], {
  stdio: ['ignore', 'pipe', 'inherit'],
  env: { ...process.env, API_PORT: String(apiPort), APP_PORT: String(appPort) },
  detached: true,
})
await new Promise((resolve, reject) => {
  server.stdout.on('data', (d) => { if (String(d).includes('Velmora is running')) resolve() })
  server.on('exit', (code) => reject(new Error(`the server stopped (${code})`)))
})

const stopServer = () => { try { process.kill(-server.pid, 'SIGTERM') } catch { /* gone */ } }
process.on('exit', stopServer)
const chrome = await chromeLauncher.launch({
  chromePath: chromiumPath(),
  chromeFlags: [
    '--headless=new', '--disable-gpu', '--no-first-run', '--disable-background-networking',
    '--disable-component-update', '--disable-sync', '--disable-quic',
    '--host-resolver-rules=MAP * ~NOTFOUND, EXCLUDE localhost, EXCLUDE 127.0.0.1',
    // Chromium refuses its sandbox to root (as playwright-core does for the tests).
    ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
  ],
})

const median = (xs) => {
  const s = [...xs].sort((a, b) => a - b)
  return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2
}
const rows = []
try {
  for (const [name, path] of PAGES) {
    const samples = []
    for (let i = 0; i < runs; i++) {
      const result = await lighthouse(app + path, { port: chrome.port, output: 'json', logLevel: 'error', onlyCategories: ['performance'] })
      const lhr = result.lhr
      if (lhr.runtimeError) throw new Error(`${name}: ${lhr.runtimeError.message}`)
      const a = lhr.audits
      samples.push({
        score: lhr.categories.performance.score * 100,
        fcp: a['first-contentful-paint'].numericValue,
        lcp: a['largest-contentful-paint'].numericValue,
        cls: a['cumulative-layout-shift'].numericValue,
        tbt: a['total-blocking-time'].numericValue,
        bytes: a['total-byte-weight'].numericValue,
      })
    }
    const m = (k) => median(samples.map((s) => s[k]))
    rows.push({
      page: name,
      score: Math.round(m('score')),
      'FCP s': (m('fcp') / 1000).toFixed(2),
      'LCP s': (m('lcp') / 1000).toFixed(2),
      CLS: m('cls').toFixed(3),
      'TBT ms': Math.round(m('tbt')),
      'KiB transferred': (m('bytes') / 1024).toFixed(1),
    })
  }
} finally {
  await chrome.kill()
  stopServer()
  rmSync(out, { recursive: true, force: true })
}
console.log(`\nLighthouse, mobile preset, median of ${runs}:`)
console.table(rows)
