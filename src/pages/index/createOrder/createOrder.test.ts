/*
 * Drives the confirmation of one goods item and that of cart lines through a scripted platform, so
 * that no real request leaves the test. A test scripts the replies per route, opens the page with
 * its query parameters, and calls `flush` wherever a reply has to reach the state. Results are
 * read from the page state, the recorded posts, the toasts and the navigation log. Replies that
 * must arrive late are held back by `holdRoute`, which has to be installed before the request it
 * should catch is sent.
 */
import { describe, expect, it } from 'vitest'
import { createTestContext } from '../../../../test/context'
import { flush, type Posted } from '../../../../test/fakePlatform'
import type { FakePlatform } from '../../../../test/fakePlatform'
import { createCreateOrder } from './createOrder'
import { createCreateCartOrder } from '../createCartOrder/createCartOrder'

/**
 * Stored under `userInfo` this counts as signed in; the same uid and token are expected back in
 * the fields of the posts.
 */
const MEMBER = { uid: 7, token: 'tk-7' }
/**
 * `isdefault: '1'` is what makes the page take this address by itself. The city repeats the
 * province, so the joined address text starts with 上海市 twice.
 */
const HOME = {
  id: '11',
  contactname: '林',
  usermobile: '13800000001',
  province: '上海市',
  city: '上海市',
  district: '黄浦区',
  address: '南京东路1号',
  isdefault: '1',
}
/**
 * Not a default address, so it reaches the form only when picked. It keeps HOME's street, which is
 * why that street ends the expected text of both.
 */
const FAR = { ...HOME, id: '12', province: '新疆维吾尔自治区', city: '乌鲁木齐市', district: '天山区', isdefault: '2' }

/**
 * Builds the JSON text that the page receives as `choosedSpec`. The defaults give 1250 fen times 2
 * = 2500 fen, the 25.00 behind the totals below; `extra` overrides single fields.
 */
const choice = (extra: object = {}) =>
  JSON.stringify({
    selectArr: '红色,L',
    selectNum: 2,
    choosedid: [3, 9],
    marketPrice: '12.50',
    goodsImg: '/p.png',
    stock: 3,
    ...extra,
  })

/**
 * Prepares a signed-in page but leaves `onLoad` to `start`, so a test can still script further
 * routes or hold replies before the first request goes out.
 */
function open(query: Record<string, string>) {
  const t = createTestContext()
  t.platform.storageData.set('userInfo', MEMBER)
  // HOME comes second on purpose: taking simply the first entry would yield id 12 instead of the
  // default's 11.
  t.platform.script('api.member.address', { body: { resultCode: 0, data: [FAR, HOME] } })
  const page = createCreateOrder(t.ctx)
  return { ...t, page, start: () => page.onLoad(query) }
}

/** Holds the replies of one route until released, as a slow network does; other routes answer at once. */
function holdRoute(platform: FakePlatform, route: string) {
  // Filled as matching requests are made, so a test must flush up to the request before it looks
  // for its entry here.
  const held: { fields: Record<string, unknown>; release(): void }[] = []
  // Keeps the original function, bound to its object, before the property is replaced; calling
  // `platform.http.post` inside the replacement would recurse forever.
  const post = platform.http.post.bind(platform.http)
  platform.http.post = (url, fields, headers) => {
    // The request is made and recorded at once, and only its reply is delayed. The route check
    // below relies on this call having just appended its post.
    const answer = post(url, fields, headers)
    if (platform.posts[platform.posts.length - 1].route !== route) return answer
    // The fields are copied so that a test finds the request by what was sent, even if the object
    // changes later. `release` passes on a failure as well as a success.
    return new Promise((resolve, reject) =>
      held.push({ fields: { ...fields }, release: () => answer.then(resolve, reject) }),
    )
  }
  return held
}

const posts = (all: Posted[], route: string) => all.filter((p) => p.route === route)

describe('single-goods order confirmation', () => {
  // Covers the whole chain: the freight request needs an address id, so it can follow only after
  // the address reply, and one flush settles both.
  it('takes the choice, loads the default address and its freight, and totals in fen', async () => {
    // Two parameters lose to the choice here: its price 12.50 is used instead of the range, and
    // its stock 3 instead of the total of 40.
    const t = open({
      goodsId: '5',
      choosedSpec: choice(),
      goodsName: '童装',
      total: '40',
      marketprice: '10.00 - 20.00',
    })
    t.platform.script('api.member.order.freight', { body: { resultCode: 0, data: { freightTotal: '8.00' } } })
    t.start()
    await flush()
    expect(t.page.form).toMatchObject({
      goodsid: '5',
      skuidsort: '3,9',
      specifications: '红色,L',
      amount: 2,
      goodsprice: '12.50',
      addressid: '11',
    })
    expect(t.page.address).toBe('上海市上海市黄浦区南京东路1号')
    expect(posts(t.platform.posts, 'api.member.order.freight')[0].fields).toMatchObject({
      goodsid: '5',
      addressid: '11',
      uid: 7,
      token: 'tk-7',
    })
    // 2500 fen of goods plus 800 fen of freight make 3300 fen, shown as 33.00.
    expect([t.page.subtotal, t.page.freightText, t.page.totalMoney]).toEqual(['25.00', '8.00', '33.00'])
  })

  // The parameter parses to a string rather than a record, so `parseChoice` gives an empty choice
  // and every field takes its fallback: count 1, the first price of the range, and the stock from
  // `total`. No flush is needed because `onLoad` fills these fields before any reply arrives.
  it('opens a goods without specifications with count 1, the detail price (its first of a range) and no picture', () => {
    const t = open({
      goodsId: '5',
      choosedSpec: JSON.stringify(''),
      goodsName: 'x',
      total: '7',
      marketprice: '9.90 - 19.90',
    })
    t.start()
    expect(t.page.form).toMatchObject({ amount: 1, goodsprice: '9.90', skuidsort: '', specifications: '' })
    expect(t.page.subtotal).toBe('9.90')
    expect(t.page.goodsImg).toBe('')
    expect(t.page.total).toBe(7)
  })

  // Each row holds stock, starting count and expected top. Stock 3 stops the count itself; with
  // stock 99 the fixed limit of 50 does, reached in one step from 49 or in 49 steps from 1.
  it.each([
    [3, 1, 3],
    [99, 49, 50],
    [99, 1, 50],
  ])('with stock %i the count goes from %i up to at most %i', (stock, start, top) => {
    const t = open({
      goodsId: '5',
      choosedSpec: choice({ stock, selectNum: start }),
      goodsName: 'x',
      total: '0',
      marketprice: '1',
    })
    t.start()
    // Sixty calls are more than any row needs, so the surplus ones prove that `plus` checks
    // `plusDisabled` itself and does not rely on the button being inactive. The loop below does
    // the same for `minus` at 1.
    for (let i = 0; i < 60; i++) t.page.plus()
    expect(t.page.form.amount).toBe(top)
    expect(t.page.plusDisabled).toBe(true)
    for (let i = 0; i < 60; i++) t.page.minus()
    expect(t.page.form.amount).toBe(1)
    expect(t.page.minusDisabled).toBe(true)
  })

  // Two freight requests overlap and are answered in reverse order, the case in which the older
  // reply could overwrite the newer amount.
  it('drops a freight reply for an address no longer shown and pays only once the shown one has arrived', async () => {
    const t = open({ goodsId: '5', choosedSpec: choice(), goodsName: 'x', total: '9', marketprice: '1' })
    // The amount depends on the address asked for, so the final freight tells which of the two
    // replies was kept.
    t.platform.script('api.member.order.freight', (p) => ({
      body: { resultCode: 0, data: { freightTotal: p.fields.addressid === '12' ? '15.00' : '8.00' } },
    }))
    const held = holdRoute(t.platform, 'api.member.order.freight')
    t.start()
    // Lets the address reply in, which sets id 11 and sends the first freight request; that one is
    // now held.
    await flush()
    // the member picks the far address while the default's freight is on its way
    t.page.chooseAddress()
    expect(t.nav.log).toContain('open pages/mine/addressList?type=choose')
    // Stands for the address list answering with a pick. The new id is in the form at once, while
    // its freight is still held.
    t.ctx.events.emit('chooseAddress', FAR)
    expect(t.page.form.addressid).toBe('12')

    // Paying now would send an order whose freight is not known yet, so only a toast appears and
    // no create request is posted.
    t.page.pay()
    expect(t.platform.toasts.at(-1)?.title).toBe('正在计算运费，请稍候')
    expect(posts(t.platform.posts, 'api.member.order.create')).toHaveLength(0)

    // The reply for the shown address arrives first and the outdated one last; the outdated 8.00
    // must not replace 15.00. The total is then 25.00 + 15.00 = 40.00.
    held.find((h) => h.fields.addressid === '12')!.release()
    await flush()
    held.find((h) => h.fields.addressid === '11')!.release()
    await flush()
    expect(t.page.freight).toBe('15.00')
    expect(t.page.totalMoney).toBe('40.00')
    // the event is heard once per tap
    t.ctx.events.emit('chooseAddress', HOME)
    // No `chooseAddress` call preceded this second event, so the page is no longer listening and
    // keeps id 12.
    expect(t.page.form.addressid).toBe('12')
  })

  it('creates the order once however often "立即支付" is tapped, and reuses it after coming back from the cashier', async () => {
    const t = open({ goodsId: '5', choosedSpec: choice(), goodsName: 'x', total: '9', marketprice: '1' })
    t.platform.script('api.member.order.freight', { body: { resultCode: 0, data: { freightTotal: '8.00' } } })
    t.platform.script('api.member.order.create', { body: { resultCode: 0, data: { orderno: 'N1' } } })
    t.start()
    await flush()
    // Both taps happen before any reply, so the second meets `creating` and must not post again.
    t.page.pay()
    t.page.pay()
    expect(t.page.creating).toBe(true)
    await flush()
    // The order number exists by now, so this tap opens the cashier again with N1 instead of
    // creating another order.
    t.page.pay()
    const creates = posts(t.platform.posts, 'api.member.order.create')
    expect(creates).toHaveLength(1)
    // The lines travel as JSON text inside one field. The freight is the loaded 8.00 because
    // `freightReady` was set; otherwise `orderLines` would send 0.
    expect(JSON.parse(String(creates[0].fields.goods))).toEqual([
      { goodsid: '5', amount: 2, specifications: '红色,L', skuidsort: '3,9', freight: '8.00' },
    ])
    // Three taps give two openings: one after the create reply and one for the tap on the finished
    // order. The tap made during the create adds none.
    expect(t.nav.log.filter((l) => l.startsWith('open pages/index/cashier'))).toEqual([
      'open pages/index/cashier?orderId=N1&money=33.00',
      'open pages/index/cashier?orderId=N1&money=33.00',
    ])
    // the created order no longer changes
    t.page.plus()
    // With an order number set, neither the count nor the address may change, as the order already
    // holds both.
    t.page.chooseAddress()
    expect(t.page.form.amount).toBe(2)
    expect(t.nav.log.filter((l) => l.includes('addressList'))).toHaveLength(0)
  })

  // The address book has only a non-default entry, so nothing is preselected and the address id
  // stays empty until the member picks one.
  it('asks for an address first and lets a failed create be tried again', async () => {
    const t = createTestContext()
    t.platform.storageData.set('userInfo', MEMBER)
    t.platform.script('api.member.address', { body: { resultCode: 0, data: [FAR] } })
    const page = createCreateOrder(t.ctx)
    page.onLoad({ goodsId: '5', choosedSpec: choice(), goodsName: 'x', total: '9', marketprice: '1' })
    await flush()
    page.pay()
    expect(t.platform.toasts.at(-1)?.title).toBe('请选择收货地址')
    expect(page.address).toBe('')

    t.platform.script('api.member.order.freight', { body: { resultCode: 0, data: { freightTotal: 0 } } })
    // The two replies are used in turn: the first create is refused, the second succeeds.
    t.platform.script(
      'api.member.order.create',
      { body: { resultCode: 1, resultMessage: '库存不足' } },
      { body: { resultCode: 0, data: { orderno: 'N2' } } },
    )
    page.chooseAddress()
    t.ctx.events.emit('chooseAddress', HOME)
    await flush()
    page.pay()
    await flush()
    // Both values must be back at their start after the refusal: a set `creating` would block the
    // next tap, and an order number would send it to the cashier without a new create.
    expect(page.creating).toBe(false)
    expect(page.orderno).toBe('')
    page.pay()
    await flush()
    expect(page.orderno).toBe('N2')
  })
})

describe('order confirmation whose default address arrives late', () => {
  it('keeps the address the member chose meanwhile and prices the freight for it', async () => {
    const t = open({ goodsId: '5', choosedSpec: choice(), goodsName: 'x', total: '9', marketprice: '1' })
    // Holding the address route keeps the default away while the member is already choosing.
    const held = holdRoute(t.platform, 'api.member.address')
    t.platform.script('api.member.order.freight', { body: { resultCode: 0, data: { freightTotal: '15.00' } } })
    t.start()
    await flush()
    t.page.chooseAddress()
    t.ctx.events.emit('chooseAddress', FAR)
    await flush()
    // the default address (HOME) comes back only now
    held.forEach((h) => h.release())
    await flush()
    // The late default changes neither id nor text. The freight was asked for once, for id 12
    // only, so the default did not start a request of its own either.
    expect([t.page.form.addressid, t.page.address]).toEqual(['12', '新疆维吾尔自治区乌鲁木齐市天山区南京东路1号'])
    expect(posts(t.platform.posts, 'api.member.order.freight').map((p) => p.fields.addressid)).toEqual(['12'])
  })
})

describe('order confirmation whose address book could not be read', () => {
  it('says the addresses failed to load instead of asking to pick one, and sends no order', async () => {
    const t = createTestContext()
    t.platform.storageData.set('userInfo', MEMBER)
    // The request itself fails here, unlike a book that is read but holds no default; the two
    // cases get different toasts.
    t.platform.script('api.member.address', { error: 'request:fail timeout' })
    const page = createCreateOrder(t.ctx)
    page.onLoad({ goodsId: '5', choosedSpec: choice(), goodsName: 'x', total: '9', marketprice: '1' })
    await flush()
    page.pay()
    expect(t.platform.toasts.at(-1)?.title).toBe('收货地址加载失败，请重新加载')
    expect(posts(t.platform.posts, 'api.member.order.create')).toHaveLength(0)
    // an address picked from the book ends the failure
    page.chooseAddress()
    t.ctx.events.emit('chooseAddress', HOME)
    // Checked without a flush: the pick itself clears the flag, before any freight reply.
    expect(page.addressFailed).toBe(false)
  })
})

describe('cart order confirmation', () => {
  it('counts the pieces, hands the per-goods freight to the lines by position, and creates a cart order', async () => {
    const t = createTestContext()
    t.platform.storageData.set('userInfo', MEMBER)
    t.platform.script('api.member.address', { body: { resultCode: 0, data: [HOME] } })
    // `freightTotal` goes into the page total, while the `freight` list is matched to the lines by
    // index: 0.00 to the first, 8.00 to the second.
    t.platform.script('api.member.order.freight', {
      body: { resultCode: 0, data: { freightTotal: '8.00', freight: ['0.00', '8.00'] } },
    })
    t.platform.script('api.member.order.create', { body: { resultCode: 0, data: { orderno: 'C1' } } })
    const page = createCreateCartOrder(t.ctx)
    // Only the first line carries `cartskuidsort`, so the test covers both the present and the
    // absent key.
    const lines = [
      {
        goodsid: 1,
        thumb: '',
        title: 'a',
        specifications: '红色',
        skuidsort: '3',
        marketprice: '19.90',
        amount: 2,
        cartskuidsort: '5',
      },
      { goodsid: 2, thumb: '', title: 'b', specifications: '', skuidsort: '', marketprice: '0.10', amount: 3 },
    ]
    page.onLoad({ selectedGoods: JSON.stringify(lines) })
    await flush()
    // 1990 fen times 2 plus 10 fen times 3 is 4010 fen, and 800 fen of freight make 4810. The
    // count of 5 adds up pieces, not lines.
    expect([page.totalAmount, page.totalPrice, page.totalMoney]).toEqual([5, '40.10', '48.10'])
    expect(posts(t.platform.posts, 'api.member.order.freight')[0].fields.goodsid).toBe('1,2')
    expect(page.form.goods.map((g) => g.freight)).toEqual(['0.00', '8.00'])
    page.pay()
    await flush()
    const create = posts(t.platform.posts, 'api.member.order.create')[0]
    expect(create.fields.type).toBe(1)
    // The second line gives undefined because `onLoad` adds the key only when the cart line has it
    // as a string.
    expect(
      JSON.parse(String(create.fields.goods)).map((g: { amount: number; cartskuidsort?: string }) => [
        g.amount,
        g.cartskuidsort,
      ]),
    ).toEqual([
      [2, '5'],
      [3, undefined],
    ])
    expect(t.nav.log).toContain('open pages/index/cashier?orderId=C1&money=48.10')
  })

  // `parseLines` catches the parse error and returns no lines, so the loop adds nothing and the
  // totals stay at zero.
  it('shows nothing wrong for an unreadable parameter', () => {
    const t = createTestContext()
    const page = createCreateCartOrder(t.ctx)
    page.onLoad({ selectedGoods: '{oops' })
    expect([page.data, page.totalAmount, page.totalMoney]).toEqual([[], 0, '0.00'])
  })
})

describe('order confirmation opened signed out', () => {
  // Both pages run through the same steps, as the sign-in handling is expected to be the same;
  // each row supplies the factory and a query that suits it.
  it.each([
    ['one goods', createCreateOrder, { goodsId: '5', choosedSpec: choice(), goodsName: '童装', total: '3' }],
    [
      'cart lines',
      createCreateCartOrder,
      { selectedGoods: JSON.stringify([{ goodsid: 1, marketprice: '19.90', amount: 2, skuidsort: '', title: 'a' }]) },
    ],
  ])('%s: the login opens at once, the address loads after the sign-in', async (_name, create, query) => {
    const t = createTestContext()
    t.platform.script('api.member.address', { body: { resultCode: 0, data: [HOME] } })
    t.platform.script('api.member.order.freight', {
      body: { resultCode: 0, data: { freightTotal: '0', freight: ['0'] } },
    })
    const page = create(t.ctx)
    page.onLoad(query)
    // This first `onShow` belongs to the opening of the page and must neither open a second login
    // nor leave.
    page.onShow()
    expect(t.nav.log).toEqual(['open pages/login/loginMobile?passitive=true'])
    expect(t.platform.posts).toHaveLength(0)
    // The member is stored before the event fires, so that the requests it sets off can read the
    // uid and token.
    t.platform.storageData.set('userInfo', MEMBER)
    t.ctx.events.emit('logined')
    page.onShow()
    await flush()
    expect(posts(t.platform.posts, 'api.member.address')[0]?.fields).toMatchObject({ uid: 7, token: 'tk-7' })
    expect(page.form.addressid).toBe('11')
  })

  it('back from the login without signing in leaves the page', () => {
    const t = createTestContext()
    const page = createCreateOrder(t.ctx)
    page.onLoad({ goodsId: '5', choosedSpec: choice() })
    page.onShow()
    // The second `onShow` stands for the return from the login. Nobody is stored by then, so the
    // page goes back one step.
    page.onShow()
    expect(t.nav.log.at(-1)).toBe('back 1')
  })
})
