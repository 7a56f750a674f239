/*
 * Drives the frame around the app's pages in a real browser: the tab bar, the address after "#",
 * the back button and the organisation an address names. A test opens its own phone with newPhone,
 * goes to an address, waits for the page's elements and then compares the route, the stored
 * organisation id or the back end's request log with what it expects. resetBackend runs before
 * each test and closeBrowser once at the end, while a test closes its own context as its last
 * step.
 */
import { afterAll, beforeEach, describe, expect, it } from 'vitest'
import { backendLog, closeBrowser, currentRoute, newPhone, resetBackend, screenshot, tokenFor, waitForRequest } from './harness'
import { APP } from './ports'

/**
 * The order matters: the first test compares the bar's items with these rows by index. The icon is
 * shown while a tab is not current, and selected replaces it when it is; the home tab, for
 * instance, goes from tab2.png to tab1.png.
 */
const TABS = [
  { route: 'pages/home/index', label: '首页', icon: 'tab2.png', selected: 'tab1.png' },
  { route: 'pages/home/exam', label: '题库', icon: 'tab4.png', selected: 'tab3.png' },
  { route: 'pages/home/course', label: '课程', icon: 'tab5.png', selected: 'tab6.png' },
  { route: 'pages/home/account', label: '我的', icon: 'tab8.png', selected: 'tab7.png' },
]

describe('app shell in the browser', () => {
  beforeEach(resetBackend)
  afterAll(closeBrowser)

  it('opens on the home tab and switches between the four tabs', async () => {
    // Signed in, so the account tab opens without the sign-in prompt.
    const { page, context } = await newPhone({ storage: { token: await tokenFor(1002) } })
    await page.goto(APP)
    await page.waitForSelector('[data-test="tab-bar"]')
    expect(await currentRoute(page)).toMatch(/^pages\/home\/index/)
    const bar = await page.locator('[data-test="tab-bar"]').boundingBox()
    expect(bar?.height).toBe(70)
    // The bar must sit flush with the bottom of a viewport 812 pixels high, so its top edge is at
    // 812 - 70 = 742.
    expect(bar?.y).toBe(812 - 70)

    // The app is already on TABS[0], so that tab comes last: each click is then a real change of
    // tab, and the screenshot after the loop shows the home tab.
    for (const tab of [TABS[1], TABS[2], TABS[3], TABS[0]]) {
      await page.click(`[data-test="tab"][data-route="${tab.route}"]`)
      // The click can return before the router has moved, so wait for the hash before reading
      // colours and icons.
      await page.waitForFunction((r) => location.hash.startsWith(`#/${r}`), tab.route)
      const items = await page.$$eval('[data-test="tab"]', (els) => els.map((el) => ({
        route: el.getAttribute('data-route'),
        color: getComputedStyle(el).color,
        icon: el.querySelector('img')!.getAttribute('src'),
        label: el.textContent?.trim(),
      })))
      // The whole bar is checked after each switch, not just the tab clicked, so a former tab that
      // kept its selected colour or icon would fail.
      for (const [i, item] of items.entries()) {
        const on = item.route === tab.route
        expect(item.label).toBe(TABS[i].label)
        expect(item.color).toBe(on ? 'rgb(250, 76, 0)' : 'rgb(102, 102, 102)')
        expect(item.icon).toBe(`/static/images/${on ? TABS[i].selected : TABS[i].icon}`)
      }
    }
    await screenshot(page, 'shell-home')
    await context.close()
  })

  it('makes the organisation named in the address current and keeps the page on reload', async () => {
    const { page, context } = await newPhone()
    await page.goto(`${APP}/#/pages/home/course?organization_id=52`)
    await page.waitForSelector('[data-test="tab-bar"]')
    const stored = () => page.evaluate(() => localStorage.getItem('velmora:qorvaneorganization_id'))
    // The stored value is a JSON object with the id under v, as a number. A missing key would give
    // null and make JSON.parse's result fail on .v.
    expect(JSON.parse((await stored())!).v).toBe(52)
    // The requests that follow carry it: the configuration and the current user.
    await waitForRequest('/config', (r) => r.query.organization_id === '52')
    await waitForRequest('/api/user/personal/current', (r) => r.query.organization_id === '52')
    // Once it is current, every operation of the service names it (pictures are no operations).
    const log = await backendLog()
    // The first logged request that carries 52 marks the moment of the switch. Requests before it
    // may still lack the organisation and are not judged; the two waits above guarantee that such
    // an entry exists.
    const first = log.find((r) => r.query.organization_id === '52')!.seq
    const ops = log.filter((r) => r.seq > first && r.method === 'GET' && !r.path.startsWith('/assets/') && !r.path.startsWith('/cdn/'))
    // Comparing the offending paths with an empty list, instead of counting them, makes a failure
    // name the requests that lost the organisation.
    expect(ops.filter((r) => r.query.organization_id !== '52').map((r) => r.path)).toStrictEqual([])
    expect(await currentRoute(page)).toBe('pages/home/course?organization_id=52')
    await page.reload()
    await page.waitForSelector('[data-test="tab-bar"]')
    expect(await currentRoute(page)).toBe('pages/home/course?organization_id=52')
    expect(await page.getAttribute('[data-test="tab"][aria-selected="true"]', 'data-route')).toBe('pages/home/course')
    await context.close()
  })

  it("the browser's back button is the phone's: a page opened by link goes back to the home tab", async () => {
    const { page, context } = await newPhone()
    await page.goto(`${APP}/#/pages/login/index?organization_id=37`)
    await page.waitForSelector('[data-test="page"][data-route="pages/login/index"]')
    await page.goBack()
    await page.waitForFunction(() => location.hash.startsWith('#/pages/home/index'))
    await page.waitForSelector('[data-test="tab-bar"]')
    // The login page must have left the document: a page merely hidden under the home tab would
    // still be counted.
    expect(await page.locator('[data-test="page"][data-route="pages/login/index"]').count()).toBe(0)
    await context.close()
  })

  it('an address pasted into the running tab opens its page under its organisation', async () => {
    const { page, context } = await newPhone()
    await page.goto(APP)
    // The app has to be running on the home tab before the second goto, otherwise the address
    // would be handled as a first launch and not as a change of hash.
    await page.waitForSelector('.page-host[data-route="pages/home/index"]')
    // Same document, only the part after "#" changes: the browser fires popstate.
    await page.goto(`${APP}/#/pages/home/course?organization_id=52`)
    await page.waitForSelector('.page-host[data-route="pages/home/course"]')
    await page.waitForSelector('.tab-bar')
    expect(await page.getAttribute('.tab-bar__item[aria-selected="true"]', 'data-route')).toBe('pages/home/course')
    expect(JSON.parse((await page.evaluate(() => localStorage.getItem('velmora:qorvaneorganization_id')))!).v).toBe(52)
    await waitForRequest('/api/course/index', (r) => r.query.organization_id === '52')
    // One host means the home tab was replaced by the course tab and not left underneath it.
    expect(await page.locator('.page-host').count()).toBe(1)
    await screenshot(page, 'shell-pasted-address')
    await context.close()
  })
})
