// @vitest-environment happy-dom
// A load that failed is said so, with "重新加载", on the pages whose empty
// state a member would take for the truth: the cart, the mine tab's figures,
// the order confirmation's address and the address book.
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { createTestContext, type TestContext } from '../../test/context'
import { flush } from '../../test/fakePlatform'
import { PAGE_CONTEXT, PAGE_SLOT, type PageHooks } from '../services/page'
import Cart from '../pages/tabBar/cart/Cart.vue'
import Mine from '../pages/tabBar/mine/Mine.vue'
import CreateOrder from '../pages/index/createOrder/CreateOrder.vue'
import AddressList from '../pages/mine/addressList/AddressList.vue'

const MEMBER = { uid: 7, token: 'tk-7', nickname: '小雨' }
const LOST = { error: 'request:fail internetdisconnected' }
const ADDRESS = {
  id: '11',
  contactname: '林小雨',
  usermobile: '13800000001',
  province: '上海市',
  city: '上海市',
  district: '黄浦区',
  address: '南京东路1号',
  isdefault: '1',
}
const CART = [
  {
    merchid: 1,
    merchname: '店一',
    goods: [
      { goodsid: 3, title: '婴儿湿巾', specifications: '', skuidsort: '', marketprice: '9.90', amount: 3, stock: 9 },
    ],
  },
]

interface Case {
  view: unknown
  route: string
  query?: Record<string, string>
  /** the page's data, as the retry gets it */
  data: unknown
  /** what the page would say if the failure passed for an empty answer */
  misleading: RegExp
  /** what shows once the retry brought the data */
  loaded: string
}

const CASES: Record<string, Case> = {
  cart: { view: Cart, route: 'api.member.cart', data: CART, misleading: /购物车还是空的/, loaded: '婴儿湿巾' },
  'mine tab': {
    view: Mine,
    route: 'api.member.my',
    data: { nickname: '小雨', balance: '88.50', collectGoods: 4 },
    misleading: /余额：0|>0</,
    loaded: '余额：88.50',
  },
  'order confirmation': {
    view: CreateOrder,
    route: 'api.member.address',
    query: { goodsId: '5', choosedSpec: '', goodsName: '湿巾', total: '9', marketprice: '9.90' },
    data: [ADDRESS],
    misleading: /添加收货地址/,
    loaded: '南京东路1号',
  },
  'address book': {
    view: AddressList,
    route: 'api.member.address',
    data: [ADDRESS],
    misleading: /还没有收货地址/,
    loaded: '南京东路1号',
  },
}

function open(t: TestContext, c: Case) {
  let hooks: PageHooks = {}
  const query = c.query ?? {}
  const slot = { attach: (h: PageHooks) => (hooks = h), path: '', query, shown: true }
  const wrapper = mount(c.view as never, {
    global: { provide: { [PAGE_CONTEXT as symbol]: t.ctx, [PAGE_SLOT as symbol]: slot } },
    attachTo: document.body,
  })
  hooks.onLoad?.(query)
  hooks.onShow?.()
  return wrapper
}

describe.each(Object.entries(CASES))('a failed load of the %s', (_name, c) => {
  it('says so with "重新加载", never as an empty answer, and the retry shows the data', async () => {
    const t = createTestContext()
    t.platform.storageData.set('userInfo', MEMBER)
    t.platform.script(c.route, LOST, { body: { resultCode: 0, data: c.data } })
    t.platform.script('api.member.order.freight', { body: { resultCode: 0, data: { freightTotal: '0.00' } } })
    const wrapper = open(t, c)
    await flush()
    const retry = wrapper.findAll('button').find((b) => b.text() === '重新加载')
    expect(retry, wrapper.text()).toBeDefined()
    expect(wrapper.html()).not.toMatch(c.misleading)
    await retry!.trigger('click')
    await flush()
    expect(wrapper.text()).toContain(c.loaded)
    expect(wrapper.text()).not.toContain('重新加载')
    wrapper.unmount()
  })
})
