// Draws the stand-in's study-report and proof pictures into backend/assets (run by hand):
// proof backgrounds at 1500 px wide (750 layout units × 2) with their printed forms where
// the templates place their values, seals, a QR picture and face-check photos.
import { launchChromium } from './chromium.mjs'

const out = new URL('../backend/assets/', import.meta.url).pathname
/**
 * Looked up among the fonts installed on the machine that runs the script. If it is absent,
 * Chromium substitutes another, and label widths may no longer fit the fixed positions below.
 */
const FONT = 'Noto Sans CJK SC'

/**
 * Places one label; y is the text's baseline, not its top. The string goes in unescaped, so a
 * label holding < or & would be read as markup.
 */
const t = (x, y, s, size = 16, opts = '') => `<text x="${x}" y="${y}" font-family="${FONT}" font-size="${size}" fill="#3b2a1a" ${opts}>${s}</text>`
// A printed blank: its label, then the line a value is written on.
const line = (x1, x2, y) => `<path d="M${x1} ${y} H${x2}" stroke="#8a6a4a" stroke-width="0.8"/>`

/**
 * Returns a fragment without an svg root, starting with an opaque sheet, so it has to come first
 * in a drawing. The subtitle sits 36 below the title's baseline and the rule 52 below, or 22 when
 * there is no subtitle: a title at 200 gives 236 and 252, one at 120 without subtitle gives 142.
 * An empty title drops the rule as well. In the corner dots, i % 2 picks left or right and i < 2
 * top or bottom.
 */
function frame(w, h, color, title, sub, titleY) {
  return `<rect width="${w}" height="${h}" fill="#fffaf1"/>
  <rect x="14" y="14" width="${w - 28}" height="${h - 28}" fill="none" stroke="${color}" stroke-width="6"/>
  <rect x="26" y="26" width="${w - 52}" height="${h - 52}" fill="none" stroke="${color}" stroke-width="1.5"/>
  ${[0, 1, 2, 3].map((i) => `<circle cx="${i % 2 ? w - 26 : 26}" cy="${i < 2 ? 26 : h - 26}" r="9" fill="${color}"/>`).join('')}
  <text x="${w / 2}" y="${titleY}" text-anchor="middle" font-family="${FONT}" font-size="46" font-weight="700" fill="${color}" letter-spacing="6">${title}</text>
  ${sub ? `<text x="${w / 2}" y="${titleY + 36}" text-anchor="middle" font-family="${FONT}" font-size="17" fill="#7a5a3a" letter-spacing="3">${sub}</text>` : ''}
  ${title ? `<path d="M${w / 2 - 160} ${titleY + (sub ? 52 : 22)} H${w / 2 + 160}" stroke="${color}" stroke-width="2"/>` : ''}`
}

/**
 * Each row holds the file name's suffix, colour, title, subtitle and the title's baseline, in the
 * order the loop near the end unpacks them.
 */
const flowing = [
  ['common', '#b8860b', '安全教育和培训证明', 'SAFETY EDUCATION AND TRAINING CERTIFICATE', 200],
  ['post', '#a0522d', '上岗培训合格证', 'ON-THE-JOB TRAINING CERTIFICATE', 200],
  ['more', '#8b1a1a', '培 训 证 书', 'TRAINING CERTIFICATE', 130],
  ['safe', '#1f5f8b', '安全生产培训合格证明', 'WORK SAFETY TRAINING', 220],
  ['chongqing', '#2e6b3a', '线上学习证明', 'ONLINE STUDY CERTIFICATE', 110],
  ['neimeng', '#7a3e9d', '继续教育培训证明', 'CONTINUING EDUCATION', 220],
  ['xijiang', '#b03a2e', '安全培训证明', 'SAFETY TRAINING RECORD', 170],
]

/**
 * Each writing line lies 4 or 5 units below its label's baseline, as with 246 and 250. The width
 * and height here must equal those passed to shoot, which sets the viewBox; a smaller height there
 * would cut off the frame's bottom edge.
 */
function secondcon() {
  const w = 750, h = 560
  return `${frame(w, h, '#1a5e63', '培训合格证明', '', 120)}
  ${t(100, 246, '姓名')}${line(155, 288, 250)}${t(292, 246, '性别')}${line(328, 380, 250)}
  ${t(388, 246, '出生')}${line(424, 470, 250)}${t(472, 246, '年')}${line(496, 524, 250)}${t(526, 246, '月')}
  ${line(62, 112, 283)}${t(116, 279, '培训，培训时间')}${line(278, 318, 283)}${t(320, 279, '年')}${line(351, 382, 283)}${t(384, 279, '月')}
  ${line(415, 440, 283)}${t(442, 279, '日至')}${line(483, 522, 283)}${t(524, 279, '年')}${line(548, 575, 283)}${t(577, 279, '月')}${line(593, 615, 283)}${t(617, 279, '日')}
  ${t(100, 306, '参加')}${line(150, 545, 310)}${t(550, 306, '项目培训')}
  ${t(250, 336, '选修学时')}${line(356, 420, 340)}${t(440, 336, '必修学时')}${line(526, 590, 340)}
  ${t(300, 416, '培训机构（盖章）')}${line(452, 592, 421)}
  ${t(100, 520, '本证明仅用于培训学时核验，涂改无效。', 12, 'fill="#8a6a4a"')}`
}

/**
 * Gaps are worked out from 16-unit characters: the two-character label at 387 ends near 419, and
 * the next blank starts at 420. Lengthening a label means moving the rest of its row. The photo
 * box ends at x = 230, leaving 20 units before the text column.
 */
function occhealth() {
  const w = 750, h = 520
  return `${frame(w, h, '#22577a', '职业健康培训合格证', '', 100)}
  <rect x="80" y="150" width="150" height="160" fill="none" stroke="#8a6a4a" stroke-dasharray="4 3"/>${t(135, 236, '照片', 14, 'fill="#b0a090"')}
  ${t(250, 156, '工作单位')}${line(320, 515, 160)}
  ${t(250, 196, '姓名')}${line(290, 345, 200)}${t(360, 196, '身份证号')}${line(430, 642, 200)}
  ${t(250, 225, '于')}${line(270, 312, 229)}${t(314, 225, '年')}${line(332, 350, 229)}${t(352, 225, '月')}${line(370, 385, 229)}${t(387, 225, '日至')}
  ${line(420, 455, 229)}${t(457, 225, '年')}${line(475, 492, 229)}${t(494, 225, '月')}${line(510, 525, 229)}${t(527, 225, '日参加')}${line(578, 630, 229)}
  ${line(258, 560, 258)}${t(565, 254, '培训')}
  ${t(250, 288, '培训学时')}${line(326, 420, 292)}
  ${t(250, 349, '有效期')}${line(340, 380, 353)}${t(382, 349, '年')}${line(400, 420, 353)}${t(422, 349, '月')}${line(440, 455, 353)}${t(457, 349, '日至')}
  ${line(490, 525, 353)}${t(527, 349, '年')}${line(545, 561, 353)}${t(563, 349, '月')}${line(582, 600, 353)}${t(602, 349, '日')}
  ${t(300, 406, '发证机构')}${line(386, 650, 410)}
  ${t(300, 436, '发证日期')}${line(380, 420, 440)}${t(422, 436, '年')}${line(440, 465, 440)}${t(467, 436, '月')}${line(485, 504, 440)}${t(506, 436, '日')}`
}

/**
 * Title and subtitle are empty, so frame adds just the sheet, borders and corner dots. Label rows
 * are 42 apart, from baseline 217 to 427 for i = 5. Lines stop at 530 to clear the photo box at
 * 540, and the last one stops at 470. The wide spaces inside the two-character labels bring them
 * to the width of the four-character ones.
 */
function xiamen() {
  const w = 750, h = 880
  const labels = ['姓　　名', '性　　别', '身份证号', '培训项目', '培训学时', '学习时间']
  return `${frame(w, h, '#9c2a2a', '', '', 60)}
  ${t(452, 146, '编号：')}${line(496, 612, 150)}
  ${labels.map((l, i) => `${t(90, 217 + i * 42, l)}${line(205, i === 5 ? 470 : 530, 221 + i * 42)}`).join('')}
  <rect x="540" y="220" width="150" height="150" fill="none" stroke="#8a6a4a" stroke-dasharray="4 3"/>${t(600, 300, '照片', 14, 'fill="#b0a090"')}
  ${line(65, 300, 630)}${t(305, 626, '同志：经培训考核合格，特发此证。')}
  ${t(90, 681, '考试时间：', 14)}${line(236, 600, 684)}
  ${t(420, 756, '发证机构：', 14)}${line(516, 700, 760)}
  ${t(400, 802, '日期：', 14)}${line(456, 640, 806)}`
}

/**
 * Adds six faint rings and a footer to the frame. Radii run from 60 to 285 around (375, 620); with
 * the 10-unit stroke the largest spans 85 to 665 across, inside the borders.
 */
function background(name, color, title, sub, titleY) {
  const w = 750, h = 1060
  const motif = `<g opacity=".06" fill="${color}">${Array.from({ length: 6 }, (_, i) => `<circle cx="${375}" cy="${620}" r="${60 + i * 45}" fill="none" stroke="${color}" stroke-width="10"/>`).join('')}</g>`
  return `${frame(w, h, color, title, sub, titleY)}${motif}
  <text x="${w / 2}" y="${h - 46}" text-anchor="middle" font-family="${FONT}" font-size="12" fill="#8a6a4a">本证明由 Velmora 学习平台出具 · 扫码核验真伪</text>`
}

/**
 * A complete svg with its own root, which shoot uses unwrapped. The arc runs clockwise over the
 * top from (60, 160) to (240, 160), and the 50% offset with a middle anchor centres the ring text
 * at its highest point, so text of another length stays balanced.
 */
function seal(color, ring, center) {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="300" height="300" viewBox="0 0 300 300">
  <defs><path id="arc" d="M60 160 A92 92 0 1 1 240 160"/></defs>
  <g fill="none" stroke="${color}" opacity=".88"><circle cx="150" cy="150" r="138" stroke-width="10"/><circle cx="150" cy="150" r="122" stroke-width="2"/></g>
  <text font-family="${FONT}" font-size="30" font-weight="700" fill="${color}" opacity=".9" letter-spacing="4"><textPath href="#arc" startOffset="50%" text-anchor="middle">${ring}</textPath></text>
  <path d="M150 112 L161 142 L193 142 L167 161 L177 192 L150 173 L123 192 L133 161 L107 142 L139 142 Z" fill="${color}" opacity=".9"/>
  <text x="150" y="236" text-anchor="middle" font-family="${FONT}" font-size="24" font-weight="700" fill="${color}" opacity=".9">${center}</text></svg>`
}

/**
 * Only looks like a QR code: three corner squares are drawn properly and the remaining cells are
 * pseudo-random, so no content is encoded. The side is 25 × 8 + 2 × 14 = 228, the size passed to
 * shoot. The svg has no viewBox, so a different size there would crop or pad it rather than scale
 * it.
 */
function qr() {
  const n = 25, cell = 8, pad = 14
  let seed = 20260
  // The fixed seed gives the same pattern on each run. A seed of 0 would stay 0 for good. The
  // first step gives 20260 × 16807 = 340509820, about 0.159 after division, which leaves that cell
  // white.
  const rnd = () => ((seed = (seed * 16807) % 2147483647) / 2147483647)
  const finder = (x, y) => (x < 7 && y < 7) || (x >= n - 7 && y < 7) || (x < 7 && y >= n - 7)
  // Shifts a cell into its own 7 × 7 square, then keeps the border and the 3 × 3 centre. At y = 3,
  // x = 20 becomes 2 and is dark, while x = 19 becomes 1 and falls in the white gap.
  const ring = (x, y) => { const fx = x >= n - 7 ? x - (n - 7) : x; const fy = y >= n - 7 ? y - (n - 7) : y; return fx === 0 || fy === 0 || fx === 6 || fy === 6 || (fx >= 2 && fx <= 4 && fy >= 2 && fy <= 4) }
  let cells = ''
  for (let y = 0; y < n; y++) for (let x = 0; x < n; x++) {
    const on = finder(x, y) ? ring(x, y) : rnd() > 0.52
    if (on) cells += `<rect x="${pad + x * cell}" y="${pad + y * cell}" width="${cell}" height="${cell}"/>`
  }
  const size = n * cell + pad * 2
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}"><rect width="${size}" height="${size}" fill="#fff"/><g fill="#111">${cells}</g></svg>`
}

/**
 * Expects i from 1: the tones repeat after five, and 0 would index -1 and throw while unpacking.
 * The mouth's curve varies too, with its control point at 147, 148 and 146 for i = 1, 2 and 3.
 * There is no viewBox, so shoot has to be given 240 × 240 at scale 1.
 */
function facePhoto(i) {
  const tones = [['#dfe9f3', '#9fb8d0'], ['#f3e7df', '#d0ab9f'], ['#e4f3df', '#a6cf9f'], ['#efe0f3', '#bf9fd0'], ['#f3f0df', '#d0c49f']]
  const [a, b] = tones[(i - 1) % tones.length]
  return `<svg xmlns="http://www.w3.org/2000/svg" width="240" height="240"><defs><linearGradient id="g" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${a}"/><stop offset="1" stop-color="${b}"/></linearGradient></defs>
  <rect width="240" height="240" fill="url(#g)"/><ellipse cx="120" cy="250" rx="92" ry="70" fill="#2f4a6b"/><rect x="104" y="150" width="32" height="36" fill="#e8c4a6"/>
  <ellipse cx="120" cy="112" rx="46" ry="56" fill="#f0cfb2"/><path d="M74 104 C74 62 98 50 120 50 C146 50 168 64 166 104 C156 84 136 78 120 80 C102 80 86 86 74 104 Z" fill="#2b2b2b"/>
  <circle cx="103" cy="114" r="4" fill="#333"/><circle cx="137" cy="114" r="4" fill="#333"/><path d="M108 140 Q120 ${146 + (i % 3)} 132 140" stroke="#b0705a" stroke-width="3" fill="none"/>
  <text x="10" y="230" font-family="monospace" font-size="12" fill="#fff" opacity=".8">CAM-${i}</text></svg>`
}

const browser = await launchChromium()
const page = await browser.newPage({ viewport: { width: 1500, height: 2120 } })
/**
 * Takes w and h in layout units and saves w × scale by h × scale pixels, so 750 × 1060 becomes
 * 1500 × 2120. All calls share the one page, resizing and refilling it, so each must be awaited
 * before the next.
 */
async function shoot(file, w, h, svgBody, { scale = 2, transparent = false, jpeg = false } = {}) {
  await page.setViewportSize({ width: w * scale, height: h * scale })
  // The test is for the very first characters: a full svg with leading white space would be
  // wrapped in a second one.
  const svg = svgBody.startsWith('<svg') ? svgBody : `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">${svgBody}</svg>`
  await page.setContent(`<style>html,body{margin:0;background:transparent}svg{display:block;width:${w * scale}px;height:${h * scale}px}</style>${svg}`)
  // type and quality are added just for JPEG, as quality has no meaning for PNG.
  await page.screenshot({ path: out + file, omitBackground: transparent, ...(jpeg ? { type: 'jpeg', quality: 82 } : {}) })
}
for (const [name, color, title, sub, y] of flowing) await shoot(`proof-bg-${name}.png`, 750, 1060, background(name, color, title, sub, y))
await shoot('proof-bg-secondcon.png', 750, 560, secondcon())
await shoot('proof-bg-occhealth.png', 750, 520, occhealth())
await shoot('proof-bg-xiamen.png', 750, 880, xiamen())
// Seals are already drawn at their final 300px, hence scale 1, and stay see-through around and
// between their rings.
await shoot('seal-institution.png', 300, 300, seal('#d4202a', '维安安全培训中心', '培训专用章'), { scale: 1, transparent: true })
await shoot('seal-platform.png', 300, 300, seal('#c8161d', 'VELMORA学习平台', '平台专用章'), { scale: 1, transparent: true })
await shoot('proof-qrcode.png', 228, 228, qr(), { scale: 1 })
for (let i = 1; i <= 5; i++) await shoot(`report-face-${i}.jpg`, 240, 240, facePhoto(i), { scale: 1, jpeg: true })
await browser.close()
console.log('drawn into', out)
