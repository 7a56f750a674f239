// Draws the question screen's marks and favourite icons into public/static/images (run by hand).
import { launchChromium } from './chromium.mjs'

const ORANGE = '#FA4C00'
const GREEN = '#19BE6B'
const RED = '#F04134'
const GREY = '#999999'
/**
 * One closed ten-point outline, mirrored about x = 24. Both favourite icons use it, so switching
 * between them does not move the star.
 */
const star = 'M24 5 L29.6 17.3 L43 18.8 L33 27.9 L35.8 41.2 L24 34.4 L12.2 41.2 L15 27.9 L5 18.8 L18.4 17.3 Z'
/**
 * Bodies for a 48-unit box, keyed by output file name. result.png and mark-correct.png share the
 * same tick and differ just in the disc's colour. The filled star keeps a 3-unit stroke in its own
 * colour because the outlined star has one too; without it the filled star would look 1.5 units
 * smaller all round.
 */
const icons = {
  // The selected mark on a chosen option.
  'result.png': `<circle cx="24" cy="24" r="20" fill="${ORANGE}"/><path d="M14 24.5 L21 31.5 L34.5 17" fill="none" stroke="#fff" stroke-width="4.5" stroke-linecap="round" stroke-linejoin="round"/>`,
  'mark-correct.png': `<circle cx="24" cy="24" r="20" fill="${GREEN}"/><path d="M14 24.5 L21 31.5 L34.5 17" fill="none" stroke="#fff" stroke-width="4.5" stroke-linecap="round" stroke-linejoin="round"/>`,
  'mark-wrong.png': `<circle cx="24" cy="24" r="20" fill="${RED}"/><path d="M16.5 16.5 L31.5 31.5 M31.5 16.5 L16.5 31.5" stroke="#fff" stroke-width="4.5" stroke-linecap="round"/>`,
  // Collected: a filled star; not collected: an outline.
  'incoll.png': `<path d="${star}" fill="${ORANGE}" stroke="${ORANGE}" stroke-width="3" stroke-linejoin="round"/>`,
  'collection.png': `<path d="${star}" fill="none" stroke="${GREY}" stroke-width="3" stroke-linejoin="round"/>`,
}
const out = new URL('../public/static/images/', import.meta.url).pathname
const browser = await launchChromium()
const page = await browser.newPage({ viewport: { width: 48, height: 48 } })
// One page serves every icon, so each screenshot is awaited before the next setContent replaces
// the drawing.
for (const [file, body] of Object.entries(icons)) {
  await page.setContent(`<style>html,body{margin:0;background:transparent}</style><svg xmlns="http://www.w3.org/2000/svg" width="48" height="48" viewBox="0 0 48 48">${body}</svg>`)
  await page.screenshot({ path: out + file, omitBackground: true })
}
await browser.close()
console.log('drawn into', out)
