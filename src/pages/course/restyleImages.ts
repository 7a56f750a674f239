// Apart from the course texts' dates, so that a lesson's own content needs no date library.

// Pictures in a description keep to the screen width whatever size the editor gave them.
// The parser keeps the first of two style attributes, so ours wins. A picture whose size
// the editor wrote only in its style gets it as attributes too: the browser then keeps
// its proportion as room until the picture has loaded.
export function restyleImages(html: unknown): string {
  if (typeof html !== 'string') return ''
  return html.replace(/<img(?=[\s/>])([^>]*)/gi, (_all, rest: string) => {
    const attr = (name: string) => new RegExp(`\\s${name}\\s*=\\s*["']?(\\d+)`, 'i').exec(rest)?.[1]
    const styled = (name: string) => new RegExp(`[\\s;"']${name}\\s*:\\s*(\\d+)px`, 'i').exec(rest)?.[1]
    const w = attr('width') ?? styled('width')
    const h = attr('height') ?? styled('height')
    const added = w && h ? `${attr('width') ? '' : ` width="${w}"`}${attr('height') ? '' : ` height="${h}"`}` : ''
    return `<img style="height:auto;max-width:100%"${added}${rest}`
  })
}
