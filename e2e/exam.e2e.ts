import { afterAll, beforeEach, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { backendLog, closeBrowser, currentRoute, injectFault, newPhone, resetBackend, screenshot, tokenFor, waitForRequest } from './harness'
import { APP } from './ports'

const TERM = 3111
const examUrl = (query: string) => `${APP}/#/pages/exam/test_paper/mockExam?${query}`

async function signedInPhone() {
  const token = await tokenFor(1001)
  return { token, ...(await newPhone({ storage: { qorvaneorganization_id: 37, token, user: { id: 1001, realname: '张伟', username: '13800000001', avatar: '' } } })) }
}

async function ready(page: Page) {
  await page.waitForSelector('#splash', { state: 'detached' })
  await page.waitForSelector('.question__card')
}

const text = (page: Page, sel: string) => page.locator(sel).first().innerText()
const position = (page: Page) => text(page, '.question__position')

async function toast(page: Page, t: string) {
  await page.locator('.van-toast', { hasText: t }).first().waitFor({ state: 'visible', timeout: 5000 })
}

async function next(page: Page) {
  const before = await position(page)
  await page.tap('.question__next')
  await page.waitForFunction((b) => document.querySelector('.question__position')?.textContent?.trim() !== b, before, { timeout: 5000 })
}

async function openCard(page: Page) {
  await page.tap('.question__card-entry')
  await page.waitForSelector('.card-drawer__panel')
}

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
    expect(await page.locator('.card-grid__item.is-current').getAttribute('data-index')).toBe('1')
    expect(await page.locator('.answer-card__legend').innerText()).toMatch(/已答\s*未答/)
    await screenshot(page, 'exam-card-open')

    // A jump to the last question, which hands in.
    await jumpTo(page, 16)
    expect(await text(page, '.question__next')).toBe('交卷')

    await injectFault({ method: 'POST', path: '/api/exam/testPaper/save', code: 400, msg: '考试已结束，无法交卷', times: 1 })
    await page.tap('.question__next')
    await toast(page, '考试已结束，无法交卷')
    expect(await currentRoute(page)).toContain('pages/exam/test_paper/mockExam')
    await screenshot(page, 'exam-hand-in-refused')

    // 交卷 again, from the card this time: the same answers go out once more.
    await openCard(page)
    await page.tap('.answer-card__hand-in')
    await toast(page, '交卷成功！')
    await page.waitForSelector('.result__card')
    const saves = await backendLog('/api/exam/testPaper/save')
    expect(saves).toHaveLength(2)
    const sent = saves.map((r) => r.body as { answer: string; score: number; exam_start_time: string })
    expect(sent[1].answer).toBe(sent[0].answer)
    expect([sent[1].score, sent[1].exam_start_time]).toEqual([sent[0].score, sent[0].exam_start_time])
    expect((saves[1].body as { token: string }).token).toBe('tw-lesson-9')

    const route = await currentRoute(page)
    expect(route).toMatch(/^pages\/exam\/test_paper\/result\?/)
    expect(await text(page, '.result__figure[data-figure="correct"]')).toMatch(/^1题\s*答对$/)
    expect(await text(page, '.result__figure[data-figure="wrong"]')).toMatch(/^1题\s*答错$/)
    expect(await text(page, '.result__figure[data-figure="unanswered"]')).toMatch(/^17题\s*未答$/)
    expect(await text(page, '.result__verdict')).toBe('张伟\u00a0很遗憾,考试未通过')
    expect(await text(page, '.result__points')).toBe('2')
    await page.waitForSelector('.result__loading', { state: 'detached' })
    await screenshot(page, 'exam-result-failed')

    // The wrong questions of this paper: the wrong one and the blank ones.
    await page.tap('.result__btn--wrong')
    await ready(page)
    expect(await currentRoute(page)).toMatch(/type=error/)
    const redo = await waitForRequest('/api/exam/error')
    expect(Number(redo.query.result_id)).toBeGreaterThan(0)
    expect(await position(page)).toBe('1 / 16')
    expect(lines.filter((l) => l.startsWith('pageerror'))).toEqual([])
  })

  it('a passed mock exam shows the pass card', async () => {
    const { page } = await signedInPhone()
    await page.goto(`${APP}/#/pages/exam/test_paper/result?term_id=${TERM}&result_id=60001&score=92.5&ispass=1&data=${encodeURIComponent(JSON.stringify({ correctCount: 46, wrongCount: 3, unansweredCount: 1, submitTime: '2026-12-28 10:20:00' }))}`)
    await page.waitForSelector('.result__card')
    await page.waitForSelector('.result__loading', { state: 'detached' })
    expect(await text(page, '.result__points')).toBe('92')
    expect(await text(page, '.result__verdict')).toBe('张伟\u00a0恭喜您,考试通过!')
    expect(await text(page, '.result__time')).toBe('考试时间：2026-12-28 10:20:00')
    await screenshot(page, 'exam-result-passed')
    await page.tap('.result__btn--home')
    await page.waitForFunction(() => location.hash.startsWith('#/pages/home/index'))
  })
})
