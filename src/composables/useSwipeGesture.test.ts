/*
 * Drives the swipe composable through start, move and end with plain points and a hand-set clock,
 * so durations are exact and no test has to wait. The gesture helper gives each test a fresh
 * instance with a spy for the swipe result; its swipe sets the clock before start and again before
 * end. The table checks what counts as a swipe on release, and the later tests check the drag
 * offset, the disabled state and missing points.
 */
import { describe, expect, it, vi } from 'vitest'
import { useSwipeGesture } from './useSwipeGesture'

function gesture(disabled = false) {
  let t = 0
  const onSwipe = vi.fn()
  const g = useSwipeGesture({ onSwipe, now: () => t, disabled: () => disabled })
  const swipe = (dx: number, dy: number, ms: number) => {
    t = 1000
    g.start({ x: 100, y: 300 })
    t = 1000 + ms
    g.end({ x: 100 + dx, y: 300 + dy })
  }
  return { g, onSwipe, swipe }
}

describe('useSwipeGesture', () => {
  it.each([
    ['30 px left in 200 ms', -30, 0, 200, 'left'],
    ['30 px right in 200 ms', 30, 5, 200, 'right'],
    ['15 px in 400 ms (0.0375 px/ms)', -15, 0, 400, undefined],
    ['15 px in 100 ms (0.15 px/ms)', -15, 0, 100, 'left'],
    ['100 px with 60 px vertical', -100, 60, 200, undefined],
    ['more vertical than sideways', -30, 40, 200, undefined],
    ['lasting 900 ms', -100, 0, 900, undefined],
  ])('%s', (_n, dx, dy, ms, dir) => {
    const { onSwipe, swipe } = gesture()
    swipe(dx, dy, ms)
    if (dir) expect(onSwipe).toHaveBeenCalledWith(dir)
    else expect(onSwipe).not.toHaveBeenCalled()
  })

  it('drags with the finger up to 150 px at half opacity, ignores a move off the line, and springs back on release', () => {
    const { g } = gesture()
    g.start({ x: 100, y: 300 })
    g.move({ x: 300, y: 305 })
    expect(g.offset.value).toBe(150)
    expect(g.opacity.value).toBe(0.5)
    // This point is 30 px below the start, over the 10 px tolerance, so the offset keeps 150
    // instead of becoming −40.
    g.move({ x: 60, y: 330 })
    expect(g.offset.value).toBe(150)
    // Back on the line: 40 − 100 = −60, and the opacity is 1 − 60 ÷ 300 = 0.8.
    g.move({ x: 40, y: 300 })
    expect(g.offset.value).toBe(-60)
    expect(g.opacity.value).toBe(0.8)
    g.end({ x: 40, y: 300 })
    expect(g.offset.value).toBe(0)
  })

  it('ignores every touch while disabled, and a platform without points counts from 0', () => {
    const off = gesture(true)
    off.swipe(-100, 0, 100)
    expect(off.onSwipe).not.toHaveBeenCalled()
    const { g, onSwipe } = gesture()
    // A missing start point becomes 0,0, so ending at x 50 gives a dx of 50.
    g.start(undefined)
    g.end({ x: 50, y: 0 })
    expect(onSwipe).toHaveBeenCalledWith('right')
  })
})
