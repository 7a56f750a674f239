// Draws the stand-in's course covers and slide pictures into backend/assets (run by hand).
import { launchChromium, screenshotWebp } from './chromium.mjs'
import { mkdirSync } from 'node:fs'

/**
 * Resolved against this script's own URL, so the folder is the same whatever directory the command
 * runs from. The trailing slash has to stay: file names are appended to this string as they are.
 */
const out = new URL('../backend/assets/', import.meta.url).pathname
// With recursive set, missing parents are made too and an existing folder is no error, so the
// script can run again over its earlier output.
mkdirSync(out, { recursive: true })

// One look per course category: colours, a symbol and the words on the cover.
const covers = [
  { file: 'course-fire', from: '#ff7a3d', to: '#d6261b', tag: '消防安全', line: '初起火灾扑救与疏散', icon: 'fire' },
  { file: 'course-electric', from: '#3a7bfd', to: '#173c9c', tag: '特种作业', line: '低压电工实操要点', icon: 'bolt' },
  { file: 'course-chemical', from: '#1fb58f', to: '#0b6b5c', tag: '危险化学品', line: '储存·运输·应急处置', icon: 'flask' },
  { file: 'course-building', from: '#ffb400', to: '#e06a00', tag: '建筑施工', line: '高处作业与临边防护', icon: 'helmet' },
  { file: 'course-manage', from: '#7c5cff', to: '#3d2a9e', tag: '安全管理', line: '安全生产责任制落实', icon: 'shield' },
  { file: 'course-health', from: '#26c1d9', to: '#11708a', tag: '职业健康', line: '职业病危害因素防护', icon: 'cross' },
  { file: 'course-weld', from: '#ff5f6d', to: '#8e2de2', tag: '焊接与热切割', line: '作业前安全检查', icon: 'spark' },
  { file: 'course-law', from: '#546e7a', to: '#263238', tag: '法律法规', line: '新《安全生产法》解读', icon: 'book' },
]

/**
 * Each symbol is drawn in a box of about 120 by 120 units, which the callers move and scale. A
 * cover's icon field must be one of these keys, since an unknown one would put the word undefined
 * into the SVG. The shield is also on every slide, so a change to it alters both sets of pictures.
 */
const icons = {
  fire: '<path d="M60 10 C70 35 95 45 90 75 C87 95 72 108 60 108 C42 108 28 95 28 76 C28 58 40 50 44 36 C50 48 54 52 58 54 C62 40 60 24 60 10 Z" fill="#fff" opacity=".92"/><path d="M60 62 C66 74 76 80 72 92 C70 100 65 104 60 104 C52 104 46 98 46 90 C46 80 54 76 60 62 Z" fill="#ffd36b"/>',
  bolt: '<path d="M68 8 L30 66 H56 L48 112 L90 48 H62 Z" fill="#fff" opacity=".94"/>',
  flask: '<path d="M46 12 H74 M52 12 V44 L24 100 C20 108 26 112 32 112 H88 C94 112 100 108 96 100 L68 44 V12" fill="none" stroke="#fff" stroke-width="8" stroke-linejoin="round"/><path d="M36 84 H84 L94 104 H26 Z" fill="#fff" opacity=".85"/>',
  helmet: '<path d="M16 84 C16 48 36 26 60 26 C84 26 104 48 104 84 Z" fill="#fff"/><rect x="8" y="82" width="104" height="14" rx="7" fill="#fff" opacity=".85"/><rect x="54" y="22" width="12" height="40" rx="6" fill="#ffd36b"/>',
  shield: '<path d="M60 8 L100 24 V56 C100 82 82 102 60 112 C38 102 20 82 20 56 V24 Z" fill="#fff" opacity=".93"/><path d="M42 58 L56 72 L80 46" fill="none" stroke="#5a3fd6" stroke-width="9" stroke-linecap="round" stroke-linejoin="round"/>',
  cross: '<circle cx="60" cy="60" r="50" fill="#fff" opacity=".93"/><path d="M50 28 H70 V50 H92 V70 H70 V92 H50 V70 H28 V50 H50 Z" fill="#15a3bb"/>',
  spark: '<g stroke="#fff" stroke-width="7" stroke-linecap="round"><path d="M60 14 V38"/><path d="M60 82 V106"/><path d="M14 60 H38"/><path d="M82 60 H106"/><path d="M28 28 L44 44"/><path d="M76 76 L92 92"/><path d="M92 28 L76 44"/><path d="M44 76 L28 92"/></g><circle cx="60" cy="60" r="14" fill="#ffd36b"/>',
  book: '<path d="M14 24 C34 18 48 20 60 30 C72 20 86 18 106 24 V100 C86 94 72 96 60 106 C48 96 34 94 14 100 Z" fill="#fff" opacity=".93"/><path d="M60 30 V106" stroke="#37474f" stroke-width="4"/>',
}

/**
 * The variant is 0 or 1 and serves two ways: as a number it shifts the dots, and as a truth value
 * it picks the wording, the text positions and the corner of the large pale circle. The fields of
 * c go into the markup unescaped, so an ampersand or less-than sign in them has to be written as
 * an entity.
 */
function coverHtml(c, variant) {
  // The dots look scattered but come from the index and variant alone, so a new run draws the same
  // picture. The remainders keep the centres inside 320 by 200, and the radius runs from 2 to 5:
  // for variant 0, i = 7 gives x 371 % 320 = 51, y 259 % 200 = 59 and radius 5; variant 1 moves it
  // to 82, 76.
  const dots = Array.from({ length: 14 }, (_, i) => `<circle cx="${(i * 53 + variant * 31) % 320}" cy="${(i * 37 + variant * 17) % 200}" r="${2 + (i % 4)}" fill="#fff" opacity=".13"/>`).join('')
  // Without the zero margin, the browser's default one would shift the drawing and cut its far
  // edges. The tag's backing grows with its text, 18 units a character plus 24: four characters
  // give 96, six give 132. The symbol's box at scale .85 is 102 wide, so from x 200 it ends at
  // 302, inside the 320.
  return `<html><body style="margin:0"><svg xmlns="http://www.w3.org/2000/svg" width="320" height="200" viewBox="0 0 320 200">
  <defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${c.from}"/><stop offset="1" stop-color="${c.to}"/></linearGradient></defs>
  <rect width="320" height="200" fill="url(#g)"/>${dots}
  <circle cx="${variant ? 60 : 270}" cy="${variant ? 180 : 20}" r="90" fill="#fff" opacity=".08"/>
  <g transform="translate(${variant ? 196 : 200} 52) scale(.85)">${icons[c.icon]}</g>
  <rect x="18" y="22" rx="12" width="${c.tag.length * 18 + 24}" height="26" fill="#fff" opacity=".22"/>
  <text x="30" y="41" font-family="Noto Sans CJK SC" font-size="16" font-weight="700" fill="#fff">${c.tag}</text>
  <text x="20" y="${variant ? 104 : 96}" font-family="Noto Sans CJK SC" font-size="${variant ? 19 : 21}" font-weight="700" fill="#fff">${variant ? '实训精讲' : '系统课程'}</text>
  <text x="20" y="${variant ? 132 : 126}" font-family="Noto Sans CJK SC" font-size="14" fill="#fff" opacity=".92">${c.line}</text>
  <rect x="20" y="158" width="92" height="22" rx="11" fill="#fff"/>
  <text x="66" y="174" text-anchor="middle" font-family="Noto Sans CJK SC" font-size="12" font-weight="700" fill="${c.to}">${variant ? '案例 · 实操' : '视频 · 考点'}</text>
</svg></body></html>`
}

/**
 * Titles are set at size 44 from x 48, and nothing wraps or shrinks them. The shield's box starts
 * at 560, so eleven full-width characters fit (48 + 11 × 44 = 532) and a twelfth would reach 576.
 */
const slides = [
  { file: 'slide-course', from: '#FA4C00', to: '#ff9a3c', title: '2026 年度安全生产培训', sub: '精品课程限时开放 · 随学随练', badge: '立即学习' },
  { file: 'slide-bank', from: '#1d6cf2', to: '#4fb2ff', title: '低压电工作业题库', sub: '历年真题 · 考点精讲 · 模拟考试', badge: '开始刷题' },
  { file: 'slide-info', from: '#0c9b7a', to: '#3fd1a4', title: '安全生产月活动通知', sub: '6 月起全员参与 · 线上答题赢证书', badge: '查看详情' },
  { file: 'slide-link', from: '#6a3de8', to: '#a67bff', title: '应急管理部 官方指南', sub: '最新政策法规一站查询', badge: '前往查看' },
  { file: 'slide-poster', from: '#e52d27', to: '#ff7b54', title: '消防安全 人人有责', sub: '119 消防宣传月 · 掌握逃生自救技能', badge: '查看海报' },
]

/**
 * The badge text is centred on x 133, the middle of its box (48 + 170 / 2), so the two have to
 * move together. The gradient id can be the same in each drawing because the page holds one
 * document at a time.
 */
function slideHtml(s) {
  return `<html><body style="margin:0"><svg xmlns="http://www.w3.org/2000/svg" width="750" height="320" viewBox="0 0 750 320">
  <defs><linearGradient id="g" x1="0" y1="0" x2="1" y2=".6"><stop offset="0" stop-color="${s.from}"/><stop offset="1" stop-color="${s.to}"/></linearGradient></defs>
  <rect width="750" height="320" fill="url(#g)"/>
  <circle cx="650" cy="60" r="170" fill="#fff" opacity=".1"/><circle cx="700" cy="290" r="110" fill="#fff" opacity=".08"/>
  <g transform="translate(560 80) scale(1.3)">${icons.shield}</g>
  <text x="48" y="120" font-family="Noto Sans CJK SC" font-size="44" font-weight="700" fill="#fff">${s.title}</text>
  <text x="48" y="174" font-family="Noto Sans CJK SC" font-size="26" fill="#fff" opacity=".92">${s.sub}</text>
  <rect x="48" y="212" width="170" height="52" rx="26" fill="#fff"/>
  <text x="133" y="246" text-anchor="middle" font-family="Noto Sans CJK SC" font-size="24" font-weight="700" fill="${s.from}">${s.badge}</text>
</svg></body></html>`
}

/**
 * One browser and one page serve the whole script, and each step replaces the page's content, so
 * the awaits must stay in sequence.
 */
const browser = await launchChromium()
const page = await browser.newPage({ viewport: { width: 320, height: 200 } })
for (const c of covers) {
  for (const variant of [0, 1]) {
    await page.setContent(coverHtml(c, variant))
    // File names count from 1 while variant counts from 0, so course-fire gives course-fire-1.jpg
    // and course-fire-2.jpg. JPEG has no transparency, which loses nothing here because the
    // gradient fills the viewport.
    await page.screenshot({ path: `${out}${c.file}-${variant + 1}.jpg`, type: 'jpeg', quality: 78 })
  }
}
// A page screenshot takes in just the viewport by default, so this must come before the first
// slide: at 320 by 200 the rest of it would be cut off.
await page.setViewportSize({ width: 750, height: 320 })
for (const s of slides) {
  await page.setContent(slideHtml(s))
  await page.screenshot({ path: `${out}${s.file}.jpg`, type: 'jpeg', quality: 78 })
}

// The app's own pictures of the home tabs: header background, empty state, icons.
const own = new URL('../public/static/images/', import.meta.url).pathname
/**
 * File name to width, height and drawing. The two sizes set the viewport, so they must agree with
 * those inside the SVG, and the extension picks the encoder in the loop below.
 */
const shots = {
  'header-bg.webp': [750, 420, `<svg xmlns="http://www.w3.org/2000/svg" width="750" height="420"><defs><linearGradient id="g" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#FFD9C2"/><stop offset=".55" stop-color="#FFF1E8"/><stop offset="1" stop-color="#F8F8F8"/></linearGradient></defs><rect width="750" height="420" fill="url(#g)"/><circle cx="690" cy="40" r="180" fill="#FA4C00" opacity=".07"/><circle cx="80" cy="-20" r="140" fill="#FA4C00" opacity=".05"/></svg>`],
  'empty.png': [240, 180, `<svg xmlns="http://www.w3.org/2000/svg" width="240" height="180"><ellipse cx="120" cy="160" rx="80" ry="10" fill="#eee"/><rect x="62" y="40" width="116" height="104" rx="12" fill="#FFE6D9"/><rect x="78" y="26" width="84" height="104" rx="10" fill="#fff" stroke="#FFC3A3" stroke-width="3"/><path d="M94 56 H146 M94 76 H146 M94 96 H128" stroke="#FFC3A3" stroke-width="6" stroke-linecap="round"/><circle cx="170" cy="120" r="22" fill="#FA4C00" opacity=".9"/><path d="M160 120 H180 M170 110 V130" stroke="#fff" stroke-width="5" stroke-linecap="round"/></svg>`],
  'org-icon.png': [64, 64, `<svg xmlns="http://www.w3.org/2000/svg" width="64" height="64"><circle cx="32" cy="32" r="30" fill="#FA4C00"/><path d="M16 46 H48 M20 46 V28 M28 46 V28 M36 46 V28 M44 46 V28 M14 26 L32 14 L50 26 Z" stroke="#fff" stroke-width="4" fill="none" stroke-linejoin="round" stroke-linecap="round"/></svg>`],
  'bank-icon.png': [80, 80, `<svg xmlns="http://www.w3.org/2000/svg" width="80" height="80"><rect x="4" y="4" width="72" height="72" rx="18" fill="#FFF0E8"/><rect x="22" y="16" width="36" height="48" rx="5" fill="#FA4C00"/><path d="M30 30 H50 M30 40 H50 M30 50 H42" stroke="#fff" stroke-width="4" stroke-linecap="round"/></svg>`],
}
for (const [file, [w, h, svg]] of Object.entries(shots)) {
  await page.setViewportSize({ width: w, height: h })
  await page.setContent(`<style>html,body{margin:0;background:transparent}</style>${svg}`)
  // The header picture is written into index.html: WebP keeps the first round trip small.
  if (file.endsWith('.webp')) await screenshotWebp(page, own + file, { omitBackground: false })
  else await page.screenshot({ path: own + file, omitBackground: true })
}
// A browser left open would keep Node from exiting.
await browser.close()
console.log('drawn into', out, 'and', own)
