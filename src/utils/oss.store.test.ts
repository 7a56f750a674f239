// @vitest-environment node
// The upload client against the real stand-in: policy, signed form upload, CDN read-back.
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { startServers, type RunningServers } from '../../backend/server'
import { registerFile } from '@/platform/files'
import { serviceRequest, type ServiceRequestOptions } from '@/service/request'
import { getStoragePolicy } from '@/service/apis/storage'
import { cdnUrl, createOssUploader } from './oss'

// Toasts and dialogs become silent stubs, as this file runs in node without a page.
vi.mock('@/platform/ui', () => ({ showToast: vi.fn(), showModal: vi.fn() }))

let servers: RunningServers

// Port 0 lets the system pick a free port, so the address must be read from `servers` after the
// start.
beforeAll(async () => { servers = await startServers({ apiPort: 0 }) })
// The `?.` keeps a failed start from raising a second error here.
afterAll(async () => { await servers?.close() })

// A 1×1 PNG.
const PNG = Uint8Array.from(atob('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg=='), (ch) => ch.charCodeAt(0))

function uploader() {
  const fetchPolicy = vi.fn(() => getStoragePolicy(<T>(o: ServiceRequestOptions) => serviceRequest<T>({ ...o, url: servers.apiUrl })))
  return { oss: createOssUploader(fetchPolicy), fetchPolicy }
}

describe('upload to the stand-in store', () => {
  it('stores the picture under its key and serves it back from the CDN address with CORS', async () => {
    const { oss } = uploader()
    const path = registerFile(new Blob([PNG], { type: 'image/png' }), 'sign.png')
    const key = await oss.sendToOss(path, { compress: false, chunk: true, chunkname: 'image' })
    expect(key).toMatch(/^velmora\/org\d+\/image_\d{13}\.png$/)
    // The foreign origin makes this a cross-origin request, for which the CORS header is checked
    // below.
    const res = await fetch(cdnUrl(oss.options!.cdn_domain, key), { headers: { origin: 'http://elsewhere.test' } })
    expect(res.status).toBe(200)
    expect(res.headers.get('content-type')).toBe('image/png')
    expect(res.headers.get('access-control-allow-origin')).toBe('*')
    expect(new Uint8Array(await res.arrayBuffer())).toEqual(PNG)
  })

  it('a refused signature gets a fresh policy and the retry is taken', async () => {
    const { oss, fetchPolicy } = uploader()
    // The policy must be there before its signature can be spoiled. This is the first fetch, and
    // the one after the refusal is the second.
    await oss.initOss()
    oss.options!.signature = 'forged'
    const key = await oss.sendToOss(registerFile(new Blob([PNG], { type: 'image/png' }), 'a.png'), { compress: false })
    expect(fetchPolicy).toHaveBeenCalledTimes(2)
    expect((await fetch(cdnUrl(oss.options!.cdn_domain, key))).status).toBe(200)
  })

  it('a key outside the policy\'s folder is refused', async () => {
    const { oss } = uploader()
    await oss.initOss()
    // Both the first try and the retry use the same wrong folder.
    const realInit = oss.initOss.bind(oss)
    // The retry fetches a fresh policy, which would bring back the right folder, so the folder is
    // changed after every `initOss`. `realInit` was taken before the replacement, which keeps the
    // new function from calling itself.
    oss.initOss = async () => { await realInit(); oss.options!.dir = 'elsewhere/'; return oss }
    await expect(oss.sendToOss(registerFile(new Blob([PNG]), 'a.png'), { compress: false })).rejects.toThrow('上传失败: 403 ')
  })
})
