// Picture services: size of a picture, compression by quality and width, file size.
// A compressed picture becomes a registered file with the source's name, so its path
// keeps the name and the extension that upload keys are built from.
import { displayUrl, fileName, readFile, registerFile } from './files'
import { nativeMode } from './native'
import { own } from './shell/lifetime'

export interface ImageInfo {
  width: number
  height: number
  path: string
}

export interface CompressImageOptions {
  src: string
  /** 1 to 100. */
  quality: number
  /** Target width in pixels; the height follows the aspect ratio. The size is kept when not given. */
  width?: number
}

function failure(api: string, e: unknown): { errMsg: string } {
  const reason = (e as { errMsg?: string; message?: string } | null)?.errMsg ?? (e as Error | null)?.message ?? String(e)
  return { errMsg: `${api}:fail ${reason}` }
}

function loadImage(src: string): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const img = new Image()
    img.crossOrigin = 'anonymous'
    img.onload = () => resolve(img)
    img.onerror = () => reject(new Error('image could not be decoded'))
    img.src = displayUrl(src)
  })
}

async function getImageInfoNow(src: string): Promise<ImageInfo> {
  try {
    const img = await loadImage(src)
    return { width: img.naturalWidth, height: img.naturalHeight, path: src }
  } catch (e) {
    throw failure('getImageInfo', e)
  }
}

/** The encoding a file name asks for; JPEG where the extension names none we can write. */
function mimeFor(name: string): string {
  const ext = name.includes('.') ? name.slice(name.lastIndexOf('.') + 1).toLowerCase() : ''
  if (ext === 'png') return 'image/png'
  if (ext === 'webp') return 'image/webp'
  return 'image/jpeg'
}

async function compressImageNow(opts: CompressImageOptions): Promise<{ tempFilePath: string }> {
  try {
    const img = await loadImage(opts.src)
    const w0 = img.naturalWidth
    const h0 = img.naturalHeight
    if (!w0 || !h0) throw new Error('empty image')
    const width = opts.width && opts.width > 0 ? Math.round(opts.width) : w0
    const height = Math.max(1, Math.round((h0 * width) / w0))
    const canvas = document.createElement('canvas')
    canvas.width = width
    canvas.height = height
    const g = canvas.getContext('2d')
    if (!g) throw new Error('no 2d context')
    const name = fileName(opts.src) || 'image.jpg'
    const type = mimeFor(name)
    if (type === 'image/jpeg') {
      // JPEG has no transparency: lay pictures on white rather than black.
      g.fillStyle = '#fff'
      g.fillRect(0, 0, width, height)
    }
    g.drawImage(img, 0, 0, width, height)
    const quality = Math.min(100, Math.max(1, opts.quality)) / 100
    const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, type, quality))
    if (!blob) throw new Error('encoding failed')
    return { tempFilePath: registerFile(blob, name) }
  } catch (e) {
    throw failure('compressImage', e)
  }
}

export async function getFileInfo(path: string): Promise<{ size: number }> {
  try {
    const blob = await readFile(path)
    return { size: blob.size }
  } catch (e) {
    throw failure('getFileInfo', e)
  }
}

export interface SavedImage {
  fileName: string
  dataUrl: string
}

/** What the simulated phone saved to its photo album; browser tests read it as `__velmoraAlbum`. */
export const albumRecord: SavedImage[] = []
;(globalThis as { __velmoraAlbum?: SavedImage[] }).__velmoraAlbum = albumRecord

/** Saves a PNG data address to the photo album: the simulated phone keeps it, a plain browser downloads it. */
async function saveImageToPhotosAlbumNow(dataUrl: string, fileName: string): Promise<void> {
  if (typeof dataUrl !== 'string' || !dataUrl.startsWith('data:image/')) throw failure('saveImageToPhotosAlbum', 'not an image')
  if (nativeMode() === 'simulated') {
    albumRecord.push({ fileName, dataUrl })
    return
  }
  try {
    const a = document.createElement('a')
    a.href = dataUrl
    a.download = fileName
    a.rel = 'noopener'
    document.body.appendChild(a)
    a.click()
    a.remove()
  } catch (e) {
    throw failure('saveImageToPhotosAlbum', e)
  }
}

/** What it gives goes back to the page that asked (see shell/lifetime). */
export function getImageInfo(...args: Parameters<typeof getImageInfoNow>): ReturnType<typeof getImageInfoNow> {
  return own(getImageInfoNow(...args))
}

/** What it gives goes back to the page that asked (see shell/lifetime). */
export function compressImage(...args: Parameters<typeof compressImageNow>): ReturnType<typeof compressImageNow> {
  return own(compressImageNow(...args))
}

/** What it gives goes back to the page that asked (see shell/lifetime). */
export function saveImageToPhotosAlbum(...args: Parameters<typeof saveImageToPhotosAlbumNow>): ReturnType<typeof saveImageToPhotosAlbumNow> {
  return own(saveImageToPhotosAlbumNow(...args))
}
