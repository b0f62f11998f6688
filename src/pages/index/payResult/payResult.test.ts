import { describe, expect, it } from 'vitest'
import { createTestContext } from '../../../../test/context'
import { flush, type Script } from '../../../../test/fakePlatform'
import { createPayResult } from './payResult'

const MEMBER = { uid: 7, token: 'tk-7' }
const ORDER = { orderno: 'N1', status: 2, totalpricereal: '19.8', contact: '林', mobile: '138', address: '上海' }

function open(signedIn: boolean, ...replies: Script[]) {
  const t = createTestContext()
  if (signedIn) t.platform.storageData.set('userInfo', MEMBER)
  t.platform.script('api.member.order.detail', ...replies)
  const page = createPayResult(t.ctx)
  return { ...t, page }
}

describe('payment result', () => {
  it.each([
    ['a paid order', { resultCode: 0, data: ORDER }, 'paid', '19.80'],
    ['a shipped order', { resultCode: 0, data: { ...ORDER, status: '3' } }, 'paid', '19.80'],
    ['an unpaid order', { resultCode: 0, data: { ...ORDER, status: 1 } }, 'unpaid', '19.80'],
    ['a cancelled order', { resultCode: 0, data: { ...ORDER, status: 4 } }, 'unpaid', '19.80'],
    ['a refusal (no such order)', { resultCode: 1, resultMessage: '订单不存在' }, 'none', '5.00'],
    ['no record', { resultCode: 0, data: [] }, 'none', '5.00'],
  ])('%s: shows %s', async (_name, body, found, paid) => {
    const t = open(true, { body })
    t.page.onLoad({ orderno: 'N1', money: '5' })
    t.page.onShow()
    expect(t.page.found).toBe('')
    await flush()
    expect(t.page.found).toBe(found)
    expect(t.page.paidText).toBe(paid)
    // "支付成功" stays the title only for a paid order
    expect(t.nav.log.includes('title 支付结果')).toBe(found !== 'paid')
  })

  it('a link without an order asks nothing and shows no success', async () => {
    const t = open(true)
    t.page.onLoad({ money: '19.80' })
    await flush()
    expect(t.platform.posts).toHaveLength(0)
    expect(t.page.found).toBe('none')
  })

  it('signed out: the login opens at once, and the order loads after the sign-in', async () => {
    const t = open(false, { body: { resultCode: 0, data: ORDER } })
    t.page.onLoad({ orderno: 'N1', money: '19.80' })
    t.page.onShow()
    expect(t.nav.log).toEqual(['open pages/login/loginMobile?passitive=true'])
    expect(t.platform.posts).toHaveLength(0)
    t.platform.storageData.set('userInfo', MEMBER)
    t.ctx.events.emit('logined')
    t.page.onShow()
    await flush()
    expect(t.platform.posts[0].fields).toMatchObject({ uid: 7, token: 'tk-7', orderno: 'N1' })
    expect(t.page.found).toBe('paid')
  })

  it('back from the login without signing in goes back too', () => {
    const t = open(false)
    t.page.onLoad({ orderno: 'N1', money: '19.80' })
    t.page.onShow()
    t.page.onShow()
    expect(t.nav.log.at(-1)).toBe('back 1')
    expect(t.page.found).toBe('')
  })
})
