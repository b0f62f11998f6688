/*
 * Drives the order detail page through a scripted platform: what it shows for an order, and how
 * the recipient dialog checks, saves and closes. Each test opens the page with one order record,
 * flushes so the reply lands in the page's state, then reads the derived view, the toasts and the
 * recorded posts. Timers are collected instead of run, so a test decides when the delay after a
 * save ends.
 */
import { describe, expect, it } from 'vitest'
import { createTestContext } from '../../../../../test/context'
import { flush } from '../../../../../test/fakePlatform'
import { createOrderDetail } from './orderDetail'

/**
 * Status '2' lets the recipient be edited, and the blank paytime brings out the unpaid text; tests
 * override single fields of this record.
 */
const DETAIL = {
  status: '2',
  totalpricereal: '246.00',
  orderno: 'A1',
  paytype: '3',
  delivery: '1',
  contact: '林小雨',
  addrmobile: '13800000001',
  address: '上海市黄浦区人民大道1号',
  avatar: '',
  nickname: '小雨妈妈',
  usermobile: '13800000001',
  totalprice: '238.00',
  freight: '8.00',
  createtime: '2026-05-01 10:00',
  paytime: '',
  goods: [{ goodspic: '', goodsname: '纸尿裤', goodsprice: '119.00', specifications: 'M', amount: 2 }],
}

function open(detail: object = DETAIL) {
  const t = createTestContext()
  t.platform.storageData.set('userInfo', { uid: 2, token: 'tok-2' })
  t.platform.script('api.myshop.orders.detail', { body: { resultCode: 0, data: detail } })
  const timers: Array<() => void> = []
  // Replaces the clock with a list, so the 500 ms callback waits until a test calls it.
  t.platform.setTimeout = (fn: () => void) => timers.push(fn)
  const page = createOrderDetail(t.ctx)
  page.onLoad({ orderno: 'A1' })
  return { ...t, page, timers }
}

describe('shop order detail', () => {
  it('shows labels, "未支付" without a pay time, and "取消发货" without a header for state 11', async () => {
    const t = open()
    await flush()
    expect(t.page.shown).toMatchObject({
      header: '等待卖家发货',
      stateLabel: '待发货',
      payLabel: '余额',
      deliveryLabel: '快递',
      paytime: '未支付',
    })
    const u = open({ ...DETAIL, status: '11' })
    await flush()
    expect(u.page.shown).toMatchObject({ header: '', stateLabel: '取消发货', editable: false })
  })

  it('checks the recipient before sending, then closes 500 ms after success and reloads', async () => {
    const t = open()
    await flush()
    t.page.openRecipient()
    expect(t.page.form).toEqual({ contact: '林小雨', mobile: '13800000001', address: '上海市黄浦区人民大道1号' })
    t.page.form.mobile = '12345'
    t.page.confirmRecipient()
    expect(t.platform.toasts.at(-1)?.title).toBe('请输入正确的联系电话')
    // The five-digit phone is stopped by the check, so no request leaves and the dialog can simply
    // be corrected.
    expect(t.platform.posts.filter((p) => p.route === 'api.myshop.orders.changeAddr')).toHaveLength(0)
    t.page.form.mobile = '13912345678'
    t.platform.script('api.myshop.orders.changeAddr', { body: { resultCode: 0 } })
    t.page.confirmRecipient()
    await flush()
    expect(t.platform.toasts.at(-1)?.title).toBe('修改成功')
    // Still open here: the success message comes at once, but closing waits in the collected
    // timer.
    expect(t.page.promptVisible).toBe(true)
    t.timers.forEach((fn) => fn())
    await flush()
    expect(t.page.promptVisible).toBe(false)
    // One request from onLoad and one from the reload that follows the save.
    expect(t.platform.posts.filter((p) => p.route === 'api.myshop.orders.detail')).toHaveLength(2)
  })

  it('does not open the recipient dialog for a shipped order', async () => {
    // Status '3' is outside the editable pair '1' and '2', so the dialog stays shut and a message
    // explains why.
    const t = open({ ...DETAIL, status: '3' })
    await flush()
    t.page.openRecipient()
    expect(t.page.promptVisible).toBe(false)
    expect(t.platform.toasts.at(-1)?.title).toBe('订单已发货，不能修改收件信息')
  })
})
