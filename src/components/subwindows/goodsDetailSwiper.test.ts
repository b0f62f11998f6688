// @vitest-environment happy-dom
import { mount, type VueWrapper } from '@vue/test-utils'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { nextTick, reactive } from 'vue'
import { PAGE_SLOT } from '../../services/page'
import VideoPlayer from '../media/VideoPlayer.vue'
import { createWidgetTestContext } from '../../../test/widgetTestContext'
import GoodsDetailSwiper from './GoodsDetailSwiper.vue'

/**
 * Filled by mountSwiper and emptied after each test, so no swiper stays mounted into the next one.
 */
let mounted: VueWrapper[] = []
afterEach(() => {
  mounted.forEach((w) => w.unmount())
  mounted = []
})

/**
 * Mounts the swiper in a page slot whose query id defaults to '5', the id of MEDIA. The slot is
 * reactive so that a test can flip `shown` after mounting, and it is spread in last so that it
 * wins over any slot the context provides.
 */
function mountSwiper(pageId = '5') {
  const t = createWidgetTestContext()
  const slot = reactive({ path: 'pages/index/goodsDetail', query: { id: pageId }, shown: true, attach() {} })
  const wrapper = mount(GoodsDetailSwiper, {
    global: { provide: { ...t.global.provide, [PAGE_SLOT as symbol]: slot } },
  })
  mounted.push(wrapper)
  return { ...t, wrapper, slot }
}

const MEDIA = {
  id: '5',
  thumb_url: ['http://x/1.png', 'http://x/2.png'],
  video: 'http://x/v.mp4',
  poster: 'http://x/vp.png',
}
/**
 * Number() lets the checks compare with plain numbers even if the prop is passed as text; 0 stands
 * for a carousel that does not advance.
 */
const swipeAutoplay = (wrapper: VueWrapper) => Number(wrapper.findComponent({ name: 'van-swipe' }).props('autoplay'))

describe('goods picture sub-window', () => {
  it('shows the video first, with its cover, then the pictures, and advances every 5000 ms', async () => {
    const { wrapper, events } = mountSwiper()
    events.emit('page-popup', MEDIA)
    await nextTick()
    const video = wrapper.get('video')
    expect(video.attributes('src')).toBe('http://x/v.mp4')
    expect(video.attributes('poster')).toBe('http://x/vp.png')
    expect(wrapper.findAll('img.picture-slide__picture').map((img) => img.attributes('src'))).toEqual([
      'http://x/1.png',
      'http://x/2.png',
    ])
    // One video and two pictures make three slides, so three dots.
    expect(wrapper.findAll('.carousel-dots__dot')).toHaveLength(3)
    expect(swipeAutoplay(wrapper)).toBe(5000)
  })

  it('stops advancing while the video plays and advances again when it pauses', async () => {
    const { wrapper, events } = mountSwiper()
    events.emit('page-popup', MEDIA)
    await nextTick()
    wrapper.findComponent(VideoPlayer).vm.$emit('play')
    await nextTick()
    expect(swipeAutoplay(wrapper)).toBe(0)
    wrapper.findComponent(VideoPlayer).vm.$emit('pause')
    await nextTick()
    expect(swipeAutoplay(wrapper)).toBe(5000)
  })

  it('pauses the video when the carousel moves and when the page is covered', async () => {
    const { wrapper, events, slot } = mountSwiper()
    events.emit('page-popup', MEDIA)
    await nextTick()
    const element = wrapper.get('video').element as HTMLVideoElement
    let pauses = 0
    // An own property on the element hides the inherited `paused`, so the video counts as playing
    // throughout. The replaced pause() only counts calls and leaves `paused` false, which is why
    // covering the page can raise the count from 1 to 2.
    Object.defineProperty(element, 'paused', { get: () => false })
    element.pause = () => {
      pauses++
    }
    wrapper.findComponent({ name: 'van-swipe' }).vm.$emit('change', 1)
    await nextTick()
    expect(pauses).toBe(1)
    slot.shown = false
    await nextTick()
    expect(pauses).toBe(2)
    expect(swipeAutoplay(wrapper)).toBe(0)
  })

  it('ignores the pictures of another goods page and shows pictures only without a video', async () => {
    const { wrapper, events } = mountSwiper('5')
    // The slot's page id is '5', so media for '9' must leave the carousel unrendered. The second
    // emit reaches the same mounted swiper and shows that it still listens after ignoring one.
    events.emit('page-popup', { ...MEDIA, id: '9' })
    await nextTick()
    expect(wrapper.find('.goods-swiper__swipe').exists()).toBe(false)
    events.emit('page-popup', { id: '5', thumb_url: ['http://x/1.png'], video: '', poster: '' })
    await nextTick()
    expect(wrapper.find('video').exists()).toBe(false)
    expect(wrapper.findAll('img.picture-slide__picture')).toHaveLength(1)
    // one picture: no dots
    expect(wrapper.findAll('.carousel-dots__dot')).toHaveLength(0)
  })

  it('removes its own "page-popup" listener when it is removed', () => {
    // Mounted here without mountSwiper because the spies must be in place before the component
    // subscribes; the test therefore unmounts the wrapper itself.
    const t = createWidgetTestContext()
    const on = vi.spyOn(t.events, 'on')
    const off = vi.spyOn(t.events, 'off')
    const wrapper = mount(GoodsDetailSwiper, { global: t.global })
    const [name, listener] = on.mock.calls[0]
    expect(name).toBe('page-popup')
    expect(off).not.toHaveBeenCalled()
    wrapper.unmount()
    // Must be the same function that was passed to on(), so that the removal targets this
    // component's listener and not others of that event.
    expect(off).toHaveBeenCalledWith('page-popup', listener)
  })
})
