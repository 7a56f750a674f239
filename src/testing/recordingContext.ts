// A 2D drawing context that draws nothing and logs every call with the state in force,
// so drawing code can be checked by its texts, positions, fonts and images.
// Text is measured without fonts: a CJK character is as wide as the font size, any other
// character half as wide; the ascent is 0.8 × the size.

export interface DrawState {
  font: string
  fillStyle: string
  strokeStyle: string
  textAlign: CanvasTextAlign
  textBaseline: CanvasTextBaseline
  lineWidth: number
  lineJoin: CanvasLineJoin
  /** Scale in force (x, y). */
  scale: [number, number]
}

export interface RecordedCall {
  op: string
  args: unknown[]
  state: DrawState
}

export interface RecordingContext {
  ctx: CanvasRenderingContext2D
  calls: RecordedCall[]
  /** The fillText calls: text, x, y and the state they were drawn in. */
  texts(): Array<{ text: string; x: number; y: number; state: DrawState }>
  /** The first text equal to `text` (or matching it). */
  text(match: string | RegExp): { text: string; x: number; y: number; state: DrawState } | undefined
  images(): Array<{ image: unknown; x: number; y: number; w?: number; h?: number; scale: [number, number] }>
}

export function fontSize(font: string): number {
  const m = /(\d+(?:\.\d+)?)px/.exec(font)
  return m ? Number(m[1]) : 10
}

const CJK = /[\u2E80-\u9FFF\uF900-\uFAFF\uFF00-\uFFEF\u3000-\u303F]|[\u{20000}-\u{3FFFF}]/u

export function measureWidth(text: string, font: string): number {
  const size = fontSize(font)
  let w = 0
  for (const ch of text) w += CJK.test(ch) ? size : size / 2
  return w
}

const initial = (): DrawState => ({
  font: '10px sans-serif',
  fillStyle: '#000000',
  strokeStyle: '#000000',
  textAlign: 'start',
  textBaseline: 'alphabetic',
  lineWidth: 1,
  lineJoin: 'miter',
  scale: [1, 1],
})

export function recordingContext(): RecordingContext {
  let state = initial()
  const stack: DrawState[] = []
  const calls: RecordedCall[] = []
  const log = (op: string, args: unknown[]) => calls.push({ op, args, state: { ...state, scale: [...state.scale] } })

  const methods: Record<string, (...args: never[]) => unknown> = {
    save() { stack.push({ ...state, scale: [...state.scale] }); log('save', []) },
    restore() { const s = stack.pop(); if (s) state = s; log('restore', []) },
    scale(x: number, y: number) { state.scale = [state.scale[0] * x, state.scale[1] * y]; log('scale', [x, y]) },
    setTransform(...args: number[]) { state.scale = [args[0] ?? 1, args[3] ?? 1]; log('setTransform', args) },
    resetTransform() { state.scale = [1, 1]; log('resetTransform', []) },
    measureText(text: string) {
      const size = fontSize(state.font)
      return { width: measureWidth(String(text), state.font), actualBoundingBoxAscent: 0.8 * size, actualBoundingBoxDescent: 0.2 * size } as TextMetrics
    },
  }
  const logged = ['fillText', 'strokeText', 'fillRect', 'strokeRect', 'clearRect', 'rect', 'drawImage', 'beginPath', 'closePath', 'moveTo', 'lineTo', 'stroke', 'fill', 'arc']
  for (const op of logged) methods[op] = (...args: unknown[]) => { log(op, args) }

  const ctx = new Proxy({} as CanvasRenderingContext2D, {
    get(_, key: string) {
      if (key in methods) return methods[key]
      return (state as unknown as Record<string, unknown>)[key]
    },
    set(_, key: string, value) {
      ;(state as unknown as Record<string, unknown>)[key] = value
      return true
    },
  })

  const texts = () => calls.filter((c) => c.op === 'fillText').map((c) => ({ text: String(c.args[0]), x: c.args[1] as number, y: c.args[2] as number, state: c.state }))
  return {
    ctx,
    calls,
    texts,
    text: (match) => texts().find((t) => (typeof match === 'string' ? t.text === match : match.test(t.text))),
    images: () => calls.filter((c) => c.op === 'drawImage').map((c) => {
      const a = c.args as [unknown, number, number, number?, number?]
      return { image: a[0], x: a[1], y: a[2], w: a[3], h: a[4], scale: c.state.scale }
    }),
  }
}

/** A surface (canvas-like) around a recording context. */
export interface RecordingSurface {
  width: number
  height: number
  getContext(kind: '2d'): CanvasRenderingContext2D | null
  rec: RecordingContext
}

export function recordingSurface(width = 300, height = 150): RecordingSurface {
  const rec = recordingContext()
  return { width, height, rec, getContext: () => rec.ctx }
}

/** A loaded picture of the given natural size, as the drawing code sees one. */
export function fakeImage(name: string, width = 100, height = 100): HTMLImageElement {
  return { name, naturalWidth: width, naturalHeight: height, width, height, complete: true } as unknown as HTMLImageElement
}
