/*
 * Checks the home, course and question-bank tabs as guests and signed-in learners see them,
 * comparing the drawn lists with the queries the back end logged. What a phone sees is set by its
 * storage: an organisation id alone makes a guest, a token adds an account. Tests wait for an
 * element or poll with until before they read texts or counts, since those reads do not wait
 * themselves. Where something must not happen, quiet comes before the final look. The back end is
 * reset before each test, so the logged requests belong to that test alone.
 */
import { afterAll, beforeEach, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { backendLog, closeBrowser, currentRoute, injectFault, newPhone, quiet, resetBackend, screenshot, settled, tokenFor, until, waitForRequest } from './harness'
import { APP } from './ports'

/** A screenshot once the splash has gone. */
async function shot(page: Page, name: string) {
  // Only the splash is awaited here. After opening a sheet or dialog, tests call settled first, so
  // that the picture does not catch it half open.
  await page.waitForSelector('#splash', { state: 'detached' })
  await screenshot(page, name)
}

/**
 * Reads what is there at that moment and gives an empty list when nothing matches, so it needs a
 * wait before it or until around it. Texts are trimmed, and the results keep document order.
 */
const texts = (page: Page, selector: string) => page.$$eval(selector, (els) => els.map((e) => e.textContent?.trim() ?? ''))

/**
 * Goes to the top first, so that the jump to the end is a change of position even if the list
 * already stood there; setting the same scrollTop again would fire no event. The events are
 * dispatched by hand so that listeners run at once, at each of the two positions. The course tab
 * must be drawn already, or the element is null and the call throws.
 */
async function scrollToEnd(page: Page) {
  await page.evaluate(() => {
    const el = document.querySelector('[data-test="page"][data-route="pages/home/course"] .page-body') as HTMLElement
    el.scrollTop = 0
    el.dispatchEvent(new Event('scroll'))
    el.scrollTop = el.scrollHeight
    el.dispatchEvent(new Event('scroll'))
  })
}

describe('the home, question-bank and course tabs', () => {
  beforeEach(resetBackend)
  afterAll(closeBrowser)

  it('shows a guest slides, two courses, three categories and the ad banner, which reports and opens its landing page', async () => {
    const phone = await newPhone({ storage: { qorvaneorganization_id: 37 } })
    const { page, context } = phone
    await page.goto(APP)
    await page.waitForSelector('[data-test="slide"]')
    // The slides, courses and categories are awaited separately because counting below does not
    // wait and would read zero from a section that has not been drawn.
    await page.waitForSelector('[data-test="home-courses"] [data-test="course-row"]')
    await page.waitForSelector('[data-test="home-bank"]')
    expect(await page.locator('[data-test="slide"]').count()).toBe(5) // the slide without a picture is left out
    expect(await page.locator('[data-test="home-courses"] [data-test="course-row"]').count()).toBe(2)
    expect(await texts(page, '[data-test="home-bank-name"]')).toEqual(['特种作业', '安全生产管理人员', '建筑施工三类人员'])
    await page.waitForSelector('[data-test="home-ad"] [data-test="ad-banner"]', { timeout: 8000 })
    // First the report must arrive, then the phone must fall quiet, and only then is the count
    // read. Without quiet, a second exposure sent a moment later would go unnoticed. The type is
    // filtered because clicks are reported to the same path.
    await waitForRequest('/api/ad/report', (r) => (r.body as { type?: string }).type === 'exposure')
    await quiet(phone)
    expect((await backendLog('/api/ad/report')).filter((r) => (r.body as { type: string }).type === 'exposure')).toHaveLength(1)
    await shot(page, 'tabs-home-guest')
    // The page body scrolls, not the window, so its own scrollTop has to be set.
    await page.evaluate(() => {
      const el = document.querySelector('[data-test="page"][data-route="pages/home/index"] .page-body') as HTMLElement
      el.scrollTop = el.scrollHeight
    })
    await shot(page, 'tabs-home-guest-bottom')

    // The poster slide opens its picture in a dialog, and the picture opens full screen.
    await page.dispatchEvent('[data-test="slide"][data-id="16"]', 'click')
    await page.waitForSelector('[data-test="picture-title"]:has-text("查看图片")')
    await settled(page)
    await shot(page, 'tabs-home-picture')
    await page.click('[data-test="picture"] img')
    // The preview must open and the dialog must go; checking both catches a dialog left standing
    // behind the full-screen picture.
    await page.waitForSelector('.van-image-preview img[src$="slide-poster.jpg"]')
    await page.waitForSelector('[data-test="picture"]', { state: 'hidden' })
    await page.click('.van-image-preview__close-icon')

    // The simulated phone opens the landing page in its system browser and records it.
    await page.locator('[data-test="home-ad"] [data-test="ad-banner"]').click()
    await waitForRequest('/api/ad/report', (r) => (r.body as { type?: string }).type === 'click')
    await expect.poll(() => page.evaluate(() => (globalThis as { __velmoraRuntime?: { opened: string[] } }).__velmoraRuntime?.opened))
      .toEqual([expect.stringMatching(/^https:\/\/www\.velmora\.com\/ad\//)])
    await context.close()
  })

  it('pages the course tab to the end, filters by category and searches', async () => {
    const { page, context } = await newPhone({ storage: { qorvaneorganization_id: 37 } })
    await page.goto(`${APP}/#/pages/home/course`)
    await page.waitForSelector('[data-test="course-tab"] [data-test="course-row"]')
    expect(await page.locator('[data-test="course-tab"] [data-test="course-row"]').count()).toBe(10)
    await shot(page, 'tabs-course')
    // Each round waits for its rows before scrolling again: n = 2 expects 20 rows, n = 5 expects
    // 50. A scroll made while a page is still loading would not show whether the next one is asked
    // for.
    for (let n = 2; n <= 5; n++) {
      await scrollToEnd(page)
      await until(async () => (await page.locator('[data-test="course-tab"] [data-test="course-row"]').count()) === n * 10, `page ${n}`)
    }
    const pages = (await backendLog('/api/course/index')).map((r) => r.query.page)
    // The exact list proves that no page was skipped, repeated or fetched out of order.
    expect(pages).toEqual(['1', '2', '3', '4', '5'])
    await scrollToEnd(page)
    await page.waitForSelector('.van-toast:has-text("已经是最后一页了")')

    await page.click('[data-test="course-filter"]')
    await page.waitForSelector('[data-test="course-category"]:has-text("危险化学品")')
    await settled(page)
    await shot(page, 'tabs-course-categories')
    await page.click('[data-test="course-category"]:has-text("危险化学品")')
    // The count drops from 50 to 6, so the category's rows replace the old ones instead of being
    // added to them.
    await until(async () => (await page.locator('[data-test="course-tab"] [data-test="course-row"]').count()) === 6, 'the category')
    expect(await page.textContent('[data-test="course-filter-label"]')).toContain('危险化学品')
    // The last logged request shows that choosing a category starts again at page 1, although the
    // list had reached page 5.
    const filtered = (await backendLog('/api/course/index')).at(-1)!
    expect(filtered.query).toMatchObject({ term_id: '303', page: '1', title: '' })

    await page.fill('[data-test="course-search"] input', '储存')
    await page.press('[data-test="course-search"] input', 'Enter')
    // Joining makes the comparison strict: a second row would add a comma and another title, so
    // exactly one row can match.
    await until(async () => (await texts(page, '[data-test="course-tab"] [data-test="course-title"]')).join() === '危险化学品储存与装卸', 'the search')
    // The category stays in force while searching: term_id is still 303, now together with the
    // title.
    expect((await backendLog('/api/course/index')).at(-1)!.query).toMatchObject({ term_id: '303', page: '1', title: '储存' })

    // A course opens its page above the tab.
    await page.click('[data-test="course-tab"] [data-test="course-row"]')
    await until(async () => (await currentRoute(page)).startsWith('pages/course/show'), 'the course page')
    expect(await currentRoute(page)).toMatch(/^pages\/course\/show\?id=\d+/)
    await context.close()
  })

  it('shows prices where the organisation takes WeChat payment, and drops a stale search', async () => {
    const phone = await newPhone({ storage: { qorvaneorganization_id: 88 } })
    const { page, context } = phone
    await page.goto(`${APP}/#/pages/home/course?organization_id=88`)
    await page.waitForSelector('[data-test="course-tab"] [data-test="course-row"]')
    // Without a price on the page the first entry is undefined, and ?? false turns that into
    // another round of polling instead of an error.
    await until(async () => (await texts(page, '[data-test="course-price"]'))[0]?.startsWith('¥ ') ?? false, 'prices')
    await shot(page, 'tabs-course-prices')

    // Injected only after the first list is drawn, so that the single delay falls on the first
    // search. The second search then overtakes it: its answer comes at once, the other 1.5 seconds
    // later.
    await injectFault({ path: '/api/course/index', delay: 1500, times: 1 })
    await page.fill('[data-test="course-search"] input', '塔式')
    await page.press('[data-test="course-search"] input', 'Enter')
    // Nothing is awaited between the two searches, so both are under way together; waiting for the
    // first would remove the race this test is about.
    await page.fill('[data-test="course-search"] input', '脚手架')
    await page.press('[data-test="course-search"] input', 'Enter')
    await until(async () => (await texts(page, '[data-test="course-tab"] [data-test="course-title"]')).join() === '脚手架搭设与拆除安全', 'the second search')
    // The first search's late answer arrives, and is dropped.
    await quiet(phone)
    // The same comparison as before, now after the slow answer has had time to come in. If answers
    // were applied in order of arrival, the first search's result would stand here.
    expect(await texts(page, '[data-test="course-tab"] [data-test="course-title"]')).toEqual(['脚手架搭设与拆除安全'])
    await context.close()
  })

  it('walks the question-bank tree, goes back by the trail and searches', async () => {
    const { page, context } = await newPhone({ storage: { qorvaneorganization_id: 37 } })
    await page.goto(`${APP}/#/pages/home/exam`)
    await page.waitForSelector('[data-test="bank-card"]')
    await shot(page, 'tabs-exam')
    await page.click('[data-test="bank-card"]:has-text("特种作业")')
    await page.click('[data-test="bank-card"]:has-text("电工作业")')
    // The trail joins the levels with ">", in the order they were entered; one step back removes
    // just the last of them.
    expect(await page.textContent('[data-test="bank-trail"]')).toBe('特种作业>电工作业')
    expect(await texts(page, '[data-test="bank-name"]')).toContain('低压电工作业')
    await shot(page, 'tabs-exam-level')
    await page.click('[data-test="bank-back"]')
    expect(await page.textContent('[data-test="bank-trail"]')).toBe('特种作业')
    expect(await texts(page, '[data-test="bank-name"]')).toEqual(['电工作业', '焊接与热切割作业', '高处作业'])

    // This search starts from inside a level. Leaving it must return to that same level, which is
    // why the trail is checked again after going back and must not have lost an entry.
    await page.fill('[data-test="bank-search"]', '焊')
    await page.click('[data-test="bank-search-go"]')
    await page.waitForSelector('[data-test="bank-count"]')
    expect(await page.textContent('[data-test="bank-count"]')).toBe('共找到 3 个科目')
    const search = (await backendLog('/api/exam/search')).at(-1)!
    const tree = (await backendLog('/api/exam/categorize')).at(-1)!
    // The search sends a body, which keeps 37 as a number, while the tree sends a query, where it
    // is logged as the string '37'. toEqual also rules out further fields in the body.
    expect(search.body).toEqual({ keyword: '焊', organization_id: 37 })
    expect(tree.query.organization_id).toBe('37')
    await page.click('[data-test="bank-back"]')
    expect(await page.textContent('[data-test="bank-trail"]')).toBe('特种作业')

    await page.click('[data-test="bank-card"]:has-text("电工作业")')
    // The button inside the card is clicked, not the card: clicking cards has so far gone down a
    // level, while this opens the subject.
    await page.click('[data-test="bank-card"]:has-text("低压电工作业") [data-test="bank-open"]')
    await until(async () => (await currentRoute(page)).startsWith('pages/exam/test_paper/index'), 'the subject hub')
    expect(await currentRoute(page)).toContain('term_id=3111')
    await context.close()
  })

  it('shows a signed-in learner the recent courses and banks', async () => {
    const token = await tokenFor(1001)
    // A phone with a status bar: the tab draws its own top bar below it.
    const { page, context } = await newPhone({ storage: { token, qorvaneorganization_id: 37 }, device: { statusBarHeight: 24 } })
    await page.goto(APP)
    await page.waitForSelector('[data-test="home-bank"]')
    // The section may already show other entries when it first appears, so the test waits for a
    // recent one before comparing the whole list.
    await until(async () => (await texts(page, '[data-test="home-bank-name"]')).includes('低压电工作业'), 'recent terms')
    expect(await texts(page, '[data-test="home-bank-name"]')).toEqual(['低压电工作业', '高压电工作业'])
    expect(await texts(page, '[data-test="home-courses"] [data-test="course-title"]')).toEqual(['低压电工作业（初训）', '建构筑物消防员（初级）全程精讲'])
    const recent = await waitForRequest('/api/user/latelyLearning')
    expect(recent.query.organization_id).toBe('37')
    await shot(page, 'tabs-home-signed-in')

    await page.click('[data-test="org"]')
    await page.waitForSelector('[data-test="org-sheet-title"]')
    await settled(page)
    expect(await page.textContent('[data-test="org-sheet-place"]')).toContain('浙江省杭州市西湖区')
    await shot(page, 'tabs-home-org-sheet')
    await context.close()
  })

  it('shows 李娜 the course her account lists, and leads her to activate a question bank', async () => {
    const token = await tokenFor(1002)
    const { page, context } = await newPhone({ storage: { token, qorvaneorganization_id: 37 } })
    await page.goto(APP)
    await waitForRequest('/api/user/latelyLearning')
    await page.waitForSelector('[data-test="home-banks"] [data-test="home-empty"]')
    expect(await texts(page, '[data-test="home-empty"] p')).toEqual(['请先去 激活科目'])
    // Kept to compare with the account page, so the test states that both lists agree without
    // fixing a title of its own. Two empty lists cannot pass, because an account item is awaited
    // first.
    const onHome = await texts(page, '[data-test="home-courses"] [data-test="course-title"]')
    await page.goto(`${APP}/#/pages/home/account`)
    await page.waitForSelector('.account-item')
    expect(await texts(page, '.account-item__title')).toEqual(onHome)
    await page.goto(APP)
    await page.waitForSelector('[data-test="home-banks"] [data-test="home-empty"]')
    await shot(page, 'tabs-home-empty')
    await page.click('[data-test="home-banks"] [data-test="activate-link"]')
    await page.waitForFunction(() => location.hash.startsWith('#/pages/home/exam'))
    await context.close()
  })

  it('a first run under 52 whose configuration answers late ends on 52\'s caption and sections', async () => {
    // The phone has no storage, so the address alone names the organisation, and the delay makes
    // the home tab draw before the configuration is known. The final state has to replace what was
    // drawn in the meantime.
    await injectFault({ path: '/config', delay: 1500 })
    const { page, context } = await newPhone()
    await page.goto(`${APP}/#/pages/home/index?organization_id=52`)
    await page.waitForSelector('.home-tab__courses')
    await shot(page, 'tabs-home-first-run-waiting')
    await page.waitForFunction(() => document.querySelector('.home-tab__caption')?.textContent === '江南职业技能学校', undefined, { timeout: 8000 })
    // 52 shows courses only.
    await page.waitForSelector('.home-tab__banks', { state: 'detached' })
    await page.waitForSelector('.home-tab__courses .course-row')
    // Holds for the early requests too: none may go out under another organisation while the
    // configuration is still on its way.
    expect((await backendLog('/api/course/index')).every((r) => r.query.organization_id === '52')).toBe(true)
    await shot(page, 'tabs-home-first-run')
    await context.close()
  })

  // The columns are a name, the route, the fault, its message, the retry button and a row of the
  // list. One fault sets code and the other status, so the two cases cover different forms of
  // failure.
  it.each([
    ['question-bank', 'pages/home/exam', { path: '/api/exam/categorize', code: 403, msg: '题库维护中', times: 1 }, '题库维护中', '[data-test="bank-retry"]', '.bank-tab__card'],
    ['course', 'pages/home/course', { path: '/api/course/index', status: 403, msg: '课程暂不开放', times: 1 }, '课程暂不开放', '[data-test="paged-retry"]', '.course-tab__row'],
  ])('the %s tab whose list load fails shows its message and recovers on retry', async (name, route, fault, message, retry, row) => {
    await injectFault(fault)
    const { page, context } = await newPhone({ storage: { qorvaneorganization_id: 37 } })
    await page.goto(`${APP}/#/${route}`)
    // The text is looked for within the host of this route, so the same message on another page
    // would not count.
    await page.locator(`.page-host[data-route="${route}"]`, { hasText: message }).waitFor()
    expect(await page.locator(row).count()).toBe(0)
    // A failed load must not pass for an empty one: neither of the two texts for an empty list may
    // be shown next to the message.
    expect(await page.locator('.page-host', { hasText: /暂无课程|暂无分类数据/ }).count()).toBe(0)
    await shot(page, `tabs-${name}-failed`)
    // The fault was good for one request, so this second attempt gets the real list and the rows
    // appear.
    await page.click(retry)
    await page.waitForSelector(row)
    await context.close()
  })
})
