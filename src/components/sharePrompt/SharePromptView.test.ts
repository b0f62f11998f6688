// @vitest-environment happy-dom
import { mount, type VueWrapper } from '@vue/test-utils'
import { afterEach, describe, expect, it } from 'vitest'
import { nextTick } from 'vue'
import { flush } from '../../../test/fakePlatform'
import { createWidgetTestContext } from '../../../test/widgetTestContext'
import SharePrompt from './SharePrompt.vue'

/**
 * Tests look the panel up through document, so a panel left by one test would be found by the
 * next; each wrapper is kept here to be unmounted before the body is emptied.
 */
let mounted: VueWrapper[] = []
afterEach(() => {
  mounted.forEach((w) => w.unmount())
  mounted = []
  document.body.innerHTML = ''
})

async function mountPanel(props: Record<string, unknown>, providers: string[] | { error: string } = ['weixin']) {
  const t = createWidgetTestContext()
  // Set before mounting, because the entries are loaded once, when the panel is created; a later
  // change would not reach them.
  t.platform.shareProviders = providers
  const wrapper = mount(SharePrompt, {
    props: { shareTitle: '纸尿裤', ...props },
    global: t.global,
    attachTo: document.body,
  })
  mounted.push(wrapper)
  // Two waits: the first lets the provider reply land, the second lets Vue render the entries it
  // gave.
  await flush()
  await nextTick()
  return { ...t, wrapper }
}

const labels = () => [...document.querySelectorAll('.share-prompt__label')].map((el) => el.textContent)
/**
 * A missing sheet and one hidden by an inline display of none both count as not shown.
 */
const sheetShown = () => {
  const sheet = document.querySelector<HTMLElement>('.share-prompt')
  return Boolean(sheet) && sheet!.style.display !== 'none'
}

describe('share panel', () => {
  it('shows the heading, the WeChat entries whatever the platform order, the poster on goods and "取消"', async () => {
    await mountPanel({ show: true, goodsid: '5' }, ['qq', 'weixin'])
    expect(document.querySelector('.share-prompt__title')?.textContent).toBe('分享给好友')
    expect(labels()).toEqual(['微信', '朋友圈', '生成海报'])
    expect(
      [...document.querySelectorAll<HTMLImageElement>('.share-prompt__icon')].map((img) => img.getAttribute('src')),
    ).toEqual(['/static/img/pic/other/weixin.png', '/static/img/pic/other/pyq.png', '/static/img/pic/other/post.png'])
    expect(document.querySelector('.share-prompt__cancel')?.textContent).toBe('取消')
  })

  it('offers no poster without a goods id, and only the poster when the channels cannot be listed', async () => {
    await mountPanel({ show: true })
    expect(labels()).toEqual(['微信', '朋友圈'])
    // labels() reads the whole document, so the first panel has to go before the second is
    // mounted; emptying the array keeps afterEach from unmounting the first wrapper again.
    mounted.forEach((w) => w.unmount())
    mounted = []
    document.body.innerHTML = ''
    const t = await mountPanel({ show: true, goodsid: '5' }, { error: 'getProvider:fail' })
    expect(labels()).toEqual(['生成海报'])
    expect(
      t.platform.calls.filter((c) => c.method === 'modal').map((c) => (c.args[0] as { content: string }).content),
    ).toEqual(['获取分享通道失败'])
  })

  it('closes on "取消" and on the mask, reporting "close", and shows again when the host asks again', async () => {
    const { wrapper } = await mountPanel({ show: true })
    document.querySelector<HTMLElement>('.share-prompt__cancel')!.click()
    await nextTick()
    expect(wrapper.emitted('close')).toHaveLength(1)
    // The prop is still true after the cancel, so it has to drop to false first for the second
    // true to be a change.
    await wrapper.setProps({ show: false })
    await wrapper.setProps({ show: true })
    await nextTick()
    expect(sheetShown()).toBe(true)
    document.querySelector<HTMLElement>('.van-overlay')!.click()
    await nextTick()
    // emitted keeps the events since mounting: one from the cancel, one from the mask.
    expect(wrapper.emitted('close')).toHaveLength(2)
  })

  it('shares with a tap on an entry and stays open', async () => {
    const t = await mountPanel({ show: true, alterUrl: 'http://h/s?id=5' })
    let successes = 0
    t.events.on('shareSuccess', () => successes++)
    ;[...document.querySelectorAll<HTMLElement>('.share-prompt__item')][1].click()
    await flush()
    // The second entry is Moments, a web link, so alterUrl travels as href.
    expect(t.platform.shared.map((m) => [m.scene, m.href])).toEqual([['WXSenceTimeline', 'http://h/s?id=5']])
    expect(successes).toBe(1)
    expect(sheetShown()).toBe(true)
  })
})
