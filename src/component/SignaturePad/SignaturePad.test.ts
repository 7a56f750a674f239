/*
 * Tests the signature pad's geometry as plain functions, then the mounted component from opening
 * to export. The drawing library is replaced by a class whose emptiness a test sets, and offscreen
 * canvases by recorders of their drawing calls, so an export is judged by its size, calls and
 * path. These records are shared and cleared before each component test, since pad counts and file
 * numbers are compared exactly.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { enableAutoUnmount, flushPromises, mount } from '@vue/test-utils'
import { pixelSize, turnClockwise, turnedSize } from './pad'

const showToast = vi.fn()
// The arrow looks showToast up when a toast is shown, not when the factory runs.
vi.mock('@/platform/ui', () => ({ showToast: (...a: unknown[]) => showToast(...a) }))

// The drawing engine: tests say whether the learner drew anything.
const engine = vi.hoisted(() => ({ empty: true, made: 0 }))
vi.mock('signature_pad', () => ({
  default: class {
    constructor() { engine.made++ }
    clear() {}
    off() {}
    addEventListener() {}
    /**
     * Read at call time, so a test may change engine.empty at any moment before confirming.
     */
    isEmpty() { return engine.empty }
  },
}))

const surfaces: Array<{ width: number; height: number; calls: string[] }> = []
vi.mock('@/platform/canvas', () => ({
  createOffscreenCanvas: (width: number, height: number) => {
    const s = { width, height, calls: [] as string[] }
    surfaces.push(s)
    return {
      width, height,
      context: {
        translate: (x: number, y: number) => s.calls.push(`translate ${x},${y}`),
        rotate: (a: number) => s.calls.push(`rotate ${a}`),
        drawImage: () => s.calls.push('draw'),
      },
      // The number is the count of surfaces made so far, so the first export after a reset is
      // signature-1.
      toTempFilePath: async () => `file://signature-${surfaces.length}.png`,
    }
  },
}))

const { default: SignaturePad } = await import('./SignaturePad.vue')
// Unmounts the previous test's components first. The pad's buttons are looked up in the whole
// document, where a leftover pad could be found instead.
enableAutoUnmount(beforeEach)

/** Where a point of the drawn picture lands after the calls `turnClockwise` makes. */
function mapPoint(size: { width: number; height: number }, p: [number, number]): [number, number] {
  const ops: Array<(q: [number, number]) => [number, number]> = []
  turnClockwise({
    translate: (x: number, y: number) => { ops.push(([a, b]) => [a + x, b + y]) },
    // Rounding removes the tiny remainder that cos(π/2) leaves in floating point, so corners
    // compare exactly.
    rotate: (t: number) => { ops.push(([a, b]) => [Math.round(a * Math.cos(t) - b * Math.sin(t)), Math.round(a * Math.sin(t) + b * Math.cos(t))]) },
    drawImage: () => {},
  } as never, {} as CanvasImageSource, size)
  // Canvas transforms apply the last call first to a drawn point.
  return ops.reduceRight((q, op) => op(q), p)
}

describe('turning a landscape signature', () => {
  it('swaps the sides and keeps every corner on the picture', () => {
    const size = { width: 375, height: 750 }
    expect(turnedSize(size)).toEqual({ width: 750, height: 375 })
    // The canvas's bottom-left (the learner's top-left when holding the phone left side up).
    expect(mapPoint(size, [0, 750])).toEqual([0, 0])
    expect(mapPoint(size, [0, 0])).toEqual([750, 0])
    // Traced: the rotation takes (375, 750) to (-750, 375), then the translation by 750 gives (0,
    // 375).
    expect(mapPoint(size, [375, 750])).toEqual([0, 375])
  })

  // A ratio of 0 is treated as 1, and a side of 0 still yields one pixel.
  it.each([
    [{ width: 300, height: 200 }, 2, { width: 600, height: 400 }],
    [{ width: 300, height: 200 }, 0, { width: 300, height: 200 }],
    [{ width: 0, height: 0 }, 3, { width: 1, height: 1 }],
  ])('pixel size of %o at ratio %d', (css, ratio, px) => {
    expect(pixelSize(css, ratio)).toEqual(px)
  })
})

describe('SignaturePad', () => {
  beforeEach(() => {
    showToast.mockReset()
    engine.empty = true
    engine.made = 0
    surfaces.length = 0
  })

  const confirm = async () => {
    ;(document.body.querySelector('.signature-pad__confirm') as HTMLButtonElement).click()
    // The export is asynchronous, so its event is visible only after pending promises settle.
    await flushPromises()
  }

  it('shows the placeholder, then the signed picture; removing it only reopens the pad', async () => {
    const w = mount(SignaturePad, { props: { placeholder: '点击签名' } })
    expect(w.text()).toBe('点击签名')
    await w.setProps({ value: 'https://cdn.test/s.png' })
    expect(w.find('img').attributes('src')).toBe('https://cdn.test/s.png')
    await w.find('.signature-pad__remove').trigger('click')
    await flushPromises()
    expect(engine.made).toBe(1)
    expect(w.emitted('complete')).toBeUndefined()
    // The picture comes from the value prop, which the parent owns, so it stays until the parent
    // changes it.
    expect(w.find('img').exists()).toBe(true)
  })

  // Only required and empty together refuse: nothing is emitted and one toast appears. An empty
  // drawing that is not required is still exported.
  it.each([
    ['required and empty: refused', true, true, undefined],
    ['not required and empty: reported', false, true, [['file://signature-1.png']]],
    ['required and drawn: reported', true, false, [['file://signature-1.png']]],
  ])('%s', async (_n, required, empty, emitted) => {
    engine.empty = empty
    const w = mount(SignaturePad, { props: { required } })
    await w.find('.signature-pad').trigger('click')
    await flushPromises()
    await confirm()
    expect(w.emitted('complete')).toEqual(emitted)
    expect(showToast.mock.calls.length).toBe(emitted ? 0 : 1)
  })

  it('a landscape pad exports the picture turned: the sides swap', async () => {
    engine.empty = false
    const w = mount(SignaturePad, { props: { fullScreen: true } })
    ;(w.vm as unknown as { open(): void }).open()
    await flushPromises()
    const c = document.body.querySelector('canvas') as HTMLCanvasElement
    // Set by hand after opening, so the export has known sides: 375 by 700 becomes 700 by 375,
    // with the translation equal to the old height.
    c.width = 375
    c.height = 700
    await confirm()
    expect(surfaces[0]).toMatchObject({ width: 700, height: 375 })
    expect(surfaces[0].calls).toEqual(['translate 700,0', `rotate ${Math.PI / 2}`, 'draw'])
  })

  it('closed by 取消 it says so; a drawing handed over is no cancel', async () => {
    engine.empty = false
    const w = mount(SignaturePad, { props: { required: true } })
    await w.find('.signature-pad').trigger('click')
    await flushPromises()
    ;(document.body.querySelector('.signature-pad__cancel') as HTMLButtonElement).click()
    await flushPromises()
    expect(w.emitted('cancel')).toHaveLength(1)
    await w.find('.signature-pad').trigger('click')
    await flushPromises()
    await confirm()
    expect(w.emitted('complete')).toHaveLength(1)
    // Still one, from the first opening: closing after a confirmed drawing must not add a cancel.
    expect(w.emitted('cancel')).toHaveLength(1)
  })

  it('a new opening makes a fresh pad', async () => {
    const w = mount(SignaturePad)
    const vm = w.vm as unknown as { open(): void; close(): void }
    vm.open(); await flushPromises()
    vm.close(); await flushPromises()
    vm.open(); await flushPromises()
    // Two openings, two pads: the one from before close() is not reused.
    expect(engine.made).toBe(2)
  })
})
