/*
 * Checks how an exported office document is turned into the agreement's shown text. Extraction
 * cuts out and wraps the body, then the cleaning chain runs over that result and ends with the
 * unit conversion. Single steps are looked up by name and run alone, so a broken pattern shows by
 * itself, while later cases run the whole chain, where the order of the steps matters. The last
 * case sends the seeded template through both stages.
 */
import { describe, expect, it } from 'vitest'
import { agreementTemplate, PLAN_TERMS } from '../../../../backend/seed/guarantee'
import { CLEAN_STEPS, cleanAgreementHtml, extractAgreementBody, rpxToVw } from './agreement'

describe('the agreement text', () => {
  it.each([
    ['the first body\'s inside, trimmed', '<html><head><title>t</title></head><body class="x">\n <p>a</p> \n</body><body><p>b</p></body></html>', '<p>a</p>'],
    ['the whole text without a body', '  <p>only</p>  ', '<p>only</p>'],
    ['conditional comments unwrapped', '<body><!--[if gte mso 9]><xml>x</xml><![endif]--><p><![if !supportLists]>·<![endif]>a</p></body>', '<xml>x</xml><p>·a</p>'],
    ['upper-case markers', '<BODY><!--[IF gte mso 9]>k<![ENDIF]--></BODY>', 'k'],
  ])('extraction: %s', (_n, html, inner) => {
    expect(extractAgreementBody(html)).toBe(`<div class="agreement-inner">${inner}</div>`)
  })

  // The names in the case table are keys into CLEAN_STEPS; a renamed step makes find return
  // undefined and the case throws instead of passing.
  const step = (name: string) => CLEAN_STEPS.find(([n]) => n === name)![1]
  it.each([
    ['o:p tags', '<p>a<o:p></o:p><O:P class="x">b</O:P></p>', '<p>ab</p>'],
    ['xml tags', '<xml><XML lang="x">k</XML></xml>', 'k'],
    ['w: tags', '<w:WordDocument><w:View>v</w:View><W:Zoom/></w:WordDocument>', 'v'],
    ['pt font sizes', '<span style="font-size: 10.5pt;color:red;font-size:12pt">', '<span style="color:red;font-size:12pt">'],
    ['span sizes', '<span lang="EN" style="font-family:宋体;font-size:26.0000pt">|<SPAN style="font-size:14.0000pt">|<span style="font-size:12.0000pt">|<span style="font-size:13.0000pt">',
      '<span style="font-size:36rpx;font-weight:bold">|<span style="font-size:28rpx">|<span style="font-size:24rpx">|<span style="font-size:13.0000pt">'],
    ['&nbsp;', 'a&nbsp;&NBSP;b', 'a  b'],
    ['white space', 'a \n\t b c', 'a b c'],
    ['<br>', 'a<br>b<BR>c<br/>', 'a<br/>b<br/>c<br/>'],
    ['list items', '<p class="list-item">one</p><P style="x" class="list-item">two</P>', '<p>• one</p><p>• two</P>'],
  ])('step %s', (name, input, output) => {
    // A step run alone leaves rpx in its output, since the conversion to vw happens only at the
    // end of cleanAgreementHtml.
    expect(step(name)(input)).toBe(output)
  })

  it('runs the steps in their order: a size with ";" is gone before the span sizes look for it', () => {
    expect(CLEAN_STEPS.map(([n]) => n)).toEqual(['o:p tags', 'xml tags', 'w: tags', 'pt font sizes', 'span sizes', '&nbsp;', 'white space', '<br>', 'list items'])
    expect(cleanAgreementHtml('<span style="font-size:26.0000pt;color:red">t</span>')).toBe('<span style="color:red">t</span>')
    // No semicolon follows the size here, so it survives to 'span sizes', which rewrites the whole
    // tag: the colour goes too, and 36 * 100 / 750 gives 4.8vw.
    expect(cleanAgreementHtml('<span style="color:red;font-size:26.0000pt">t</span>')).toBe('<span style="font-size:4.8vw;font-weight:bold">t</span>')
    expect(cleanAgreementHtml('')).toBe('')
  })

  it('layout units become viewport units', () => {
    expect(rpxToVw('font-size:36rpx;width:750rpx;margin:7.5rpx')).toBe('font-size:4.8vw;width:100vw;margin:1vw')
  })

  // The sanitiser's part (no handler, no script) is seen in the browser test: the DOM stand-in here has none that works.
  it('the seeded template comes out with its sizes and none of the export markup', () => {
    // Extraction has to come first, because the cleaning steps remove neither the head nor the
    // conditional markers.
    const shown = cleanAgreementHtml(extractAgreementBody(agreementTemplate(PLAN_TERMS[0].rule)))
    expect(shown.startsWith('<div class="agreement-inner">')).toBe(true)
    expect(shown).toContain('<span style="font-size:4.8vw;font-weight:bold">考试保障服务协议</span>')
    // 28 * 100 / 750 is 3.7333 after rounding to four decimals.
    expect(shown).toContain('<span style="font-size:3.7333vw">第一条 服务内容</span>')
    expect(shown).toContain('<p>• 每日完成练习试卷3次')
    expect(shown).not.toMatch(/o:p|<xml|<w:|&nbsp;|<br>|pt;|<!--\[if|endif/i)
  })
})
