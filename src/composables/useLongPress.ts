// A long press: the finger stays down and still for 600 ms. The system's context menu
// (image saving, text selection) is kept out so the page's own action is the only one.
import { onBeforeUnmount } from 'vue'

export interface LongPressOptions {
  /** Milliseconds the press must last. */
  delay?: number
  /** How far (px) the finger may wander before the press no longer counts. */
  tolerance?: number
}

export function useLongPress(action: () => void, opts: LongPressOptions = {}) {
  const delay = opts.delay ?? 600
  const tolerance = opts.tolerance ?? 10
  let timer: ReturnType<typeof setTimeout> | undefined
  let x = 0
  let y = 0
  // The click that ends a long press is not a tap.
  let fired = false

  function cancel(): void {
    if (timer !== undefined) clearTimeout(timer)
    timer = undefined
  }

  onBeforeUnmount(cancel)

  return {
    onPointerdown(e: PointerEvent) {
      if (e.button > 0) return
      cancel()
      fired = false
      x = e.clientX
      y = e.clientY
      timer = setTimeout(() => {
        timer = undefined
        fired = true
        action()
      }, delay)
    },
    onPointermove(e: PointerEvent) {
      if (timer !== undefined && Math.hypot(e.clientX - x, e.clientY - y) > tolerance) cancel()
    },
    onPointerup: cancel,
    onPointercancel: cancel,
    onPointerleave: cancel,
    onContextmenu(e: Event) {
      e.preventDefault()
    },
    onClickCapture(e: Event) {
      if (!fired) return
      fired = false
      e.stopImmediatePropagation()
    },
  }
}
