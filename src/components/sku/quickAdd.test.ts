/*
 * Runs the quick add-to-cart helper against a fake platform, with a plain reactive record standing
 * where a page's state would be. The tests follow one path: openSku passes the login gate, loads
 * the groups and fills the selector fields, then completeSpecChoose drops the selector and posts
 * the choice to the cart. Replies are scripted per route, and where timing matters they are held
 * and released by hand. Outcomes are read from the state record, the posts sent, the toasts and
 * the busy indicator.
 */
import { describe, expect, it } from 'vitest'
import { reactive } from 'vue'
import { createTestContext } from '../../../test/context'
import { flush } from '../../../test/fakePlatform'
import { holdReplies } from '../../../test/heldReplies'
import { createQuickAdd, quickAddFields, type QuickAddOptions } from './quickAdd'
import type { SkuChoice } from './types'

/**
 * The price is a range on purpose: by default the helper keeps the part before " - ", 29.90, and
 * with wholePrice the full text.
 */
const card = { id: 31, thumb: '/uploads/31.png', marketprice: '29.90 - 59.90' }
const groups = [
  {
    title: '规格',
    item: [
      { itemid: 5, itemtitle: '大号' },
      { itemid: 6, itemtitle: '小号' },
    ],
  },
]
/**
 * The cart call takes its values straight from this record: ids 5 and 9 become "5,9", and the
 * count 4 is what the test below expects as total.
 */
const choice: SkuChoice = {
  selectArr: '大号,蓝',
  selectNum: 4,
  choosedid: [5, 9],
  marketPrice: '59.90',
  goodsImg: '/uploads/5.png',
  stock: 3,
}

/**
 * Null has to be passed explicitly, since undefined would select the default signed-in member of
 * setUp.
 */
const SIGNED_OUT = null

function setUp(
  member: { uid: number; token: string } | null = { uid: 8, token: 'tk8' },
  options: QuickAddOptions = { gate: true },
) {
  const t = createTestContext()
  // the API client adds the signed-in member to the cart call
  if (member) t.platform.storageData.set('userInfo', member)
  // The gate reads logined from this record, while uid and token reach the cart call from the
  // stored userInfo, so setUp keeps the two in agreement.
  const state = reactive({ logined: member !== null, ...quickAddFields() })
  const quick = createQuickAdd(t.ctx, state, options)
  t.platform.script('api.goods.detail.sku', { body: { resultCode: 0, data: groups, stock: '120' } })
  t.platform.script('api.member.cart.add', { body: { resultCode: 0, resultMessage: '成功' } })
  return { ...t, state, quick }
}

const routes = (t: ReturnType<typeof setUp>) => t.platform.posts.map((p) => p.route)
const toastTitles = (t: ReturnType<typeof setUp>) => t.platform.toasts.map((x) => x.title)

describe('quick add-to-cart', () => {
  it('signed out, the gate sends the user to the login and nothing is loaded', async () => {
    const t = setUp(SIGNED_OUT)
    await t.quick.openSku(card)
    expect(toastTitles(t)).toEqual(['请先登录'])
    expect(t.nav.log).toEqual(['open pages/login/loginMobile?passitive=true'])
    expect(t.platform.posts).toEqual([])
    expect(t.state.receivedCategory).toBe(false)
  })

  it('pages without the gate open the selector for a signed-out user too', async () => {
    const t = setUp(SIGNED_OUT, { gate: false })
    await t.quick.openSku(card)
    expect(t.state.receivedCategory).toBe(true)
  })

  it('opens a fresh selector with the card picture, the low price and the goods groups', async () => {
    const t = setUp()
    const opening = t.quick.openSku(card)
    // Checked before awaiting: openSku runs synchronously as far as its request, so the busy
    // indicator is already up. Null at the end means it has been taken down.
    expect(t.platform.loadingTitle).toBe('')
    await opening
    // The id travels in the query as the text "31", while the state keeps the card's number 31.
    expect(t.platform.posts[0]).toMatchObject({ route: 'api.goods.detail.sku', query: { goodsid: '31' }, fields: {} })
    expect(t.state).toMatchObject({
      goodsid: 31,
      defaultImg: '/uploads/31.png',
      defaultPrice: '29.90',
      category: groups,
      total: '120',
      receivedCategory: true,
      skuKey: 1,
    })
    expect(t.platform.loadingTitle).toBeNull()
  })

  it('keeps the whole price text where the host asks for it', async () => {
    // Undefined picks the default member, so this test is signed in and differs from the others
    // through its options.
    const t = setUp(undefined, { gate: false, wholePrice: true })
    await t.quick.openSku(card)
    expect(t.state.defaultPrice).toBe('29.90 - 59.90')
  })

  it('confirm drops the selector and adds the combination without the count: "添加成功"', async () => {
    const t = setUp()
    await t.quick.openSku(card)
    // Left unawaited to show that the selector is dropped at once, before the cart request has
    // been answered.
    const added = t.quick.completeSpecChoose(choice)
    expect(t.state.receivedCategory).toBe(false)
    expect(t.platform.loadingTitle).toBe('')
    expect(await added).toBe(true)
    const post = t.platform.posts.find((p) => p.route === 'api.member.cart.add')!
    // The request id is generated by the helper, so only its type can be checked.
    expect(post.fields).toEqual({
      uid: 8,
      token: 'tk8',
      goodsid: 31,
      specifications: '大号,蓝',
      skuidsort: '5,9',
      total: 4,
      requestid: expect.any(String),
    })
    expect(toastTitles(t)).toEqual(['添加成功'])
    expect(t.platform.loadingTitle).toBeNull()
  })

  it('a second confirm while the cart request runs is ignored; after it, the next one adds again', async () => {
    const t = setUp()
    await t.quick.openSku(card)
    // Replies are held from here on, after openSku, whose own group request would otherwise wait
    // for a release.
    const held = holdReplies(t.platform)
    const first = t.quick.completeSpecChoose(choice)
    // This can be awaited while the first request hangs, because the adding flag makes addCollect
    // return false without sending anything.
    expect(await t.quick.completeSpecChoose(choice)).toBe(false)
    expect(routes(t).filter((r) => r === 'api.member.cart.add')).toHaveLength(1)
    held.shift()!.release()
    expect(await first).toBe(true)
    // The flag is cleared in the finally block once the first request settles, so the same choice
    // goes out as a second post.
    const again = t.quick.completeSpecChoose(choice)
    held.shift()!.release()
    expect(await again).toBe(true)
    expect(routes(t).filter((r) => r === 'api.member.cart.add')).toHaveLength(2)
  })

  it('a refused add shows the backend message only', async () => {
    const t = createTestContext()
    const state = reactive({ logined: true, uid: 8, token: 'tk8', ...quickAddFields() })
    t.platform.script('api.goods.detail.sku', { body: { resultCode: 0, data: groups, stock: 5 } })
    t.platform.script('api.member.cart.add', { body: { resultCode: 1, resultMessage: '库存不足' } })
    const quick = createQuickAdd(t.ctx, state, { gate: true })
    await quick.openSku(card)
    expect(await quick.completeSpecChoose(choice)).toBe(false)
    expect(t.platform.toasts.map((x) => x.title)).toEqual(['库存不足'])
    expect(t.platform.loadingTitle).toBeNull()
  })

  it('a cancelled selector ("closeSku") is dropped; the next opening is a fresh one', async () => {
    const t = setUp()
    await t.quick.openSku(card)
    t.ctx.events.emit('closeSku')
    expect(t.state.receivedCategory).toBe(false)
    await t.quick.openSku(card)
    // Dropping a selector does not reset skuKey, so the second opening counts on from 1 to 2.
    expect(t.state).toMatchObject({ receivedCategory: true, skuKey: 2 })
    // the listener of the first opening is gone: one "closeSku" is heard once
    t.ctx.events.emit('closeSku')
    expect(t.state.receivedCategory).toBe(false)
    expect(routes(t)).toEqual(['api.goods.detail.sku', 'api.goods.detail.sku'])
  })

  it('a goods without specifications ("暂无数据") opens an empty selector', async () => {
    const t = createTestContext()
    const state = reactive({ logined: true, uid: 8, token: 'tk8', ...quickAddFields() })
    t.platform.script('api.goods.detail.sku', { body: { resultCode: 1, resultMessage: '暂无数据' } })
    await createQuickAdd(t.ctx, state, { gate: true }).openSku(card)
    // This reply does not reject: openSku carries on, the missing data becomes an empty group list
    // and the missing stock becomes 0.
    expect(state).toMatchObject({ receivedCategory: true, category: [], total: 0 })
  })

  it('a failed group load leaves the selector closed', async () => {
    const t = createTestContext()
    const state = reactive({ logined: true, uid: 8, token: 'tk8', ...quickAddFields() })
    t.platform.script('api.goods.detail.sku', { error: 'request:fail abort' })
    await createQuickAdd(t.ctx, state, { gate: true }).openSku(card)
    // The load fails before any selector field is written, so receivedCategory keeps its initial
    // false.
    expect(state.receivedCategory).toBe(false)
    expect(t.platform.toasts.map((x) => x.title)).toEqual(['网络连接失败，请检查网络后重试'])
    expect(t.platform.loadingTitle).toBeNull()
  })

  it('when two cart buttons are tapped quickly, the later goods opens', async () => {
    const t = createTestContext()
    const state = reactive({ logined: true, uid: 8, token: 'tk8', ...quickAddFields() })
    const releases: Array<() => void> = []
    // The transport is replaced so the two group loads can be answered in reverse. The goods id
    // from the URL goes into the group title, which shows whose reply ended up in the state.
    t.platform.http.post = (url) =>
      new Promise((resolve) => {
        const goodsid = new URL(url).searchParams.get('goodsid')
        releases.push(() =>
          resolve({ status: 200, data: { resultCode: 0, data: [{ title: 'g' + goodsid, item: [] }], stock: 1 } }),
        )
      })
    const quick = createQuickAdd(t.ctx, state, { gate: true })
    quick.openSku({ id: 1, thumb: '/1.png', marketprice: '1' })
    quick.openSku({ id: 2, thumb: '/2.png', marketprice: '2' })
    // The second load is answered first and fills the selector. When the first reply arrives, its
    // opening number 1 no longer matches the latest, 2, and it is discarded.
    releases[1]()
    await flush()
    releases[0]()
    await flush()
    expect(state).toMatchObject({ goodsid: 2, defaultImg: '/2.png', category: [{ title: 'g2' }] })
  })
})
