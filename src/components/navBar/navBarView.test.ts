// @vitest-environment happy-dom
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { nextTick, reactive } from 'vue'
import { PAGE_SLOT } from '../../services/page'
import { flush } from '../../../test/fakePlatform'
import { createWidgetTestContext } from '../../../test/widgetTestContext'
import NavBar from './NavBar.vue'

/**
 * Fills the fake storage before mounting, so the values are already there when the component first
 * reads them. The context is spread into the result, which lets a test reach `platform` and `ctx`
 * beside the wrapper.
 */
function mountBar(props: Record<string, unknown>, storage: Record<string, unknown> = {}) {
  const t = createWidgetTestContext()
  for (const [key, value] of Object.entries(storage)) t.platform.storageData.set(key, value)
  const wrapper = mount(NavBar, { props, global: t.global })
  return { ...t, wrapper }
}

describe('home header bar', () => {
  // `located` decides before `city` does: with `located` true an empty city reads as still
  // locating, while with `located` false even a known city gives way to the retry text.
  it.each([
    { props: { located: true, city: '' }, place: '定位中' },
    { props: { located: true, city: '黄浦区' }, place: '黄浦区' },
    { props: { located: false, city: '黄浦区' }, place: '重新获取' },
  ])('shows "$place" for $props', ({ props, place }) => {
    const { wrapper } = mountBar(props)
    expect(wrapper.get('.nav-bar__place').text()).toBe(place)
  })

  it('"重新获取" asks first and reports "relocate" on confirm', async () => {
    const { wrapper, platform } = mountBar({ located: false })
    // The answer is queued before the click, because the question is asked during the click's
    // handling. `flush` then lets the answer arrive before the emitted events are read.
    platform.modalAnswers.push(true)
    await wrapper.get('.nav-bar__relocate').trigger('click')
    await flush()
    expect(wrapper.emitted('relocate')).toHaveLength(1)
  })

  it('submitting the search field opens the results with the typed keyword', async () => {
    const { wrapper, ctx } = mountBar({})
    await wrapper.get('input').setValue('纸尿裤')
    await wrapper.get('form').trigger('submit')
    expect((ctx.nav as unknown as { log: string[] }).log).toEqual([
      'open /pages/index/searchResult?keyword=' + encodeURIComponent('纸尿裤'),
    ])
  })

  it('shows the badge only above 0', async () => {
    const unread = Array.from({ length: 3 }, (_, i) => ({
      mid: 'm' + i,
      info: { from: 'shopA', to: 'me' },
      username: 'me',
      yourname: 'shopA',
    }))
    const signedIn = mountBar(
      { logined: true, uid: 1, token: 't' },
      { myUsername: 'me', member: [{ name: 'shopA', chatTarget: 'A' }], shopAme: unread },
    )
    expect(signedIn.wrapper.get('.nav-bar__badge').text()).toBe('3')
    const signedOut = mountBar(
      { logined: false },
      { myUsername: 'me', member: [{ name: 'shopA', chatTarget: 'A' }], shopAme: unread },
    )
    expect(signedOut.wrapper.find('.nav-bar__badge').exists()).toBe(false)
  })

  it('recounts when its page is shown again: a conversation read elsewhere no longer counts', async () => {
    const unread = Array.from({ length: 3 }, (_, i) => ({
      mid: 'm' + i,
      info: { from: 'shopA', to: 'me' },
      username: 'me',
      yourname: 'shopA',
    }))
    const t = createWidgetTestContext()
    for (const [key, value] of Object.entries({
      myUsername: 'me',
      member: [{ name: 'shopA', chatTarget: 'A' }],
      shopAme: unread,
    }))
      t.platform.storageData.set(key, value)
    const slot = reactive({ shown: true, path: 'pages/tabBar/index', query: {}, attach() {} })
    const wrapper = mount(NavBar, {
      props: { logined: true, uid: 1, token: 't' },
      global: { ...t.global, provide: { ...t.global.provide, [PAGE_SLOT as symbol]: slot } },
    })
    expect(wrapper.get('.nav-bar__badge').text()).toBe('3')
    // the goods detail's chat window reads the conversation while the home tab is hidden
    slot.shown = false
    await nextTick()
    t.platform.storageData.set('shopAme', [])
    t.platform.storageData.set('rendered_shopAme', unread)
    slot.shown = true
    await nextTick()
    expect(wrapper.find('.nav-bar__badge').exists()).toBe(false)
  })
})
