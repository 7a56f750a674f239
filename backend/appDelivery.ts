// How the built app leaves the demo server: compressed (brotli, else gzip), hashed assets
// cached for good, everything else (index.html first) revalidated by its ETag.
import type { MiddlewareHandler } from 'hono'
import { createHash } from 'node:crypto'
import { brotliCompressSync, constants, gzipSync } from 'node:zlib'

const COMPRESSIBLE = /^(text\/|application\/(javascript|json|xml|wasm)|image\/svg\+xml)/
const MIN_COMPRESSED = 1024

export function appDelivery(): MiddlewareHandler {
  // Files don't change while the server runs: each is compressed once per encoding.
  const packed = new Map<string, Buffer>()
  const pack = (etag: string, encoding: 'br' | 'gzip', body: Buffer) => {
    const key = `${encoding}:${etag}`
    let out = packed.get(key)
    if (!out) {
      out = encoding === 'br'
        ? brotliCompressSync(body, { params: { [constants.BROTLI_PARAM_QUALITY]: 9, [constants.BROTLI_PARAM_SIZE_HINT]: body.length } })
        : gzipSync(body, { level: 9 })
      packed.set(key, out)
    }
    return out
  }

  return async (c, next) => {
    await next()
    const res = c.res
    if ((c.req.method !== 'GET' && c.req.method !== 'HEAD') || res.status !== 200) return
    const body = Buffer.from(await res.arrayBuffer())
    const etag = `"${createHash('sha1').update(body).digest('base64url')}"`
    const headers = new Headers(res.headers)
    headers.delete('content-length')
    headers.set('cache-control', new URL(c.req.url).pathname.startsWith('/assets/') ? 'public, max-age=31536000, immutable' : 'no-cache')
    headers.set('etag', etag)
    headers.set('vary', 'Accept-Encoding')
    // Replacing c.res would otherwise carry the old headers (its length) over the new ones.
    c.res = undefined
    if (c.req.header('if-none-match') === etag) {
      c.res = new Response(null, { status: 304, headers })
      return
    }
    let out: Buffer = body
    const accepts = c.req.header('accept-encoding') ?? ''
    if (COMPRESSIBLE.test(headers.get('content-type') ?? '') && body.length >= MIN_COMPRESSED) {
      const encoding = /\bbr\b/.test(accepts) ? 'br' : /\bgzip\b/.test(accepts) ? 'gzip' : undefined
      if (encoding) {
        out = pack(etag, encoding, body)
        headers.set('content-encoding', encoding)
      }
    }
    headers.set('content-length', String(out.length))
    c.res = new Response(c.req.method === 'HEAD' ? null : new Uint8Array(out), { status: 200, headers })
  }
}
