// @vitest-environment happy-dom
// Dialogs and popups are drawn on the body, so that a host inside a moving
// pager (the shop page's strip) never takes them off screen.
import { mount } from '@vue/test-utils'
import { afterEach, describe, expect, it } from 'vitest'
import { defineComponent, h, type Component } from 'vue'
import { createWidgetTestContext } from '../../test/widgetTestContext'
import Pop from './Pop.vue'
import Prompt from './Prompt.vue'

afterEach(() => {
  document.body.innerHTML = ''
})

const WIDGETS: Array<[string, Component, Record<string, unknown>, string]> = [
  ['prompt dialog', Prompt, { visible: true, title: '确认发货' }, '.prompt'],
  ['option list', Pop, { show: true, dataList: [{ name: '男' }] }, '.pop__panel'],
]

describe.each(WIDGETS)('%s', (_name, Widget, props, selector) => {
  it('is drawn on the body, outside the moving track of its host', async () => {
    const t = createWidgetTestContext()
    const Host = defineComponent({
      setup: () => () => h('div', { class: 'track', style: 'transform: translateX(-375px)' }, [h(Widget, props)]),
    })
    const wrapper = mount(Host, { global: t.global, attachTo: document.body })
    await wrapper.vm.$nextTick()
    const panel = document.body.querySelector(selector)
    expect(panel).not.toBeNull()
    expect(document.body.querySelector('.track')!.contains(panel)).toBe(false)
    wrapper.unmount()
  })
})
