// The course tab on screen, over the stand-in's seeded catalogue (in process).
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'

/**
 * vi.mock calls are hoisted above the imports, so the fakes come from vi.hoisted, which runs early
 * enough for the factories to use them.
 */
const shell = await vi.hoisted(async () => (await import('@/testing/shell')).fakeShell())
vi.mock('@/platform/shell', () => shell)
const ui = await vi.hoisted(async () => (await import('@/testing/ui')).fakeUi())
vi.mock('@/platform/ui', () => ui)
const backend = await vi.hoisted(async () => (await import('@/testing/backend')).fakeBackend({ standIn: true }))
// Spreading the real module replaces serviceRequest alone; helpers such as okData stay real, so
// the catalogue still judges each answer itself.
vi.mock('@/service/request', async (real) => ({ ...(await real<object>()), serviceRequest: backend.serviceRequest }))

import CourseTab from './course.vue'
import { loadOrgConfig } from '@/service/apis/org'

async function shownTab() {
  const w = mount(CourseTab)
  // useCourseCatalogue asks for nothing until its show() runs, so the show hook is fired by hand
  // and the answers flushed before any row is read.
  await shell.run('show')
  await flushPromises()
  return w
}
const titles = (w: ReturnType<typeof mount>) => w.findAll('.course-row__title').map((e) => e.text())

beforeAll(() => backend.ready(), 30000)

beforeEach(() => {
  shell.reset()
  ui.reset()
  backend.reset()
})

describe('the course tab over the seeded catalogue', () => {
  it('lists organisation 37 ten at a time and opens a course by its id', async () => {
    const w = await shownTab()
    expect(titles(w)).toHaveLength(10)
    await shell.run('reachBottom')
    await flushPromises()
    expect(titles(w)).toHaveLength(20)
    await w.find('.course-row').trigger('click')
    expect(shell.urls('navigateTo')[0]).toMatch(/^\/pages\/course\/show\?id=\d+$/)
  })

  it('a failed load shows the reason and a retry instead of "暂无课程"', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined)
    // The override holds until backend.reset() below; dropping it before the click is what lets
    // the retry get the seeded rows.
    backend.answer('/api/course/index', () => { throw { code: 500, msg: '服务器错误' } })
    const w = await shownTab()
    expect(w.find('[data-test="paged-failed"]').text()).toContain('服务器错误')
    expect(w.text()).not.toContain('暂无课程')
    backend.reset()
    await w.find('[data-test="paged-retry"]').trigger('click')
    await flushPromises()
    expect(titles(w)).toHaveLength(10)
  })

  it('a search that finds nothing is "暂无课程"', async () => {
    const w = await shownTab()
    await w.find('.course-tab__box input').setValue('没有这门课')
    // Key code 13 is Enter. Typing alone changes query.title; search() copies it into the
    // confirmed title that requests carry and restarts the paging, hence page 1.
    await w.find('.course-tab__box input').trigger('keypress', { keyCode: 13 })
    await flushPromises()
    expect(backend.callsTo('/api/course/index').at(-1)?.data).toMatchObject({ title: '没有这门课', page: 1 })
    expect(w.find('[data-test="paged-empty"]').text()).toBe('暂无课程')
  })

  it('shows prices once a configuration that takes WeChat payment arrives after the rows', async () => {
    const w = await shownTab()
    const prices = () => w.findAll('[data-test="course-price"]').map((e) => e.text())
    expect(prices()[0]).toBe('查看')
    // No show or search follows, so the label has to change from the stored configuration alone:
    // "查看" for any payment mode but 1, "¥ " and the price for 1.
    await loadOrgConfig(88)
    await flushPromises()
    expect(prices()[0]).toMatch(/^¥ /)
  })
})
