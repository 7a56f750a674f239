/*
 * Drives the load state by hand, with a fresh one per case, to check when a failure takes over the
 * page and when it leaves the screen alone.
 */
import { describe, expect, it } from 'vitest'
import { useLoadState } from './useLoadState'

describe('useLoadState', () => {
  it('a first failure replaces the page with its reason; a retry shows loading again', () => {
    const s = useLoadState('加载失败')
    expect(s.failed({ code: 400, msg: '网络错误' })).toBe(true)
    expect([s.status.value, s.reason.value]).toEqual(['failed', '网络错误'])
    s.loading()
    expect(s.status.value).toBe('loading')
    // An empty rejection carries no message, so the reason falls back to the text given at
    // creation.
    s.failed({})
    expect(s.reason.value).toBe('加载失败')
  })

  it('a failure after the page was shown keeps what is shown', () => {
    const s = useLoadState('加载失败')
    s.ready()
    s.loading()
    expect(s.failed(new Error('网络错误'))).toBe(false)
    expect([s.status.value, s.reason.value]).toEqual(['ready', ''])
  })

  it('a page that keeps something else says so: what it keeps stays, anything else starts over', () => {
    let shown = false
    const s = useLoadState('加载失败', { keeps: () => shown })
    s.ready()
    s.loading()
    expect(s.status.value).toBe('loading')
    expect(s.failed({ code: 400, msg: '网络错误' })).toBe(true)
    shown = true
    s.loading()
    // With keeps now true, loading() leaves the status at failed and this failure is refused, so
    // the first reason stays.
    expect(s.failed(new Error('又失败'))).toBe(false)
    expect([s.status.value, s.reason.value]).toEqual(['failed', '网络错误'])
  })
})
