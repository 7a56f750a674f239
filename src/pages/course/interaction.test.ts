/*
 * Exercises a lesson's questions and answers twice over: mostly through the `useInteraction`
 * composable, and through the mounted page where the rendered rows matter. A fake backend answers
 * the list, thread and add requests, and the tests compare the recorded requests, the toasts and
 * the page's state. The signed-in learner is 1001 while `post` defaults to author 1002, so a
 * question is the learner's own only where a test says so. Unless replaced, the list holds twenty
 * posts on two pages.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { clearStorageSync } from '@/platform/storage'
import { setUser } from '@/state/signIn'
import type { CourseQuestion } from '@/service/apis/companions'

const backend = await vi.hoisted(async () => (await import('@/testing/backend')).fakeBackend())
vi.mock('@/service/request', async (real) => ({ ...(await real<object>()), serviceRequest: backend.serviceRequest }))
const ui = await vi.hoisted(async () => (await import('@/testing/ui')).fakeUi())
vi.mock('@/platform/ui', () => ui)
const shell = await vi.hoisted(async () => (await import('@/testing/shell')).fakeShell())
vi.mock('@/platform/shell', () => shell)

import { mayReply, replyPost, useInteraction } from './interaction'
import InteractionPage from './interaction.vue'

const ok = (data: unknown) => ({ code: 200, msg: '', data })
/**
 * Real zero-delay timeouts: each turn lets the promises queued so far run out, so this would hang
 * under fake timers.
 */
const flush = async () => { for (let i = 0; i < 10; i++) await new Promise((r) => setTimeout(r, 0)) }
const post = (id: number, over: Partial<CourseQuestion> = {}): CourseQuestion => ({ id, content: `问题${id}`, created_at: '2026-12-01 08:00:00', user_id: 1002, chapter_id: 11, answer: [], ...over })
const QUERY = { course_id: '6001', lesson_id: '600101', order_id: '9001' }

/** Pages of ten posts; `mine` posts by 1001. */
function pagesOf(total: number, lastPage: number) {
  // Ids tell where a post came from: page 2 of all questions starts at 11, the learner's own start
  // at 5001. The last page is cut to what remains, so a total of 3 gives three posts on page 1.
  return (data: Record<string, unknown> | undefined) => {
    const page = Number(data?.current_page)
    const base = (data?.is_my ? 5000 : 0) + (page - 1) * 10
    return ok({ data: Array.from({ length: Math.min(10, total - (page - 1) * 10) }, (_, i) => post(base + i + 1)), last_page: lastPage })
  }
}

/**
 * Lets a test hold an answer back and release it after something else has happened.
 */
function deferred<T>() {
  let resolve!: (v: T) => void
  const promise = new Promise<T>((r) => { resolve = r })
  return { promise, resolve }
}

/**
 * Hands over the query before showing, and returns without waiting, so a test must flush before it
 * looks at the list.
 */
function opened() {
  const page = useInteraction()
  page.load(QUERY)
  page.show()
  return page
}
const listCalls = () => backend.callsTo('/api/course/question/list').map((c) => c.data)

beforeEach(() => {
  backend.reset()
  ui.reset()
  shell.reset()
  clearStorageSync()
  setUser({ id: 1001 })
  // Default answers are set after the reset; a test overrides one by answering the same path
  // again.
  backend.answer('/api/course/question/list', pagesOf(20, 2))
  backend.answer('/api/course/question/add', ok(null))
})

describe('questions and answers: the list', () => {
  it('asks ten at a time and stops after the last page', async () => {
    const page = opened()
    await flush()
    // The ids arrive as strings in the page query and must leave as numbers.
    expect(listCalls()[0]).toEqual({ course_id: 6001, lesson_id: 600101, keyword: '', is_my: 0, page_size: 10, current_page: 1 })
    page.reachBottom()
    await flush()
    // Page 2 was the last one according to `last_page`, so reaching the bottom again must not ask
    // for a third.
    page.reachBottom()
    await flush()
    expect(listCalls().map((d) => d?.current_page)).toEqual([1, 2])
    expect(page.paging.items.value).toHaveLength(20)
  })

  it('a tab tap empties the list at once, drops the other tab\'s late page and loads at once', async () => {
    const late = deferred<unknown>()
    // The first tab's page hangs while the other tab is answered at once, which makes the old
    // answer arrive after the switch.
    backend.answer('/api/course/question/list', (d: Record<string, unknown> | undefined) => (d?.is_my ? pagesOf(3, 1)(d) : late.promise))
    const page = opened()
    await flush()
    page.selectTab(1)
    expect(page.paging.items.value).toEqual([])
    // This page holds ids 1 to 10; if the stale answer were accepted they would show up beside or
    // instead of 5001 to 5003.
    late.resolve(pagesOf(10, 1)({ current_page: 1, is_my: 0 }))
    await flush()
    expect(listCalls().map((d) => d?.is_my)).toEqual([0, 1])
    expect(page.paging.items.value.map((q) => q.id)).toEqual([5001, 5002, 5003])
    // Tapping the tab that is already selected must not reload, hence still two requests.
    page.selectTab(1)
    expect(listCalls()).toHaveLength(2)
  })

  it('a failed first page shows the failure row with a retry, never "暂无互动提问"', async () => {
    // Keeps the expected failure's log out of the test output.
    vi.spyOn(console, 'error').mockImplementation(() => undefined)
    backend.answer('/api/course/question/list', () => { throw { statusCode: 502, data: '', header: {} } })
    shell.onPage('pages/course/interaction', QUERY)
    const w = mount(InteractionPage)
    await shell.run('load')
    await shell.run('show')
    await flushPromises()
    expect(w.find('[data-test="paged-failed"]').text()).toContain('加载失败')
    // An empty list and a failed load are different states: telling the learner there are no
    // questions would be wrong when the list never arrived.
    expect(w.text()).not.toContain('暂无互动提问')
    expect(ui.toastTitles()).toEqual(['加载失败'])
    // The retry now gets a real but empty list, and only then may the empty text appear; each tab
    // has its own wording.
    backend.answer('/api/course/question/list', ok({ data: [], last_page: 1 }))
    await w.find('[data-test="paged-retry"]').trigger('click')
    await flushPromises()
    expect(w.find('[data-test="paged-empty"]').text()).toBe('暂无互动提问')
    await w.find('[data-test="interaction-tab-1"]').trigger('click')
    await flushPromises()
    expect(w.find('[data-test="paged-empty"]').text()).toBe('您还没有提问过～')
  })
})

describe('questions and answers: asking and replying', () => {
  // Ids match across number and string, but a missing or empty id never matches, not even another
  // missing one. Otherwise a post without an author would belong to a learner without an id.
  it.each([
    [1001, 1001, true], [1001, '1001', true], ['u7', 'u7', true],
    [1002, 1001, false], [undefined, undefined, false], ['', '', false], [null, undefined, false],
  ])('author %o, learner %o: may reply %s', (author, learner, may) => {
    expect(mayReply(author, learner)).toBe(may)
  })

  it('a reply goes to the thread\'s last entry, in its chapter or 0', () => {
    expect(replyPost(post(9, { chapter_id: 12 }), '好', { course_id: 1, lesson_id: 2 })).toEqual({ course_id: 1, lesson_id: 2, chapter_id: 12, title: '好', pid: 9 })
    expect(replyPost(post(9, { chapter_id: undefined }), '好', { course_id: 1, lesson_id: 2 }).chapter_id).toBe(0)
  })

  it('a question is trimmed, sent with chapter 0 and pid 0, and page 1 replaces the list', async () => {
    const page = opened()
    await flush()
    page.reachBottom()
    await flush()
    page.question.value = '   '
    await page.ask()
    expect(ui.toastTitles()).toEqual(['请输入问题'])
    page.question.value = '  安全帽能用几年？ '
    // The shorter list is put in place before asking: twenty posts are loaded by now, so ending
    // with 3 proves that page 1 replaced them rather than being added.
    backend.answer('/api/course/question/list', pagesOf(3, 1))
    await page.ask()
    // Being the first recorded request, this also shows that the blank question above was never
    // sent.
    expect(backend.callsTo('/api/course/question/add')[0].data).toEqual({ course_id: 6001, lesson_id: 600101, chapter_id: 0, title: '安全帽能用几年？', pid: 0, request_id: expect.stringMatching(/^[0-9a-f]{32}$/) })
    expect([ui.lastToast()?.title, page.question.value, page.paging.items.value.length]).toEqual(['提问成功', '', 3])
  })

  // A code 400 is an answer, so that attempt is finished and the retry gets a new request id.
  // Without any answer the post may still have been received, so the retry repeats the id and can
  // be recognised as the same act.
  it.each([
    ['a code 400', () => ({ code: 400, msg: '内容不能为空', data: null }), '内容不能为空', false],
    ['no answer', () => { throw { errMsg: 'request:fail' } }, '无法连接到服务器', true],
  ])('%s keeps the question; the next try is the same act only when no answer came', async (_n, answer, toast, same) => {
    backend.answer('/api/course/question/add', answer)
    const page = opened()
    page.question.value = '问一下'
    await page.ask()
    expect([ui.lastToast()?.title, page.question.value]).toEqual([toast, '问一下'])
    backend.answer('/api/course/question/add', { code: 200, msg: '', data: null })
    await page.ask()
    page.question.value = '再问一个'
    await page.ask()
    const ids = backend.callsTo('/api/course/question/add').map((c) => c.data?.request_id)
    expect(ids[0] === ids[1]).toBe(same)
    // Three sends in all. After a refusal each has its own id, making 3; after no answer the first
    // two share one and the new question takes another, making 2.
    expect(new Set(ids).size).toBe(same ? 2 : 3)
  })

  it('" 查看 " opens the thread; only one\'s own question on " 我的 " gets the reply box, which answers the last entry', async () => {
    // The entries differ in id and chapter so that the reply's target is unmistakable: it must be
    // 41 in chapter 13, not the opened question 7 in chapter 11.
    const thread = [post(7, { user_id: 1001, chapter_id: 11 }), post(40, { user_id: 1001, chapter_id: '' }), post(41, { user_id: 9, chapter_id: 13 })]
    backend.answer('/api/course/question/info', ok(thread))
    const page = opened()
    await flush()
    await page.view(post(8, { user_id: 1002 }))
    expect([page.sheet.shown, page.replyShown.value, page.askShown.value]).toEqual([true, false, false])
    page.closeSheet()
    page.selectTab(1)
    // The author id is a string here and still has to match the learner's numeric 1001.
    await page.view(post(7, { user_id: '1001' }))
    expect(page.replyShown.value).toBe(true)
    page.reply.value = ' '
    await page.sendReply()
    expect(ui.lastToast()?.title).toBe('请输入回复')
    page.reply.value = ' 谢谢老师 '
    await page.sendReply()
    expect(backend.callsTo('/api/course/question/add').at(-1)?.data).toEqual({ course_id: 6001, lesson_id: 600101, chapter_id: 13, title: '谢谢老师', pid: 41, request_id: expect.stringMatching(/^[0-9a-f]{32}$/) })
    expect([ui.lastToast()?.title, page.sheet.shown, page.reply.value]).toEqual(['回复成功', false, ''])
    // The list is not asked again after a reply.
    expect(listCalls()).toHaveLength(2)
  })

  // The first refusal carries a message, which is shown as it is; the 502 has none, so the general
  // text stands in.
  it('a thread answer without a list toasts its msg or "加载失败" and opens nothing', async () => {
    backend.answer('/api/course/question/info', { code: 404, msg: '问题不存在', data: null })
    const page = opened()
    await page.view(post(1))
    backend.answer('/api/course/question/info', () => { throw { statusCode: 502, data: '', header: {} } })
    await page.view(post(1))
    expect([ui.toastTitles(), page.sheet.shown]).toEqual([['问题不存在', '加载失败'], false])
  })
})

describe('questions and answers on screen', () => {
  it('shows hostile content as text, and both backs relaunch the lesson', async () => {
    backend.answer('/api/course/question/list', ok({ data: [post(1, { content: '<img src=x onerror=alert(1)>', answer: [{ content: '<b>答</b>', created_at: 'x' }] })], last_page: 1 }))
    // The entry carries two answers but the sheet is expected to draw only the first.
    backend.answer('/api/course/question/info', ok([post(1, { content: '<img src=x onerror=alert(1)>', answer: [{ content: '<b>答</b>', created_at: 'x' }, { content: '第二条', created_at: 'y' }] })]))
    shell.onPage('pages/course/interaction', QUERY)
    const w = mount(InteractionPage, { attachTo: document.body })
    await shell.run('load')
    await shell.run('show')
    await flushPromises()
    expect(w.find('.interaction__content').text()).toBe('<img src=x onerror=alert(1)>')
    expect(w.find('.interaction__content img').exists()).toBe(false)
    await w.find('[data-test="interaction-view"]').trigger('click')
    await flushPromises()
    // The sheet is looked up in the whole document rather than through the wrapper, which is why
    // the page is attached to `document.body`. Reading the literal tags back from `textContent`
    // shows they were not parsed as markup.
    const answers = [...document.querySelectorAll('[data-test="interaction-answer"]')].map((e) => e.textContent)
    expect(answers).toEqual(['<b>答</b>'])
    expect(document.querySelector('[data-test="interaction-sheet"] b')).toBeNull()
    await w.find('.page-header__back').trigger('click')
    await shell.run('backPress', { from: 'backbutton' })
    // The header's back and the phone's back must lead to the same address, with the order id
    // kept.
    expect(shell.urls('reLaunch')).toEqual(Array(2).fill('/pages/course/lesson?courseId=6001&lessonId=600101&order_id=9001'))
    // The page was attached to the real document, so it has to be taken out again.
    w.unmount()
  })
})
