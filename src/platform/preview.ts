// Pictures full size. The viewer (the UI kit's image preview) loads on first use, so no
// page carries it, nor imports it itself.
import { displayUrl } from './files'

/** Shows pictures full size, starting at `current` (an address or an index). */
export async function previewImage(opts: { urls: string[]; current?: string | number }): Promise<void> {
  const urls = opts.urls.map(displayUrl)
  const start = typeof opts.current === 'number' ? opts.current : Math.max(0, opts.urls.indexOf(opts.current ?? ''))
  const [{ showImagePreview }] = await Promise.all([
    import('vant/es/image-preview/function-call'),
    import('vant/es/image-preview/style/index'),
  ])
  showImagePreview({ images: urls, startPosition: start, closeable: true })
}
