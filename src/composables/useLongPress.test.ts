/*
 * Mounts a div with the long-press handlers beside an ordinary click handler and plays gestures on
 * fake time, checking that each counts as a press or a tap, not both.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { mount } from '@vue/test-utils'
import { useLongPress } from './useLongPress'

afterEach(() => { vi.useRealTimers() })

// A picture that saves on a long press and opens full size on a tap.
function picture() {
  const pressed = vi.fn()
  const tapped = vi.fn()
  const w = mount(defineComponent({
    setup() {
      const press = useLongPress(pressed)
      return () => h('div', { ...press, onClick: tapped })
    },
  }))
  return { w, pressed, tapped }
}

describe('useLongPress', () => {
  it.each([
    ['a long press saves, and the click that ends it is no tap', 700, 1, 0],
    ['a short tap is a tap, not a press', 100, 0, 1],
  ])('%s', async (_, held, presses, taps) => {
    vi.useFakeTimers()
    const { w, pressed, tapped } = picture()
    await w.trigger('pointerdown', { button: 0, clientX: 5, clientY: 5 })
    // 700 ms outlasts the default 600 ms delay, so the press fires here; after 100 ms the
    // pointerup clears the timer first.
    vi.advanceTimersByTime(held)
    await w.trigger('pointerup')
    await w.trigger('click')
    expect([pressed.mock.calls.length, tapped.mock.calls.length]).toEqual([presses, taps])
    // The next tap after a long press counts again.
    await w.trigger('pointerdown', { button: 0 })
    // Released with no time passed, so no press fires and the click gets through.
    await w.trigger('pointerup')
    await w.trigger('click')
    expect(tapped.mock.calls.length).toBe(taps + 1)
  })
})
