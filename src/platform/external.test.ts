/*
 * Checks which addresses may leave the app and how they are opened. The address checks run over
 * samples, and the opener runs with the global open stubbed, so no tab appears.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { isHttpsAddress, isWebAddress, openExternalUrl } from './external'

describe('the outward door', () => {
  afterEach(() => vi.unstubAllGlobals())

  it.each([
    ['https://www.mem.gov.cn/', true],
    [' http://example.com/a?b=1 ', true],
    ['javascript:alert(1)', false],
    ['httpx://evil', false],
    ['file:///etc/passwd', false],
    ['data:text/html,<b>x</b>', false],
    ['market://details?id=x', false],
    ['/pages/home/index', false],
    ['http://', false],
    ['', false],
  ])('%j is a web address: %s', (address, web) => {
    expect(isWebAddress(address)).toBe(web)
  })

  it('tells https addresses apart', () => {
    // The scheme is compared in lower case, so the capital HTTPS passes.
    expect(['https://dl.test/a.apk', 'HTTPS://dl.test/a.apk', 'http://dl.test/a.apk', 'ftp://x'].map(isHttpsAddress)).toEqual([true, true, false, false])
  })

  it('opens web addresses only', () => {
    const open = vi.fn()
    vi.stubGlobal('open', open)
    vi.spyOn(console, 'log').mockImplementation(() => undefined)
    vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    expect(openExternalUrl('javascript:alert(1)')).toBe(false)
    expect(open).not.toHaveBeenCalled()
    expect(openExternalUrl(' https://example.com/x ')).toBe(true)
    // The address arrives trimmed, not as it was given.
    expect(open).toHaveBeenCalledWith('https://example.com/x', '_blank', 'noopener,noreferrer')
  })
})
