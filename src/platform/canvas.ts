// Off-screen 2D drawing surfaces, their export to a file or a data address, and picture
// loading in anonymous cross-origin mode (so drawn pictures can still be exported).
import { displayUrl, registerFile } from './files'
import { own } from './shell/lifetime'

export interface LoadedImage {
  image: HTMLImageElement
  width: number
  height: number
}

function loadCanvasImageNow(src: string): Promise<LoadedImage> {
  return new Promise((resolve, reject) => {
    const img = new Image()
    img.crossOrigin = 'anonymous'
    img.onload = () => resolve({ image: img, width: img.naturalWidth, height: img.naturalHeight })
    img.onerror = () => reject({ errMsg: 'loadImage:fail the picture could not be loaded' })
    img.src = displayUrl(src)
  })
}

export interface ExportOptions {
  /** The area of the surface to export (the whole surface by default). */
  x?: number
  y?: number
  width?: number
  height?: number
  /** The exported picture's size (the area's size by default). */
  destWidth?: number
  destHeight?: number
  fileType?: 'jpg' | 'png'
  /** 0 to 1, for JPEG. */
  quality?: number
  /** File name without extension. */
  name?: string
}

export interface CanvasSurface {
  readonly canvas: HTMLCanvasElement
  readonly context: CanvasRenderingContext2D
  readonly width: number
  readonly height: number
  /** Exports an area to a new file; resolves with its path. */
  toTempFilePath(opts?: ExportOptions): Promise<string>
  toDataURL(type?: string, quality?: number): string
}

function fail(msg: string): { errMsg: string } {
  return { errMsg: `canvas:fail ${msg}` }
}

/** A drawing surface of `width` × `height` pixels that is never shown. */
export function createOffscreenCanvas(width: number, height: number): CanvasSurface {
  const canvas = document.createElement('canvas')
  canvas.width = Math.max(1, Math.round(width))
  canvas.height = Math.max(1, Math.round(height))
  const context = canvas.getContext('2d')
  if (!context) throw fail('no 2d context')
  return {
    canvas,
    context,
    width: canvas.width,
    height: canvas.height,
    toDataURL: (type = 'image/png', quality) => canvas.toDataURL(type, quality),
    async toTempFilePath(opts = {}) {
      const x = opts.x ?? 0
      const y = opts.y ?? 0
      const w = opts.width ?? canvas.width - x
      const h = opts.height ?? canvas.height - y
      const dw = Math.max(1, Math.round(opts.destWidth ?? w))
      const dh = Math.max(1, Math.round(opts.destHeight ?? h))
      const fileType = opts.fileType ?? 'png'
      const out = document.createElement('canvas')
      out.width = dw
      out.height = dh
      const g = out.getContext('2d')
      if (!g) throw fail('no 2d context')
      if (fileType === 'jpg') {
        g.fillStyle = '#fff'
        g.fillRect(0, 0, dw, dh)
      }
      g.drawImage(canvas, x, y, w, h, 0, 0, dw, dh)
      const type = fileType === 'jpg' ? 'image/jpeg' : 'image/png'
      const blob = await new Promise<Blob | null>((r) => out.toBlob(r, type, opts.quality ?? 0.92))
      if (!blob) throw fail('export failed')
      return registerFile(blob, `${opts.name ?? `canvas_${Date.now()}`}.${fileType}`)
    },
  }
}

/** A drawing surface that a page may show; sized by whoever draws on it. */
export function createCanvas(width = 300, height = 150): HTMLCanvasElement {
  const canvas = document.createElement('canvas')
  canvas.width = width
  canvas.height = height
  return canvas
}

/**
 * The surface as a PNG data address; rejects when the browser refuses (a tainted surface).
 * Encoded by toBlob, which keeps a large picture's encoding off the page's thread.
 */
export async function exportPng(canvas: HTMLCanvasElement): Promise<string> {
  const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/png'))
  if (!blob) throw new Error('the surface could not be encoded')
  return await new Promise<string>((resolve, reject) => {
    const reader = new FileReader()
    reader.onload = () => resolve(String(reader.result))
    reader.onerror = () => reject(reader.error ?? new Error('the picture could not be read'))
    reader.readAsDataURL(blob)
  })
}

/** What it gives goes back to the page that asked (see shell/lifetime). */
export function loadCanvasImage(...args: Parameters<typeof loadCanvasImageNow>): ReturnType<typeof loadCanvasImageNow> {
  return own(loadCanvasImageNow(...args))
}
