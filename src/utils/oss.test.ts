import { beforeEach, describe, expect, it, vi } from 'vitest'

vi.mock('@/platform/http', async (orig) => ({ ...(await orig<typeof import('@/platform/http')>()), uploadFile: vi.fn() }))
vi.mock('@/platform/image', () => ({ getImageInfo: vi.fn(), compressImage: vi.fn(), getFileInfo: vi.fn() }))
vi.mock('@/service/apis/storage', () => ({ getStoragePolicy: vi.fn() }))

import { uploadFile } from '@/platform/http'
import { compressImage, getFileInfo, getImageInfo } from '@/platform/image'
import { getStorageSync } from '@/platform/storage'
import { getStoragePolicy } from '@/service/apis/storage'
import { compressImageMp, createOssUploader, objectKey, OSS_CACHE_KEY, OssUploader, targetWidth, uniqueStamp } from './oss'

const policy = (n = 1) => ({
  code: 200,
  msg: 'ok',
  data: { accessid: 'AK', signature: `sig${n}`, policy: `pol${n}`, dir: 'velmora/org37/', cdn_domain: 'http://cdn.test/cdn' },
})

const upload = vi.mocked(uploadFile)
const fetchPolicy = vi.mocked(getStoragePolicy)

beforeEach(() => {
  vi.clearAllMocks()
  OssUploader.instance = undefined
  upload.mockReset()
  fetchPolicy.mockReset()
  vi.mocked(getImageInfo).mockResolvedValue({ width: 800, height: 600, path: 'x' })
  vi.mocked(compressImage).mockImplementation(async ({ src, quality }) => ({ tempFilePath: `${src}#q${quality}` }))
  vi.mocked(getFileInfo).mockResolvedValue({ size: 1000 })
})

describe('object keys', () => {
  const send = { compress: true, chunk: true, chunkname: 'image', synchronize: true }
  it.each([
    ['a png with a chunk name', 'a.png', send, 'd/image_1700000000000.png'],
    ['a name without a dot', 'camera-shot', send, 'd/image_1700000000000.jpg'],
    ['the last dot counts', 'my.photo.jpeg', send, 'd/image_1700000000000.jpeg'],
    ['no chunk name: the time alone', 'a.png', { ...send, chunkname: '' }, 'd/1700000000000.png'],
    ['no chunk: the file name', 'a.png', { ...send, chunk: false }, 'd/a.png'],
  ])('%s', (_l, name, opts, key) => {
    expect(objectKey('d/', name, opts, 1700000000000)).toBe(key)
  })

  it('hands out a new millisecond to every key, also within the same millisecond', () => {
    const now = Date.now() + 10_000
    expect([uniqueStamp(now), uniqueStamp(now), uniqueStamp(now)]).toEqual([now, now + 1, now + 2])
  })
})

describe('target width', () => {
  it.each([
    [3000, 1000, 2048],
    [2215, 1000, 2048],
    [1000, 3000, 682],
    [2048, 2048, undefined],
    [1000, 1000, undefined],
  ])('%i x %i gives %s', (w, h, want) => {
    expect(targetWidth(w, h)).toBe(want)
  })
})

describe('compressImageMp', () => {
  it('keeps a small picture at its size and quality 80', async () => {
    vi.mocked(getImageInfo).mockResolvedValue({ width: 1000, height: 1000, path: 'p' })
    expect(await compressImageMp('file://velmora/a/pic.png')).toBe('file://velmora/a/pic.png#q80')
    expect(compressImage).toHaveBeenCalledWith({ src: 'file://velmora/a/pic.png', quality: 80, width: undefined })
  })

  it('compresses once more at quality 70 with the same width when still above 2 MB', async () => {
    vi.mocked(getImageInfo).mockResolvedValue({ width: 4000, height: 3000, path: 'p' })
    vi.mocked(getFileInfo).mockResolvedValue({ size: 2097153 })
    expect(await compressImageMp('p.jpg')).toBe('p.jpg#q80#q70')
    expect(vi.mocked(compressImage).mock.calls.map((c) => c[0])).toEqual([
      { src: 'p.jpg', quality: 80, width: 2048 },
      { src: 'p.jpg#q80', quality: 70, width: 2048 },
    ])
  })

  it('stops at exactly 2 MB, keeps the first result when the size cannot be read, and the original on failure', async () => {
    vi.mocked(getFileInfo).mockResolvedValueOnce({ size: 2097152 })
    expect(await compressImageMp('a.jpg')).toBe('a.jpg#q80')
    vi.mocked(getFileInfo).mockRejectedValueOnce({ errMsg: 'getFileInfo:fail' })
    expect(await compressImageMp('b.jpg')).toBe('b.jpg#q80')
    vi.mocked(getImageInfo).mockRejectedValueOnce({ errMsg: 'getImageInfo:fail' })
    expect(await compressImageMp('c.jpg')).toBe('c.jpg')
  })
})

describe('OssUploader', () => {
  it('fetches the policy once, keeps it in memory and storage, and posts the browser form', async () => {
    fetchPolicy.mockResolvedValue(policy())
    upload.mockResolvedValue({ statusCode: 204, data: '', header: {} })
    const oss = OssUploader.getInstance()
    expect(OssUploader.getInstance()).toBe(oss)
    const key = await oss.sendToOss('file://velmora/x1/face.png', { chunk: true, chunkname: 'image' })
    await oss.sendToOss('file://velmora/x2/b.jpg', { compress: false })
    expect(fetchPolicy).toHaveBeenCalledTimes(1)
    expect(key).toMatch(/^velmora\/org37\/image_\d{13}\.png$/)
    expect(getStorageSync(OSS_CACHE_KEY)).toEqual({
      OSSAccessKeyId: 'AK', signature: 'sig1', policy: 'pol1', cdn_domain: 'http://cdn.test/cdn', dir: 'velmora/org37/', host: 'http://cdn.test/cdn',
    })
    expect(upload.mock.calls[0][0]).toEqual({
      url: 'http://cdn.test/cdn',
      filePath: 'file://velmora/x1/face.png#q80',
      name: 'file',
      formData: { key, Signature: 'sig1', OSSAccessKeyId: 'AK', policy: 'pol1', success_action_status: '200' },
    })
    expect(upload.mock.calls[1][0]).toMatchObject({ filePath: 'file://velmora/x2/b.jpg', formData: { key: 'velmora/org37/b.jpg' } })
  })

  it('gives two uploads started in the same millisecond different keys', async () => {
    fetchPolicy.mockResolvedValue(policy())
    upload.mockResolvedValue({ statusCode: 200, data: '', header: {} })
    vi.spyOn(Date, 'now').mockReturnValue(Date.now() + 60_000)
    const oss = OssUploader.getInstance()
    const keys = await Promise.all([1, 2].map(() => oss.sendToOss('a.png', { chunk: true, chunkname: 'image' })))
    expect(keys[0]).not.toBe(keys[1])
  })

  it('on 403 drops the policy, fetches it once more and retries once with the new one', async () => {
    fetchPolicy.mockResolvedValueOnce(policy(1)).mockResolvedValueOnce(policy(2))
    upload.mockResolvedValueOnce({ statusCode: 403, data: '<Error/>', header: {} }).mockResolvedValueOnce({ statusCode: 204, data: '', header: {} })
    const key = await OssUploader.getInstance().sendToOss('a.png', { compress: false })
    expect(key).toBe('velmora/org37/a.png')
    expect(fetchPolicy).toHaveBeenCalledTimes(2)
    expect(upload.mock.calls.map((c) => c[0].formData?.Signature)).toEqual(['sig1', 'sig2'])
    expect(getStorageSync<{ signature: string }>(OSS_CACHE_KEY)?.signature).toBe('sig2')
  })

  it('retries a 403 only once', async () => {
    fetchPolicy.mockResolvedValue(policy())
    upload.mockResolvedValue({ statusCode: 403, data: '', header: {} })
    await expect(OssUploader.getInstance().sendToOss('a.png')).rejects.toThrow('上传失败: 403 ')
    expect(upload).toHaveBeenCalledTimes(2)
    expect(fetchPolicy).toHaveBeenCalledTimes(2)
  })

  it.each([
    ['another status', () => upload.mockResolvedValue({ statusCode: 500, data: '', header: {} }), '上传失败: 500 '],
    ['no answer', () => upload.mockRejectedValue({ errMsg: 'uploadFile:fail timeout' }), '上传异常: uploadFile:fail timeout'],
    ['an exception without text', () => upload.mockRejectedValue(undefined), '上传异常'],
  ])('rejects on %s', async (_l, arrange, message) => {
    fetchPolicy.mockResolvedValue(policy())
    arrange()
    await expect(OssUploader.getInstance().sendToOss('a.png')).rejects.toThrow(message)
  })

  it('fails with "OSS 初始化失败" when the policy cannot be had, and tries again next time', async () => {
    fetchPolicy.mockRejectedValueOnce({ statusCode: 500, data: {}, header: {} }).mockResolvedValueOnce(policy())
    const oss = OssUploader.getInstance()
    await expect(oss.initOss()).rejects.toThrow('OSS 初始化失败')
    expect(oss.options).toBeUndefined()
    expect(getStorageSync(OSS_CACHE_KEY)).toBeUndefined()
    await expect(oss.initOss()).resolves.toBe(oss)
    expect(upload).not.toHaveBeenCalled()
  })

  it('callers while the policy is on its way share its one request, failure included', async () => {
    let fail!: (e: unknown) => void
    fetchPolicy.mockImplementationOnce(() => new Promise((_r, j) => { fail = j })).mockResolvedValueOnce(policy())
    const oss = OssUploader.getInstance()
    const both = [oss.initOss(), oss.initOss()]
    fail({ errMsg: 'request:fail' })
    for (const p of both) await expect(p).rejects.toThrow('OSS 初始化失败')
    expect(fetchPolicy).toHaveBeenCalledTimes(1)
    await Promise.all([oss.initOss(), oss.initOss()])
    expect(fetchPolicy).toHaveBeenCalledTimes(2)
  })

  it('a factory-made uploader has its own policy source and memory', async () => {
    const own = vi.fn().mockResolvedValue(policy(9))
    const face = createOssUploader(own)
    await face.initOss()
    expect(own).toHaveBeenCalledTimes(1)
    expect(face).not.toBe(OssUploader.getInstance())
    expect(OssUploader.getInstance().options).toBeUndefined()
  })
})

describe('getCdnDomain', () => {
  it('fetches the policy once on a fresh install and then answers from memory', async () => {
    vi.resetModules()
    const { getCdnDomain } = await import('./oss')
    fetchPolicy.mockResolvedValue(policy())
    expect(await getCdnDomain()).toBe('http://cdn.test/cdn')
    expect(await getCdnDomain()).toBe('http://cdn.test/cdn')
    expect(fetchPolicy).toHaveBeenCalledTimes(1)
    const mod = await import('./oss')
    expect(mod.cdnDomain).toBe('http://cdn.test/cdn')
  })

  it('uses a policy stored by an earlier run, and remembers nothing when none can be found', async () => {
    vi.resetModules()
    const { getCdnDomain } = await import('./oss')
    fetchPolicy.mockRejectedValue('request:fail')
    expect(await getCdnDomain()).toBeUndefined()
    localStorage.setItem('velmora:OSS_CACHE_KEY', JSON.stringify({ v: { cdn_domain: 'http://old.test' } }))
    expect(await getCdnDomain()).toBe('http://old.test')
    expect(fetchPolicy).toHaveBeenCalledTimes(1)
  })
})
