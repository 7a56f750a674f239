// Read and used as a learner would, on a 375 px phone and on a 320 px one: certificates
// and proofs that enlarge, no page running off the side, labels on one line, the voice
// button out of the way, and taps that land where they look as if they would.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { APP, closeBrowser, currentRoute, newPhone, resetBackend, screenshot, settled, testRoute, tokenFor, until, type Phone } from './harness'

/**
 * A rectangle in CSS pixels measured from the viewport's top left corner, the form in which both
 * `boundingBox` and the in-page helpers below hand over positions.
 */
interface Box { x: number; y: number; width: number; height: number }
/**
 * The comparisons are strict, so boxes that merely share an edge do not count as overlapping: with
 * one box from x 0 to 100 and another starting at x 100, 100 < 100 is false and so is the result.
 */
const intersects = (a: Box, b: Box) => a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height

/**
 * The sign-in goes in through the storage, so no test here walks through the login page. With
 * `userId` null no token is stored and the phone belongs to a guest. The viewport is set before
 * `open` loads a page, so the first layout already has the size under test.
 */
async function phoneAt(width: number, height: number, userId: number | null = 1001, org = 37): Promise<Phone> {
  const storage: Record<string, unknown> = { qorvaneorganization_id: org }
  if (userId) storage.token = await tokenFor(userId)
  const phone = await newPhone({ storage })
  await phone.page.setViewportSize({ width, height })
  return phone
}

/**
 * `ready` names something that shows only on the page wanted, since the splash going away says
 * nothing about its content. Measuring comes after `settled`, because a box read in the middle of
 * a movement would be wrong.
 */
async function open(page: Page, route: string, ready: string): Promise<void> {
  await page.goto(`${APP}/#/${route}`)
  await page.waitForSelector('#splash', { state: 'detached' })
  await page.waitForSelector(ready, { timeout: 20000 })
  await settled(page)
}

/** What runs off the side, and which buttons and labels break onto a second line. */
function layoutFaults(page: Page) {
  // This function runs inside the browser: it can use nothing from the test file, and what it
  // returns has to be plain data.
  return page.evaluate(() => {
    const root = document.documentElement
    // Pages hidden by an inline `display: none` stay in the document, so the selector passes them
    // over and takes the body of the one showing. With no such body the second figure is simply 0.
    const body = document.querySelector('[data-test="page"]:not([style*="display: none"]) .page-body') as HTMLElement | null
    // Each figure is how many pixels the content is wider than its box: content of 340 px in a 320
    // px box gives 20. The body is measured apart from the root because it scrolls by itself, and
    // what it holds back would not widen the document.
    const overflow = [root.scrollWidth - root.clientWidth, body ? body.scrollWidth - body.clientWidth : 0]
    // Each text of a button or tap target on one line (a tile's icon and text sit apart by
    // design; titles and names may take two lines).
    const targets = [...document.querySelectorAll('button, [role="button"], [role="tab"]')].filter((el) => (el as HTMLElement).offsetParent !== null)
    const wrapped: string[] = []
    for (const el of targets) {
      // Text nodes are measured one by one instead of taking the button's height, so padding,
      // icons and separate captions in one target cannot pass for a wrapped label.
      const walker = document.createTreeWalker(el, NodeFilter.SHOW_TEXT)
      for (let n = walker.nextNode(); n; n = walker.nextNode()) {
        const text = (n.textContent ?? '').trim()
        if (!text || n.parentElement?.closest('[class*="title"], [class*="name"]')) continue
        const range = document.createRange()
        range.selectNodeContents(n)
        // A range gives a rectangle for each line its text takes. After sorting, tops of 100, 102
        // and 118 give steps of 2 and 16: the first is within the 4 px allowed for one line, the
        // second marks the text as wrapped. Empty rectangles are dropped first, as they show
        // nothing.
        const tops = [...range.getClientRects()].filter((r) => r.width > 0).map((r) => Math.round(r.top)).sort((a, b) => a - b)
        if (tops.some((t, i) => i > 0 && t - tops[i - 1] > 4)) wrapped.push(text)
      }
    }
    return { overflow, wrapped }
  })
}

// One reset serves the whole file, so the tests share the back end's state, while each opens a
// phone of its own.
beforeAll(resetBackend)
afterAll(closeBrowser)

describe('on a 320 px phone', () => {
  // Each row holds the name for the test title and the screenshot, the route, and the selector
  // that tells `open` the page has its content.
  const pages: Array<[string, string, string]> = [
    ['home', 'pages/home/index', '[data-test="slide"]'],
    ['question banks', 'pages/home/exam', '[data-test="bank-open"]'],
    ['courses', 'pages/home/course', '[data-test="course-row"]'],
    ['account', 'pages/home/account', '.account-item'],
    ['subject hub', 'pages/exam/test_paper/index?term_id=3111', '[data-test="hub-search"]'],
    ['paper', 'pages/exam/test_paper/mockExam?term_id=3111&type=exam', '.question__card'],
    ['search', 'pages/exam/test_paper/searchExam?term_id=3112', '[data-test="search-input"]'],
  ]
  it.each(pages)('%s: nothing runs off the side and no label wraps', async (name, route, ready) => {
    const { page } = await phoneAt(320, 700)
    await open(page, route, ready)
    const faults = await layoutFaults(page)
    // Taken before the expectation, so a failing layout still leaves its picture. Spaces become
    // hyphens: "question banks" is saved as `readable-320-question-banks`.
    await screenshot(page, `readable-320-${name.replace(/ /g, '-')}`)
    // Comparing the whole object makes a failure print both the pixels of overflow and the texts
    // that wrapped.
    expect(faults).toEqual({ overflow: [0, 0], wrapped: [] })
    await page.context().close()
  })

  it('the home slide keeps its whole picture: the carousel takes the picture\'s proportions', async () => {
    const { page } = await phoneAt(320, 700)
    await open(page, 'pages/home/index', '[data-test="slide"]')
    // Until the picture is loaded its natural width and height can be 0, and 0 / 0 is NaN, which
    // no comparison below would accept.
    await until(() => page.evaluate(() => (document.querySelector('[data-test="slide"]') as HTMLImageElement).complete), 'the slide picture')
    const [shown, natural] = await page.evaluate(() => {
      const img = document.querySelector('[data-test="slide"]') as HTMLImageElement
      const box = img.getBoundingClientRect()
      return [box.width / box.height, img.naturalWidth / img.naturalHeight]
    })
    // The difference is between two width-to-height ratios. A 320 by 160 box (2.000) around a 750
    // by 376 picture (1.995) passes; around a 750 by 380 one (1.974) it is off by 0.026 and fails.
    expect(Math.abs(shown - natural)).toBeLessThan(0.02)
    await page.context().close()
  })
})

describe('certificates and proofs', () => {
  // Looks the id up by the start of its label, so the tests name a certificate by what it shows. A
  // label that matches nothing throws here, before any page is opened.
  const certificate = async (label: string) => {
    const list = (await (await testRoute('/__test/certificates')).json()) as Array<{ id: string; label: string }>
    return list.find((c) => c.label.startsWith(label))!.id
  }

  it('the certificate page at 320 px: nothing runs off the side', async () => {
    const { page } = await phoneAt(320, 700)
    await open(page, `pages/account/certificate?id=${await certificate('layout of 1051358')}`, 'img.certificate__picture')
    expect(await layoutFaults(page)).toEqual({ overflow: [0, 0], wrapped: [] })
    await screenshot(page, 'readable-320-certificate')
    await page.context().close()
  })

  it('a tap on the certificate opens it full size, where a double tap zooms in', async () => {
    const id = await certificate('template 8')
    const { page } = await phoneAt(375, 812)
    await open(page, `pages/account/certificate?id=${id}`, 'img.certificate__picture')
    await page.tap('[data-test="certificate-picture"]')
    await page.waitForSelector('.van-image-preview__image img')
    await settled(page)
    const preview = page.locator('.van-image-preview__image').first()
    const box = (await preview.boundingBox())!
    // Nearly the full 375 px of the phone, which the picture within the page's margins must not be
    // mistaken for.
    expect(box.width).toBeGreaterThan(370)
    // `a` is the horizontal scale of the computed matrix. An element without a transform reads as
    // `none`, which parses to the identity and gives 1; `matrix(2, 0, 0, 2, 0, 0)` gives 2.
    const scale = () => preview.evaluate((el) => new DOMMatrix(getComputedStyle(el).transform).a)
    expect(await scale()).toBe(1)
    const cx = box.x + box.width / 2
    const cy = box.y + box.height / 2
    await page.touchscreen.tap(cx, cy)
    await page.waitForTimeout(60) // a double tap is two taps close together
    await page.touchscreen.tap(cx, cy)
    // Polled, not read once, because the scale grows over an animation.
    await until(async () => (await scale()) > 1.5, 'the picture to zoom')
    await screenshot(page, 'readable-certificate-zoomed')
    await page.context().close()
  })

  it.each([['7012', 37], ['7012', 639616]])('proof %s under %i: the photo has its own cell, numbers and dates stay whole, all chapter rows show', async (order, org) => {
    const { page } = await phoneAt(375, 812, 1001, org)
    await open(page, `pages/account/studyRecord/downloadReport?order_id=${order}&organization_id=${org}&reportType=h5`, '.pf-xijiang__photo img')
    // The photo has to be loaded before anything is measured, since its size can move the cells
    // around it.
    await until(() => page.evaluate(() => (document.querySelector('.pf-xijiang__photo img') as HTMLImageElement).complete), 'the photo')
    const m = await page.evaluate(() => {
      const box = (el: Element) => { const r = el.getBoundingClientRect(); return { x: r.x, y: r.y, width: r.width, height: r.height } }
      // Counts lines as the number of different rounded tops: rectangles at 100, 100 and 120 make
      // two lines.
      const lines = (el: Element) => {
        const range = document.createRange()
        range.selectNodeContents(el)
        return new Set([...range.getClientRects()].map((r) => Math.round(r.top))).size
      }
      const values = [...document.querySelectorAll('.pf-xijiang__value')]
      const table = document.querySelector('.pf-chapters')!
      // Everything is measured in one call, so all boxes come from the same layout. `shownBottom`
      // is the higher of two bottom edges, the table's parent and the proof itself, since rows
      // below either one would be cut off.
      return {
        photo: box(document.querySelector('.pf-xijiang__photo img')!),
        values: values.map((v) => ({ text: v.textContent ?? '', box: box(v), lines: lines(v) })),
        chapterRows: table.querySelectorAll('tr').length,
        tableBottom: box(table).y + box(table).height,
        shownBottom: Math.min(...[table.parentElement!, document.querySelector('.proof')!].map((e) => box(e).y + box(e).height)),
      }
    })
    // The text is passed as the message, so a failure names the value that ran into the photo.
    for (const v of m.values) expect(intersects(v.box, m.photo), v.text).toBe(false)
    // Picks values made up wholly of digits, hyphens and 至, such as `2026-01-01至2026-03-01`. After
    // `\d` the hyphen stands for itself and opens no range. Other values may take several lines.
    for (const v of m.values.filter((x) => /^[\d-至]+$/.test(x.text))) expect(v.lines, v.text).toBe(1)
    expect(m.chapterRows).toBe(4)
    // The half pixel absorbs fractional layout: with an edge at 580, a table ending at 580.4
    // passes and one ending at 581 does not.
    expect(m.tableBottom).toBeLessThanOrEqual(m.shownBottom + 0.5)
    await screenshot(page, `readable-proof-${order}-${org}`)
    await page.context().close()
  })

  it('a tap on the proof opens it full size', async () => {
    const { page } = await phoneAt(375, 812)
    await open(page, 'pages/account/studyRecord/downloadReport?order_id=7006&organization_id=37&reportType=h5', '.proof__bg')
    await until(() => page.evaluate(() => (document.querySelector('.proof__bg') as HTMLImageElement).complete), 'the background')
    await page.tap('[data-test="proof"]')
    await page.waitForSelector('.van-image-preview__image img', { timeout: 20000 })
    // The preview shows a PNG held in a data URL, so the proof has been drawn into one picture and
    // is more than its background file.
    expect(await page.locator('.van-image-preview__image img').first().getAttribute('src')).toMatch(/^data:image\/png/)
    await page.context().close()
  })
})

describe('the question screen', () => {
  const reader = (page: Page) => page.locator('.voice-reader').boundingBox().then((b) => b!)

  it('the voice button stays under the open answer card', async () => {
    const { page } = await phoneAt(375, 812)
    await open(page, 'pages/exam/test_paper/mockExam?term_id=3111&type=train', '.question__card')
    await page.tap('.question__card-entry')
    await page.waitForSelector('.card-drawer__panel')
    await settled(page)
    const b = await reader(page)
    // Asks the browser what lies topmost at the button's centre, which tests the real stacking
    // whatever the z-index values are. If it is not the card, the class name comes back, so the
    // failure tells what was on top.
    const top = await page.evaluate(([x, y]) => {
      const el = document.elementFromPoint(x, y)
      return el?.closest('.answer-card') ? 'card' : el?.className ?? ''
    }, [b.x + b.width / 2, b.y + b.height / 2])
    expect(top).toBe('card')
    await page.context().close()
  })

  it('scrolled to the end, the last line of the analysis stands clear of the resting voice button', async () => {
    const { page } = await phoneAt(375, 812)
    await open(page, 'pages/exam/test_paper/mockExam?term_id=3111&type=train', '.question__card')
    await page.tap('.question__option[data-letter="a"]')
    await page.waitForSelector('.question__analysis')
    // The page body is what scrolls, not the window. A `scrollTop` beyond the end is cut to the
    // furthest position.
    await page.evaluate(() => {
      const body = document.querySelector('.question')!.closest('.page-body') as HTMLElement
      body.scrollTop = body.scrollHeight
    })
    await settled(page)
    const last = await page.evaluate(() => {
      const range = document.createRange()
      range.selectNodeContents(document.querySelector('.question__analysis')!)
      const rects = [...range.getClientRects()]
      // The last rectangle is the last line of text alone. The box of the whole analysis would
      // span the full width and could meet the button even where the line ends short of it.
      const r = rects[rects.length - 1]
      return { x: r.x, y: r.y, width: r.width, height: r.height }
    })
    expect(intersects(last, await reader(page))).toBe(false)
    await page.context().close()
  })

  it('the option letters grow with the text size', async () => {
    const { page } = await phoneAt(375, 812)
    await open(page, 'pages/exam/test_paper/mockExam?term_id=3111&type=train', '.question__card')
    for (let i = 0; i < 4; i++) await page.tap('[data-font="+"]')
    const sizes = await page.evaluate(() => [
      getComputedStyle(document.querySelector('.question__letter')!).fontSize,
      getComputedStyle(document.querySelector('.question__option-text')!).fontSize,
    ])
    // Computed sizes come in pixels whatever unit the styles use, so equal values show that letter
    // and text grew together over the four taps.
    expect(sizes).toEqual(['24px', '24px'])
    await page.context().close()
  })
})

describe('the account tab and the search', () => {
  it('a tap on the word "设置密码" opens the password page; the pager reaches the menu\'s second page', async () => {
    const { page } = await phoneAt(375, 812)
    await open(page, 'pages/home/account', '.account-menu__entry')
    const last = page.locator('.account-menu__entry').last()
    // Compares the last entry with its row's visible width, allowing 1 px for rounding. It must be
    // false at first, or the pager tap that follows would prove nothing.
    const inView = () => last.evaluate((el) => {
      const row = el.parentElement!.getBoundingClientRect()
      const r = el.getBoundingClientRect()
      return r.left >= row.left - 1 && r.right <= row.right + 1
    })
    expect(await inView()).toBe(false)
    await page.tap('.account-menu__page >> nth=1')
    await until(inView, 'the last menu entry to scroll into view')
    await page.tap('.account-menu__page >> nth=0')
    await until(async () => !(await inView()), 'the first page again')
    // `:text-is` matches the whole text, so the tap lands on the word itself and not on the entry
    // around it.
    await page.tap('.account-menu__text:text-is("设置密码")')
    await until(async () => (await currentRoute(page)).startsWith('pages/account/password'), 'the password page')
    await page.context().close()
  })

  it('a guest sees the sign-in prompt once, with no failure card under it', async () => {
    const { page } = await phoneAt(375, 812, null)
    // Goes there without `open`, since for a guest the prompt is what tells that the page is
    // ready.
    await page.goto(`${APP}/#/pages/home/account`)
    await page.waitForSelector('.velmora-modal')
    await settled(page)
    // Counted after `settled`, so that a second prompt following close on the first would be
    // included.
    expect(await page.locator('.velmora-modal').count()).toBe(1)
    expect(await page.locator('.account-list__failed, .account-list__retry').count()).toBe(0)
    await page.context().close()
  })

  it('the search page shows no total before a search, and the total after one', async () => {
    const { page } = await phoneAt(375, 812)
    await open(page, 'pages/exam/test_paper/searchExam?term_id=3112', '[data-test="search-input"]')
    // `count` does not wait: it tells what is there now, which is why the page has to be settled
    // by `open` first.
    expect(await page.locator('[data-test="search-total"]').count()).toBe(0)
    await page.fill('[data-test="search-input"]', '第1')
    await page.press('[data-test="search-input"]', 'Enter')
    await page.waitForSelector('[data-test="search-total"]')
    expect(await page.locator('[data-test="search-total"]').innerText()).toBe('共找到111道题')
    await page.context().close()
  })
})
