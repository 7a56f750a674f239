// Draws the enrollment pages' pictures into public/static/images (run by hand).
import { launchChromium } from './chromium.mjs'

const ORANGE = '#FA4C00'
/**
 * The closing slash matters: the file name is added to this path by plain concatenation.
 */
const out = new URL('../public/static/images/', import.meta.url).pathname
const browser = await launchChromium()
const page = await browser.newPage({ viewport: { width: 48, height: 48 } })
// Later shapes cover earlier ones, so the badge comes after the sheet: its circle spans 27 to 43
// on both axes and overlaps the sheet's lower right corner. The white tick follows the circle for
// the same reason.
await page.setContent(`<style>html,body{margin:0;background:transparent}</style><svg xmlns="http://www.w3.org/2000/svg" width="48" height="48" viewBox="0 0 48 48"><rect x="8" y="5" width="32" height="38" rx="5" fill="${ORANGE}" opacity="0.14"/><rect x="8" y="5" width="32" height="38" rx="5" fill="none" stroke="${ORANGE}" stroke-width="3"/><path d="M15 16 H33 M15 24 H33 M15 32 H24" stroke="${ORANGE}" stroke-width="3" stroke-linecap="round"/><circle cx="35" cy="35" r="8" fill="${ORANGE}"/><path d="M31 35 L34 38 L39 32" fill="none" stroke="#fff" stroke-width="2.5" stroke-linecap="round" stroke-linejoin="round"/></svg>`)
await page.screenshot({ path: out + 'my-regitration.png', omitBackground: true })
await browser.close()
console.log('drawn into', out)
