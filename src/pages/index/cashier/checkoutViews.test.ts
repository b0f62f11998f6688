// @vitest-environment happy-dom
// The checkout pages mounted with their views over replies of every bad
// shape: no uncaught error, and nothing like "undefined" on screen.
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import type { Component } from 'vue'
import { flush } from '../../../../test/fakePlatform'
import { createWidgetTestContext } from '../../../../test/widgetTestContext'
import Cart from '../../tabBar/cart/Cart.vue'
import AddressList from '../../mine/addressList/AddressList.vue'
import AddressChange from '../../mine/addressChange/AddressChange.vue'
import CreateOrder from '../createOrder/CreateOrder.vue'
import CreateCartOrder from '../createCartOrder/CreateCartOrder.vue'
import Cashier from './Cashier.vue'
import PayResult from '../payResult/PayResult.vue'
import Recharge from '../../mine/recharge/Recharge.vue'
import RechargeList from '../../mine/rechargeList/RechargeList.vue'

const QUERIES: Array<[string, Component, Record<string, string>]> = [
  ['cart', Cart, {}],
  ['address list', AddressList, { type: 'choose' }],
  ['address form', AddressChange, { type: 'edit', item: '{"id":1,"province":null}' }],
  ['order confirmation', CreateOrder, { goodsId: '5', choosedSpec: '{"selectNum":"x","stock":null}', goodsName: '童装', total: 'abc' }],
  ['cart order confirmation', CreateCartOrder, { selectedGoods: '[{"goodsid":1,"amount":"two","marketprice":null},null]' }],
  ['cashier', Cashier, { orderId: 'N1', money: 'NaN' }],
  ['payment result', PayResult, { orderno: 'N1', money: '12' }],
  ['recharge', Recharge, { data: '' }],
  ['recharge details', RechargeList, {}],
]

const REPLIES: Array<[string, unknown]> = [
  ['an HTML 502 page', '<html><body>502 Bad Gateway</body></html>'],
  ['success without data', { resultCode: 0 }],
  ['null data', { resultCode: 0, data: null }],
  ['data of the wrong type', { resultCode: 0, data: 42, total: 'many' }],
  ['lists of nulls and numbers as text', { resultCode: '0', data: [null, { goods: [null, { amount: '3', stock: '2', marketprice: 'x' }], merchid: '1' }, { status: null, money: null }], total: '2' }],
]

describe.each(QUERIES)('%s', (_name, View, query) => {
  it.each(REPLIES)('shows nothing broken for %s', async (_reply, body) => {
    const t = createWidgetTestContext()
    t.platform.storageData.set('userInfo', { uid: 7, token: 'tk' })
    t.platform.paymentProviders = ['wxpay', 'bogus']
    t.platform.http.post = (url) => {
      t.platform.posts.push({ url, route: '', query: {}, fields: {} })
      return Promise.resolve({ status: typeof body === 'string' ? 502 : 200, data: body })
    }
    const errors: unknown[] = []
    const wrapper = mount(View, { global: { ...t.global, config: { errorHandler: (e: unknown) => errors.push(e) } }, attachTo: document.body })
    const page = (wrapper.vm as unknown as { page: { onLoad?(q: Record<string, string>): void; onShow?(): void } }).page
    page.onLoad?.(query)
    page.onShow?.()
    await flush(5)
    const text = wrapper.text()
    expect(text).not.toMatch(/undefined|NaN|null|\[object Object\]/)
    expect(errors).toEqual([])
    expect(t.listenerErrors).toEqual([])
    wrapper.unmount()
    document.body.innerHTML = ''
  })
})
