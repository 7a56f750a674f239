// Draws the stand-in's certificate pictures into backend/assets (run by hand): template
// backgrounds with printed boxes where the renderers write, ID-card-like layout headers
// and red round seals with transparency. Each is drawn in the template's own units and
// rendered at its print resolution.
import { launchChromium } from './chromium.mjs'
import { mkdirSync } from 'node:fs'

const out = new URL('../backend/assets/', import.meta.url).pathname
mkdirSync(out, { recursive: true })

const SANS = 'Noto Sans CJK SC'
const SERIF = 'Noto Serif CJK SC'
/**
 * One line of text, with y as its baseline and not its top. Anchor, weight and spacing are written
 * only when given, so SVG's defaults hold otherwise. The string goes in as markup, unescaped, so
 * it must not contain characters such as < or &.
 */
const t = (x, y, s, size, o = {}) =>
  `<text x="${x}" y="${y}" font-family="${o.serif ? SERIF : SANS}" font-size="${size}" fill="${o.fill ?? '#6b5a3a'}"${o.anchor ? ` text-anchor="${o.anchor}"` : ''}${o.weight ? ` font-weight="${o.weight}"` : ''}${o.spacing ? ` letter-spacing="${o.spacing}"` : ''}>${s}</text>`
/**
 * A rectangle that is an outline unless a fill is given. Line widths are in template units and
 * grow with the picture: the default 0.8 prints as 1.6 pixels on a card rendered at twice its
 * size.
 */
const box = (x, y, w, h, o = {}) =>
  `<rect x="${x}" y="${y}" width="${w}" height="${h}" fill="${o.fill ?? 'none'}" stroke="${o.stroke ?? '#c9b68d'}" stroke-width="${o.sw ?? 0.8}"${o.dash ? ' stroke-dasharray="3 2"' : ''}${o.rx ? ` rx="${o.rx}"` : ''}/>`
const line = (x1, y1, x2, y2, o = {}) => `<line x1="${x1}" y1="${y1}" x2="${x2}" y2="${y2}" stroke="${o.stroke ?? '#c9b68d'}" stroke-width="${o.sw ?? 0.6}"/>`

// A wavy guilloche band, the security print of a certificate.
function guilloche(x, y, w, h, color) {
  const paths = []
  // Six copies of one sine wave, each shifted by 9 units along the band, cross to make the woven
  // pattern. The swing is 0.42 of the height to either side of the middle, so in a band 16 high
  // the lines move about 6.7 units and stay inside it.
  for (let k = 0; k < 6; k++) {
    let d = `M${x} ${y + h / 2}`
    // A point every 6 units is enough for a smooth curve, as one full wave is about 69 units long
    // (2π × 11).
    for (let i = 0; i <= w; i += 6) d += ` L${x + i} ${(y + h / 2 + Math.sin((i + k * 9) / 11) * h * 0.42).toFixed(1)}`
    paths.push(`<path d="${d}" fill="none" stroke="${color}" stroke-width="0.5" opacity=".35"/>`)
  }
  return paths.join('')
}

function frame(x, y, w, h, color) {
  // A thick border, a thin one 9 units inside it, and a wave band along the top and bottom. The
  // lower band starts 30 above the edge and is 16 high, which leaves the same 14 units of space as
  // at the top.
  return box(x, y, w, h, { stroke: color, sw: 6 }) + box(x + 9, y + 9, w - 18, h - 18, { stroke: color, sw: 1.2 })
    + guilloche(x + 14, y + 14, w - 28, 16, color) + guilloche(x + 14, y + h - 30, w - 28, 16, color)
}

/**
 * The viewBox keeps drawing units apart from output pixels: a 1150 × 950 card becomes 2300 × 1900
 * with no change to its coordinates. The two shapes should agree, since SVG scales evenly and
 * centres what is left over. For 1150 × 883 at 1.2 the height is 1059.6, rounded to 1060, a gap of
 * under half a pixel.
 */
function svg(units, px, body, bg = '#fbf7ec') {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${px[0]}" height="${px[1]}" viewBox="0 0 ${units[0]} ${units[1]}"><rect width="${units[0]}" height="${units[1]}" fill="${bg}"/>${body}</svg>`
}

// --- card templates: units 1150 × 950 (×2 = 2300 × 1900, ×2.5 = 2875 × 2375) ----------
function card({ accent, kind, remark = false, category = false, number = true, confined = false }) {
  // The pieces are collected in painting order, so a later push covers an earlier one. The flags
  // add or drop boxes but move nothing, so the cards share one set of positions.
  const b = []
  b.push(`<rect x="0" y="0" width="1150" height="950" fill="${accent}" opacity=".06"/>`)
  b.push(frame(14, 14, 1122, 922, accent))
  // The left panel: an emblem over the issuing authority, as printed certificates carry.
  b.push(`<rect x="34" y="40" width="214" height="870" fill="${accent}" opacity=".09"/>`, line(262, 40, 262, 910, { stroke: accent, sw: 1.5 }))
  b.push(`<circle cx="141" cy="250" r="76" fill="none" stroke="${accent}" stroke-width="5"/><circle cx="141" cy="250" r="58" fill="${accent}" opacity=".18"/>`)
  b.push(t(141, 268, '安', 52, { anchor: 'middle', fill: accent, weight: 700 }))
  ;[...'安全生产培训证书'].forEach((c, i) => b.push(t(141, 400 + i * 52, c, 34, { anchor: 'middle', fill: accent, weight: 700, serif: true })))
  // The eight characters above it are 52 apart and end at 400 + 7 × 52 = 764, which leaves this
  // caption clear.
  b.push(t(141, 860, 'SAFETY TRAINING', 12, { anchor: 'middle', fill: accent, spacing: 2 }))
  b.push(`<circle cx="685" cy="520" r="210" fill="none" stroke="${accent}" stroke-width="1" opacity=".12"/>`)
  b.push(t(685, 150, kind, 13, { anchor: 'middle', fill: accent, spacing: 6 }))
  b.push(line(480, 205, 890, 205, { stroke: accent, sw: 1.2 }))
  if (number) b.push(box(515, 214, 330, 30, { dash: true }))
  // Holder block: photo, fields with their labels above.
  b.push(box(293, 346, 99, 120, { fill: '#fff' }), t(342, 410, '照片', 11, { anchor: 'middle', fill: '#cdbf9f' }))
  // Small captions for the holder's fields, placed by baseline. The rules that follow underline
  // the space left for each value, so a caption and its rule have to be moved together.
  for (const [x, y, s] of [[401, 359, '公民身份号码'], [401, 392, '姓名'], [401, 435, '性别'], [494, 392, '人员类型'], [494, 436, '行业类别']]) {
    b.push(t(x, y, s, 8, { fill: '#9a8a66' }))
  }
  b.push(line(398, 376, 660, 376), line(398, 426, 488, 426), line(491, 408, 660, 408), line(398, 452, 488, 452), line(491, 466, 660, 466))
  b.push(t(295, 499, '有效期限', 8, { fill: '#9a8a66' }), line(292, 516, 570, 516))
  b.push(box(573, 476, 84, 84, { fill: '#fff' }))
  // Confined-space cards print the end of validity on this line, where the other cards name the
  // issuer and employer.
  b.push(t(295, 530, confined ? '有效期至' : '发证机构 / 工作单位', 8, { fill: '#9a8a66' }), line(292, 566, 570, 566))
  // Confined-space cards repeat the end of validity in a box of their own.
  if (confined) b.push(box(700, 680, 130, 36, { fill: '#fff', rx: 3 }), t(706, 692, '有效期至', 8, { fill: '#9a8a66' }))
  // Issue block and the web address line.
  b.push(box(820, 650, 205, 205, { dash: true, stroke: '#e3c9c0' }))
  b.push(line(845, 838, 990, 838), line(760, 552, 1100, 552))
  // This band (y 627 to 687) would overlap the remark box (y 606 to 640). No background in the
  // list below asks for both.
  if (category) b.push(`<rect x="288" y="627" width="810" height="60" fill="${accent}" opacity=".06"/>`)
  if (remark) b.push(box(452, 606, 462, 34, { stroke: '#e59a9a', fill: '#fff6f6', rx: 4 }))
  b.push(line(480, 897, 890, 897, { stroke: accent }))
  return b.join('')
}

// --- serif templates 1 and 9: units 1150 × 883 (×1.2 = 1380 × 1060) -----------------
function serif({ accent, nine }) {
  const b = [frame(30, 30, 1090, 823, accent)]
  b.push(line(430, 185, 900, 185, { stroke: accent, sw: 1.2 }))
  // Baseline and label of each row. Template 9 lists eight rows, with the certificate number last;
  // template 1 has seven and prints the number apart, near the top. The spacing is uneven, so a
  // row cannot be placed by a fixed step.
  const rows = nine
    ? [[347, '姓　　名'], [393, '性　　别'], [435, '学　　历'], [480, '身份证号'], [521, '工作单位'], [562, '行业类别'], [609, '人员类型'], [654, '证书编号']]
    : [[347, '姓　　名'], [393, '性　　别'], [480, '学　　历'], [525, '身份证号'], [566, '工作单位'], [607, '行业类别'], [654, '人员类型']]
  // The rule lies 8 units under the baseline and starts at 345, to the right of the labels,
  // leaving room for the value up to 720.
  for (const [y, s] of rows) b.push(t(240, y, s, 20, { serif: true, fill: '#4a3b22' }), line(345, y + 8, 720, y + 8))
  if (!nine) b.push(t(240, 236, '证书编号', 20, { serif: true, fill: '#4a3b22' }), line(355, 244, 720, 244))
  // The photo covers x 232 to 333 and y 197 to 319, the very place where template 1 prints its
  // certificate number, which is why only one of the two is drawn.
  if (nine) b.push(box(232, 197, 101, 122, { fill: '#fff' }))
  const f = (x, y, c, size) => t(x, y, c, size, { serif: true })
  b.push(t(735, 272, '培训时间', 18, { serif: true, fill: '#4a3b22' }))
  // The period's parts sit close together: small labels between them.
  b.push(f(865, 272, '年', 10), f(906, 272, '月', 10), f(938, 272, '日', 10), f(952, 272, '至', 12), f(1016, 272, '年', 10), f(1049, 272, '月', 10), f(1083, 272, '日', 10))
  b.push(t(830, 787, '发证日期', 20, { serif: true, fill: '#4a3b22' }), f(983, 787, '年', 20), f(1041, 787, '月', 20), f(1091, 787, '日', 20))
  b.push(t(640, 819, '有效期', 20, { serif: true, fill: '#4a3b22' }), f(780, 819, '年', 20), f(836, 819, '月', 20), f(891, 819, '日至', 20))
  b.push(f(988, 819, '年', 20), f(1041, 819, '月', 20), f(1091, 819, '日', 20))
  if (!nine) b.push(t(1005, 648, '考核成绩', 16, { serif: true, fill: '#4a3b22' }), line(1000, 686, 1080, 686))
  // Template 9 has a table of courses and hours where template 1 shows a single score.
  if (nine) {
    b.push(box(745, 300, 240, 375, { fill: '#fff' }))
    b.push(t(765, 316, '序号', 12, { anchor: 'middle', serif: true }), t(850, 316, '培训课程', 12, { anchor: 'middle', serif: true }), t(945, 316, '学时', 12, { anchor: 'middle', serif: true }))
    // Ten rules make nine course rows. The first, at 322, closes the heading and the last, at 675,
    // falls on the box's lower edge (300 + 375).
    for (const y of [322, 360, 400, 437, 480, 520, 558, 595, 635, 675]) b.push(line(745, y, 985, y))
    b.push(line(785, 300, 785, 675), line(925, 300, 925, 675))
  }
  return b.join('')
}

// --- template 6: units 500 × 700 (×2 = 1000 × 1400) ---------------------------------
function examPass(accent) {
  // Only the fixed parts are drawn: frame, heading, sentence and a tinted column behind the left
  // side of the details. The rest of the sheet stays empty.
  return [
    frame(14, 14, 472, 672, accent),
    t(250, 120, '考 试 合 格 证 明', 30, { anchor: 'middle', fill: accent, weight: 700, serif: true }),
    t(250, 160, '经考核，下列人员成绩合格，特此证明。', 12, { anchor: 'middle', fill: '#4a3b22' }),
    line(60, 190, 440, 190, { stroke: accent, sw: 1 }),
    `<rect x="60" y="226" width="100" height="198" fill="${accent}" opacity=".05"/>`,
  ].join('')
}

// --- template 7: units 850 × 600 (×2 = 1700 × 1200) ---------------------------------
function proof(accent) {
  // The sparsest template: a frame, a title rule and two dashed squares, the right one in the same
  // pale red as the issue block on the cards.
  return [
    frame(24, 22, 802, 556, accent),
    line(250, 140, 600, 140, { stroke: accent, sw: 1 }),
    box(96, 406, 108, 108, { dash: true }),
    box(645, 395, 110, 110, { dash: true, stroke: '#e3c9c0' }),
  ].join('')
}

// --- ID-card-like headers: 1080 × 520 -------------------------------------------------
function header(accent, custom) {
  // Each entry is x, baseline and text. On the custom header the issuer moves from the left column
  // to x 355, which frees the left for the review date. Adding a label there means checking both
  // forms.
  const labels = [[350, 62, '公民身份号码'], [350, 132, '姓名'], [350, 222, '性别'], [600, 127, '人员类型'], [600, 222, '行业类别'], [60, 357, '发证日期'], [355, 357, '有效期限']]
  labels.push(custom ? [355, 420, '发证机构'] : [60, 420, '发证机构'])
  if (custom) labels.push([60, 425, '复审日期'])
  // Builds its own SVG root instead of calling svg(), because it is drawn at one unit per pixel
  // and needs a gradient in place of the flat paper colour.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="1080" height="520"><defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#eaf3ff"/><stop offset="1" stop-color="${accent}" stop-opacity=".35"/></linearGradient></defs>
  <rect width="1080" height="520" fill="#fff"/><rect x="8" y="8" width="1064" height="504" rx="28" fill="url(#g)" stroke="${accent}" stroke-width="3"/>
  ${guilloche(20, 470, 1040, 30, accent)}
  <circle cx="960" cy="130" r="72" fill="none" stroke="${accent}" stroke-width="4" opacity=".55"/><circle cx="960" cy="130" r="52" fill="${accent}" opacity=".12"/>
  ${t(960, 140, '安', 44, { anchor: 'middle', fill: accent, weight: 700 })}
  <rect x="48" y="33" width="224" height="284" fill="#fff" stroke="${accent}" stroke-opacity=".4"/>
  ${labels.map(([x, y, s]) => t(x, y, s, 20, { fill: '#5a7090' })).join('')}
  ${t(60, 508, custom ? '培训合格证' : '安全培训合格证（业务范围）', 16, { fill: accent })}
</svg>`
}

// --- seals: 400 × 400 PNG with transparency -----------------------------------------
function seal(name, color = '#d8262e') {
  // Spreading the string yields whole characters, so each one gets its own place on the arc.
  const chars = [...name]
  const arc = chars.map((c, i) => {
    // Spreads the name over 220 degrees, from -200 to 20. SVG's y axis points down, so -90 is the
    // top and the arc is centred on it. Eleven characters stand 22 degrees apart, and the first
    // lands at about x 68.4, y 247.9. The floor of 1 avoids dividing by zero for a single
    // character.
    const a = (-200 + (220 / Math.max(1, chars.length - 1)) * i) * Math.PI / 180
    const x = 200 + Math.cos(a) * 140
    const y = 200 + Math.sin(a) * 140
    // Adding 90 degrees turns each character's foot towards the centre: upright at the top, and
    // tilted by -110 at the start of the arc.
    return `<text x="${x.toFixed(1)}" y="${y.toFixed(1)}" font-family="${SANS}" font-size="38" font-weight="700" fill="${color}" text-anchor="middle" dominant-baseline="middle" transform="rotate(${(a * 180 / Math.PI + 90).toFixed(1)} ${x.toFixed(1)} ${y.toFixed(1)})">${c}</text>`
  }).join('')
  // A five-pointed star from ten corners 36 degrees apart, switching between radius 60 for tips
  // and 24 for notches. It starts at -90 so that one tip points straight up, at 200,145.
  const star = Array.from({ length: 10 }, (_, i) => {
    const r = i % 2 ? 24 : 60
    const a = (-90 + i * 36) * Math.PI / 180
    return `${(200 + Math.cos(a) * r).toFixed(1)},${(205 + Math.sin(a) * r).toFixed(1)}`
  }).join(' ')
  // The ring's outer edge is 186 + 6 = 192, inside the 200 available. Opacity is set on the group,
  // so overlapping parts do not darken each other.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="400" height="400"><g opacity=".88">
  <circle cx="200" cy="200" r="186" fill="none" stroke="${color}" stroke-width="12"/>
  ${arc}<polygon points="${star}" fill="${color}"/>
  ${t(200, 318, '专用章', 30, { anchor: 'middle', fill: color, weight: 700 })}</g></svg>`
}

const CARD = [1150, 950]
/**
 * File name, drawing units, output pixels and body. The units must be those the body was drawn in,
 * since they become the viewBox, while the pixels may change freely as long as the proportions
 * stay the same.
 */
const backgrounds = [
  ['bg-template-1.jpg', [1150, 883], [1380, 1060], serif({ accent: '#8a1c1c', nine: false })],
  ['bg-template-9.jpg', [1150, 883], [1380, 1060], serif({ accent: '#1c4f8a', nine: true })],
  ['bg-template-2.jpg', CARD, [2300, 1900], card({ accent: '#1d5fb8', kind: '安 全 培 训 合 格 证', remark: true })],
  ['bg-template-3.jpg', CARD, [2300, 1900], card({ accent: '#1f7a4d', kind: '安 全 管 理 能 力 证', remark: true })],
  ['bg-template-4.jpg', CARD, [2300, 1900], card({ accent: '#c25a00', kind: '危 险 化 学 品 作 业 证' })],
  ['bg-template-5.jpg', CARD, [2300, 1900], card({ accent: '#0f7d86', kind: '有 限 空 间 作 业 证', number: false, confined: true })],
  ['bg-template-8.jpg', CARD, [2875, 2375], card({ accent: '#5b3aa8', kind: '培 训 证 书', category: true, number: false })],
  ['bg-default.jpg', CARD, [2875, 2375], card({ accent: '#a0262b', kind: '安 全 生 产 培 训 证 书', category: true, number: false })],
  ['bg-scope-general.jpg', CARD, [2875, 2375], card({ accent: '#7a2a10', kind: '综 合 安 全 培 训 证 书', category: true, number: false })],
  ['bg-template-6.jpg', [500, 700], [1000, 1400], examPass('#a0262b')],
  ['bg-template-7.jpg', [850, 600], [1700, 1200], proof('#8a1c1c')],
]

const browser = await launchChromium()
const page = await browser.newPage({ viewport: { width: 400, height: 400 } })
/**
 * Sizes the shared page, loads the markup and saves it. Calls must be awaited in turn, because
 * each one replaces the content of the last.
 */
async function shoot(file, w, h, markup, transparent = false) {
  await page.setViewportSize({ width: w, height: h })
  await page.setContent(`<style>html,body{margin:0;background:transparent}</style>${markup}`)
  // Waits for any font loading in the document to settle, so that the text is not captured in a
  // fallback face.
  await page.evaluate(() => document.fonts.ready)
  // Seals become PNGs with no page background, so they can lie over other content. The others are
  // saved as JPEG, which cannot hold transparency.
  await page.screenshot({ path: out + file, ...(transparent ? { omitBackground: true } : { type: 'jpeg', quality: 82 }) })
}
// Backgrounds are only a body and are wrapped by svg() here; the headers and seals below already
// return a complete SVG.
for (const [file, units, px, body] of backgrounds) await shoot(file, px[0], px[1], svg(units, px, body))
await shoot('header-scope.jpg', 1080, 520, header('#1d5fb8', false))
await shoot('header-custom.jpg', 1080, 520, header('#1f7a4d', true))
// Where an entry has no third value, the colour arrives as undefined and seal() falls back to its
// default red.
for (const [file, name, color] of [
  ['seal-org-37.png', '华安安全生产培训中心'], ['seal-org-52.png', '海川职业技能培训学校'],
  ['seal-org-1051358.png', '安诚安全技术服务有限公司'], ['seal-certificate-platform.png', 'Velmora学习平台', '#c0392b'],
]) await shoot(file, 400, 400, seal(name, color), true)
await browser.close()
console.log('drawn into', out)
