// The image uploader's list, value and the steps between a crop and its CDN URL.
import { createOffscreenCanvas, loadCanvasImage } from '@/platform/canvas'
import { OssUploader, cdnUrl } from '@/utils/oss'
import type { UploaderItem, UploaderValue } from './types'

export const STEP_MS = 300

import { delay } from '@/platform/shell'

export { delay }

function item(url: string): UploaderItem {
  return { url, cdnUrl: url, type: 'image' }
}

/** A list gives one item per non-empty entry, a non-blank text one item, anything else none. */
export function itemsFromValue(value: unknown): UploaderItem[] {
  if (Array.isArray(value)) {
    return value.filter((v): v is string => typeof v === 'string' && v.trim() !== '').map((v) => item(v.trim()))
  }
  if (typeof value === 'string' && value.trim() !== '') return [item(value.trim())]
  return []
}

/** The list after an upload: one picture replaces the other, more drop the oldest beyond the limit. */
export function withUploaded(items: UploaderItem[], url: string, maxCount: number): UploaderItem[] {
  if (maxCount <= 1) return [item(url)]
  const next = [...items, item(url)]
  return next.length > maxCount ? next.slice(next.length - maxCount) : next
}

export function valueOf(items: UploaderItem[], maxCount: number): UploaderValue {
  return maxCount <= 1 ? (items[0]?.cdnUrl ?? '') : items.map((i) => i.cdnUrl)
}

/** Draws the picture stretched to exactly width × height and exports it as a JPEG. */
export async function scaleToOutput(path: string, width: number, height: number): Promise<string> {
  const { image } = await loadCanvasImage(path)
  const photoResizeCanvas = createOffscreenCanvas(width, height)
  photoResizeCanvas.context.drawImage(image, 0, 0, width, height)
  // The drawing settles before it is read back.
  await delay(STEP_MS)
  return photoResizeCanvas.toTempFilePath({
    x: 0, y: 0, width, height, destWidth: width, destHeight: height, fileType: 'jpg', quality: 0.92, name: `photo_${Date.now()}`,
  })
}

/** Uploads a picture and gives its CDN URL. */
export async function uploadPicture(path: string, uploader: OssUploader = OssUploader.getInstance()): Promise<string> {
  if (!uploader.options) await uploader.initOss()
  const key = await uploader.sendToOss(path, { compress: true, chunk: true, chunkname: 'image' })
  return cdnUrl(uploader.options!.cdn_domain, key)
}
