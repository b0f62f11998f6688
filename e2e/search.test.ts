import { join } from 'node:path'
import Database from 'better-sqlite3'
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { DEMO_MEMBER, passLoginPages, screenshot, topPage, useStandIn, watchErrors } from './harness'

// "婴儿" is in the titles of more goods than one page of 10 holds
const KEYWORD = '婴儿'
const SEARCH = 'pages/index/searchResult'
const CATEGORY = 'pages/index/goodsCategory'
const GOODS_LIST = 'pages/index/goodsList'

/**
 * Called once at module level, so helpers and tests work with the same handle. Its servers are
 * read only inside functions, when those run.
 */
const standIn = useStandIn()

/** Every picture of the page has loaded (none broken, none still on its way). */
async function picturesLoaded(page: Page) {
  // Pictures arrive on their own time, so the whole check is repeated until it holds. A page
  // without visible pictures passes, because every() is true for an empty list.
  await expect
    .poll(() =>
      page.evaluate(() => {
        // An element inside a display: none parent has no offsetParent, so pictures of hidden
        // pages are left out.
        const shown = [...document.querySelectorAll('section.page img')].filter(
          (img) => (img as HTMLElement).offsetParent !== null,
        )
        // complete alone is not enough: it is also true for a picture that failed, which then has
        // a naturalWidth of 0.
        return shown.every((img) => (img as HTMLImageElement).complete && (img as HTMLImageElement).naturalWidth > 0)
      }),
    )
    .toBe(true)
}

const MEMBER = DEMO_MEMBER

/** Pieces of a goods in the demo member's cart, read from the stand-in's database. */
function cartPieces(goodsId: number): number {
  // Each call opens its own read-only connection: it sees what the server has committed by then
  // and cannot change it.
  const db = new Database(join(standIn.servers.dataDir, 'mall.db'), { readonly: true })
  try {
    // An aggregate without GROUP BY gives exactly one row, so get() finds one even for an empty
    // cart. SUM over nothing is NULL, which COALESCE turns into 0; two rows with amounts 1 and 2
    // give 3.
    const row = db
      .prepare(
        'SELECT COALESCE(SUM(c.amount), 0) AS n FROM cart c JOIN members m ON m.id = c.member_id WHERE m.mobile = ? AND c.goods_id = ?',
      )
      .get(MEMBER.mobile, goodsId) as { n: number }
    return row.n
  } finally {
    // Runs when the query throws as well, so no handle on the file stays open.
    db.close()
  }
}

/** A backend route called directly, without a member. */
async function backend<T>(route: string, fields: Record<string, string>): Promise<{ data: T; total?: number }> {
  // The request leaves from Node and not from the page, so the request listeners of the tests
  // don't count it.
  const reply = await fetch(standIn.servers.origin + '/app/index.php?i=2&c=entry&m=quorvel_mall&do=mobile&r=' + route, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams(fields),
  })
  return (await reply.json()) as { data: T; total?: number }
}

/** What the backend itself finds for a keyword: the titles of its goods, in order, and the total. */
async function backendSearch(keyword: string): Promise<{ titles: string[]; total: number }> {
  // The answer of this route nests its own total and list inside data, hence data.data below;
  // api.goods puts its total beside data instead. With a page size of 100, titles is complete for
  // up to 100 matches.
  const { data } = await backend<{ total: number; data: Array<{ title: string }> }>('api.home.search', {
    page: '1',
    pagesize: '100',
    keywords: keyword,
    type: '0',
    lng: '',
    lat: '',
  })
  return { titles: data.data.map((g) => g.title), total: data.total }
}

/** The form fields of the search posts the page sent. */
function watchSearches(page: Page): URLSearchParams[] {
  // The caller gets this very array and the listener keeps adding to it, so sent.at(-1) is the
  // newest search at the moment of reading.
  const sent: URLSearchParams[] = []
  page.on('request', (request) => {
    // A request without a body gives null; the empty string turns it into an empty set of fields,
    // whose get() returns null instead of throwing.
    if (request.url().includes('r=api.home.search')) sent.push(new URLSearchParams(request.postData() ?? ''))
  })
  return sent
}

describe('search, categories and goods lists', () => {
  it('lists the goods matching a keyword and pages further on scrolling', async () => {
    const context = await standIn.phone()
    // Without this permission the browser would refuse the position to the page, and the
    // coordinates checked below could not be sent.
    await context.grantPermissions(['geolocation'])
    await context.setGeolocation({ latitude: 31.2304, longitude: 121.4737 })
    const page = await context.newPage()
    const errors = watchErrors(page)
    const sent = watchSearches(page)
    await page.goto(standIn.servers.origin + '/#/' + SEARCH + '?keyword=' + encodeURIComponent(KEYWORD))

    const search = topPage(page, SEARCH)
    const cards = search.locator('.goods-card')
    // The full first page has to be there before titles and posts are read, as the plain expects
    // below don't retry.
    await expect.poll(() => cards.count()).toBe(10)
    const found = await backendSearch(KEYWORD)
    // The scrolling steps need a second page that is also the last one. With 14 matches the list
    // goes from 10 to 14 cards after exactly two posts; 9 or 23 matches would not fit them.
    expect(found.total).toBeGreaterThan(10)
    expect(found.total).toBeLessThanOrEqual(20)
    // Compares order as well as content: the direct call used type 0, so the page's first list
    // must follow the same sorting.
    expect(await cards.locator('.goods-card__title').allTextContents()).toEqual(found.titles.slice(0, 10))
    expect(await search.locator('.search__input').inputValue()).toBe(KEYWORD)
    expect(sent[0].get('keywords')).toBe(KEYWORD)
    expect(sent[0].get('lng')).toBe('121.4737')
    expect(sent[0].get('lat')).toBe('31.2304')
    await picturesLoaded(page)
    await screenshot(page, 'search-results')

    // scrolling to the end of the list fetches page 2, then the footer says there is no more
    await search.locator('#sv').evaluate((el) => el.scrollTo(0, el.scrollHeight))
    await expect.poll(() => cards.count()).toBe(found.total)
    expect(await cards.locator('.goods-card__title').allTextContents()).toEqual(found.titles)
    // Scrolls again because the list has grown since the first scroll, so its old end is no longer
    // the end.
    await search.locator('#sv').evaluate((el) => el.scrollTo(0, el.scrollHeight))
    await expect.poll(() => search.locator('.van-list__finished-text').textContent()).toBe('没有更多了')
    // Read after the footer has appeared, this shows that reaching the end a second time asked for
    // no third page.
    expect(sent.map((s) => s.get('page'))).toEqual(['1', '2'])
    await search.locator('#sv').evaluate((el) => el.scrollTo(0, el.scrollHeight))
    await screenshot(page, 'search-results-end')

    // the price tab sorts up, then down
    await search.locator('.sort-bar__tab[data-tab="2"]').tap()
    // The first tap on this tab sends type 3 for rising prices, and a second tap on the same tab
    // sends type 2 for falling ones.
    await expect.poll(() => sent.at(-1)?.get('type')).toBe('3')
    // The list held more than 10 cards after scrolling, so a count of 10 shows that it started
    // again from page 1.
    await expect.poll(() => cards.count()).toBe(10)
    // Takes the lower end of a price range: "￥12.50 - 20.00" loses its sign, is split at " - " and
    // gives 12.5.
    const prices = async () =>
      (await cards.locator('.goods-card__price').allTextContents()).map((p) =>
        Number(p.replace('￥', '').split(' - ')[0]),
      )
    const up = await prices()
    // sort() works in place, so it gets a copy; otherwise the list would be compared with itself
    // and always match.
    expect(up).toEqual([...up].sort((a, b) => a - b))
    await search.locator('.sort-bar__tab[data-tab="2"]').tap()
    await expect.poll(() => sent.at(-1)?.get('type')).toBe('2')
    // The post is seen before its answer is drawn, so the price is polled. The dearest goods of
    // all cannot cost less than the last one on the rising first page, which makes that price a
    // valid lower bound.
    await expect.poll(async () => (await prices())[0]).toBeGreaterThanOrEqual(up[up.length - 1])

    // a new keyword replaces the list and returns to "全部"
    await search.locator('.search__input').fill('纸尿裤')
    await search.locator('.search__input').press('Enter')
    await expect.poll(() => sent.at(-1)?.get('keywords')).toBe('纸尿裤')
    // Needs no polling: the line above has already waited for the post with the new keyword, and
    // this reads the same post.
    expect(sent.at(-1)?.get('type')).toBe('0')
    const nappies = await backendSearch('纸尿裤')
    // The cards of the previous keyword may stay until the answer arrives, so the titles are
    // polled. With fewer than 10 matches the slice is simply all of them.
    await expect.poll(() => cards.locator('.goods-card__title').allTextContents()).toEqual(nappies.titles.slice(0, 10))
    expect(await search.locator('.sort-bar__tab.is-active').textContent()).toContain('全部')

    // a keyword nothing matches
    await search.locator('.search__input').fill('没有这种商品xyz')
    // Starts the search with the button, where the step before used the Enter key.
    await search.locator('.search__go').tap()
    await expect
      .poll(() => search.locator('.van-empty__description').textContent())
      .toBe('没有找到相关结果，换个词试试')

    // the shops tab lists shops that open the shop page
    await search.locator('.search__input').fill('')
    // Clears the keyword that matches nothing, so that it does not carry over into the shops tab.
    await search.locator('.search__go').tap()
    await search.locator('.sort-bar__tab[data-tab="4"]').tap()
    await expect.poll(() => sent.at(-1)?.get('type')).toBe('4')
    await expect.poll(() => search.locator('.shop-card').count()).toBeGreaterThan(0)
    // Shops have to take the place of the goods, not be added below them.
    await expect.poll(() => search.locator('.goods-card').count()).toBe(0)
    await picturesLoaded(page)
    await screenshot(page, 'search-shops')
    await search.locator('.shop-card__enter').first().tap()
    await expect.poll(() => page.evaluate(() => location.hash)).toMatch(/^#\/pages\/bussiness\/shopPreview\?id=\d+$/)

    expect(errors).toEqual([])
    await context.close()
  })

  it('adds to the cart from a result, through the login gate and back', async () => {
    const context = await standIn.phone()
    const page = await context.newPage()
    const errors = watchErrors(page)
    await page.goto(standIn.servers.origin + '/#/' + SEARCH + '?keyword=' + encodeURIComponent(KEYWORD))
    const search = topPage(page, SEARCH)
    const cards = search.locator('.goods-card')
    await expect.poll(() => cards.count()).toBe(10)

    // signed out: the cart icon asks for a login, which returns to the results
    await cards.first().locator('.goods-card__cart').tap()
    // Earlier toasts can still be in the document, so only the visible ones count and the newest
    // of them is read.
    await expect.poll(() => page.locator('.van-toast__text:visible').last().textContent()).toBe('请先登录')
    await expect.poll(() => page.evaluate(() => location.hash)).toBe('#/pages/login/loginMobile?passitive=true')
    // The tap made while signed out must end at the login and not leave a selector open behind it.
    expect(await page.locator('.sku').count()).toBe(0)
    // Signs in as the member whose cart cartPieces reads; with another one the count below would
    // not move.
    await passLoginPages(page, MEMBER.mobile, MEMBER.password)
    await expect.poll(() => page.evaluate(() => location.hash)).toMatch(/^#\/pages\/index\/searchResult\?/)
    await expect.poll(() => cards.count()).toBe(10)

    // signed in now ("logined"), without reloading the list: the selector opens
    const goodsId = Number(await cards.first().getAttribute('data-goods'))
    // The cart may already hold this goods, so the test compares amounts before and after instead
    // of expecting 1.
    const before = cartPieces(goodsId)
    await cards.first().locator('.goods-card__cart').tap()
    const sheet = page.locator('.sku')
    await expect.poll(() => sheet.isVisible()).toBe(true)
    // The row for the number of pieces also has the class sku__group; it is excluded so that the
    // loop taps only real choices.
    const groups = sheet.locator('.sku__group:not(.sku__count)')
    // Picks the first option of each group, one group after the other. Goods without groups skip
    // the loop.
    for (let g = 0; g < (await groups.count()); g++) await groups.nth(g).locator('.sku__option').first().tap()
    await expect.poll(() => sheet.locator('.sku__confirm').isEnabled()).toBe(true)
    await sheet.locator('.sku__confirm').tap()
    await expect.poll(() => page.locator('.van-toast__text:visible').last().textContent()).toBe('添加成功')
    await expect.poll(() => page.locator('.sku').count()).toBe(0)
    // Read only after the success toast and the closing of the selector. The number of pieces was
    // left alone, so one is added: 2 before means 3 now.
    expect(cartPieces(goodsId)).toBe(before + 1)
    expect(await cards.count()).toBe(10)
    expect(errors).toEqual([])
    await context.close()
  })

  it('lists the goods of a home-page activity under its title, 5 at a time', async () => {
    const activity = await backend<Array<{ id: number; title: string }>>('api.home.activity', {})
    // Takes id and title from the backend's first activity, so the address and the expected
    // heading fit whatever data is loaded.
    const { id, title } = activity.data[0]
    const listed = await backend<unknown[]>('api.goods', {
      page: '1',
      pagesize: '100',
      sort: '1',
      id: String(id),
      brandid: '',
      cateid: '',
      merchid: '',
    })
    // More than one page of 5 is needed, or the paging below would prove nothing. A missing total
    // fails here too, which is why total! is sound further down.
    expect(listed.total).toBeGreaterThan(5)

    const context = await standIn.phone()
    const page = await context.newPage()
    const errors = watchErrors(page)
    const pages: string[] = []
    page.on('request', (r) => {
      // The route stands at the end of the address. With endsWith, routes that merely begin with
      // api.goods are not counted.
      if (r.url().endsWith('r=api.goods')) pages.push(new URLSearchParams(r.postData() ?? '').get('page') ?? '')
    })
    await page.goto(standIn.servers.origin + '/#/' + GOODS_LIST + '?id=' + id + '&title=' + encodeURIComponent(title))
    const list = topPage(page, GOODS_LIST)
    await expect.poll(() => list.locator('.title-bar__title').textContent()).toBe(title)
    // At least 5 and not exactly 5: a list too short for the screen may fetch its next page before
    // anyone scrolls.
    await expect.poll(() => list.locator('.goods-card').count()).toBeGreaterThanOrEqual(5)
    await list.locator('#sv').evaluate((el) => el.scrollTo(0, el.scrollHeight))
    await expect.poll(() => list.locator('.goods-card').count()).toBe(listed.total)
    await list.locator('#sv').evaluate((el) => el.scrollTo(0, el.scrollHeight))
    await expect.poll(() => list.locator('.van-list__finished-text').textContent()).toBe('没有更多了')
    // Each page is asked for once and in order. A total of 12 gives ceil(12 / 5) = 3 and so '1',
    // '2', '3'; a total of 10 gives two pages and no third, empty one.
    expect(pages).toEqual(Array.from({ length: Math.ceil(listed.total! / 5) }, (_, i) => String(i + 1)))
    await picturesLoaded(page)
    await screenshot(page, 'goods-list-activity')

    // the price tab: up, then down (a short list fills itself up to the total)
    const prices = async () =>
      (await list.locator('.goods-card__price').allTextContents()).map((p) =>
        Number(p.replace('￥', '').split(' - ')[0]),
      )
    // Compares neighbours, with dir flipping the sign: 3 then 5 passes for 1 and fails for -1.
    // Equal prices give 0 and pass both ways.
    const sorted = (values: number[], dir: 1 | -1) => values.every((p, i) => i === 0 || (p - values[i - 1]) * dir >= 0)
    await list.locator('.sort-bar__tab[data-tab="3"]').tap()
    await expect.poll(() => list.locator('.sort-bar__arrow.is-on').getAttribute('data-arrow')).toBe('up')
    await list.locator('#sv').evaluate((el) => el.scrollTo(0, el.scrollHeight))
    await expect.poll(async () => (await prices()).length).toBe(listed.total)
    expect(sorted(await prices(), 1)).toBe(true)
    await list.locator('.sort-bar__tab[data-tab="3"]').tap()
    await expect.poll(() => list.locator('.sort-bar__arrow.is-on').getAttribute('data-arrow')).toBe('down')
    await list.locator('#sv').evaluate((el) => el.scrollTo(0, el.scrollHeight))
    await expect.poll(async () => (await prices()).length).toBe(listed.total)
    expect(sorted(await prices(), -1)).toBe(true)
    expect(errors).toEqual([])
    await context.close()
  })

  it('opens the categories, a brand and its goods list', async () => {
    const context = await standIn.phone()
    const page = await context.newPage()
    const errors = watchErrors(page)
    await page.goto(standIn.servers.origin + '/#/' + CATEGORY + '?type=&extra=1')

    const category = topPage(page, CATEGORY)
    const entries = category.locator('.category__entry')
    await expect.poll(() => entries.count()).toBeGreaterThan(3)
    const names = await entries.allTextContents()
    // The first entry is the chosen one on opening, so the headline is built from its name.
    await expect.poll(() => category.locator('.category__headline').textContent()).toBe('全部' + names[0])
    await expect.poll(() => category.locator('.category__card').count()).toBeGreaterThan(0)
    await picturesLoaded(page)
    await screenshot(page, 'category-official')

    // another category shows its own goods
    await entries.nth(1).tap()
    await expect.poll(() => category.locator('.category__headline').textContent()).toBe('全部' + names[1])
    await expect.poll(() => category.locator('.category__entry.is-active').textContent()).toBe(names[1])
    await expect.poll(() => category.locator('.category__card').count()).toBeGreaterThan(0)

    // a goods card opens its detail
    const goodsId = await category.locator('.category__card').first().getAttribute('data-goods')
    await category.locator('.category__card').first().tap()
    // The id was read from the card before the tap, so this ties the opened page to that very
    // card.
    await expect.poll(() => page.evaluate(() => location.hash)).toBe('#/pages/index/goodsDetail?id=' + goodsId)
    await page.goBack()
    await expect.poll(() => category.isVisible()).toBe(true)

    // the brand zone: brands at the left, the brand's categories at the right
    await category.locator('.category__mode', { hasText: '品牌专区' }).tap()
    await expect.poll(() => category.locator('.category__mode.is-active').textContent()).toBe('品牌专区')
    await expect.poll(() => category.locator('.category__brand-cate').count()).toBeGreaterThan(0)
    // entries is a locator and looks the elements up anew on each use: the same selector that gave
    // categories now gives brands. It is read after the brand's categories have appeared, when the
    // left column has changed too.
    const brand = await entries.first().textContent()
    await expect.poll(() => category.locator('.category__headline').textContent()).toBe('全部' + brand + '用品')
    await picturesLoaded(page)
    await screenshot(page, 'category-brand')

    const cateName = await category.locator('.category__cate-name').first().textContent()
    await category.locator('.category__brand-cate').first().tap()
    // Both ids depend on the data, so only their form is checked, while the order of the fields
    // and type=2 are fixed.
    await expect
      .poll(() => page.evaluate(() => location.hash))
      .toMatch(/^#\/pages\/index\/goodsList\?brandId=\d+&cateId=\d+&type=2$/)
    const list = topPage(page, GOODS_LIST)
    // This address carries no title, so the bar shows the general name instead of one taken from
    // the query, as the activity list does.
    await expect.poll(() => list.locator('.title-bar__title').textContent()).toBe('商品列表')
    await expect.poll(() => list.locator('.goods-card').count()).toBeGreaterThan(0)
    await expect.poll(() => list.locator('.van-list__finished-text').textContent()).toBe('没有更多了')
    expect(cateName).not.toBe('')
    await picturesLoaded(page)
    await screenshot(page, 'goods-list-brand')

    // back to the brands, as they were
    await list.locator('.title-bar__back').tap()
    // The brand zone was chosen by a tap and is not part of the address, so the category page has
    // to keep it while the goods list is open.
    await expect.poll(() => category.locator('.category__mode.is-active').textContent()).toBe('品牌专区')
    expect(errors).toEqual([])
    await context.close()
  })
})
