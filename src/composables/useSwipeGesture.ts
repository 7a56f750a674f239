// A sideways swipe with the card following the finger, by touch or by a pointer (mouse,
// pen). Thresholds are parameters; the question screen and the plan exam share it.
import { computed, ref, type ComputedRef, type Ref } from 'vue'

export interface SwipeOptions {
  /** Called with the swipe's direction: "right" (dx > 0) or "left". */
  onSwipe: (direction: 'left' | 'right') => void
  /** While true, touches are ignored altogether. */
  disabled?: () => boolean
  /** The drag offset is held between −maxOffset and maxOffset px (150). */
  maxOffset?: number
  /** A move more than this far above or below the start leaves the offset (10 px). */
  verticalTolerance?: number
  /** A swipe travels less than this vertically (50 px). */
  maxVertical?: number
  /** A swipe travels more than this sideways (20 px)… */
  minDistance?: number
  /** …or faster than this (0.05 px/ms). */
  minVelocity?: number
  /** A swipe takes less than this (800 ms). */
  maxDuration?: number
  /** The clock, in ms (tests). */
  now?: () => number
}

export interface Point { x: number; y: number }

export interface SwipeGesture {
  offset: Ref<number>
  /** 1 − |offset| ÷ (2 · maxOffset): 0.5 at the limit. */
  opacity: ComputedRef<number>
  start(p: Point | undefined): void
  move(p: Point | undefined): void
  end(p: Point | undefined): void
  /** Listeners for the card: touch, and pointers other than touch. */
  listeners: {
    touchstart(e: TouchEvent): void
    touchmove(e: TouchEvent): void
    touchend(e: TouchEvent): void
    touchcancel(e: TouchEvent): void
    pointerdown(e: PointerEvent): void
    pointermove(e: PointerEvent): void
    pointerup(e: PointerEvent): void
    pointercancel(e: PointerEvent): void
  }
}

export function useSwipeGesture(opts: SwipeOptions): SwipeGesture {
  const max = opts.maxOffset ?? 150
  const tolerance = opts.verticalTolerance ?? 10
  const maxVertical = opts.maxVertical ?? 50
  const minDistance = opts.minDistance ?? 20
  const minVelocity = opts.minVelocity ?? 0.05
  const maxDuration = opts.maxDuration ?? 800
  const now = opts.now ?? (() => Date.now())
  const disabled = opts.disabled ?? (() => false)

  const offset = ref(0)
  let startX = 0
  let startY = 0
  let startTime = 0
  let active = false
  let pointerDown = false

  function reset(): void {
    offset.value = 0
    startX = 0
    startY = 0
    startTime = 0
    active = false
  }

  function start(p: Point | undefined): void {
    if (disabled()) return
    startX = p?.x ?? 0
    startY = p?.y ?? 0
    startTime = now()
    offset.value = 0
    active = true
  }

  function move(p: Point | undefined): void {
    if (!active || disabled()) return
    const x = p?.x ?? 0
    const y = p?.y ?? 0
    if (Math.abs(y - startY) > tolerance) return
    offset.value = Math.max(-max, Math.min(max, x - startX))
  }

  function end(p: Point | undefined): void {
    if (!active || disabled()) {
      reset()
      return
    }
    const dx = (p?.x ?? startX) - startX
    const dy = (p?.y ?? startY) - startY
    const dt = Math.max(1, now() - startTime)
    const swipe = Math.abs(dx) > Math.abs(dy) && Math.abs(dy) < maxVertical
      && (Math.abs(dx) > minDistance || Math.abs(dx) / dt > minVelocity) && dt < maxDuration
    reset()
    if (swipe) opts.onSwipe(dx > 0 ? 'right' : 'left')
  }

  const touchPoint = (e: TouchEvent, list: 'touches' | 'changedTouches'): Point | undefined => {
    const t = e[list]?.[0]
    return t ? { x: t.clientX, y: t.clientY } : undefined
  }
  const pointer = (e: PointerEvent): Point => ({ x: e.clientX, y: e.clientY })

  return {
    offset,
    opacity: computed(() => 1 - Math.abs(offset.value) / (2 * max)),
    start, move, end,
    listeners: {
      touchstart: (e) => start(touchPoint(e, 'touches')),
      touchmove: (e) => move(touchPoint(e, 'touches')),
      touchend: (e) => end(touchPoint(e, 'changedTouches')),
      touchcancel: () => reset(),
      pointerdown: (e) => {
        if (e.pointerType === 'touch') return
        pointerDown = true
        start(pointer(e))
      },
      pointermove: (e) => { if (pointerDown && e.pointerType !== 'touch') move(pointer(e)) },
      pointerup: (e) => {
        if (!pointerDown || e.pointerType === 'touch') return
        pointerDown = false
        end(pointer(e))
      },
      pointercancel: () => { pointerDown = false; reset() },
    },
  }
}
