/*
 * Checks the cart tab through its page object, with a fake platform that answers by route and
 * records posts, toasts and opened pages. The first group covers one page at a time: showing,
 * ticking, checkout, removal and the choice of a specification. The second builds several pages
 * over one storage, to check that counts and options changed on the page outlive it. Showing the
 * page is what loads the cart, so tests call `onShow` and await `flush` before they touch any
 * line.
 */
import { describe, expect, it } from 'vitest'
import { createTestContext } from '../../../../test/context'
import { flush } from '../../../../test/fakePlatform'
import { createCart } from './cart'

const MEMBER = { uid: 7, token: 'tk-7' }
/**
 * Builds one cart line as the backend sends it, with the price and option id as text. `extra`
 * comes last and replaces any default.
 */
const line = (goodsid: number, extra: object = {}) => ({
  goodsid,
  thumb: '/t.png',
  title: 'g' + goodsid,
  specifications: '红色',
  skuidsort: '3',
  marketprice: '12.50',
  amount: 1,
  stock: 5,
  hasspec: '1',
  ...extra,
})
/**
 * The three shops differ on purpose: the first has a line with an option and one that needs none,
 * the second is empty, and the third has a line that needs an option (hasspec '1') but has none
 * chosen.
 */
const cart = () => [
  { merchid: 1, merchname: '店一', goods: [line(1), line(2, { skuidsort: '', specifications: '', hasspec: '0' })] },
  { merchid: 2, merchname: '店二', goods: [] },
  { merchid: 3, merchname: '店三', goods: [line(3, { skuidsort: '', specifications: '' })] },
]

function open(signedIn = true) {
  const t = createTestContext()
  if (signedIn) t.platform.storageData.set('userInfo', MEMBER)
  // A function builds new rows for every request, so changes the page makes to its lines cannot
  // leak into the next reply.
  t.platform.script('api.member.cart', () => ({ body: { resultCode: 0, data: cart() } }))
  // The page is created but not shown, which leaves a test free to script more replies before
  // anything is requested.
  const page = createCart(t.ctx)
  return { ...t, page }
}

describe('cart tab', () => {
  it('signed out: loads nothing, and "管理" leads to the login with selection mode off', async () => {
    const t = open(false)
    t.page.onShow()
    await flush()
    expect(t.platform.posts).toHaveLength(0)
    t.page.onNavigationBarButtonTap()
    // The tap must not switch selection mode on for a visitor; it opens the login page instead.
    expect(t.page.operate).toBe(false)
    expect(t.nav.log).toContain('open pages/login/loginMobile?passitive=true')
  })

  it('signing out between two showings leaves only the signed-out line: no groups, no selection mode', async () => {
    const t = open()
    t.page.onShow()
    await flush()
    t.page.toggleAll()
    // Two groups, although the backend sent three, because the shop without goods is left out.
    expect([t.page.operate, t.page.chooseAll, t.page.dataList.length]).toEqual([true, true, 2])
    t.platform.storageData.delete('userInfo')
    t.page.onShow()
    await flush()
    expect([t.page.logined, t.page.operate, t.page.chooseAll, t.page.dataList.length]).toEqual([false, false, false, 0])
    // The single post is from the first showing. Showing the page signed out clears the old groups
    // without asking the backend.
    expect(t.platform.posts).toHaveLength(1)
  })

  it('shows the groups with lines, switches selection mode on, and checks out complete lines only', async () => {
    const t = open()
    t.page.onShow()
    await flush()
    expect(t.platform.posts[0].fields).toEqual({ uid: 7, token: 'tk-7', page: 1, pagesize: 50 })
    expect(t.page.dataList.map((g) => g.merchid)).toEqual([1, 3])
    // The total counts the lines over both shops, 2 + 1 = 3, and selection mode is on as soon as
    // there are lines.
    expect([t.page.total, t.page.operate]).toEqual([3, true])

    t.page.checkout()
    // Nothing is ticked yet, so checkout ends in a toast.
    expect(t.platform.toasts.at(-1)?.title).toBe('请选择要购买的商品')
    const [shop1, shop3] = t.page.dataList
    t.page.toggleGroup(shop1)
    t.page.plus(shop1.goods[0])
    expect(t.page.result).toMatchObject({ totalPrice: '37.50', totalAmount: 2 })
    t.page.checkout()
    const opened = t.nav.log.at(-1)!
    expect(opened.startsWith('open pages/index/createCartOrder?selectedGoods=')).toBe(true)
    // The chosen lines travel as encoded JSON in the page address, so they are decoded in the
    // reverse order here.
    const sent = JSON.parse(decodeURIComponent(opened.split('selectedGoods=')[1]))
    expect(sent.map((l: { goodsid: number; amount: number }) => [l.goodsid, l.amount])).toEqual([
      [1, 2],
      [2, 1],
    ])
    // The tick is state of this page and must not reach the order page.
    expect(sent[0]).not.toHaveProperty('checked')

    t.page.toggleLine(shop3, shop3.goods[0])
    t.page.checkout()
    expect(t.platform.toasts.at(-1)?.title).toBe('请选择规格')
  })

  it('removes the ticked goods and reloads; with nothing ticked it sends nothing', async () => {
    const t = open()
    t.platform.script('api.member.cart.remove', { body: { resultCode: 0 } })
    t.page.onShow()
    await flush()
    t.page.remove()
    expect(t.platform.posts.filter((p) => p.route === 'api.member.cart.remove')).toHaveLength(0)
    t.page.toggleAll()
    t.page.remove()
    await flush()
    // The ids of all ticked lines go out in one request, joined by commas, across both shops.
    expect(t.platform.posts.find((p) => p.route === 'api.member.cart.remove')!.fields.goodsid).toBe('1,2,3')
    expect(t.platform.toasts.at(-1)?.title).toBe('移除成功')
    // One load from showing the page and one after the removal.
    expect(t.platform.posts.filter((p) => p.route === 'api.member.cart')).toHaveLength(2)
    // The scripted cart still returns the same lines, so this shows that a reload starts with
    // nothing ticked.
    expect(t.page.chooseAll).toBe(false)
  })

  it("re-chooses a line's specification on the page only; a goods without any gets the toast", async () => {
    const t = open()
    // The replies are used in order: the first choice finds no options, the second gets one group
    // with a single option.
    t.platform.script(
      'api.goods.detail.sku',
      { body: { resultCode: 1, resultMessage: '暂无数据' } },
      { body: { resultCode: 0, stock: 9, data: [{ title: '颜色', item: [{ itemid: 3, itemtitle: '红色' }] }] } },
    )
    t.page.onShow()
    await flush()
    // The arguments are positions, first the group and then the line within it, so (0, 1) is goods
    // 2.
    t.page.chooseSpec(0, 1)
    await flush()
    expect(t.platform.toasts.at(-1)?.title).toBe('此商品无其他规格可选')
    expect(t.page.receivedCategory).toBe(false)

    t.page.chooseSpec(0, 0)
    await flush()
    expect(t.platform.posts.at(-1)!.query).toEqual({ goodsid: '1' })
    expect([t.page.receivedCategory, t.page.skuShow, t.page.totalStock, t.page.defaultImg]).toEqual([
      true,
      true,
      9,
      '/t.png',
    ])
    // The selector's answer is written into the line: the id list [4] becomes the text '4', and
    // the chosen number replaces the amount.
    t.page.completeSpecChoose({
      selectArr: '蓝色',
      selectNum: 3,
      choosedid: [4],
      marketPrice: '15.00',
      goodsImg: '',
      stock: 4,
    })
    expect(t.page.dataList[0].goods[0]).toMatchObject({
      specifications: '蓝色',
      skuidsort: '4',
      marketprice: '15.00',
      amount: 3,
      stock: 4,
    })
    expect(t.page.receivedCategory).toBe(false)
    // The dot at the end of the prefix leaves out the load route itself. What remains would be
    // changes sent to the backend, and there must be none.
    expect(t.platform.posts.filter((p) => p.route.startsWith('api.member.cart.'))).toHaveLength(0)

    // a cancelled selector leaves the line as it was
    t.page.chooseSpec(0, 0)
    await flush()
    // Closing the selector without an answer arrives as an event, and the line keeps the option
    // from the earlier choice.
    t.ctx.events.emit('closeSku')
    expect(t.page.receivedCategory).toBe(false)
    expect(t.page.dataList[0].goods[0].specifications).toBe('蓝色')
  })

  it('a line whose specification was re-chosen goes to checkout with the combination the stored cart holds for it', async () => {
    const t = open()
    const data = [
      {
        title: '颜色',
        item: [
          { itemid: 3, itemtitle: '红色' },
          { itemid: 4, itemtitle: '蓝色' },
        ],
      },
    ]
    t.platform.script(
      'api.goods.detail.sku',
      { body: { resultCode: 0, stock: 9, data } },
      { body: { resultCode: 0, stock: 9, data } },
    )
    t.page.onShow()
    await flush()
    // Picks option 4 and then goes back to 3, so the line ends on the option it started with but
    // has been changed on the way.
    for (const [itemid, title] of [
      [4, '蓝色'],
      [3, '红色'],
    ] as const) {
      t.page.chooseSpec(0, 0)
      await flush()
      t.page.completeSpecChoose({
        selectArr: title,
        selectNum: 1,
        choosedid: [itemid],
        marketPrice: '15.00',
        goodsImg: '',
        stock: 4,
      })
    }
    const [shop1] = t.page.dataList
    t.page.toggleLine(shop1, shop1.goods[0])
    t.page.toggleLine(shop1, shop1.goods[1])
    t.page.checkout()
    const sent = JSON.parse(decodeURIComponent(t.nav.log.at(-1)!.split('selectedGoods=')[1]))
    // `skuidsort` is what is ordered and `cartskuidsort` what the stored cart still holds. The
    // re-chosen line carries both, even when they are equal; the untouched line has no second id.
    expect(sent.map((l: { skuidsort: string; cartskuidsort?: string }) => [l.skuidsort, l.cartskuidsort])).toEqual([
      ['3', '3'],
      ['', undefined],
    ])
  })

  it('never crashes on a reply of the wrong shape', async () => {
    // The wrong shapes go from the outside in: text or null for the list, a null group, text for
    // the goods, and a null line.
    for (const data of ['x', null, [null, { merchid: 1, goods: 'x' }], [{ merchid: 1, goods: [null] }]]) {
      const t = createTestContext()
      t.platform.storageData.set('userInfo', MEMBER)
      t.platform.script('api.member.cart', { body: { resultCode: 0, data } })
      const page = createCart(t.ctx)
      page.onShow()
      await flush()
      page.toggleAll()
      expect(page.result.totalPrice).toBe('0.00')
      // Also true for an empty list, so a bad group may be dropped, but one without lines must not
      // be shown.
      expect(page.dataList.every((g) => g.goods.length > 0)).toBe(true)
    }
  })
})

describe('changes kept for the member', () => {
  /** A cart backend whose lines the test changes, and a fresh cart page on each reload over the same storage. */
  function shop() {
    const t = createTestContext()
    t.platform.storageData.set('userInfo', MEMBER)
    const backend = { lines: [line(1), line(2, { skuidsort: '', specifications: '', hasspec: '0' })] }
    // Each line is copied into the reply. Otherwise an edit on the page would change the backend's
    // own rows and the tests could not tell the two apart.
    t.platform.script('api.member.cart', () => ({
      body: { resultCode: 0, data: [{ merchid: 1, merchname: '店一', goods: backend.lines.map((l) => ({ ...l })) }] },
    }))
    t.platform.script('api.goods.detail.sku', () => ({
      body: { resultCode: 0, stock: 9, data: [{ title: '颜色', item: [{ itemid: 4, itemtitle: '蓝色' }] }] },
    }))
    // A new page over the same context loses everything held in memory, so what is still changed
    // afterwards must have come from storage.
    const reload = async () => {
      const page = createCart(t.ctx)
      page.onShow()
      await flush()
      return page
    }
    const shown = (page: ReturnType<typeof createCart>) =>
      page.dataList.flatMap((g) => g.goods.map((l) => [l.goodsid, l.skuidsort, l.amount]))
    return { ...t, backend, reload, shown }
  }

  it('keeps counts and re-chosen options across reloads and tab showings, and orders them', async () => {
    const t = shop()
    const page = await t.reload()
    page.plus(page.dataList[0].goods[1])
    page.plus(page.dataList[0].goods[1])
    page.chooseSpec(0, 0)
    await flush()
    page.completeSpecChoose({
      selectArr: '蓝色',
      selectNum: 2,
      choosedid: [4],
      marketPrice: '15.00',
      goodsImg: '',
      stock: 4,
    })
    // The backend still answers with option '3' and single pieces, so the numbers below hold only
    // if the kept changes are laid over the reply.
    page.onShow()
    await flush()
    expect(t.shown(page)).toEqual([
      [1, '4', 2],
      [2, '', 3],
    ])
    const again = await t.reload()
    expect(t.shown(again)).toEqual([
      [1, '4', 2],
      [2, '', 3],
    ])
    expect(again.dataList[0].goods[0]).toMatchObject({ specifications: '蓝色', marketprice: '15.00' })
    again.toggleAll()
    // Two pieces at the new price and three at the old one: 2 × 15.00 + 3 × 12.50 = 67.50.
    expect(again.result.totalPrice).toBe('67.50')
    again.checkout()
    const sent = JSON.parse(decodeURIComponent(t.nav.log.at(-1)!.split('selectedGoods=')[1]))
    // the order names the stored line it takes out of the cart
    expect(sent[0]).toMatchObject({ skuidsort: '4', cartskuidsort: '3', amount: 2 })
    // The amount known from the stored cart is bookkeeping of the page and is not part of the
    // order.
    expect(sent[0]).not.toHaveProperty('cartamount')
  })

  it("are the member's own, and end when the line leaves the cart", async () => {
    const t = shop()
    const page = await t.reload()
    page.plus(page.dataList[0].goods[0])
    // another member on this phone sees the backend's counts
    t.platform.storageData.set('userInfo', { uid: 8, token: 'tk-8' })
    // Same storage, different uid: the count of 2 set by the first member must not show up here.
    expect(t.shown(await t.reload())).toEqual([
      [1, '3', 1],
      [2, '', 1],
    ])
    t.platform.storageData.set('userInfo', MEMBER)
    const [kept] = t.backend.lines
    t.backend.lines = t.backend.lines.slice(1)
    // This load, with the line missing from the reply, is what ends its kept change. Without it
    // the line would come back below with 2 pieces instead of 1.
    await t.reload()
    // added again later: it starts from the backend's count
    t.backend.lines = [kept, ...t.backend.lines]
    expect(t.shown(await t.reload())).toEqual([
      [1, '3', 1],
      [2, '', 1],
    ])
  })

  it('add the pieces put into the cart elsewhere to the changed count, up to the stock', async () => {
    const t = shop()
    const page = await t.reload()
    page.plus(page.dataList[0].goods[0])
    page.plus(page.dataList[0].goods[0])
    t.backend.lines[0] = line(1, { amount: 2 })
    // The member raised the count from 1 to 3. The backend then went from 1 to 2, so one piece was
    // added elsewhere and 3 + 1 = 4 is shown.
    expect(t.shown(await t.reload())[0]).toEqual([1, '3', 4])
    t.backend.lines[0] = line(1, { amount: 4 })
    // Two more pieces on the backend would make 4 + 2 = 6, which is cut to the stock of 5.
    expect(t.shown(await t.reload())[0]).toEqual([1, '3', 5])
  })
})
