// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest'

/**
 * The body a backend call gets; the script hands only its inner `data` to `firstPicture`.
 */
const ok = (data: unknown) => new Response(JSON.stringify({ resultCode: 0, resultMessage: '成功', data }))

/**
 * Importing the script is what runs it, so the module cache is reset first, and the address, the
 * launch screen and the stubbed fetch are in place before the import. An `answer` that rejects
 * plays a network failure.
 */
async function runStartScript(hash: string, answer: (url: string, body: string) => Response | Promise<Response>) {
  vi.resetModules()
  window.location.hash = hash
  document.head.innerHTML = ''
  document.body.innerHTML = '<div id="launch">母婴优选</div><div id="app"></div>'
  // A list left by an earlier test would hide that this run published none.
  delete window.__MALL_EARLY__
  const fetch = vi.fn(async (url: string, init: RequestInit) => answer(url, String(init.body)))
  vi.stubGlobal('fetch', fetch)
  await import('./earlyStart')
  return fetch
}

afterEach(() => vi.unstubAllGlobals())

describe('the start script of the page', () => {
  it('sends the home sections at once and draws the first banner on the launch screen', async () => {
    const fetch = await runStartScript('', (url) =>
      url.endsWith('r=api.home.banner') ? ok([{ thumb: '/uploads/b1.svg' }, { thumb: '/uploads/b2.svg' }]) : ok([]),
    )
    const routes = fetch.mock.calls.map(([url]) => new URL(url).searchParams.get('r'))
    // Sorted, so the check does not depend on the order of sending.
    expect(routes.sort()).toEqual([
      'api.home.activity',
      'api.home.adv',
      'api.home.banner',
      'api.home.goods.bargain',
      'api.home.goods.hotsale',
      'api.home.notice',
    ])
    expect(window.__MALL_EARLY__).toHaveLength(6)
    await Promise.all(window.__MALL_EARLY__!.map((call) => call.reply))
    // The picture is drawn in a handler of the reply, so the test polls for it. Two thumbs arrive,
    // but only the first is drawn.
    await vi.waitFor(() => expect(document.querySelectorAll('#launch .launch__picture img')).toHaveLength(1))
    expect(document.querySelector('#launch img')!.getAttribute('src')).toBe('/uploads/b1.svg')
    expect(document.querySelector<HTMLElement>('.launch__picture')!.style.top).toContain('52px')
    // This page has a frame for its picture, so the script draws it there instead of adding a
    // preload link.
    expect(document.head.querySelector('link[rel=preload][as=image]')).toBeNull()
  })

  it('draws the goods picture of a detail address whole, on its blurred copy', async () => {
    // The empty first address is passed over and the second one is drawn.
    await runStartScript('#/pages/index/goodsDetail?id=12', () => ok({ thumb_url: ['', '/uploads/g1.svg'] }))
    await Promise.all(window.__MALL_EARLY__!.map((call) => call.reply))
    await vi.waitFor(() => expect(document.querySelectorAll('#launch .launch__picture img')).toHaveLength(2))
    expect([...document.querySelectorAll('#launch img')].map((img) => img.getAttribute('src'))).toEqual([
      '/uploads/g1.svg',
      '/uploads/g1.svg',
    ])
  })

  it('sends the goods of a detail address as a visitor, and lets a failed call reach the page as its own', async () => {
    const fetch = await runStartScript('#/pages/index/goodsDetail?id=12', () =>
      Promise.reject(new TypeError('Failed to fetch')),
    )
    expect(fetch).toHaveBeenCalledOnce()
    // The opening calls are built with a null member, which leaves uid and token empty.
    expect(fetch.mock.calls[0][1].body).toBe('id=12&uid=&token=')
    // The published promise is the reply itself, not the branch whose handler swallows the error,
    // so the rejection still reaches whoever takes the call.
    await expect(window.__MALL_EARLY__![0].reply).rejects.toBe('request:fail Failed to fetch')
    expect(document.head.querySelector('link[rel=preload]')).toBeNull()
    expect(document.querySelector('#launch img')).toBeNull()
  })

  it.each([
    { address: '#/pages/index/goodsCategory?type=&extra=1', route: 'api.home.morecate', picture: '/uploads/c1.svg' },
    { address: '#/pages/index/goodsCategory?type=2&extra=1', route: 'api.home.morecate', picture: '/uploads/c2.svg' },
    { address: '#/pages/index/goodsCategory?extra=2', route: 'api.home.morecate.brand', picture: '/uploads/c1.svg' },
    // an entry without a banner: the page shows none, so nothing is drawn
    { address: '#/pages/index/goodsCategory?type=3', route: 'api.home.morecate', picture: null },
  ])(
    '$address: asks for its column and draws the banner of the entry it opens with',
    async ({ address, route, picture }) => {
      // An empty or absent type picks the first entry (c1), type=2 the entry with id 2 (c2), and
      // type=3 an entry whose banner is empty.
      const entries = [
        { id: 1, advimg: '/uploads/c1.svg' },
        { id: 2, advimg: '/uploads/c2.svg' },
        { id: 3, advimg: '' },
      ]
      const fetch = await runStartScript(address, () => ok(entries))
      expect(fetch.mock.calls.map(([url]) => new URL(url).searchParams.get('r'))).toEqual([route])
      await Promise.all(window.__MALL_EARLY__!.map((call) => call.reply))
      if (picture)
        await vi.waitFor(() => expect(document.querySelector('#launch img')?.getAttribute('src')).toBe(picture))
      else {
        // A missing picture cannot be polled for, so the reply handlers get 10 ms to run before
        // the check.
        await new Promise((resolve) => setTimeout(resolve, 10))
        expect(document.querySelector('#launch img')).toBeNull()
      }
    },
  )

  it('sends nothing for a page without opening calls', async () => {
    // This path is not in the script's table of openings, so the script does not get as far as
    // publishing a list.
    const fetch = await runStartScript('#/pages/mine/help', () => ok([]))
    expect(fetch).not.toHaveBeenCalled()
    expect(window.__MALL_EARLY__).toBeUndefined()
  })
})
