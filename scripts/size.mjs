// Builds the app and prints the gzip size of the JavaScript and CSS that the entry
// page loads; fails when that JavaScript passes 100 KiB or that CSS 10 KiB. The service
// worker, registered once the first page has drawn, is reported apart with what it keeps.
import { execFileSync } from 'node:child_process'
import { readdirSync, readFileSync, rmSync, statSync } from 'node:fs'
import { gzipSync } from 'node:zlib'
import { join } from 'node:path'

const LIMIT = 100 * 1024
const CSS_LIMIT = 10 * 1024
const out = 'dist-size'
execFileSync('npx', ['vite', 'build', '--manifest', '--logLevel', 'error'], { stdio: 'inherit', env: { ...process.env, VELMORA_OUT_DIR: out } })

// Walk the manifest from the entry and the first tab's page through their static imports:
// that is what loads before the home tab has drawn.
const manifest = JSON.parse(readFileSync(join(out, '.vite/manifest.json'), 'utf8'))
const seen = new Set()
const queue = ['index.html', 'src/pages/home/index.vue'].filter((k) => manifest[k])
const visited = new Set()
while (queue.length) {
  const key = queue.shift()
  if (visited.has(key)) continue
  visited.add(key)
  const chunk = manifest[key]
  seen.add(chunk.file)
  for (const c of chunk.css ?? []) seen.add(c)
  queue.push(...(chunk.imports ?? []))
}
let js = 0
let css = 0
for (const file of seen) {
  const size = gzipSync(readFileSync(join(out, file))).length
  if (file.endsWith('.js')) js += size
  else css += size
  console.log(`  ${file}  ${(size / 1024).toFixed(1)} KiB gzip`)
}
console.log(`Entry page: JavaScript ${(js / 1024).toFixed(1)} KiB gzip (limit ${LIMIT / 1024} KiB), CSS ${(css / 1024).toFixed(1)} KiB gzip (limit ${CSS_LIMIT / 1024} KiB)`)

// The worker: its own script and the Workbox runtime it imports, and the precache it fills.
const workerFiles = readdirSync(out).filter((f) => f === 'sw.js' || /^workbox-[\w-]+\.js$/.test(f))
const worker = workerFiles.reduce((sum, f) => sum + gzipSync(readFileSync(join(out, f))).length, 0)
const precache = [...readFileSync(join(out, 'sw.js'), 'utf8').matchAll(/\{url:"([^"]+)"/g)].map((m) => m[1])
const precached = precache.reduce((sum, f) => sum + statSync(join(out, f)).size, 0)
console.log(`Service worker (after the first page): ${workerFiles.join(' + ')} ${(worker / 1024).toFixed(1)} KiB gzip; it keeps ${precache.length} files, ${(precached / 1024 / 1024).toFixed(2)} MiB`)
rmSync(out, { recursive: true, force: true })
if (js > LIMIT) {
  console.error('✗ the entry page loads more JavaScript than the budget allows')
  process.exit(1)
}
if (css > CSS_LIMIT) {
  console.error('✗ the entry page loads more CSS than the budget allows')
  process.exit(1)
}
