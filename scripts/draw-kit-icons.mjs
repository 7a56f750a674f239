// Draws the UI kit's icons that the app shows as SVG paths, read from the kit's own icon
// font, so the stylesheets need not embed the whole font. Writes
//   src/component/AppIcon/paths.ts   the icons the app's pages draw (AppIcon)
//   src/component/AppIcon/kitIcons.css   the kit's icon rules without its font: the icons the
//     kit's own components draw (search, clear, toast, checkbox, uploader, close buttons) as
//     masks of src/component/AppIcon/kit/<name>.svg, each loaded only when one is drawn
// Run again after adding a name: node scripts/draw-kit-icons.mjs
import { mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import * as fontkit from 'fontkit'

const APP_ICONS = [
  'apps-o', 'arrow', 'arrow-down', 'arrow-left', 'bookmark', 'checked', 'clear', 'clock-o', 'cross', 'down',
  'edit', 'filter-o', 'info-o', 'location-o', 'orders-o', 'photo', 'photo-o', 'photograph', 'play-circle-o',
  'records-o', 'search', 'user-circle-o', 'warning',
]
const KIT_ICONS = ['clear', 'close', 'cross', 'description', 'fail', 'minus', 'photograph', 'search', 'success']

const require = createRequire(import.meta.url)
const css = readFileSync(require.resolve('vant/es/icon/index.css'), 'utf8')
const font = fontkit.create(Buffer.from(/url\(data:font\/woff2;charset=utf-8;base64,([^)]+)\)/.exec(css)[1], 'base64'))
const em = font.unitsPerEm
// Where the font's glyphs sit in the icon's 1em line box (line-height 1): the baseline lies
// half the leftover height below the ascent.
const top = (em - (font.ascent - font.descent)) / 2 + font.ascent
const baselineShift = +((em - top) / em).toFixed(4)

function pathOf(name) {
  const rule = new RegExp(`\\.van-icon-${name}:before\\{content:"\\\\([0-9a-f]+)"\\}`).exec(css)
  if (!rule) throw new Error(`the kit has no icon "${name}"`)
  const glyph = font.glyphForCodePoint(parseInt(rule[1], 16))
  const round = (n) => Math.round(n * 10) / 10
  return glyph.path.transform(1, 0, 0, -1, 0, top).commands.map((c) => {
    const op = { moveTo: 'M', lineTo: 'L', quadraticCurveTo: 'Q', bezierCurveTo: 'C', closePath: 'Z' }[c.command]
    return op + c.args.map(round).join(' ')
  }).join('')
}

const header = '// Drawn by scripts/draw-kit-icons.mjs from the UI kit\'s icon font; do not edit.\n'
writeFileSync('src/component/AppIcon/paths.ts', `${header}
/** Side of the square the paths are drawn in. */
export const ICON_BOX = ${em}
/** How far below the text's baseline the icon's box reaches, in em (where the font put it). */
export const ICON_BASELINE_SHIFT = ${baselineShift}

export const ICON_PATHS = {
${APP_ICONS.map((n) => `  '${n}': '${pathOf(n)}',`).join('\n')}
} as const

export type IconName = keyof typeof ICON_PATHS
`)

// The kit's rules, less the font and its glyphs; its own icons drawn as masks of the same shapes.
const rules = css.replace(/@font-face\{[^}]*\}/, '').replace(/\.van-icon-[a-z0-9-]+:before\{content:"\\[0-9a-f]+"\}/g, '')
const svg = (d) => `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 ${em} ${em}"><path d="${d}"/></svg>\n`
rmSync('src/component/AppIcon/kit', { recursive: true, force: true })
mkdirSync('src/component/AppIcon/kit')
for (const n of KIT_ICONS) writeFileSync(`src/component/AppIcon/kit/${n}.svg`, svg(pathOf(n)))
writeFileSync('src/component/AppIcon/kitIcons.css', `/* Drawn by scripts/draw-kit-icons.mjs from the UI kit's icon font; do not edit. */
${rules}
${KIT_ICONS.map((n) => `.van-icon-${n}:before`).join(',')}{content:"";width:1em;height:1em;vertical-align:-${baselineShift}em;background:currentColor;-webkit-mask:var(--van-icon-shape) 0 0/100% 100% no-repeat;mask:var(--van-icon-shape) 0 0/100% 100% no-repeat}
${KIT_ICONS.map((n) => `.van-icon-${n}{--van-icon-shape:url(./kit/${n}.svg)}`).join('\n')}
`)
console.log(`${APP_ICONS.length} app icons, ${KIT_ICONS.length} kit icons (em ${em}, ascent ${font.ascent}, descent ${font.descent})`)
