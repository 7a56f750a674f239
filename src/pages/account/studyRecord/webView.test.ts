/*
 * Checks that viewerAddress returns an address unchanged when it lies under the given site, and
 * otherwise an empty string.
 */
import { describe, expect, it, vi } from 'vitest'
import { viewerAddress } from './webView'

const SITE = 'https://www.velmora.com/site'

describe('the web viewer loads only pages of the web site', () => {
  // The path must equal /site or start with /site/, which is why /sitemap fails on the right host.
  it.each([
    [`${SITE}/studyreport?order_id=1&organization_id=37&reportType=h5`, true],
    [`${SITE}/information?id=%25`, true],
    [`${SITE}`, true],
    ['https://site.evil.example/site/studyreport', false],
    ['https://www.velmora.com.evil.example/site/x', false],
    ['https://www.velmora.com/sitemap', false],
    ['https://www.velmora.com/other/page', false],
    ['http://www.velmora.com/site/x', false],
    ['javascript:alert(1)', false],
    ['data:text/html,hi', false],
    ['/site/studyreport', false],
    ['', false],
    [undefined, false],
  ])('%j allowed: %j', (url, allowed) => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    expect(viewerAddress(url, SITE)).toBe(allowed ? url : '')
    // An empty or undefined url returns before the logger is reached, so a warning is expected
    // only for non-empty refusals.
    if (!allowed && url) expect(warn).toHaveBeenCalled()
    warn.mockRestore()
  })

  it('keeps a percent sign as the shell decoded it, never decoding again', () => {
    expect(viewerAddress(`${SITE}/information?id=a%25b`, SITE)).toBe(`${SITE}/information?id=a%25b`)
  })
})
