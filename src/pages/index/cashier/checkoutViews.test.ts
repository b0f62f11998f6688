// @vitest-environment happy-dom
// The checkout pages mounted with their views over replies of every bad
// shape: no uncaught error, and nothing like "undefined" on screen.
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import type { Component } from 'vue'
import { flush } from '../../../../test/fakePlatform'
import { createWidgetTestContext } from '../../../../test/widgetTestContext'
import type { RecordingNavigator } from '../../../../test/context'
import Cart from '../../tabBar/cart/Cart.vue'
import AddressList from '../../mine/addressList/AddressList.vue'
import AddressChange from '../../mine/addressChange/AddressChange.vue'
import CreateOrder from '../createOrder/CreateOrder.vue'
import CreateCartOrder from '../createCartOrder/CreateCartOrder.vue'
import Cashier from './Cashier.vue'
import PayResult from '../payResult/PayResult.vue'
import OrderDetail from '../orderDetail/OrderDetail.vue'
import Recharge from '../../mine/recharge/Recharge.vue'
import RechargeList from '../../mine/rechargeList/RechargeList.vue'

/**
 * Several queries are already broken: "x" as a count, null as a stock, "NaN" as an amount, a null
 * among the cart lines. Each of the 9 entries meets each of the 5 replies below, which makes 45
 * cases.
 */
const QUERIES: Array<[string, Component, Record<string, string>]> = [
  ['cart', Cart, {}],
  ['address list', AddressList, { type: 'choose' }],
  ['address form', AddressChange, { type: 'edit', item: '{"id":1,"province":null}' }],
  [
    'order confirmation',
    CreateOrder,
    { goodsId: '5', choosedSpec: '{"selectNum":"x","stock":null}', goodsName: '童装', total: 'abc' },
  ],
  [
    'cart order confirmation',
    CreateCartOrder,
    { selectedGoods: '[{"goodsid":1,"amount":"two","marketprice":null},null]' },
  ],
  ['cashier', Cashier, { orderId: 'N1', money: 'NaN' }],
  ['payment result', PayResult, { orderno: 'N1', money: '12' }],
  ['recharge', Recharge, { data: '' }],
  ['recharge details', RechargeList, {}],
]

/**
 * The bodies go wrong at different depths: no object at all, no data, null data, a number for
 * data, and a list whose entries are null or hold nulls and text where numbers belong.
 */
const REPLIES: Array<[string, unknown]> = [
  ['an HTML 502 page', '<html><body>502 Bad Gateway</body></html>'],
  ['success without data', { resultCode: 0 }],
  ['null data', { resultCode: 0, data: null }],
  ['data of the wrong type', { resultCode: 0, data: 42, total: 'many' }],
  [
    'lists of nulls and numbers as text',
    {
      resultCode: '0',
      data: [
        null,
        { goods: [null, { amount: '3', stock: '2', marketprice: 'x' }], merchid: '1' },
        { status: null, money: null },
      ],
      total: '2',
    },
  ],
]

describe.each(QUERIES)('%s', (_name, View, query) => {
  it.each(REPLIES)('shows nothing broken for %s', async (_reply, body) => {
    const t = createWidgetTestContext()
    t.platform.storageData.set('userInfo', { uid: 7, token: 'tk' })
    t.platform.paymentProviders = ['wxpay', 'bogus']
    // Replacing post itself gives the same body to whatever route a page asks for. Only the text
    // body comes with status 502; the others arrive as 200 and are wrong in their content alone.
    t.platform.http.post = (url) => {
      t.platform.posts.push({ url, route: '', query: {}, fields: {} })
      return Promise.resolve({ status: typeof body === 'string' ? 502 : 200, data: body })
    }
    // Vue passes errors from rendering and lifecycle hooks to this handler. Collecting them lets
    // the test demand that there were none.
    const errors: unknown[] = []
    const wrapper = mount(View, {
      global: { ...t.global, config: { errorHandler: (e: unknown) => errors.push(e) } },
      attachTo: document.body,
    })
    // The test calls the page hooks by hand, onLoad before onShow, and both are optional because a
    // page may lack one.
    const page = (wrapper.vm as unknown as { page: { onLoad?(q: Record<string, string>): void; onShow?(): void } }).page
    page.onLoad?.(query)
    page.onShow?.()
    await flush(5)
    const text = wrapper.text()
    // These are the texts JavaScript produces when a missing value, a failed number or a plain
    // object is put into a string.
    expect(text).not.toMatch(/undefined|NaN|null|\[object Object\]/)
    expect(errors).toEqual([])
    expect(t.listenerErrors).toEqual([])
    // The view was attached to the real document, so it is unmounted and the body emptied before
    // the next case mounts its own.
    wrapper.unmount()
    document.body.innerHTML = ''
  })
})

describe('the two order confirmation views', () => {
  // The only address and marked as default, so the pages are expected to take it without a tap.
  // Its id returns as addressid in the created order.
  const HOME = {
    id: '11',
    province: '上海市',
    city: '上海市',
    district: '黄浦区',
    address: '南京东路1号',
    isdefault: '1',
  }
  // 2 × 19.90 + 3 × 0.10 = 40.10 for 5 pieces, and 48.10 with 8.00 freight. The single-goods case
  // is 2 × 12.50 = 25.00, or 33.00 with freight.
  const cartLines = [
    { goodsid: 1, thumb: '', title: 'a', specifications: '红色', skuidsort: '3', marketprice: '19.90', amount: 2 },
    { goodsid: 2, thumb: '', title: 'b', specifications: '', skuidsort: '', marketprice: '0.10', amount: 3 },
  ]
  it.each([
    [
      'one goods',
      CreateOrder,
      {
        goodsId: '5',
        choosedSpec: JSON.stringify({ selectNum: 2, marketPrice: '12.50', stock: 3 }),
        goodsName: '童装',
      },
      '￥25.00',
      '共2件，合计：￥33.00',
    ],
    ['cart lines', CreateCartOrder, { selectedGoods: JSON.stringify(cartLines) }, '￥40.10', '共5件，合计：￥48.10'],
  ])(
    '%s: address, subtotal and bar, then the typed message goes with the order to the cashier',
    async (_name, View, query, subtotal, bar) => {
      const t = createWidgetTestContext()
      t.platform.storageData.set('userInfo', { uid: 7, token: 'tk' })
      t.platform.script('api.member.address', { body: { resultCode: 0, data: [HOME] } })
      t.platform.script('api.member.order.freight', {
        body: { resultCode: 0, data: { freightTotal: '8.00', freight: ['0.00', '8.00'] } },
      })
      t.platform.script('api.member.order.create', { body: { resultCode: 0, data: { orderno: 'C1' } } })
      const wrapper = mount(View, { global: t.global, attachTo: document.body })
      ;(wrapper.vm as unknown as { page: { onLoad(q: Record<string, string>): void } }).page.onLoad(query)
      // The address and freight replies have to arrive before the summary can be compared.
      await flush(5)
      expect(wrapper.get('.confirm-address__text').text()).toBe('上海市上海市黄浦区南京东路1号')
      expect(wrapper.findAll('.confirm-summary__value').map((v) => v.text())).toEqual([subtotal, '￥8.00'])
      expect(wrapper.get('.confirm-bar__text').text()).toBe(bar)
      // setValue also triggers the input event, which is how the page learns of the typed text.
      await wrapper.get('.confirm-message__input').setValue('放门口')
      await wrapper.get('.confirm-bar__pay').trigger('click')
      await flush(5)
      const create = t.platform.posts.find((p) => p.route === 'api.member.order.create')
      expect(create?.fields).toMatchObject({ remark: '放门口', addressid: '11' })
      expect(
        (t.ctx.nav as RecordingNavigator).log.some((entry) => entry.startsWith('open pages/index/cashier?orderId=C1')),
      ).toBe(true)
      // Once the order has been created its message can no longer change. A bare disabled
      // attribute reads as an empty string, hence the check for being defined.
      expect(wrapper.get('.confirm-message__input').attributes('disabled')).toBeDefined()
      wrapper.unmount()
      document.body.innerHTML = ''
    },
  )
})

describe('amounts as shown', () => {
  // backend figures without fixed decimals, as some backends send them
  const ORDER = {
    orderno: 'N1',
    status: 1,
    totalprice: '119.7',
    freight: 0,
    totalpricereal: '119.7',
    goods: [{ goodsid: 1, goodsname: 'a', goodsprice: '39.9', amount: 3, merchid: 1, status: 1 }],
  }
  const CART = [
    {
      merchid: 1,
      merchname: '店',
      goods: [{ goodsid: 1, title: 'a', specifications: '', skuidsort: '', marketprice: '645.9', amount: 1, stock: 3 }],
    },
  ]
  // The figures come with fewer than two decimals: 119.7 has to appear as 119.70, 645.9 as 645.90
  // and the number 50 as 50.00.
  it.each([
    ['cart', Cart, {}, { 'api.member.cart': CART }],
    ['cashier', Cashier, { orderId: 'N1', money: '119.7' }, { 'api.member.order.detail': ORDER }],
    ['order detail', OrderDetail, { orderno: 'N1' }, { 'api.member.order.detail': ORDER }],
    [
      'payment result',
      PayResult,
      { orderno: 'N1', money: '119.7' },
      { 'api.member.order.detail': { ...ORDER, status: 2 } },
    ],
    ['recharge details', RechargeList, {}, { 'api.member.recharge': [{ money: 50, status: 1 }] }],
  ])('%s: every amount has two decimals', async (_name, View, query, replies) => {
    const t = createWidgetTestContext()
    t.platform.storageData.set('userInfo', { uid: 7, token: 'tk' })
    for (const [route, data] of Object.entries(replies))
      t.platform.script(route, () => ({ body: { resultCode: 0, data } }))
    const wrapper = mount(View, { global: t.global, attachTo: document.body })
    const page = (wrapper.vm as unknown as { page: { onLoad?(q: Record<string, string>): void; onShow?(): void } }).page
    page.onLoad?.(query)
    page.onShow?.()
    await flush(5)
    const text = wrapper.text()
    // Amounts are written in two styles. The first group catches the number after "￥", the second
    // the number before "元", and whichever matched is kept.
    const amounts = [...text.matchAll(/￥\s*(-?[\d.]+)|(-?[\d.]+)\s*元/g)].map((m) => m[1] ?? m[2])
    // Without this check a page that shows no amount at all would pass, since an empty list has no
    // wrong entries.
    expect(amounts.length).toBeGreaterThan(0)
    // Filtering for the wrong amounts, instead of testing for a plain yes or no, makes a failure
    // print the offending texts, such as "119.7".
    expect(amounts.filter((a) => !/^-?\d+\.\d{2}$/.test(a))).toEqual([])
    wrapper.unmount()
    document.body.innerHTML = ''
  })
})
