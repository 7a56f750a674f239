/*
 * Mounts the real shell over stub pages and checks two promises of the navigation code: work a
 * page started stops counting once that page is left, and asking twice for one address opens it
 * once. A test of the first kind puts a function in `work` and opens the lesson page, whose load
 * hook runs it and leaves the page's life and ticket in `seen`. The test then leaves the page,
 * lets time pass or an answer arrive, and looks at the stack, the toasts, the dialogs and the
 * requests.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick } from 'vue'
import { mount, flushPromises } from '@vue/test-utils'

/**
 * Vitest lifts `vi.mock` above the imports, so the spy its factory uses has to be hoisted too; a
 * plain const would not be initialised yet.
 */
const toast = vi.hoisted(() => vi.fn())
// The rest of vant stays real, since only the toast calls are replaced.
vi.mock('vant', async (orig) => ({ ...(await orig<object>()), showToast: toast, showLoadingToast: vi.fn(), closeToast: vi.fn() }))

import ShellRoot from './ShellRoot.vue'
import { addInterceptor, getCurrentPages, navigateBack, navigateTo, reLaunch, redirectTo, removeInterceptors, setPageLoaders, switchTab, SAME_ADDRESS_MS } from './navigation'
import { onLoad, usePageLife } from './hooks'
import { setPageTable } from './pageTable'
import { delay, type PageLife } from './lifetime'
import { PAGE_TABLE } from '@/routes'
import { request } from '../http'
import { showModal, showToast, uiState } from '../ui'
import { useLatest, type Ticket } from '@/composables/useLatest'

setPageTable({ ...PAGE_TABLE, loaders: {} })

/** What the test page under study started, by route. */
const seen: Record<string, { life: PageLife; ticket: Ticket }> = {}
/**
 * Must be set before the lesson page is opened, because the load hook reads it once.
 */
let work: ((life: PageLife) => unknown) | undefined

/**
 * The life and the ticket source are taken in setup, where injection works; the ticket itself is
 * taken at load, as a page starting a request would do.
 */
const page = (name: string) => defineComponent({
  setup() {
    const life = usePageLife()
    const latest = useLatest()
    onLoad(() => {
      // The key is the last part of the route, so home/index and login/index share "index", and
      // the later one loaded overwrites the earlier.
      seen[name] = { life, ticket: latest.take() }
      if (name === 'lesson') void work?.(life)
    })
    return () => h('div', { class: 'test-page' }, name)
  },
})

setPageLoaders(Object.fromEntries(
  ['pages/home/index', 'pages/home/exam', 'pages/home/account', 'pages/course/show', 'pages/course/lesson', 'pages/login/index']
    .map((route) => [route, async () => page(route.split('/').pop()!)]),
))

/**
 * The second flush is for promises started by the render that `nextTick` waits for, such as those
 * of a load hook.
 */
async function settle() {
  await flushPromises()
  await nextTick()
  await flushPromises()
}

const routes = () => getCurrentPages().map((p) => p.route)

/** An answer of the back end that arrives when the test says so. */
function lateFetch() {
  // Assigned only when fetch is called, so `answer()` before a request throws. The returned
  // wrapper reads the variable at call time; returning `answer` itself would hand out undefined.
  let answer!: () => void
  const fetched = vi.fn(() => new Promise<Response>((resolve) => {
    answer = () => resolve(new Response(JSON.stringify({ code: 200, msg: '', data: {} }), { status: 200 }))
  }))
  vi.stubGlobal('fetch', fetched)
  return { fetched, answer: () => answer() }
}

describe('page lifetime', () => {
  let wrapper: ReturnType<typeof mount>

  beforeEach(async () => {
    work = undefined
    toast.mockClear()
    wrapper = mount(ShellRoot, { attachTo: document.body })
    // Puts the home tab at the bottom of the stack, so that a back step from the lesson has a page
    // to land on.
    await reLaunch({ url: '/pages/home/index' })
    await settle()
  })

  afterEach(() => {
    vi.unstubAllGlobals()
    vi.useRealTimers()
    // The dialog list is module state that outlives the unmounted wrapper; a leftover would spoil
    // the next test's count.
    uiState.modals.splice(0)
    wrapper.unmount()
  })

  it.each([
    ['a back step', () => navigateBack()],
    ['a redirect', () => redirectTo({ url: '/pages/course/show' })],
    ['a relaunch', () => reLaunch({ url: '/pages/login/index' })],
    ['a tab switch', () => switchTab({ url: '/pages/home/exam' })],
  ])('ends with %s, and the tickets the page took lapse with it', async (_how, leave) => {
    await navigateTo({ url: '/pages/course/lesson' })
    await settle()
    const { life, ticket } = seen.lesson
    // Checked while the page is open too, so that the values after leaving prove a change.
    expect([life.alive, life.signal.aborted, ticket.current]).toStrictEqual([true, false, true])
    await leave()
    await settle()
    expect([life.alive, life.signal.aborted, ticket.current]).toStrictEqual([false, true, false])
    // The home tab below lives on.
    if (routes()[0] === 'pages/home/index') expect(seen.index.life.alive).toBe(true)
  })

  it('clears the page\'s timers and intervals when it ends', async () => {
    vi.useFakeTimers()
    const fired: string[] = []
    work = (life) => {
      life.setTimeout(() => fired.push('timeout'), 500)
      life.setInterval(() => fired.push('tick'), 200)
    }
    await navigateTo({ url: '/pages/course/lesson' })
    // By 450 ms the 200 ms interval has fired at 200 and 400, while the timeout is still 50 ms
    // away. The 2000 ms after leaving would fire both if either had survived.
    await vi.advanceTimersByTimeAsync(450)
    expect(fired).toStrictEqual(['tick', 'tick'])
    await navigateBack()
    await vi.advanceTimersByTimeAsync(2000)
    expect(fired).toStrictEqual(['tick', 'tick'])
  })

  it('late work of a left page opens no page, shows no toast or dialog and sends nothing more', async () => {
    const backEnd = lateFetch()
    const made: string[] = []
    work = async () => {
      try {
        await request({ url: 'http://api.test/lessonTree' })
        made.push('answer delivered')
        showToast({ title: '今日学时已达上限' })
        await showModal({ title: '提示', content: '今日学时已达上限' })
        await navigateTo({ url: '/pages/course/show?id=9' })
        await request({ url: 'http://api.test/feedback' })
      } finally {
        made.push('ran on')
      }
    }
    await navigateTo({ url: '/pages/course/lesson' })
    await settle()
    await navigateBack()
    await settle()
    // The answer comes only now, with the page already gone.
    backEnd.answer()
    await settle()
    expect(routes()).toStrictEqual(['pages/home/index'])
    expect(toast).not.toHaveBeenCalled()
    expect(uiState.modals).toHaveLength(0)
    expect(backEnd.fetched).toHaveBeenCalledTimes(1)
    // Even the `finally` block has not run: the awaited request neither resolves nor rejects for
    // an ended page, so no code after it goes on.
    expect(made).toStrictEqual([])
  })

  it('the same work of a page still open is made, and resumes as the page after every answer', async () => {
    const backEnd = lateFetch()
    work = async () => {
      await request({ url: 'http://api.test/lessonTree' })
      await delay(10)
      showToast({ title: '题库更新' })
      await navigateTo({ url: '/pages/course/show?id=9' })
    }
    await navigateTo({ url: '/pages/course/lesson' })
    await settle()
    backEnd.answer()
    // Real time, long enough for the 10 ms delay inside `work` to pass.
    await new Promise((r) => setTimeout(r, 20))
    await settle()
    expect(toast).toHaveBeenCalledTimes(1)
    expect(routes()).toStrictEqual(['pages/home/index', 'pages/course/lesson', 'pages/course/show'])
  })

  it('a dialog the page left open closes when the page ends, and nothing follows it', async () => {
    // A marker that no answer overwrites: if it is still "none" at the end, the code awaiting the
    // dialog never resumed.
    let answer: unknown = 'none'
    work = async () => { answer = await showModal({ title: '提示', content: '课程未开放线上学习' }) }
    await navigateTo({ url: '/pages/course/lesson' })
    await settle()
    expect(uiState.modals).toHaveLength(1)
    await navigateBack()
    await settle()
    expect(uiState.modals).toHaveLength(0)
    expect(answer).toBe('none')
  })
})

describe('one tap opens one page', () => {
  let wrapper: ReturnType<typeof mount>

  beforeEach(async () => {
    wrapper = mount(ShellRoot, { attachTo: document.body })
    await reLaunch({ url: '/pages/home/index' })
    await settle()
  })

  afterEach(() => {
    vi.restoreAllMocks()
    // Interceptors are kept outside the mounted shell, so one left behind would go on rewriting
    // addresses in the next test.
    removeInterceptors()
    wrapper.unmount()
  })

  it.each([
    ['while the first is still queued', false],
    ['once the first is on top', true],
  ])('a second open of the same address %s is dropped with a fail answer', async (_when, waitFirst) => {
    const first = navigateTo({ url: '/pages/course/lesson?id=1' })
    if (waitFirst) await first
    const second = navigateTo({ url: '/pages/course/lesson?id=1' })
    await expect(second).rejects.toStrictEqual({ errMsg: 'navigateTo:fail the same page is already opening' })
    await first
    // A redirect to the address is refused as well, so the check is not tied to one way of
    // opening.
    const third = redirectTo({ url: '/pages/course/lesson?id=1' })
    await expect(third).rejects.toMatchObject({ errMsg: expect.stringContaining('redirectTo:fail') })
    await settle()
    expect(routes()).toStrictEqual(['pages/home/index', 'pages/course/lesson'])
  })

  it('an address the organisation interceptor has rewritten is still the same page', async () => {
    // Changes `args.url` in place: "id=5001" becomes "id=5001&organization_id=37". Both the
    // address as asked and the rewritten one must then be recognised as the open page.
    addInterceptor('navigateTo', { invoke: (args) => { if (!args.url.includes('organization_id=')) args.url += '&organization_id=37' } })
    await navigateTo({ url: '/pages/course/show?id=5001' })
    await expect(navigateTo({ url: '/pages/course/show?id=5001' })).rejects.toMatchObject({ errMsg: expect.stringContaining('fail') })
    await expect(navigateTo({ url: '/pages/course/show?id=5001&organization_id=37' })).rejects.toMatchObject({ errMsg: expect.stringContaining('fail') })
    expect(getCurrentPages().map((p) => p.fullPath)).toStrictEqual(['/pages/home/index', '/pages/course/show?id=5001&organization_id=37'])
  })

  it('other addresses still queue in order, and the same one opens again after a second or from another page', async () => {
    const now = vi.spyOn(Date, 'now')
    // The clock stands still, so the three opens fall in the same instant and only their different
    // addresses let them all through.
    now.mockReturnValue(1_000_000)
    await Promise.all([
      navigateTo({ url: '/pages/course/show?id=1' }),
      navigateTo({ url: '/pages/course/show?id=2' }),
      navigateTo({ url: '/pages/course/lesson' }),
    ])
    // Exactly the limit, not beyond it: the lesson must open again on top of itself here, or the
    // await would throw. The back step then removes that second copy.
    now.mockReturnValue(1_000_000 + SAME_ADDRESS_MS)
    await navigateTo({ url: '/pages/course/lesson' })
    await navigateBack()
    // A failure is swallowed here because the stack below decides: show?id=1 must appear twice, so
    // an older copy further down does not block a new one.
    await navigateTo({ url: '/pages/course/show?id=1' }).catch(() => undefined)
    await settle()
    expect(getCurrentPages().map((p) => p.fullPath)).toStrictEqual([
      '/pages/home/index', '/pages/course/show?id=1', '/pages/course/show?id=2', '/pages/course/lesson', '/pages/course/show?id=1',
    ])
  })
})
