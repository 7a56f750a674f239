// Draws the account tab's own pictures into public/static/images (run by hand):
// the menu icons my-tab1..7, the default avatar and course cover, the exam icon and the scan icon;
// and the demo's organisation QR code (docs/org-52-qr.png) that the README shows.
import { launchChromium } from './chromium.mjs'
import { mkdirSync } from 'node:fs'
import QRCode from 'qrcode'

const W = '#fff'
/**
 * Sets a glyph on a rounded square inside a 96 × 96 picture: 4 + 88 leaves a margin of 4 on each
 * side. The glyph comes second because SVG paints in document order.
 */
const tile = (bg, glyph) => `<rect x="4" y="4" width="88" height="88" rx="26" fill="${bg}"/>${glyph}`
/**
 * Shared attributes for outline glyphs. Shapes that need a solid fill, such as the padlock's body,
 * spell out their own.
 */
const stroke = `fill="none" stroke="${W}" stroke-width="6" stroke-linecap="round" stroke-linejoin="round"`
const menu = {
  // 我的报名: a form with a tick
  'my-tab1.png': tile('#FF8A3D', `<rect x="28" y="22" width="40" height="52" rx="6" ${stroke}/><path d="M38 22 V18 H58 V22" ${stroke}/><path d="M37 50 L45 58 L60 40" ${stroke}/>`),
  // 设置密码: a padlock
  'my-tab2.png': tile('#4C8DF6', `<rect x="26" y="44" width="44" height="32" rx="6" fill="${W}"/><path d="M35 44 V36 a13 13 0 0 1 26 0 V44" ${stroke}/><circle cx="48" cy="58" r="4" fill="#4C8DF6"/><path d="M48 60 V66" stroke="#4C8DF6" stroke-width="4" stroke-linecap="round"/>`),
  // a key
  'my-tab3.png': tile('#8E6CF0', `<circle cx="38" cy="40" r="12" ${stroke}/><path d="M47 49 L68 70 M60 62 L66 56 M66 68 L71 63" ${stroke}/>`),
  // 切换账号: two arrows turning round
  'my-tab4.png': tile('#22B07D', `<path d="M28 40 a20 20 0 0 1 36 -8 M64 20 V32 H52" ${stroke}/><path d="M68 56 a20 20 0 0 1 -36 8 M32 76 V64 H44" ${stroke}/>`),
  // 意见反馈: a speech bubble
  'my-tab5.png': tile('#F5A623', `<path d="M24 30 a8 8 0 0 1 8 -8 H64 a8 8 0 0 1 8 8 V56 a8 8 0 0 1 -8 8 H44 L32 74 V64 a8 8 0 0 1 -8 -8 Z" ${stroke}/><path d="M36 38 H60 M36 48 H52" ${stroke}/>`),
  // 隐私政策: a shield with a tick
  'my-tab6.png': tile('#13A8C8', `<path d="M48 20 L70 28 V46 C70 60 60 70 48 76 C36 70 26 60 26 46 V28 Z" ${stroke}/><path d="M38 47 L46 55 L59 40" ${stroke}/>`),
  // 注销账号: a person with a cross
  'my-tab7.png': tile('#F0524E', `<circle cx="42" cy="36" r="11" ${stroke}/><path d="M22 74 a20 18 0 0 1 36 -6" ${stroke}/><path d="M62 58 L74 70 M74 58 L62 70" ${stroke}/>`),
}
/**
 * Each entry is width, height and inner SVG, since these sizes differ where the menu icons are all
 * 96 × 96. The shapes use the same units as the size, so changing a width alone would crop or pad
 * the drawing instead of scaling it.
 */
const pictures = {
  'avatar-default.png': [120, 120, `<circle cx="60" cy="60" r="60" fill="#FFE3D3"/><circle cx="60" cy="48" r="20" fill="#FA8A4C"/><path d="M24 100 a36 30 0 0 1 72 0 Z" fill="#FA8A4C"/>`],
  'course-default.png': [240, 150, `<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#FFB07A"/><stop offset="1" stop-color="#FA4C00"/></linearGradient></defs><rect width="240" height="150" fill="url(#g)"/><circle cx="120" cy="75" r="30" fill="rgba(255,255,255,.9)"/><path d="M111 60 L136 75 L111 90 Z" fill="#FA4C00"/>`],
  'test-icon.png': [96, 96, `<rect x="4" y="4" width="88" height="88" rx="22" fill="#FFF1E8"/><rect x="26" y="18" width="40" height="56" rx="6" fill="none" stroke="#FA4C00" stroke-width="5"/><path d="M34 32 H58 M34 44 H58 M34 56 H46" stroke="#FA4C00" stroke-width="5" stroke-linecap="round"/><path d="M56 78 L76 58 L82 64 L62 84 H56 Z" fill="#FA4C00"/>`],
  'scan-icon.png': [48, 48, `<path d="M6 16 V10 a4 4 0 0 1 4 -4 H16 M32 6 H38 a4 4 0 0 1 4 4 V16 M42 32 V38 a4 4 0 0 1 -4 4 H32 M16 42 H10 a4 4 0 0 1 -4 -4 V32" fill="none" stroke="#333" stroke-width="3.6" stroke-linecap="round"/><path d="M12 24 H36" stroke="#333" stroke-width="3.6" stroke-linecap="round"/>`],
}

/**
 * Resolved from the script's own location, so it can be run from any directory. The trailing slash
 * matters, because file names are simply appended to this string.
 */
const out = new URL('../public/static/images/', import.meta.url).pathname
mkdirSync(out, { recursive: true })
const browser = await launchChromium()
const page = await browser.newPage()
/**
 * Renders one picture on the shared page. The viewport, the SVG size and the viewBox all take the
 * same w and h, so one drawing unit is one pixel and the screenshot holds exactly the picture.
 */
const draw = async (file, w, h, svg) => {
  await page.setViewportSize({ width: w, height: h })
  // The zero margin removes the browser's default body margin, which would shift the drawing and
  // cut off its right and bottom edges.
  await page.setContent(`<style>html,body{margin:0;background:transparent}</style><svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">${svg}</svg>`)
  // Without omitBackground the page's white would fill the rounded corners and the area around the
  // avatar's circle.
  await page.screenshot({ path: out + file, omitBackground: true })
}
// Drawn one after another: the calls share a page, and running them together would let one picture
// replace another before its screenshot.
for (const [file, svg] of Object.entries(menu)) await draw(file, 96, 96, svg)
for (const [file, [w, h, svg]] of Object.entries(pictures)) await draw(file, w, h, svg)
await browser.close()
const docs = new URL('../docs/', import.meta.url).pathname
mkdirSync(docs, { recursive: true })
// The QR library writes this file itself, so the browser can already be closed. The margin of 2 is
// counted in QR modules, not pixels.
await QRCode.toFile(docs + 'org-52-qr.png', 'https://www.velmora.com/org/id/52', { width: 240, margin: 2 })
console.log('drawn into', out, 'and', docs)
