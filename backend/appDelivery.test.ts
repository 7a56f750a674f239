// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { Hono } from 'hono'
import { brotliDecompressSync, gunzipSync } from 'node:zlib'
import { appDelivery } from './appDelivery'

/**
 * 20 characters times 200 gives 4000 bytes, above the 1024-byte minimum for compression and
 * repetitive enough to shrink below a quarter.
 */
const SCRIPT = 'export const x = 1;\n'.repeat(200)
const web = new Hono()
// Registered before the routes so that it wraps them: it awaits the handler, then rebuilds the
// response.
web.use('*', appDelivery())
web.get('/assets/index-abc123.js', (c) => c.body(SCRIPT, 200, { 'content-type': 'text/javascript; charset=utf-8' }))
// Long enough to pass the size minimum, so only its content type keeps it uncompressed.
web.get('/static/images/logo.png', (c) => c.body('\x89PNG'.repeat(500), 200, { 'content-type': 'image/png' }))
// The opposite case: a compressible type, but only 6 bytes.
web.get('/tiny.css', (c) => c.body('a{b:c}', 200, { 'content-type': 'text/css' }))
// Must stay last, since it matches every path and would otherwise answer for the files above.
web.get('*', (c) => c.body(`<!doctype html>${' '.repeat(2000)}`, 200, { 'content-type': 'text/html; charset=utf-8' }))

const get = (path: string, headers: Record<string, string> = {}) => web.request(path, { headers })

describe('app delivery', () => {
  it.each([
    ['brotli when accepted', 'gzip, deflate, br', 'br', (b: Buffer) => brotliDecompressSync(b)],
    ['gzip without brotli', 'gzip', 'gzip', (b: Buffer) => gunzipSync(b)],
    ['as it is when nothing is accepted', '', null, (b: Buffer) => b],
  ])('%s', async (_name, accept, encoding, unpack) => {
    const res = await get('/assets/index-abc123.js', { 'accept-encoding': accept })
    const body = Buffer.from(await res.arrayBuffer())
    expect(res.headers.get('content-encoding')).toBe(encoding)
    // The length has to describe the bytes sent, so for br and gzip it is the packed size, not the
    // 4000 of the script.
    expect(Number(res.headers.get('content-length'))).toBe(body.length)
    expect(unpack(body).toString()).toBe(SCRIPT)
    if (encoding) expect(body.length).toBeLessThan(SCRIPT.length / 4)
  })

  it.each([
    ['a picture', '/static/images/logo.png'],
    ['a file too small to gain', '/tiny.css'],
  ])('leaves %s uncompressed', async (_name, path) => {
    const res = await get(path, { 'accept-encoding': 'br, gzip' })
    expect(res.headers.get('content-encoding')).toBeNull()
  })

  it.each([
    ['hashed assets are kept for good', '/assets/index-abc123.js', 'public, max-age=31536000, immutable'],
    ['index.html is revalidated', '/', 'no-cache'],
    ['a route served as index.html is revalidated', '/pages/home/index', 'no-cache'],
    ['unhashed static files are revalidated', '/static/images/logo.png', 'no-cache'],
  ])('%s', async (_name, path, cacheControl) => {
    // The cache rule looks only at the /assets/ path prefix, not at the file name or type.
    const res = await get(path)
    expect(res.headers.get('cache-control')).toBe(cacheControl)
  })

  it('answers a matching ETag with 304 and a changed one with the file', async () => {
    // The tag is taken with gzip and sent back without it. It still matches because the hash
    // covers the uncompressed body, so one file has the same tag in every encoding.
    const first = await get('/', { 'accept-encoding': 'gzip' })
    const etag = first.headers.get('etag')!
    expect(etag).toMatch(/^".+"$/)
    const again = await get('/', { 'if-none-match': etag })
    expect(again.status).toBe(304)
    expect(await again.text()).toBe('')
    const other = await get('/', { 'if-none-match': '"stale"' })
    expect(other.status).toBe(200)
    expect((await other.text()).startsWith('<!doctype html>')).toBe(true)
  })
})
