// Upload policy and the object store behind it. The policy is a browser-form policy
// (base64 JSON with an expiry and a key prefix) signed with HMAC-SHA1; the store at
// `cdn_domain` takes form uploads that carry a valid signature and serves every object
// at its key, with CORS so that pages can draw them on a canvas.
import { createHmac, timingSafeEqual } from 'node:crypto'
import { readdirSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import type { Context } from 'hono'
import { ok, params, orgIdOf, type Area } from '../context'

export const ACCESS_ID = process.env.STORAGE_ACCESS_ID || 'LTAI5tVelmoraDemo'
/**
 * Used as the default secret of signPolicy, for both issuing and checking, so policies signed
 * under another value stop being accepted.
 */
const SECRET = process.env.STORAGE_SECRET || 'velmora-dev-storage-secret'
/**
 * An unset, zero or non-numeric setting falls back to 1800 seconds, which is half an hour.
 */
const POLICY_SECONDS = Number(process.env.STORAGE_POLICY_SECONDS) || 1800
export const MAX_UPLOAD_BYTES = 20 * 1024 * 1024

export interface StoredObject {
  body: Uint8Array
  type: string
  size: number
}

// Pictures already uploaded by the seeded learners (their profile photos): the file
// backend/assets/profile-<name> is the object velmora/profile/<name>.
const ASSETS = join(import.meta.dirname, '..', 'assets')
// The questions' recorded readings: backend/assets/audio-<name> is the object audio/<name>;
// the app's pictures kept on the CDN: static-images-<name> is static/images/<name>.
const typeOf = (f: string) => (f.endsWith('.png') ? 'image/png' : f.endsWith('.mp3') ? 'audio/mpeg' : 'image/jpeg')
/**
 * The file prefix is swapped for the key prefix, so audio-12.mp3 becomes audio/12.mp3.
 */
const PREFIXES: Array<[string, string]> = [['profile-', 'velmora/profile/'], ['audio-', 'audio/'], ['static-images-', 'static/images/']]
/**
 * Read once when the module loads, so files added later are not picked up until a restart, and a
 * missing assets folder stops the module from loading.
 */
const SEEDED: Array<[string, StoredObject]> = readdirSync(ASSETS).flatMap((f): Array<[string, StoredObject]> => {
  const prefix = PREFIXES.find(([p]) => f.startsWith(p))
  // Files without a known prefix, such as seal-platform.png, are skipped here; the report area
  // adds that one under its own key.
  if (!prefix) return []
  const body = new Uint8Array(readFileSync(join(ASSETS, f)))
  return [[prefix[1] + f.slice(prefix[0].length), { body, type: typeOf(f), size: body.byteLength }]]
})

export interface StorageState {
  objects: Map<string, StoredObject>
}

/**
 * Signs the base64 text and not the JSON inside it, so the client must send back exactly the
 * string it was given.
 */
export function signPolicy(policy: string, secret = SECRET): string {
  return createHmac('sha1', secret).update(policy).digest('base64')
}

export function makePolicy(dir: string, expireAt: Date): string {
  const doc = {
    expiration: expireAt.toISOString(),
    conditions: [['content-length-range', 0, MAX_UPLOAD_BYTES], ['starts-with', '$key', dir]],
  }
  return Buffer.from(JSON.stringify(doc)).toString('base64')
}

interface PolicyDoc {
  expiration: string
  conditions: unknown[]
}

/**
 * Returns null for text that is not JSON or lacks either field, so the caller can answer with a
 * 400 instead of failing on an exception.
 */
function readPolicy(policy: string): PolicyDoc | null {
  try {
    const doc = JSON.parse(Buffer.from(policy, 'base64').toString('utf8')) as PolicyDoc
    return typeof doc?.expiration === 'string' && Array.isArray(doc.conditions) ? doc : null
  } catch {
    return null
  }
}

function sameText(a: string, b: string): boolean {
  const x = Buffer.from(a)
  const y = Buffer.from(b)
  // timingSafeEqual throws when the lengths differ, so the lengths have to be compared first.
  return x.length === y.length && timingSafeEqual(x, y)
}

/** Why the store refuses an upload, or null when it takes it. */
export function checkUpload(form: Record<string, unknown>, now = Date.now()): { status: number; reason: string } | null {
  // A field that is missing or not text reads as "", so one emptiness test below covers both
  // cases.
  const text = (k: string) => (typeof form[k] === 'string' ? (form[k] as string) : '')
  const key = text('key')
  const policy = text('policy')
  const file = form.file as { blob?: Blob; size?: number } | undefined
  if (!key || !policy || !text('Signature') || !text('OSSAccessKeyId') || !file?.blob) return { status: 400, reason: 'InvalidArgument' }
  if (text('OSSAccessKeyId') !== ACCESS_ID) return { status: 403, reason: 'InvalidAccessKeyId' }
  // The signature is checked before the policy is read, so the expiry and conditions applied below
  // come from a text signed with the store's secret.
  if (!sameText(text('Signature'), signPolicy(policy))) return { status: 403, reason: 'SignatureDoesNotMatch' }
  const doc = readPolicy(policy)
  if (!doc) return { status: 400, reason: 'InvalidPolicyDocument' }
  // Written as a negated comparison because an unreadable date parses to NaN, and this form
  // refuses it; a plain "<= now" test would let it through.
  if (!(Date.parse(doc.expiration) > now)) return { status: 403, reason: 'Policy expired' }
  for (const cond of doc.conditions) {
    // Conditions that are not lists are passed over, as are lists of a kind not handled below.
    if (!Array.isArray(cond)) continue
    if (cond[0] === 'starts-with' && cond[1] === '$key' && !key.startsWith(String(cond[2]))) return { status: 403, reason: 'Key does not match the policy' }
    if (cond[0] === 'content-length-range' && ((file.size ?? 0) < Number(cond[1]) || (file.size ?? 0) > Number(cond[2]))) {
      return { status: 400, reason: 'EntityTooLarge' }
    }
  }
  // Needed besides the prefix rule: velmora/org37/../x.png does start with velmora/org37/ and
  // would otherwise be accepted.
  if (key.includes('..') || key.startsWith('/')) return { status: 400, reason: 'InvalidObjectName' }
  return null
}

/**
 * Answers in XML with the CORS header, so a page on another origin can read why its upload was
 * refused.
 */
export function refusal(c: Context, status: number, reason: string) {
  const xml = `<?xml version="1.0" encoding="UTF-8"?>\n<Error><Code>${reason.replace(/[<&]/g, '')}</Code><Message>${reason.replace(/[<&]/g, '')}</Message></Error>`
  return c.body(xml, status as 400, { 'content-type': 'application/xml', 'access-control-allow-origin': '*' })
}

export const storageArea: Area<StorageState> = {
  name: 'storage',
  // Each seeding gets its own map, so uploads to one backend do not appear in another, though the
  // seeded objects themselves are shared.
  seed: () => ({ objects: new Map(SEEDED) }),
  routes(app, ctx) {
    const state = () => ctx.state<StorageState>('storage')

    app.get('/storage/policy', (c) => {
      // The folder ends in a slash so that the prefix for org37 does not also match keys under
      // org370.
      const dir = `velmora/org${orgIdOf(c)}/`
      const expireAt = new Date(Date.now() + POLICY_SECONDS * 1000)
      const policy = makePolicy(dir, expireAt)
      return ok(c, {
        accessid: ACCESS_ID,
        policy,
        signature: signPolicy(policy),
        dir,
        expire: Math.floor(expireAt.getTime() / 1000),
        cdn_domain: `${ctx.baseUrl()}/cdn`,
      })
    })

    app.post('/cdn', async (c) => {
      const form = params(c)
      const refused = checkUpload(form)
      if (refused) return refusal(c, refused.status, refused.reason)
      // This cast relies on checkUpload having confirmed that the file has a blob, so the check
      // must stay before it.
      const file = form.file as { blob: Blob; type?: string; size: number }
      const body = new Uint8Array(await file.blob.arrayBuffer())
      // The size is taken from the bytes received, not from the form. An upload to an existing key
      // replaces the object.
      state().objects.set(String(form.key), { body, type: file.type || 'application/octet-stream', size: body.byteLength })
      const status = String(form.success_action_status) === '200' ? 200 : 204
      const headers = { 'access-control-allow-origin': '*' }
      // A 204 response may not carry a body, so it gets null where the 200 gets an empty string.
      return status === 200 ? c.body('', 200, headers) : c.body(null, 204, headers)
    })

    app.get('/cdn/*', (c) => {
      // Set before any return, so that the 400 and 404 replies carry it too.
      c.header('access-control-allow-origin', '*')
      let key: string
      try {
        // Keys are stored undecoded-path free, so the path is decoded before the lookup; a
        // malformed percent sequence makes this throw and is answered with 400.
        key = decodeURIComponent(c.req.path.slice('/cdn/'.length))
      } catch {
        return c.text('Bad object key', 400)
      }
      const obj = state().objects.get(key)
      if (!obj) return c.text('Not found', 404)
      return c.body(obj.body as Uint8Array<ArrayBuffer>, 200, { 'content-type': obj.type, 'content-length': String(obj.size), 'cache-control': 'public, max-age=3600' })
    })
  },
}
