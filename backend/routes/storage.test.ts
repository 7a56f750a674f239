/*
 * Runs checkUpload on one valid form and on variants that each break a single rule, and compares
 * the resulting status, with null standing for an accepted upload.
 */
import { describe, expect, it } from 'vitest'
import { ACCESS_ID, checkUpload, makePolicy, signPolicy } from './storage'

/**
 * The clock is fixed and passed to checkUpload, so the expiry cases do not depend on when the
 * tests run.
 */
const now = Date.parse('2026-03-01T08:00:00Z')
const policy = makePolicy('velmora/org37/', new Date(now + 60_000))
const file = { file: true, name: 'a.png', size: 10, type: 'image/png', blob: new Blob(['0123456789']) }
const form = { key: 'velmora/org37/image_1.png', policy, Signature: signPolicy(policy), OSSAccessKeyId: ACCESS_ID, success_action_status: '200', file }

describe('the store checks each upload against its policy', () => {
  const expired = makePolicy('velmora/org37/', new Date(now - 1))
  it.each([
    ['a valid upload', {}, null],
    ['a signature of another policy', { Signature: signPolicy(expired) }, 403],
    ['an unknown access id', { OSSAccessKeyId: 'someone' }, 403],
    ['an expired policy', { policy: expired, Signature: signPolicy(expired) }, 403],
    ['a key outside the folder', { key: 'velmora/org52/a.png' }, 403],
    ['a key climbing out', { key: 'velmora/org37/../x.png' }, 400],
    ['no file', { file: undefined }, 400],
  ])('%s', (_l, over, status) => {
    // Each case overrides just the fields it names, so the rest of the form stays valid.
    const out = checkUpload({ ...form, ...over }, now)
    expect(out?.status ?? null).toBe(status)
  })
})
