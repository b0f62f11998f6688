// @vitest-environment happy-dom
// My orders drawn: one card per order that has lines to show, the state
// labels and the buttons of each line.
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { flush } from '../../../../test/fakePlatform'
import { createWidgetTestContext } from '../../../../test/widgetTestContext'
import MyOrder from './MyOrder.vue'

/**
 * The status also feeds the ids and the name, so lines of different states stay distinct:
 * `line(9)` has lineid 9, goodsid 109 and the name 商品9.
 */
const line = (status: number) => ({
  lineid: status,
  goodsid: 100 + status,
  goodsname: `商品${status}`,
  goodspic: '',
  specifications: 'L码',
  goodsprice: '12.50',
  amount: 2,
  status,
})

describe('my orders view', () => {
  it('draws a card per order with lines, none for an order whose groups are all empty', async () => {
    const t = createWidgetTestContext()
    // Stored before `onLoad` runs, because `onLoad` reads the member only once.
    t.platform.storageData.set('userInfo', { uid: 7, token: 'tk' })
    // Order B has a merchant group but no lines in it, while `total` still counts all three
    // orders.
    t.platform.script('api.member.order', {
      body: {
        resultCode: 0,
        total: 3,
        data: [
          { orderno: 'A', status: 1, goods: [{ merchid: 1, merchname: '店一', goodsdata: [line(1)] }] },
          { orderno: 'B', status: 3, goods: [{ merchid: 2, merchname: '店二', goodsdata: [] }] },
          { orderno: 'C', status: 9, goods: [{ merchid: 3, merchname: '店三', goodsdata: [line(9)] }] },
        ],
      },
    })
    const wrapper = mount(MyOrder, { global: t.global, attachTo: document.body })
    ;(wrapper.vm as unknown as { page: { onLoad(q: Record<string, string>): void } }).page.onLoad({ active: '0' })
    // The order request resolves through promises, so the cards can be queried only after these
    // have settled.
    await flush(5)
    const cards = wrapper.findAll('.order-card')
    // With B left out, `cards[1]` below is order C.
    expect(cards.map((c) => c.attributes('data-orderno'))).toEqual(['A', 'C'])
    // `toEqual` also pins the order of the buttons from first to last.
    expect(cards[0].findAll('.order-line__button').map((b) => b.text())).toEqual([
      '加入购物车',
      '取消订单',
      '去付款',
      '联系卖家',
    ])
    expect(cards[0].get('.order-card__state').text()).toBe('待付款')
    expect(cards[1].get('.order-line__label').text()).toBe('退款审核中')
    wrapper.unmount()
    document.body.innerHTML = ''
  })
})
