/* eslint-disable vue/one-component-per-file -- small test pages */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick } from 'vue'
import { mount, flushPromises } from '@vue/test-utils'
import ShellRoot from './ShellRoot.vue'
import {
  addInterceptor, getCurrentPages, navigateBack, navigateTo, pressBack, reLaunch, redirectTo, removeInterceptors,
  setNavigationBarTitle, setPageLoaders, shellState, switchTab,
} from './navigation'
import { onBackPress, onHide, onLoad, onReady, onShow, onUnload } from './hooks'
import { setPageTable } from './pageTable'
import { PAGE_TABLE } from '@/routes'
import { showToast } from '../ui'
import { appReachable, restartApp } from '../appCache'

// Vitest hoists both mocks above the imports, so navigation.ts itself gets these stubs: the toast
// can be asserted on, and a restart is recorded rather than carried out.
vi.mock('../ui', () => ({ showToast: vi.fn() }))
vi.mock('../appCache', () => ({ appReachable: vi.fn(), restartApp: vi.fn() }))

// The app's own table: its routes, tabs and title bars.
setPageTable({ ...PAGE_TABLE, loaders: {} })

/**
 * One log shared by the recording pages. It is emptied by setting its length to 0, since the
 * pages' hooks keep pushing to this same array.
 */
const events: string[] = []

/**
 * Breaks in two separate ways: the button's handler throws on a tap, and the child throws while
 * rendering. Naming renderError before its declaration works because the render function runs
 * after the module has been evaluated.
 */
const brokenPage = defineComponent({
  setup() {
    const explode = () => { throw new Error('handler broke') }
    return () => h('div', { class: 'test-page' }, [h('button', { class: 'broken-button', onClick: explode }, 'tap'), h(renderError)])
  },
})
/**
 * A component of its own, so that the throw happens in this child's render and the parent's button
 * can still be drawn.
 */
const renderError = defineComponent({
  setup() {
    const broken = (): never => { throw new Error('render broke') }
    return () => h('div', broken())
  },
})

/**
 * Builds a page that logs its hooks under the given name. throwOnShow throws after the entry is
 * logged, so the event is still recorded; keepOnBack becomes the back-press answer, and when left
 * out it is undefined, which pressBack does not count as a refusal.
 */
function recordingPage(name: string, opts: { throwOnShow?: boolean; keepOnBack?: boolean } = {}) {
  return defineComponent({
    setup() {
      onLoad((q) => events.push(`${name} load ${JSON.stringify(q)}`))
      onShow(() => {
        events.push(`${name} show`)
        if (opts.throwOnShow) throw new Error('boom')
      })
      onReady(() => events.push(`${name} ready`))
      onHide(() => events.push(`${name} hide`))
      onUnload(() => events.push(`${name} unload`))
      onBackPress(() => opts.keepOnBack)
      return () => h('div', { class: 'test-page' }, name)
    },
  })
}

/**
 * Stands in for the whole loader map, not merged with the table's. A non-tab route left out here
 * fails as "not found". Loaders may return the bare component because loadComponent falls back to
 * the module itself when it has no default export.
 */
const loaders = {
  'pages/home/index': async () => recordingPage('home'),
  'pages/home/exam': async () => recordingPage('exam'),
  'pages/home/account': async () => recordingPage('account'),
  'pages/course/show': async () => recordingPage('show'),
  'pages/course/lesson': async () => recordingPage('lesson'),
  'pages/login/index': async () => recordingPage('login'),
  'pages/pay/index': async () => recordingPage('pay', { throwOnShow: true }),
  'pages/exam/test_paper/mockExam': async () => recordingPage('mock', { keepOnBack: true }),
  'pages/account/feedback': async () => brokenPage,
}

/**
 * A navigation's promise can resolve before the new page has shown: show waits for pageMounted,
 * and ready for one nextTick more. Hence a flush on both sides of the tick before events or DOM
 * are checked.
 */
async function settle() {
  await flushPromises()
  await nextTick()
  await flushPromises()
}

const routes = () => getCurrentPages().map((p) => p.route)

describe('page stack', () => {
  let wrapper: ReturnType<typeof mount>

  // The stack, tabs and queue live in the navigation module and outlast a test. The relaunch
  // closes whatever the previous test left open, and its fresh top entry also keeps the repeat
  // check from dropping an address opened a moment ago. The log is cleared last, so that these
  // set-up events stay out of the assertions.
  beforeEach(async () => {
    setPageLoaders(loaders)
    wrapper = mount(ShellRoot, { attachTo: document.body })
    await reLaunch({ url: '/pages/home/index' })
    await settle()
    events.length = 0
  })

  afterEach(() => {
    // Interceptors are module state too; one left behind would go on rewriting the addresses of
    // later tests.
    removeInterceptors()
    wrapper.unmount()
  })

  it('open pushes with the decoded query; the page below hides and stays mounted', async () => {
    await navigateTo({ url: '/pages/course/show?id=12&title=%E5%AE%89%E5%85%A8%26%E6%B6%88%E9%98%B2' })
    await settle()
    expect(routes()).toStrictEqual(['pages/home/index', 'pages/course/show'])
    // The page below hides during the navigation itself, before the new page has mounted, so its
    // entry comes first. The encoded %26 has to be decoded after the query is split, or the title
    // would be cut at the ampersand.
    expect(events).toStrictEqual(['home hide', 'show load {"id":"12","title":"安全&消防"}', 'show show', 'show ready'])
    expect(wrapper.findAll('.test-page').map((w) => w.text())).toStrictEqual(['home', 'show'])
  })

  it('redirect replaces the top page', async () => {
    await navigateTo({ url: '/pages/course/show?id=1' })
    await redirectTo({ url: '/pages/course/lesson?id=2' })
    await settle()
    expect(routes()).toStrictEqual(['pages/home/index', 'pages/course/lesson'])
    // unloadEntry runs the unload hooks just for an entry that was loaded, so this also needs the
    // first page to have mounted before the redirect replaced it.
    expect(events).toContain('show unload')
  })

  it('back N pops N pages and shows the one below again', async () => {
    await navigateTo({ url: '/pages/course/show' })
    await navigateTo({ url: '/pages/course/lesson' })
    await navigateTo({ url: '/pages/login/index' })
    await settle()
    events.length = 0
    await navigateBack({ delta: 2 })
    await settle()
    expect(routes()).toStrictEqual(['pages/home/index', 'pages/course/show'])
    // Pages unload from the top down. Neither logs a hide, because unloading does not run the hide
    // hooks, and the page shown again logs no second ready.
    expect(events).toStrictEqual(['login unload', 'lesson unload', 'show show'])
    // Two pages are open, so the delta of 5 is clamped to stack length minus one, which is 1: the
    // bottom page is never popped.
    await navigateBack({ delta: 5 })
    await settle()
    expect(routes()).toStrictEqual(['pages/home/index'])
  })

  it('relaunch closes every page, tab pages too', async () => {
    await switchTab({ url: '/pages/home/exam' })
    await navigateTo({ url: '/pages/course/show' })
    await settle()
    events.length = 0
    await reLaunch({ url: '/pages/login/index?type=logout' })
    await settle()
    expect(routes()).toStrictEqual(['pages/login/index'])
    expect(shellState.tabs).toHaveLength(0)
    // The home page is no longer on the stack here, having been left by the tab switch; it is
    // unloaded from the list of kept tabs. The order of the events is not checked.
    expect(events).toEqual(expect.arrayContaining(['show unload', 'exam unload', 'home unload', 'login load {"type":"logout"}']))
  })

  it('a tab switch drops the query, closes other pages and keeps visited tabs alive', async () => {
    await navigateTo({ url: '/pages/course/show' })
    await switchTab({ url: '/pages/home/account?x=1' })
    await settle()
    expect(getCurrentPages()).toStrictEqual([{ route: 'pages/home/account', options: {}, fullPath: '/pages/home/account' }])
    // Home hides once, when the course page opens; the tab switch finds it already hidden and off
    // the stack.
    expect(events).toEqual(['home hide', 'show load {}', 'show show', 'show ready', 'show unload', 'account load {}', 'account show', 'account ready'])
    events.length = 0
    await switchTab({ url: '/pages/home/index' })
    await settle()
    // No load or ready here: the home entry was kept in the tabs list and is shown again as it
    // was.
    expect(events).toStrictEqual(['account hide', 'home show'])
  })

  it('interceptors see open, redirect and relaunch only', async () => {
    const seen: string[] = []
    for (const kind of ['navigateTo', 'redirectTo', 'reLaunch'] as const) {
      // The address is recorded before it is rewritten, so the list below holds what callers asked
      // for. The block body returns undefined, which lets the navigation go on; returning false
      // would cancel it.
      addInterceptor(kind, { invoke: (args) => { seen.push(`${kind} ${args.url}`); args.url += args.url.includes('?') ? '&k=1' : '?k=1' } })
    }
    await navigateTo({ url: '/pages/course/show' })
    await redirectTo({ url: '/pages/course/lesson?a=1' })
    await switchTab({ url: '/pages/home/exam' })
    await navigateTo({ url: '/pages/course/show' })
    await navigateBack()
    await reLaunch({ url: '/pages/home/index' })
    expect(seen).toStrictEqual([
      'navigateTo /pages/course/show', 'redirectTo /pages/course/lesson?a=1', 'navigateTo /pages/course/show', 'reLaunch /pages/home/index',
    ])
    expect(getCurrentPages()[0]).toMatchObject({ route: 'pages/home/index', options: { k: '1' } })
  })

  it.each([
    ['a page that is not built', () => navigateTo({ url: '/pages/account/privacy' }), 'navigateTo:fail page "pages/account/privacy" is not found'],
    ['an unknown route', () => navigateTo({ url: '/pages/nowhere' }), 'navigateTo:fail page "pages/nowhere" is not found'],
    ['opening a tab page', () => navigateTo({ url: '/pages/home/exam' }), 'navigateTo:fail can not navigateTo a tabbar page'],
    ['switching to a page that is no tab', () => switchTab({ url: '/pages/course/show' }), 'switchTab:fail can not switch to no-tabBar page "pages/course/show"'],
  ])('fails and logs: %s', async (_name, go, message) => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined)
    const fail = vi.fn()
    addInterceptor('navigateTo', { fail })
    await expect(go()).rejects.toStrictEqual({ errMsg: message })
    expect(error).toHaveBeenCalledWith('[shell]', message)
    expect(routes()).toStrictEqual(['pages/home/index'])
    // switchTab settles with an empty interceptor list, so the fail callback is expected for the
    // navigateTo rows alone.
    if (message.startsWith('navigateTo')) expect(fail).toHaveBeenCalledWith({ errMsg: message })
  })

  it('a throwing page hook is logged with its page and the app keeps working', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined)
    await navigateTo({ url: '/pages/pay/index' })
    await settle()
    expect(error.mock.calls.some((c) => String(c[1]).includes('page pages/pay/index'))).toBe(true)
    expect(wrapper.find('.page-host[data-route="pages/pay/index"] .test-page').text()).toBe('pay')
    await navigateBack()
    await settle()
    expect(routes()).toStrictEqual(['pages/home/index'])
  })

  it('a render error or a throwing handler is logged with its page and blanks nothing else', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined)
    await navigateTo({ url: '/pages/account/feedback' })
    await settle()
    await wrapper.find('.broken-button').trigger('click')
    const logged = error.mock.calls.map((c) => c.map(String).join(' '))
    // Two entries: one from the child's render when the page opened, one from the tap.
    expect(logged.filter((l) => l.includes('error in page pages/account/feedback'))).toHaveLength(2)
    expect(wrapper.find('.broken-button').exists()).toBe(true)
    await navigateBack()
    await settle()
    expect(wrapper.find('.page-host[data-route="pages/home/index"] .test-page').text()).toBe('home')
  })

  it('the back button asks the page first; a lone tab page leaves the app', async () => {
    await navigateTo({ url: '/pages/exam/test_paper/mockExam' })
    await settle()
    expect(await pressBack()).toBe('handled')
    expect(routes()).toHaveLength(2)
    await navigateTo({ url: '/pages/course/show' })
    // The answer is "handled" whether a page refuses or closes, so the stack length tells them
    // apart: here it goes from 3 back to 2, while the refusal above left it at 2.
    expect(await pressBack()).toBe('handled')
    await settle()
    expect(routes()).toHaveLength(2)
    await reLaunch({ url: '/pages/home/index' })
    expect(await pressBack()).toBe('leave')
  })

  it('draws the system title bar of pages that have one, with a back control', async () => {
    await navigateTo({ url: '/pages/exam/test_paper/mockExam' })
    await settle()
    const host = wrapper.find('.page-host[data-route="pages/exam/test_paper/mockExam"]')
    expect(host.find('.title-bar__title').text()).toBe('做题')
    expect(host.find('.title-bar__back').exists()).toBe(true)
    // Called from outside any page, so the title goes to the top page.
    setNavigationBarTitle({ title: '模拟考试' })
    await nextTick()
    expect(host.find('.title-bar__title').text()).toBe('模拟考试')
    expect(wrapper.find('.page-host[data-route="pages/course/show"] .title-bar').exists()).toBe(false)
    expect(wrapper.find('.tab-bar').exists()).toBe(false)
  })

  it('back from a page opened alone (a shared link) goes to the home tab', async () => {
    await reLaunch({ url: '/pages/course/show?id=3' })
    await navigateBack()
    await settle()
    expect(routes()).toStrictEqual(['pages/home/index'])
    expect(wrapper.find('.tab-bar').exists()).toBe(true)
  })

  // Keep this test last. A restart leaves its navigation pending for good, and navigations run one
  // after another, so the relaunch in the set-up of a later test would never get its turn.
  it('a page or tab whose code cannot be had says so and stays; a later failure with the server answering starts afresh there', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined)
    const offline = async () => { throw new TypeError('Failed to fetch dynamically imported module') }
    setPageLoaders({ ...loaders, 'pages/course/show': offline, 'pages/home/exam': offline })
    // Empties the stack to imitate the app's start, and puts it back once the navigation has
    // settled, before the routes are compared.
    const atStart = (go: () => Promise<unknown>) => {
      const open = shellState.stack
      shellState.stack = []
      return go().finally(() => { shellState.stack = open })
    }
    // The order matters, because the module remembers that a load has failed. Step 1 is the first
    // failure, so it shows a toast although the server answers; step 2 has no open page; step 3
    // has no network; step 4 meets all three conditions and restarts.
    const steps = [
      { go: () => navigateTo({ url: '/pages/course/show?id=1' }), reachable: true, restarts: undefined },
      // At start no page is open yet: starting again would only loop.
      { go: () => atStart(() => reLaunch({ url: '/pages/course/show' })), reachable: true, restarts: undefined },
      { go: () => switchTab({ url: '/pages/home/exam' }), reachable: false, restarts: undefined },
      { go: () => switchTab({ url: '/pages/home/exam' }), reachable: true, restarts: '/pages/home/exam' },
    ]
    for (const { go, reachable, restarts } of steps) {
      vi.mocked(restartApp).mockClear()
      const before = routes()
      vi.mocked(showToast).mockClear()
      vi.mocked(appReachable).mockResolvedValue(reachable)
      // Turns a rejection into its message. It is awaited just in the toast branch, since after a
      // restart this promise never settles.
      const outcome = go().then(() => 'opened', (e: { errMsg: string }) => e.errMsg)
      await settle()
      if (restarts) {
        expect(restartApp).toHaveBeenCalledWith(restarts)
        expect(showToast).not.toHaveBeenCalled()
      } else {
        expect(await outcome).toMatch(/^(navigateTo|switchTab|reLaunch):fail page "pages\/(course\/show|home\/exam)" could not be loaded/)
        expect(showToast).toHaveBeenCalledWith({ title: '网络异常，请稍后重试', icon: 'none' })
        expect(restartApp).not.toHaveBeenCalled()
      }
      expect(routes()).toStrictEqual(before)
    }
  })
})
