/*
 * Drives the discover page model on the fake platform and checks the wording of distances, the
 * route and fields each list asks with, when the device position is requested, and how paging
 * ends. A test opens a page whose nearby merchants are already scripted, scripts the routes of the
 * other lists it visits, then calls onLoad, toggle and toBottom. A flush lets the pending replies
 * settle before the recorded posts, calls and toasts are read.
 */
import { describe, expect, it } from 'vitest'
import { createTestContext } from '../../../../test/context'
import { flush, type Posted } from '../../../../test/fakePlatform'
import type { ContentMerchant } from '../../../services/api/content'
import { shownDistance } from '../../../services/content/distance'
import { createDiscover } from './discover'

function merchant(id: number, distance: unknown = 1.2): ContentMerchant {
  return { id, logo: '', merchname: `店${id}`, avgstar: 4.5, collect: 3, distance: distance as number, goods: [] }
}

/**
 * Plays a paged backend of `count` records numbered from 1. The page comes from the posted fields:
 * page 3 of 25 is slice(20, 30), the five records 21 to 25, while total stays 25 on every page.
 * Ten per page is fixed here and does not follow the posted pagesize.
 */
function pagedBackend(count: number, make: (id: number) => object) {
  const all = Array.from({ length: count }, (_, i) => make(i + 1))
  return (post: Posted) => {
    const page = Number(post.fields.page)
    return { body: { resultCode: 0, data: all.slice((page - 1) * 10, page * 10), total: count } }
  }
}

/**
 * `posts` filters the recorded requests anew at each call, so it has to be called after the step
 * it is meant to check.
 */
function open() {
  const t = createTestContext()
  t.platform.script(
    'api.discovery.merchant',
    pagedBackend(3, (id) => merchant(id)),
  )
  const page = createDiscover(t.ctx)
  return { ...t, page, posts: (route: string) => t.platform.posts.filter((p) => p.route === route) }
}

describe('distance text', () => {
  // 1.004999 km is 1004.999 m and reads 1005米, so metres are rounded, not cut; 12.3000000001 loses
  // its float tail. Number('') and Number(null) are both 0, so a bare conversion would show a
  // missing distance as zero.
  it.each([
    [0.35, '350米'],
    [9.5, '9500米'],
    [1.0049999999999999, '1005米'],
    [1.004999, '1005米'],
    ['2.5', '2500米'],
    [12, '12千米'],
    [12.3000000001, '12.3千米'],
    ['', ''],
    [null, ''],
    ['abc', ''],
    [-1, ''],
  ])('%j km reads %j', (km, text) => {
    expect(shownDistance(km)).toBe(text)
  })
})

describe('discover lists', () => {
  it('asks for the position once, sends it with the nearby list and shows distances', async () => {
    const t = open()
    t.page.onLoad()
    await flush()
    expect(t.posts('api.discovery.merchant')[0].fields).toEqual({ page: 1, pagesize: 10, lng: 121.4737, lat: 31.2304 })
    expect(t.page.distanceLabel(t.page.dataList[0] as ContentMerchant)).toBe('1200米')

    t.platform.script(
      'api.discovery.goods',
      pagedBackend(25, (id) => ({ id, thumb: '', title: `g${id}`, marketprice: '9.90', sales: 1 })),
    )
    t.page.toggle(4)
    await flush()
    t.page.toggle(1)
    await flush()
    // Two visits to the nearby list, one locating: the second visit finds the position already
    // known and asks only for the merchants.
    expect(t.platform.calls.filter((c) => c.method === 'getLocation')).toHaveLength(1)
    expect(t.posts('api.discovery.merchant')).toHaveLength(2)
  })

  it('without a position loads the nearby list with empty fields, says so, shows no distance, and tries again next time', async () => {
    const t = open()
    t.platform.locationAnswer = { error: 'denied' }
    t.page.onLoad()
    await flush()
    expect(t.posts('api.discovery.merchant')[0].fields).toMatchObject({ lng: '', lat: '' })
    expect(t.platform.toasts.map((x) => x.title)).toContain('请打开定位功能')
    expect(t.page.distanceLabel(t.page.dataList[0] as ContentMerchant)).toBe('')
    t.platform.script(
      'api.college.merchant',
      pagedBackend(2, (id) => merchant(id)),
    )
    // Going to the featured list and back is a new visit; as no position was had, it asks the
    // device a second time.
    t.page.toggle(2)
    await flush()
    t.page.toggle(1)
    await flush()
    expect(t.platform.calls.filter((c) => c.method === 'getLocation')).toHaveLength(2)
  })

  it('a position that arrives after switching lists loads nothing into the other list', async () => {
    const t = open()
    let answer: ((p: { latitude: number; longitude: number }) => void) | undefined
    // The promise is held open so that the test can answer it after the list was switched.
    t.platform.location.getLocation = () => new Promise((resolve) => (answer = resolve))
    t.platform.script(
      'api.discovery.goods',
      pagedBackend(2, (id) => ({ id, thumb: '', title: 'g', marketprice: '1', sales: 0 })),
    )
    t.page.onLoad()
    t.page.toggle(4)
    await flush()
    answer?.({ latitude: 31, longitude: 121 })
    await flush()
    expect(t.posts('api.discovery.merchant')).toHaveLength(0)
    expect(t.page.dataList.map((g) => g.id)).toEqual([1, 2])
  })

  it('25 quality goods load as 10, 10 and 5, then "noMore"', async () => {
    const t = open()
    t.platform.script(
      'api.discovery.goods',
      pagedBackend(25, (id) => ({ id, thumb: '', title: 'g', marketprice: '1', sales: 0 })),
    )
    t.page.onLoad()
    t.page.toggle(4)
    await flush()
    const sizes = [t.page.dataList.length]
    for (let i = 0; i < 2; i++) {
      t.page.toBottom()
      await flush()
      sizes.push(t.page.dataList.length)
    }
    expect(sizes).toEqual([10, 20, 25])
    // No flush follows: "noMore" must stand without waiting for another reply.
    t.page.toBottom()
    expect(t.page.more).toBe('noMore')
  })

  it.each([
    [2, 'api.college.merchant'],
    [3, 'api.college.goods'],
  ])('list %i asks %s with paging in the address too', async (list, route) => {
    const t = open()
    t.platform.script(
      route,
      pagedBackend(1, (id) => merchant(id)),
    )
    t.page.onLoad()
    t.page.toggle(list)
    await flush()
    // The address carries the paging as text, the fields carry it as numbers.
    expect(t.posts(route)[0]).toMatchObject({ query: { page: '1', pagesize: '10' }, fields: { page: 1, pagesize: 10 } })
  })

  it('"进店" opens the shop and goods pictures the goods detail', () => {
    const t = open()
    t.page.toShop(merchant(4))
    t.page.toGoods(17)
    expect(t.nav.log).toEqual(['open /pages/bussiness/shopPreview?id=4', 'open /pages/index/goodsDetail?id=17'])
  })
})
