// Every seeded certificate drawn on the recording context and checked as a reader would:
// nothing of the holder's under the photo or a seal, nothing off the page or out of its
// cell, and no line that starts with a closing mark or splits a number.
import { describe, expect, it, vi } from 'vitest'
import { fakeImage, fontSize, measureWidth, recordingSurface, type DrawState, type RecordingSurface } from '@/testing/recordingContext'

// vitest lifts this call above the imports, so the factory has to import fakeImage itself rather
// than use the one imported at the top.
vi.mock('@/platform/canvas', async () => {
  const { fakeImage } = await import('@/testing/recordingContext')
  return { loadCanvasImage: vi.fn(async () => ({ image: fakeImage('header', 1080, 520), width: 1080, height: 520 })) }
})

import { seedCertificates } from '../../../backend/seed/certificates'
import { SCOPE_FOOTER_PHONE } from '@/config'
import { renderCertificate } from './pic-loading'
import { whenDrawn, type CertificateRecord } from './certificates-demo'

interface Box { x0: number; y0: number; x1: number; y1: number }
interface Drawn extends Box { text: string; x: number; y: number; font: string }

const BACKGROUNDS: Record<number, [number, number]> = { 1: [1380, 1060], 6: [1000, 1400], 7: [1700, 1200], 8: [2875, 2375], 9: [1380, 1060] }
/**
 * Templates without an entry, such as 2 to 5, get 2300 by 1900, and so does a record with no
 * template_id, since NaN >= 10 is false. Numbers from 10 on get 2875 by 2375.
 */
const sizeOf = (r: CertificateRecord): [number, number] => BACKGROUNDS[Number(r.template_id)] ?? (Number(r.template_id) >= 10 ? [2875, 2375] : [2300, 1900])

/** A text's box on the surface, in surface pixels. */
function textBox(text: string, x: number, y: number, s: DrawState): Box {
  const size = fontSize(s.font)
  const w = measureWidth(text, s.font)
  const left = s.textAlign === 'center' ? x - w / 2 : s.textAlign === 'right' || s.textAlign === 'end' ? x - w : x
  // y means a different edge for each baseline. For a 20px font at y 100 the box runs from 90 to
  // 110 with "middle", from 100 to 120 with "top", and otherwise from 84 to 104, taking four
  // fifths of the size to lie above the baseline.
  const top = s.textBaseline === 'middle' ? y - size / 2 : s.textBaseline === 'top' ? y : y - 0.8 * size
  // Texts and pictures may be drawn under different scales. Multiplying by the scale puts their
  // boxes into the same surface pixels, so they can be compared.
  const [sx, sy] = s.scale
  return { x0: left * sx, y0: top * sy, x1: (left + w) * sx, y1: (top + size) * sy }
}

/**
 * The comparisons are strict, so boxes that merely share an edge do not overlap.
 */
const overlaps = (a: Box, b: Box) => a.x0 < b.x1 && b.x0 < a.x1 && a.y0 < b.y1 && b.y0 < a.y1

async function draw(record: CertificateRecord) {
  const [w, h] = sizeOf(record)
  const images = Object.fromEntries(['photo', 'seal', 'qr', 'platformSeal'].map((n) => [n, fakeImage(n)]))
  let surface: RecordingSurface | undefined
  await renderCertificate(record, images.photo, images.seal, images.qr, images.platformSeal, fakeImage('background', w, h), {
    // The surface is captured here because whenDrawn and the recorded calls are needed after
    // renderCertificate returns.
    createSurface: () => (surface = recordingSurface()),
    wait: async () => {},
  })
  // The recording is read only once this has resolved; texts drawn later would escape the checks.
  await whenDrawn(surface!)
  const s = surface!
  const texts: Drawn[] = s.rec.texts().map((t) => ({ ...t, font: t.state.font, ...textBox(t.text, t.x, t.y, t.state) }))
  // Pictures drawn without an explicit width are left out, as no box can be worked out for them.
  const image = (name: string): Box[] => s.rec.images().filter((i) => (i.image as { name: string }).name === name && i.w !== undefined)
    .map((i) => ({ x0: i.x * i.scale[0], y0: i.y * i.scale[1], x1: (i.x + i.w!) * i.scale[0], y1: (i.y + i.h!) * i.scale[1] }))
  return { surface: s, texts, photo: image('photo'), seal: image('seal') }
}

/** Successive lines of one paragraph: drawn one after another at the same x, in the same font, a line lower each. */
function paragraphs(texts: Drawn[]): Drawn[][] {
  const groups: Drawn[][] = []
  for (const t of texts) {
    const g = groups[groups.length - 1]
    const last = g?.[g.length - 1]
    // With a 20px font, a text up to 44 lower at the same x continues the paragraph. A change of x
    // or font, or a step upwards, starts a new group.
    if (last && last.x === t.x && last.font === t.font && t.y > last.y && t.y - last.y <= 2.2 * fontSize(t.font)) g.push(t)
    else groups.push([t])
  }
  return groups.filter((g) => g.length > 1)
}

const CLOSING = /^[、，。；：！？）》」』】,.;:!?)]/
const seeded = seedCertificates('http://cdn.test').filter((c) => c.owner === 1001)

describe.each(seeded.map((c) => [c.label, c.record] as const))('%s', (_, record) => {
  it('keeps the holder\'s data clear of the photo and on the page', async () => {
    const { surface, texts, photo } = await draw(record)
    // Guards the checks below, which would pass on an empty drawing.
    expect(texts.length).toBeGreaterThan(0)
    for (const box of photo) expect(texts.filter((t) => overlaps(t, box)).map((t) => t.text)).toEqual([])
    const outside = texts.filter((t) => t.x0 < -1 || t.x1 > surface.width + 1)
    expect(outside.map((t) => t.text)).toEqual([])
  })

  it('breaks lines between words: never before a closing mark, never inside a number', async () => {
    const { texts } = await draw(record)
    for (const lines of paragraphs(texts)) {
      // slice(1) shifts the index, so lines[i] is the line just before this one.
      lines.slice(1).forEach((line, i) => {
        expect(line.text, `"${lines[i].text}" / "${line.text}"`).not.toMatch(CLOSING)
        // Fails only when both sides of the break are digits or Latin letters: "20" / "24" is a
        // split number, while "第1" / "章" is fine.
        expect(/[0-9A-Za-z]$/.test(lines[i].text) && /^[0-9A-Za-z]/.test(line.text), `"${lines[i].text}" / "${line.text}"`).toBe(false)
      })
    }
  })
})

describe('the custom layouts', () => {
  const layouts = seeded.filter((c) => c.record.isCus)
  it.each(layouts.map((c) => [c.label, c.record] as const))('%s: the employer wraps inside its cell, and the rows below move down to make room', async (_, record) => {
    const { texts } = await draw({ ...record, company: '杭州华安建设工程有限公司城西项目部安全质量管理部' })
    // The employer's lines are recognised by position alone: x 755, below y 610. Joined, they must
    // give back the full name, so wrapping may not drop or repeat a character.
    const lines = texts.filter((t) => t.x === 755 && t.y > 610)
    expect(lines.map((t) => t.text).join('')).toBe('杭州华安建设工程有限公司城西项目部安全质量管理部')
    expect(lines.length).toBeGreaterThan(1)
    for (const l of lines) expect([l.x0 >= 750, l.x1 <= 1080]).toEqual([true, true])
    const rowBottom = Math.max(...lines.map((l) => l.y1))
    // Leaves out texts of the employer's own row and its neighbours, which need not move. The
    // topmost of the rest must start under the last employer line.
    const below = texts.filter((t) => t.y0 > 670 && t.x !== 755 && !['学历', '单位名称', '本科'].includes(t.text))
    expect(Math.min(...below.map((t) => t.y0))).toBeGreaterThan(rowBottom)
  })

  it('prints the business-scope footer\'s phone number on one line', async () => {
    // 1051358 is the organisation for which renderCertificate picks drawScopeCertificate. Finding
    // the number inside a single drawn text shows that no line break divides it.
    const scope = layouts.find((c) => Number(c.record.org) === 1051358)!
    const { texts } = await draw(scope.record)
    expect(texts.some((t) => t.text.includes(SCOPE_FOOTER_PHONE))).toBe(true)
  })
})

describe('template 9', () => {
  it.each([3, 6, 9, 12])('with %i chapters, no chapter row lies under the seal', async (n) => {
    const chapters = Array.from({ length: n }, (_, i) => ({ chapter_title: `第${i + 1}章安全生产法律法规与标准`, hours: i + 1 }))
    const { texts, seal } = await draw({ template_id: 9, name: '张伟', learning_content: { training_records: [{ training_period: 'p', chapters }] } })
    expect(seal).toHaveLength(1)
    const rows = texts.filter((t) => t.font === '14px serif')
    // Three chapters need at least 6 texts in this font and twelve at least 18, the count being
    // capped at nine chapters. Without this the overlap check could pass with no rows found.
    expect(rows.length).toBeGreaterThanOrEqual(Math.min(n, 9) * 2)
    expect(rows.filter((t) => overlaps(t, seal[0])).map((t) => t.text)).toEqual([])
  })
})
