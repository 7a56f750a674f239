/*
 * Drives the question page in a phone browser against a test back end: mock and formal exams,
 * practice lists, the question card, the result page and the voice reader. The small helpers at
 * the top tap and then wait for the page to show the outcome, so a test can chain them without
 * racing the interface. Tests shape the back end with injectFault and confirm what was sent by
 * reading its request log, which is why the back end is reset before each one. The card has to be
 * open before a jump or a hand-in from it.
 */
import { afterAll, beforeEach, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { backendLog, closeBrowser, currentRoute, injectFault, newPhone, resetBackend, screenshot, tokenFor, tokenMark, waitForRequest } from './harness'
import { API, APP } from './ports'

const TERM = 3111
/**
 * The query sits behind the hash, so it is read by the router in the page and is not part of the
 * request for the document.
 */
const examUrl = (query: string) => `${APP}/#/pages/exam/test_paper/mockExam?${query}`

/**
 * Returns the token along with whatever newPhone gives, so a test picks out page, context or
 * console as needed. The realname stored here is the one the result page prints in its verdict.
 */
async function signedInPhone() {
  const token = await tokenFor(1001)
  return { token, ...(await newPhone({ storage: { qorvaneorganization_id: 37, token, user: { id: 1001, realname: '张伟', username: '13800000001', avatar: '' } } })) }
}

/**
 * Two waits in order: the splash has to leave the DOM before taps can land, and a question card
 * shows that the paper has loaded.
 */
async function ready(page: Page) {
  await page.waitForSelector('#splash', { state: 'detached' })
  await page.waitForSelector('.question__card')
}

/**
 * Takes the first match, so a selector that fits several elements does not fail Playwright's
 * strict mode. innerText follows the layout, hence the \s* between figure and label in the
 * patterns below.
 */
const text = (page: Page, sel: string) => page.locator(sel).first().innerText()
const position = (page: Page) => text(page, '.question__position')

/**
 * Filtering by text keeps an earlier toast that is still on screen from satisfying the wait.
 */
async function toast(page: Page, t: string) {
  await page.locator('.van-toast', { hasText: t }).first().waitFor({ state: 'visible', timeout: 5000 })
}

/**
 * The position is read before the tap; read afterwards it could already be the new one, and the
 * wait would time out. Not for the last question, where the same button hands the paper in.
 */
async function next(page: Page) {
  const before = await position(page)
  await page.tap('.question__next')
  await page.waitForFunction((b) => document.querySelector('.question__position')?.textContent?.trim() !== b, before, { timeout: 5000 })
}

async function openCard(page: Page) {
  await page.tap('.question__card-entry')
  await page.waitForSelector('.card-drawer__panel')
}

/**
 * Needs an open card with that number already drawn. The index counts from 0 and the position from
 * 1, so index 16 waits for "17 /"; the slash in the prefix stops "1 /" from matching 17. Waiting
 * for the drawer to detach keeps it from covering the next tap.
 */
async function jumpTo(page: Page, index: number) {
  await page.tap(`.card-grid__item[data-index="${index}"]`)
  await page.waitForSelector('.card-drawer', { state: 'detached' })
  await page.waitForFunction((n) => document.querySelector('.question__position')?.textContent?.trim().startsWith(`${n} /`), index + 1)
}

describe('sitting an exam', () => {
  beforeEach(resetBackend)
  afterAll(closeBrowser)

  it('a mock exam: answers, the card, a jump, a refused hand-in retried with the same answers, the result, and its wrong questions', async () => {
    const { page, console: lines } = await signedInPhone()
    await page.goto(examUrl(`term_id=${TERM}&type=exam&twToken=tw-lesson-9`))
    await ready(page)
    expect(await position(page)).toBe('1 / 17')

    // 1: wrong (C is right); 2: right (the blank option: the second one shown); 3: left blank.
    await page.tap('.question__option[data-letter="a"]')
    await next(page)
    await page.tap('.question__option[data-letter="b"]')

    await openCard(page)
    expect(await text(page, '.card-drawer__count')).toBe('共17道题')
    expect(await page.locator('.card-grid__item').count()).toBe(17)
    // A paper marks answered questions green whether right or wrong.
    expect(await page.locator('.card-grid__item.is-answered').count()).toBe(2)
    // Index 1 is the second question: next() was called once, and answering did not move the paper
    // on by itself.
    expect(await page.locator('.card-grid__item.is-current').getAttribute('data-index')).toBe('1')
    expect(await page.locator('.answer-card__legend').innerText()).toMatch(/已答\s*未答/)
    await screenshot(page, 'exam-card-open')

    // A jump to the last question, which hands in.
    await jumpTo(page, 16)
    expect(await text(page, '.question__next')).toBe('交卷')

    // With times set to 1 the first save is refused and the second reaches the normal handler.
    await injectFault({ method: 'POST', path: '/api/exam/testPaper/save', code: 400, msg: '考试已结束，无法交卷', times: 1 })
    await page.tap('.question__next')
    await toast(page, '考试已结束，无法交卷')
    // The refusal must leave the learner on the paper, otherwise there would be nothing to hand in
    // again.
    expect(await currentRoute(page)).toContain('pages/exam/test_paper/mockExam')
    await screenshot(page, 'exam-hand-in-refused')

    // 交卷 again, from the card this time: the same answers go out once more.
    await openCard(page)
    await page.tap('.answer-card__hand-in')
    await toast(page, '交卷成功！')
    await page.waitForSelector('.result__card')
    const saves = await backendLog('/api/exam/testPaper/save')
    // The log includes the refused attempt, so both bodies can be compared.
    expect(saves).toHaveLength(2)
    const sent = saves.map((r) => r.body as { answer: string; score: number; exam_start_time: string })
    expect(sent[1].answer).toBe(sent[0].answer)
    // Score and start time must match too: a retry repeats the paper as it was first handed in and
    // does not restart its clock.
    expect([sent[1].score, sent[1].exam_start_time]).toEqual([sent[0].score, sent[0].exam_start_time])
    // The log keeps a fingerprint of any token, never the token itself.
    expect((saves[1].body as { token: string }).token).toBe(tokenMark('tw-lesson-9'))

    const route = await currentRoute(page)
    expect(route).toMatch(/^pages\/exam\/test_paper\/result\?/)
    expect(await text(page, '.result__figure[data-figure="correct"]')).toMatch(/^1题\s*答对$/)
    expect(await text(page, '.result__figure[data-figure="wrong"]')).toMatch(/^1题\s*答错$/)
    expect(await text(page, '.result__figure[data-figure="unanswered"]')).toMatch(/^17题\s*未答$/)
    // The name and the verdict are joined by a no-break space, which toBe compares exactly.
    expect(await text(page, '.result__verdict')).toBe('张伟\u00a0很遗憾,考试未通过')
    expect(await text(page, '.result__points')).toBe('2')
    await page.waitForSelector('.result__loading', { state: 'detached' })
    await screenshot(page, 'exam-result-failed')

    // The wrong questions of this paper: the wrong one and the blank ones.
    await page.tap('.result__btn--wrong')
    await ready(page)
    expect(await currentRoute(page)).toMatch(/type=error/)
    const redo = await waitForRequest('/api/exam/error')
    // Query values arrive as strings, so the id is converted before comparing. A missing id
    // becomes NaN and fails the check.
    expect(Number(redo.query.result_id)).toBeGreaterThan(0)
    // 17 questions less the one answered right leaves 16.
    expect(await position(page)).toBe('1 / 16')
    // Uncaught exceptions in the page are collected with the console lines, so a run that looks
    // right but threw still fails.
    expect(lines.filter((l) => l.startsWith('pageerror'))).toEqual([])
  })

  it('a slow back end: 交卷 tapped again while the paper is on its way sends it once', async () => {
    const { page } = await signedInPhone()
    await page.goto(examUrl(`term_id=${TERM}&type=exam`))
    await ready(page)
    await page.tap('.question__option[data-letter="c"]')
    // The 1.5 second delay keeps the first save pending while the card is reopened and its button
    // tapped a second time.
    await injectFault({ method: 'POST', path: '/api/exam/testPaper/save', delay: 1500, times: 1 })
    await openCard(page)
    await page.tap('.answer-card__hand-in')
    await openCard(page)
    await page.tap('.answer-card__hand-in')
    await page.waitForSelector('.result__card', { timeout: 8000 })
    // Counted after the result page appears, when both taps have long been handled.
    expect(await backendLog('/api/exam/testPaper/save')).toHaveLength(1)
  })

  it('a card of 500 questions draws 200 numbers, 100 more at the bottom of its list, and 200 again when reopened; a number far down jumps there', async () => {
    const { page } = await signedInPhone()
    await page.goto(examUrl('term_id=3112&type=train'))
    await ready(page)
    await openCard(page)
    const count = () => page.locator('.card-grid__item').count()
    expect(await count()).toBe(200)
    // The browser clamps scrollTop to its maximum, so assigning scrollHeight lands at the very
    // bottom.
    const toBottom = () => page.locator('.card-grid').evaluate((el) => { el.scrollTop = el.scrollHeight })
    await toBottom()
    // The longer list must be in place before the next scroll; scrolling at once would reach the
    // old bottom again.
    await page.waitForFunction(() => document.querySelectorAll('.card-grid__item').length === 300)
    await toBottom()
    await page.waitForFunction(() => document.querySelectorAll('.card-grid__item').length === 400)
    // Index 350 exists only after both extensions: 200 numbers cover 0 to 199, 300 reach 299 and
    // 400 reach 399.
    await jumpTo(page, 350)
    await openCard(page)
    // The drawn amount starts over at 200 even though the current question, the 351st, lies beyond
    // it.
    expect(await count()).toBe(200)
    // An explicit point, because Playwright would otherwise tap the centre of the mask, where the
    // panel can be in the way.
    await page.tap('.card-drawer__mask', { position: { x: 100, y: 100 } })
    await page.waitForSelector('.card-drawer', { state: 'detached' })
  })

  it('a passed mock exam shows the pass card', async () => {
    const { page } = await signedInPhone()
    // The result page is opened directly with its figures in the URL. The JSON is encoded so that
    // its quotes, braces and spaces survive as one query value.
    await page.goto(`${APP}/#/pages/exam/test_paper/result?term_id=${TERM}&result_id=60001&score=92.5&ispass=1&data=${encodeURIComponent(JSON.stringify({ correctCount: 46, wrongCount: 3, unansweredCount: 1, submitTime: '2026-12-28 10:20:00' }))}`)
    await page.waitForSelector('.result__card')
    await page.waitForSelector('.result__loading', { state: 'detached' })
    // The half point is dropped: 92.5 shows as 92, where Math.round would give 93.
    expect(await text(page, '.result__points')).toBe('92')
    expect(await text(page, '.result__verdict')).toBe('张伟\u00a0恭喜您,考试通过!')
    expect(await text(page, '.result__time')).toBe('考试时间：2026-12-28 10:20:00')
    await screenshot(page, 'exam-result-passed')
    await page.tap('.result__btn--home')
    await page.waitForFunction(() => location.hash.startsWith('#/pages/home/index'))
  })

  it('a formal exam that must be signed: the pad at 交卷, an empty pad refused, a cancel keeps the paper, a failed upload, then the signature stored and its key sent', async () => {
    const { page, context } = await signedInPhone()
    await page.goto(examUrl('type=testSys&test_id=78&test_member=T37-078-1001&sign=true'))
    await ready(page)
    expect(await position(page)).toBe('1 / 14')
    // One answer out of 14 leaves blanks, which is what brings up the confirmation that handIn
    // expects.
    await page.tap('.question__option[data-letter="c"]')

    // Goes from the question page to an open signature pad. The closing pause lets the pad settle,
    // because draw() measures the canvas once and then sends absolute coordinates.
    const handIn = async () => {
      await openCard(page)
      await page.tap('.answer-card__hand-in')
      // Not every question is answered: the paper asks first.
      await page.locator('.van-dialog__confirm').tap()
      await page.locator('.signature-pad__canvas').waitFor()
      await page.waitForTimeout(400)
    }
    // Sends the stroke through the DevTools protocol, so it passes through the browser's own touch
    // handling instead of being dispatched to an element. This needs a Chromium browser.
    const draw = async () => {
      const box = (await page.locator('.signature-pad__canvas').boundingBox())!
      const cdp = await context.newCDPSession(page)
      // The protocol wants an empty point list on touchEnd, so the coordinates given for that type
      // are ignored.
      const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', x: number, y: number) =>
        cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x, y }] })
      await touch('touchStart', box.x + 30, box.y + box.height / 2)
      // A zigzag of 14 moves, 20 px to the right each time and alternately 30 px above and below
      // the middle: x runs from 30 to 310 px inside the canvas.
      for (let i = 1; i <= 14; i++) await touch('touchMove', box.x + 30 + i * 20, box.y + box.height / 2 + (i % 2 ? -30 : 30))
      await touch('touchEnd', 0, 0)
    }

    await handIn()
    await screenshot(page, 'exam-signature-pad-empty')
    await page.tap('.signature-pad__confirm')
    await toast(page, '请先签名')
    await page.tap('.signature-pad__cancel')
    await page.locator('.signature-pad__canvas').waitFor({ state: 'hidden' })
    // Neither the refused empty pad nor the cancel may hand in the paper.
    expect(await backendLog('/api/test/save')).toEqual([])
    expect(await currentRoute(page)).toContain('type=testSys')

    // The store refuses the first upload: the signature is dropped and the next 交卷 asks again.
    await injectFault({ method: 'POST', path: '/cdn', status: 500, times: 1 })
    await handIn()
    await draw()
    await screenshot(page, 'exam-signature-pad-drawn')
    await page.tap('.signature-pad__confirm')
    await toast(page, '签名上传失败，请重试')
    // The fault hits the upload, not the save. An empty save log therefore shows that the paper
    // waits for a stored signature.
    expect(await backendLog('/api/test/save')).toEqual([])

    await handIn()
    await draw()
    await page.tap('.signature-pad__confirm')
    await toast(page, '交卷成功！')
    await page.waitForSelector('.result__card')
    const saves = await backendLog('/api/test/save')
    expect(saves).toHaveLength(1)
    const body = saves[0].body as { signature: string; test_member: string; test_id: number }
    // toMatchObject does not convert types: test_id must go out as a number although it came from
    // the URL as text.
    expect(body).toMatchObject({ test_member: 'T37-078-1001', test_id: 78 })
    expect(body.signature).toMatch(/^velmora\/org37\/image/)
    // Fetches the object by the key that was saved, which ties the saved paper to the uploaded
    // picture. The size check below rules out an empty or token upload.
    const stored = await fetch(`${API}/cdn/${body.signature}`)
    expect(stored.status).toBe(200)
    expect((await stored.arrayBuffer()).byteLength).toBeGreaterThan(500)

    // The back end's score; a formal exam has no wrong-question review.
    await page.waitForSelector('.result__loading', { state: 'detached' })
    expect(await text(page, '.result__points')).toBe('1')
    expect(await page.locator('.result__btn--wrong').count()).toBe(0)
  })

  it('clearing the records in basic practice: the back end forgets them and special practice reopens with nothing revealed', async () => {
    const { page: first, context } = await signedInPhone()
    // Each list in a page of its own (one phone, one storage).
    const open = async (query: string) => {
      const p = await context.newPage()
      await p.goto(examUrl(query))
      await ready(p)
      return p
    }
    await first.goto(examUrl(`term_id=${TERM}&type=special&optiontype=1`))
    await ready(first)
    await first.tap('.question__option[data-letter="a"]')
    await first.waitForSelector('.question__feedback')
    // The answer must reach the back end before the page closes, since closing can cut off a
    // request in flight, and there would then be no record to clear.
    await waitForRequest('/api/exam/result/save')
    await first.close()

    const page = await open(`term_id=${TERM}&type=train`)
    expect(await position(page)).toBe('1 / 17')
    await page.tap('.question__option[data-letter="c"]')
    await openCard(page)
    // Practice colours answers by right or wrong, unlike the exam card above, which marks them
    // merely as answered.
    expect(await page.locator('.card-grid__item.is-right').count()).toBe(1)
    expect(await page.locator('.answer-card__legend').innerText()).toMatch(/答对\s*答错\s*未答/)
    await page.tap('.answer-card__clear')
    await page.waitForSelector('.answer-card__dialog')
    await screenshot(page, 'exam-card-clear-confirm')
    await page.tap('.answer-card__confirm-clear')
    await toast(page, '答题记录已清除')
    await page.waitForSelector('.card-drawer', { state: 'detached' })
    const cleared = await waitForRequest('/user/Personal/clearItemResult')
    expect(cleared).toMatchObject({ method: 'POST', body: expect.objectContaining({ term_id: TERM }) })
    // The choice on the open question has to disappear as well, not just the colours on the card.
    await page.waitForFunction(() => !document.querySelector('.question__option.is-chosen'))
    await page.close()

    // The same list in which an answer and its feedback were showing before the clear, loaded in a
    // new page so that nothing is left over from memory.
    const again = await open(`term_id=${TERM}&type=special&optiontype=1`)
    expect(await again.locator('.question__feedback').count()).toBe(0)
    expect(await again.locator('.question__option.is-chosen').count()).toBe(0)
  })

  it('the voice reader: "无语音文件" without audio, a recorded reading played, followed to the next question, and a drag that does not toggle', async () => {
    const { page, context } = await signedInPhone()
    await page.goto(examUrl(`term_id=${TERM}&type=train`))
    await ready(page)
    // The tap finds no clip for the first question, yet it leaves the reader switched on, which
    // the next step relies on.
    await page.tap('.voice-reader')
    await toast(page, '无语音文件')
    // Switched on: the next question's reading starts by itself.
    await next(page)
    await page.waitForSelector('.voice-reader.is-playing')
    expect(await text(page, '.voice-reader')).toBe('⏸')
    const clip = await waitForRequest('/cdn/audio/question-shock.mp3')
    expect(clip.method).toBe('GET')
    await screenshot(page, 'exam-reader-playing')
    // The clip is two seconds long: its end leaves the button idle.
    await page.waitForSelector('.voice-reader:not(.is-playing)', { timeout: 6000 })
    expect(await text(page, '.voice-reader')).toBe('🔊')

    const before = (await page.locator('.voice-reader').boundingBox())!
    const cdp = await context.newCDPSession(page)
    const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', x: number, y: number) =>
      cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x, y }] })
    // The finger goes down 30 px inside the button's corner, so the drag begins on the reader.
    const cx = before.x + 30
    const cy = before.y + 30
    await touch('touchStart', cx, cy)
    // Ten moves of 20 px left and 30 px up add up to the 200 and 300 px checked below.
    for (let i = 1; i <= 10; i++) await touch('touchMove', cx - i * 20, cy - i * 30)
    await touch('touchEnd', 0, 0)
    const after = (await page.locator('.voice-reader').boundingBox())!
    expect(Math.round(before.x - after.x)).toBe(200)
    expect(Math.round(before.y - after.y)).toBe(300)
    // Gives an unwanted toggle time to show itself, because count() reads the page at once.
    await page.waitForTimeout(300)
    expect(await page.locator('.voice-reader.is-playing').count()).toBe(0)
    await screenshot(page, 'exam-reader-moved')
  })
})
