// @vitest-environment node
// Certificate drawing as records and texts grow, on a real canvas in Chromium: the custom
// layout with 2 and 20 training records (planned and drawn), and wrapping 35 and 350
// characters by width.
import { afterAll, bench, describe } from 'vitest'
import { build, type Rollup } from 'vite'
import { join } from 'node:path'
import type { Browser, Page } from 'playwright-core'
// @ts-expect-error plain ES module helper shared with the scripts
import { launchChromium } from '../scripts/chromium.mjs'

const src = join(process.cwd(), 'src/')

// The drawing modules as one script for the page; the header picture comes from memory.
async function bundle(): Promise<string> {
  const out = (await build({
    configFile: false,
    logLevel: 'silent',
    resolve: { alias: [{ find: /^@\//, replacement: src }] },
    define: { 'import.meta.env': JSON.stringify({ MODE: 'production' }) },
    plugins: [{
      name: 'header-from-memory',
      resolveId: (id) => (id === '@/platform/canvas' ? '\0canvas' : null),
      load: (id) => (id === '\0canvas'
        // Answers at once, so the whole drawing runs inside one call: awaiting a promise across
        // the page boundary adds stalls of seconds that have nothing to do with drawing.
        ? `export const loadCanvasImage = () => ({
            then(loaded) { const image = window.__header; loaded({ image, width: image.width, height: image.height }); return { catch() {} } },
          })`
        : null),
    }],
    build: {
      write: false,
      minify: false,
      lib: { entry: `${src}utils/certificates/certificates-demo/index.ts`, formats: ['iife'], name: 'certificates' },
    },
  })) as Rollup.RollupOutput[]
  return out[0].output[0].code
}

const browser = (await launchChromium()) as Browser
const page: Page = await browser.newPage()
await page.setContent('<html><body></body></html>')
await page.addScriptTag({ content: await bundle() })
await page.evaluate(() => {
  const header = document.createElement('canvas')
  header.width = 1080
  header.height = 520
  header.getContext('2d')!.fillRect(0, 0, 1080, 520)
  ;(window as unknown as { __header: unknown }).__header = header
})
afterAll(() => browser.close())

// The first draws load fonts and warm the page up.
const OPTIONS = { time: 4000, warmupIterations: 10 }

function drawCustom(recordCount: number): Promise<number> {
  return page.evaluate((n) => {
    const kit = (window as unknown as { certificates: typeof import('../src/utils/certificates/certificates-demo') }).certificates
    const training_records = Array.from({ length: n }, (_, i) => ({
      training_period: `2025-${(i % 12) + 1}-01至2025-${(i % 12) + 1}-20`,
      chapters: Array.from({ length: 10 }, (_, k) => ({ chapter_title: `安全生产课程第${i + 1}期第${k + 1}讲`, hours: k + 1 })),
    }))
    const canvas = new OffscreenCanvas(300, 150)
    // Photo, seal and QR code present, as on a real certificate.
    const pic = (window as unknown as { __header: HTMLImageElement }).__header
    kit.drawCustomCertificate(canvas as unknown as HTMLCanvasElement, pic, pic, pic, {
      name: '张伟', idcard: '330106199001011234', org_name: '海川职业技能培训学校', expire: '2025-06-18至2028-06-17',
      learning_content: { training_records },
    })
    // Read one pixel so the drawing is really done.
    canvas.getContext('2d')!.getImageData(0, canvas.height - 1, 1, 1)
    return canvas.height
  }, recordCount)
}

function wrap(chars: number): Promise<number> {
  return page.evaluate((n) => {
    const kit = (window as unknown as { certificates: typeof import('../src/utils/certificates/certificates-demo') }).certificates
    const ctx = document.createElement('canvas').getContext('2d')!
    ctx.font = '28px Arial'
    const text = '安全生产法律法规与标准体系建设Ab12'.repeat(Math.ceil(n / 20)).slice(0, n)
    let lines = 0
    for (let i = 0; i < 20; i++) lines += kit.wrapTextByWidth(ctx, text, 650).length
    return lines
  }, chars)
}

describe('custom certificate layout', () => {
  // Case names: 2 records at 1×, 20 at 10×.
  bench('draw 1×', () => drawCustom(2).then(() => undefined), OPTIONS)
  bench('draw 10×', () => drawCustom(20).then(() => undefined), OPTIONS)
})

describe('wrapTextByWidth (20 runs)', () => {
  // 35 characters at 1×, 350 at 10×.
  bench('wrap 1×', () => wrap(35).then(() => undefined), OPTIONS)
  bench('wrap 10×', () => wrap(350).then(() => undefined), OPTIONS)
})
