// @vitest-environment jsdom
import { describe, expect, it } from 'vitest'
import { sanitizeHtml } from './sanitize'

/**
 * Parses the sanitised text again so that the tests can query elements instead of matching
 * strings. Scripts inserted through `innerHTML` do not run, so the tests look for leftover nodes
 * and attributes, not for side effects.
 */
function parse(html: string): HTMLElement {
  const box = document.createElement('div')
  box.innerHTML = sanitizeHtml(html)
  return box
}

describe('sanitising backend HTML', () => {
  // The third column is a selector that must match nothing afterwards; "form, input" gives null
  // only when both elements are gone.
  it.each([
    ['a script', '<p>ok</p><script>alert(1)</script>', 'script'],
    ['an event handler', '<img src="/a.png" onerror="alert(1)">', '[onerror]'],
    ['a click handler', '<p onclick="steal()">x</p>', '[onclick]'],
    ['a frame', '<iframe src="http://evil"></iframe>', 'iframe'],
    ['a form', '<form action="http://evil"><input name="pw"></form>', 'form, input'],
    ['a style sheet', '<style>body{display:none}</style><p>x</p>', 'style'],
    ['an svg with script', '<svg><script>alert(1)</script></svg>', 'script'],
  ])('removes %s', (_what, html, selector) => {
    expect(parse(html).querySelector(selector)).toBeNull()
  })

  it('drops javascript: links but keeps ordinary ones, opening them outside', () => {
    const box = parse('<a href="javascript:alert(1)">bad</a><a href="https://shop.example/x">good</a>')
    // The bad link must survive as an element without its `href`; were it removed entirely, `bad`
    // would hold the good link.
    const [bad, good] = [...box.querySelectorAll('a')]
    expect(bad.getAttribute('href')).toBeNull()
    expect(good.getAttribute('href')).toBe('https://shop.example/x')
    expect(good.getAttribute('target')).toBe('_blank')
    // `noopener` denies the opened page a handle on this window, and `noreferrer` also withholds
    // the referring address.
    expect(good.getAttribute('rel')).toBe('noopener noreferrer')
  })

  it('keeps the formatting of a goods description', () => {
    const html =
      '<h3>产品参数</h3><p style="text-align:center;color:#f00"><strong>柔软</strong> <em>透气</em></p>' +
      '<img src="http://h/d1.jpg" width="750"><table><tr><td>尺码</td><td>L</td></tr></table><ul><li>一</li></ul>'
    const box = parse(html)
    expect(box.querySelector('h3')?.textContent).toBe('产品参数')
    expect(box.querySelector('p')?.getAttribute('style')).toMatch(/text-align:\s*center/)
    expect(box.querySelector('strong')?.textContent).toBe('柔软')
    expect(box.querySelector('em')).not.toBeNull()
    const img = box.querySelector('img')!
    expect(img.getAttribute('src')).toBe('http://h/d1.jpg')
    // The input has no `loading` attribute, so the sanitiser must add it.
    expect(img.getAttribute('loading')).toBe('lazy')
    expect(box.querySelectorAll('td')).toHaveLength(2)
    expect(box.querySelector('li')?.textContent).toBe('一')
  })

  it('strips inline styles that would lay content over the application', () => {
    const box = parse(
      '<div style="position:fixed;top:0;left:0;z-index:9999;color:red">cover</div><div style="position:absolute">x</div>',
    )
    const [cover, plain] = [...box.querySelectorAll('div')]
    // Only `color` remains of five declarations, written in the normalised form of the style
    // serialiser.
    expect(cover.getAttribute('style')).toBe('color: red;')
    // With no declaration left, the attribute itself must go, not stay behind empty.
    expect(plain.hasAttribute('style')).toBe(false)
  })

  // A number is not turned into text: 42 gives '' and not "42", just like a missing value.
  it.each([[''], [undefined], [null], [42]])('gives an empty text for %j', (value) => {
    expect(sanitizeHtml(value)).toBe('')
  })
})
