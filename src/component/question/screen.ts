// Pure pieces of the question screen.
import { decryptDescription } from '@/utils/question'
import { isAllowedImageSrc } from '@/component/StaticRichText'
import type { ApiType } from './types'
import { isPaperMode } from './types'

export const TEXTS = {
  loading: '正在用力加载...',
  card: '答题卡',
  progress: '当前进度',
  fontLabel: '字体大小设置：',
  fontDefault: '默认',
  noOptions: '暂无有效选项，请联系管理员',
  previous: '上一题',
  next: '下一题',
  handIn: '交卷',
  retry: '重试',
} as const

export const IMAGES = {
  selected: '/static/images/result.png',
  correct: '/static/images/mark-correct.png',
  wrong: '/static/images/mark-wrong.png',
  collected: '/static/images/incoll.png',
  notCollected: '/static/images/collection.png',
} as const

export interface SplitText {
  /** The HTML without its pictures, decrypted when it still was encrypted. */
  text: string
  /** Addresses of its pictures, in order: only http(s), data: or relative ones. */
  images: string[]
}

const IMG = /<img\b[^>]*>/gi
const SRC = /\ssrc\s*=\s*(?:"([^"]*)"|'([^']*)')/i

export function splitRichText(html: unknown): SplitText {
  const s = typeof html === 'string' ? html : html === undefined || html === null ? '' : String(html)
  if (!s) return { text: '', images: [] }
  const images: string[] = []
  for (const tag of s.match(IMG) ?? []) {
    const m = SRC.exec(tag)
    const src = (m?.[1] ?? m?.[2] ?? '').trim()
    if (src && isAllowedImageSrc(src)) images.push(src)
  }
  return { text: decryptDescription(s.replace(IMG, '')), images }
}

/** The forward button: "交卷" on the last question of a paper, "下一题" otherwise. */
export function forwardLabel(mode: ApiType, index: number, count: number): string {
  return isPaperMode(mode) && count > 0 && index === count - 1 ? TEXTS.handIn : TEXTS.next
}

