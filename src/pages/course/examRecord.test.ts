/*
 * Runs the exam-record composable and the mounted page against faked request, UI and shell
 * modules, then reads requests, toasts and navigations back from what the fakes recorded. The
 * three fakes are installed before the code under test is imported, so its imports resolve to
 * them. Before each test they are reset and the backend gets a default answer with one passed
 * record, which single cases override.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'

/**
 * `vi.mock` calls are hoisted above the imports, so the fake has to be created in `vi.hoisted` to
 * exist by then.
 */
const backend = await vi.hoisted(async () => (await import('@/testing/backend')).fakeBackend())
// Only `serviceRequest` is swapped; the module's other exports, such as `errorText`, stay real.
vi.mock('@/service/request', async (real) => ({ ...(await real<object>()), serviceRequest: backend.serviceRequest }))
const ui = await vi.hoisted(async () => (await import('@/testing/ui')).fakeUi())
vi.mock('@/platform/ui', () => ui)
const shell = await vi.hoisted(async () => (await import('@/testing/shell')).fakeShell())
vi.mock('@/platform/shell', () => shell)

import { flushPromises, mount } from '@vue/test-utils'
import { passLabel, recordTitle, useExamRecord } from './examRecord'
import ExamRecordPage from './examRecord.vue'

/**
 * `show` does not return the load's promise, so ten timer turns give the request chain time to
 * settle.
 */
const flush = async () => { for (let i = 0; i < 10; i++) await new Promise((r) => setTimeout(r, 0)) }
const query = { data_id: '600103', source: '1', term_id: '3121', order_id: '9001', twToken: 'tw-1' }

/**
 * Follows the page's own order: `load` stores the query and `show` sends the request built from
 * it.
 */
async function opened(q: Record<string, string>) {
  const page = useExamRecord()
  page.load(q)
  page.show()
  await flush()
  return page
}

beforeEach(() => {
  backend.reset()
  ui.reset()
  shell.reset()
  backend.answer('/api/exam/courseRecord', { code: 200, msg: '', data: { title: '', record: [{ id: 71001, score: 92, created_at: '2026-12-20 10:12:05', state: 1 }] } })
})

describe('exam records', () => {
  // Both rows start from a query with an order id and a token; source "2" must send the number 0
  // and drop the token.
  it.each([
    ['a lesson exam', '1', '9001', '/pages/exam/test_paper/mockExam?term_id=3121&type=exam&twToken=tw-1'],
    ['a chapter test', '2', 0, '/pages/exam/test_paper/mockExam?term_id=3121&type=exam'],
  ])('%s: its order id and its way to the exam', async (_n, source, order_id, exam) => {
    const page = await opened({ ...query, source })
    expect(backend.callsTo('/api/exam/courseRecord')[0].data).toEqual({ data_id: '600103', order_id, source })
    page.openExam()
    page.openPaper(page.data.value.record![0])
    expect(shell.urls('navigateTo')).toEqual([exam, '/pages/exam/test_paper/wrongView?term_id=3121&result_id=71001'])
  })

  it.each([[1, '合格'], ['1', '合格'], [0, '不合格'], [2, '不合格']])('state %o reads %s', (state, label) => {
    expect(passLabel({ id: 1, score: 1, created_at: '', state })).toBe(label)
  })

  // A null body becomes `{}`, so `record` stays undefined instead of turning into an empty array.
  it('an empty title reads "章节测试"; an empty list differs from an absent one', async () => {
    expect([recordTitle({}), recordTitle({ title: '课后考试' })]).toEqual(['章节测试', '课后考试'])
    backend.answer('/api/exam/courseRecord', { code: 200, msg: '', data: null })
    const page = await opened(query)
    expect([page.state.value, page.data.value]).toEqual(['done', {}])
  })

  // The toast text is fixed, while `failureText` prefers the server's message.
  it('a failed load toasts "加载失败" and shows the failure until a retry works', async () => {
    backend.answer('/api/exam/courseRecord', () => { throw { code: 500, msg: '考试服务维护中', data: null } })
    const page = await opened(query)
    expect([page.state.value, page.failureText(), ui.toastTitles()]).toEqual(['failed', '考试服务维护中', ['加载失败']])
    backend.answer('/api/exam/courseRecord', { code: 200, msg: '', data: { title: 'x', record: [] } })
    await page.retry()
    expect([page.state.value, page.data.value.record]).toEqual(['done', []])
  })
})

describe('exam records on screen', () => {
  // Neither row renders a record; only a real empty array brings up the line.
  it.each([
    ['an empty list', [], true],
    ['no list at all', undefined, false],
  ])('%s: the "暂无考试记录" line %s', async (_n, record, shown) => {
    backend.answer('/api/exam/courseRecord', { code: 200, msg: '', data: { title: '', record } })
    shell.onPage('pages/course/examRecord', query)
    const w = mount(ExamRecordPage)
    await shell.run('load')
    await shell.run('show')
    await flushPromises()
    expect(w.find('[data-test="exam-record-title"]').text()).toBe('章节测试')
    expect(w.findAll('[data-test="exam-record-row"]')).toHaveLength(0)
    expect(w.find('[data-test="exam-record-empty"]').exists()).toBe(shown)
  })
})
