// Uploads pictures straight to the object store with a signed browser-form policy
// fetched from the back end, after compressing them. Resolves with the object key.
import { getStorageSync, removeStorageSync, setStorageSync } from '@/platform/storage'
import { uploadFile, isHttpError } from '@/platform/http'
import { compressImage, getFileInfo, getImageInfo } from '@/platform/image'
import { logger } from '@/platform/log'
import { own, runAs } from '@/platform/shell'
import { getStoragePolicy, type UploadPolicy } from '@/service/apis/storage'
import type { ServiceResponse } from '@/service/request'

const log = logger('utils/oss')

export const OSS_CACHE_KEY = 'OSS_CACHE_KEY'
export const MAX_SIDE = 2048
export const MAX_BYTES = 2097152
const INIT_FAILED = 'OSS 初始化失败'

/** The policy as the uploader keeps it. */
export interface OssOptions {
  OSSAccessKeyId: string
  signature: string
  policy: string
  cdn_domain: string
  dir: string
  host: string
}

export interface SendOptions {
  compress?: boolean
  /** Build the key from `chunkname` and the time instead of the file name. */
  chunk?: boolean
  chunkname?: string
  /** Kept for callers that pass it; it changes nothing. */
  synchronize?: boolean
}

const DEFAULT_SEND: Required<SendOptions> = { compress: true, chunk: false, chunkname: '', synchronize: true }

/** The CDN domain once `getCdnDomain` has found it. */
export let cdnDomain: string | undefined

// Milliseconds handed out to object keys, never the same twice in this script context,
// so two uploads in the same millisecond cannot overwrite each other.
let lastStamp = 0
export function uniqueStamp(now = Date.now()): number {
  lastStamp = now > lastStamp ? now : lastStamp + 1
  return lastStamp
}

export function fileNameOf(path: string, stamp: number): string {
  const name = path.slice(path.lastIndexOf('/') + 1)
  return name || `upload_${stamp}.jpg`
}

export function extensionOf(name: string): string {
  const dot = name.lastIndexOf('.')
  return dot < 0 ? '.jpg' : name.slice(dot)
}

export function objectKey(dir: string, name: string, send: Required<SendOptions>, stamp: number): string {
  if (!send.chunk) return dir + name
  const base = send.chunkname ? `${send.chunkname}_${stamp}` : String(stamp)
  return dir + base + extensionOf(name)
}

/** Width that brings the long side to at most 2048 px; undefined keeps the size. */
export function targetWidth(width: number, height: number): number | undefined {
  if (width <= MAX_SIDE && height <= MAX_SIDE) return undefined
  // w·2048/max(w,h) is exact for the long side, where w·(2048/w) can come out as 2047.999….
  return Math.floor((width * MAX_SIDE) / Math.max(width, height))
}

export async function doCompress(path: string, quality: number, width?: number): Promise<string> {
  const res = await compressImage({ src: path, quality, width })
  return res.tempFilePath
}

/** Compresses at quality 80 (and 70 once more when still above 2 MB); the original on failure. */
export async function compressImageMp(path: string): Promise<string> {
  try {
    const info = await getImageInfo(path)
    const width = targetWidth(info.width, info.height)
    const first = await doCompress(path, 80, width)
    let size: number
    try {
      size = (await getFileInfo(first)).size
    } catch {
      return first
    }
    if (size <= MAX_BYTES) return first
    return await doCompress(first, 70, width)
  } catch (e) {
    log.warn('图片压缩失败，使用原图', e)
    return path
  }
}

type PolicySource = () => Promise<ServiceResponse<UploadPolicy>>

function messageOf(e: unknown): string {
  if (typeof e === 'string') return e
  return (e as { errMsg?: string } | null)?.errMsg ?? (e as Error | null)?.message ?? ''
}

export class OssUploader {
  static instance: OssUploader | undefined

  static getInstance(): OssUploader {
    OssUploader.instance ??= new OssUploader()
    return OssUploader.instance
  }

  options: OssOptions | undefined

  constructor(private readonly fetchPolicy: PolicySource = () => getStoragePolicy()) {}

  // The launch and the app's show both ask at start-up: one policy request at a time.
  private pending: Promise<OssUploader> | undefined

  initOss(): Promise<OssUploader> {
    if (this.options) return Promise.resolve(this)
    // Shared by every page that asks: it belongs to none of them.
    this.pending ??= runAs(null, () => this.fetchOptions()).finally(() => { this.pending = undefined })
    return own(this.pending)
  }

  private async fetchOptions(): Promise<OssUploader> {
    try {
      const res = await this.fetchPolicy()
      const p = res?.data
      if (!p || typeof p !== 'object' || !p.cdn_domain || !p.policy) throw new Error('no policy in the answer')
      const options: OssOptions = {
        OSSAccessKeyId: p.accessid,
        signature: p.signature,
        policy: p.policy,
        cdn_domain: p.cdn_domain,
        dir: p.dir ?? '',
        host: p.cdn_domain,
      }
      this.options = options
      setStorageSync(OSS_CACHE_KEY, options, { spare: true })
      return this
    } catch (e) {
      log.error(INIT_FAILED, e)
      throw new Error(INIT_FAILED)
    }
  }

  /** Posts the file to the store; resolves with its object key. */
  async sendToOss(path: string, sendOptions: SendOptions = {}): Promise<string> {
    const send = { ...DEFAULT_SEND, ...sendOptions }
    await this.initOss()
    const stamp = uniqueStamp()
    const name = fileNameOf(path, stamp)
    const filePath = send.compress ? await compressImageMp(path) : path
    let sent = await this.post(filePath, name, send, stamp)
    if (sent.status === 403) {
      // An expired or revoked policy: fetch a fresh one and try once more.
      this.dropPolicy()
      await this.initOss()
      sent = await this.post(filePath, name, send, stamp)
    }
    if (sent.status === 200 || sent.status === 204) return sent.key
    throw new Error(`上传失败: ${sent.status} `)
  }

  /**
   * Posts the file unchanged under `key` with the policy's fields alone (no status asked
   * for); resolves with the store's HTTP status, rejects when nothing answered.
   */
  async postObject(filePath: string, key: string): Promise<number> {
    await this.initOss()
    const o = this.options!
    const res = await uploadFile({
      url: o.cdn_domain,
      filePath,
      name: 'file',
      formData: { key, Signature: o.signature, OSSAccessKeyId: o.OSSAccessKeyId, policy: o.policy },
    })
    return res.statusCode
  }

  private async post(filePath: string, name: string, send: Required<SendOptions>, stamp: number): Promise<{ status: number; key: string }> {
    const o = this.options!
    const key = objectKey(o.dir, name, send, stamp)
    try {
      const res = await uploadFile({
        url: o.cdn_domain,
        filePath,
        name: 'file',
        formData: {
          key,
          Signature: o.signature,
          OSSAccessKeyId: o.OSSAccessKeyId,
          policy: o.policy,
          success_action_status: '200',
        },
      })
      return { status: res.statusCode, key }
    } catch (e) {
      if (isHttpError(e)) throw new Error(`上传异常: ${e.errMsg}`)
      if (e instanceof Error && e.message) throw e
      throw new Error(messageOf(e) || '上传异常')
    }
  }

  private dropPolicy(): void {
    this.options = undefined
    removeStorageSync(OSS_CACHE_KEY)
  }
}

/** An uploader of its own (the face capture page), with its own policy source. */
export function createOssUploader(fetchPolicy?: PolicySource): OssUploader {
  return new OssUploader(fetchPolicy)
}

/** The CDN domain for pages that show uploaded pictures; undefined when it cannot be found. */
export async function getCdnDomain(): Promise<string | undefined> {
  if (cdnDomain) return cdnDomain
  let stored = getStorageSync<Partial<OssOptions>>(OSS_CACHE_KEY)
  if (!stored) {
    try {
      await OssUploader.getInstance().initOss()
    } catch {
      return undefined
    }
    stored = getStorageSync<Partial<OssOptions>>(OSS_CACHE_KEY)
  }
  const found = stored && typeof stored === 'object' ? stored.cdn_domain : undefined
  if (found) cdnDomain = found
  return found || undefined
}

/** The public address of an uploaded object. */
export function cdnUrl(domain: string, key: string): string {
  return `${domain}/${key}`.trim()
}
