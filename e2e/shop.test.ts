// The merchant shop in the browser, with two phones: member M buys a goods of
// the demo shop and pays; the owner (13800000002) sees it on the workbench,
// ships it, and after M confirms receipt sees it waiting for review; the
// owner changes one combination's price and stock (M's goods detail and
// selector show them), closes the shop in settings (the mine tab's entry
// follows) and opens it again; the public shop page sorts the goods five
// ways and counts a follow once.

import type { Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { callApi, expectToast, passLoginPages, settledScreenshot, topPage, useStandIn, watchErrors } from './harness'
import { buyThroughPages, onPage, phoneWithLocation, readOrder, withDb } from './steps/purchase'

const standIn = useStandIn()

const OWNER_MOBILE = '13800000002'
const GOODS = 22 // 安可童 夜用纸尿裤, of the demo shop, with the group 尺码
const SHOP_PAGE = 'pages/tabBar2/tabMain'
const ORDER_LIST = 'pages/tabBar2/operating/orderList'
const GOODS_PAGE = 'pages/tabBar2/operating/goods'
const EDIT_GOODS = 'pages/tabBar2/operating/editGoods'
const SETTING = 'pages/tabBar2/operating/setting'
const PREVIEW = 'pages/bussiness/shopPreview'
const MINE = 'pages/tabBar/mine'
const MY_ORDER = 'pages/mine/myOrder'

/**
 * Reruns `check` every 50 ms until the matcher holds or 15 seconds have passed. The check must
 * read the page or the database afresh on each run, so pass a function and not a value already
 * read, and await the whole assertion.
 */
const eventually = <T>(check: () => T | Promise<T>) => expect.poll(check, { timeout: 15000, interval: 50 })
/**
 * Searches the whole document and not just the top page, and takes the first match, so a selector
 * that matches several elements does not raise a strictness error. Missing text becomes an empty
 * string.
 */
const text = async (page: Page, selector: string) => ((await page.locator(selector).first().textContent()) ?? '').trim()

const shot = (page: Page, name: string) => settledScreenshot(page, name)

/**
 * Talks to the backend directly, bypassing the pages. Field values are strings, so ids and page
 * sizes are passed as '1' or '5'.
 */
const api = (route: string, fields: Record<string, string>) => callApi(standIn.servers.origin, route, fields)

/** In the open one-column picker: the option `label`, then "确认". */
async function pickInPicker(page: Page, label: string) {
  // The filter on visible pickers leaves out any that are in the document but hidden. `hasText`
  // matches part of the text, so `label` has to single out one option of the column, or the tap
  // fails.
  const picker = page.locator('.van-picker:visible')
  await picker.locator('.van-picker-column__item', { hasText: label }).tap()
  await page.waitForTimeout(400) // the column settles on the option
  await picker.locator('.van-picker__confirm').tap()
}

/**
 * These variables carry state from test to test: the first test opens both pages and fills
 * `orderno`, and later ones continue on whatever page the previous one left. The tests must
 * therefore run in the order written; one run by itself would find `member` and `owner` undefined.
 */
let member: Page
let owner: Page
let orderno = ''
const errors: string[][] = []

describe('merchant shop', () => {
  it('M buys and pays; the workbench shows one order waiting to ship and the day’s turnover', async () => {
    member = await (await phoneWithLocation(standIn)).newPage()
    errors.push(watchErrors(member))
    ;({ orderno } = await buyThroughPages(member, standIn, { goodsId: GOODS, count: 1, pay: 'wxpay' }))
    // `buyThroughPages` returns once the payment result page is up, so the stored status is
    // polled. In this journey the order holds 2 when paid, 3 when shipped and 5 when received.
    await eventually(() => readOrder(standIn, orderno)?.status).toBe(2)
    // The poll above has already found the order, so the non-null assertion holds.
    const totalFen = readOrder(standIn, orderno)!.total_fen

    owner = await (await standIn.phone()).newPage()
    errors.push(watchErrors(owner))
    await owner.goto(`${standIn.servers.origin}/#/${MINE}`)
    await topPage(owner, MINE).getByRole('button', { name: '登录/注册' }).tap()
    await passLoginPages(owner, OWNER_MOBILE)
    await onPage(owner, MINE)
    await topPage(owner, MINE).locator('.mine__entry', { hasText: '我的店铺' }).tap()
    // Workbench, finance, followers and settings of this test's lower tabs share this one route,
    // so the locator stays valid while the tabs change. The title bar tells which section is
    // showing.
    const shop = await onPage(owner, SHOP_PAGE)
    await eventually(() => text(owner, '.operating__name')).toBe('贝贝母婴旗舰店')
    const notSend = shop.locator('.operating__item', { hasText: '待发货' }).locator('em')
    // The exact count holds while no other order of this shop is waiting to ship, so seed data
    // with another one would break it.
    await eventually(() => notSend.textContent()).toBe('1单')
    const deal = shop.locator('.operating__figure', { hasText: '今日成交' }).locator('strong')
    // Amounts are stored in fen and shown in yuan with two decimals: 11900 becomes "119.00". The
    // figure equals this one order's total, freight included, as long as the shop has no other
    // turnover that day.
    await eventually(() => deal.textContent()).toBe((totalFen / 100).toFixed(2))
    await eventually(() => shop.locator('.title-bar__title').textContent()).toBe('我的店铺')
    await shot(owner, 'shop-workbench')

    // the finance page draws its chart when first shown
    await shop.locator('.tab-main__item', { hasText: '财务' }).tap()
    await eventually(() => shop.locator('#canvasLineA canvas').count()).toBeGreaterThan(0)
    await eventually(() => shop.locator('.title-bar__title').textContent()).toBe('财务管理')
    await eventually(() => text(owner, '.financial__figure strong')).toBe((totalFen / 100).toFixed(2))
    await shop.locator('.financial__kind', { hasText: '店铺资金' }).tap()
    await eventually(() => text(owner, '.financial__sum')).toMatch(/^店铺资金：\d+\.\d{2}元$/)
    // a touch on the chart shows the nearest point's tooltip
    const surface = shop.locator('#canvasLineA .u-over')
    const box = (await surface.boundingBox())!
    // The tap goes to viewport coordinates: 4 pixels inside the right edge, at half the height, so
    // it lands on the chart near its latest end without touching the border.
    await owner.touchscreen.tap(box.x + box.width - 4, box.y + box.height / 2)
    await eventually(() => text(owner, '.finance-chart__tip')).toMatch(/^\d{2}-\d{2} 店铺资金：\d/)
    await shot(owner, 'shop-finance-chart')
    // the followers page lists the shop's followers with their removal button
    await shop.locator('.tab-main__item', { hasText: '会员' }).tap()
    await eventually(() => shop.locator('.title-bar__title').textContent()).toBe('会员管理')
    await eventually(() => shop.locator('.vip__row').count()).toBeGreaterThan(0)
    await expect
      .poll(() => shop.locator('.vip__row').first().textContent())
      .toMatch(/关注时间：\d{4}-\d{2}-\d{2}.*移除粉丝$/)
    await shot(owner, 'shop-followers')
    // The next test starts from the workbench's 待发货 item, so the owner must be brought back to
    // this tab.
    await shop.locator('.tab-main__item', { hasText: '工作台' }).tap()
    await eventually(() => shop.locator('.title-bar__title').textContent()).toBe('我的店铺')
  })

  it('the owner ships the order with a company and a tracking number; M sees it shipped and confirms receipt', async () => {
    const shop = topPage(owner, SHOP_PAGE)
    await shop.locator('.operating__item', { hasText: '待发货' }).tap()
    const list = await onPage(owner, ORDER_LIST)
    const row = list.locator('.shop-order', { hasText: orderno })
    await row.waitFor()
    await expect.poll(() => list.locator('.shop-orders__tab--on').textContent()).toBe('待发货')
    await shot(owner, 'shop-order-list')

    await row.getByRole('button', { name: '确认发货' }).tap()
    const dialog = owner.locator('.prompt:visible')
    await dialog.waitFor()
    // The test picks no company itself: it waits for the preselected one, which the shipment row
    // is compared with further down.
    await eventually(() => dialog.locator('.shop-orders__picker').textContent()).toContain('顺丰速运')
    await shot(owner, 'shop-ship-dialog')
    // nothing is sent without a tracking number
    await dialog.getByRole('button', { name: '确定' }).tap()
    await expectToast(owner, '请输入快递单号')
    // A single read is enough here, because the toast shows that the tap has been handled; the
    // order must still be at 2.
    expect(readOrder(standIn, orderno)?.status).toBe(2)
    await dialog.getByPlaceholder('请输入快递单号').fill('SF1234567890')
    await dialog.getByRole('button', { name: '确定' }).tap()
    await expectToast(owner, '发货成功')
    await eventually(() => readOrder(standIn, orderno)?.status).toBe(3)
    // The shipment is kept in its own table and points to the order by id, hence the join to look
    // it up by order number. Without a row `get` gives undefined and the comparison fails.
    const shipment = withDb(standIn, (db) =>
      db
        .prepare(
          'SELECT expressname, expressno FROM order_shipments s JOIN orders o ON o.id = s.order_id WHERE o.orderno = ?',
        )
        .get(orderno),
    )
    expect(shipment).toEqual({ expressname: '顺丰速运', expressno: 'SF1234567890' })

    // Two addresses that differ just after the "#" do not reload the document. Going through
    // about:blank makes the app start anew, so M's page fetches the shipped order instead of
    // showing what it already held.
    await member.goto('about:blank')
    await member.goto(`${standIn.servers.origin}/#/${MY_ORDER}?active=3&margin=60`)
    const card = (await onPage(member, MY_ORDER)).locator(`.order-card[data-orderno="${orderno}"]`)
    await card.getByRole('button', { name: '确认收货' }).tap()
    await expectToast(member, '确认收货成功')
    await eventually(() => readOrder(standIn, orderno)?.status).toBe(5)

    // the owner's list shows it waiting for review
    await list.locator('.shop-orders__tab', { hasText: '全部' }).tap()
    await eventually(() =>
      list.locator('.shop-order', { hasText: orderno }).locator('.shop-order__state').textContent(),
    ).toBe('待评论')
    // its detail: received, the recipient no longer changeable
    await list.locator('.shop-order', { hasText: orderno }).getByRole('button', { name: '查看详情' }).tap()
    const detail = await onPage(owner, 'pages/tabBar2/operating/orderDetail')
    await eventually(() => text(owner, '.shop-detail__state')).toBe('买家已收货，待评论')
    // Zero matches would also be true of a page still loading, so this count must come after the
    // state text has appeared.
    expect(await detail.locator('.shop-detail__change').count()).toBe(0)
    await shot(owner, 'shop-order-detail')
    await owner.goBack()
    // Waiting for the list before the second step back keeps the two history moves from running
    // into each other.
    await onPage(owner, ORDER_LIST)
    // back on the shop page the workbench figures are fetched again
    await owner.goBack()
    await onPage(owner, SHOP_PAGE)
    await eventually(() => shop.locator('.operating__item', { hasText: '待发货' }).locator('em').textContent()).toBe(
      '0单',
    )
  })

  it('the owner edits one combination’s price and stock; the goods detail and the selector show them', async () => {
    await topPage(owner, SHOP_PAGE).locator('.operating__item', { hasText: '商品管理' }).tap()
    const goods = await onPage(owner, GOODS_PAGE)
    const row = goods.locator('.shop-goods__row', { hasText: '安可童 夜用纸尿裤' })
    await row.getByRole('button', { name: '编辑商品' }).tap()
    const edit = await onPage(owner, EDIT_GOODS)
    // The editor opens on the combination M 58片 at 119.00. Waiting for both shows that the form is
    // filled before another combination is picked.
    await eventually(() =>
      edit.locator('.edit-goods__pick', { hasText: '尺码' }).locator('.edit-goods__value').textContent(),
    ).toBe('M 58片')
    await eventually(() => edit.getByPlaceholder('请输入价格').inputValue()).toBe('119.00')
    await edit.locator('.edit-goods__pick', { hasText: '尺码' }).tap()
    await pickInPicker(owner, 'L 50片')
    await eventually(() =>
      edit.locator('.edit-goods__pick', { hasText: '尺码' }).locator('.edit-goods__value').textContent(),
    ).toBe('L 50片')
    // The values of the newly picked combination must have arrived before typing starts, or they
    // could replace what the test fills in.
    await eventually(() => edit.locator('.edit-goods__loading').count()).toBe(0)
    // what cannot be a number is refused before anything is sent
    await edit.getByPlaceholder('请输入价格').fill('12.3.4')
    await edit.getByRole('button', { name: '保存' }).tap()
    await expectToast(owner, '价格须为数字')
    await edit.getByPlaceholder('请输入价格').fill('108.80')
    await edit.getByPlaceholder('请输入库存').fill('33')
    // a weight with decimals, as a backend may give it, is saved as it stands
    await edit.getByPlaceholder('克').fill('0.25')
    await shot(owner, 'shop-edit-goods')
    await edit.getByRole('button', { name: '保存' }).tap()
    await expectToast(owner, '修改成功')
    const option = withDb(standIn, (db) =>
      db
        .prepare("SELECT price_fen, stock, weight FROM goods_options WHERE goods_id = ? AND title = 'L 50片'")
        .get(GOODS),
    )
    // 108.80 yuan is stored as 10880 fen. Weight, unlike price, keeps its decimal value.
    expect(option).toEqual({ price_fen: 10880, stock: 33, weight: 0.25 })
    // The sibling combination must keep its 119.00 yuan, 11900 fen, which shows that the save
    // touched the picked combination alone.
    const other = withDb(standIn, (db) =>
      db.prepare("SELECT price_fen FROM goods_options WHERE goods_id = ? AND title = 'M 58片'").get(GOODS),
    )
    expect(other).toEqual({ price_fen: 11900 })

    await member.goto('about:blank')
    await member.goto(`${standIn.servers.origin}/#/pages/index/goodsDetail?id=${GOODS}`)
    const detail = await onPage(member, 'pages/index/goodsDetail')
    await eventually(() => detail.locator('.gd-head__price').textContent()).toContain('108.80')
    // M has been signed in since the purchase, so the button leads straight to the selector. The
    // selector is not confirmed, so the test puts nothing in the cart.
    await detail.getByRole('button', { name: '加入购物车' }).tap()
    const sheet = member.locator('.sku')
    await sheet.waitFor()
    await sheet.locator('.sku__option', { hasText: 'L 50片' }).tap()
    // Without the last zero the check accepts both "108.8" and "108.80".
    await eventually(() => sheet.locator('.sku__price').textContent()).toContain('108.8')
    await eventually(() => sheet.locator('.sku__line', { hasText: '库存' }).textContent()).toBe('库存：33')
  })

  it('closing the shop in settings is saved as "6" and the mine tab’s entry follows; opening it again restores the public page', async () => {
    // The previous test ended on the editor, two pages above the shop page: editor, goods list,
    // shop.
    await owner.goBack()
    await owner.goBack()
    const shop = await onPage(owner, SHOP_PAGE)
    await shop.locator('.operating__gear').tap()
    const setting = await onPage(owner, SETTING)
    // The loaded name and both pictures are awaited before the switch is touched, so that the save
    // does not go out with a half-filled form.
    await eventually(() => setting.getByPlaceholder('请输入店铺名称').inputValue()).toBe('贝贝母婴旗舰店')
    await eventually(() => setting.locator('.picture-slots__img').count()).toBe(2)
    await shot(owner, 'shop-settings')
    await setting.locator('.van-switch').tap()
    await setting.getByRole('button', { name: '保存设置' }).tap()
    await expectToast(owner, '修改成功')
    // The status is stored as text, so the comparison is with '6' and not the number 6. The tap
    // flips the switch, which relies on the shop being open at the start.
    await eventually(() =>
      withDb(standIn, (db) => db.prepare('SELECT merch_status FROM merchants WHERE id = 1').get()),
    ).toEqual({ merch_status: '6' })
    // A closed shop offers nothing to the public: the same goods request that lists its goods in
    // the next test must count 0 here.
    expect((await api('api.merchant.home.goods', { merchid: '1', page: '1', pagesize: '5', sort: '1' })).total).toBe(0)

    // the mine tab reads the closed shop: still the owner's, its entry opens the shop page
    await owner.goBack()
    await onPage(owner, SHOP_PAGE)
    await topPage(owner, SHOP_PAGE).locator('.tab-main__item', { hasText: '我的' }).tap()
    const mine = await onPage(owner, MINE)
    const entry = mine.locator('.mine__entry', { hasText: '我的店铺' })
    await eventually(() => entry.count()).toBe(1)
    await entry.tap()
    await onPage(owner, SHOP_PAGE)
    await topPage(owner, SHOP_PAGE).locator('.operating__gear').tap()
    const again = await onPage(owner, SETTING)
    // The switch has to show the saved closed state first, since the following tap merely flips
    // it.
    await eventually(() => again.locator('.van-switch--on').count()).toBe(0)
    await again.locator('.van-switch').tap()
    await again.getByRole('button', { name: '保存设置' }).tap()
    await expectToast(owner, '修改成功')
    // Reopening matters beyond this test, because the next one reads the shop's public page and
    // its goods.
    await eventually(() =>
      withDb(standIn, (db) => db.prepare('SELECT merch_status FROM merchants WHERE id = 1').get()),
    ).toEqual({ merch_status: '2' })
  })

  it('the public shop page lists the goods by each sort, and a follow raises the follower count once', async () => {
    // M follows the demo shop in the seed: start from not following
    const token = withDb(
      standIn,
      (db) => (db.prepare('SELECT token FROM members WHERE id = 1').get() as { token: string }).token,
    )
    // Without this, M would already be a follower, and the tap on follow below could not raise the
    // count by one.
    await api('api.member.collection.remove', { uid: '1', token, merchid: '1' })
    await member.goto('about:blank')
    await member.goto(`${standIn.servers.origin}/#/${PREVIEW}?id=1`)
    const preview = await onPage(member, PREVIEW)
    await eventually(() => text(member, '.shop-preview__name')).toBe('贝贝母婴旗舰店')
    const titles = () => preview.locator('.shop-preview__title').allTextContents()
    // The price tab stands twice in a row on purpose: the first tap asks for sort 4, and a second
    // tap on the same tab switches to 5. Reordering the pairs would break that expectation.
    for (const [tab, sort] of [
      ['新品', '2'],
      ['销量', '3'],
      ['价格', '4'],
      ['价格', '5'],
      ['精选', '1'],
    ]) {
      const expected = (
        await api('api.merchant.home.goods', { merchid: '1', page: '1', pagesize: '5', sort, keywords: '' })
      ).data.map((g: { title: string }) => g.title)
      await preview.locator('.sort-bar__tab', { hasText: tab }).tap()
      // The expected titles come from the backend with the same sort code, so this proves that the
      // page follows the backend's order, not that the order itself is right. The page may list
      // more goods than were requested here, hence the cut to five.
      await eventually(async () => (await titles()).slice(0, 5)).toEqual(expected)
    }
    const fans = preview.locator('.shop-preview__fans')
    // Strips the label to get a number: "12人关注" becomes 12, and the page must then show "13人关注".
    // Starting from the count on show avoids depending on the number of seeded followers.
    const before = Number(((await fans.textContent()) ?? '').replace('人关注', ''))
    await shot(member, 'shop-public-page')
    await preview.locator('.shop-preview__follow').tap()
    await expectToast(member, '已关注')
    await eventually(() => fans.textContent()).toBe(`${before + 1}人关注`)
    await eventually(() => preview.locator('.shop-preview__follow').textContent()).toContain('已关注')
    // a repeated follow request changes nothing
    await api('api.member.collection.add', { uid: '1', token, merchid: '1' })
    // Read from the backend and not from the page, which has not been reloaded since the repeated
    // request.
    expect((await api('api.merchant.home', { merchid: '1' })).data.collect).toBe(before + 1)
    // Joins the lists of both phones and checks them at the very end, so errors gathered during
    // any of the earlier tests make this last one fail.
    expect(errors.flat()).toEqual([])
  })
})
