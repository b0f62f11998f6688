// The distribution programme in the browser: member B binds agent A's
// invitation code on the mine tab, buys, the order is shipped by the
// development back office and received; A's centre, agent orders and team
// show it, the withdrawable figure rises by exactly the commission, A
// withdraws it all to Alipay, and the development back office pays it out.

import type { Page } from 'playwright-core'
import { expect, it } from 'vitest'
import { callApi, expectToast, passLoginPages, settledScreenshot, topPage, useStandIn, watchErrors } from './harness'
import { buyThroughPages, goodsWithSpecs, readOrder, withDb } from './steps/purchase'

const standIn = useStandIn()

const MINE = 'pages/tabBar/mine'
const CENTRE = 'pages/retail/retailCenter'
const MONEY = 'pages/retail/retailMoney'
const DETAILS = 'pages/retail/withdrawDetail'
const ORDERS = 'pages/retail/retailOrder'
const TEAM = 'pages/retail/myTeam'
const PROMOTION = 'pages/mine/promotion'
/**
 * This account is signed in without being registered here, so it must already exist in the seeded
 * data. The buyer below is registered by the test itself.
 */
const AGENT = { mobile: '13800000003', password: 'abc12345' }
const BUYER = { mobile: '13933334444', password: 'mama2025' }
/** level 1 earns 10 % of the goods amount, rounded down to the fen */
const LEVEL_1_BP = 1000

/**
 * Tries the check every 50 ms for up to 10 seconds. The assertion chained to it returns a promise,
 * so it has to be awaited or it checks nothing in time.
 */
const eventually = <T>(check: () => T | Promise<T>) => expect.poll(check, { timeout: 10000, interval: 50 })

const api = (route: string, fields: Record<string, string>) => callApi(standIn.servers.origin, route, fields)

/**
 * Success is judged by resultCode in the answer; other fields are ignored. A refused step fails
 * here and not later as a puzzling figure on a page.
 */
async function dev(path: string, body: Record<string, string>) {
  const response = await fetch(`${standIn.servers.origin}/__dev/${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  })
  expect(await response.json()).toMatchObject({ resultCode: 0 })
}

const shot = (page: Page, name: string) => settledScreenshot(page, name)

/**
 * Returns once the address is exactly the mine tab again, so the caller's next tap does not land
 * on a login page.
 */
async function signInOnMine(page: Page, who: { mobile: string; password: string }) {
  await page.goto(`${standIn.servers.origin}/#/${MINE}`)
  await topPage(page, MINE).getByRole('button', { name: '登录/注册' }).tap()
  await passLoginPages(page, who.mobile, who.password)
  await eventually(() => page.evaluate(() => location.hash)).toBe(`#/${MINE}`)
}

/**
 * Expects a whole, non-negative number of fen and uses no decimal fractions: 2599 gives "25.99"
 * and 1205 gives "12.05". Without the padding 1205 would read "12.5".
 */
const yuan = (fen: number) => `${Math.floor(fen / 100)}.${String(fen % 100).padStart(2, '0')}`
/**
 * Reads the member's current row, so call it after the sign-in whose token is needed. An unknown
 * mobile gives undefined in spite of the cast.
 */
const memberOf = (mobile: string) =>
  withDb(
    standIn,
    (db) =>
      db.prepare('SELECT id, token, invite_code FROM members WHERE mobile = ?').get(mobile) as {
        id: number
        token: string
        invite_code: string
      },
  )

it('B binds A, buys and receives; A sees the commission, withdraws it all to Alipay and is paid', async () => {
  // The code has to be requested first; the development route then hands over the text message
  // that registration needs.
  expect((await api('api.member.account.registercode', { mobile: BUYER.mobile, type: '1' })).resultCode).toBe(0)
  const sms = await fetch(`${standIn.servers.origin}/__dev/sms?mobile=${BUYER.mobile}`)
  const code = ((await sms.json()) as { data: { code: string } }).data.code
  expect(
    (
      await api('api.member.account.register', {
        mobile: BUYER.mobile,
        pwd: BUYER.password,
        verifycode: code,
        invited_code: '',
      })
    ).resultCode,
  ).toBe(0)

  // A opens the agent centre from the mine tab: nothing earned yet
  const agentPage = await (await standIn.phone()).newPage()
  const agentErrors = watchErrors(agentPage)
  await signInOnMine(agentPage, AGENT)
  await topPage(agentPage, MINE).locator('.mine__entry', { hasText: '代理中心' }).tap()
  // Stays valid for the whole test, since it is looked up anew whenever A returns to the centre.
  const centre = topPage(agentPage, CENTRE)
  const canFigure = centre.locator('[data-figure="can"]')
  // Later checks expect the commission itself and not a difference, so they hold only if A starts
  // from zero.
  await eventually(() => canFigure.textContent()).toBe('0.00')

  // B binds A's invitation code in the mine tab's popup
  const context = await standIn.phone()
  // Set on the context before its first page opens, so the position is available to whichever page
  // asks for it.
  await context.grantPermissions(['geolocation'])
  await context.setGeolocation({ latitude: 31.2304, longitude: 121.4737 })
  const buyerPage = await context.newPage()
  const buyerErrors = watchErrors(buyerPage)
  await signInOnMine(buyerPage, BUYER)
  const agentCode = memberOf(AGENT.mobile).invite_code
  await topPage(buyerPage, MINE).locator('.mine__entry', { hasText: '邀请人' }).tap()
  const invite = buyerPage.locator('.mine-invite')
  await invite.getByPlaceholder('请输入邀请码').fill(agentCode)
  await invite.getByRole('button', { name: '提交' }).tap()
  // The purchase starts only after the binding is confirmed, as A's share depends on B being
  // bound.
  await expectToast(buyerPage, '绑定邀请人成功')

  // B buys through the pages; the seller ships; B receives
  const buyer = memberOf(BUYER.mobile)
  // Sent along with the backend calls made for B. The token comes from the row as it stands after
  // the sign-in on the page, so no second login is needed that could end the page's session.
  const member = { uid: String(buyer.id), token: buyer.token }
  expect(
    (
      await api('api.member.address.add', {
        ...member,
        contactname: '王小雨',
        usermobile: BUYER.mobile,
        province: '上海市',
        city: '上海市',
        district: '浦东新区',
        address: '世纪大道100号',
        isdefault: '1',
      })
    ).resultCode,
  ).toBe(0)
  const goods = goodsWithSpecs(standIn, 5)
  const { orderno } = await buyThroughPages(buyerPage, standIn, { goodsId: goods.id, count: 2, pay: 'wxpay' })
  // The order is shipped before B confirms receipt below.
  await dev('orders/ship', { orderno })
  // Read for the goods id that the receipt call needs and for the amount behind the commission.
  // The purchase was of one goods, so its first line is the one received.
  const order = readOrder(standIn, orderno)!
  expect(
    (await api('api.member.order.receive', { ...member, orderno, goodsid: String(order.lines[0].goods_id) }))
      .resultCode,
  ).toBe(0)
  // The rate is in ten-thousandths: 25999 fen * 1000 / 10000 is 2599.9, rounded down to 2599 fen
  // and shown as 25.99.
  const commissionFen = Math.floor((order.goods_fen * LEVEL_1_BP) / 10000)
  // Guards the checks that follow: with a commission of 0 the figure "0.00" would match without
  // anything having been earned.
  expect(commissionFen).toBeGreaterThan(100)

  // A: back on the centre the figures have moved by exactly the commission
  await centre.locator('[data-card="orders"]').tap()
  const orders = topPage(agentPage, ORDERS)
  const row = orders.locator(`.agent-order[data-orderno="${orderno}"]`)
  await eventually(() => row.locator('.agent-order__state').textContent()).toBe('已收货')
  expect(await row.locator('.agent-order__level').textContent()).toBe('一级')
  expect(await row.locator('.agent-order__commission').textContent()).toBe(`获得佣金：+${yuan(commissionFen)}`)
  // The total equals this one commission because A has no other agent orders.
  expect(await orders.locator('.agent-orders__total').textContent()).toBe(`累计金额：+${yuan(commissionFen)}元`)
  await shot(agentPage, 'distribution-orders')
  await agentPage.goBack()
  // The centre showed 0.00 before, so this waits for the figures to be loaded again. The two cards
  // below are then read once, without polling.
  await eventually(() => canFigure.textContent()).toBe(yuan(commissionFen))
  expect(await centre.locator('[data-card="orders"] .centre__card-figure').textContent()).toBe('1 笔')
  expect(await centre.locator('[data-card="team"] .centre__card-figure').textContent()).toBe('1 人')
  await shot(agentPage, 'distribution-centre')

  // the promotion posters: fetched one after the other, then shown full-screen with their position
  await centre.locator('[data-row="code"]').tap()
  const preview = agentPage.locator('.van-image-preview')
  // The position reads "1 / 3" once all three posters are there; the polling covers the time taken
  // to fetch them in turn.
  await eventually(() => preview.locator('.van-image-preview__index').textContent()).toMatch(/^1 \/ 3$/)
  await shot(agentPage, 'distribution-posters')
  await preview.locator('.van-image-preview__close-icon').tap()
  // The full-screen preview has to be gone before the team card beneath it can be tapped.
  await eventually(() => preview.isVisible()).toBe(false)

  // the team: B at level 1
  await centre.locator('[data-card="team"]').tap()
  const team = topPage(agentPage, TEAM)
  await eventually(() => team.locator('.team-tabs__tab').allTextContents()).toEqual(['一级(1)', '二级(0)', '三级(0)'])
  // The name shown is made from the last four digits of the mobile, so 13933334444 appears as
  // 用户4444. Comparing whole lists also rules out a second member.
  await eventually(() => team.locator('.team-member__name').allTextContents()).toEqual([
    `用户${BUYER.mobile.slice(-4)}`,
  ])
  await shot(agentPage, 'distribution-team')
  await agentPage.goBack()

  // the whole withdrawable sum to Alipay
  await centre.getByRole('button', { name: '佣金提现' }).tap()
  const money = topPage(agentPage, MONEY)
  const figure = (key: string) => money.locator(`[data-figure="${key}"] .money__value`).textContent()
  await eventually(() => figure('can')).toBe(`${yuan(commissionFen)}元`)
  await money.getByRole('button', { name: '我要提现' }).tap()
  const form = agentPage.locator('.withdraw')
  await form.getByRole('button', { name: '选择提现方式' }).tap()
  // The picker is looked up on the page and not inside the form, because it is drawn outside the
  // popup's element.
  await agentPage.locator('.van-picker-column__item', { hasText: '支付宝' }).tap()
  // The column has to settle on the tapped entry first; confirming earlier could take the previous
  // choice.
  await eventually(() => agentPage.locator('.van-picker-column__item--selected').textContent()).toBe('支付宝')
  await agentPage.locator('.van-picker__confirm').tap()
  await form.getByPlaceholder('请输入姓名').fill('推广达人')
  await form.getByPlaceholder('请输入身份证号').fill('11010519491231002X')
  await form.getByPlaceholder('请输入支付宝账号').fill('13800000003')
  await form.getByPlaceholder('请输入要提现金额').fill(yuan(commissionFen))
  // Makes sure the field kept the decimals, since the whole sum has to be submitted for the figure
  // to fall to zero.
  expect(await form.getByPlaceholder('请输入要提现金额').inputValue()).toBe(yuan(commissionFen))
  await shot(agentPage, 'distribution-withdraw-popup')
  await form.getByRole('button', { name: '确定' }).tap()
  await expectToast(agentPage, '提交成功，请等待审核')
  await eventually(() => form.isVisible()).toBe(false)
  await eventually(() => figure('can')).toBe('0.00元')
  // The request moves the sum from withdrawable to frozen. It is read once, after the other figure
  // has been seen to change.
  expect(await figure('freeze')).toBe(`${yuan(commissionFen)}元`)

  // the details: "待审核", then paid by the back office: "已打款"
  await agentPage.goBack()
  await eventually(() => canFigure.textContent()).toBe('0.00')
  await centre.locator('[data-card="withdrawals"]').tap()
  const details = topPage(agentPage, DETAILS)
  // The list must hold exactly one entry, so a request submitted twice would fail here.
  await eventually(() => details.locator('.withdrawal__state').allTextContents()).toEqual(['待审核'])
  expect(await details.locator('.withdrawals__expect').textContent()).toBe(`预计佣金：+${yuan(commissionFen)}元`)
  // The payout names the member by mobile and not a particular withdrawal, which is clear here as
  // one is waiting.
  await dev('distribution/withdrawal', { mobile: AGENT.mobile, decision: 'pay' })
  await details.locator('[data-tab="4"]').tap()
  await eventually(() => details.locator('.withdrawal__state').allTextContents()).toEqual(['已打款'])
  expect(await details.locator('.withdrawal__amount').textContent()).toBe(`+${yuan(commissionFen)}`)
  await shot(agentPage, 'distribution-withdrawals')
  await agentPage.goBack()
  // The same sum has now passed from withdrawable through frozen to paid out, with no fen lost on
  // the way.
  await eventually(() => centre.locator('[data-figure="done"]').textContent()).toBe(yuan(commissionFen))

  // the programme's rules, from the mine tab
  await agentPage.goBack()
  await topPage(agentPage, MINE).locator('.mine__entry', { hasText: '推广介绍' }).tap()
  await eventually(() => topPage(agentPage, PROMOTION).locator('h3').first().textContent()).toBe('推广规则')
  await shot(agentPage, 'distribution-promotion')

  // Both phones were watched from before their first page load, so an error at any step on either
  // one fails the test here.
  expect(agentErrors).toEqual([])
  expect(buyerErrors).toEqual([])
})
