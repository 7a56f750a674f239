// The picture field, the region picker and the ad banner in Chromium against a stand-in of
// their own. No built page hosts them yet, so a page under e2e/ mounts them, served by a
// Vite dev server of the sources (nothing of it reaches the built app).
import { readFileSync } from 'node:fs'
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { newPhone, screenshot, settled } from './harness'
import { serveSources, type SourceServers } from './sources'
import { testFetch } from '../backend/testClient'
import { E2E_API_PORT, E2E_APP_PORT } from './ports'

/**
 * The offset of 1100 keeps these servers clear of the run's own ports and of the pair that
 * upload.e2e.ts opens at an offset of 1000.
 */
const API_PORT = E2E_API_PORT + 1100
const DEV_PORT = E2E_APP_PORT + 1100
const API = `http://localhost:${API_PORT}`
const PAGE = `http://localhost:${DEV_PORT}/e2e/uploader/index.html`

let sources: SourceServers

beforeAll(async () => { sources = await serveSources(API_PORT, DEV_PORT) })
afterAll(() => sources?.close())

interface Logged { method: string; path: string; body: Record<string, unknown> }
const DEV = `http://localhost:${DEV_PORT}`
const log = async (path: string) => (await (await testFetch(API, DEV, `/__test/log?path=${encodeURIComponent(path)}`)).json()) as Logged[]

/** Width and height from a JPEG's start-of-frame marker. */
function jpegSize(buf: Buffer): { width: number; height: number } {
  expect([buf[0], buf[1]]).toEqual([0xff, 0xd8])
  // Start just past the two-byte start-of-image marker. From here each step reads a segment as
  // 0xFF, a marker byte and a two-byte length.
  let i = 2
  while (i < buf.length) {
    const marker = buf[i + 1]
    const len = buf.readUInt16BE(i + 2)
    // The range 0xC0 to 0xCF marks frame headers, except 0xC4 (Huffman tables), 0xC8 (reserved)
    // and 0xCC (arithmetic coding), which carry no picture size.
    if (marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc) {
      // After the marker and length (four bytes) comes one byte of sample precision, so the height
      // sits at i + 5 and the width at i + 7, in that order.
      return { height: buf.readUInt16BE(i + 5), width: buf.readUInt16BE(i + 7) }
    }
    // The length counts its own two bytes but not the marker's two. A segment at 2 with length 16
    // therefore ends at 20, where the next marker begins.
    i += 2 + len
  }
  throw new Error('no frame header')
}

describe('shared widgets in the browser', () => {
  beforeEach(async () => { await testFetch(API, DEV, '/__test/reset', { method: 'POST' }) })

  it('crops a picked picture, stores a 413×626 JPEG and shows the thumbnail from its CDN address', async () => {
    const { page, context, console: lines } = await newPhone()
    await page.goto(PAGE)
    const tile = page.locator('[data-test="uploader-add"]').first()
    await tile.waitFor()
    await screenshot(page, 'uploader-empty')

    // The wait for the chooser is started before the click, or the event could fire with nobody
    // listening.
    const [chooser] = await Promise.all([page.waitForEvent('filechooser'), tile.click()])
    // A wide picture: whatever the crop, the stored one is 413 × 626.
    await chooser.setFiles({ name: 'poster.png', mimeType: 'image/png', buffer: readFileSync('backend/assets/ad-ppe.png') })
    await page.locator('[data-test="cropper"] .cropper-crop-box').waitFor()
    expect(await page.locator('[data-test="cropper-title"]').textContent()).toBe('裁剪图片')
    await screenshot(page, 'uploader-cropper')
    await page.click('[data-test="cropper-save"]')

    const thumb = page.locator('.van-uploader__preview img').first()
    await thumb.waitFor()
    // An image that failed to load also counts as complete, so a natural width above zero is what
    // proves the thumbnail was decoded.
    await page.waitForFunction(() => {
      const img = document.querySelector<HTMLImageElement>('.van-uploader__preview img')
      return !!img && img.complete && img.naturalWidth > 0
    })
    const src = await thumb.getAttribute('src')
    const posted = (await log('/cdn')).find((r) => r.method === 'POST')!
    const key = String(posted.body.key)
    // The 37 is the organisation that main.ts sets when none is stored. The picked file was a PNG,
    // so the .jpg ending shows that the crop was re-encoded.
    expect(key).toMatch(/^velmora\/org37\/image_\d{13}\.jpg$/)
    expect(src).toBe(`${API}/cdn/${key}`)
    expect(await page.textContent('[data-test="photo"]')).toBe(`${API}/cdn/${key}`)
    await expect.poll(() => page.locator('[data-test="cropper"]').count()).toBe(0)

    const stored = await fetch(`${API}/cdn/${key}`)
    expect(stored.headers.get('content-type')).toBe('image/jpeg')
    expect(jpegSize(Buffer.from(await stored.arrayBuffer()))).toEqual({ width: 413, height: 626 })
    await screenshot(page, 'uploader-done')
    expect(lines.filter((l) => l.startsWith('pageerror'))).toEqual([])
    await context.close()
  })

  it('picks province, city and district level by level; the self-run ad plays its clip and opens its landing page', async () => {
    const { page, context } = await newPhone()
    await page.goto(PAGE)
    await page.locator('[data-test="ad-banner"] video').waitFor()
    expect(await page.$eval('[data-test="ad-banner"] video', (v: HTMLVideoElement) => ({ muted: v.muted, loop: v.loop, controls: v.controls }))).toEqual({ muted: true, loop: true, controls: false })
    await expect.poll(async () => (await log('/api/ad/report')).map((r) => `${r.body.type}:${r.body.ad_id}`)).toEqual(['exposure:7101'])

    await page.click('[data-test="cascade-picker"]')
    const column = (n: number) => page.locator('.van-picker-column').nth(n).locator('.van-picker-column__item')
    // The district column depends on the two before it, so once it has items the whole cascade is
    // filled.
    await expect.poll(() => column(2).count()).toBeGreaterThan(0)
    await settled(page)
    await screenshot(page, 'picker-open')
    // Tap 浙江省, then its second city; the columns below follow.
    await column(0).filter({ hasText: '浙江省' }).click()
    // The first city changing to 杭州市 shows that the column has been rebuilt. A tap before that
    // could land on the former province's list.
    await expect.poll(() => column(1).first().textContent()).toBe('杭州市')
    await column(1).filter({ hasText: '宁波市' }).click()
    await expect.poll(() => column(2).first().textContent()).toBe('海曙区')
    await settled(page)
    await page.click('.van-picker__confirm')
    await expect.poll(() => page.textContent('[data-test="cascade-text"]')).toBe('浙江省-宁波市-海曙区')
    expect(JSON.parse((await page.textContent('[data-test="region"]'))!)).toEqual({
      provinceId: 330000, provinceName: '浙江省', cityId: 330200, cityName: '宁波市', districtId: 330203, districtName: '海曙区',
    })
    await page.locator('.van-popup').waitFor({ state: 'hidden' })
    await screenshot(page, 'picker-done')

    await page.click('[data-test="ad-banner"]')
    // Opened addresses are read from a list on the page's runtime object, so the check needs no
    // real landing page.
    await expect.poll(() => page.evaluate(() => (globalThis as { __velmoraRuntime?: { opened: string[] } }).__velmoraRuntime?.opened)).toEqual(['https://www.velmora.com/ad/fire-drill'])
    expect((await log('/api/ad/report')).map((r) => `${r.body.type}:${r.body.ad_id}`)).toEqual(['exposure:7101', 'click:7101'])
    await screenshot(page, 'ad-opened')
    await context.close()
  })
})
