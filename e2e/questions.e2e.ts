/*
 * Drives the question page as a signed-in user would and compares what it shows with the requests
 * that reach the back end. A test signs in through signedInPhone, opens an address, and waits for
 * a card with ready or first for a loading, failure or empty state. The first test is one long
 * walk, so its steps depend on the question reached before them. Faults go in after resetBackend
 * has run and before the page they concern is opened, and the exact request counts rely on a log
 * that starts empty.
 */
import { afterAll, beforeEach, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { backendLog, closeBrowser, currentRoute, injectFault, newPhone, resetBackend, screenshot, tokenFor, waitForRequest } from './harness'
import { APP } from './ports'

/**
 * Kept as a number because the saved body is compared strictly: term_id has to arrive as 3111, not
 * as a string.
 */
const TERM = 3111
/**
 * The query sits behind the hash, so moving between addresses of the app does not load the
 * document again. The value of more is appended as it stands and has to bring its own "&".
 */
const practice = (type: string, more = '') => `${APP}/#/pages/exam/test_paper/mockExam?term_id=${TERM}&type=${type}${more}`

async function signedInPhone() {
  const token = await tokenFor(1001)
  return { token, ...(await newPhone({ storage: { qorvaneorganization_id: 37, token } })) }
}

/**
 * The splash has to be out of the document, not just faded, before the card is looked for. The
 * card stands for a loaded question, so the failure and loading tests wait for their own elements
 * first.
 */
async function ready(page: Page) {
  await page.waitForSelector('#splash', { state: 'detached' })
  await page.waitForSelector('.question__card')
}

const text = (page: Page, sel: string) => page.locator(sel).first().innerText()
const position = (page: Page) => text(page, '.question__position')

/** Taps "下一题" and waits for the debounced move. */
async function next(page: Page) {
  // Read before the tap: read afterwards, it could already be the new position, and the wait below
  // would run into its timeout.
  const before = await position(page)
  await page.tap('.question__next')
  await page.waitForFunction((b) => document.querySelector('.question__position')?.textContent?.trim() !== b, before, { timeout: 5000 })
    .catch(async (e) => {
      // The picture keeps the page that did not move; the error is thrown again so that the test
      // still fails.
      await screenshot(page, 'questions-debug')
      throw e
    })
}

describe('practising a question bank', () => {
  beforeEach(resetBackend)
  afterAll(closeBrowser)

  it('basic practice: each type, feedback, button and swipe, recite mode, and the same question and mode after leaving', async () => {
    const { page, console: lines, token } = await signedInPhone()
    await page.goto(practice('train'))
    await ready(page)
    expect(await position(page)).toBe('1 / 17')
    expect(await page.locator('.title-bar__title').innerText()).toBe('做题')
    expect(await text(page, '.question__stem')).toContain('安全电压')
    await screenshot(page, 'questions-single')

    // A wrong single choice: the feedback names the right one, and the back end gets its position.
    await page.tap('.question__option[data-letter="a"]')
    await page.waitForSelector('.question__feedback.is-wrong')
    expect(await text(page, '.question__verdict')).toBe('回答错误，正确答案：C')
    expect(await text(page, '.question__analysis')).toContain('安全电压等级')
    const saved = await waitForRequest('/api/exam/result/save')
    // Positions count from zero, so tapping option a is saved as [0].
    expect(saved.body).toMatchObject({ answer: [0], train_type: 1, term_id: TERM })
    await screenshot(page, 'questions-feedback-wrong')

    // The blank option B: the right choice is the second one shown, saved as position 2.
    await next(page)
    // The blank option is not shown but keeps its position: a is 0, the blank is 1, and the option
    // now lettered b is 2.
    expect(await page.locator('.question__option').count()).toBe(3)
    await page.tap('.question__option[data-letter="b"]')
    await page.waitForSelector('.question__feedback.is-right')
    expect(await text(page, '.question__verdict')).toBe('回答正确：您的选择是B')
    // The condition tells this save from the first one, whose answer was [0].
    await waitForRequest('/api/exam/result/save', (r) => (r.body as { answer: number[] }).answer[0] === 2)
    await screenshot(page, 'questions-feedback-right')

    // Eleven options; then a swipe to the left moves on.
    await next(page)
    expect(await page.locator('.question__option').count()).toBe(11)
    await screenshot(page, 'questions-eleven')
    const box = (await page.locator('.question__card').boundingBox())!
    // Touch events as the finger makes them, on the card itself.
    const swipe = (dx: number) => page.evaluate(({ dx, x, y }) => {
      // This function runs inside the page and cannot see the test's variables, so the distance
      // and the starting point are handed in as an argument.
      const card = document.querySelector('.question__card')!
      const touch = (cx: number) => new Touch({ identifier: 1, target: card, clientX: cx, clientY: y })
      const fire = (type: string, cx: number) => card.dispatchEvent(new TouchEvent(type, {
        bubbles: true, cancelable: true,
        touches: type === 'touchend' ? [] : [touch(cx)], changedTouches: [touch(cx)],
      }))
      fire('touchstart', x)
      // Four even steps: for dx = -120 the finger passes -30, -60, -90 and -120 before it lifts at
      // -120.
      for (let i = 1; i <= 4; i++) fire('touchmove', x + (dx * i) / 4)
      fire('touchend', x + dx)
    }, { dx, x: box.x + box.width / 2, y: box.y + 60 })
    await swipe(-120)
    await page.waitForFunction(() => document.querySelector('.question__position')?.textContent?.trim() === '4 / 17')
    await swipe(120)
    await page.waitForFunction(() => document.querySelector('.question__position')?.textContent?.trim() === '3 / 17')
    await swipe(-120)
    await page.waitForFunction(() => document.querySelector('.question__position')?.textContent?.trim() === '4 / 17')

    // A picture question and a multiple choice whose feedback opens at two of two.
    await next(page)
    await next(page)
    // The swipes ended on question 4, so two moves lead to question 6, the one with the picture.
    expect(await page.locator('.question__picture').count()).toBe(1)
    await page.waitForFunction(() => (document.querySelector('.question__picture') as HTMLImageElement | null)?.complete)
    await screenshot(page, 'questions-picture')
    await next(page)
    expect(await text(page, '.question__type')).toBe('多选题')
    await page.tap('.question__option[data-letter="a"]')
    // count() answers at once without waiting, so this reads the page as it is after one of the
    // two picks.
    expect(await page.locator('.question__feedback').count()).toBe(0)
    await page.tap('.question__option[data-letter="c"]')
    await page.waitForSelector('.question__feedback.is-right')
    expect(await text(page, '.question__verdict')).toBe('回答正确：您的选择是A,C')
    expect(await text(page, '.question__analysis')).toBe('功率P=UI; 电流越大、时间越长越危险, see: 第三章第二节')
    await screenshot(page, 'questions-multiple')

    // A judge question.
    for (let i = 0; i < 3; i++) await next(page)
    expect(await text(page, '.question__type')).toBe('判断题')
    await page.tap('.question__option[data-letter="b"]')
    await page.waitForSelector('.question__feedback.is-wrong')
    expect(await text(page, '.question__verdict')).toBe('回答错误，正确答案：A')
    await screenshot(page, 'questions-judge')

    // Recite mode shows the correct answer with its marks, and the title follows.
    await page.tap('.question__mode')
    await page.waitForSelector('.question__feedback.is-recite')
    expect(await text(page, '.question__verdict')).toBe('正确答案为：A')
    expect(await page.locator('.title-bar__title').innerText()).toBe('背题')
    expect(await page.locator('.question__option[data-letter="a"] img[alt="正确"]').count()).toBe(1)
    await screenshot(page, 'questions-recite')

    // Fill-in, short answer and the case question with three sub-questions.
    for (let i = 0; i < 5; i++) await next(page)
    // The judge question was number 10, so five moves reach 15; the short answer is 16 and the
    // case question is 17, the last.
    expect(await text(page, '.question__type')).toBe('填空题')
    await screenshot(page, 'questions-fill-in')
    await next(page)
    expect(await text(page, '.question__type')).toBe('简答题')
    await screenshot(page, 'questions-short-answer')
    await next(page)
    expect(await page.locator('.question__sub').count()).toBe(3)
    await screenshot(page, 'questions-case-recite')
    await page.tap('.question__mode')
    // The title is awaited first, so that the taps on the sub-questions land after recite mode has
    // ended.
    await page.waitForFunction(() => document.querySelector('.title-bar__title')?.textContent === '做题')
    const subs = page.locator('.question__sub')
    await subs.nth(0).locator('.question__option[data-letter="a"]').tap()
    await subs.nth(2).locator('.question__option[data-letter="a"]').tap()
    // nth counts from zero, so this is the third sub-question; the second one stays unanswered.
    await page.waitForSelector('.question__sub >> nth=2 >> .question__feedback.is-right')
    await screenshot(page, 'questions-case')
    const last = await position(page)

    // Leave and come back: the same question, in the same mode.
    await page.tap('.question__mode')
    await page.waitForFunction(() => document.querySelector('.title-bar__title')?.textContent === '背题')
    // An address typed into the tab opens its page at once; each reload waits for it.
    await page.goto(`${APP}/#/pages/home/index`)
    await page.waitForSelector('.page-host[data-route="pages/home/index"]')
    // A new address after the hash keeps the running app and its memory. The reload drops both, so
    // the position and mode found later must have been stored outside the page's memory.
    await page.reload()
    await page.goto(practice('train'))
    await page.waitForSelector('.page-host[data-route="pages/exam/test_paper/mockExam"]')
    await page.reload()
    await ready(page)
    expect(await position(page)).toBe(last)
    expect(await page.locator('.title-bar__title').innerText()).toBe('背题')
    // Comparing the matching lines with an empty list, rather than counting them, prints the
    // offending lines when the check fails.
    expect(lines.filter((l) => l.includes(token) || /Qz3rB6|Vm7qT2/.test(l))).toEqual([])
  })

  it('keeps the document from pulling down on the exam page, and a failed load offers 重试', async () => {
    const { page } = await signedInPhone()
    // The fault applies once, so the first load fails and the retry gets the real paper.
    await injectFault({ path: '/api/exam/testPaper', code: 500, msg: '题库维护中', times: 1 })
    await page.goto(practice('exam'))
    await page.waitForSelector('.question__failure')
    await page.waitForSelector('#splash', { state: 'detached' })
    expect(await text(page, '.question__failure-text')).toBe('题库维护中')
    const overscroll = await page.evaluate(() => [
      getComputedStyle(document.documentElement).overscrollBehaviorY,
      getComputedStyle(document.querySelector('.page-host[data-route="pages/exam/test_paper/mockExam"] .page-body')!).overscrollBehaviorY,
    ])
    expect(overscroll).toEqual(['none', 'none'])
    await screenshot(page, 'questions-failed')
    await page.tap('.question__retry')
    await ready(page)
    // The clock may tick before it is read, so both 00:30:00 and 00:29:58 pass.
    expect(await text(page, '.question__countdown')).toMatch(/^00:(30|29):\d\d$/)
    expect(await page.locator('.question__fav').count()).toBe(0)
    await screenshot(page, 'questions-exam')
    // One request for the failed load and one for the retry; a third would mean that the page also
    // loads by itself.
    expect((await backendLog('/api/exam/testPaper')).length).toBe(2)
  })

  it('shows the loading overlay on a slow back end, and an empty term says so and leaves', async () => {
    const { page } = await signedInPhone()
    // The delay leaves 1.5 seconds in which the loading text can be read before the questions
    // arrive.
    await injectFault({ path: '/api/exam/group/detail', delay: 1500, times: 1 })
    await page.goto(practice('train'))
    await page.waitForSelector('.question__loading')
    expect(await text(page, '.question__loading')).toBe('正在用力加载...')
    await page.waitForSelector('#splash', { state: 'detached' })
    await screenshot(page, 'questions-loading')
    await ready(page)

    await page.context().close()

    const empty = await signedInPhone()
    await empty.page.goto(`${APP}/#/pages/exam/test_paper/mockExam?term_id=3113&type=train`)
    await empty.page.getByText('暂无题目').waitFor()
    // A term without questions is not an error, so the failure row must stay away.
    expect(await empty.page.locator('.question__failure').count()).toBe(0)
    await screenshot(empty.page, 'questions-empty')
    // With nothing below, it leads to the term's hub, which finds no questions either and leaves for the question-bank tab.
    await empty.page.locator('.van-toast', { hasText: '该题库下无试题' }).first().waitFor({ state: 'visible', timeout: 5000 })
    await empty.page.waitForFunction(() => location.hash.startsWith('#/pages/home/exam'), undefined, { timeout: 5000 })
    // Query values are strings. The single entry also shows that the hub asked for this term once
    // and did not loop.
    expect((await backendLog('/api/exam/term/detail')).map((r) => r.query.term_id)).toEqual(['3113'])
  })

  it('shows back-end HTML through the sanitiser: pictures with handlers, script links and scripts run nothing', async () => {
    const { page } = await signedInPhone()
    // Each piece of markup would write its own number: 1 for the link, 2 for the picture in the
    // stem, 3 for the script, 4 for the picture in option A. One look at __ran covers them and
    // tells which one ran.
    const evil = {
      id: 1, type: 1, description: '<p>题干<a href="javascript:window.__ran=1">链接</a><img src="x.png" onerror="window.__ran=2"><script>window.__ran=3</script></p>',
      option: { A: '<img src="y.png" onerror="window.__ran=4">甲', B: '乙' }, answer: { answer: 'a' },
    }
    await injectFault({ path: '/api/exam/group/detail', code: 200, data: { content: [evil], user_answers: {} } })
    await page.goto(practice('train'))
    await ready(page)
    // A javascript: address runs only when the link is followed, so the link has to be tapped.
    await page.tap('.question__stem a')
    // There is no event for something that must not happen; the pause gives the broken pictures
    // time to fire a handler.
    await page.waitForTimeout(300)
    expect(await page.evaluate(() => (window as unknown as { __ran?: number }).__ran)).toBeUndefined()
    expect(await page.locator('.question__card script').count()).toBe(0)
    expect(await page.locator('[onerror]').count()).toBe(0)
    expect(await currentRoute(page)).toContain('mockExam')
  })
})
