// `npm run bench`: Vitest's bench mode over bench/*.bench.ts, then the ratio of each
// group's 10× case to its 1× case (cases are named "<what> 1×" and "<what> 10×").
import { spawnSync } from 'node:child_process'
import { readFileSync, mkdirSync } from 'node:fs'

mkdirSync('.bench', { recursive: true })
const out = '.bench/results.json'
const r = spawnSync('npx', ['vitest', 'bench', '--run', '--outputJson', out, ...process.argv.slice(2)], { stdio: 'inherit' })
if (r.status !== 0) process.exit(r.status ?? 1)

const results = JSON.parse(readFileSync(out, 'utf8'))
const rows = []
for (const file of results.files ?? []) {
  for (const group of file.groups ?? []) {
    const byScale = new Map()
    for (const b of group.benchmarks ?? []) {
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
