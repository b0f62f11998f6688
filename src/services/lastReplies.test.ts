/*
 * Runs the API client and the last-replies store together on a fake platform and checks when a
 * kept reply stands in for a call that found no network. Each test scripts the answers of a route
 * and makes its calls through `call`, which turns a rejection into text that can be compared. The
 * good reply has to come first, because a later failure can be answered only from what an earlier
 * call stored. The second group reads the storage itself: whose keys it holds, what they leave out
 * and how many stay.
 */
import { describe, expect, it } from 'vitest'
import { createFakePlatform, flush, type FakePlatform } from '../../test/fakePlatform'
import { createLastReplies, KEY_PREFIX, MAX_KEPT } from './lastReplies'
import { createApiClient, type ApiReply } from './request'

const BASE = 'http://127.0.0.1:9000/app/index.php?i=2&c=entry&m=quorvel_mall&do=mobile'
const NO_NETWORK = { error: 'request:fail offline' }
const MEMBER = { uid: 7, token: 'secret-token-7' }
const OTHER = { uid: 8, token: 'secret-token-8' }
const CART_PAGE_1 = { page: 1, pagesize: 10 }

/**
 * Builds a new platform, store and client each time, so a reply kept in one test cannot answer a
 * call in another.
 */
function setup() {
  const platform: FakePlatform = createFakePlatform()
  let stale = 0
  const client = createApiClient({
    http: platform.http,
    ui: platform.ui,
    apiBase: BASE,
    // With no member supplied here, the `uid` that picks the storage key is the one a test puts in
    // its fields.
    member: () => null,
    lastReplies: createLastReplies({ storage: platform.storage, now: () => platform.now() }),
    onStale: () => stale++,
  })
  const post = client.apiPost as unknown as (route: string, fields?: object, query?: object) => Promise<ApiReply>
  /** settles the call: the reply, or "failed: <value>" */
  const call = async (route: string, fields: object = {}, query?: object) => {
    // A call that has not settled after the flush returns "pending", so the assertion fails on
    // that text instead of the test hanging.
    let outcome: unknown = 'pending'
    post(route, fields, query).then(
      (reply) => (outcome = reply),
      (failure) => (outcome = `failed: ${String(failure)}`),
    )
    await flush()
    return outcome
  }
  // The count is handed out as a function because it changes later; a plain number would stay at
  // the 0 it had here.
  return { platform, call, stale: () => stale }
}

/**
 * Only the title varies, so comparing whole replies shows which of two stored carts was answered.
 */
const cart = (title: string) => ({ resultCode: 0, data: [{ merchid: 1, goods: [{ title }] }], total: 1 })

describe('answering from the last good reply without a network', () => {
  it('answers the same call with the last good reply, says nothing and tells the shell', async () => {
    const { platform, call, stale } = setup()
    // Both good replies go under the same key, `lastReply:7:api.member.cart?#page=1&pagesize=10`,
    // so the second overwrites the first and the third call can find only "new".
    platform.script('api.member.cart', { body: cart('old') }, { body: cart('new') }, NO_NETWORK)
    await call('api.member.cart', { ...MEMBER, ...CART_PAGE_1 })
    await call('api.member.cart', { ...MEMBER, ...CART_PAGE_1 })
    // Set by hand as if a page were showing its busy indicator; the offline answer must leave it
    // alone.
    platform.loadingTitle = '加载中'
    // another token of the same member (signed in again) finds the same reply
    expect(await call('api.member.cart', { ...MEMBER, token: 'renewed', ...CART_PAGE_1 })).toEqual(cart('new'))
    expect(platform.toasts).toEqual([])
    expect(stale()).toBe(1)
    // the page hides its busy indicator itself, as on any completed call
    expect(platform.loadingTitle).toBe('加载中')
  })

  // each case: a good reply to the first call, then no network for the second
  const misses: Array<{ name: string; route: string; first: object; second: object }> = [
    {
      name: 'another member',
      route: 'api.member.cart',
      first: { ...MEMBER, ...CART_PAGE_1 },
      second: { ...OTHER, ...CART_PAGE_1 },
    },
    {
      name: 'a signed-out call after a member one',
      route: 'api.goods.detail',
      first: { ...MEMBER, id: '5' },
      second: { uid: '', token: '', id: '5' },
    },
    {
      name: 'a member call after a signed-out one',
      route: 'api.goods.detail',
      first: { id: '5' },
      second: { ...MEMBER, id: '5' },
    },
    {
      name: 'another page of the list',
      route: 'api.member.order',
      first: { ...MEMBER, page: 1, pagesize: 10, status: 0 },
      second: { ...MEMBER, page: 2, pagesize: 10, status: 0 },
    },
    {
      name: 'another goods',
      route: 'api.goods.detail',
      first: { id: '5' },
      second: { id: '6' },
    },
    {
      name: 'a writing route',
      route: 'api.member.cart.add',
      first: { ...MEMBER, goodsid: 5, skuidsort: '1', total: 1 },
      second: { ...MEMBER, goodsid: 5, skuidsort: '1', total: 1 },
    },
  ]

  // The first call succeeds, but the second looks under a different key: member 8 instead of 7,
  // "-" for an empty or absent uid, page 2 or goods 6. The writing route gets no key at all, so
  // even an identical second call finds nothing. The failure then reaches the caller with the
  // usual toast, and the stale callback stays silent.
  it.each(misses)('fails as before for $name', async ({ route, first, second }) => {
    const { platform, call, stale } = setup()
    platform.script(route, { body: { resultCode: 0, data: { id: 5 } } }, NO_NETWORK)
    await call(route, first)
    expect(await call(route, second)).toBe('failed: request:fail offline')
    expect(platform.toasts.map((t) => t.title)).toEqual(['网络已断开，请连接网络后重试'])
    expect(stale()).toBe(0)
  })

  it('keeps the goods options per goods (query fields tell them apart)', async () => {
    const { platform, call } = setup()
    const options = (id: number) => ({ resultCode: 0, data: [{ title: `规格${id}` }] })
    // Two failures are scripted so that both goods are asked for again offline; one shared key
    // would answer both calls with the options of goods 6.
    platform.script('api.goods.detail.sku', { body: options(5) }, { body: options(6) }, NO_NETWORK, NO_NETWORK)
    await call('api.goods.detail.sku', {}, { goodsid: 5 })
    await call('api.goods.detail.sku', {}, { goodsid: 6 })
    expect(await call('api.goods.detail.sku', {}, { goodsid: 5 })).toEqual(options(5))
    expect(await call('api.goods.detail.sku', {}, { goodsid: 6 })).toEqual(options(6))
  })

  it('shows the merchants of the last position wherever the device is now', async () => {
    const { platform, call } = setup()
    const near = { resultCode: 0, data: [{ id: 3, merchname: '近处的店' }] }
    platform.script('api.home.merchant', { body: near }, NO_NETWORK)
    await call('api.home.merchant', { lng: 121.47, lat: 31.23 })
    // `lng` and `lat` are left out of this route's key, so real coordinates and empty ones both
    // give `lastReply:-:api.home.merchant?#`.
    expect(await call('api.home.merchant', { lng: '', lat: '' })).toEqual(near)
  })

  it('keeps "暂无数据" but not a refusal: the last good reply stays', async () => {
    const { platform, call } = setup()
    const empty = { resultCode: 1, resultMessage: '暂无数据' }
    platform.script(
      'api.member.order',
      { body: empty },
      { body: { resultCode: 1, resultMessage: '系统繁忙' } },
      NO_NETWORK,
    )
    const fields = { ...MEMBER, page: 1, pagesize: 10, status: 1 }
    await call('api.member.order', fields)
    // A refusal rejects with an object, hence this odd text. It must not overwrite the kept empty
    // list, which the next call, made without a network, still gets although its resultCode is 1
    // too.
    expect(await call('api.member.order', fields)).toBe('failed: [object Object]')
    expect(await call('api.member.order', fields)).toEqual(empty)
  })

  // The client has to treat this error text like the offline one: answer from the store and report
  // the reply as stale.
  it('answers a time-out the same way', async () => {
    const { platform, call, stale } = setup()
    platform.script(
      'api.member.my',
      { body: { resultCode: 0, data: { balance: '12.50' } } },
      { error: 'request:fail timeout' },
    )
    await call('api.member.my', MEMBER)
    expect(await call('api.member.my', MEMBER)).toEqual({ resultCode: 0, data: { balance: '12.50' } })
    expect(stale()).toBe(1)
  })
})

describe('what is stored', () => {
  it('stores no token and keeps members apart by uid', async () => {
    const { platform, call } = setup()
    platform.script('api.member.my', { body: { resultCode: 0, data: { nickname: 'a' } } })
    await call('api.member.my', MEMBER)
    platform.script('api.member.my', { body: { resultCode: 0, data: { nickname: 'b' } } })
    await call('api.member.my', OTHER)
    const stored = [...platform.storageData.entries()].filter(([key]) => key.startsWith(KEY_PREFIX))
    expect(stored).toHaveLength(2)
    // Keys and values are searched together, so a token in either place would fail the test.
    expect(JSON.stringify(stored)).not.toMatch(/secret-token/)
    // What follows the prefix up to the next colon is the member: `lastReply:7:api.member.my?#`
    // gives "7". Sorting keeps the check independent of storage order.
    expect(stored.map(([key]) => key.slice(KEY_PREFIX.length).split(':')[0]).sort()).toEqual(['7', '8'])
  })

  it(`keeps at most ${MAX_KEPT} replies per member, dropping the oldest, and leaves other members alone`, async () => {
    const { platform, call } = setup()
    let clock = 0
    // Replacing the clock after setup works because the store was given a function that looks up
    // `platform.now` at each call.
    platform.now = () => clock
    const detail = (id: string) => ({ resultCode: 0, data: { id } })
    let online = true
    // The answer is worked out per call, so flipping `online` later cuts the network for every id
    // without scripting each one.
    platform.script('api.goods.detail', (post) =>
      online ? { body: detail(String(post.fields.id)) } : { error: 'request:fail offline' },
    )
    // Stored at time 0, as old as the member's first reply; pruning by age across all members
    // would put it among the first to go.
    await call('api.goods.detail', { ...OTHER, id: 'other' })
    const extra = 5
    for (let id = 1; id <= MAX_KEPT + extra; id++) {
      await call('api.goods.detail', { ...MEMBER, id: String(id) })
      // Distinct times give the replies a clear order of age, which pruning sorts by.
      clock += 1000
    }
    // The closing colon matters: without it the filter would also count a uid such as 70.
    const mine = [...platform.storageData.keys()].filter((key) => key.startsWith(`${KEY_PREFIX}7:`))
    expect(mine).toHaveLength(MAX_KEPT)
    online = false
    // With 60 kept out of 65, ids 1 to 5 are gone and 6 to 65 remain, so 5 and 6 test both sides
    // of the cut.
    expect(await call('api.goods.detail', { ...MEMBER, id: String(extra) })).toBe('failed: request:fail offline')
    expect(await call('api.goods.detail', { ...MEMBER, id: String(extra + 1) })).toEqual(detail(String(extra + 1)))
    expect(await call('api.goods.detail', { ...OTHER, id: 'other' })).toEqual(detail('other'))
  })
})
