/*
 * Drives the goods editing page against a fake platform whose backend answers are scripted by
 * route, and checks the page state, the posted form fields, the toasts and the busy indicator.
 * Most tests build a page with open(), call start() to load it, and await flush() so that pending
 * replies are handled before the next step. Where the order of replies matters, heldStock() or a
 * replaced upload keeps each answer back until the test lets it go. Timers of pages built by
 * open() are collected and not run, so a delayed reload happens only when a test calls it.
 */
import { describe, expect, it } from 'vitest'
import { createTestContext } from '../../../../../test/context'
import { flush, type Posted } from '../../../../../test/fakePlatform'
import { createEditGoods } from './editGoods'

/**
 * Two pictures are joined by a comma in one text, and cates is a number, so loading has to split
 * the first and turn the second into text.
 */
const RECORD = {
  title: '安可童 夜用纸尿裤',
  subtitle: '整夜干爽',
  unit: '包',
  thumb: 'http://s/1.png,http://s/2.png',
  category: [
    { id: 5, name: '奶粉专区' },
    { id: 6, name: '纸尿裤' },
  ],
  cates: 6,
  ishot: '1',
  goodsstatus: '3',
  displayorder: 85,
}
const GROUPS = [
  {
    title: '尺码',
    item: [
      { itemid: 11, itemtitle: 'M' },
      { itemid: 12, itemtitle: 'L' },
    ],
  },
]
/**
 * Keyed by the itemid of the one group. Each size has its own goid, so a test can tell from 101 or
 * 102 whose figures ended up on the page.
 */
const FIGURES: Record<string, object> = {
  '11': { marketprice: '119.00', stock: '30', weight: '850', goid: 101 },
  '12': { marketprice: '129.00', stock: '20', weight: '900', goid: 102 },
}

/** A skustock backend whose replies are held until released, in any order. */
function heldStock() {
  // Kept in the order of the requests: held[0] is the one made by loading, held[1] the one of the
  // first pick after it.
  const held: Array<{ ids: string; release(): void }> = []
  return {
    held,
    install(t: ReturnType<typeof createTestContext>) {
      const post = t.platform.http.post
      t.platform.http.post = (url, fields, headers) => {
        // Other routes still go to the scripted backend, through the post function captured above
        // before it was replaced.
        if (!url.includes('&r=api.myshop.goods.skustock')) return post(url, fields, headers)
        // The original post is bypassed for this route, so the request is recorded here to stay
        // visible among the posts.
        t.platform.posts.push({ url, route: 'api.myshop.goods.skustock', query: {}, fields: { ...fields } })
        const ids = String(fields.specitemid)
        // The reply stays pending until release() is called, which lets a test answer a later
        // request before an earlier one.
        return new Promise((resolve) =>
          held.push({ ids, release: () => resolve({ status: 200, data: { resultCode: 0, data: FIGURES[ids] } }) }),
        )
      }
    },
  }
}

/**
 * Builds a page for a stored member without loading it; start() begins the load. An itemid that is
 * absent from the figures gets a fallback combination with goid 100.
 */
function open(groups: unknown = GROUPS, figures: Record<string, object> = FIGURES) {
  const t = createTestContext()
  t.platform.storageData.set('userInfo', { uid: 2, token: 'tok-2' })
  t.platform.script('api.myshop.goods.edit', { body: { resultCode: 0, data: RECORD } })
  t.platform.script('api.myshop.goods.sku', { body: { resultCode: 0, data: groups } })
  t.platform.script('api.myshop.goods.skustock', (p: Posted) => ({
    body: {
      resultCode: 0,
      data: figures[String(p.fields.specitemid)] ?? { marketprice: '9.90', stock: '1', weight: '1', goid: 100 },
    },
  }))
  // Callbacks are stored and never run by themselves; push returns the new length, which serves as
  // the timer's number.
  const timers: Array<() => void> = []
  t.platform.setTimeout = (fn: () => void) => timers.push(fn)
  const page = createEditGoods(t.ctx)
  const posts = (route: string) => t.platform.posts.filter((p) => p.route === route)
  return { ...t, page, posts, timers, start: () => page.onLoad({ goodsid: '22' }) }
}

describe('goods editing: loading', () => {
  it('fills texts, pictures, category and the first combination; the token goes in the form body', async () => {
    const t = open()
    t.start()
    await flush()
    expect(t.page.imageList).toEqual(['http://s/1.png', 'http://s/2.png'])
    // The record's cates 6 equals the id of the second category once both are text, so that
    // category's name is shown.
    expect(t.page.displayCate).toBe('纸尿裤')
    expect(t.page).toMatchObject({ marketprice: '119.00', stock: '30', weight: '850', goid: '101', comboReady: true })
    // One request is expected to carry the member's uid and token as form fields, next to the
    // goods number.
    const [sku] = t.posts('api.myshop.goods.sku')
    expect(sku.fields).toEqual({ goodsid: '22', uid: 2, token: 'tok-2' })
    expect(sku.url).not.toContain('token')
  })

  it('a goods without groups asks with an empty specitemid; an unknown category shows none', async () => {
    const t = createTestContext()
    t.platform.storageData.set('userInfo', { uid: 2, token: 'tok-2' })
    t.platform.script('api.myshop.goods.edit', { body: { resultCode: 0, data: { ...RECORD, cates: 999 } } })
    t.platform.script('api.myshop.goods.sku', { body: { resultCode: 0, data: [] } })
    // Figures come as numbers here, while the page must hold them as text: 3 becomes '3'.
    t.platform.script('api.myshop.goods.skustock', {
      body: { resultCode: 0, data: { marketprice: '59.00', stock: 3, weight: 260, goid: 7 } },
    })
    const page = createEditGoods(t.ctx)
    page.onLoad({ goodsid: '25' })
    await flush()
    // With no groups there is nothing to pick, yet the combination is still asked for, since such
    // goods have a price and a goid too.
    expect(t.platform.posts.find((p) => p.route === 'api.myshop.goods.skustock')?.fields.specitemid).toBe('')
    // No category has the id 999, so the search gives -1 and the name keeps its initial empty
    // text.
    expect(page.displayCate).toBe('')
    expect(page).toMatchObject({ stock: '3', weight: '260', goid: '7' })
  })
})

describe('goods editing: the pick rule', () => {
  it('a late reply for an earlier pick never fills the page nor leaves its combination id', async () => {
    const t = open()
    const stock = heldStock()
    stock.install(t)
    t.start()
    await flush()
    stock.held[0].release() // first pick (M)
    await flush()
    // Each pick sends its own request, even for a size asked for before: held[1] is L, held[2] is
    // M and held[3] is L again.
    t.page.pickSpec(0, 1) // L
    t.page.pickSpec(0, 0) // M again
    t.page.pickSpec(0, 1) // L
    // The newest request is answered first. The M reply that follows would put goid 101 on the
    // page if tickets were not compared.
    stock.held[3].release()
    await flush()
    stock.held[1].release()
    stock.held[2].release()
    await flush()
    expect(t.page).toMatchObject({ goid: '102', marketprice: '129.00', comboReady: true })
  })

  it('saving waits until the current pick’s figures are in', async () => {
    const t = open()
    const stock = heldStock()
    stock.install(t)
    t.start()
    await flush()
    stock.held[0].release()
    await flush()
    t.page.pickSpec(0, 1)
    // The pick has cleared comboReady and its reply is still held, so this save must stop at the
    // combination check.
    t.page.save()
    expect(t.platform.toasts.at(-1)?.title).toBe('规格价格加载中，请稍候再保存')
    expect(t.posts('api.myshop.goods.doEdit')).toHaveLength(0)
    expect(t.platform.loadingTitle).toBeNull()
  })

  // Both failures leave the page in the same state, but the retry differs: after a failed sku
  // request the groups have to be loaded before any figures can be asked for.
  it.each([
    ['the combination’s figures', 'api.myshop.goods.skustock'],
    ['the specification groups', 'api.myshop.goods.sku'],
  ])(
    'when %s could not be had, saving asks again instead of saving; the next save goes through',
    async (_what, route) => {
      const t = createTestContext()
      t.platform.storageData.set('userInfo', { uid: 2, token: 'tok-2' })
      t.platform.script('api.myshop.goods.edit', { body: { resultCode: 0, data: RECORD } })
      const refused = { body: { resultCode: 1, resultMessage: '服务繁忙' } }
      // The refusal is scripted ahead of the good answer, so the first request fails and the
      // repeated one succeeds.
      t.platform.script('api.myshop.goods.sku', ...(route === 'api.myshop.goods.sku' ? [refused] : []), {
        body: { resultCode: 0, data: GROUPS },
      })
      t.platform.script('api.myshop.goods.skustock', ...(route === 'api.myshop.goods.skustock' ? [refused] : []), {
        body: { resultCode: 0, data: FIGURES['11'] },
      })
      t.platform.script('api.myshop.goods.doEdit', { body: { resultCode: 0 } })
      const page = createEditGoods(t.ctx)
      page.onLoad({ goodsid: '22' })
      await flush()
      // An empty goid shows that no combination is held which a save could send.
      expect(page).toMatchObject({ comboReady: false, comboFailed: true, goid: '' })
      page.save()
      expect(t.platform.toasts.at(-1)?.title).toBe('规格价格加载中，请稍候再保存')
      await flush()
      expect(page).toMatchObject({ comboReady: true, comboFailed: false, goid: '101', marketprice: '119.00' })
      // The first save only starts the retry. It does not resume when the figures arrive, so the
      // member has to save again.
      expect(t.platform.posts.filter((p) => p.route === 'api.myshop.goods.doEdit')).toHaveLength(0)
      page.save()
      await flush()
      expect(t.platform.posts.filter((p) => p.route === 'api.myshop.goods.doEdit').map((p) => p.fields.goid)).toEqual([
        '101',
      ])
    },
  )

  it.each([
    [{ marketprice: '' }, '请输入价格'],
    [{ marketprice: '1.2元' }, '价格须为数字'],
    [{ stock: '' }, '请输入库存'],
    [{ stock: '三' }, '库存须为数字'],
  ])('refuses %j before anything is sent', async (typed, message) => {
    const t = open()
    t.start()
    await flush()
    // Overwrites one loaded figure and leaves the others valid, so the refusal can come only from
    // the typed value.
    Object.assign(t.page, typed)
    t.page.save()
    expect(t.platform.toasts.at(-1)?.title).toBe(message)
    expect(t.platform.uploads).toHaveLength(0)
    expect(t.posts('api.myshop.goods.doEdit')).toHaveLength(0)
  })
})

describe('goods editing: figures the backend gave', () => {
  // Covers a fractional weight, an empty weight and a price below 1. None of them was typed by the
  // member, so they must not block a save of something else.
  it.each([
    { marketprice: '119.00', stock: '30', weight: '0.25' },
    { marketprice: '0.5', stock: '2', weight: '' },
  ])('saves %j unchanged', async (figures) => {
    const t = open(GROUPS, { '11': { ...figures, goid: 101 } })
    t.platform.script('api.myshop.goods.doEdit', { body: { resultCode: 0 } })
    t.start()
    await flush()
    t.page.save()
    await flush()
    const [saved] = t.posts('api.myshop.goods.doEdit')
    // Checking for the absent toast as well tells a refused weight from a save that failed for
    // another reason.
    expect(t.platform.toasts.map((x) => x.title)).not.toContain('商品重量须为0或正整数（克）')
    expect(saved?.fields).toMatchObject(figures)
  })
})

describe('goods editing: saving', () => {
  it('uploads new pictures, keeps their slot order, saves the chosen combination, and reloads after 1500 ms', async () => {
    const t = open()
    t.start()
    await flush()
    t.platform.chosenPictures = [{ path: 'blob:new-1', size: 10 }]
    // Answer 1 is the second entry of the action sheet, the album, which is why sourceType below
    // is ['album'].
    t.platform.actionSheetAnswers.push(1)
    await t.page.addPictures()
    expect(t.platform.calls.find((c) => c.method === 'actionSheet')?.args[0]).toEqual({
      itemList: ['拍照', '从相册选择'],
    })
    // Two of the five places are taken by the record's pictures, so at most 5 - 2 = 3 can be
    // chosen.
    expect(t.platform.calls.find((c) => c.method === 'chooseImage')?.args[0]).toEqual({
      count: 3,
      sourceType: ['album'],
    })
    // With the first picture gone, 2.png moves to the front and the new upload follows it, which
    // is the order expected in thumb.
    t.page.removePicture(0)
    t.page.pickSpec(0, 1)
    await flush()
    // Typed over the 129.00 loaded for L, while stock 20 and weight 900 stay as the backend gave
    // them.
    t.page.marketprice = '99.90'
    t.page.setOnShelf(false)
    t.platform.script('api.myshop.goods.doEdit', { body: { resultCode: 0 } })
    t.page.save()
    await flush()
    const [saved] = t.posts('api.myshop.goods.doEdit')
    expect(saved.fields).toMatchObject({
      goodsid: '22',
      thumb: 'http://s/2.png,http://127.0.0.1/uploads/x.png',
      marketprice: '99.90',
      stock: '20',
      weight: '900',
      goid: '102',
      goodsstatus: '5',
      ishot: '1',
      cates: '6',
    })
    expect(t.platform.toasts.at(-1)?.title).toBe('修改成功')
    // An empty title means the indicator is still up, without a text; null means hidden. It stays
    // up until the reload timer runs.
    expect(t.platform.loadingTitle).toBe('')
    // Counted before the timers run, so the slice below holds only the requests of the reload.
    const before = t.platform.posts.length
    t.timers.forEach((fn) => fn())
    await flush()
    expect(t.platform.loadingTitle).toBeNull()
    // Sorted, so the test does not depend on which request goes first. The groups are not asked
    // for again, which is what keeps the pick.
    expect(
      t.platform.posts
        .slice(before)
        .map((p) => p.route)
        .sort(),
    ).toEqual(['api.myshop.goods.edit', 'api.myshop.goods.skustock'])
    // The reload asks for L, the chosen size, and does not fall back to the first item.
    expect(t.posts('api.myshop.goods.skustock').at(-1)?.fields.specitemid).toBe('12')
  })

  it('a failed upload is told, the busy indicator hidden and nothing saved; tried again, the save goes through', async () => {
    const t = open()
    t.start()
    await flush()
    t.platform.chosenPictures = [{ path: 'blob:new-1', size: 10 }]
    await t.page.addPictures('album')
    t.platform.uploadAnswer = { error: 'uploadFile:fail timeout' }
    t.page.save()
    await flush()
    expect(t.platform.toasts.at(-1)?.title).toBe('1张图片上传失败，请点击图片重试')
    expect(t.platform.loadingTitle).toBeNull()
    expect(t.posts('api.myshop.goods.doEdit')).toHaveLength(0)
    expect(t.page.saving).toBe(false)
    // The two pictures already on the server count as done; only the new one is marked for another
    // try.
    expect(t.page.pictures.slots.map((s) => s.state)).toEqual(['done', 'done', 'failed'])
    // The next save uploads the failed slot again, and its new address takes the third place.
    t.platform.uploadAnswer = { body: { resultCode: 0, data: { url: 'http://127.0.0.1/uploads/again.png' } } }
    t.platform.script('api.myshop.goods.doEdit', { body: { resultCode: 0 } })
    t.page.save()
    await flush()
    expect(t.posts('api.myshop.goods.doEdit')[0].fields.thumb).toBe(
      'http://s/1.png,http://s/2.png,http://127.0.0.1/uploads/again.png',
    )
  })

  it('keeps the slot order when the uploads finish the other way round', async () => {
    const t = open()
    t.start()
    await flush()
    t.platform.chosenPictures = [
      { path: 'blob:a', size: 1 },
      { path: 'blob:b', size: 1 },
    ]
    await t.page.addPictures('album')
    const answers: Array<() => void> = []
    // slice(5) drops the leading 'blob:', so 'blob:a' becomes up-a.png and each address shows
    // which file it came from.
    t.platform.http.upload = (_url, filePath) =>
      new Promise((resolve) =>
        answers.push(() =>
          resolve({ status: 200, data: { resultCode: 0, data: { url: 'http://s/up-' + filePath.slice(5) + '.png' } } }),
        ),
      )
    t.platform.script('api.myshop.goods.doEdit', { body: { resultCode: 0 } })
    t.page.save()
    await flush()
    // Both uploads are under way before either is answered, so they can finish in the reverse
    // order.
    expect(answers).toHaveLength(2)
    answers[1]()
    await flush()
    answers[0]()
    await flush()
    expect(t.posts('api.myshop.goods.doEdit')[0].fields.thumb).toBe(
      'http://s/1.png,http://s/2.png,http://s/up-a.png,http://s/up-b.png',
    )
  })

  it('with no picture says "至少需上传一张图片"; five pictures hide the add tile', async () => {
    const t = open()
    t.start()
    await flush()
    // Five are offered while three places are free, so the list must end at five and not at seven.
    t.platform.chosenPictures = Array.from({ length: 5 }, (_, i) => ({ path: 'blob:' + i, size: 1 }))
    await t.page.addPictures('album')
    expect(t.page.imageList).toHaveLength(5)
    expect(t.page.pictures.canAdd).toBe(false)
    // A full row must not open the chooser again, hence the single chooseImage call below.
    await t.page.addPictures('album')
    expect(t.platform.calls.filter((c) => c.method === 'chooseImage')).toHaveLength(1)
    t.page.pictures.clear()
    t.page.save()
    expect(t.platform.toasts.at(-1)?.title).toBe('至少需上传一张图片')
  })
})
