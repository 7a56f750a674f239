/*
 * Checks what rich text lets onto the page: which picture addresses pass, how a node list becomes
 * HTML, and what is left of raw markup. The rules are called directly as functions, then the
 * component is mounted to check its `nodes` and the font size it sets.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import StaticRichText from './StaticRichText.vue'
import { isAllowedImageSrc, nodesToHtml, sanitizeRichText } from './richText'

describe('rich text', () => {
  // Browsers ignore a leading space and a tab inside a scheme, so the check must see `javascript:`
  // through both. For `data:` the media type decides: the image passes, text/html does not.
  it.each([
    ['http://cdn.example/a.png', true],
    ['HTTPS://cdn.example/a.png', true],
    ['data:image/png;base64,AAAA', true],
    ['/static/a.png', true],
    ['img/a.png', true],
    ['javascript:alert(1)', false],
    [' java\tscript:alert(1)', false],
    ['data:text/html,<script>1</script>', false],
    ['vbscript:x', false],
  ])('picture address %s allowed: %s', (src, ok) => {
    expect(isAllowedImageSrc(src)).toBe(ok)
  })

  it('writes a node list out with its text escaped and odd tag names dropped', () => {
    // A false attribute is left out, and a name with a space in it drops the whole node.
    expect(nodesToHtml([
      { name: 'p', attrs: { class: 'a"b', hidden: false }, children: [{ type: 'text', text: '<b>x</b>' }] },
      { name: 'img onerror=x', attrs: {} },
    ])).toBe('<p class="a&quot;b">&lt;b&gt;x&lt;/b&gt;</p>')
  })

  // happy-dom's DOM lets scripts through the sanitiser; the browser test covers real sanitising.
  it('shows the text escaped where the DOM cannot sanitise, never the raw HTML', () => {
    const out = sanitizeRichText('<img src=x onerror="alert(1)"><b>a</b>')
    expect(out).not.toContain('<img')
    // The size is a string without a unit; the component has to add the px.
    const w = mount(StaticRichText, { props: { nodes: '<script>x</script>', fontSize: '20' } })
    expect(w.find('script').exists()).toBe(false)
    expect((w.find('.static-rich-text').element as HTMLElement).style.fontSize).toBe('20px')
  })

  it('is empty for absent nodes and 16 px by default', () => {
    const w = mount(StaticRichText, { props: { nodes: null } })
    expect(w.html()).not.toContain('null')
    expect((w.find('.static-rich-text').element as HTMLElement).style.fontSize).toBe('16px')
  })
})
