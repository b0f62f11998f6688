// @vitest-environment happy-dom
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import FabButton from './FabButton.vue'

/**
 * Reads the inline style of the root element, where a side that was never set comes back as ''.
 */
const styleOf = (wrapper: ReturnType<typeof mount>) => (wrapper.element as HTMLElement).style

describe('floating button', () => {
  it.each([
    { props: {}, background: '#3c3e49' },
    { props: { pattern: { color: '#fff', buttonColor: '#ffb6b9' } }, background: '#ffb6b9' },
    { props: { pattern: { color: '#fff' } }, background: '#3c3e49' },
  ])('takes the button colour of the style record, else dark grey: $background', ({ props, background }) => {
    const wrapper = mount(FabButton, { props })
    expect(styleOf(wrapper).background).toBe(background)
  })

  it('sits 15 px from the right and 30 px from the bottom and shows the up-arrow picture', () => {
    const wrapper = mount(FabButton, { props: { horizontal: 'right', vertical: 'bottom', popMenu: false } })
    expect(styleOf(wrapper).right).toBe('15px')
    expect(styleOf(wrapper).bottom).toBe('30px')
    // The opposite side has to stay unset, since a value on both sides would no longer express a
    // single anchor.
    expect(styleOf(wrapper).left).toBe('')
    expect(wrapper.get('img').attributes('src')).toBe('/static/img/pic/top.png')
  })

  it('can be placed on the other sides', () => {
    const wrapper = mount(FabButton, { props: { horizontal: 'left', vertical: 'top' } })
    expect(styleOf(wrapper).left).toBe('15px')
    expect(styleOf(wrapper).top).toBe('30px')
    expect(styleOf(wrapper).right).toBe('')
    expect(styleOf(wrapper).bottom).toBe('')
  })

  it('reports each tap as "fabClick" with no payload', async () => {
    const wrapper = mount(FabButton)
    await wrapper.trigger('click')
    await wrapper.trigger('click')
    // Each inner array holds the arguments of one emission, so two empty arrays mean two events
    // without a payload, not even the click event.
    expect(wrapper.emitted('fabClick')).toEqual([[], []])
  })
})
