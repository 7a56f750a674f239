/*
 * Starts the app on its real page table with stub pages and follows one run: launch, background
 * and return, a typed address, a back step. The steps build on each other, each using the page
 * stack and history left by the one before, so their order matters. Hook calls are collected in
 * two lists and compared with the stack.
 */
import { describe, expect, it } from 'vitest'
import { defineComponent, h, nextTick } from 'vue'
import { flushPromises } from '@vue/test-utils'
import ShellRoot from './ShellRoot.vue'
import { registerAppHooks, startApp, type LaunchOptions } from './app'
import { getCurrentPages, navigateTo } from './navigation'
import { PAGE_TABLE } from '@/routes'

const page = (name: string) => async () => defineComponent({ render: () => h('div', { class: 'test-page' }, name) })
const pageFiles = { './pages/home/index.vue': page('home'), './pages/home/course.vue': page('course'), './pages/login/index.vue': page('login') }

/**
 * Loading a page, drawing it and running its hooks each queue more work, so one flush is not
 * enough.
 */
async function settle() {
  for (let i = 0; i < 3; i++) {
    await flushPromises()
    await nextTick()
  }
}

function setVisibility(state: 'hidden' | 'visible') {
  // Defines the property on the document itself, over the inherited getter; configurable lets the
  // next call define it again.
  Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => state })
  document.dispatchEvent(new Event('visibilitychange'))
}

const routes = () => getCurrentPages().map((p) => p.route)

describe('app start, shows and the address bar', () => {
  it('only the launch and the first show get the launch query; a pasted address relaunches; a back step pops', async () => {
    const launches: LaunchOptions[] = []
    const shows: LaunchOptions[] = []
    registerAppHooks({ onLaunch: (o) => { launches.push(o) }, onShow: (o) => { shows.push(o) } })
    // Must be in place before startApp, which reads the location at once. The encoded %3D keeps
    // the inner "=" inside the scene value.
    history.replaceState(null, '', '/#/pages/home/index?scene=organization_id%3D52&class_id=9')
    const el = document.createElement('div')
    document.body.append(el)
    startApp({ root: ShellRoot, el, pages: PAGE_TABLE, pageFiles })
    await settle()
    expect(launches).toHaveLength(1)
    expect(launches[0].query).toMatchObject({ class_id: '9', scene: expect.stringContaining('52') })
    expect(shows).toEqual([launches[0]])

    // Back from the background: no scene to switch to again, no class id to keep again.
    setVisibility('hidden')
    setVisibility('visible')
    await settle()
    expect(shows).toHaveLength(2)
    expect(shows[1]).toEqual({ path: 'pages/home/index', query: {} })

    // An address typed into the running tab: a new entry without the app's mark.
    history.pushState(null, '', '#/pages/home/course?organization_id=52')
    window.dispatchEvent(new PopStateEvent('popstate', { state: null }))
    await settle()
    expect(routes()).toEqual(['pages/home/course'])
    expect(getCurrentPages()[0].fullPath).toBe('/pages/home/course?organization_id=52')

    // A real back step (to an entry of the app below the current one) pops the page on top.
    await navigateTo({ url: '/pages/login/index' })
    await settle()
    expect(routes()).toEqual(['pages/home/course', 'pages/login/index'])
    // The start left the history place at 1 and the typed address raised it to 2, so a state of 1
    // is lower and counts as back.
    window.dispatchEvent(new PopStateEvent('popstate', { state: { velmora: 1 } }))
    await settle()
    expect(routes()).toEqual(['pages/home/course'])
  })
})
