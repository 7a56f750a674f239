// Pictures full size. The viewer (the UI kit's image preview) loads on first use, so no
// page carries it, nor imports it itself.
import { displayUrl } from './files'
import { own } from './shell/lifetime'

/** Shows pictures full size, starting at `current` (an address or an index). */
async function previewImageNow(opts: { urls: string[]; current?: string | number }): Promise<void> {
  const urls = opts.urls.map(displayUrl)
  const start = typeof opts.current === 'number' ? opts.current : Math.max(0, opts.urls.indexOf(opts.current ?? ''))
  const [{ showImagePreview }] = await Promise.all([
    import('vant/es/image-preview/function-call'),
    import('vant/es/image-preview/style/index'),
  ])
  showImagePreview({ images: urls, startPosition: start, closeable: true })
}

/** What it gives goes back to the page that asked (see shell/lifetime). */
export function previewImage(...args: Parameters<typeof previewImageNow>): ReturnType<typeof previewImageNow> {
  return own(previewImageNow(...args))
}
