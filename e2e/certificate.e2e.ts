// The certificate page, opened by its route as a link from outside would: each seeded
// certificate drawn for real at 375×812 and shown as one picture.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { APP, backendLog, closeBrowser, injectFault, newPhone, resetBackend, screenshot, testRoute, tokenFor } from './harness'

interface Seeded { id: string; owner: number; label: string }
/**
 * Filled in beforeAll, so it is still empty while the tests are being declared. The table below
 * therefore holds labels, and idOf is called inside the tests.
 */
let seeded: Seeded[] = []
/**
 * Matches the start of a label and takes the first hit, so the order of the seeded list counts:
 * "template 1" is also the start of "template 12 under 37". An unknown label throws here instead
 * of opening a page with an undefined id.
 */
const idOf = (label: string) => {
  const hit = seeded.find((s) => s.label.startsWith(label))
  if (!hit) throw new Error(`no seeded certificate "${label}"`)
  return hit.id
}

/**
 * Opens the page as learner 1001 unless told otherwise; null leaves the token out and gives a
 * guest. The storage is handed to the new phone before the page loads. The caller closes the
 * context.
 */
async function openCertificate(id: string, userId: number | null = 1001) {
  const storage: Record<string, unknown> = { qorvaneorganization_id: 37 }
  if (userId) storage.token = await tokenFor(userId)
  const phone = await newPhone({ storage })
  await phone.page.goto(`${APP}/#/pages/account/certificate?id=${id}`)
  return phone
}

/**
 * Waits for the finished picture and then reads everything in one evaluate call, so the counts and
 * sizes describe the same moment. Lengths are rounded to a tenth so that they can be compared
 * exactly.
 */
async function picture(page: Page) {
  await page.waitForSelector('img.certificate__picture', { timeout: 20000 })
  return page.evaluate(() => {
    const imgs = [...document.querySelectorAll('img.certificate__picture')] as HTMLImageElement[]
    const box = imgs[0].getBoundingClientRect()
    return {
      count: imgs.length,
      canvases: document.querySelectorAll('.certificate canvas').length,
      natural: [imgs[0].naturalWidth, imgs[0].naturalHeight],
      width: Math.round(box.width * 10) / 10,
      left: Math.round(box.left * 10) / 10,
      heading: document.querySelector('.certificate__heading')?.textContent ?? '',
    }
  })
}

/** The share of red pixels in a region of the picture (its natural pixels). */
async function redShare(page: Page, x: number, y: number, w: number, h: number): Promise<number> {
  // Page functions take a single argument, hence the array. The region is copied to a canvas of
  // the same size, so no scaling blends the colours before they are counted.
  return page.evaluate(([x, y, w, h]) => {
    const img = document.querySelector('img.certificate__picture') as HTMLImageElement
    const c = document.createElement('canvas')
    c.width = w
    c.height = h
    const g = c.getContext('2d')!
    g.drawImage(img, x, y, w, h, 0, 0, w, h)
    const d = g.getImageData(0, 0, w, h).data
    let red = 0
    // Each pixel takes four bytes, red, green, blue and alpha. A pixel counts when red is strong
    // and the other two are weak, so black print and white paper are both left out.
    for (let i = 0; i < d.length; i += 4) if (d[i] > 170 && d[i + 1] < 90 && d[i + 2] < 90) red++
    return red / (w * h)
  }, [x, y, w, h])
}

async function awayAndBack(page: Page) {
  await page.evaluate(() => {
    const set = (v: string) => {
      // An own property on document hides the browser's getter. It has to be configurable, because
      // set() runs twice and redefining a fixed property would throw.
      Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => v })
      document.dispatchEvent(new Event('visibilitychange'))
    }
    set('hidden')
    set('visible')
  })
}

async function pictureAtNaturalSize(page: Page, name: string) {
  const src = await page.evaluate(() => (document.querySelector('img.certificate__picture') as HTMLImageElement).src)
  const natural = await page.evaluate(() => {
    const img = document.querySelector('img.certificate__picture') as HTMLImageElement
    return [img.naturalWidth, img.naturalHeight]
  })
  const view = await page.context().newPage()
  // The window takes the picture's own size so that one image pixel meets one page pixel; heights
  // above 4000 are cut off there.
  await view.setViewportSize({ width: natural[0], height: Math.min(natural[1], 4000) })
  await view.setContent(`<body style="margin:0"><img src="${src}"></body>`)
  await view.screenshot({ path: `.e2e-shots/${name}.png` })
  await view.close()
}

describe('certificate page', () => {
  // Reset once for the whole group, because the ids read here must stay valid in each test. The
  // faults further down are set for one request each, and each is used up by the test that sets
  // it.
  beforeAll(async () => {
    await resetBackend()
    seeded = (await (await testRoute('/__test/certificates')).json()) as Seeded[]
  })
  afterAll(closeBrowser)

  // The columns are the seeded label, the page heading, the picture's natural size and the name of
  // the screenshot; an empty name means that none is taken.
  it.each([
    ['template 1', '考试证书', [1380, 1060], 'certificate-template-1'],
    ['template 2, issued', '考试证书', [2300, 1900], 'certificate-template-2'],
    ['template 3', '考试证书', [2300, 1900], ''],
    ['template "4"', '考试证书', [2300, 1900], 'certificate-template-4'],
    ['template 5', '考试证书', [2300, 1900], 'certificate-template-5'],
    ['template 6', '考试证书', [1000, 1400], 'certificate-template-6'],
    ['template 7', '考试证书', [1700, 1200], 'certificate-template-7'],
    ['template 8', '考试证书', [2875, 2375], ''],
    ['template 9', '考试证书', [1380, 1060], 'certificate-template-9'],
    ['template 12 under 1051358', '考试证书', [2875, 2375], ''],
    ['template 12 under 37', '考试证书', [2875, 2375], 'certificate-default'],
    ['template 2 under 730491', '考试证书', [2300, 1900], ''],
    ['layout of 1051358', '考核合格证查询结果', [1100, 2500], 'certificate-scope'],
    // The employer takes two lines in its cell, so the page is one line (28) taller than 1880.
    ['layout of 52, 2 records', '考核合格证查询结果', [1080, 1908], 'certificate-custom'],
  ])('%s: one picture at 90 %% of the width, of the background\'s size', async (label, heading, size, shot) => {
    const { page, context, console: lines } = await openCertificate(idOf(label))
    const p = await picture(page)
    // On a screen 375 wide, 90 % is 337.5, and the margin left of it is 18.75, which the rounding
    // in picture() turns into 18.8. No canvas may remain once the picture is shown.
    expect(p).toMatchObject({ count: 1, canvases: 0, natural: size, width: 337.5, left: 18.8, heading })
    if (shot) {
      await screenshot(page, shot)
      if (label.startsWith('layout of 1051358')) {
        await page.evaluate(() => window.scrollTo(0, document.body.scrollHeight))
        await page.locator('img.certificate__picture').evaluate((img) => img.scrollIntoView({ block: 'end' }))
        await screenshot(page, `${shot}-bottom`)
      }
    }
    if (label === 'template 2, issued' || label === 'template 7' || label === 'layout of 52, 2 records') await pictureAtNaturalSize(page, `${shot}-natural`)
    expect(lines.filter((l) => l.startsWith('pageerror'))).toEqual([])
    await context.close()
  })

  it('a layout of 20 records is taller; after the app comes back there is still one picture', async () => {
    const { page, context } = await openCertificate(idOf('layout of 52, 20 records'))
    const p = await picture(page)
    expect(p.natural[0]).toBe(1080)
    expect(p.natural[1]).toBeGreaterThan(1880)
    await screenshot(page, 'certificate-custom-20')
    await page.locator('img.certificate__picture').evaluate((img) => img.scrollIntoView({ block: 'end' }))
    await screenshot(page, 'certificate-custom-20-bottom')
    const id = idOf('layout of 52, 20 records')
    // Counts the requests for this certificate alone, since the log also holds those of the tests
    // before.
    const asked = async () => (await backendLog('/api/test/certificateShow')).filter((r) => r.query.apply_id === id).length
    const before = await asked()
    await awayAndBack(page)
    // The show asks again and draws again; through it all one picture, and no canvas once drawn.
    for (let i = 0; i < 50 && (await asked()) === before; i++) await page.waitForTimeout(100)
    expect(await asked()).toBe(before + 1)
    // Samples the page ten times over about two seconds while it draws again, so that a second
    // picture shown beside the old one for a moment has a chance to be caught.
    for (let i = 0; i < 10; i++) {
      expect((await picture(page)).count).toBe(1)
      await page.waitForTimeout(200)
    }
    expect(await picture(page)).toMatchObject({ count: 1, canvases: 0 })
    await context.close()
  })

  it('template 2 prints its review remark in red; a QR text too long leaves the QR box background only', async () => {
    const remark = await openCertificate(idOf('template 2, issued'))
    await picture(remark.page)
    // The remark box: around (683, 630) in units of 2 pixels.
    expect(await redShare(remark.page, 920, 1215, 900, 60)).toBeGreaterThan(0.02)
    await remark.context.close()

    const long = await openCertificate(idOf('template 2, QR text'))
    await picture(long.page)
    // Counts nearly black pixels, those whose three colours add up to less than 200 of 765, in a
    // square inside the QR box. A drawn code would leave many; zero shows that the box holds its
    // background alone.
    const qrDark = await long.page.evaluate(() => {
      const img = document.querySelector('img.certificate__picture') as HTMLImageElement
      const c = document.createElement('canvas')
      c.width = 160
      c.height = 160
      const g = c.getContext('2d')!
      g.drawImage(img, 1150, 956, 160, 160, 0, 0, 160, 160)
      const d = g.getImageData(0, 0, 160, 160).data
      let dark = 0
      for (let i = 0; i < d.length; i += 4) if (d[i] + d[i + 1] + d[i + 2] < 200) dark++
      return dark
    })
    expect(qrDark).toBe(0)
    await long.context.close()
  })

  it("another learner's certificate shows the message and a retry; no token brings the sign-in prompt", async () => {
    const other = await openCertificate(idOf("another learner's"))
    await other.page.waitForSelector('text=证书不存在')
    expect(await other.page.locator('button', { hasText: '重试' }).count()).toBe(1)
    expect(await other.page.locator('img.certificate__picture').count()).toBe(0)
    await screenshot(other.page, 'certificate-refused')
    await other.context.close()

    const guest = await openCertificate(idOf('template 1'), null)
    await guest.page.waitForSelector('text=此页面需要登录，前往登录页', { timeout: 10000 })
    await screenshot(guest.page, 'certificate-guest')
    await guest.context.close()
  })

  it('a slow back end shows "加载中"; a failing one the reason and a retry that works', async () => {
    // The delay keeps the loading text visible long enough to be found; the picture must still
    // arrive afterwards.
    await injectFault({ path: '/api/test/certificateShow', delay: 1500, times: 1 })
    const slow = await openCertificate(idOf('template 6'))
    await slow.page.waitForSelector('text=加载中')
    await screenshot(slow.page, 'certificate-loading')
    await picture(slow.page)
    await slow.context.close()

    // The fault holds for a single request, so the first load shows its reason and the click on
    // retry meets a back end that answers normally.
    await injectFault({ path: '/api/test/certificateShow', code: 404, msg: '证书暂不可查', times: 1 })
    const failing = await openCertificate(idOf('template 6'))
    await failing.page.waitForSelector('text=证书暂不可查')
    await failing.page.locator('button', { hasText: '重试' }).click()
    expect((await picture(failing.page)).count).toBe(1)
    await failing.context.close()
  })

  it('a missing template background shows its message and a retry; a missing layout header still gives a picture', async () => {
    // Without its background a template must give no picture at all, only the message; the retry
    // loads the background again and reaches the full size.
    await injectFault({ path: '/cdn/velmora/certificate/bg-template-6.jpg', status: 404, times: 1 })
    const bare = await openCertificate(idOf('template 6'))
    await bare.page.waitForSelector('text=证书背景加载失败')
    expect(await bare.page.locator('img.certificate__picture').count()).toBe(0)
    await screenshot(bare.page, 'certificate-no-background')
    await bare.page.locator('button', { hasText: '重试' }).click()
    expect((await picture(bare.page)).natural).toEqual([1000, 1400])
    await bare.context.close()

    await injectFault({ path: '/cdn/velmora/certificate/header-custom.jpg', status: 404, times: 1 })
    const headless = await openCertificate(idOf('layout of 52, 2 records'))
    // The size is the same as with the header present, so a missing header must not shorten the
    // page.
    expect(await picture(headless.page)).toMatchObject({ count: 1, canvases: 0, natural: [1080, 1908] })
    await screenshot(headless.page, 'certificate-custom-no-header')
    await headless.context.close()
  })
})
