// @vitest-environment happy-dom
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import IconGlyph from './IconGlyph.vue'
import { BUILT_IN_GLYPHS, findGlyph, glyphSize, ICON_FONT_GLYPHS, type Glyph } from './glyphs'

/**
 * One part with `fill` is enough to count as filled. A missing glyph gives false as well, so
 * callers check separately that the glyph exists.
 */
const isFilled = (glyph: Glyph | undefined) => Boolean(glyph?.some((part) => part.fill))

describe('glyph lookup', () => {
  it.each([
    { type: 'icon-star', filled: false },
    { type: 'icon-shoucang', filled: true },
    { type: 'icon-kefu', filled: false },
    { type: 'icon-iconfontshop-copy', filled: false },
  ])('maps the icon-font class $type to a glyph (filled: $filled)', ({ type, filled }) => {
    const glyph = findGlyph(type, true)
    // Without this check an unknown class would pass the cases that expect `filled: false`.
    expect(glyph).toBeDefined()
    expect(isFilled(glyph)).toBe(filled)
  })

  it('tells the outline star from the filled favourite star', () => {
    // The comparison goes through the path data, so two separate entries with the same drawing
    // would fail here too.
    expect(findGlyph('icon-star', true)).not.toEqual(findGlyph('icon-shoucang', true))
  })

  it('finds an icon-font class among several classes', () => {
    // "iconfont" is no glyph of its own and has to be skipped, as do the blanks around a class in
    // the next case. `toBe` asks for the table's own object, not a copy.
    expect(findGlyph('iconfont icon-shoucang', true)).toBe(ICON_FONT_GLYPHS['icon-shoucang'])
    expect(findGlyph('  icon-kefu ', true)).toBe(ICON_FONT_GLYPHS['icon-kefu'])
  })

  it.each([
    'search',
    'location',
    'arrow-right',
    'arrow-left',
    'arrow-down',
    'close',
    'cart',
    'chat',
    'share',
    'plus',
    'minus',
    'checked',
    'circle',
    'phone',
    'delete',
    'edit',
    'camera',
    'more',
  ])('has the common glyph %s', (name) => {
    expect(findGlyph(name, false)).toBe(BUILT_IN_GLYPHS[name])
    // Needed beside the line above: for a name missing from the table both sides there would be
    // undefined and still match.
    expect(findGlyph(name, false)).toBeDefined()
  })

  it.each([
    ['arrowright', 'arrow-right'],
    ['right', 'arrow-right'],
    ['arrowdown', 'arrow-down'],
    ['closeempty', 'close'],
    ['checkbox-filled', 'checked'],
    ['trash', 'delete'],
    ['hand-thumbsup-filled', 'like-filled'],
  ])('knows %s as another name of %s', (alias, name) => {
    expect(findGlyph(alias, false)).toBe(BUILT_IN_GLYPHS[name])
  })

  it.each([
    { type: 'icon-star', classIcon: false, why: 'an icon-font class is not a built-in name' },
    { type: 'search', classIcon: true, why: 'a built-in name is not an icon-font class' },
    { type: 'no-such-glyph', classIcon: false, why: 'unknown name' },
    { type: '', classIcon: false, why: 'empty name' },
    { type: 'constructor', classIcon: false, why: 'object prototype keys are not glyphs' },
    { type: 'toString', classIcon: true, why: 'object prototype keys are not glyphs' },
  ])('finds nothing for "$type" (classIcon $classIcon): $why', ({ type, classIcon }) => {
    // A plain `table[name]` lookup would return functions inherited from Object.prototype for
    // "constructor" and "toString", so the lookup has to tell a table's own keys from inherited
    // ones.
    expect(findGlyph(type, classIcon)).toBeUndefined()
  })

  it('draws every glyph from well-formed path data', () => {
    for (const [name, glyph] of Object.entries({ ...ICON_FONT_GLYPHS, ...BUILT_IN_GLYPHS })) {
      expect(glyph.length, name).toBeGreaterThan(0)
      // Path data has to begin with an absolute move and may hold only SVG path commands, digits,
      // signs, dots, commas and blanks, so a stray "undefined" or "NaN" in it fails. The second
      // argument of `expect` puts the glyph's name into the failure message.
      for (const part of glyph) expect(part.d, name).toMatch(/^M[-\d. ,MmLlHhVvCcSsQqTtAaZz]+$/)
    }
  })

  it.each([
    { size: 16, css: '16px' },
    { size: 20, css: '20px' },
    { size: '24', css: '24px' },
    { size: ' 18 ', css: '18px' },
    { size: '12.5', css: '12.5px' },
    { size: '20px', css: '20px' },
    { size: '1.5em', css: '1.5em' },
    { size: '', css: '16px' },
    { size: Number.NaN, css: '16px' },
  ])('sizes $size as $css', ({ size, css }) => {
    // A number or numeric string gets "px" after trimming, so " 18 " gives "18px"; a value with
    // its own unit is kept, and an empty string or NaN falls back to the default of 16px.
    expect(glyphSize(size)).toBe(css)
  })
})

describe('icon glyph widget', () => {
  it('draws the glyph in #333333 at 16 px by default', () => {
    const wrapper = mount(IconGlyph, { props: { type: 'search' } })
    const style = (wrapper.element as HTMLElement).style
    expect(style.color).toBe('#333333')
    expect(style.width).toBe('16px')
    expect(style.height).toBe('16px')
    // The list is compared in order, so the widget must draw one path element per glyph part, in
    // the order of the table.
    expect(wrapper.findAll('path').map((p) => p.attributes('d'))).toEqual(BUILT_IN_GLYPHS.search.map((p) => p.d))
  })

  it('draws an icon-font class in the given colour and size, filled parts in the glyph colour', () => {
    const wrapper = mount(IconGlyph, { props: { type: 'icon-shoucang', classIcon: true, color: '#ff0000', size: 20 } })
    const style = (wrapper.element as HTMLElement).style
    expect(style.color).toBe('#ff0000')
    expect(style.width).toBe('20px')
    const paths = wrapper.findAll('path')
    expect(paths.map((p) => p.attributes('d'))).toEqual(ICON_FONT_GLYPHS['icon-shoucang'].map((p) => p.d))
    // `currentColor` resolves to the CSS colour of the surrounding element, so the colour set on
    // the root reaches the filled shape without being passed to the path.
    expect(paths[0].attributes('fill')).toBe('currentColor')
    expect(paths[0].attributes('stroke')).toBe('none')
  })

  it('draws outline glyphs as strokes without fill', () => {
    const wrapper = mount(IconGlyph, { props: { type: 'icon-star', classIcon: true } })
    for (const path of wrapper.findAll('path')) {
      expect(path.attributes('fill')).toBe('none')
      // Outlines follow the same root colour through their stroke; a fill would turn the outline
      // star into the filled one.
      expect(path.attributes('stroke')).toBe('currentColor')
    }
  })

  it('redraws when the host changes the glyph', async () => {
    const wrapper = mount(IconGlyph, { props: { type: 'icon-star', classIcon: true } })
    // `setProps` resolves after Vue has redrawn, so the path read next is already the new glyph's.
    await wrapper.setProps({ type: 'icon-shoucang' })
    expect(wrapper.get('path').attributes('fill')).toBe('currentColor')
  })

  it('keeps an empty box of its size for an unknown glyph and still reports taps', async () => {
    const wrapper = mount(IconGlyph, { props: { type: 'no-such-glyph', size: '24' } })
    // No svg is drawn, but the root keeps its width, so the layout around an unknown glyph does
    // not shift.
    expect(wrapper.find('svg').exists()).toBe(false)
    expect((wrapper.element as HTMLElement).style.width).toBe('24px')
    await wrapper.trigger('click')
    // One event with an empty argument list: the native click event is not handed on to the host.
    expect(wrapper.emitted('click')).toEqual([[]])
  })
})
