// Draws the course pages' own pictures into public/static/images (run by hand).
import { launchChromium, screenshotWebp } from './chromium.mjs'

/**
 * Nothing here creates this folder, and screenshotWebp writes with writeFileSync, which fails if
 * it is absent.
 */
const out = new URL('../public/static/images/', import.meta.url).pathname
const browser = await launchChromium()
const page = await browser.newPage({ viewport: { width: 690, height: 160 } })
// The border-box sizing counts the 44px side padding within the 690px; without it the banner would
// be 778px wide and run past the viewport.
await page.setContent(`<style>html,body{margin:0;background:transparent;font-family:"Noto Sans CJK SC",sans-serif}</style>
<div style="width:690px;height:160px;border-radius:20px;background:linear-gradient(120deg,#FA4C00,#ff8a4c);display:flex;align-items:center;justify-content:space-between;padding:0 44px;box-sizing:border-box;color:#fff">
  <div><div style="font-size:44px;font-weight:700;letter-spacing:2px">课程考试练习</div><div style="font-size:24px;opacity:.9;margin-top:10px">学完课程，进入题库巩固提升</div></div>
  <div style="width:150px;height:64px;border-radius:32px;background:#fff;color:#FA4C00;font-size:28px;font-weight:700;display:flex;align-items:center;justify-content:center">去练习</div>
</div>`)
// By default the background is left out, so the area beyond the 20px corners stays transparent.
// The banner must be saved before the page is resized and refilled for the next icon.
await screenshotWebp(page, `${out}exam_banner2x.webp`)
await page.setViewportSize({ width: 48, height: 48 })
await page.setContent(`<style>html,body{margin:0;background:transparent}</style><svg xmlns="http://www.w3.org/2000/svg" width="48" height="48" viewBox="0 0 48 48"><path d="M8 10 h32 a3 3 0 0 1 3 3 v18 a3 3 0 0 1 -3 3 H22 l-9 7 v-7 H8 a3 3 0 0 1 -3 -3 V13 a3 3 0 0 1 3 -3 Z" fill="none" stroke="#333" stroke-width="3" stroke-linejoin="round"/><circle cx="16" cy="22" r="2.4" fill="#333"/><circle cx="24" cy="22" r="2.4" fill="#333"/><circle cx="32" cy="22" r="2.4" fill="#333"/></svg>`)
// Playwright writes PNG itself, so this needs no re-encoding.
await page.screenshot({ path: `${out}interaction.png`, omitBackground: true })
await browser.close()
