// Pictures full size. The viewer (the UI kit's image preview) loads on first use, so no
// page carries it, nor imports it itself.
import { displayUrl } from './files'
import { getSystemInfoSync } from './system'
import { own } from './shell/lifetime'

/** How far a picture may be pinched: to its own pixels on this screen, never less than the viewer's usual 3. */
export function zoomToPixels(naturalWidth: number, screenWidth = getSystemInfoSync().windowWidth): number {
  if (!(naturalWidth > 0) || !(screenWidth > 0)) return 3
  return Math.max(3, Math.ceil(naturalWidth / screenWidth))
}

/** Shows pictures full size, starting at `current` (an address or an index); `maxZoom` lets a large picture be pinched up to its own pixels. */
async function previewImageNow(opts: { urls: string[]; current?: string | number; maxZoom?: number }): Promise<void> {
  const urls = opts.urls.map(displayUrl)
  const start = typeof opts.current === 'number' ? opts.current : Math.max(0, opts.urls.indexOf(opts.current ?? ''))
  const [{ showImagePreview }] = await Promise.all([
    import('vant/es/image-preview/function-call'),
    import('vant/es/image-preview/style/index'),
  ])
  showImagePreview({ images: urls, startPosition: start, closeable: true, ...(opts.maxZoom ? { maxZoom: opts.maxZoom } : {}) })
}

/** What it gives goes back to the page that asked (see shell/lifetime). */
export function previewImage(...args: Parameters<typeof previewImageNow>): ReturnType<typeof previewImageNow> {
  return own(previewImageNow(...args))
}
