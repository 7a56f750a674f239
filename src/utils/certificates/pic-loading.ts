// Loading the certificate's pictures and building it: four serial loads, then the five
// pictures at once, then the template's renderer or the organisation's own layout.
import { CERTIFICATE_BACKGROUNDS, WEB_SITE_URL } from '@/config'
import { createCanvas, createOffscreenCanvas, loadCanvasImage } from '@/platform/canvas'
import { logger } from '@/platform/log'
import { delay } from '@/platform/shell'
import { encodeQr } from '@/platform/qr'
import {
  drawConfinedSpaceTemplate, drawCustomCertificate, drawCustomTemplate, drawDefaultTemplate, drawExamPassTemplate,
  drawGeneralTemplate, drawHazardousChemicalsTemplate, drawIndustryTemplate, drawQualificationProofTemplate,
  drawReviewTemplate, drawScopeCertificate,
  type CertificateRecord, type Picture, type Surface, type TemplateImages,
} from './certificates-demo'

const log = logger('certificates')

export const SCOPE_ORG = 1051358
export const LAYOUT_WAIT_MS = 60

/** The address with a cache-buster: "&v=" after an existing "?", before any "#"; data: and blob: unchanged. */
export function withCacheBuster(address: string, random = Math.random()): string {
  // A query added to a data: address would become part of its payload, and a blob: address with a
  // query no longer matches the object registered for it.
  if (/^(data|blob):/i.test(address)) return address
  const hash = address.indexOf('#')
  // The value goes before the fragment, as a query after "#" is never sent. With random 0.5,
  // "a.png?x=1#top" splits into "a.png?x=1" and "#top" and gives "a.png?x=1&v=0.5#top"; "a.png"
  // gives "a.png?v=0.5".
  const [base, fragment] = hash >= 0 ? [address.slice(0, hash), address.slice(hash)] : [address, '']
  return `${base}${base.includes('?') ? '&' : '?'}v=${random}${fragment}`
}

/** The picture as a PNG data address, or the address itself when it could not be loaded. */
export async function loadImageAsDataUrl(address: string): Promise<string> {
  try {
    const { image, width, height } = await loadCanvasImage(withCacheBuster(address))
    const surface = createOffscreenCanvas(width, height)
    surface.context.drawImage(image, 0, 0, width, height)
    // An error while drawing or encoding lands in the catch below just as a failed load does.
    const data = surface.toDataURL('image/png')
    // Shrinking the canvas frees its pixels. It also wipes them, so it must come after toDataURL.
    surface.canvas.width = 0
    return data
  } catch (e) {
    log.error('picture could not be loaded', address, e)
    // buildCertificateCanvas passes this address on to loadImage, so the picture gets a second
    // try, this time without the cache-buster.
    return address
  }
}

export async function loadImage(address: string): Promise<HTMLImageElement> {
  // In an async function the throw becomes a rejection, which the load helper in
  // buildCertificateCanvas logs and turns into an absent picture. A record without a photo takes
  // this path.
  if (!address) throw new Error('no picture address')
  return (await loadCanvasImage(address)).image
}

/** `isCus` as the back end writes it: true, 1, "1" or "true". */
export function isCustomLayout(v: unknown): boolean {
  // Strict comparisons keep "0" and "false" out, which a plain truth test would accept as
  // non-empty strings.
  return v === true || v === 1 || v === '1' || v === 'true'
}

export function templateNumber(r: CertificateRecord): number | null {
  const n = Number(r.template_id)
  // Numeric strings count, so "3" gives 3. A missing or empty id, 2.5, "abc" and 10 all give null,
  // which renderCertificate draws with the default template.
  return r.template_id !== undefined && r.template_id !== null && r.template_id !== '' && Number.isInteger(n) && n >= 1 && n <= 9 ? n : null
}

export function backgroundAddress(r: CertificateRecord): string {
  // The empty address makes loadImage reject, leaving the background undefined. The custom branch
  // of renderCertificate returns before it would need one.
  if (isCustomLayout(r.isCus)) return ''
  const n = templateNumber(r)
  // A valid template number wins over the organisation: SCOPE_ORG with template 3 gets template
  // 3's background.
  if (n !== null) return CERTIFICATE_BACKGROUNDS.templates[n] ?? CERTIFICATE_BACKGROUNDS.default
  if (Number(r.org) === SCOPE_ORG) return CERTIFICATE_BACKGROUNDS.org1051358
  return CERTIFICATE_BACKGROUNDS.default
}

/** A template certificate whose background could not be loaded. */
export class MissingBackgroundError extends Error {
  constructor() {
    super('certificate background missing')
    this.name = 'MissingBackgroundError'
  }
}

async function qrPicture(text: string): Promise<string> {
  try {
    // The await matters: a promise returned without it would reject outside this try, and the
    // catch would not run.
    return await encodeQr(text)
  } catch (e) {
    // A text the encoder refuses (too long) leaves the QR code out; the rest is drawn.
    log.error('QR code could not be made', e)
    return ''
  }
}

export interface BuildDeps {
  createSurface?: () => Surface
  wait?: (ms: number) => Promise<void>
}

export async function buildCertificateCanvas(record: CertificateRecord, deps: BuildDeps = {}): Promise<Surface> {
  const photoUrl = record.profile_picture ? await loadImageAsDataUrl(record.profile_picture) : ''
  const sealUrl = record.issued_official_seal ? await loadImageAsDataUrl(record.issued_official_seal) : ''
  // An empty qrcode falls back to the site address as well as a missing one.
  const qrUrl = await qrPicture(record.qrcode || WEB_SITE_URL)
  const platformSealUrl = record.on_picture ? await loadImageAsDataUrl(record.on_picture) : ''
  const backgroundUrl = backgroundAddress(record)

  // Each load handles its own failure. Otherwise one broken seal would reject the whole
  // Promise.all and no certificate would be drawn.
  const load = (what: string, address: string): Promise<Picture> =>
    loadImage(address).catch((e) => {
      log.error(`${what} could not be loaded`, e)
      return undefined
    })
  // Results come back in the order of the array, so the names here and the loads below must be
  // reordered together.
  const [photo, seal, qrcode, platformSeal, background] = await Promise.all([
    load('photo', photoUrl), load('seal', sealUrl), load('QR code', qrUrl), load('platform seal', platformSealUrl), load('background', backgroundUrl),
  ])
  return renderCertificate(record, photo, seal, qrcode, platformSeal, background, deps)
}


export async function renderCertificate(
  record: CertificateRecord, photo: Picture, seal: Picture, qrcode: Picture, platformSeal: Picture, background: Picture,
  deps: BuildDeps = {},
): Promise<Surface> {
  const surface = deps.createSurface?.() ?? createCanvas()
  const ctx = surface.getContext('2d')
  if (!ctx) return surface
  if (isCustomLayout(record.isCus)) {
    if (Number(record.org) === SCOPE_ORG) drawScopeCertificate(surface, photo, seal, qrcode, record)
    else drawCustomCertificate(surface, photo, seal, qrcode, record)
    await (deps.wait ?? delay)(LAYOUT_WAIT_MS)
    return surface
  }
  // A broken image also reports complete, but with a naturalWidth of 0, hence both tests.
  if (!background || !background.complete || !background.naturalWidth) throw new MissingBackgroundError()
  // Setting a canvas's width or height erases it and resets its context state, so the sizing must
  // precede all drawing.
  surface.width = background.naturalWidth
  surface.height = background.naturalHeight
  ctx.clearRect(0, 0, surface.width, surface.height)
  const images: TemplateImages = { photo, seal, qrcode, platformSeal, background }
  // Templates 2 and 3 share one renderer and differ only in the last argument. The default case
  // takes the null of templateNumber.
  switch (templateNumber(record)) {
    case 1: return drawGeneralTemplate(surface, record, { seal, background })
    case 2: return drawReviewTemplate(surface, record, { photo, seal, qrcode, background }, true)
    case 3: return drawReviewTemplate(surface, record, { photo, seal, qrcode, background }, false)
    case 4: return drawHazardousChemicalsTemplate(surface, record, { photo, seal, qrcode, background })
    case 5: return drawConfinedSpaceTemplate(surface, record, { photo, seal, qrcode, background })
    case 6: return drawExamPassTemplate(surface, record, { seal, platformSeal, background })
    case 7: return drawQualificationProofTemplate(surface, record, { seal, qrcode, background })
    case 8: return drawCustomTemplate(surface, record, { photo, seal, qrcode, background })
    case 9: return drawIndustryTemplate(surface, record, { seal, background, photo })
    default: return drawDefaultTemplate(surface, record, images)
  }
}
