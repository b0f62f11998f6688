import { describe, expect, it } from 'vitest'
import { createTestContext } from '../../../../test/context'
import { flush } from '../../../../test/fakePlatform'
import { createOrderDetail } from './orderDetail'

function open(reply: unknown, query: Record<string, string> = { orderno: 'NO1', merchid: '3' }) {
  const t = createTestContext()
  t.platform.storageData.set('userInfo', { uid: 7, token: 'tok-7' })
  t.platform.script('api.member.order.detail', reply as never)
  const page = createOrderDetail(t.ctx)
  page.onLoad(query)
  return { ...t, page }
}

const DETAIL = {
  status: 11,
  contact: '张三',
  mobile: '13900000000',
  address: '上海市黄浦区人民路1号',
  goods: [{ goodspic: 'http://x/1.png', goodsname: '奶瓶', specifications: '240ml', goodsprice: '20.00', amount: 3 }],
  totalprice: '60.00',
  freight: '10.00',
  totalpricereal: '70.00',
  orderno: 'NO1',
  createtime: '2026-12-01 10:00:00',
  paytime: '2026-12-01 10:01:00',
}

describe('order detail', () => {
  it('asks for the order (and merchant) and shows the backend’s amounts as received', async () => {
    const t = open({ body: { resultCode: 0, data: DETAIL } })
    expect(t.platform.loadingTitle).toBe('')
    await flush()
    expect(t.platform.posts[0].fields).toEqual({ uid: 7, token: 'tok-7', orderno: 'NO1', merchid: '3' })
    expect([
      t.page.head,
      t.page.data?.totalpricereal,
      t.page.paytimeText,
      t.page.data?.goods[0].amount,
      t.platform.loadingTitle,
    ]).toEqual(['商家取消发货', '70.00', '2026-12-01 10:01:00', '3', null])
  })

  it('an unpaid order reads "未支付"; without merchid the field goes empty', async () => {
    const t = open({ body: { resultCode: 0, data: { ...DETAIL, status: 1, paytime: '' } } }, { orderno: 'NO1' })
    await flush()
    expect([t.page.head, t.page.paytimeText, t.platform.posts[0].fields.merchid]).toEqual(['订单未支付', '未支付', ''])
  })

  it.each([
    ['a failure', { body: { resultCode: 1, resultMessage: '订单不存在' } }],
    ['an HTML error page', { body: '<html>502</html>', status: 502 }],
    ['no data', { body: { resultCode: 0 } }],
    [
      'wrong types',
      { body: { resultCode: 0, data: { status: 'x', goods: 'none', totalprice: null, contact: { a: 1 } } } },
    ],
  ])('%s leaves the fixed texts and "未支付", without "undefined" or "null"', async (_case, reply) => {
    const t = open(reply)
    await flush()
    expect([t.page.head, t.page.paytimeText, t.platform.loadingTitle]).toEqual(['', '未支付', null])
    expect(JSON.stringify(t.page.data ?? {})).not.toMatch(/undefined|NaN|\[object/)
  })
})
