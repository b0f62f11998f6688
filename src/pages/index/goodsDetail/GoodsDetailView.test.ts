// @vitest-environment happy-dom
import { mount, type VueWrapper } from '@vue/test-utils'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import { flush } from '../../../../test/fakePlatform'
import Sku from '../../../components/sku/Sku.vue'
import { createWidgetTestContext } from '../../../../test/widgetTestContext'
import GoodsDetail from './GoodsDetail.vue'
import type { GoodsDetailRecord } from './goodsDetail'

let mounted: VueWrapper[] = []
// The views are attached to the real document body, so they are unmounted and the body emptied
// after each test; otherwise markup of one test could be found by the next.
afterEach(() => {
  mounted.forEach((w) => w.unmount())
  mounted = []
  document.body.innerHTML = ''
})

/**
 * The base record that the tests vary: both ends of the price range are equal, the one review has
 * two pictures and no combination, and the merchant is already followed but the goods is not a
 * favourite.
 */
const RECORD: GoodsDetailRecord = {
  title: '婴儿纸尿裤 L码',
  marketprice: '59.00 - 59.00',
  freight: '6.00',
  thumb_url: ['http://x/1.png', 'http://x/2.png'],
  video: '',
  videopic: '',
  // sanitising itself is tested under jsdom (sanitize.test.ts): DOMPurify misbehaves under happy-dom
  content: '<p>柔软透气</p>',
  commentstotal: 1,
  comments: [
    { headimgurl: '', nickname: '小美', content: '很好用', picurl: 'http://x/c1.png,http://x/c2.png', skuname: '' },
  ],
  merchid: 3,
  merchname: '贝贝母婴',
  logo: '',
  avgstar: 4,
  collect: 12,
  isCollect: '1',
  isFavorite: '0',
  goods: [{ goodsid: 9, thumb: 'http://x/9.png', marketprice: '19.90' }],
}

/**
 * Overrides replace whole top-level fields of the record, so passing `comments: []` drops the base
 * review. The specification reply is replaced as a whole, including its stock.
 */
async function mountDetail(
  record: Partial<GoodsDetailRecord> = {},
  sku: unknown = { resultCode: 0, data: [{ title: '尺码', item: [{ itemid: 1, itemtitle: 'L' }] }], stock: 8 },
) {
  const t = createWidgetTestContext()
  t.platform.storageData.set('userInfo', { uid: 7, token: 'tok', hx_openid: 'm7', hx_pwd: 'p' })
  t.platform.script('api.goods.detail', { body: { resultCode: 0, data: { ...RECORD, ...record } } })
  t.platform.script('api.goods.detail.sku', { body: sku })
  const wrapper = mount(GoodsDetail, { global: t.global, attachTo: document.body })
  mounted.push(wrapper)
  // no page host here: the view's model is driven like the host would
  const model = (wrapper.vm as unknown as { page: { onLoad(q: Record<string, string>): void; onShow(): void } }).page
  model.onLoad({ id: '5' })
  model.onShow()
  await flush()
  // the description's view loads on its own
  await vi.dynamicImportSettled()
  // The first flush lets the replies in, the second settles what the lazily loaded description
  // started, and the tick after it lets Vue write the result to the DOM.
  await flush()
  await nextTick()
  return { ...t, wrapper }
}

/**
 * `get` throws when nothing matches, so a missing element fails the test rather than reading as
 * empty text; with several matches it reads the first.
 */
const text = (wrapper: VueWrapper, selector: string) => wrapper.get(selector).text()

describe('goods detail view', () => {
  it('shows title, single price, freight, the options row, reviews and the merchant', async () => {
    const { wrapper } = await mountDetail()
    expect(text(wrapper, '.gd-head__title')).toBe('婴儿纸尿裤 L码')
    // The range "59.00 - 59.00" has equal ends and is shown as one price.
    expect(text(wrapper, '.gd-head__price')).toBe('￥59.00')
    expect(text(wrapper, '.gd-head__freight')).toBe('运费：6.00')
    expect(text(wrapper, '.gd-options')).toBe('选择尺码')
    expect(text(wrapper, '.gd-block__title')).toBe('商品评价(1)')
    expect(text(wrapper, '.gd-block__more')).toBe('查看全部')
    expect(text(wrapper, '.gd-review__sku')).toBe('无规格')
    expect(wrapper.findAll('.gd-review__picture')).toHaveLength(2)
    expect(text(wrapper, '.gd-reviews__all')).toBe('查看全部评价')
    expect(text(wrapper, '.gd-merchant__name')).toBe('贝贝母婴')
    expect(text(wrapper, '.gd-merchant__fans')).toBe('12人关注')
    expect(wrapper.findAll('.gd-merchant__button').map((b) => b.text())).toEqual(['已关注', '进店'])
    expect(text(wrapper, '.gd-merchant__price')).toBe('￥19.90')
    expect(text(wrapper, '.gd-content__title')).toBe('商品详情')
    expect(text(wrapper, '.rich-text')).toBe('柔软透气')
    expect(wrapper.findAll('.goods-nav__text').map((e) => e.text())).toEqual(['客服', '店铺', '收藏'])
    expect(wrapper.findAll('.goods-nav__button').map((e) => e.text())).toEqual(['加入购物车', '立即抢购'])
  })

  it('shows "暂无评论", "官方自营", no follow button and "暂无规格可选" where the record says so', async () => {
    // A total of 3 with no review rows keeps the block but shows the placeholder, whereas the next
    // test's total of 0 removes the block. Merchant id 0 marks the mall's own store, which has no
    // follow button.
    const { wrapper } = await mountDetail(
      { comments: [], commentstotal: 3, merchid: 0, merchname: '' },
      { resultCode: 1, resultMessage: '暂无数据', stock: 3 },
    )
    expect(text(wrapper, '.gd-reviews__none')).toBe('暂无评论')
    expect(wrapper.find('.gd-reviews__all').exists()).toBe(false)
    expect(text(wrapper, '.gd-merchant__name')).toBe('官方自营')
    expect(wrapper.findAll('.gd-merchant__button').map((b) => b.text())).toEqual(['进店'])
    expect(text(wrapper, '.gd-options__value')).toBe('暂无规格可选')
  })

  it('hides the reviews block when there are none', async () => {
    const { wrapper } = await mountDetail({ commentstotal: 0, comments: [] })
    expect(wrapper.find('.gd-reviews').exists()).toBe(false)
  })

  it("hosts a fresh selector on the options row, with the fallback carousel in the sub-window's place", async () => {
    const { wrapper } = await mountDetail()
    // The selector is absent from the tree until the row is tapped, not merely hidden.
    expect(wrapper.findComponent(Sku).exists()).toBe(false)
    await wrapper.get('.gd-options').trigger('click')
    await flush()
    await nextTick()
    const sku = wrapper.findComponent(Sku)
    // The props come from two replies: the stock of 8 from the specification reply, the second
    // thumbnail and the collapsed price from the detail.
    expect(sku.props()).toMatchObject({
      show: true,
      goodsid: '5',
      total: 8,
      defaultImg: 'http://x/2.png',
      defaultPrice: '59.00',
    })
    expect(wrapper.find('.gd-top__swipe').exists()).toBe(true)
  })
})
