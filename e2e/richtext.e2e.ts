// Back-end HTML in a real browser: the sanitiser must hold where the DOM is Chromium's.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { newPhone } from './harness'
import { serveSources, type SourceServers } from './sources'
import { E2E_API_PORT, E2E_APP_PORT } from './ports'

/**
 * The suite starts its own back end and dev server through serveSources, so both ports are shifted
 * by 1200 from the shared ones. The dev server runs with strictPort and fails to start, rather
 * than moving, when its port is taken.
 */
const API_PORT = E2E_API_PORT + 1200
const DEV_PORT = E2E_APP_PORT + 1200
const PAGE = `http://localhost:${DEV_PORT}/e2e/richtext/index.html`

let sources: SourceServers
beforeAll(async () => { sources = await serveSources(API_PORT, DEV_PORT) })
// If serveSources rejects, sources stays undefined and this hook still runs, hence the optional
// call. close() also shuts the browser, so there is no separate closeBrowser here.
afterAll(() => sources?.close())

describe('rich text from the back end', () => {
  it('keeps formatting and safe pictures, runs nothing and drops unsafe addresses', async () => {
    const phone = await newPhone()
    const { page } = phone
    await page.goto(PAGE)
    const html = page.locator('[data-test="html"]')
    await html.locator('p.lead b').waitFor()
    await page.locator('.t-clicky').click()
    await page.locator('.t-jslink').click()
    await page.locator('.t-fromnodes').click()
    // A handler or javascript: link that survived would set window.__ran, perhaps a moment after
    // the click. The pause gives it time to show itself before the check below.
    await page.waitForTimeout(200)

    expect(await page.evaluate(() => (window as { __ran?: unknown }).__ran)).toBeUndefined()
    expect(await html.evaluate((el) => getComputedStyle(el).fontSize)).toBe('18px')
    expect(await page.locator('p.lead').getAttribute('style')).toContain('color')
    expect(await page.locator('.t-web').getAttribute('src')).toBe('http://localhost/a.png')
    expect(await page.locator('.t-web').getAttribute('loading')).toBe('lazy')
    expect(await page.locator('.t-rel').getAttribute('src')).toBe('/static/images/tab1.png')
    // getAttribute gives null only when the attribute is absent, so a src left in place but
    // emptied would fail here too.
    expect(await page.locator('.t-bad').getAttribute('src')).toBeNull()
    expect(await page.locator('.t-js').getAttribute('src')).toBeNull()
    expect(await page.locator('.t-jslink').getAttribute('href')).toBeNull()
    expect(await page.locator('.t-weblink').getAttribute('href')).toBe('https://example.com/x')
    for (const tag of ['script', 'style', 'iframe', 'svg', 'form', 'input']) {
      expect(await html.locator(tag).count(), tag).toBe(0)
    }
    expect(await page.locator('.t-clicky').getAttribute('onclick')).toBeNull()
    expect(await page.locator('.t-fromnodes').textContent()).toBe('<b>not bold</b>')
    await phone.context.close()
  })
})
