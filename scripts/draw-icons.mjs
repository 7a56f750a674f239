// Draws the app's own tab and logo pictures into public/static/images (run by hand).
import { launchChromium } from './chromium.mjs'
import { mkdirSync } from 'node:fs'

const GREY = '#999999'
const ORANGE = '#FA4C00'
/**
 * Each shape takes a colour and a flag: filled paints the body solid, otherwise just the lines are
 * drawn. The outline has the same width either way, so both states of a tab keep the same outer
 * edge.
 */
const shapes = {
  // The doorway is a 12-unit notch whose 3.2 stroke leaves 8.8 clear, and the filled version
  // stands an 8-unit white door in it.
  home: (c, filled) => `<path d="M6 21 L24 7 L42 21 V40 a2 2 0 0 1 -2 2 H30 V29 H18 V42 H8 a2 2 0 0 1 -2 -2 Z" fill="${filled ? c : 'none'}" stroke="${c}" stroke-width="3.2" stroke-linejoin="round"/>${filled ? '<rect x="20" y="31" width="8" height="11" fill="#fff"/>' : ''}`,
  // The inner lines turn white on a filled body, where the body's own colour would hide them.
  bank: (c, filled) => `<rect x="9" y="6" width="30" height="36" rx="4" fill="${filled ? c : 'none'}" stroke="${c}" stroke-width="3.2"/><path d="M16 16 H32 M16 24 H32 M16 32 H25" stroke="${filled ? '#fff' : c}" stroke-width="3.2" stroke-linecap="round"/>`,
  course: (c, filled) => `<rect x="5" y="9" width="38" height="30" rx="5" fill="${filled ? c : 'none'}" stroke="${c}" stroke-width="3.2"/><path d="M20 17 L31 24 L20 31 Z" fill="${filled ? '#fff' : c}"/>`,
  // The shoulders are an open arc: a fill closes it along y 42, but the stroke does not.
  mine: (c, filled) => `<circle cx="24" cy="16" r="9" fill="${filled ? c : 'none'}" stroke="${c}" stroke-width="3.2"/><path d="M7 42 a17 14 0 0 1 34 0" fill="${filled ? c : 'none'}" stroke="${c}" stroke-width="3.2" stroke-linecap="round"/>`,
}
/**
 * The numbering is not regular: the orange picture has the odd number for home, bank and mine, but
 * the even one for course.
 */
const files = {
  'tab1.png': ['home', ORANGE, true], 'tab2.png': ['home', GREY, false],
  'tab3.png': ['bank', ORANGE, true], 'tab4.png': ['bank', GREY, false],
  'tab6.png': ['course', ORANGE, true], 'tab5.png': ['course', GREY, false],
  'tab7.png': ['mine', ORANGE, true], 'tab8.png': ['mine', GREY, false],
}
const out = new URL('../public/static/images/', import.meta.url).pathname
mkdirSync(out, { recursive: true })
const browser = await launchChromium()
const page = await browser.newPage({ viewport: { width: 48, height: 48 } })
for (const [file, [shape, colour, filled]] of Object.entries(files)) {
  await page.setContent(`<style>html,body{margin:0;background:transparent}</style><svg xmlns="http://www.w3.org/2000/svg" width="48" height="48" viewBox="0 0 48 48">${shapes[shape](colour, filled)}</svg>`)
  await page.screenshot({ path: out + file, omitBackground: true })
}
// The logo, and the same drawing at the sizes a phone's home screen asks for.
for (const [file, size] of [['logo.png', 96], ['icon-192.png', 192], ['icon-512.png', 512]]) {
  await page.setViewportSize({ width: size, height: size })
  // Width and height follow the size while the viewBox stays at 96, so the whole drawing scales:
  // at 192 the 7-unit tick is 14 pixels thick.
  await page.setContent(`<style>html,body{margin:0;background:transparent}</style><svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 96 96"><rect width="96" height="96" rx="22" fill="${ORANGE}"/><path d="M48 16 L74 26 V46 C74 62 62 74 48 80 C34 74 22 62 22 46 V26 Z" fill="#fff"/><path d="M36 47 L45 56 L61 38" fill="none" stroke="${ORANGE}" stroke-width="7" stroke-linecap="round" stroke-linejoin="round"/></svg>`)
  await page.screenshot({ path: out + file, omitBackground: true })
}
await browser.close()
console.log('drawn into', out)
