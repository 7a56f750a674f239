// The end of a lesson (next lesson, replay, the course evaluation) and the lesson's
// companions: questionnaire, exam records, questions and answers.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { backendLog, closeBrowser, currentRoute, injectFault, newPhone, openBrowser, resetBackend, screenshot, settled, tokenFor, until, waitForRequest } from './harness'
import { APP } from './ports'

/**
 * Ties a query to the lesson page's own host element, so a video or title inside another page's
 * host never counts as a match.
 */
const LESSON = '.page-host[data-route="pages/course/lesson"]'
/**
 * Waits for the splash element to leave the document, not merely to turn invisible, and then for
 * settled(), so that the picture shows the page itself.
 */
const shot = async (page: Page, name: string) => {
  await page.waitForSelector('#splash', { state: 'detached' })
  await settled(page)
  await screenshot(page, name)
}
/**
 * Twenty seconds leave room for a video to load and play out its last moments before the modal
 * opens.
 */
const modal = (page: Page, text: string) => page.waitForSelector(`.velmora-modal:has-text("${text}")`, { timeout: 20000 })
/**
 * Resolves as soon as one toast containing the text is visible. It does not wait for the toast to
 * go, so an earlier one with the same text would satisfy it at once.
 */
const toast = (page: Page, text: string) => page.waitForSelector(`.van-toast:has-text("${text}")`)
/**
 * Compares only the beginning of the route, so parameters appended after the given ones do no
 * harm, but the order of those given matters: `lesson?courseId=8001&lessonId=800105` still matches
 * when `&order_id=9102` follows.
 */
const routeStarts = (page: Page, prefix: string, timeout = 8000) =>
  until(async () => (await currentRoute(page)).startsWith(prefix), `the route ${prefix}`, timeout)
/** A full load of the address (not a hash change inside the running app). */
let loads = 0
/**
 * The counter makes the query before the hash differ on each call: the first turns `/#/pages` into
 * `/?load=1#/pages`, the second into `/?load=2#/pages`. A different query forces a new document,
 * whose script reads localStorage afresh.
 */
const fresh = (page: Page, url: string) => page.goto(url.replace('/#/', `/?load=${++loads}#/`))
/**
 * Gives the playhead in seconds. $eval rejects when the lesson host holds no video at that moment.
 */
const videoTime = (page: Page) => page.$eval(`${LESSON} video`, (v) => (v as HTMLVideoElement).currentTime)

/** A learner whose device kept a position just before each given lesson's end. */
async function learner(user: number, org: number, kept: Record<string, Record<number, number>> = {}) {
  const token = await tokenFor(user)
  return newPhone({ storage: { qorvaneorganization_id: org, token, lessonVideoLastTime: kept } })
}

describe('the end of a lesson and its companions', () => {
  // The flag lets Chromium start a video without a tap. The tests navigate to a lesson and wait
  // for its playhead to move without touching the player.
  beforeAll(() => openBrowser(['--autoplay-policy=no-user-gesture-required']))
  // The tests compare whole logs, such as one evaluation or the pages [1, 2, 3], without taking a
  // baseline first, so requests or questions left by another test would break the counts.
  beforeEach(resetBackend)
  afterAll(closeBrowser)

  it('under 52: the end sends the final report, "继续播放" plays the next lesson; a loose lesson leads into the first chapter', async () => {
    // The final report below gives 01:35, which is 95 seconds. A kept position of 94 leaves about
    // one second to play, so the end comes quickly.
    const { page, context, console: lines } = await learner(1001, 52, { 9001: { 600101: 94 } })
    await page.goto(`${APP}/#/pages/course/lesson?courseId=6001&lessonId=600101&order_id=9001`)
    await page.waitForSelector(`${LESSON} video`)
    await modal(page, '是否继续播放下一节？')
    // Study time may be reported more than once during a lesson; the ratio '1' picks out the
    // report for a finished one.
    const final = await waitForRequest('/api/course/addStudyTime', (r) => (r.body as { vide_ratio?: string }).vide_ratio === '1')
    expect(final.body).toMatchObject({ course_id: 6001, lesson_id: 600101, order_id: 9001, now_minute: '01:35', need_face_num: 0 })
    // The whole message is compared, line break included. The title in it is the one the header
    // must show after the move, which ties the offer to the lesson that really opens.
    expect(await page.textContent('.velmora-modal .van-dialog__message')).toBe('是否继续播放下一节？\n《个人防护用品的选用》')
    await shot(page, 'end-next-modal')
    await page.click('.velmora-modal .van-dialog__confirm:has-text("继续播放")')
    await routeStarts(page, 'pages/course/lesson?courseId=6001&lessonId=600102&order_id=9001')
    await page.waitForSelector(`${LESSON} video`)
    // A video element alone shows only that the page was built; a playhead beyond half a second
    // shows that it plays without another tap.
    await until(async () => (await videoTime(page)) > 0.5, 'the next lesson to play')
    expect(await page.textContent(`${LESSON} .home-header__title`)).toBe('个人防护用品的选用')

    // Loose lessons are drawn first, so the one order leads from them into the first chapter.
    await page.evaluate(() => localStorage.setItem('velmora:lessonVideoLastTime', JSON.stringify({ v: { 9001: { 600106: 39 } } })))
    await fresh(page, `${APP}/#/pages/course/lesson?courseId=6001&lessonId=600106&order_id=9001`)
    await modal(page, '是否继续播放下一节？')
    expect(await page.textContent('.velmora-modal .van-dialog__message')).toBe('是否继续播放下一节？\n《岗位安全职责 与 作业环境》')
    // Only entries with the pageerror prefix fail the test; other console lines are let through.
    // Both loads above ran on this one page, so both are covered.
    expect(lines.filter((l) => l.startsWith('pageerror'))).toEqual([])
    await context.close()
  })

  it('under 1004245: the evaluation popup is sent as the stand-in logs it, then the next-lesson modal; the last lesson leads back to the course page', async () => {
    const { page, context } = await learner(1001, 1004245, { 9101: { 800102: 39 } })
    await page.goto(`${APP}/#/pages/course/lesson?courseId=8001&lessonId=800102&order_id=9101`)
    await page.waitForSelector('[data-test="course-evaluation"]', { timeout: 20000 })
    // nth counts from zero, so this waits for the second teacher's row. The count after it then
    // rules out a third.
    await page.waitForSelector('[data-test="rate-teacher"] >> nth=1')
    expect(await page.locator('[data-test="rate-teacher"]').count()).toBe(2)
    // A tap beside it does not close it.
    await page.mouse.click(20, 20)
    await shot(page, 'end-evaluation')
    // isVisible answers at once, without waiting. Coming after shot(), it gives a popup that did
    // react to the tap time to close and so be noticed.
    expect(await page.isVisible('[data-test="course-evaluation"]')).toBe(true)
    await page.fill('[data-test="evaluation-text"] textarea', '讲解清楚，案例实用')
    await page.click('[data-test="evaluation-submit"]')
    await toast(page, '评价提交成功')
    const sent = (await backendLog('/api/course/comment/add'))
    expect(sent).toHaveLength(1)
    // toEqual compares the whole body, so an unexpected field fails too. The test touches no
    // rating, hence the 4 and the 3s are what the form sends when left as it opened. For
    // request_id only the shape is checked: 32 lowercase hexadecimal digits.
    expect(sent[0].body).toEqual({
      target_type: 'course', target_id: 8001, score: 4, comments: '讲解清楚，案例实用', organization_id: 1004245, request_id: expect.stringMatching(/^[0-9a-f]{32}$/),
      teacher_comment: [
        { id: 21, name: '周建国', expertise_score: 3, teaching_level_score: 3, teaching_attitude_score: 3 },
        { id: 22, name: '安全生产管理教研组', expertise_score: 3, teaching_level_score: 3, teaching_attitude_score: 3 },
      ],
    })
    await modal(page, '是否继续播放下一节？')
    // The modal can appear while the popup is still leaving. The hidden state accepts both an
    // invisible element and one already removed.
    await page.waitForSelector('[data-test="course-evaluation"]', { state: 'hidden' })

    // The last lesson of the play list is the last chapter's last one: "返回课时" leads to the course page.
    await page.evaluate(() => localStorage.setItem('velmora:lessonVideoLastTime', JSON.stringify({ v: { 9101: { 800105: 39 } } })))
    await fresh(page, `${APP}/#/pages/course/lesson?courseId=8001&lessonId=800105&order_id=9101`)
    await page.waitForSelector('[data-test="course-evaluation"]', { timeout: 20000 })
    // The popup opens again although this course was evaluated a moment ago in the same test.
    // Cancelling has to lead on to the modal just as submitting did.
    await page.click('[data-test="evaluation-cancel"]')
    await modal(page, '当前为最后一节，是否重新播放本节？')
    await shot(page, 'end-last-modal')
    // The question is whether to replay, so the cancel button is the one that leaves the lesson.
    // The order id must survive the way back to the course page.
    await page.click('.velmora-modal .van-dialog__cancel:has-text("返回课时")')
    await routeStarts(page, 'pages/course/show?id=8001&order_id=9101')
    await page.waitForSelector('.course-detail__title')
    await context.close()
  })

  it('a trial lesson ends, "继续播放" meets the paid lesson: "请购买后观看～" and no video request', async () => {
    const { page, context } = await learner(1001, 52, { '': { 600301: 94 } })
    // The address has no order_id: the trial lesson is opened without a purchase.
    await page.goto(`${APP}/#/pages/course/lesson?courseId=6003&lessonId=600301`)
    await page.waitForSelector(`${LESSON} video`)
    await modal(page, '是否继续播放下一节？')
    await page.click('.velmora-modal .van-dialog__confirm:has-text("继续播放")')
    await routeStarts(page, 'pages/course/lesson?courseId=6003&lessonId=600302')
    await toast(page, '请购买后观看～')
    // Shows that the page did load the paid lesson. Without this wait, the missing video request
    // checked next could simply mean that nothing had happened yet.
    await waitForRequest('/api/course/lessonTree', (r) => r.query.lesson_id === '600302')
    expect((await backendLog('/api/course/getVideoUrl')).map((r) => r.query.lesson_id)).toEqual(['600301'])
    expect(await page.locator(`${LESSON} video`).count()).toBe(0)
    await shot(page, 'lesson-buy-first')
    await context.close()
  })

  it('lesson → Q&A: paged list, hostile text shown as text, ask, own question on " 我的 ", reply, back to the lesson', async () => {
    const { page, context, console: lines } = await learner(1001, 52)
    await page.goto(`${APP}/#/pages/course/lesson?courseId=6001&lessonId=600101&order_id=9001`)
    await page.waitForSelector(`${LESSON} video`)
    await page.click('.lesson-page__interaction')
    await routeStarts(page, 'pages/course/interaction?course_id=6001&lesson_id=600101&order_id=9001')
    const QA = '.page-host[data-route="pages/course/interaction"]'
    // A function rather than a value, because the number of rows is read again after every scroll,
    // post and change of tab.
    const posts = () => page.locator(`${QA} [data-test="interaction-post"]`).count()
    await until(async () => (await posts()) === 10, 'the first page')
    // Had the content been parsed as markup, it would have become an img element and textContent
    // would be empty. The literal source here, together with no img in any post, shows that it was
    // inserted as text.
    expect(await page.textContent(`${QA} [data-test="interaction-post"][data-id="8824"] .interaction__content`)).toBe('<img src=x onerror=alert(1)>')
    expect(await page.locator(`${QA} .interaction__content img`).count()).toBe(0)
    await shot(page, 'interaction-list')
    // An answered thread shows its first answer only, as text.
    await page.click(`${QA} [data-test="interaction-post"][data-id="8824"] [data-test="interaction-view"]`)
    await page.waitForSelector('[data-test="interaction-answer"]')
    expect(await page.$$eval('[data-test="interaction-answer"]', (els) => els.map((e) => e.textContent))).toEqual(['请参照课程第一章的要求执行，如有疑问可联系班主任。'])
    expect(await page.isVisible(`${QA} [data-test="interaction-ask"]`)).toBe(false)
    // No reply field is offered in this thread, unlike the one opened from the learner's own
    // questions further down.
    expect(await page.locator('[data-test="interaction-reply"]').count()).toBe(0)
    await shot(page, 'interaction-thread')
    await page.click('[data-test="interaction-close"]')
    await page.waitForSelector(`${QA} [data-test="interaction-ask"]`)
    // The function runs in the browser and cannot see QA, so the selector is passed in as an
    // argument. The event is dispatched by hand because setting scrollTop to the position it
    // already has fires none.
    const toBottom = () => page.evaluate((sel) => {
      const el = document.querySelector(`${sel} .page-body`) as HTMLElement
      el.scrollTop = el.scrollHeight
      el.dispatchEvent(new Event('scroll'))
    }, QA)
    await toBottom()
    await until(async () => (await posts()) === 20, 'the second page')
    await toBottom()
    await until(async () => (await posts()) === 25, 'the third page')
    await toBottom()
    // The 25 questions came as 10, 10 and 5, so the last scroll must ask for nothing. A request
    // that should not come cannot be waited for; the pause gives a fourth page time to show up in
    // the log.
    await page.waitForTimeout(300)
    expect((await backendLog('/api/course/question/list')).map((r) => (r.body as { current_page: number }).current_page)).toEqual([1, 2, 3])

    // The first answer is lost on the way back: the question stays, and asking again posts it once.
    await page.route('**/api/course/question/add', async (route) => {
      await route.fetch()
      await route.abort('connectionreset')
    }, { times: 1 })
    await page.fill(`${QA} [data-test="interaction-ask"] input`, '  受限空间作业前要做哪些检测？ ')
    await page.press(`${QA} [data-test="interaction-ask"] input`, 'Enter')
    await until(async () => (await backendLog('/api/course/question/add')).length === 1, 'the first try')
    await toast(page, '无法连接到服务器')
    // The field keeps the text exactly as typed, outer spaces included, while the title sent is
    // trimmed, as the request body checked below shows.
    expect(await page.inputValue(`${QA} [data-test="interaction-ask"] input`)).toBe('  受限空间作业前要做哪些检测？ ')
    await page.locator('.van-toast').first().waitFor({ state: 'hidden' })
    await page.press(`${QA} [data-test="interaction-ask"] input`, 'Enter')
    await toast(page, '提问成功')
    const tries = (await backendLog('/api/course/question/add')).map((r) => (r.body as { request_id: string }).request_id)
    expect(tries).toHaveLength(2)
    // Both tries carry the same request_id, which marks the second as a repeat of the first. A
    // question stored twice would show as an extra row among the learner's own questions below.
    expect(tries[1]).toBe(tries[0])
    // textContent reads the first match only, which is the top row. The list also starts over
    // after posting: from 25 loaded rows it is back to the first 10.
    await until(async () => (await page.textContent(`${QA} [data-test="interaction-post"] .interaction__content`)) === '受限空间作业前要做哪些检测？', 'the new question on top')
    expect(await posts()).toBe(10)

    await page.click(`${QA} [data-test="interaction-tab-1"]`)
    await until(async () => (await posts()) === 6, 'the learner\'s own questions')
    expect(await page.isVisible(`${QA} [data-test="interaction-ask"]`)).toBe(false)
    await page.click(`${QA} [data-test="interaction-post"] >> nth=0 >> [data-test="interaction-view"]`)
    await page.waitForSelector('[data-test="interaction-reply"]')
    await shot(page, 'interaction-sheet')
    await page.fill('[data-test="interaction-reply"] input', '补充：是地下管廊')
    await page.click('[data-test="interaction-reply-send"]')
    await toast(page, '回复成功')
    // Both tries at asking carry pid 0, so a pid other than 0 singles out the reply.
    const sent = await waitForRequest('/api/course/question/add', (r) => (r.body as { pid: number }).pid !== 0)
    const first = (await backendLog('/api/course/question/add'))[0].body as { pid: number }
    expect(first).toMatchObject({ course_id: 6001, lesson_id: 600101, chapter_id: 0, pid: 0, title: '受限空间作业前要做哪些检测？' })
    expect(sent.body).toMatchObject({ title: '补充：是地下管廊', chapter_id: 0 })
    await until(async () => !(await page.isVisible('[data-test="interaction-sheet"]')), 'the sheet to close')

    await page.click(`${QA} .page-header__back`)
    await routeStarts(page, 'pages/course/lesson?courseId=6001&lessonId=600101&order_id=9001')
    await page.waitForSelector(`${LESSON} video`)
    // The learner comes back by the page's own back button, and the lesson has to start again
    // without a tap.
    await until(async () => (await videoTime(page)) > 0, 'the lesson to play again')
    expect(lines.filter((l) => l.startsWith('pageerror'))).toEqual([])
    await context.close()
  })

  it('the questionnaire opens over a due lesson, wants every answer, and steps back to the playing lesson', async () => {
    const { page, context } = await learner(1002, 1004245)
    // The address names the lesson, yet the app moves on to the questionnaire by itself, carrying
    // the course, lesson and order ids along.
    await page.goto(`${APP}/#/pages/course/lesson?courseId=8001&lessonId=800105&order_id=9102`)
    const SV = '.page-host[data-route="pages/course/survey"]'
    await routeStarts(page, 'pages/course/survey?course_id=8001&lesson_id=800105&order_id=9102')
    await page.waitForSelector(`${SV} [data-test="survey-item"] >> nth=3`)
    // The order is numeric first, then the letter. Sorting the keys as text would give 1, 10, 2,
    // a.
    expect(await page.$$eval(`${SV} [data-test="survey-item"]`, (els) => els.map((e) => e.getAttribute('data-key')))).toEqual(['1', '2', '10', 'a'])
    // One of four items is answered, so the submit that follows must be refused with a toast.
    await page.click(`${SV} [data-test="survey-item"] >> nth=0 >> [data-test="choice-1"]`)
    await page.click(`${SV} [data-test="survey-submit"]`)
    await toast(page, '请完成所有调查表')
    // Items 1 and 2 get choice 2 and item 3 gets choice 3. Counted from zero these are the keys 2,
    // 10 and a, which gives the '2', '2' and '3' in the body below.
    for (const n of [1, 2, 3]) await page.click(`${SV} [data-test="survey-item"] >> nth=${n} >> [data-test="choice-${n === 3 ? 3 : 2}"]`)
    await shot(page, 'survey')
    await page.click(`${SV} [data-test="survey-submit"]`)
    await toast(page, '提交成功')
    const sent = await waitForRequest('/api/course/submitFeedback')
    // No text is typed, and content still goes out as 无. The ids are strings here, whereas the
    // study report sends them as numbers.
    expect(sent.body).toMatchObject({ course_id: '8001', order_id: '9102', feedback_option: { 1: '1', 2: '2', 10: '2', a: '3' }, content: '无' })
    await routeStarts(page, 'pages/course/lesson?courseId=8001&lessonId=800105')
    await until(async () => (await videoTime(page)) > 0.3, 'the lesson to play')
    await context.close()
  })

  it('exam records of a picture lesson and of a chapter test; an empty list says so', async () => {
    const { page, context } = await learner(1001, 52)
    await page.goto(`${APP}/#/pages/course/lesson?courseId=6001&lessonId=600103&order_id=9001`)
    // The records address expected next carries a twToken, so the tap waits until the token
    // request has been logged.
    await waitForRequest('/api/course/getPicStudyTimeToken')
    await page.click('.lesson-page__exam-record')
    await routeStarts(page, 'pages/course/examRecord?data_id=600103&order_id=9001&source=1&term_id=3121&twToken=tw-1001-600103-9001')
    const ER = '.page-host[data-route="pages/course/examRecord"]'
    await page.waitForSelector(`${ER} [data-test="exam-record-row"]`)
    // Only the first three cells of a row are compared: score, time and verdict. The later attempt
    // comes first.
    expect(await page.$$eval(`${ER} [data-test="exam-record-row"]`, (rows) => rows.map((r) => [...r.children].slice(0, 3).map((c) => c.textContent)))).toEqual([
      ['92分', '2026-12-20 10:12:05', '合格'], ['48分', '2026-12-18 19:40:31', '不合格'],
    ])
    await shot(page, 'exam-record')
    await page.click(`${ER} [data-test="exam-record-detail"] >> nth=0`)
    await routeStarts(page, 'pages/exam/test_paper/wrongView?term_id=3121&result_id=71001')

    await fresh(page, `${APP}/#/pages/course/examRecord?data_id=60013&source=2&term_id=3121&order_id=9001`)
    await page.waitForSelector('.page-host[data-route="pages/course/examRecord"] [data-test="exam-record-title"]:has-text("章节测试")')
    // The address names order 9001, but for source 2 the request carries order 0. at(-1) takes the
    // latest read, because the picture lesson's is in the same log.
    expect((await backendLog('/api/exam/courseRecord')).at(-1)?.query).toMatchObject({ data_id: '60013', source: '2', order_id: '0' })
    expect(await page.textContent(`${ER} [data-test="exam-record-row"] >> nth=0`)).toContain('不合格')
    await page.click(`${ER} [data-test="exam-record-go"]`)
    await routeStarts(page, 'pages/exam/test_paper/mockExam?term_id=3121&type=exam')
    // The lesson's records were opened with a twToken; the exam reached from a chapter test must
    // not carry one.
    expect(await currentRoute(page)).not.toContain('twToken')

    await fresh(page, `${APP}/#/pages/course/examRecord?data_id=500103&source=1&term_id=3111&order_id=9002`)
    await page.waitForSelector(`${ER} [data-test="exam-record-empty"]:has-text("暂无考试记录,点击申请考试试试吧～")`)
    await shot(page, 'exam-record-empty')
    await context.close()
  })

  it('on a slow and a failing back end: loading rows, the reason and a retry, never an empty list', async () => {
    const { page, context } = await learner(1002, 1004245)
    // With `times: 1` only the first read fails, so the retry below can succeed without the fault
    // being cleared.
    await injectFault({ path: '/api/course/feedback', code: 500, msg: '调查表维护中', times: 1 })
    await page.goto(`${APP}/#/pages/course/survey?course_id=8001&lesson_id=800105&order_id=9102`)
    const SV = '.page-host[data-route="pages/course/survey"]'
    await page.waitForSelector(`${SV} [data-test="survey-failed"]:has-text("调查表维护中")`)
    await shot(page, 'survey-failed')
    // While the form has failed to load, the submit button serves as the retry: this click brings
    // the four items, and the empty log after it proves that no answers were sent.
    await page.click(`${SV} [data-test="survey-submit"]`)
    await page.waitForSelector(`${SV} [data-test="survey-item"] >> nth=3`)
    expect(await backendLog('/api/course/submitFeedback')).toEqual([])

    // The delay keeps the loading rows on screen long enough to be found and pictured.
    await injectFault({ path: '/api/course/question/list', delay: 1500, times: 1 })
    await fresh(page, `${APP}/#/pages/course/interaction?course_id=6001&lesson_id=600101&order_id=9001`)
    const QA = '.page-host[data-route="pages/course/interaction"]'
    await page.waitForSelector(`${QA} [data-test="paged-loading"]`)
    await shot(page, 'interaction-loading')
    await page.waitForSelector(`${QA} [data-test="interaction-post"]`)
    // This fault sets an HTTP status and no message, unlike the one with its own text above.
    await injectFault({ path: '/api/course/question/list', status: 502, times: 1 })
    await page.click(`${QA} [data-test="interaction-tab-1"]`)
    await page.waitForSelector(`${QA} [data-test="paged-failed"]`)
    expect(await page.locator(`${QA} [data-test="interaction-post"]`).count()).toBe(0)
    // A failed read must not pass for a learner without questions: the rows of the other tab are
    // gone, yet the empty notice stays away.
    expect(await page.locator(`${QA} [data-test="paged-empty"]`).count()).toBe(0)
    await shot(page, 'interaction-failed')
    await page.click(`${QA} [data-test="paged-retry"]`)
    await until(async () => (await page.locator(`${QA} [data-test="interaction-post"]`).count()) === 5, 'the learner\'s five questions')
    await context.close()
  })
})
