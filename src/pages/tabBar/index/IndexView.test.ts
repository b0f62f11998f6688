// @vitest-environment happy-dom
// The home tab's view: its sections keep their place while their replies are
// on the way, and the daily-special card keeps its heading when it is empty.
import { mount, type VueWrapper } from '@vue/test-utils'
import { afterEach, describe, expect, it } from 'vitest'
import { nextTick } from 'vue'
import { flush } from '../../../../test/fakePlatform'
import { createWidgetTestContext } from '../../../../test/widgetTestContext'
import Index from './Index.vue'

/**
 * Views are attached to document.body, which the tests share; each one is kept here so that it is
 * unmounted before the next test counts elements.
 */
let mounted: VueWrapper[] = []
afterEach(() => {
  mounted.forEach((w) => w.unmount())
  mounted = []
  document.body.innerHTML = ''
})

const ok = (data: unknown) => ({ body: { resultCode: 0, resultMessage: '成功', data } })
const goods = (id: number) => ({
  id,
  thumb: `/g${id}.png`,
  title: '商品' + id,
  marketprice: '9.90',
  productprice: '19.90',
})
/**
 * One answer for each section route. A test spreads its own answers after these, which replaces
 * just the routes it names.
 */
const FULL = {
  'api.home.goods.hotsale': ok({ category: [goods(1), goods(2)] }),
  'api.home.notice': ok([{ title: '新人专享' }]),
  'api.home.banner': ok([{ thumb: '/b.png', type: '2', goodsid: 1 }]),
  'api.home.goods.bargain': ok([goods(3)]),
  'api.home.activity': ok([{ id: 6, title: '限时秒杀' }]),
  'api.home.adv': ok([
    { thumb: '/a1.png', type: '1', link: 'https://a.example/' },
    { thumb: '/a2.png', type: '2', goodsid: 2 },
  ]),
  'api.home.merchant': ok([]),
}

/** `frames`: the platform's animation frames, run by hand when given; otherwise the fake platform's timers run them. */
async function mountHome(replies: Record<string, unknown>, frames?: Array<() => void>) {
  const t = createWidgetTestContext()
  if (frames)
    t.platform.system.nextFrame = (step) => {
      // Holds the step back until the test runs it. The returned cancel does nothing, so a
      // cancelled step would still run when taken from the list.
      frames.push(() => step(0))
      return () => {}
    }
  // The answers must be in place before `onLoad`, which sends the requests.
  for (const [route, answer] of Object.entries(replies)) t.platform.script(route, answer as never)
  const wrapper = mount(Index, { global: t.global, attachTo: document.body })
  mounted.push(wrapper)
  // no page host here: the model is driven as the host would
  const model = (wrapper.vm as unknown as { page: { onLoad(q: Record<string, string>): void; onShow(): void } }).page
  model.onLoad({})
  model.onShow()
  await flush()
  // the sections below the first screen are drawn a frame later (two frames of the fake platform)
  if (!frames) await new Promise((resolve) => setTimeout(resolve, 40))
  // The replies have changed the state by now; Vue needs one more tick to bring the elements up to
  // date.
  await nextTick()
  return wrapper
}

/**
 * Stands for a reply still on the way, which keeps a section in its waiting state.
 */
const pending = { pending: true }
const count = (wrapper: VueWrapper, selector: string) => wrapper.findAll(selector).length

describe('home tab view', () => {
  it('keeps a place for the notice strip, the first two advertisements, the daily special and the hot goods while their replies are on the way', async () => {
    // Every route waits, so no place may depend on another section's reply. The counts below are
    // those of the reserved places, not of goods: three bargain places are kept although FULL
    // brings one bargain.
    const wrapper = await mountHome(Object.fromEntries(Object.keys(FULL).map((route) => [route, pending])))
    expect(count(wrapper, '.home__notice')).toBe(1)
    expect(count(wrapper, '.home__ad--waiting')).toBe(2)
    expect(count(wrapper, '.home__card .home__bargain')).toBe(3)
    expect(count(wrapper, '.home__hot .home__hot-card')).toBe(2)
    expect(wrapper.find('.home__card-title--special').text()).toBe('每日特价')
  })

  it('draws the first screen alone in its first frame and the hot goods and nearby shops in the next', async () => {
    const frames: Array<() => void> = []
    const wrapper = await mountHome(FULL, frames)
    // The hot goods have their reply by now and are still not drawn: what holds them back is the
    // frame, not the data.
    expect([count(wrapper, '.home__carousel-pic'), count(wrapper, 'button.home__bargain')]).toEqual([1, 1])
    expect([count(wrapper, '.home__hot'), count(wrapper, '.home__near')]).toEqual([0, 0])
    // A step may ask for a further frame, so the list is run until it is empty instead of a fixed
    // number of times.
    while (frames.length) frames.shift()!()
    await nextTick()
    expect([count(wrapper, '.home__hot'), count(wrapper, '.home__near')]).toEqual([1, 1])
  })

  it('fills the reserved places with the sections once they come; the first banner is loaded at once and first', async () => {
    const wrapper = await mountHome(FULL)
    expect(count(wrapper, '.home__ad--waiting')).toBe(0)
    expect(count(wrapper, 'button.home__ad')).toBe(2)
    expect(wrapper.find('.home__notice-text').text()).toBe('新人专享')
    // Three places were reserved and one goods came, so the two left over must be gone.
    expect(count(wrapper, 'button.home__bargain')).toBe(1)
    expect(count(wrapper, '.home__hot-card')).toBe(2)
    const first = wrapper.find('.home__carousel-pic')
    // The browser fetches an eager, high-priority picture ahead of others, which suits the one
    // seen first.
    expect([first.attributes('loading'), first.attributes('fetchpriority')]).toEqual(['eager', 'high'])
    expect(wrapper.find('.home__entry source').attributes('srcset')).toBe('/static/img/pic/index/left.webp')
  })

  // An empty answer and a failed request must end the waiting alike: the heading stays, the three
  // bargain places go, and the text beside the heading is empty.
  it.each([
    ['neither goods nor an activity', { 'api.home.goods.bargain': ok([]), 'api.home.activity': ok([]) }],
    [
      'failed replies',
      {
        'api.home.goods.bargain': { error: 'request:fail Failed to fetch' },
        'api.home.activity': { error: 'request:fail Failed to fetch' },
      },
    ],
  ])('the daily-special card keeps its heading with %s', async (_name, replies) => {
    const wrapper = await mountHome({ ...FULL, ...replies })
    expect(count(wrapper, '.home__card-title--special')).toBe(1)
    expect(wrapper.find('.home__card-title--special').text()).toBe('每日特价')
    expect(count(wrapper, '.home__bargain')).toBe(0)
    expect(wrapper.find('.home__card .home__more-text').text()).toBe('')
  })

  // The counterpart of the waiting test: a strip that is there while the reply is on the way must
  // not remain as a gap once the reply turns out to be empty.
  it('with no notices and no advertisements, their places close up once the replies have come', async () => {
    const wrapper = await mountHome({ ...FULL, 'api.home.notice': ok([]), 'api.home.adv': ok([]) })
    expect(count(wrapper, '.home__notice')).toBe(0)
    expect(count(wrapper, '.home__ad')).toBe(0)
  })
})
