// The screen side of lists that grow, in a real browser (happy-dom has no layout): the
// built app on the stand-in, at 375×812 with the CPU slowed 4×, each list grown to its end
// at 1× and 10× the seeded size. The stand-in answers 1×; the browser's network layer
// repeats the list under new ids, so the page gets 10× as if the back end had sent it.
// What is timed is the main thread's busy time from the first page (or the card's opening)
// to the last row drawn; waits between batches are not work and are not counted.
// Run by `npm run bench`; alone: `node scripts/bench-dom.mjs` (BENCH_API_PORT / BENCH_APP_PORT
// move its servers, BENCH_RUNS changes the runs per size, the median is kept).
import { mkdirSync, writeFileSync } from 'node:fs'
import { launchChromium } from './chromium.mjs'
import { median, serveBuiltApp } from './servedApp.mjs'

const apiPort = Number(process.env.BENCH_API_PORT) || 8798
const appPort = Number(process.env.BENCH_APP_PORT) || 8091
const runs = Number(process.env.BENCH_RUNS) || 3
const CPU_SLOWDOWN = 4

// Seeded sizes: the search of 3112 for "第1" finds 111, 3112 holds 500 questions, the plan
// paper of GP202611200003 holds 450.
const CASES = [
  {
    group: 'search "加载更多"', what: 'append every page',
    org: 37, route: '/#/pages/exam/test_paper/searchExam?term_id=3112', ready: '[data-test=search-input]',
    scale: { kind: 'search', path: '/api/exam/search', total: 111 },
    drive: 'search',
  },
  {
    group: 'practice answer card', what: 'grow to the end',
    org: 37, route: '/#/pages/exam/test_paper/mockExam?term_id=3112&type=train', ready: '.question__card-entry',
    scale: { kind: 'practice', path: '/api/exam/group/detail' },
    drive: 'card', open: '.question__card-entry',
  },
  {
    group: 'plan answer card', what: 'grow to the end',
    org: 52, route: '/#/pages/exam/ddxy/ddxyExam?orderNo=GP202611200003&type=random&term_id=4111&title=plan', ready: '[data-test=plan-card-open]',
    scale: { kind: 'plan', path: '/api/guarantee/term/getQuestions' },
    drive: 'card', open: '[data-test=plan-card-open]',
  },
]

// In the page before the app: the storage a sign-in leaves, and the longest task.
function prepare({ storage }) {
  for (const [k, v] of Object.entries(storage)) localStorage.setItem(`velmora:${k}`, JSON.stringify({ v }))
  window.__longest = 0
  new PerformanceObserver((l) => { for (const e of l.getEntries()) window.__longest = Math.max(window.__longest, e.duration) })
    .observe({ type: 'longtask', buffered: true })
}

// The list's answer repeated `times` over under fresh ids, made outside the page so the
// page's thread does only what the app does with it.
async function scaleAnswers(context, scale, times) {
  const renumber = (q, k) => ({ ...q, id: q.id + k * 1e7, items: q.items?.map((x) => ({ ...x, id: x.id + k * 1e7 })) })
  let templates
  await context.route((url) => url.pathname.endsWith(scale.path), async (route) => {
    const url = new URL(route.request().url())
    if (route.request().method() === 'OPTIONS') return route.continue()
    if (scale.kind === 'search') {
      // Every page cut from `total × times` hits made of the first page's 20.
      const page = Number(url.searchParams.get('current_page')) || 1
      const size = Number(url.searchParams.get('page_size')) || 20
      if (!templates) {
        url.searchParams.set('current_page', '1')
        templates = route.fetch({ url: url.href }).then((r) => r.json())
      }
      const first = await templates
      const all = scale.total * times
      const terms = []
      for (let i = (page - 1) * size; i < Math.min(page * size, all); i++) terms.push({ ...first.data.terms[i % first.data.terms.length], id: 1e7 + i })
      const res = await route.fetch({ url: url.href })
      return route.fulfill({ response: res, json: { ...first, data: { terms, total: all } } })
    }
    const res = await route.fetch()
    const body = await res.json()
    const list = scale.kind === 'plan' ? body.data.questions : body.data.content
    const grown = Array.from({ length: times }, (_, k) => list.map((q) => renumber(q, k))).flat()
    if (scale.kind === 'plan') return route.fulfill({ response: res, json: { ...body, data: { ...body.data, questions: grown } } })
    const earlier = {}
    for (let k = 0; k < times; k++) for (const [id, a] of Object.entries(body.data.user_answers ?? {})) earlier[Number(id) + k * 1e7] = a
    return route.fulfill({ response: res, json: { ...body, data: { ...body.data, content: grown, user_answers: earlier } } })
  })
}

// In the page: counting rows and waiting for them costs the same at any length, so the
// driver adds nothing that grows with the list. Rows stand in the container or in runs of it.
const helpers = `
  const frame = () => new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0)))
  const rowsIn = (box, row) => {
    let n = 0
    for (const c of box.children) n += c.classList.contains(row) ? 1 : c.firstElementChild?.classList.contains(row) ? c.childElementCount : 0
    return n
  }
  const when = (box, test) => new Promise((resolve) => {
    if (test()) return resolve()
    const o = new MutationObserver(() => { if (test()) { o.disconnect(); resolve() } })
    o.observe(box, { childList: true })
  })
`

// Keyword in, then "加载更多" until it is gone; resolves with the number of hits drawn.
const driveSearch = `async () => {${helpers}
  const root = document.querySelector('[data-test=search]')
  const input = root.querySelector('[data-test=search-input]')
  const list = root.querySelector('.paged-list')
  input.value = '第1'
  input.dispatchEvent(new Event('input'))
  input.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }))
  const hits = () => rowsIn(list, 'search__hit')
  const more = () => root.lastElementChild.matches('[data-test=search-more]') ? root.lastElementChild : null
  for (;;) {
    const before = hits()
    await when(list, () => hits() > before)
    await frame()
    const button = more()
    if (!button) return hits()
    button.click()
  }
}`

// The card opened, then its list scrolled to the bottom until every number is drawn.
const driveCard = (open) => `async () => {${helpers}
  document.querySelector(${JSON.stringify(open)}).click()
  await frame()
  const grid = document.querySelector('.card-grid')
  const box = grid.querySelector('.card-grid__rows')
  const items = () => rowsIn(box, 'card-grid__item')
  const total = Number(/\\d+/.exec(document.querySelector('.card-drawer__count').textContent)[0])
  for (;;) {
    await frame()
    const n = items()
    if (n >= total) return n
    grid.scrollTop = grid.scrollHeight
    await when(box, () => items() > n)
  }
}`

const { app, stop: stopServer, testRoute } = await serveBuiltApp({ out: 'dist-bench', apiPort, appPort })
const { token } = await testRoute('/__test/token', { user_id: 1001 })

async function measure(browser, c, times) {
  const context = await browser.newContext({ viewport: { width: 375, height: 812 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true })
  try {
    await context.addInitScript(prepare, { storage: { token, qorvaneorganization_id: c.org } })
    await scaleAnswers(context, c.scale, times)
    const page = await context.newPage()
    const cdp = await context.newCDPSession(page)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
    await cdp.send('Performance.enable')
    await page.goto(app + c.route)
    await page.waitForSelector(c.ready, { timeout: 60000 })
    await page.evaluate(() => new Promise((r) => setTimeout(r, 300)))
    const busy = async () => (await cdp.send('Performance.getMetrics')).metrics.find((m) => m.name === 'TaskDuration').value * 1000
    const atLoad = await page.evaluate(() => { const l = window.__longest; window.__longest = 0; return l })
    const start = await busy()
    const rows = await page.evaluate(`(${c.drive === 'search' ? driveSearch : driveCard(c.open)})()`)
    const ms = (await busy()) - start
    const longest = await page.evaluate(() => window.__longest)
    return { ms, rows, longest, atLoad }
  } finally {
    await context.close()
  }
}

const browser = await launchChromium()
const rows = []
try {
  for (const c of CASES) {
    const at = {}
    for (const times of [1, 10]) {
      const samples = []
      for (let i = 0; i < runs; i++) samples.push(await measure(browser, c, times))
      at[times] = { ms: median(samples.map((s) => s.ms)), rows: samples[0].rows, longest: Math.max(...samples.map((s) => s.longest)), atLoad: Math.max(...samples.map((s) => s.atLoad)) }
    }
    rows.push({
      group: c.group, case: c.what,
      '1× rows': at[1].rows, '10× rows': at[10].rows,
      '1× ms': at[1].ms.toFixed(0), '10× ms': at[10].ms.toFixed(0),
      // Long tasks (over 50 ms) while the list grows, and while the page opened with it.
      'longest task 1×/10× ms': `${at[1].longest.toFixed(0)}/${at[10].longest.toFixed(0)}`,
      'longest at open 1×/10× ms': `${at[1].atLoad.toFixed(0)}/${at[10].atLoad.toFixed(0)}`,
      ratio: (at[10].ms / at[1].ms).toFixed(1),
    })
  }
} finally {
  await browser.close()
  stopServer()
}

console.log(`\nIn Chromium at 375×812, CPU ${CPU_SLOWDOWN}× slower, main-thread busy time, median of ${runs}:`)
console.table(rows)
mkdirSync('.bench', { recursive: true })
writeFileSync('.bench/dom.json', JSON.stringify(rows.map((r) => ({ name: `${r.group}: ${r.case}`, ratio: Number(r.ratio) }))))
