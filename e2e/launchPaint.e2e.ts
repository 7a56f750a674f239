// The first launch of the home tab: nothing moves once painted, and nothing is asked for
// twice (the launch, the app's show, the tab and its banner share their answers).
import { afterAll, beforeEach, describe, expect, it } from 'vitest'
import { backendLog, clearFaults, closeBrowser, injectFault, newPhone, resetBackend, screenshot, tokenFor } from './harness'
import { APP } from './ports'

/**
 * In the slow cases each of these paths gets a delay fault of its own, so the page has to stand in
 * its waiting state before any of this content arrives.
 */
const SLOW = ['/config', '/api/cms/slideShowList', '/api/course/index', '/api/exam/categorize', '/api/user/latelyLearning']

describe('first launch', () => {
  beforeEach(async () => {
    await resetBackend()
    await clearFaults()
  })
  afterAll(closeBrowser)

  it.each([
    ['a first launch on a slow back end', {}, 1200, false],
    ['a launch under the organisation kept from before on a slow back end', { qorvaneorganization_id: 37 }, 1200, false],
    ['a signed-in learner\'s launch on a quick back end', { qorvaneorganization_id: 37 }, 0, true],
  ])('%s paints the home tab once: layout shifts sum to at most 0.02 and nothing is asked twice', async (_name, kept, delay, signedIn) => {
    if (delay) for (const path of SLOW) await injectFault({ path, delay })
    // The number of stored keys also tells the screenshots apart: the three cases end up with 0, 1
    // and 2 keys, giving names such as launch-paint-waiting-1-1200 and launch-paint-waiting-2-0.
    const storage = signedIn ? { ...kept, token: await tokenFor(1001) } : kept
    const { page, context } = await newPhone({ storage })
    // Added before the page is sent to the app, so the observer is in place before the app's first
    // paint. The list hangs on window, where the test reads it back at the end.
    await context.addInitScript(() => {
      const w = window as unknown as { __shifts: Array<{ value: number, at: number, sources: string[] }> }
      w.__shifts = []
      new PerformanceObserver((list) => {
        for (const e of list.getEntries() as Array<PerformanceEntry & { value: number, hadRecentInput: boolean, sources?: Array<{ node?: Node }> }>) {
          // The browser marks shifts that closely follow a tap or key press; those are expected
          // movement and stay out of the sum.
          if (e.hadRecentInput) continue
          // The class names of the moved elements serve the failure message, which prints the
          // whole list; a source whose node is gone shows as "?".
          w.__shifts.push({ value: e.value, at: Math.round(e.startTime), sources: (e.sources ?? []).map((s) => (s.node as Element | undefined)?.className?.toString() ?? '?') })
        }
      }).observe({ type: 'layout-shift', buffered: true })
    })
    await page.goto(`${APP}/#/pages/home/index`)
    // Checked in the slow cases alone: on a quick back end the placeholder may be gone before the
    // wait could see it.
    if (delay) await page.waitForSelector('[data-test="home-courses-loading"]')
    await screenshot(page, `launch-paint-waiting-${Object.keys(storage).length}-${delay}`)
    // Everything answered and drawn: the caption, both lists and the slides.
    await page.waitForFunction(() => document.querySelector('.home-tab__caption')?.textContent !== '机构名称', undefined, { timeout: 10000 })
    await page.waitForSelector('.home-tab__courses .course-row', { timeout: 10000 })
    await page.waitForSelector('[data-test="home-bank"]', { timeout: 10000 })
    await page.waitForSelector('[data-test="slide"]', { timeout: 10000 })
    await page.waitForSelector('[data-test="ad-banner"]', { timeout: 10000 })
    // A frame callback runs before its frame is painted, so the second one comes after the last
    // content has had a paint.
    await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))))
    const shifts = await page.evaluate(() => (window as unknown as { __shifts: Array<{ value: number }> }).__shifts)
    const total = shifts.reduce((sum, s) => sum + s.value, 0)
    expect(total, JSON.stringify(shifts)).toBeLessThanOrEqual(0.02)
    // The duplicate check below looks at GET requests and would also pass with no request at all;
    // this one demands exactly one.
    expect((await backendLog('/config')).length).toBe(1)
    const reads = (await backendLog()).filter((r) => r.method === 'GET').map((r) => `${r.path}?${new URLSearchParams(r.query)}`)
    // Keeps an entry whose first occurrence lies earlier: for a, b, a the third has indexOf 0, not
    // 2, and is reported. The query is part of the entry, so one path asked with different
    // parameters is no repeat.
    expect(reads.filter((r, i) => reads.indexOf(r) !== i), reads.join('\n')).toEqual([])
    await screenshot(page, `launch-paint-done-${Object.keys(storage).length}-${delay}`)
    await context.close()
  })

  it.each([
    // A page under the shared frame asks at once; one under the logo once the logo has painted
    // (on this quick link, after the app's script has come).
    ['the course page', 'pages/course/show?id=5001', '/assets/show-', ['/assets/lesson-', '/assets/mockExam-'], '.course-detail__title', true],
    ['basic practice', 'pages/exam/test_paper/mockExam?term_id=3111&type=train', '/assets/mockExam-', ['/assets/show-', '/assets/lesson-'], '.question__stem', false],
  ])('%s asks for its own chunks from the HTML, once each, and for no other page\'s', async (_name, address, own, others, drawn, early) => {
    const { page, context, requests } = await newPhone({ storage: { qorvaneorganization_id: 37, token: await tokenFor(1001) } })
    await page.goto(`${APP}/#/${address}`)
    await page.waitForSelector(drawn, { timeout: 10000 })
    // Asked for beside the app's script, not by it: before that script has even arrived.
    const before = await page.evaluate(() => {
      const fetched = performance.getEntriesByType('resource') as PerformanceResourceTiming[]
      const entry = fetched.find((e) => /\/assets\/index-[^/]*\.js$/.test(e.name))!
      // A chunk counts when its request began before the entry script had fully arrived: with the
      // entry finished at 80 ms, a start at 30 ms counts and one at 95 ms does not.
      return fetched.filter((e) => e.startTime < entry.responseEnd).map((e) => new URL(e.name).pathname)
    })
    // A page that waits for the logo may ask later than that, so for it the preload link checked
    // next has to be enough.
    if (early) expect(before.some((p) => p.startsWith(own)), before.join('\n')).toBe(true)
    const links = await page.evaluate(() => [...document.querySelectorAll<HTMLLinkElement>('link[rel="modulepreload"]')].map((l) => new URL(l.href).pathname))
    expect(links.some((p) => p.startsWith(own)), links.join('\n')).toBe(true)
    const scripts = requests.map((u) => new URL(u).pathname).filter((p) => p.endsWith('.js'))
    expect(scripts.filter((p, i) => scripts.indexOf(p) !== i), scripts.join('\n')).toEqual([])
    expect(scripts.filter((p) => others.some((o) => p.startsWith(o))), scripts.join('\n')).toEqual([])
    await context.close()
  })
})
