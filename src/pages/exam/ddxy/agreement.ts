// The plan agreement as the back end exports it (an office document saved as HTML) and the
// text both plan pages show. Pure text work; the result is rendered only by StaticRichText.

const BODY = /<body\b[^>]*>([\s\S]*?)<\/body\s*>/i
// "<!--[if gte mso 9]>" and the down-level "<![if !supportLists]>", with their closings.
const CONDITIONAL_OPEN = /<!(?:--)?\[if\b[^\]]*\](?:--)?>/gi
const CONDITIONAL_CLOSE = /<!(?:--)?\[endif\](?:--)?>/gi

/** The inside of the first body element (or the whole text), without conditional-comment markers, wrapped for the agreement's styles. */
export function extractAgreementBody(html: string): string {
  const text = typeof html === 'string' ? html : ''
  const m = BODY.exec(text)
  const inner = (m ? m[1] : text).trim().replace(CONDITIONAL_OPEN, '').replace(CONDITIONAL_CLOSE, '')
  return `<div class="agreement-inner">${inner}</div>`
}

const SPAN_SIZES: ReadonlyArray<[pt: string, style: string]> = [
  ['26', 'font-size:36rpx;font-weight:bold'],
  ['14', 'font-size:28rpx'],
  ['12', 'font-size:24rpx'],
]

/** Layout units (1/750 of the page width) as a share of the viewport width. */
export function rpxToVw(text: string): string {
  return text.replace(/(\d+(?:\.\d+)?)rpx\b/g, (_, n: string) => `${+(Number(n) * 100 / 750).toFixed(4)}vw`)
}

/** The steps that turn the exported markup into the shown text, in their order. */
export const CLEAN_STEPS: ReadonlyArray<[name: string, step: (s: string) => string]> = [
  ['o:p tags', (s) => s.replace(/<\/?o:p\b[^>]*>/gi, '')],
  ['xml tags', (s) => s.replace(/<\/?xml\b[^>]*>/gi, '')],
  ['w: tags', (s) => s.replace(/<\/?w:[^>]*>/gi, '')],
  ['pt font sizes', (s) => s.replace(/font-size:\s*\d+(?:\.\d+)?pt;/gi, '')],
  ['span sizes', (s) => SPAN_SIZES.reduce(
    (acc, [pt, style]) => acc.replace(new RegExp(`<span\\b[^>]*style="[^"]*font-size:\\s*${pt}\\.0000pt[^"]*"[^>]*>`, 'gi'), `<span style="${style}">`),
    s,
  )],
  ['&nbsp;', (s) => s.replace(/&nbsp;/gi, ' ')],
  ['white space', (s) => s.replace(/\s{2,}/g, ' ')],
  ['<br>', (s) => s.replace(/<br>/gi, '<br/>')],
  ['list items', (s) => s.replace(/<p\b[^>]*class="list-item"[^>]*>/gi, '<p>• ')],
]

/** The kept agreement as shown: the nine cleaning steps, then layout units as viewport units. */
export function cleanAgreementHtml(html: string): string {
  if (!html) return ''
  return rpxToVw(CLEAN_STEPS.reduce((acc, [, step]) => step(acc), html))
}
