// @vitest-environment happy-dom
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import GoodsNav from './GoodsNav.vue'
import IconGlyph from './IconGlyph.vue'
import { badgeKind, optionGlyphColor, type GoodsNavButton, type GoodsNavOption } from './goodsNav'

describe('badge choice', () => {
  // One digit gives the round badge and more digits the wide one, so 9 and 10 mark the border.
  // Numbers and numeric strings count alike; zero, empty, missing and non-numeric values give no
  // badge.
  it.each([
    { info: undefined, kind: 'none' },
    { info: null, kind: 'none' },
    { info: 0, kind: 'none' },
    { info: '0', kind: 'none' },
    { info: '', kind: 'none' },
    { info: 'new', kind: 'none' },
    { info: 1, kind: 'round' },
    { info: 9, kind: 'round' },
    { info: '9', kind: 'round' },
    { info: 10, kind: 'wide' },
    { info: 12, kind: 'wide' },
    { info: '12', kind: 'wide' },
    { info: 120, kind: 'wide' },
  ] as const)('info $info gives badge $kind', ({ info, kind }) => {
    expect(badgeKind(info)).toBe(kind)
  })

  // Red belongs to the filled favourite star alone; its outline form, icon-star, has the same grey
  // as the other entries.
  it.each([
    ['icon-shoucang', '#ff0000'],
    ['icon-star', '#646566'],
    ['icon-kefu', '#646566'],
    ['icon-iconfontshop-copy', '#646566'],
  ])('colours the glyph %s %s', (icon, color) => {
    expect(optionGlyphColor(icon)).toBe(color)
  })
})

// the goods detail's entries and buttons, plus a cart entry with a count
const options = (): GoodsNavOption[] => [
  { icon: 'icon-kefu', text: '客服' },
  { icon: 'icon-iconfontshop-copy', text: '店铺', info: 0 },
  { icon: 'icon-star', text: '收藏', collected: false },
  { icon: 'icon-cart', text: '购物车', info: 12 },
  { icon: 'icon-cart', text: '消息', info: 3 },
]
/**
 * Built anew on each call, like the options, so a test can change or compare its own records
 * without touching those of another test.
 */
const buttons = (): GoodsNavButton[] => [
  { text: '加入购物车', backgroundColor: '#ff0000', color: '#fff' },
  { text: '立即抢购', backgroundColor: '#ffa200', color: '#fff' },
]

/**
 * `props` is spread last, so a list given by a test replaces the default list as a whole, while
 * the props it leaves out keep their defaults.
 */
const mountBar = (props: { options?: GoodsNavOption[]; buttonGroup?: GoodsNavButton[]; fill?: boolean } = {}) =>
  mount(GoodsNav, { props: { options: options(), buttonGroup: buttons(), fill: true, ...props } })

describe('goods action bar', () => {
  it('shows each option with its text, a 20 px glyph, and a badge only for a non-zero count', () => {
    const wrapper = mountBar()
    const entries = wrapper.findAll('.goods-nav__option')
    expect(entries.map((e) => e.get('.goods-nav__text').text())).toEqual(['客服', '店铺', '收藏', '购物车', '消息'])
    expect(
      wrapper.findAllComponents(IconGlyph).map((g) => [g.props('type'), g.props('size'), g.props('classIcon')]),
    ).toEqual([
      ['icon-kefu', 20, true],
      ['icon-iconfontshop-copy', 20, true],
      ['icon-star', 20, true],
      ['icon-cart', 20, true],
      ['icon-cart', 20, true],
    ])
    // An entry without a badge becomes null instead of being left out, so positions in the result
    // still match positions in the bar.
    const badges = entries.map((e) => {
      const badge = e.find('.goods-nav__badge')
      if (!badge.exists()) return null
      return { text: badge.text(), wide: badge.classes('goods-nav__badge--wide') }
    })
    // The second entry has `info: 0` and is expected to look just like the entries with no `info`.
    // Of the two cart glyphs, 12 takes the wide form and 3 the round one.
    expect(badges).toEqual([null, null, null, { text: '12', wide: true }, { text: '3', wide: false }])
  })

  it('redraws from the host records: the favourite star turns red and a badge appears', async () => {
    const wrapper = mountBar()
    // A function, so that the glyph is looked up again after the redraw; index 2 is the favourite
    // entry.
    const star = () => wrapper.findAllComponents(IconGlyph)[2]
    expect(star().props('color')).toBe('#646566')
    const next = options()
    // The host swaps the icon together with `collected`. optionGlyphColor is given only the icon
    // name, so a change of `collected` alone would not alter the colour it returns.
    next[2] = { icon: 'icon-shoucang', text: '收藏', collected: true }
    next[1] = { ...next[1], info: 1 }
    await wrapper.setProps({ options: next })
    expect(star().props('type')).toBe('icon-shoucang')
    expect(star().props('color')).toBe('#ff0000')
    expect(wrapper.findAll('.goods-nav__option')[1].find('.goods-nav__badge').text()).toBe('1')
  })

  it('shows each button with its text in its colours', () => {
    const wrapper = mountBar()
    const shown = wrapper.findAll('.goods-nav__button').map((b) => {
      const style = (b.element as HTMLElement).style
      return [b.text(), style.backgroundColor, style.color]
    })
    // happy-dom keeps the colours as given
    expect(shown).toEqual([
      ['加入购物车', '#ff0000', '#fff'],
      ['立即抢购', '#ffa200', '#fff'],
    ])
  })

  it('reports option taps as "click" and button taps as "buttonClick" with index and record', async () => {
    // Both lists are held in variables because each call of the builders makes new records, and
    // the identity check at the end needs the very object that was passed in.
    const opts = options()
    const btns = buttons()
    const wrapper = mountBar({ options: opts, buttonGroup: btns })
    await wrapper.findAll('.goods-nav__option')[2].trigger('click')
    await wrapper.findAll('.goods-nav__option')[0].trigger('click')
    await wrapper.findAll('.goods-nav__button')[1].trigger('click')
    // `emitted` holds one argument list per event in the order of the taps, so index 2 comes
    // before index 0. The comparison is by value and would accept a copied record, which is why
    // `toBe` follows.
    expect(wrapper.emitted('click')).toEqual([[{ index: 2, content: opts[2] }], [{ index: 0, content: opts[0] }]])
    expect(wrapper.emitted('buttonClick')).toEqual([[{ index: 1, content: btns[1] }]])
    // the record itself travels, so the host can change it
    expect((wrapper.emitted('click')![0][0] as { content: unknown }).content).toBe(opts[2])
  })

  it('taps on the glyph or the badge count as a tap on the option', async () => {
    const wrapper = mountBar()
    // The event is fired on the inner element and has to bubble up to its option; the indexes 3
    // and 1 are those of the options, not of the badge or the glyph.
    await wrapper.findAll('.goods-nav__option')[3].get('.goods-nav__badge').trigger('click')
    await wrapper.findAllComponents(IconGlyph)[1].trigger('click')
    expect(wrapper.emitted('click')!.map(([tap]) => (tap as { index: number }).index)).toEqual([3, 1])
  })

  it('draws an empty bar when given nothing', () => {
    // Mounted directly, because mountBar would fill both lists with its defaults.
    const wrapper = mount(GoodsNav)
    expect(wrapper.findAll('.goods-nav__option')).toHaveLength(0)
    expect(wrapper.findAll('.goods-nav__button')).toHaveLength(0)
  })
})
