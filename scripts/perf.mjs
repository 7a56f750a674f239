// `npm run perf`: builds the app as `npm start` does, serves it the same way and runs
// Lighthouse (mobile preset) three times on each page below, printing the medians.
// Every host but this machine is blocked, so only the app and the stand-in are measured.
// Pages behind the sign-in are measured as learner 1001 under organisation 37: before each
// run the storage holds only what a sign-in leaves there (the token and the organisation).
// PERF_API_PORT / PERF_APP_PORT move the servers; PERF_RUNS changes the number of runs;
// PERF_PAGES (comma-separated names, or parts of them) measures only some pages; PERF_SAVE
// names a folder that keeps every report (Lighthouse's JSON, to open in its viewer).
import { mkdirSync, writeFileSync } from 'node:fs'
import lighthouse from 'lighthouse'
import * as chromeLauncher from 'chrome-launcher'
import { chromium } from 'playwright-core'
import { chromiumPath } from './chromium.mjs'
import { median, serveBuiltApp } from './servedApp.mjs'

const apiPort = Number(process.env.PERF_API_PORT) || 8797
const appPort = Number(process.env.PERF_APP_PORT) || 8090
const runs = Number(process.env.PERF_RUNS) || 3

// [name, address, signed in]; a function address is filled in once the stand-in runs.
const ALL_PAGES = [
  ['home tab', '/#/pages/home/index', true],
  ['question-bank tab', '/#/pages/home/exam', true],
  ['course tab', '/#/pages/home/course', true],
  ['account tab', '/#/pages/home/account', true],
  ['sign-in page', '/#/pages/login/index', false],
  ['subject hub', '/#/pages/exam/test_paper/index?term_id=3111', true],
  ['enrollment', '/#/pages/account/registration/index', true],
  ['course page', '/#/pages/course/show?id=5001', true],
  ['lesson', '/#/pages/course/lesson?courseId=6001&lessonId=600101&order_id=9001', true],
  ['basic practice', '/#/pages/exam/test_paper/mockExam?term_id=3111&type=train', true],
  ['certificate', (seeded) => `/#/pages/account/certificate?id=${seeded.certificate}`, true],
  ['study report', '/#/pages/account/studyRecord/report?uuid=Qm7tX2kR9aLp', true],
]
const only = (process.env.PERF_PAGES ?? '').split(',').map((s) => s.trim()).filter(Boolean)
const PAGES = only.length ? ALL_PAGES.filter(([name]) => only.some((o) => name.includes(o))) : ALL_PAGES

const { app, stop: stopServer, testRoute } = await serveBuiltApp({ out: 'dist-perf', apiPort, appPort })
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

const seeded = {
  token: (await testRoute('/__test/token', { user_id: 1001 })).token,
  certificate: (await testRoute('/__test/certificates')).find((c) => c.owner === 1001 && c.label === 'template 1').id,
}

// The app's storage as the app writes it (see src/platform/storage.ts), and nothing else.
async function seedStorage(signedIn) {
  const browser = await chromium.connectOverCDP(`http://127.0.0.1:${chrome.port}`)
  try {
    const page = await browser.contexts()[0].newPage()
    await page.goto(`${app}/static/images/logo.png`)
    await page.evaluate(({ signedIn, token }) => {
      localStorage.clear()
      sessionStorage.clear()
      localStorage.setItem('velmora:qorvaneorganization_id', JSON.stringify({ v: 37 }))
      if (signedIn) localStorage.setItem('velmora:token', JSON.stringify({ v: token }))
    }, { signedIn, token: seeded.token })
    await page.close()
  } finally {
    await browser.close()
  }
}

const rows = []
try {
  for (const [name, address, signedIn] of PAGES) {
    const path = typeof address === 'function' ? address(seeded) : address
    const samples = []
    for (let i = 0; i < runs; i++) {
      await seedStorage(signedIn)
      const result = await lighthouse(app + path, { port: chrome.port, output: 'json', logLevel: 'error', onlyCategories: ['performance'] })
      const lhr = result.lhr
      if (process.env.PERF_SAVE) {
        mkdirSync(process.env.PERF_SAVE, { recursive: true })
        writeFileSync(`${process.env.PERF_SAVE}/${name.replace(/\W+/g, '-')}-${i + 1}.json`, result.report)
      }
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
}
console.log(`\nLighthouse, mobile preset, median of ${runs}:`)
console.table(rows)
