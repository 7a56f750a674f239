// `npm run bench`: Vitest's bench mode over bench/*.bench.ts, then the ratio of each
// group's 10× case to its 1× case (cases are named "<what> 1×" and "<what> 10×"), then the
// lists that grow on screen, in Chromium (scripts/bench-dom.mjs). A screen-side ratio above
// MAX_DOM_RATIO fails: a row costs more the longer the list already is.
import { spawnSync } from 'node:child_process'
import { readFileSync, mkdirSync } from 'node:fs'

const MAX_DOM_RATIO = 12

mkdirSync('.bench', { recursive: true })
const out = '.bench/results.json'
const r = spawnSync('npx', ['vitest', 'bench', '--run', '--outputJson', out, ...process.argv.slice(2)], { stdio: 'inherit' })
if (r.status !== 0) process.exit(r.status ?? 1)

const results = JSON.parse(readFileSync(out, 'utf8'))
const rows = []
// A case that threw has no timings: it fails the run rather than vanish from the table.
const broken = []
for (const file of results.files ?? []) {
  for (const group of file.groups ?? []) {
    const byScale = new Map()
    for (const b of group.benchmarks ?? []) {
      if (typeof b.mean !== 'number') {
        broken.push(`${group.fullName} ${b.name}`)
        continue
      }
      const m = /^(.*)\s(\d+)×$/.exec(b.name)
      if (m) byScale.set(`${m[1]}|${m[2]}`, b.mean)
    }
    for (const [key, mean] of byScale) {
      const [what, scale] = key.split('|')
      if (scale !== '1' || !byScale.has(`${what}|10`)) continue
      const big = byScale.get(`${what}|10`)
      rows.push({ group: group.fullName, case: what, '1× ms': mean.toFixed(4), '10× ms': big.toFixed(4), ratio: (big / mean).toFixed(1) })
    }
  }
}
console.log('\n10× against 1× (a ratio near 10 is linear):')
console.table(rows)
for (const name of broken) console.error(`${name}: no timings (the case threw)`)
if (broken.length) process.exit(1)

const dom = spawnSync('node', ['scripts/bench-dom.mjs'], { stdio: 'inherit' })
if (dom.status !== 0) process.exit(dom.status ?? 1)
const slow = JSON.parse(readFileSync('.bench/dom.json', 'utf8')).filter((r) => !(r.ratio <= MAX_DOM_RATIO))
for (const r of slow) console.error(`${r.name}: 10× costs ${r.ratio} times 1× (at most ${MAX_DOM_RATIO})`)
if (slow.length) process.exit(1)
