// Draws the subject hub's tiles and picture buttons into public/static/images and the plan
// banner into backend/assets (run by hand).
import { launchChromium, screenshotWebp } from './chromium.mjs'

/**
 * Where a tile has marks on a white shape, they repeat its background colour and so look cut
 * through. The colours must be defined before icons, which reads them as it is built.
 */
const ORANGE = '#FA4C00'
const BLUE = '#3D7BF7'
const GREEN = '#19BE6B'
const RED = '#F04134'
const PURPLE = '#8A5CF6'
/**
 * The rectangle leaves 2 units free on each side of a 96-unit box (2 + 92 + 2), and body comes
 * after it because SVG paints later elements on top.
 */
const round = (fill, body) => `<rect x="2" y="2" width="92" height="92" rx="26" fill="${fill}"/>${body}`
const icons = {
  'jichulianxi.png': round(BLUE, '<rect x="26" y="22" width="44" height="54" rx="6" fill="#fff"/><path d="M34 38h28M34 49h28M34 60h18" stroke="' + BLUE + '" stroke-width="5" stroke-linecap="round"/>'),
  'zhuanxiang.png': round(GREEN, '<circle cx="48" cy="48" r="26" fill="none" stroke="#fff" stroke-width="6"/><circle cx="48" cy="48" r="13" fill="none" stroke="#fff" stroke-width="6"/><circle cx="48" cy="48" r="4" fill="#fff"/>'),
  'wrongTest.png': round(PURPLE, '<path d="M48 20 L76 70 H20 Z" fill="#fff"/><path d="M48 38v16" stroke="' + PURPLE + '" stroke-width="6" stroke-linecap="round"/><circle cx="48" cy="62" r="3.5" fill="' + PURPLE + '"/>'),
  'wrong.png': round(RED, '<rect x="24" y="20" width="48" height="58" rx="6" fill="#fff"/><path d="M38 39 L58 59 M58 39 L38 59" stroke="' + RED + '" stroke-width="6" stroke-linecap="round"/>'),
  'zhuanxiangtest.png': round(ORANGE, '<rect x="24" y="22" width="48" height="54" rx="6" fill="#fff"/><path d="M33 50 L44 60 L63 38" fill="none" stroke="' + ORANGE + '" stroke-width="6" stroke-linecap="round" stroke-linejoin="round"/>'),
}
/**
 * The marks are drawn for a 124-unit box. The search handle begins at 79, 79, just past the middle
 * of the ring's stroke, which crosses the diagonal at 60 + 26 × 0.707, about 78.4.
 */
const cards = {
  'searchexam.webp': { from: '#FFB36B', to: ORANGE, text: '题库搜索', sub: '按关键字查找题目', mark: '<circle cx="60" cy="60" r="26" fill="none" stroke="#fff" stroke-width="8"/><path d="M79 79 L98 98" stroke="#fff" stroke-width="9" stroke-linecap="round"/>' },
  'timushoucang.webp': { from: '#7FB2FF', to: BLUE, text: '题目收藏', sub: '温习收藏的题目', mark: '<path d="M62 22 L72 46 L98 48 L78 65 L84 91 L62 77 L40 91 L46 65 L26 48 L52 46 Z" fill="#fff"/>' },
}
/**
 * Neither this folder nor the next is created here, and the writeFileSync in screenshotWebp does
 * not create one.
 */
const images = new URL('../public/static/images/', import.meta.url).pathname
const assets = new URL('../backend/assets/', import.meta.url).pathname
const browser = await launchChromium()
const page = await browser.newPage({ viewport: { width: 96, height: 96 } })
for (const [file, body] of Object.entries(icons)) {
  await page.setContent(`<style>html,body{margin:0;background:transparent}</style><svg xmlns="http://www.w3.org/2000/svg" width="96" height="96" viewBox="0 0 96 96">${body}</svg>`)
  await page.screenshot({ path: images + file, omitBackground: true })
}
await page.setViewportSize({ width: 330, height: 130 })
for (const [file, c] of Object.entries(cards)) {
  // The mark takes 124 of the 330 pixels, which leaves 206 for the text: a heading of four
  // full-width characters at 34px needs about 136, and six (204) is the most that fits.
  await page.setContent(`<style>html,body{margin:0}</style><div style="width:330px;height:130px;border-radius:24px;background:linear-gradient(120deg,${c.from},${c.to});display:flex;align-items:center;font-family:sans-serif;color:#fff">
    <svg width="124" height="124" viewBox="0 0 124 124">${c.mark}</svg>
    <div><div style="font-size:34px;font-weight:700">${c.text}</div><div style="font-size:20px;opacity:.9;margin-top:6px">${c.sub}</div></div></div>`)
  await screenshotWebp(page, images + file)
}
// The cards share this page, so the resize has to wait until the last of them is saved.
await page.setViewportSize({ width: 690, height: 200 })
await page.setContent(`<style>html,body{margin:0}</style><div style="width:690px;height:200px;border-radius:24px;background:linear-gradient(110deg,#FF7A33,#FA4C00 55%,#C93A00);display:flex;align-items:center;justify-content:space-between;padding:0 40px;box-sizing:border-box;font-family:sans-serif;color:#fff">
  <div><div style="font-size:46px;font-weight:800;letter-spacing:2px">考试保障计划</div><div style="font-size:24px;margin-top:12px;opacity:.92">每日练习达标 · 未通过可申请退款</div></div>
  <svg width="130" height="150" viewBox="0 0 130 150"><path d="M65 6 L120 26 V70 C120 108 96 132 65 144 C34 132 10 108 10 70 V26 Z" fill="#fff" opacity=".95"/><path d="M40 74 L58 92 L92 54" fill="none" stroke="#FA4C00" stroke-width="12" stroke-linecap="round" stroke-linejoin="round"/></svg></div>`)
// Unlike the cards, this picture keeps the page's white background, so the area outside its 24px
// corners is white and not transparent.
await screenshotWebp(page, assets + 'guarantee-banner.webp', { omitBackground: false })
await browser.close()
console.log('drawn into', images, 'and', assets)
