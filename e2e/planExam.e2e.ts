// The plan exam: a mock paper from the dashboard answered by taps, swipes and the answer
// card, handed in and back to the dashboard with its new record; random practice with its
// feedback; a refused hand-in and a failed load tried again.
import { afterAll, beforeEach, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import {
  APP, backendLog, clearFaults, closeBrowser, currentRoute, injectFault, newPhone, quiet, resetBackend, screenshot, settled, tokenFor, until, type Phone,
} from './harness'

const ORDER = 'GP202612010001'
const TITLE = '低压电工作业'
const dashboardRoute = `${APP}/#/pages/exam/ddxy/index?term_id=3111&title=${encodeURIComponent(TITLE)}&orderNo_id=${ORDER}`
/**
 * This page takes the order as `orderNo`, while the dashboard's route calls it `orderNo_id`;
 * swapping the names would open a page without its order.
 */
const examRoute = (type: string) => `${APP}/#/pages/exam/ddxy/ddxyExam?orderNo=${ORDER}&type=${type}&term_id=3111&title=${encodeURIComponent(TITLE)}`

async function phoneAt(url: string, org = 37): Promise<Phone> {
  const token = await tokenFor(1001)
  const phone = await newPhone({ storage: { qorvaneorganization_id: org, token } })
  await phone.page.goto(url)
  await phone.page.waitForSelector('#splash', { state: 'detached' })
  return phone
}

async function shot(page: Page, name: string) {
  await settled(page)
  await screenshot(page, name)
}

const position = (page: Page) => page.locator('[data-test="plan-position"]').innerText()
/**
 * Waits for the counter instead of reading it once, because a tap or swipe changes the question a
 * moment later. It also serves to confirm that a rejected swipe left the question where it was.
 */
async function at(page: Page, pos: string) {
  await until(async () => (await position(page)) === pos, `question ${pos}`)
}
/**
 * `hasText` matches part of the text, so a short piece such as 立即用手 is enough. It must occur in
 * just one option of the question, since a tap on several matches fails.
 */
const option = (page: Page, text: string) => page.locator('[data-test="plan-option"]', { hasText: text })

/** A finger drawn across the question by `dx`, as the phone sends touches. */
async function swipe(page: Page, dx: number, dy = 0) {
  // The finger starts at the middle of the question's title, away from the options, so a swipe
  // can't pick an answer.
  const box = (await page.locator('[data-test="plan-title"]').boundingBox())!
  const x = box.x + box.width / 2
  const y = box.y + box.height / 2
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] })
  // Six equal steps, the last of which reaches the full distance: `dx` = -90 moves 15 pixels to
  // the left each time. The end event carries no point, so the final move decides how far the
  // swipe went.
  for (let i = 1; i <= 6; i++) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: x + (dx * i) / 6, y: y + (dy * i) / 6 }] })
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await cdp.detach()
}

/**
 * `n` is the number a candidate sees, counted from 1, while `data-index` counts from 0: question
 * 12 is index 11. The closing check expects `/12`, so this helper fits only papers of twelve
 * questions.
 */
async function cardJump(page: Page, n: number) {
  await page.locator('[data-test="plan-card-open"]').tap()
  await page.locator('[data-test="plan-card"]').waitFor()
  await page.locator(`.card-grid__item[data-index="${n - 1}"]`).tap()
  // The next tap must not hit a card that is still closing, so its removal is awaited first.
  await page.locator('[data-test="plan-card"]').waitFor({ state: 'detached' })
  await at(page, `${n}/12`)
}

/**
 * Fails when no toast appears in time; callers that poll turn this into an empty string and try
 * again.
 */
const toast = (page: Page) => page.locator('.van-toast__text').innerText()
/**
 * The answers travel as a JSON string inside the request body and are decoded here. One paper
 * comes back for each request in the log, including those the back end refused.
 */
const savedPapers = async () => (await backendLog('/api/guarantee/term/saveAnswers')).map((r) => JSON.parse(String((r.body as { answers: string }).answers)) as unknown)

describe('the plan exam', () => {
  beforeEach(async () => { await resetBackend(); await clearFaults() })
  afterAll(closeBrowser)

  it('模拟考试 from the dashboard: taps, swipes and the card, handed in, the result and back to one dashboard with the new record', async () => {
    const phone = await phoneAt(dashboardRoute)
    const { page } = phone
    // `count()` doesn't wait, so the first record has to be on screen before the starting number
    // is taken.
    await page.locator('[data-test^="plan-record-"]').first().waitFor()
    const recordsBefore = await page.locator('[data-test^="plan-record-"]').count()
    await page.locator('[data-test="plan-mock"]').tap()
    await page.locator('[data-test="plan-question"]').waitFor()
    await at(page, '1/12')
    expect(await page.locator('[data-test="plan-type"]').innerText()).toBe('单选题')
    // Options in the order the back end gave them.
    expect(await page.locator('.ddxy-runner__letter').allInnerTexts()).toEqual(['B', 'A', 'C'])

    await option(page, '迅速切断电源').tap()
    // Forty pixels are too few to turn the page and ninety are enough, so the limit lies between
    // the two.
    await swipe(page, -40)
    await at(page, '1/12')
    await swipe(page, -90)
    await at(page, '2/12')
    await option(page, '1年').tap() // wrong: B is the key
    await page.locator('[data-test="plan-next"]').tap()
    await at(page, '3/12')
    // This question takes several answers: the second tap adds to the first instead of replacing
    // it, which gives `ac` in the paper handed in.
    await option(page, '电流越大').tap()
    await option(page, '通电时间越长').tap()
    // Mostly vertical: a scroll, not a swipe.
    await swipe(page, -60, 120)
    await at(page, '3/12')
    await swipe(page, -90)
    await at(page, '4/12')
    // A swipe to the right goes back one question. The next one returns to question 4 without a
    // check of its own, because the tap on 绝缘棒 waits for that option to appear.
    await swipe(page, 90)
    await at(page, '3/12')
    await swipe(page, -90)
    await option(page, '绝缘棒').tap()
    await option(page, '绝缘夹钳').tap()
    // A mock exam must not reveal whether an answer is right; the practice test below expects the
    // opposite.
    expect(await page.locator('[data-test="plan-feedback"]').count()).toBe(0)
    await shot(page, 'plan-exam-question')

    await page.locator('[data-test="plan-card-open"]').tap()
    await page.locator('[data-test="plan-card"]').waitFor()
    expect(await page.locator('[data-test="plan-card"]').innerText()).toContain('共12道题')
    // Questions 1 to 4 have answers by now, the wrongly answered second one included: the card
    // marks what was answered, not what was right.
    expect(await page.locator('.card-grid__item.is-answered').count()).toBe(4)
    await shot(page, 'plan-exam-card')
    await page.locator('.card-grid__item[data-index="6"]').tap()
    await at(page, '7/12')
    await option(page, '错误').tap()
    await cardJump(page, 12)
    // In a mock exam the last question's button hands the paper in, after a confirmation.
    expect(await page.locator('[data-test="plan-next"]').innerText()).toBe('交卷')

    await page.locator('[data-test="plan-next"]').tap()
    await page.locator('.van-dialog', { hasText: '是否提交考试答案？' }).waitFor()
    await page.locator('.van-dialog__confirm').tap()
    await until(async () => (await currentRoute(page)).startsWith('pages/exam/test_paper/result'), 'the result page', 8000)
    // The trailing `[0]` only unwraps the inner array, so this expects one hand-in holding one
    // list of twelve. Ids run from 3111001 to 3111012 and questions left open are sent as empty
    // strings instead of being dropped. An answer is the option's own letter in lower case,
    // whatever its place on screen, and a true-or-false answer is the text `true` or `false`.
    expect(await savedPapers()).toEqual([[
      ['b', 'a', 'ac', 'ac', '', '', 'false', '', '', '', '', ''].map((answer, i) => ({ item_id: 3111001 + i, answer })),
    ][0]])
    const route = decodeURIComponent(await currentRoute(page))
    expect(route).toContain('type=ddxymock')
    // Five questions were answered and only the second was wrong, which leaves 4 correct out of
    // 12.
    expect(route).toContain('total_correct=4')
    expect(route).toContain('total=12')
    await page.locator('.result__btn--plan').waitFor()
    // The ring: 4 of 12, a third of the way round.
    const dash = await page.locator('.result__fill').getAttribute('stroke-dasharray')
    const [filled, round] = dash!.split(' ').map(Number)
    // The dash pattern is the filled length followed by the full circumference, so their ratio is
    // the share shown. Two digits of precision allow a difference below 0.005, enough for rounded
    // lengths.
    expect(filled / round).toBeCloseTo(4 / 12, 2)
    await page.locator('.result__loading').waitFor({ state: 'detached' })
    await shot(page, 'plan-exam-result')
    // The paper is gone from the stack: the result took its place.
    expect(await page.locator('.ddxy-exam').count()).toBe(0)

    await page.locator('.result__btn--plan').tap()
    await until(async () => (await currentRoute(page)).startsWith('pages/exam/ddxy/index'), 'the dashboard')
    await quiet(phone)
    // The paper was opened from a dashboard that is still on the stack. The button must return to
    // that one, since opening another would leave two mounted.
    expect(await page.locator('.plan-dash').count()).toBe(1)
    // The returning dashboard has to load its records again, so the extra one shows up a little
    // later.
    await until(async () => (await page.locator('[data-test^="plan-record-"]').count()) === recordsBefore + 1, 'the new record')
    // 4 of 12 is 33.33…, shown with one decimal, and the newest record stands first in the list.
    expect(await page.locator('[data-test^="plan-record-"]').first().innerText()).toContain('33.3分')
    await shot(page, 'plan-exam-dashboard-after')
    // The paper just handed in opens its review with the questions it got wrong.
    await page.locator('[data-test^="plan-record-"]').first().tap()
    await until(async () => (await currentRoute(page)).startsWith('pages/exam/test_paper/wrongView'), 'the paper review')
    await page.locator('.page-host[data-route="pages/exam/test_paper/wrongView"] [data-test="reviewed"]').first().waitFor()
    expect(await page.locator('.page-host[data-route="pages/exam/test_paper/wrongView"] [data-test="review-correct"]').count()).toBeGreaterThan(0)
    await shot(page, 'plan-exam-review')
    // Uncaught page errors are kept in the phone's console list with this prefix; the whole
    // journey must produce none.
    expect(phone.console.filter((l) => l.startsWith('pageerror'))).toEqual([])
  })

  it('随机刷题: feedback at once, analysis only when wrong, the last question stays, nothing handed in', async () => {
    const phone = await phoneAt(dashboardRoute)
    const { page } = phone
    await page.locator('[data-test="plan-random"]').tap()
    await page.locator('[data-test="plan-question"]').waitFor()
    await option(page, '立即用手').tap()
    expect(await page.locator('[data-test="plan-feedback"]').innerText()).toContain('回答错误 正确答案是：B')
    expect(await page.locator('[data-test="plan-analysis"]').innerText()).toBe('解析：先断电，再施救。')
    await shot(page, 'plan-practice-wrong')
    // In practice an answer can be changed after its feedback. The verdict follows the new choice,
    // and the analysis shown for the wrong one has to disappear.
    await option(page, '迅速切断电源').tap()
    expect(await page.locator('[data-test="plan-feedback"]').innerText()).toContain('回答正确 您的选择是：B')
    expect(await page.locator('[data-test="plan-analysis"]').count()).toBe(0)
    await swipe(page, -90)
    await at(page, '2/12')
    await option(page, '1年').tap()
    await page.locator('[data-test="plan-card-open"]').tap()
    await page.locator('[data-test="plan-card"]').waitFor()
    // Practice is never handed in, so its card offers no such button.
    expect(await page.locator('[data-test="plan-card-submit"]').count()).toBe(0)
    // Question 1 counts as right although its first choice was wrong, because the latest answer
    // decides; question 2 is the wrong one.
    expect(await page.locator('.card-grid__item.is-right').count()).toBe(1)
    expect(await page.locator('.card-grid__item.is-wrong').count()).toBe(1)
    await shot(page, 'plan-practice-card')
    await page.locator('.card-grid__item[data-index="11"]').tap()
    await at(page, '12/12')
    // Here the last question keeps 下一题, where the mock exam shows 交卷. Pressing it gives a toast,
    // and a swipe stays on 12 as well.
    expect(await page.locator('[data-test="plan-next"]').innerText()).toBe('下一题')
    await page.locator('[data-test="plan-next"]').tap()
    await until(async () => (await toast(page).catch(() => '')) === '已是最后一题', 'the last-question toast')
    await swipe(page, -90)
    await at(page, '12/12')
    await quiet(phone)
    expect(await backendLog('/api/guarantee/term/saveAnswers')).toEqual([])
  })

  it('a failed load offers a retry; a refused hand-in keeps the paper and goes again with the same answers', async () => {
    // Set before the page opens, because the questions are requested at once. It works a single
    // time, so the retry is free to succeed.
    await injectFault({ path: '/api/guarantee/term/getQuestions', status: 500, times: 1 })
    const phone = await phoneAt(examRoute('ddxyMock'))
    const { page } = phone
    await page.locator('[data-test="plan-exam-failed"]').waitFor()
    await shot(page, 'plan-exam-load-failed')
    // A slow answer shows loading, then the paper.
    await injectFault({ path: '/api/guarantee/term/getQuestions', delay: 800, times: 1 })
    await page.locator('[data-test="plan-exam-retry"]').tap()
    await page.locator('[data-test="plan-exam-loading"]', { hasText: '加载题目中...' }).waitFor()
    await page.locator('[data-test="plan-question"]').waitFor()

    await option(page, '迅速切断电源').tap()
    await cardJump(page, 5)
    await option(page, '正确').tap()
    // Refuses only the first hand-in. The paper must then stay open at question 5 with its answers
    // kept, ready to be sent again.
    await injectFault({ path: '/api/guarantee/term/saveAnswers', code: 400, msg: '交卷人数过多，请稍后再试', times: 1 })
    await page.locator('[data-test="plan-card-open"]').tap()
    await page.locator('[data-test="plan-card-submit"]').tap()
    await until(async () => (await toast(page).catch(() => '')) === '交卷人数过多，请稍后再试', 'the refusal')
    expect(await currentRoute(page)).toContain('pages/exam/ddxy/ddxyExam')
    await at(page, '5/12')
    await shot(page, 'plan-exam-refused')

    // Slows the second hand-in down so that there is time to tap while it is still on its way.
    await injectFault({ path: '/api/guarantee/term/saveAnswers', delay: 800, times: 1 })
    await page.locator('[data-test="plan-card-open"]').tap()
    await page.locator('[data-test="plan-card-submit"]').tap()
    // During the slow hand-in a second try from the card or a swipe does nothing.
    await page.locator('[data-test="plan-card-open"]').tap({ force: true }).catch(() => undefined)
    await until(async () => (await currentRoute(page)).startsWith('pages/exam/test_paper/result'), 'the result page', 8000)
    const papers = await savedPapers()
    // The refused request and the accepted one are both in the log. A third entry would mean that
    // the tap during the slow hand-in had sent the paper again.
    expect(papers).toHaveLength(2)
    expect(papers[1]).toEqual(papers[0])
    // Question 1 is `b` and question 5 is `true`, at index 4; the ten in between and after stay
    // empty.
    expect((papers[0] as Array<{ answer: string }>).map((a) => a.answer)).toEqual(['b', '', '', '', 'true', '', '', '', '', '', '', ''])
  })

  it('a paper of 450: the card draws 200, grows by 100 at the bottom of its list, and starts again at 200', async () => {
    // The address is written out because `examRoute` is tied to the twelve-question paper's order
    // and term; this paper also belongs to organization 52.
    const { page } = await phoneAt(`${APP}/#/pages/exam/ddxy/ddxyExam?orderNo=GP202611200003&type=ddxyMock&term_id=4111&title=${encodeURIComponent('低压电工作业')}`, 52)
    await at(page, '1/450')
    const items = page.locator('.card-grid__item')
    await page.locator('[data-test="plan-card-open"]').tap()
    await until(async () => (await items.count()) === 200, '200 numbers')
    // From 200 the card grows to 300 and 400, and the last step adds only the 50 that remain. Each
    // count must be reached before the next scroll, since the list's bottom moves down only once
    // the new numbers are drawn.
    for (const n of [300, 400, 450]) {
      // The browser limits `scrollTop` to the furthest possible position, so setting it to the
      // full height lands exactly at the bottom.
      await page.locator('.card-grid').evaluate((el) => { el.scrollTop = el.scrollHeight })
      await until(async () => (await items.count()) === n, `${n} numbers`)
    }
    // A click aims at the middle of an element by default, where the drawer could be in the way; a
    // point near the corner hits the mask itself.
    await page.locator('.card-drawer__mask').click({ position: { x: 20, y: 20 } })
    await page.locator('[data-test="plan-card"]').waitFor({ state: 'detached' })
    await page.locator('[data-test="plan-card-open"]').tap()
    await until(async () => (await items.count()) === 200, '200 numbers again')
  })
})
