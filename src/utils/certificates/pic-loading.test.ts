/*
 * Checks how a certificate record becomes a drawn surface, with picture loading, the QR encoder
 * and the drawing functions replaced by recorders. `pictures` decides by address which loads
 * succeed, at what size and when, while `drawn` collects the chosen drawing and its arguments. The
 * mocks share these two objects across the tests, so they are emptied before each one. Most tests
 * pass a record through `build`, which runs the real loading and choosing code, and then read what
 * the recorders caught.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { fakeImage, recordingSurface, type RecordingSurface } from '@/testing/recordingContext'

// The browser's picture loading, by address: a picture of a given size, or a failure.
const pictures = vi.hoisted(() => ({ sizes: new Map<string, [number, number]>(), loads: [] as string[], pending: new Map<string, () => void>() }))
// Which drawing the builder chose, with the pictures it was given.
const drawn = vi.hoisted(() => [] as Array<{ name: string; args: unknown[] }>)
// The real module stays in place except for the drawing functions: `spies` is spread last, so it
// wins over `real`.
vi.mock('./certificates-demo', async (orig) => {
  const real = await orig<Record<string, unknown>>()
  const names = ['drawGeneralTemplate', 'drawReviewTemplate', 'drawHazardousChemicalsTemplate', 'drawConfinedSpaceTemplate', 'drawExamPassTemplate',
    'drawQualificationProofTemplate', 'drawCustomTemplate', 'drawIndustryTemplate', 'drawDefaultTemplate', 'drawScopeCertificate', 'drawCustomCertificate']
  const spies = Object.fromEntries(names.map((name) => [name, (...args: unknown[]) => {
    // The argument order matters to the tests: for template drawings 0 is the surface, 1 the
    // record, 2 the pictures and 3 the review flag. Returning argument 0 hands the surface back,
    // which `renderCertificate` passes on as its own result.
    drawn.push({ name, args })
    return args[0]
  }]))
  return { ...real, ...spies }
})
const qr = vi.hoisted(() => ({ encodeQr: vi.fn(async (text: string) => `data:image/png;qr,${text.length}`) }))
vi.mock('@/platform/qr', () => qr)
vi.mock('@/platform/canvas', () => ({
  loadCanvasImage: vi.fn(async (src: string) => {
    pictures.loads.push(src)
    const key = src.replace(/[?&]v=0\.\d+/, '')
    const hold = pictures.pending.get(key)
    // A load whose key is in `pending` stops here and swaps the entry for its own resolver. A test
    // therefore sets a placeholder before the load starts, and later fetches the entry again and
    // calls it to let the load go on.
    if (hold) await new Promise<void>((r) => pictures.pending.set(key, r)).then(hold)
    // Data addresses load at 10 by 10 without being registered, so the second load of a converted
    // picture succeeds. Other addresses fail unless a test gave them a size.
    const size = pictures.sizes.get(key) ?? (key.startsWith('data:') ? [10, 10] : undefined)
    if (!size) throw { errMsg: 'loadImage:fail' }
    return { image: fakeImage(key, size[0], size[1]), width: size[0], height: size[1] }
  }),
  createOffscreenCanvas: vi.fn((w: number, h: number) => ({
    canvas: { width: w },
    context: { drawImage: vi.fn() },
    // The result names the surface's size, which lets a test see that the picture's own width and
    // height were used.
    toDataURL: () => `data:image/png;drawn,${w}x${h}`,
  })),
  createCanvas: vi.fn(() => recordingSurface()),
}))

import { backgroundAddress, buildCertificateCanvas, isCustomLayout, loadImageAsDataUrl, MissingBackgroundError, withCacheBuster } from './pic-loading'
import { CERTIFICATE_BACKGROUNDS, WEB_SITE_URL } from '@/config'
import type { CertificateRecord } from './certificates-demo'

beforeEach(() => {
  pictures.sizes.clear()
  pictures.loads.length = 0
  pictures.pending.clear()
  drawn.length = 0
  qr.encodeQr.mockClear()
  vi.spyOn(console, 'error').mockImplementation(() => {})
  vi.spyOn(console, 'warn').mockImplementation(() => {})
})

describe('picture loading', () => {
  it.each([
    ['https://cdn.x/a.png', 'https://cdn.x/a.png?v=0.5'],
    ['https://cdn.x/a.png?sig=ab%2Fc', 'https://cdn.x/a.png?sig=ab%2Fc&v=0.5'],
    ['https://cdn.x/a.png#top', 'https://cdn.x/a.png?v=0.5#top'],
    ['https://cdn.x/a.png?x=1#top', 'https://cdn.x/a.png?x=1&v=0.5#top'],
    ['data:image/png;base64,AAAA', 'data:image/png;base64,AAAA'],
    ['blob:http://localhost/1234', 'blob:http://localhost/1234'],
  ])('cache-buster of %s', (address, out) => {
    // A fixed number in place of the random default makes the result exact.
    expect(withCacheBuster(address, 0.5)).toBe(out)
  })

  it('turns a picture into a PNG of its natural size, or yields the address itself', async () => {
    pictures.sizes.set('https://cdn.x/seal.png', [400, 380])
    expect(await loadImageAsDataUrl('https://cdn.x/seal.png')).toBe('data:image/png;drawn,400x380')
    expect(pictures.loads[0]).toMatch(/^https:\/\/cdn\.x\/seal\.png\?v=0\.\d+/)
    // The address comes back as it was given, without the cache-buster that the failed load used.
    expect(await loadImageAsDataUrl('https://cdn.x/missing.png?s=1')).toBe('https://cdn.x/missing.png?s=1')
  })
})

const BG = (n: number) => CERTIFICATE_BACKGROUNDS.templates[n]
/**
 * The wait resolves at once, so custom layouts do not slow the tests by the real 60 ms.
 */
const build = (r: CertificateRecord, surface: RecordingSurface = recordingSurface()) =>
  buildCertificateCanvas(r, { createSurface: () => surface, wait: async () => {} })

describe('which drawing a record gets', () => {
  beforeEach(() => {
    // Every template background gets a size, because a template record whose background fails to
    // load is rejected before any drawing is called.
    for (const n of [1, 2, 3, 4, 5, 6, 7, 8, 9]) pictures.sizes.set(BG(n), [2300, 1900])
    pictures.sizes.set(CERTIFICATE_BACKGROUNDS.org1051358, [2875, 2375])
    pictures.sizes.set(CERTIFICATE_BACKGROUNDS.default, [2875, 2375])
  })

  it.each([
    [true, true], [1, true], ['1', true], ['true', true],
    [false, false], [0, false], ['0', false], ['false', false], ['', false], [undefined, false],
  ])('isCus %j counts as set: %s', (v, set) => {
    // The texts "0" and "false" are truthy in JavaScript, so a plain truth test would wrongly take
    // them for set.
    expect(isCustomLayout(v)).toBe(set)
  })

  it.each([
    [{ isCus: 1, org: 1051358, template_id: 2 }, 'drawScopeCertificate'],
    [{ isCus: '1', org: '1051358' }, 'drawScopeCertificate'],
    [{ isCus: true, org: 52, template_id: 4 }, 'drawCustomCertificate'],
    [{ isCus: 'false', org: 1051358, template_id: 1 }, 'drawGeneralTemplate'],
    [{ template_id: 2 }, 'drawReviewTemplate'],
    [{ template_id: '3' }, 'drawReviewTemplate'],
    [{ template_id: '4' }, 'drawHazardousChemicalsTemplate'],
    [{ template_id: 5 }, 'drawConfinedSpaceTemplate'],
    [{ template_id: 6 }, 'drawExamPassTemplate'],
    [{ template_id: 7 }, 'drawQualificationProofTemplate'],
    [{ template_id: 8 }, 'drawCustomTemplate'],
    [{ template_id: 9 }, 'drawIndustryTemplate'],
    [{ template_id: 12, org: 1051358 }, 'drawDefaultTemplate'],
    [{}, 'drawDefaultTemplate'],
  ])('%j → %s', async (r, name) => {
    await build(r as CertificateRecord)
    // Comparing the whole list also proves that no second drawing was called. The rows show that a
    // set `isCus` outranks `template_id`, that numbers may arrive as text, and that 12, being
    // outside 1 to 9, falls to the default drawing.
    expect(drawn.map((d) => d.name)).toEqual([name])
  })

  it.each([
    [{ template_id: 12, org: 1051358 }, CERTIFICATE_BACKGROUNDS.org1051358],
    [{ template_id: 12, org: '1051358' }, CERTIFICATE_BACKGROUNDS.org1051358],
    [{ template_id: 12, org: 37 }, CERTIFICATE_BACKGROUNDS.default],
    [{ template_id: '4', org: 1051358 }, BG(4)],
    [{ isCus: 1, template_id: 4 }, ''],
  ])('background of %j', (r, address) => {
    // The organisation's own background applies only without a valid template number: the same
    // organisation gets it with template 12 but not with template 4.
    expect(backgroundAddress(r as CertificateRecord)).toBe(address)
  })

  it('template 2 is drawn with the review flag, template 3 without, on a surface of the background\'s size', async () => {
    const surface = recordingSurface()
    await build({ template_id: 2 }, surface)
    await build({ template_id: 3 })
    expect(drawn.map((d) => d.args[3])).toEqual([true, false])
    expect([surface.width, surface.height]).toEqual([2300, 1900])
  })
})

describe('building a certificate', () => {
  const record: CertificateRecord = {
    template_id: 6, profile_picture: 'https://cdn.x/photo.jpg', issued_official_seal: 'https://cdn.x/seal.png',
    on_picture: 'https://cdn.x/platform.png', qrcode: 'https://verify.x/c/1',
  }
  beforeEach(() => {
    pictures.sizes.set(BG(6), [1000, 1400])
    for (const p of ['photo.jpg', 'seal.png', 'platform.png']) pictures.sizes.set(`https://cdn.x/${p}`, [200, 200])
  })

  it('loads photo, seal and platform seal one after the other, then the five pictures at once', async () => {
    pictures.pending.set('https://cdn.x/photo.jpg', () => {})
    const done = build(record)
    // Five milliseconds give any load that does not wait for the photo time to show up in `loads`.
    await new Promise((r) => setTimeout(r, 5))
    // The seal waits for the photo.
    expect(pictures.loads).toHaveLength(1)
    // The QR code's load is held: the background after it must start all the same.
    pictures.pending.set('data:image/png;qr,20', () => {})
    // The entry is now the resolver left by the waiting load, no longer the empty placeholder set
    // above.
    pictures.pending.get('https://cdn.x/photo.jpg')!()
    pictures.pending.delete('https://cdn.x/photo.jpg')
    // Three loads by address plus five of the final pictures make eight. The background is the
    // eighth, so reaching that count while the QR code is still held shows that the five do not
    // wait for each other.
    await vi.waitFor(() => expect(pictures.loads).toHaveLength(8))
    // Drawing waits for all five pictures, and one is still held.
    expect(drawn).toHaveLength(0)
    pictures.pending.get('data:image/png;qr,20')!()
    pictures.pending.delete('data:image/png;qr,20')
    await done
    // Only a trailing random number is replaced by "?v", so the order of loads can be compared
    // exactly.
    const plain = pictures.loads.map((l) => l.replace(/\?v=0\.\d+$/, '?v'))
    expect(plain).toEqual([
      'https://cdn.x/photo.jpg?v', 'https://cdn.x/seal.png?v', 'https://cdn.x/platform.png?v',
      'data:image/png;drawn,200x200', 'data:image/png;drawn,200x200', 'data:image/png;qr,20', 'data:image/png;drawn,200x200', BG(6),
    ])
    expect(qr.encodeQr).toHaveBeenCalledWith('https://verify.x/c/1')
    const images = drawn[0].args[2] as Record<string, { name: string } | undefined>
    expect(images.seal?.name).toBe('data:image/png;drawn,200x200')
    expect(images.platformSeal?.name).toBe('data:image/png;drawn,200x200')
  })

  it.each([[undefined], ['']])('qrcode %j: the QR code of the web address', async (qrcode) => {
    await build({ ...record, qrcode })
    // An empty text counts as absent, just like undefined.
    expect(qr.encodeQr).toHaveBeenCalledWith(WEB_SITE_URL)
  })

  it('a QR text the encoder refuses leaves the QR code out and draws the rest', async () => {
    // Template 2 is used because its drawing is handed the QR code. Template 6 gets none, so a
    // missing one there would prove nothing.
    pictures.sizes.set(BG(2), [2300, 1900])
    qr.encodeQr.mockRejectedValueOnce(new Error('The amount of data is too big to be stored in a QR Code'))
    await build({ ...record, template_id: 2, qrcode: 'x'.repeat(3000) })
    const images = drawn[0].args[2] as Record<string, unknown>
    expect(images.qrcode).toBeUndefined()
    expect(images.photo).toBeDefined()
  })

  it('a photo that fails is absent; a background that fails stops with its own error', async () => {
    pictures.sizes.delete('https://cdn.x/photo.jpg')
    pictures.sizes.set(BG(9), [1380, 1060])
    await build({ ...record, template_id: 9 })
    // The photo fails twice: the conversion gives back the plain address, and loading that address
    // fails too, which leaves undefined. Template 9 is chosen because its drawing takes a photo.
    expect((drawn[0].args[2] as Record<string, unknown>).photo).toBeUndefined()
    expect((drawn[0].args[2] as Record<string, unknown>).seal).toBeDefined()
    // No size was registered for background 5, so its load fails and the build is rejected.
    await expect(build({ ...record, template_id: 5 })).rejects.toBeInstanceOf(MissingBackgroundError)
  })

  it('a custom layout needs no background and is handed over 60 ms after the call', async () => {
    const wait = vi.fn(async () => {})
    await buildCertificateCanvas({ ...record, template_id: 6 }, { createSurface: () => recordingSurface(), wait })
    // Templates return their surface without the pause, which belongs to custom layouts alone.
    expect(wait).not.toHaveBeenCalled()
    await buildCertificateCanvas({ ...record, isCus: 1, org: 52 }, { createSurface: () => recordingSurface(), wait })
    expect(wait).toHaveBeenCalledWith(60)
    // The two builds above left their traces, so the recorders are emptied to look at the next
    // build alone.
    drawn.length = 0
    pictures.loads.length = 0
    await build({ ...record, isCus: 1, org: 52 })
    expect(drawn.map((d) => d.name)).toEqual(['drawCustomCertificate'])
    // The record still names template 6, yet the custom layout takes precedence and its background
    // is not requested.
    expect(pictures.loads).not.toContain(BG(6))
  })
})
