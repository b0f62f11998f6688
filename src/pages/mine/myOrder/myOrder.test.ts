/*
 * Checks the order pages from the inside out: first the table of states with its labels and
 * buttons, then the shaping of raw order records, then the order list with its paging, tabs, line
 * buttons and payment countdown. The list cases share one path: a signed-in member is stored, the
 * replies are scripted, onLoad starts the first request, and the posts, toasts and navigation log
 * of the fake platform are compared. Timed steps use fake timers, or a short real wait where the
 * delay is small.
 */
import { describe, expect, it, vi } from 'vitest'
import { createTestContext } from '../../../../test/context'
import { flush, type Posted } from '../../../../test/fakePlatform'
import {
  lineActions,
  ORDER_STATES,
  ACTION_TEXT,
  detailHead,
  orderLabel,
  lineLabel,
} from '../../../services/orders/states'
import { showOrder } from '../../../services/orders/records'
import { createMyOrder } from './myOrder'

const MEMBER = { uid: 7, token: 'tok-7', hx_openid: 'm7', hx_pwd: 'pw7' }

/**
 * Builds one raw order line whose number shows up in every id: line(1) has goodsid 101 and the
 * picture 1.png. The overrides are spread last, so they win over the defaults, including null
 * values.
 */
function line(n: number, over: Record<string, unknown> = {}) {
  return {
    lineid: n,
    goodsid: 100 + n,
    goodsname: `商品${n}`,
    goodspic: `http://x/${n}.png`,
    specifications: 'L码',
    goodsprice: '12.50',
    amount: 2,
    status: 3,
    orderno: 'NO1',
    ...over,
  }
}

/**
 * Wraps lines into the nested shape of the backend: an order holds merchants under goods, and each
 * merchant holds its lines under goodsdata. The status of the order is independent of that of its
 * lines.
 */
function order(orderno: string, status: number, groups: Array<{ merchid: number; lines: ReturnType<typeof line>[] }>) {
  return {
    orderno,
    status,
    goods: groups.map((g) => ({ merchid: g.merchid, merchname: `店铺${g.merchid}`, goodsdata: g.lines })),
  }
}

/** A backend of `count` orders of one line each, answering by the page asked for. */
function ordersBackend(count: number) {
  const all = Array.from({ length: count }, (_, i) =>
    order(`NO${i + 1}`, 6, [{ merchid: 1, lines: [line(i + 1, { status: 6, orderno: `NO${i + 1}` })] }]),
  )
  return (post: Posted) => {
    // Page and size are read from the request itself: page 2 of size 8 slices the indexes 8 to 15,
    // which are NO9 to NO16. total stays the full count, which tells the list when to stop.
    const page = Number(post.fields.page)
    const size = Number(post.fields.pagesize)
    return { body: { resultCode: 0, data: all.slice((page - 1) * size, page * size), total: count } }
  }
}

/**
 * Prepares the list page without loading it. start is kept apart so that a case can script its
 * replies before onLoad sends the first request.
 */
function open(query: Record<string, string> = {}, signedIn = true) {
  const t = createTestContext()
  if (signedIn) t.platform.storageData.set('userInfo', MEMBER)
  const page = createMyOrder(t.ctx)
  return { ...t, page, start: () => page.onLoad(query) }
}

/**
 * Button texts for a line. With one argument the order is taken to be in the same state as the
 * line, as in an order with a single line.
 */
const texts = (state: number, orderState = state) => lineActions(state, orderState).map((a) => ACTION_TEXT[a])

describe('order state table', () => {
  // Columns are the state, the heading of the detail page, the label of the order, the label of
  // the line and the buttons in the order shown. An empty text means that place shows nothing.
  it.each([
    [1, '订单未支付', '待付款', '', ['加入购物车', '取消订单', '去付款', '联系卖家']],
    // paid, not shipped: a refund is granted at once
    [2, '等待卖家发货', '待发货', '', ['申请退款', '加入购物车', '联系卖家']],
    [3, '卖家已发货', '待收货', '', ['确认收货', '申请退款', '联系卖家']],
    [4, '用户已取消', '', '', ['加入购物车', '删除订单', '联系卖家']],
    [5, '买家已收货，待评论', '待评价', '', ['加入购物车', '删除订单', '联系卖家']],
    [6, '订单已完成', '已完成', '', ['加入购物车', '删除订单', '联系卖家']],
    [7, '等待商家退款', '', '', ['加入购物车', '联系卖家']],
    [8, '退款成功', '', '退款成功', ['加入购物车', '删除订单', '联系卖家']],
    [9, '退款审核中', '', '退款审核中', ['加入购物车', '联系卖家']],
    [10, '退款驳回', '', '退款驳回', ['确认收货', '加入购物车', '联系卖家']],
    [11, '商家取消发货', '', '', ['加入购物车', '删除订单', '联系卖家']],
  ])('state %i: head %j, order label %j, line label %j, buttons %j', (state, head, order, lineText, buttons) => {
    expect([detailHead(state), orderLabel(state), lineLabel(state), texts(state)]).toEqual([
      head,
      order,
      lineText,
      buttons,
    ])
    // numbers as text read the same
    expect(detailHead(String(state))).toBe(head)
  })

  it('offers "删除订单" on a finished line only while the whole order is finished', () => {
    // A line in state 6 normally offers "删除订单", but here the order is still at 3, and deleting
    // would remove the lines still on their way as well.
    expect(texts(6, 3)).toEqual(['加入购物车', '联系卖家'])
    expect(texts(8, 9)).toEqual(['加入购物车', '联系卖家'])
  })

  // An unknown value must not throw or leave "undefined" on the page. The order state 6 passed
  // here shows that a finished order does not bring the delete button back.
  it.each([[0], [12], ['x'], [null], [undefined], [{}]])(
    'an unknown state %j shows no text and only "联系卖家"',
    (state) => {
      expect([detailHead(state), orderLabel(state), lineLabel(state), texts(state as number, 6)]).toEqual([
        '',
        '',
        '',
        ['联系卖家'],
      ])
    },
  )

  it('covers the states 1 to 11 and nothing else', () => {
    // Object.keys returns whole-number keys as text in ascending order, so they are turned into
    // numbers before the comparison.
    expect(Object.keys(ORDER_STATES).map(Number)).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11])
  })
})

describe('order records as shown', () => {
  // Each row gives the order state, the line states per merchant and the expected label per
  // merchant. Lines that agree decide the label; lines that differ or have no state leave it to
  // the order, so [3, 2] in an order at 3 reads "待收货".
  it.each([
    // one merchant shipped, the other not yet: each part says its own state
    ['parts in different states', 3, [[3], [2, 2]], ['待收货', '待发货']],
    ['a part whose lines differ takes the order state', 3, [[3, 2]], ['待收货']],
    ['lines without a state take the order state', 2, [[null]], ['待发货']],
    ['a refunded part names no order state', 3, [[8], [3]], ['', '待收货']],
  ])('%s', (_name, orderState, parts, labels) => {
    const shown = showOrder(
      order(
        'NO9',
        orderState,
        parts.map((states, i) => ({ merchid: i + 1, lines: states.map((status, j) => line(j + 1, { status })) })),
      ),
    )
    expect(shown.groups.map((g) => g.label)).toEqual(labels)
  })

  it('groups by merchant, drops empty groups and sums unit price x count in fen', () => {
    const shown = showOrder(
      order('NO1', 1, [
        { merchid: 1, lines: [line(1, { goodsprice: '19.90', amount: 3, status: 1 })] },
        { merchid: 2, lines: [] },
      ]),
    )
    expect(shown.groups).toHaveLength(1)
    // 19.90 is 1990 fen, times 3 is 5970 fen, shown as "￥59.70". Working in whole fen avoids
    // rounding errors of decimal fractions.
    expect(shown.groups[0].lines[0]).toMatchObject({ sumText: '￥59.70', label: '', amount: 3 })
    expect(shown.label).toBe('待付款')
  })

  // An unreadable price gives an empty sum, since no amount is known, while a missing count is
  // read as 0 and gives "￥0.00".
  it.each([
    ['numbers as text', { goodsprice: 12.5, amount: '2', status: '3' }, '￥25.00', 2],
    ['an unreadable price', { goodsprice: 'abc', amount: 2 }, '', 2],
    ['a missing count', { amount: null }, '￥0.00', 0],
    ['an object for a name', { goodsname: { x: 1 } }, '￥25.00', 2],
  ])('reads %s without "NaN" or "undefined"', (_case, over, sum, amount) => {
    const shown = showOrder(order('NO1', 3, [{ merchid: 1, lines: [line(1, over)] }])).groups[0].lines[0]
    expect(shown.sumText).toBe(sum)
    expect(shown.amount).toBe(amount)
    // JSON.stringify writes NaN and undefined inside an array as null, so looking for "null"
    // catches those values too, not just their printed names.
    expect(JSON.stringify([shown.goodsname, shown.sumText, shown.specifications, shown.label])).not.toMatch(
      /undefined|NaN|null|object/,
    )
  })

  it('survives records of the wrong shape', () => {
    // The order number becomes text, an unreadable state becomes null, and goods that are not a
    // list give no groups. A time left that is no number gives no deadline, so no countdown
    // starts.
    expect(showOrder({ orderno: 5, status: 'x', goods: 'none', paysecondsleft: 'x' })).toEqual({
      orderno: '5',
      status: null,
      label: '',
      groups: [],
      deadline: null,
    })
    // Bad entries are dropped at both levels: null and 3 are no merchants, and the third one
    // disappears because none of its lines can be read.
    expect(showOrder({ goods: [null, 3, { goodsdata: [null, 'x'] }] }).groups).toEqual([])
  })
})

describe('my orders list', () => {
  it('opened on "待收货" with margin 60 asks for status 3 and marks that tab', async () => {
    const t = open({ active: '3', margin: '60' })
    t.platform.script('api.member.order', ordersBackend(2))
    t.start()
    expect(t.platform.loadingTitle).toBe('')
    await flush()
    // The state is sent as the text from the address, whereas the margin is turned into the number
    // 60 for the page.
    expect(t.platform.posts[0].fields).toEqual({ page: 1, pagesize: 8, uid: 7, token: 'tok-7', status: '3' })
    expect([t.page.active, t.page.margin, t.platform.loadingTitle]).toEqual(['3', 60, null])
  })

  // The eight orders held equal the total of 8, so the list knows it is complete without asking
  // for an empty second page.
  it('with total 8 and one full page held, the end of the list says "noMore" and sends nothing', async () => {
    const t = open()
    t.platform.script('api.member.order', ordersBackend(8))
    t.start()
    await flush()
    t.page.loadMore()
    expect(t.page.more).toBe('noMore')
    expect(t.platform.posts).toHaveLength(1)
  })

  it('offers a failed page again instead of skipping it, and asks one page at a time', async () => {
    const t = open()
    const backend = ordersBackend(20)
    // Several replies are used up in turn: page 1 succeeds, the next request fails in transport,
    // and the retry succeeds.
    t.platform.script('api.member.order', backend, { error: 'request:fail timeout' }, backend)
    t.start()
    await flush()
    t.page.loadMore()
    // The second call arrives while page 2 is still on its way and must not send another request.
    t.page.loadMore()
    await flush()
    expect(t.page.loadFailed).toBe(true)
    expect(t.page.dataList).toHaveLength(8)
    t.page.retry()
    await flush()
    // The page number moves on only after a success, so the retry asks for page 2 again. Together
    // with page 1 that makes 16 orders with no gap and no duplicate.
    expect(t.platform.posts.map((p) => p.fields.page)).toEqual([1, 2, 2])
    expect(t.page.dataList.map((o) => o.orderno)).toEqual(Array.from({ length: 16 }, (_, i) => `NO${i + 1}`))
  })

  it('drops a reply for the tab it left', async () => {
    const t = open()
    // The order number in the reply is built from the requested state, so the list shows which of
    // the two replies it kept.
    t.platform.script('api.member.order', (post) => ({
      body: {
        resultCode: 0,
        data: [order(`TAB${post.fields.status}`, 6, [{ merchid: 1, lines: [line(1, { status: 6 })] }])],
        total: 1,
      },
    }))
    // the tab changes before the first reply is handled
    t.start()
    t.page.selectTab(t.page.tabs[4])
    await flush()
    // Both requests are sent, as the first cannot be taken back. Its reply is ignored on arrival,
    // and the busy indicator must still end up hidden.
    expect(t.platform.posts.map((p) => p.fields.status)).toEqual(['0', '6'])
    expect([t.page.active, t.page.margin, t.page.dataList.map((o) => o.orderno)]).toEqual(['6', 180, ['TAB6']])
    expect(t.platform.loadingTitle).toBeNull()
  })

  it('restarts at page 1 of the chosen tab on "updateOrder", and stops listening once closed', async () => {
    const t = open({ active: '1' })
    t.platform.script('api.member.order', ordersBackend(20))
    t.start()
    await flush()
    t.page.loadMore()
    await flush()
    t.ctx.events.emit('updateOrder')
    await flush()
    // The third request goes back to page 1 but keeps state "1". The list then holds 8 orders
    // again, so the 16 loaded before were replaced and not added to.
    expect(t.platform.posts.map((p) => [p.fields.page, p.fields.status])).toEqual([
      [1, '1'],
      [2, '1'],
      [1, '1'],
    ])
    expect(t.page.dataList).toHaveLength(8)
    t.page.onUnload()
    t.ctx.events.emit('updateOrder')
    await flush()
    expect(t.platform.posts).toHaveLength(3)
  })
})

describe('line actions', () => {
  // Opens the list with the given orders already shown. total equals the number of orders, so
  // everything fits on the first page.
  async function loaded(data: unknown[]) {
    const t = open()
    t.platform.script('api.member.order', { body: { resultCode: 0, data, total: data.length } })
    t.start()
    await flush()
    return t
  }

  it('"确认收货": toast, then 1000 ms later reloads and opens the review list; a second tap sends nothing', async () => {
    // Installed before the page is opened so that its delays run on the fake clock; the finally
    // block restores real time even when a check fails.
    vi.useFakeTimers()
    try {
      const t = open()
      t.platform.script('api.member.order', {
        body: { resultCode: 0, data: [order('NO1', 3, [{ merchid: 1, lines: [line(1)] }])], total: 1 },
      })
      t.platform.script('api.member.order.receive', { body: { resultCode: 0 } })
      t.start()
      await vi.runAllTimersAsync()
      const shown = t.page.dataList[0].groups[0].lines[0]
      t.page.act('receive', shown, t.page.dataList[0].groups[0])
      // Sent before the first reply has arrived, the moment when a double tap could confirm the
      // same line twice.
      t.page.act('receive', shown, t.page.dataList[0].groups[0])
      // Advancing by 0 ms lets the pending replies be handled without moving the clock towards the
      // 1000 ms delay.
      await vi.advanceTimersByTimeAsync(0)
      expect(t.platform.posts.filter((p) => p.route === 'api.member.order.receive').map((p) => p.fields)).toEqual([
        { uid: 7, token: 'tok-7', orderno: 'NO1', goodsid: '101' },
      ])
      expect(t.platform.toasts.map((x) => x.title)).toEqual(['确认收货成功'])
      await vi.advanceTimersByTimeAsync(999)
      expect(t.nav.log).toEqual([])
      await vi.advanceTimersByTimeAsync(1)
      expect(t.nav.log).toEqual(['open pages/mine/myOrderDetail'])
      // One request from opening the list and one from the reload after the confirmation.
      expect(t.platform.posts.filter((p) => p.route === 'api.member.order')).toHaveLength(2)
    } finally {
      vi.useRealTimers()
    }
  })

  it.each([
    ['cancel', 'api.member.order.cancel', '取消成功'],
    ['delete', 'api.member.order.delete', '删除成功'],
  ] as const)('"%s": toast, reload after 500 ms', async (action, route, toast) => {
    const t = await loaded([order('NO1', 4, [{ merchid: 1, lines: [line(1, { status: 4 })] }])])
    t.platform.script(route, { body: { resultCode: 0 } })
    t.page.act(action, t.page.dataList[0].groups[0].lines[0], t.page.dataList[0].groups[0])
    await flush()
    expect(t.platform.toasts.map((x) => x.title)).toEqual([toast])
    // Real time is used here, so the wait goes slightly beyond the 500 ms delay to let the reload
    // start.
    await new Promise((r) => setTimeout(r, 520))
    await flush()
    expect(t.platform.posts.map((p) => p.route)).toEqual(['api.member.order', route, 'api.member.order'])
  })

  it('a refused move shows the backend’s message and reloads nothing', async () => {
    const t = await loaded([order('NO1', 6, [{ merchid: 1, lines: [line(1, { status: 6 })] }])])
    t.platform.script('api.member.order.delete', {
      body: { resultCode: 1, resultMessage: '只有已完成或已取消的订单可以删除' },
    })
    t.page.act('delete', t.page.dataList[0].groups[0].lines[0], t.page.dataList[0].groups[0])
    // Longer than the 500 ms after which a successful move reloads, so a reload started by mistake
    // would be counted.
    await new Promise((r) => setTimeout(r, 600))
    expect(t.platform.toasts.map((x) => x.title)).toEqual(['只有已完成或已取消的订单可以删除'])
    expect(t.platform.posts.filter((p) => p.route === 'api.member.order')).toHaveLength(1)
  })

  it('"去付款" opens the cashier for the whole order; the cashier asks the backend for the amount', async () => {
    const t = await loaded([
      order('NO9', 1, [
        { merchid: 1, lines: [line(1, { status: 1, orderno: 'NO9' })] },
        { merchid: 2, lines: [line(2, { status: 1, orderno: 'NO9' })] },
      ]),
    ])
    expect(t.page.dataList[0].groups.map((g) => g.merchname)).toEqual(['店铺1', '店铺2'])
    // The tapped line belongs to the second merchant, yet the address carries just the order
    // number: payment covers both merchants together.
    t.page.act('pay', t.page.dataList[0].groups[1].lines[0], t.page.dataList[0].groups[1])
    expect(t.nav.log).toEqual(['open pages/index/cashier?orderId=NO9'])
  })

  it('"申请退款" passes the line as JSON and its order number', async () => {
    const t = await loaded([order('NO1', 3, [{ merchid: 1, lines: [line(1)] }])])
    t.page.act('refund', t.page.dataList[0].groups[0].lines[0], t.page.dataList[0].groups[0])
    // Log entries begin with "open ", which is five characters. Cutting them off and adding a
    // dummy host lets URL split the path from the query and decode it.
    const url = new URL('http://x/' + t.nav.log[0].slice(5))
    expect(url.pathname).toBe('/pages/drawback/chooseWay')
    // The line is passed on as the backend sent it, with goodsid still the number 101 and not the
    // text used for display.
    expect(JSON.parse(url.searchParams.get('goods')!)).toEqual(line(1))
    expect(url.searchParams.get('orderno')).toBe('NO1')
  })

  it('a line and a merchant row open the order detail and the shop', async () => {
    const t = await loaded([order('NO1', 3, [{ merchid: 4, lines: [line(1)] }])])
    const group = t.page.dataList[0].groups[0]
    t.page.openLine(group.lines[0], group)
    t.page.openShop(group)
    // The merchant id comes from the group and not from the line, since a raw line does not hold
    // one.
    expect(t.nav.log).toEqual([
      'open pages/index/orderDetail?orderno=NO1&merchid=4',
      'open pages/bussiness/shopPreview?id=4',
    ])
  })

  it('"加入购物车" runs quick add-to-cart with the line’s picture and whole price', async () => {
    // The price is a range, which cannot be read as one number; it has to reach the selector as
    // the same text.
    const t = await loaded([
      order('NO1', 6, [{ merchid: 1, lines: [line(1, { status: 6, goodsprice: '10.00 - 20.00' })] }]),
    ])
    t.platform.script('api.goods.detail.sku', {
      body: { resultCode: 0, data: [{ title: '尺码', item: [{ itemid: 5, itemtitle: 'L' }] }], stock: 9 },
    })
    t.platform.script('api.member.cart.add', { body: { resultCode: 0 } })
    t.page.act('addCart', t.page.dataList[0].groups[0].lines[0], t.page.dataList[0].groups[0])
    expect(t.platform.loadingTitle).toBe('')
    await flush()
    expect(t.page.selector).toMatchObject({
      receivedCategory: true,
      goodsid: '101',
      defaultImg: 'http://x/1.png',
      defaultPrice: '10.00 - 20.00',
    })
    // Stands for the member confirming a choice in the selector. The chosen id list [5] is sent as
    // skuidsort "5", and selectNum becomes total.
    await t.page.completeSpecChoose({
      selectArr: 'L',
      selectNum: 1,
      choosedid: [5],
      marketPrice: '10',
      goodsImg: '',
      stock: 9,
    })
    expect(t.platform.posts.at(-1)!.fields).toEqual({
      uid: 7,
      token: 'tok-7',
      goodsid: '101',
      specifications: 'L',
      skuidsort: '5',
      total: 1,
      requestid: expect.any(String),
    })
    expect(t.platform.toasts.at(-1)!.title).toBe('添加成功')
  })

  it('"联系卖家" signs in to IM, remembers the IM name and opens the chat with the merchant', async () => {
    const t = await loaded([order('NO1', 3, [{ merchid: 4, lines: [line(1)] }])])
    t.platform.script('api.member.order.contactMerch', {
      body: { resultCode: 0, data: { merch_hx_openid: 'shop4', merchname: '贝贝' } },
    })
    t.page.act('contact', t.page.dataList[0].groups[0].lines[0], t.page.dataList[0].groups[0])
    await flush()
    expect(t.platform.posts.at(-1)!.fields).toEqual({ merchid: '4', uid: 7, token: 'tok-7' })
    // The IM sign-in uses hx_openid and hx_pwd of the stored member, not the uid and token that go
    // to the backend.
    expect(t.chat.opened).toEqual([{ user: 'm7', pwd: 'pw7', grant_type: 'password' }])
    expect(t.platform.storageData.get('myUsername')).toBe('m7')
    const url = new URL('http://x/' + t.nav.log[0].slice(5))
    expect(url.pathname).toBe('/pages/chat/chat')
    // The chat page receives both names as JSON: your is the merchant from the reply, myName the
    // signed-in member.
    expect(JSON.parse(url.searchParams.get('username')!)).toEqual({ your: 'shop4', myName: 'm7' })
    expect(url.searchParams.get('title')).toBe('贝贝')
  })
})

describe('my orders: the time left to pay', () => {
  // Two orders, one unpaid and one already paid. The paid one carries 99 seconds as well, so its
  // empty text proves that the state decides, not the presence of the field.
  const unpaidList = (paysecondsleft: unknown) => ({
    body: {
      resultCode: 0,
      total: 2,
      data: [
        { ...order('NO1', 1, [{ merchid: 1, lines: [line(1, { status: 1 })] }]), paysecondsleft },
        { ...order('NO2', 2, [{ merchid: 1, lines: [line(2, { status: 2, orderno: 'NO2' })] }]), paysecondsleft: 99 },
      ],
    },
  })
  // Takes the countdown text of the first line of each order, giving one entry per order in list
  // order.
  const texts = (page: ReturnType<typeof open>['page']) =>
    page.dataList.map((o) => o.groups[0].lines.map((l) => page.timeLeftText(o, l))[0])

  it('counts down under the unpaid line only, and reloads the list once its time has run out', async () => {
    vi.useFakeTimers()
    try {
      const t = open()
      // The reply to the reload is an empty list, so a countdown that kept running would have no
      // order left to justify another request.
      const after = { body: { resultCode: 0, total: 0, data: [] } }
      t.platform.script('api.member.order', unpaidList(2), after)
      t.start()
      await vi.advanceTimersByTimeAsync(0)
      expect(texts(t.page)).toEqual(['剩余支付时间 00:02', ''])
      await vi.advanceTimersByTimeAsync(1000)
      expect(texts(t.page)).toEqual(['剩余支付时间 00:01', ''])
      expect(t.platform.posts.filter((p) => p.route === 'api.member.order')).toHaveLength(1)
      // The second second uses up the 2 seconds given, and this is what triggers the reload; at
      // one second left the count of requests was still one.
      await vi.advanceTimersByTimeAsync(1000)
      expect(t.platform.posts.filter((p) => p.route === 'api.member.order')).toHaveLength(2)
      expect(t.page.dataList).toEqual([])
      // nothing left to count: no further reloads
      await vi.advanceTimersByTimeAsync(5000)
      expect(t.platform.posts.filter((p) => p.route === 'api.member.order')).toHaveLength(2)
      t.page.onUnload()
    } finally {
      vi.useRealTimers()
    }
  })

  // Without a numeric time left there is no deadline, so even the unpaid order stays without a
  // countdown text.
  it.each([
    ['no field', undefined],
    ['null', null],
    ['text', 'soon'],
  ])('shows no countdown for %s', async (_case, value) => {
    const t = open()
    t.platform.script('api.member.order', unpaidList(value))
    t.start()
    await flush()
    expect(texts(t.page)).toEqual(['', ''])
    // Closes the page, so that nothing it may have started keeps running into the next case.
    t.page.onUnload()
  })
})
