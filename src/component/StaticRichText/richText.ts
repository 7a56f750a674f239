// Back-end HTML made safe to show: formatting tags only, pictures from web, data or
// relative addresses, links that leave the app only when they are web addresses.
import DOMPurify from 'dompurify'
import { isWebAddress } from '@/platform/external'
import type { RichTextNode } from './types'

export const ALLOWED_TAGS = [
  'a', 'abbr', 'b', 'big', 'blockquote', 'br', 'caption', 'center', 'cite', 'code', 'col', 'colgroup',
  'dd', 'del', 'div', 'dl', 'dt', 'em', 'font', 'h1', 'h2', 'h3', 'h4', 'h5', 'h6', 'hr', 'i', 'img',
  'ins', 'label', 'li', 'mark', 'ol', 'p', 'pre', 'q', 's', 'small', 'span', 'strike', 'strong', 'sub',
  'sup', 'table', 'tbody', 'td', 'tfoot', 'th', 'thead', 'tr', 'tt', 'u', 'ul',
]

export const ALLOWED_ATTR = [
  'style', 'class', 'loading', 'src', 'alt', 'title', 'width', 'height', 'href', 'colspan', 'rowspan',
  'align', 'valign', 'color', 'size', 'face', 'border', 'cellpadding', 'cellspacing',
]

/** http(s), data: pictures or a relative address (no scheme at all). */
export function isAllowedImageSrc(src: string): boolean {
  const s = src.trim()
  if (isWebAddress(s)) return true
  if (/^data:image\//i.test(s)) return true
  // A relative address has no scheme.
  // eslint-disable-next-line no-control-regex -- browsers ignore control characters inside a scheme
  return !/^[a-z][a-z0-9+.-]*:/i.test(s.replace(/[\u0000-\u0020]/g, ''))
}


const ESCAPES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' }
export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => ESCAPES[c])
}

/** A node list written out as HTML (then sanitised like any other HTML). */
export function nodesToHtml(nodes: RichTextNode[]): string {
  let out = ''
  for (const n of nodes) {
    if (!n || typeof n !== 'object') continue
    if (n.type === 'text' || !n.name) {
      out += escapeHtml(String(n.text ?? ''))
      continue
    }
    const tag = String(n.name).toLowerCase()
    if (!/^[a-z][a-z0-9]*$/.test(tag)) continue
    const attrs = Object.entries(n.attrs ?? {})
      .filter(([k, v]) => /^[a-z][a-z0-9-]*$/i.test(k) && v !== undefined && v !== false)
      .map(([k, v]) => ` ${k}="${escapeHtml(String(v))}"`)
      .join('')
    out += `<${tag}${attrs}>${nodesToHtml(n.children ?? [])}</${tag}>`
  }
  return out
}

const CONFIG = {
  ALLOWED_TAGS,
  ALLOWED_ATTR,
  ALLOW_DATA_ATTR: false,
  FORBID_TAGS: ['script', 'style', 'iframe', 'object', 'embed', 'form', 'input', 'button', 'textarea', 'select', 'link', 'meta', 'base', 'svg', 'math'],
}

let ready: boolean | undefined
// Some DOM stand-ins report support yet pass scripts through; such a sanitiser is not used.
function sanitizerWorks(): boolean {
  if (ready !== undefined) return ready
  ready = false
  if (!DOMPurify.isSupported) return ready
  DOMPurify.addHook('uponSanitizeAttribute', (node, data) => {
    if (data.attrName === 'src' && !isAllowedImageSrc(data.attrValue)) data.keepAttr = false
    if (data.attrName === 'href' && !isWebAddress(data.attrValue)) data.keepAttr = false
  })
  // Set once: a configuration given per call is worked out again on every call.
  DOMPurify.setConfig(CONFIG)
  const probe = DOMPurify.sanitize('<b>a</b><script>b</script><img src="x" onerror="c">')
  ready = !/script|onerror/i.test(probe) && probe.includes('<b>a</b>')
  return ready
}

/**
 * Safe HTML for the nodes. Where the browser cannot sanitise, the text is escaped
 * instead of being passed through.
 */
export function sanitizeRichText(nodes: string | RichTextNode[] | null | undefined): string {
  const html = typeof nodes === 'string' ? nodes : Array.isArray(nodes) ? nodesToHtml(nodes) : ''
  if (!html) return ''
  if (!sanitizerWorks()) return escapeHtml(html)
  return DOMPurify.sanitize(html)
}

export function fontSizePx(size: number | string | undefined): string {
  const n = Number(size)
  return `${Number.isFinite(n) && n > 0 ? n : 16}px`
}
