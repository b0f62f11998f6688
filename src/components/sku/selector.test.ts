/*
 * Drives the specification selector's logic without mounting a component, through choose, setNum,
 * confirm, cancel and unavailable, and reads the results from its state. A pick sends a stock
 * query, and the reply supplies price, stock and picture, which in turn decide whether the choice
 * can be confirmed. The early groups script one reply for the route; the later ones replace the
 * transport to control the order of replies or to answer from a stock table. The closing timer is
 * captured rather than run, so the step from closing to hidden happens when a test calls it.
 */
import { describe, expect, it } from 'vitest'
import { createTestContext } from '../../../test/context'
import { flush, type FakePlatform } from '../../../test/fakePlatform'
import { createSkuSelector, SKU_CLOSING_MS } from './selector'
import type { SkuInputs, SpecGroup } from './types'

/**
 * Ids 11 and 12 belong to the first group, 21 and 22 to the second. Tests address an option as
 * group index and option index, so [1, 0] is 红 with id 21. New objects come from each call, so
 * marks cannot leak between tests.
 */
const groups = (): SpecGroup[] => [
  {
    title: '尺码',
    item: [
      { itemid: 11, itemtitle: 'S' },
      { itemid: 12, itemtitle: 'M' },
    ],
  },
  {
    title: '颜色',
    item: [
      { itemid: 21, itemtitle: '红' },
      { itemid: 22, itemtitle: '蓝' },
    ],
  },
]

/**
 * The total is text here, as a backend may send it; the selector is expected to turn it into the
 * number 40.
 */
const inputs = (over: Partial<SkuInputs> = {}): SkuInputs => ({
  category: groups(),
  total: '40',
  goodsid: 7,
  defaultImg: '/uploads/default.png',
  defaultPrice: '12.00',
  ...over,
})

/**
 * Price and stock are typed unknown so that tests can also send text, blanks and values that are
 * no number.
 */
const stockReply = (marketprice: unknown, stock: unknown, thumb = '/uploads/combo.png') => ({
  body: { resultCode: 0, data: { marketprice, stock, thumb } },
})

/** A selector over the fake platform, shown, with its closing timers held back. */
function setUp(over: Partial<SkuInputs> = {}) {
  const t = createTestContext()
  // Collects the callbacks instead of running them: a test can look at the closing state first and
  // then call fn to finish it.
  const timers: Array<{ fn: () => void; ms: number }> = []
  const closeSku: number[] = []
  t.ctx.events.on('closeSku', () => closeSku.push(1))
  const sku = createSkuSelector(
    { apiPost: t.ctx.apiPost, events: t.ctx.events, platform: { setTimeout: (fn, ms) => timers.push({ fn, ms }) } },
    inputs(over),
  )
  // Shown here once, because a selector that is not open refuses to confirm.
  sku.show()
  return { ...t, sku, state: sku.state, timers, closeSku }
}

const stockPosts = (platform: FakePlatform) => platform.posts.filter((p) => p.route === 'api.goods.detail.skustock')

/** Replaces the transport with one whose replies the test releases, in any order. */
function heldReplies(platform: FakePlatform) {
  // Entries stand in the order the queries were sent, so held[0] is the first pick's query
  // whatever order they are answered in.
  const held: Array<{ specitemid: string | null; answer(body: unknown): void; fail(text: string): void }> = []
  platform.http.post = (url) =>
    new Promise((resolve, reject) => {
      // The picked ids are read from the URL at sending time, which lets a test check which pick
      // an entry belongs to.
      held.push({
        specitemid: new URL(url).searchParams.get('specitemid'),
        answer: (body) => resolve({ status: 200, data: body }),
        fail: (text) => reject(text),
      })
    })
  return held
}

describe('picking options', () => {
  it.each([
    { taps: [[0, 0]], ids: [11], labels: ['S'] },
    {
      taps: [
        [0, 0],
        [1, 1],
      ],
      ids: [11, 22],
      labels: ['S', '蓝'],
    },
    // another option of the same group replaces the pick
    {
      taps: [
        [0, 0],
        [0, 1],
      ],
      ids: [12],
      labels: ['M'],
    },
    // a picked option tapped again is unpicked
    {
      taps: [
        [0, 0],
        [0, 0],
      ],
      ids: [],
      labels: [],
    },
    {
      taps: [
        [0, 0],
        [1, 0],
        [0, 0],
      ],
      ids: [21],
      labels: ['红'],
    },
    // ids follow the group order, not the order of the taps
    {
      taps: [
        [1, 0],
        [0, 1],
      ],
      ids: [12, 21],
      labels: ['M', '红'],
    },
  ])('taps $taps pick $ids and query them', async ({ taps, ids, labels }) => {
    const { sku, state, platform } = setUp()
    platform.script('api.goods.detail.skustock', stockReply('10', 5))
    // Awaited one by one, so each reply is in before the next tap and the last post belongs to the
    // final pick.
    for (const [g, i] of taps) await sku.choose(g, i)
    expect(state.choosedid).toEqual(ids)
    expect(state.selectArr).toEqual(labels)
    expect(state.chosenText).toBe(labels.join(','))
    const last = stockPosts(platform).at(-1)!
    // Taking a pick back queries again as well: tapping S twice sends two posts, the second with
    // no ids. That is why the number of posts equals the number of taps.
    expect(last.query).toEqual({ goodsid: '7', specitemid: ids.join(',') })
    expect(last.fields).toEqual({})
    expect(stockPosts(platform)).toHaveLength(taps.length)
  })

  it('marks only the selector copy of the groups, never the host list', async () => {
    const category = groups()
    const { sku, state, platform } = setUp({ category })
    platform.script('api.goods.detail.skustock', stockReply('10', 5))
    await sku.choose(0, 1)
    // Converted to a boolean because choosed is not set in the groups handed in, so an unpicked
    // option may lack it.
    expect(state.groups[0].item.map((o) => Boolean(o.choosed))).toEqual([false, true])
    expect(category[0].item.some((o) => o.choosed)).toBe(false)
  })

  it('resets the count to 1 on every pick', async () => {
    const { sku, state, platform } = setUp()
    platform.script('api.goods.detail.skustock', stockReply('10', 9))
    await sku.choose(0, 0)
    // The count 4 lies within the answered stock of 9, so the later drop to 1 comes from the new
    // pick and not from the stock limit.
    sku.setNum(4)
    expect(state.selectNum).toBe(4)
    await sku.choose(1, 0)
    expect(state.selectNum).toBe(1)
  })

  it('takes the combination price, stock and picture from the reply', async () => {
    const { sku, state, platform } = setUp()
    // Before any reply the selector shows the host's figures: the overall stock, the default
    // picture and the default price.
    expect(state.stock).toBe(40)
    expect(state.picture).toBe('/uploads/default.png')
    expect(state.shownPrice).toBe('12.00')
    platform.script('api.goods.detail.skustock', stockReply('12.50', '6'))
    await sku.choose(0, 0)
    expect(state.marketPrice).toBe('12.50')
    expect(state.stock).toBe(6)
    expect(state.picture).toBe('/uploads/combo.png')
  })
})

describe('price shown and count', () => {
  // The shown price is unit price times count without trailing zeros, so 12.50 × 3 reads 37.5. In
  // floating point 19.9 × 3 lands just below 59.7, so the bare product would show a long tail. A
  // price that is no number reads 0.
  it.each([
    { price: '12.50', count: 3, shown: '37.5' },
    { price: '19.90', count: 3, shown: '59.7' },
    { price: '8', count: 1, shown: '8' },
    { price: 'n/a', count: 2, shown: '0' },
  ])('unit price $price times $count reads $shown', async ({ price, count, shown }) => {
    const { sku, state, platform } = setUp()
    platform.script('api.goods.detail.skustock', stockReply(price, 10))
    await sku.choose(0, 0)
    sku.setNum(count)
    expect(state.shownPrice).toBe(shown)
  })

  it('keeps the count a whole number from 1', () => {
    const { sku, state } = setUp()
    // Three kinds of input: a fraction given as text is cut down to 3, not rounded to 4; zero is
    // raised to 1; text that is no number becomes 1.
    sku.setNum('3.7')
    expect(state.selectNum).toBe(3)
    sku.setNum(0)
    expect(state.selectNum).toBe(1)
    sku.setNum('x')
    expect(state.selectNum).toBe(1)
  })

  it('lowers a count above the stock the reply reports', async () => {
    const { sku, state, platform } = setUp()
    const held = heldReplies(platform)
    const pick = sku.choose(0, 0)
    // Set after the tap, since choose puts the count back to 1, and before the reply. At this
    // point the overall stock of 40 still allows 8; the answer of 3 then pulls the count down.
    sku.setNum(8)
    held[0].answer({ resultCode: 0, data: { marketprice: '5', stock: 3, thumb: '' } })
    await pick
    expect(state.selectNum).toBe(3)
  })
})

describe('confirm', () => {
  // A choice needs both a usable price and a positive stock. "0.00" is the case a plain check for
  // blank text would let through, and "many" the one a check for mere presence would.
  it.each([
    { name: 'price and stock for the pick', reply: stockReply('10', 5), enabled: true },
    { name: 'stock 0', reply: stockReply('10', 0), enabled: false },
    { name: 'stock that is no number', reply: stockReply('10', 'many'), enabled: false },
    { name: 'no stock in the reply', reply: { body: { resultCode: 0, data: { marketprice: '10' } } }, enabled: false },
    { name: 'empty price', reply: stockReply('', 5), enabled: false },
    { name: 'price 0.00', reply: stockReply('0.00', 5), enabled: false },
    { name: 'no data ("暂无数据")', reply: { body: { resultCode: 1, resultMessage: '暂无数据' } }, enabled: false },
  ])('with $name it is enabled: $enabled', async ({ reply, enabled }) => {
    const { sku, state, platform } = setUp()
    platform.script('api.goods.detail.skustock', reply)
    await sku.choose(0, 0)
    expect(state.canConfirm).toBe(enabled)
    // Confirm returns null exactly where canConfirm is false, so the rule holds even if a caller
    // ignores the disabled button.
    expect(sku.confirm() !== null).toBe(enabled)
  })

  it('stays disabled with nothing picked, even when the backend prices the empty choice', async () => {
    const { sku, state, platform } = setUp()
    platform.script('api.goods.detail.skustock', stockReply('10', 5))
    expect(state.canConfirm).toBe(false)
    await sku.choose(0, 0)
    // The second tap takes the pick back. The scripted reply still brings price 10 and stock 5, so
    // the empty pick is the one reason left for refusing.
    await sku.choose(0, 0)
    expect(stockPosts(platform).at(-1)!.query.specitemid).toBe('')
    expect(state.canConfirm).toBe(false)
  })

  it('reports the choice record, then closes for 250 ms without "closeSku"', async () => {
    const { sku, state, platform, timers, closeSku } = setUp()
    platform.script('api.goods.detail.skustock', stockReply('12.50', 6))
    await sku.choose(0, 1)
    await sku.choose(1, 0)
    sku.setNum(2)
    // Labels and ids follow the group order and match by position: M is 12, 红 is 21. The price
    // stays the unit price although the count is 2.
    expect(sku.confirm()).toEqual({
      selectArr: 'M,红',
      selectNum: 2,
      choosedid: [12, 21],
      marketPrice: '12.50',
      goodsImg: '/uploads/combo.png',
      stock: 6,
    })
    expect(state.visibility).toBe('closing')
    // One timer has been requested with the closing time and not yet run, which is why the state
    // still reads closing above.
    expect(timers.map((t) => t.ms)).toEqual([SKU_CLOSING_MS])
    timers[0].fn()
    expect(state.visibility).toBe('hidden')
    expect(closeSku).toEqual([])
    // a closed selector reports nothing more
    expect(sku.confirm()).toBeNull()
  })

  it('cancel closes and fires "closeSku" once', () => {
    const { sku, state, timers, closeSku } = setUp()
    sku.cancel()
    // The second call meets a selector that is already closing and must not fire the event again,
    // or the host would handle one cancel twice.
    sku.cancel()
    expect(closeSku).toEqual([1])
    expect(state.visibility).toBe('closing')
    timers[0].fn()
    expect(state.visibility).toBe('hidden')
  })
})

describe('stock replies that arrive out of order', () => {
  it('shows the reply to the latest pick, not the one that arrives last', async () => {
    const { sku, state, platform } = setUp()
    const held = heldReplies(platform)
    // Not awaited, because the promise would wait for a reply that is released further down.
    sku.choose(0, 0) // S
    sku.choose(0, 1) // M
    expect(held.map((h) => h.specitemid)).toEqual(['11', '12'])

    // The later query, M, is answered first, and the older one for S follows. If arrival order
    // decided, price 10 and stock 9 would end up under the pick M.
    held[1].answer({ resultCode: 0, data: { marketprice: '20', stock: 2, thumb: '/uploads/m.png' } })
    await flush()
    held[0].answer({ resultCode: 0, data: { marketprice: '10', stock: 9, thumb: '/uploads/s.png' } })
    await flush()

    expect(state.selectArr).toEqual(['M'])
    expect(state.marketPrice).toBe('20')
    expect(state.stock).toBe(2)
    expect(state.goodsImg).toBe('/uploads/m.png')
    expect(sku.confirm()).toMatchObject({ choosedid: [12], marketPrice: '20', stock: 2 })
  })

  it('keeps "确定" disabled while the latest pick is unanswered, whatever older replies say', async () => {
    const { sku, state, platform } = setUp()
    const held = heldReplies(platform)
    sku.choose(0, 0)
    held[0].answer({ resultCode: 0, data: { marketprice: '10', stock: 9, thumb: '' } })
    await flush()
    expect(state.canConfirm).toBe(true)

    // With S answered as held[0], this pick becomes held[1] and the next one held[2].
    sku.choose(1, 1) // S + 蓝, not answered yet
    sku.choose(1, 0) // S + 红, not answered yet
    // The price and stock of S are still in the state here, but they do not belong to the new
    // pick, so confirming is blocked as soon as the pick changes.
    expect(state.canConfirm).toBe(false)
    expect(sku.confirm()).toBeNull()
    held[1].answer({ resultCode: 0, data: { marketprice: '99', stock: 9, thumb: '' } })
    await flush()
    // the reply for S + 蓝 does not price S + 红
    expect(state.marketPrice).toBe('10')
    expect(state.canConfirm).toBe(false)

    held[2].answer({ resultCode: 0, data: { marketprice: '11', stock: 4, thumb: '' } })
    await flush()
    expect(state.marketPrice).toBe('11')
    expect(state.canConfirm).toBe(true)
  })

  it('a failed query for the latest pick keeps the previous figures on screen but disables "确定"', async () => {
    const { sku, state, platform } = setUp()
    const held = heldReplies(platform)
    sku.choose(0, 0)
    held[0].answer({ resultCode: 0, data: { marketprice: '10', stock: 9, thumb: '/uploads/s.png' } })
    await flush()
    sku.choose(0, 1)
    held[1].fail('request:fail timeout')
    await flush()
    // The query is over, so pending is false, yet the figures kept on screen are those of S while
    // M is picked. Confirming them would report a price nobody gave for M.
    expect(state).toMatchObject({ marketPrice: '10', stock: 9, goodsImg: '/uploads/s.png', pending: false })
    expect(state.canConfirm).toBe(false)
    expect(platform.toasts.map((t) => t.title)).toEqual(['网络连接超时，请检查网络后重试'])
  })

  it('with no answer ever, a failed query leaves the defaults and "确定" disabled', async () => {
    const { sku, state, platform } = setUp()
    // The backend refuses the query here, in contrast to the transport failure in the test above;
    // there are no earlier figures to keep, so the defaults remain.
    platform.script('api.goods.detail.skustock', { body: { resultCode: 1, resultMessage: '规格不存在' } })
    await sku.choose(0, 0)
    expect(state.shownPrice).toBe('12.00')
    expect(state.picture).toBe('/uploads/default.png')
    expect(state.canConfirm).toBe(false)
  })
})

describe('a goods without specifications', () => {
  it('opens empty: nothing to pick, "确定" disabled', () => {
    const { sku, state, platform } = setUp({ category: [], total: '' })
    expect(state.groups).toEqual([])
    // A blank total counts as stock 0 and not as an invalid number.
    expect(state.stock).toBe(0)
    expect(sku.confirm()).toBeNull()
    expect(platform.posts).toEqual([])
  })
})

describe('sold-out combinations', () => {
  /** Answers each stock query from a table of picked ids → stock; a partial pick sums what it leaves open. */
  function stockTable(platform: FakePlatform, stocks: Record<string, number>) {
    platform.http.post = async (url) => {
      // Splitting an empty text gives one empty entry; the filter removes it, so an empty pick
      // asks for no ids and matches the whole table.
      const asked = (new URL(url).searchParams.get('specitemid') ?? '').split(',').filter(Boolean)
      // Keeps the combinations that contain the asked ids. Asking for 11 leaves "11,21" and
      // "11,22", and with the table below their stocks add up to 0 + 3 = 3.
      const open = Object.entries(stocks).filter(([combo]) => asked.every((id) => combo.split(',').includes(id)))
      // Two ids make a full choice because the test goods has two groups. A partial pick gets a
      // blank price, so it cannot be confirmed even when stock is left.
      const complete = asked.length === 2
      const stock = open.reduce((sum, [, n]) => sum + n, 0)
      return { status: 200, data: { resultCode: 0, data: { marketprice: complete ? '10' : '', stock, thumb: '' } } }
    }
  }
  // S+红 is sold out; S+蓝, M+红, M+蓝 have stock
  const stocks = { '11,21': 0, '11,22': 3, '12,21': 5, '12,22': 2 }

  it('an answered sold-out choice says "库存不足", cannot be confirmed, and marks the option that makes it', async () => {
    const { sku, state, platform } = setUp()
    stockTable(platform, stocks)
    await sku.choose(0, 0)
    await sku.choose(1, 0)
    expect(state.soldOutNow).toBe(true)
    expect(state.canConfirm).toBe(false)
    expect(sku.confirm()).toBeNull()
    // with S picked, 红 makes the sold-out choice, 蓝 does not
    expect([sku.unavailable(1, 0), sku.unavailable(1, 1)]).toEqual([true, false])
    await sku.choose(1, 1)
    expect(state.soldOutNow).toBe(false)
    expect(state.canConfirm).toBe(true)
    // from S+蓝, 红 would make S+红 again
    expect(sku.unavailable(1, 0)).toBe(true)
  })

  // Both rows start from S+红, which is answered sold out, and move away through one group. The
  // last tap would lead back to S+红, once through the colour and once through the size.
  it.each([
    { name: '红 with S still picked cannot be picked again', taps: [[1, 1]], tap: [1, 0], picked: ['S', '蓝'] },
    {
      name: 'S with 红 picked cannot be picked again',
      taps: [[0, 1]],
      tap: [0, 0],
      picked: ['M', '红'],
    },
  ])('$name: no query, the pick stays', async ({ taps, tap, picked }) => {
    const { sku, state, platform } = setUp()
    stockTable(platform, stocks)
    await sku.choose(0, 0)
    await sku.choose(1, 0) // S+红: sold out, remembered
    for (const [g, i] of taps) await sku.choose(g, i)
    // Counted just before the refused tap, so an equal number afterwards proves that this tap sent
    // no query.
    const asked = stockPosts(platform).length
    await sku.choose(tap[0], tap[1])
    expect(stockPosts(platform)).toHaveLength(asked)
    expect(state.selectArr).toEqual(picked)
  })

  it('a partial pick answered with no stock marks every choice that contains it', async () => {
    const { sku, state, platform } = setUp()
    stockTable(platform, { '11,21': 0, '11,22': 0, '12,21': 4, '12,22': 1 })
    await sku.choose(0, 0)
    // S alone is a partial pick, and its open combinations sum to 0 + 0, so it counts as sold out
    // before a colour is picked.
    expect(state.soldOutNow).toBe(true)
    expect([sku.unavailable(1, 0), sku.unavailable(1, 1)]).toEqual([true, true])
    // the picked option itself can still be dropped, and then M is open
    await sku.choose(0, 0)
    expect(state.selectArr).toEqual([])
    // With the pick empty again, tapping S would bring back the sold-out partial pick, so S is now
    // marked. M has not been answered as sold out and stays open.
    expect([sku.unavailable(0, 0), sku.unavailable(0, 1)]).toEqual([true, false])
  })

  it('a choice with stock marks nothing', async () => {
    const { sku, platform } = setUp()
    stockTable(platform, stocks)
    await sku.choose(0, 1)
    await sku.choose(1, 0)
    // Goes through the options in the order S, M, 红, 蓝. M was answered with 5 + 2 = 7 and M+红 with
    // 5, so there is no sold-out answer to mark; S+红 has stock 0 in the table but was not asked
    // about.
    expect([0, 1].flatMap((g) => [0, 1].map((i) => sku.unavailable(g, i)))).toEqual([false, false, false, false])
  })
})
