// The upload client in Chromium: a picture is compressed on a canvas, posted as a signed
// browser form to the stand-in's store and drawn back from its CDN address. No screen
// uploads yet, so the page loads the client's modules from a Vite dev server of the
// sources (nothing of this reaches the built app), against a stand-in of its own.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { signPolicy } from '../backend/routes/storage'
import { newPhone } from './harness'
import { testFetch } from '../backend/testClient'
import { serveSources, type SourceServers } from './sources'
import { E2E_API_PORT, E2E_APP_PORT } from './ports'

// Beside the run's own ports, so that this file's servers never meet another run's.
const API_PORT = E2E_API_PORT + 1000
const DEV_PORT = E2E_APP_PORT + 1000
const API = `http://localhost:${API_PORT}`
const DEV = `http://localhost:${DEV_PORT}`

let sources: SourceServers

beforeAll(async () => { sources = await serveSources(API_PORT, DEV_PORT) })
afterAll(() => sources?.close())

const IN_PAGE = `(async () => {
  const files = await import('/src/platform/files.ts')
  const oss = await import('/src/utils/oss.ts')
  const source = document.createElement('canvas')
  source.width = 3000
  source.height = 1000
  const g = source.getContext('2d')
  g.fillStyle = '#FA4C00'
  g.fillRect(0, 0, 3000, 1000)
  const blob = await new Promise((r) => source.toBlob(r, 'image/png'))
  const path = files.registerFile(blob, 'banner.png')
  const uploader = oss.OssUploader.getInstance()
  const key = await uploader.sendToOss(path, { compress: true, chunk: true, chunkname: 'image' })
  const url = oss.cdnUrl(uploader.options.cdn_domain, key)
  const img = new Image()
  img.crossOrigin = 'anonymous'
  img.src = url
  await img.decode()
  // Reading the pixels fails on a canvas tainted by a picture served without CORS.
  const c = document.createElement('canvas')
  c.width = img.naturalWidth
  c.height = img.naturalHeight
  c.getContext('2d').drawImage(img, 0, 0)
  const pixel = Array.from(c.getContext('2d').getImageData(10, 10, 1, 1).data)
  return { key, url, width: img.naturalWidth, height: img.naturalHeight, pixel }
})()`

interface LoggedUpload { path: string; method: string; body: Record<string, string> }

describe('upload client in the browser', () => {
  it('sends a wide picture at 2048 px to the store with a valid signature and draws it back from the CDN', async () => {
    const { page, context } = await newPhone()
    // Any document of the dev server's origin will do; this one does not start the app.
    await page.goto(`${DEV}/static/images/logo.png`)
    // Passed as text: the test runner would rewrite an import() written in this file.
    const out = (await page.evaluate(IN_PAGE)) as { key: string; url: string; width: number; height: number; pixel: number[] }
    expect(out.key).toMatch(/^velmora\/org\d+\/image_\d{13}\.png$/)
    expect(out.url).toBe(`${API}/cdn/${out.key}`)
    expect([out.width, out.height]).toEqual([2048, 683])
    expect(out.pixel.slice(0, 3)).toEqual([250, 76, 0])

    const log = (await (await testFetch(API, DEV, '/__test/log?path=/cdn')).json()) as LoggedUpload[]
    const post = log.find((r) => r.method === 'POST')!
    expect(post.body.key).toBe(out.key)
    expect(post.body.Signature).toBe(signPolicy(post.body.policy))
    expect(post.body.success_action_status).toBe('200')
    await context.close()
  })
})
