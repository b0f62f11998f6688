// Member pages opened signed out: the login opens at once, nothing is asked
// of the backend until the sign-in, and the page loads after it.
import { describe, expect, it } from 'vitest'
import { createTestContext } from '../../test/context'
import { flush } from '../../test/fakePlatform'
import type { PageContext } from './context'
import { createRetailMoney } from '../pages/retail/retailMoney/retailMoney'
import { createRechargeList } from '../pages/mine/rechargeList/rechargeList'
import { createEditGoods } from '../pages/tabBar2/operating/editGoods/editGoods'
import { createPayResult } from '../pages/index/payResult/payResult'
import { createCreateOrder } from '../pages/index/createOrder/createOrder'
import { createPersonal } from '../pages/mine/personal/personal'

/**
 * The calls a page host makes on a page, which the tests make by hand in the same order.
 */
interface GatedPage {
  onLoad(query: Record<string, string>): void
  onShow(): void
  onUnload(): void
}

/**
 * Each row holds a label, the page's factory, the query it is opened with and a route it must ask
 * for once the member is signed in.
 */
const PAGES: Array<[string, (ctx: PageContext) => GatedPage, Record<string, string>, string]> = [
  ['commission', createRetailMoney, {}, 'api.member.commission'],
  ['recharge records', createRechargeList, {}, 'api.member.recharge'],
  ['goods editor', createEditGoods, { goodsid: '22' }, 'api.myshop.goods.edit'],
  ['payment result', createPayResult, { orderno: 'N1', money: '19.80' }, 'api.member.order.detail'],
  ['order confirmation', createCreateOrder, { goodsId: '5', total: '3' }, 'api.member.address'],
  ['profile', createPersonal, {}, 'api.member.setting'],
]

describe.each(PAGES)('%s opened signed out', (_name, create, query, route) => {
  it('opens the login at once and loads after the sign-in', async () => {
    const t = createTestContext()
    const page = create(t.ctx)
    page.onLoad(query)
    page.onShow()
    await flush()
    expect(t.nav.log).toEqual(['open pages/login/loginMobile?passitive=true'])
    // A request sent before the sign-in would carry no member, so none may have gone out yet.
    expect(t.platform.posts).toHaveLength(0)
    // The member must be stored before the event: the gate's listener checks for a signed-in
    // member when "logined" fires and otherwise goes on waiting.
    t.platform.storageData.set('userInfo', { uid: 7, token: 'tk-7' })
    t.ctx.events.emit('logined')
    // The page is shown again as the login closes. With a member stored, this must neither reopen
    // the login nor go back.
    page.onShow()
    await flush()
    expect(t.platform.posts.find((p) => p.route === route)?.fields).toMatchObject({ uid: 7, token: 'tk-7' })
    // Title changes are left out of the count; the one entry remaining is the login opened at the
    // start.
    expect(t.nav.log.filter((l) => !l.startsWith('title'))).toHaveLength(1)
  })

  it('goes back when the member leaves the login without signing in', () => {
    const t = createTestContext()
    const page = create(t.ctx)
    page.onLoad(query)
    page.onShow()
    // The second showing without a stored member means the login was left, so the gate moves from
    // "opened" to "none" and goes back one page.
    page.onShow()
    expect(t.nav.log).toEqual(['open pages/login/loginMobile?passitive=true', 'back 1'])
    // Unloading removes the "logined" listener, so a sign-in made later elsewhere must not load a
    // page that is already closed.
    page.onUnload()
    t.platform.storageData.set('userInfo', { uid: 7, token: 'tk-7' })
    t.ctx.events.emit('logined')
    expect(t.platform.posts).toHaveLength(0)
  })
})
