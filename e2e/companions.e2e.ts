// The end of a lesson (next lesson, replay, the course evaluation) and the lesson's
// companions: questionnaire, exam records, questions and answers.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { backendLog, closeBrowser, currentRoute, newPhone, openBrowser, resetBackend, screenshot, settled, tokenFor, until, waitForRequest } from './harness'
import { APP } from './ports'

const LESSON = '.page-host[data-route="pages/course/lesson"]'
const shot = async (page: Page, name: string) => {
  await page.waitForSelector('#splash', { state: 'detached' })
  await settled(page)
  await screenshot(page, name)
}
const modal = (page: Page, text: string) => page.waitForSelector(`.velmora-modal:has-text("${text}")`, { timeout: 20000 })
const toast = (page: Page, text: string) => page.waitForSelector(`.van-toast:has-text("${text}")`)
const routeStarts = (page: Page, prefix: string, timeout = 8000) =>
  until(async () => (await currentRoute(page)).startsWith(prefix), `the route ${prefix}`, timeout)
const videoTime = (page: Page) => page.$eval(`${LESSON} video`, (v) => (v as HTMLVideoElement).currentTime)

/** A learner whose device kept a position just before each given lesson's end. */
async function learner(user: number, org: number, kept: Record<string, Record<number, number>> = {}) {
  const token = await tokenFor(user)
  return newPhone({ storage: { qorvaneorganization_id: org, token, lessonVideoLastTime: kept } })
}

describe('the end of a lesson and its companions', () => {
  beforeAll(() => openBrowser(['--autoplay-policy=no-user-gesture-required']))
  beforeEach(resetBackend)
  afterAll(closeBrowser)

  it('under 52: the end sends the final report, "继续播放" plays the next lesson; the last one leads back to the course page', async () => {
    const { page, context, console: lines } = await learner(1001, 52, { 9001: { 600101: 94 } })
    await page.goto(`${APP}/#/pages/course/lesson?courseId=6001&lessonId=600101&order_id=9001`)
    await page.waitForSelector(`${LESSON} video`)
    await modal(page, '是否继续播放下一节？')
    const final = await waitForRequest('/api/course/addStudyTime', (r) => (r.body as { vide_ratio?: string }).vide_ratio === '1')
    expect(final.body).toMatchObject({ course_id: 6001, lesson_id: 600101, order_id: 9001, now_minute: '01:35', need_face_num: 0 })
    expect(await page.textContent('.velmora-modal .van-dialog__message')).toBe('是否继续播放下一节？\n《个人防护用品的选用》')
    await shot(page, 'end-next-modal')
    await page.click('.velmora-modal .van-dialog__confirm:has-text("继续播放")')
    await routeStarts(page, 'pages/course/lesson?courseId=6001&lessonId=600102&order_id=9001')
    await page.waitForSelector(`${LESSON} video`)
    await until(async () => (await videoTime(page)) > 0.5, 'the next lesson to play')
    expect(await page.textContent(`${LESSON} .home-header__title`)).toBe('个人防护用品的选用')

    // The last lesson of the play list is the loose one.
    await page.evaluate(() => localStorage.setItem('velmora:lessonVideoLastTime', JSON.stringify({ v: { 9001: { 600106: 39 } } })))
    await page.goto(`${APP}/#/pages/course/lesson?courseId=6001&lessonId=600106&order_id=9001`)
    await page.reload()
    await modal(page, '当前为最后一节，是否重新播放本节？')
    await shot(page, 'end-last-modal')
    await page.click('.velmora-modal .van-dialog__cancel:has-text("返回课时")')
    await routeStarts(page, 'pages/course/show?id=6001&order_id=9001')
    await page.waitForSelector('.course-detail__title')
    expect(lines.filter((l) => l.startsWith('pageerror'))).toEqual([])
    await context.close()
  })

  it('under 1004245: the evaluation popup is sent as the stand-in logs it, then the next-lesson modal', async () => {
    const { page, context } = await learner(1001, 1004245, { 9101: { 800102: 39 } })
    await page.goto(`${APP}/#/pages/course/lesson?courseId=8001&lessonId=800102&order_id=9101`)
    await page.waitForSelector('[data-test="course-evaluation"]', { timeout: 20000 })
    await page.waitForSelector('[data-test="rate-teacher"] >> nth=1')
    expect(await page.locator('[data-test="rate-teacher"]').count()).toBe(2)
    // A tap beside it does not close it.
    await page.mouse.click(20, 20)
    await shot(page, 'end-evaluation')
    expect(await page.isVisible('[data-test="course-evaluation"]')).toBe(true)
    await page.fill('[data-test="evaluation-text"] textarea', '讲解清楚，案例实用')
    await page.click('[data-test="evaluation-submit"]')
    await toast(page, '评价提交成功')
    const sent = (await backendLog('/api/course/comment/add'))
    expect(sent).toHaveLength(1)
    expect(sent[0].body).toEqual({
      target_type: 'course', target_id: 8001, score: 4, comments: '讲解清楚，案例实用', organization_id: 1004245,
      teacher_comment: [
        { id: 21, name: '周建国', expertise_score: 3, teaching_level_score: 3, teaching_attitude_score: 3 },
        { id: 22, name: '安全生产管理教研组', expertise_score: 3, teaching_level_score: 3, teaching_attitude_score: 3 },
      ],
    })
    await modal(page, '是否继续播放下一节？')
    expect(await page.isVisible('[data-test="course-evaluation"]')).toBe(false)
    await context.close()
  })

  it('a trial lesson ends, "继续播放" meets the paid lesson: "请购买后观看～" and no video request', async () => {
    const { page, context } = await learner(1001, 52, { '': { 600301: 94 } })
    await page.goto(`${APP}/#/pages/course/lesson?courseId=6003&lessonId=600301`)
    await page.waitForSelector(`${LESSON} video`)
    await modal(page, '是否继续播放下一节？')
    await page.click('.velmora-modal .van-dialog__confirm:has-text("继续播放")')
    await routeStarts(page, 'pages/course/lesson?courseId=6003&lessonId=600302')
    await toast(page, '请购买后观看～')
    await waitForRequest('/api/course/lessonTree', (r) => r.query.lesson_id === '600302')
    expect((await backendLog('/api/course/getVideoUrl')).map((r) => r.query.lesson_id)).toEqual(['600301'])
    expect(await page.locator(`${LESSON} video`).count()).toBe(0)
    await shot(page, 'lesson-buy-first')
    await context.close()
  })
})
