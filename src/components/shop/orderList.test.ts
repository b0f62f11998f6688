/*
 * Drives the shop's order list page object from its onLoad through tabs, search, paging, shipping,
 * cancelling and remarks, with a fake platform answering the backend routes. open() prepares a
 * stored member and the answers, then loads the page; the tests flush to let replies land, act on
 * the rows, and read the posts, toasts and page fields that result. Two tests build a context
 * themselves because they need other answers while the page loads. Counting posts to the order
 * route shows whether a reload took place.
 */
import { describe, expect, it } from 'vitest'
import { createTestContext } from '../../../test/context'
import { flush, type Posted } from '../../../test/fakePlatform'
import { createOrderList } from '../../pages/tabBar2/operating/orderList/orderList'

/**
 * `over` is spread last, so it can replace any default; status is a text here, though a tab's
 * numeric status is posted as a number.
 */
function order(orderno: string, status: string, over: Record<string, unknown> = {}) {
  return {
    orderno,
    paytype: '1',
    createtime: '2026-05-01 10:00',
    status,
    nickname: '小雨妈妈',
    delivery: '1',
    totalgoods: 2,
    totalprice: '238.00',
    remark: '',
    goods: [
      { goodspic: 'http://x/p.png', goodsname: '夜用纸尿裤', goodsprice: '119.00', specifications: '', amount: 2 },
    ],
    ...over,
  }
}

/** A backend of `rows` orders answering pages of the size asked for. */
function ordersBackend(rows: ReturnType<typeof order>[]) {
  return (post: Posted) => {
    const page = Number(post.fields.page)
    const size = Number(post.fields.pagesize)
    // total stays the full count whatever the page: with 7 rows and size 5, page 2 slices 5 to 10
    // and gives the last two rows.
    return { body: { resultCode: 0, total: rows.length, data: rows.slice((page - 1) * size, page * size) } }
  }
}

function open(active: string, rows = [order('A1', '2'), order('A2', '3')]) {
  const t = createTestContext()
  t.platform.storageData.set('userInfo', { uid: 2, token: 'tok-2' })
  t.platform.script('api.myshop.orders.getExpressCompany', {
    body: { resultCode: 0, data: [{ expressname: '顺丰速运' }, { expressname: '中通快递' }] },
  })
  t.platform.script('api.myshop.orders', ordersBackend(rows))
  const page = createOrderList(t.ctx)
  // The member and the answers have to be in place before this line, since loading the page sends
  // the first requests; callers flush to let the replies land.
  page.onLoad({ active })
  // The route is matched exactly: 'api.myshop.orders' is also the start of the shipping and
  // company routes, which must not be counted with it.
  const posts = (route: string) => t.platform.posts.filter((p) => p.route === route)
  return { ...t, page, posts }
}

describe('shop order list', () => {
  it('opened with active "2" marks "待发货", asks status 2 with the token in the form body', async () => {
    const t = open('2')
    await flush()
    expect(t.page.isActive(2)).toBe(true)
    const [first] = t.posts('api.myshop.orders')
    // The page is opened with active as text; status goes out as the number 2.
    expect(first.fields).toEqual({ status: 2, page: 1, pagesize: 5, uid: 2, token: 'tok-2', orderno: '', keywords: '' })
    expect(first.url).not.toContain('token')
    expect(t.page.deliveryArray).toEqual(['顺丰速运', '中通快递'])
  })

  it('offers ship and cancel by the row’s own state, not by the tab', async () => {
    const t = open('qb')
    await flush()
    expect(t.page.rows.map((r) => [r.orderno, r.shippable, r.stateLabel])).toEqual([
      ['A1', true, '待发货'],
      ['A2', false, '待收货'],
    ])
    // This row is in state 3, so the dialog stays closed even though the method is called
    // directly.
    t.page.openShip(t.page.rows[1])
    expect(t.page.promptVisible2).toBe(false)
    expect(t.page.rows[0].lines[0].specifications).toBe('无规格')
  })

  it('ships only with a company and a tracking number; a failure keeps the dialog, a success clears it and reloads', async () => {
    const t = open('2')
    await flush()
    // Answers are used in order: the first confirmation that reaches the backend is refused, the
    // second accepted.
    t.platform.script(
      'api.myshop.orders.doSend',
      { body: { resultCode: 1, resultMessage: '只有待发货的订单可以发货' } },
      { body: { resultCode: 0 } },
    )
    t.page.openShip(t.page.rows[0])
    expect(t.page).toMatchObject({ promptVisible2: true, sendOrderNo: 'A1' })
    t.page.confirmShip()
    expect(t.platform.toasts.at(-1)?.title).toBe('请输入快递单号')
    expect(t.posts('api.myshop.orders.doSend')).toHaveLength(0)
    t.page.pickCompany(1)
    t.page.expressno = 'ZT12345678'
    t.page.confirmShip()
    await flush()
    expect(t.page).toMatchObject({ promptVisible2: true, current: 1, expressno: 'ZT12345678' })
    expect(t.platform.loadingTitle).toBeNull()
    t.page.confirmShip()
    await flush()
    expect(t.posts('api.myshop.orders.doSend').map((p) => p.fields)).toEqual([
      { uid: 2, token: 'tok-2', orderno: 'A1', expressno: 'ZT12345678', expressname: '中通快递' },
      { uid: 2, token: 'tok-2', orderno: 'A1', expressno: 'ZT12345678', expressname: '中通快递' },
    ])
    expect(t.page).toMatchObject({ promptVisible2: false, current: 0, expressno: '' })
    expect(t.platform.toasts.at(-1)?.title).toBe('发货成功')
    // One post from opening and one from the reload after the success; a reload after the refusal
    // would make three.
    expect(t.posts('api.myshop.orders')).toHaveLength(2)
    // the reload runs under the success toast: no busy indicator takes its place
    const afterToast = t.platform.calls.slice(
      t.platform.calls.findIndex((c) => c.method === 'toast' && (c.args[0] as { title: string }).title === '发货成功'),
    )
    expect(afterToast.filter((c) => c.method === 'showLoading')).toEqual([])
    expect(t.platform.loadingTitle).toBeNull()
  })

  it('a second tap on 确认发货 while the first is on its way sends nothing more', async () => {
    const t = open('2')
    await flush()
    t.platform.script('api.myshop.orders.doSend', { body: { resultCode: 0 } })
    t.page.openShip(t.page.rows[0])
    t.page.pickCompany(0)
    t.page.expressno = 'SF12345678'
    t.page.confirmShip()
    // There is no flush in between, so the first request is still unanswered when this call comes.
    t.page.confirmShip()
    await flush()
    expect(t.posts('api.myshop.orders.doSend')).toHaveLength(1)
    expect(t.platform.toasts.filter((x) => x.title === '发货成功')).toHaveLength(1)
  })

  it('asks for the companies again when the ship dialog opens without any', async () => {
    // open() would script a working company list; here the first request must fail and the second
    // succeed.
    const t = createTestContext()
    t.platform.storageData.set('userInfo', { uid: 2, token: 'tok-2' })
    t.platform.script(
      'api.myshop.orders.getExpressCompany',
      { body: '<html>502</html>', status: 502 },
      { body: { resultCode: 0, data: [{ expressname: '顺丰速运' }] } },
    )
    t.platform.script('api.myshop.orders', ordersBackend([order('A1', '2')]))
    const page = createOrderList(t.ctx)
    page.onLoad({ active: '2' })
    await flush()
    expect(page.chosenCompany).toBe('')
    page.openShip(page.rows[0])
    await flush()
    expect(page.chosenCompany).toBe('顺丰速运')
    page.openShip(page.rows[0])
    // One request on loading and one on the first opening; the second opening finds a company and
    // asks for nothing.
    expect(t.platform.posts.filter((p) => p.route === 'api.myshop.orders.getExpressCompany')).toHaveLength(2)
  })

  it('cancels a shipment only after the owner confirms', async () => {
    const t = open('2')
    await flush()
    t.platform.script('api.myshop.orders.cancelSend', { body: { resultCode: 0 } })
    // The first cancel is declined and the second agreed to, so just one request may go out.
    t.platform.modalAnswers.push(false, true)
    await t.page.cancelShip(t.page.rows[0])
    expect(t.posts('api.myshop.orders.cancelSend')).toHaveLength(0)
    await t.page.cancelShip(t.page.rows[0])
    await flush()
    expect(t.posts('api.myshop.orders.cancelSend').map((p) => p.fields.orderno)).toEqual(['A1'])
    expect(t.platform.toasts.at(-1)?.title).toBe('取消成功')
    expect(t.posts('api.myshop.orders')).toHaveLength(2)
  })

  it('tabs empty both search fields; "搜索" keeps the tab and sends both', async () => {
    const t = open('qb')
    await flush()
    t.page.orderno = 'A1'
    t.page.keywords = '纸尿裤'
    t.page.search()
    await flush()
    expect(t.posts('api.myshop.orders').at(-1)?.fields).toMatchObject({
      status: 'qb',
      orderno: 'A1',
      keywords: '纸尿裤',
      page: 1,
    })
    // Both fields are filled at this point, so the empty values posted next come from the tab
    // change.
    t.page.toggle(6)
    await flush()
    expect(t.page).toMatchObject({ orderno: '', keywords: '' })
    expect(t.posts('api.myshop.orders').at(-1)?.fields).toMatchObject({ status: 6, orderno: '', keywords: '' })
  })

  it('shows "无备注" for an order without a remark and the remark otherwise', async () => {
    const t = open('qb', [order('A1', '2'), order('A2', '2', { remark: '下午送' })])
    await flush()
    t.page.showRemark(t.page.rows[0])
    expect(t.page).toMatchObject({ promptVisible: true, remark: '无备注' })
    t.page.showRemark(t.page.rows[1])
    expect(t.page.remark).toBe('下午送')
  })

  it('pages through the shared pager, and a reply of malformed rows shows nothing odd', async () => {
    const rows = Array.from({ length: 7 }, (_, i) => order('B' + i, '2'))
    const t = open('qb', rows)
    await flush()
    // Seven rows at a page size of five: the first page gave 5, this one brings the remaining 2.
    t.page.loadMore()
    await flush()
    expect(t.page.dataList).toHaveLength(7)
    t.page.loadMore()
    expect(t.page.more).toBe('noMore')
    const u = createTestContext()
    // Of the three data items, null and 5 are no records and are dropped, leaving one row; total
    // comes as text as well.
    u.platform.script('api.myshop.orders', {
      body: { resultCode: 0, total: '3', data: [null, { orderno: 'C1', goods: 'x', status: null, totalprice: {} }, 5] },
    })
    u.platform.script('api.myshop.orders.getExpressCompany', { body: '<html>502</html>' })
    const page = createOrderList(u.ctx)
    page.onLoad({ active: 'qb' })
    await flush()
    expect(page.rows).toHaveLength(1)
    // These three are taken out because the check below is for plain texts; lines and shippable
    // are compared separately.
    const { source: _source, lines, shippable, ...texts } = page.rows[0]
    expect(
      Object.values(texts).every((v) => typeof v === 'string' && !/undefined|null|NaN|object Object/.test(v)),
    ).toBe(true)
    expect(texts).toMatchObject({ orderno: 'C1', totalprice: '0', stateLabel: '' })
    // goods was the text 'x' rather than a list, so there are no lines, and a null status cannot
    // be shipped.
    expect([lines, shippable]).toEqual([[], false])
    expect(page.deliveryArray).toEqual([])
  })

  it('opens the detail page with the order number', async () => {
    const t = open('qb')
    await flush()
    t.page.openDetail(t.page.rows[0])
    expect(t.nav.log.at(-1)).toBe('open pages/tabBar2/operating/orderDetail?orderno=A1')
  })
})
