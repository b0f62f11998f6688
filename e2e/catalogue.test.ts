// The stand-in catalogue as a phone browser sees it: the seeded pictures,
// the product video and a goods poster, fetched from the running server.

import { describe, expect, it } from 'vitest'
import { screenshot, useStandIn, watchErrors } from './harness'

/**
 * The tests read servers.origin from this when they run; pictures, video and poster come from the
 * addresses its API returns.
 */
const standIn = useStandIn()

/**
 * The route name goes into the r parameter, next to any query values, while fields become the
 * form-encoded POST body. With the route api.home.merchant, lat and lng travel in the body. The
 * HTTP status is not examined, so callers that care look at resultCode.
 */
async function api(route: string, fields: Record<string, string> = {}, query: Record<string, string> = {}) {
  const url = `${standIn.servers.origin}/app/index.php?i=2&c=entry&m=quorvel_mall&do=mobile&${new URLSearchParams({ r: route, ...query })}`
  const response = await fetch(url, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams(fields).toString(),
  })
  return (await response.json()) as { resultCode: number; data: any }
}

describe('catalogue pictures in the browser', () => {
  it('draws the banners, goods and shop pictures that the home sections name', async () => {
    const banners = (await api('api.home.banner')).data.map((b: any) => b.thumb)
    const adv = (await api('api.home.adv')).data.map((b: any) => b.thumb)
    const hot = (await api('api.home.goods.hotsale')).data.category.map((g: any) => g.thumb)
    const shops = (await api('api.home.merchant', { lat: '31.2304', lng: '121.4737' })).data.map((m: any) => m.logo)
    const page = await (await standIn.phone()).newPage()
    const errors = watchErrors(page)
    // The page is still blank and has no address of the server, so the image addresses from the
    // API must be absolute to load at all.
    await page.setContent(
      `<body style="margin:0;padding:8px;background:#f5f5f5;font-family:sans-serif">` +
        [...banners.slice(0, 2), ...adv.slice(0, 1)]
          .map(
            (src: string) => `<img src="${src}" style="width:100%;border-radius:8px;display:block;margin-bottom:8px">`,
          )
          .join('') +
        `<div style="display:grid;grid-template-columns:1fr 1fr 1fr;gap:6px">` +
        hot
          .slice(0, 9)
          .map((src: string) => `<img src="${src}" style="width:100%;border-radius:6px">`)
          .join('') +
        `</div><div style="display:flex;gap:8px;margin-top:8px">` +
        shops
          .slice(0, 5)
          .map((src: string) => `<img src="${src}" style="width:56px;height:56px">`)
          .join('') +
        `</div></body>`,
    )
    // Image sizes read before loading ends would be 0, so the test waits until the network has
    // gone quiet.
    await page.waitForLoadState('networkidle')
    const sizes = await page.$$eval('img', (images) => images.map((i) => [i.naturalWidth, i.naturalHeight]))
    // Two banners and one adv make the 3. With 12 hot goods and 4 shops the page would hold 3 + 9
    // + 4 = 16 images. Fewer than two banners or no adv makes this fail.
    expect(sizes.length).toBe(3 + Math.min(9, hot.length) + Math.min(5, shops.length))
    for (const [w, h] of sizes) {
      // A broken image has a natural size of 0 by 0, whatever width its style gives it.
      expect(w).toBeGreaterThan(0)
      expect(h).toBeGreaterThan(0)
    }
    await screenshot(page, 'catalogue-pictures')
    expect(errors).toEqual([])
  })

  it('plays the product video of the goods that has one', async () => {
    const detail = (await api('api.goods.detail', {}, { id: '1', uid: '', token: '' })).data
    const page = await (await standIn.phone()).newPage()
    // muted matters: browsers let a muted video start from script without a user gesture, and
    // play() could be rejected otherwise.
    await page.setContent(
      `<video id="v" muted playsinline src="${detail.video}" poster="${detail.videopic}" style="width:100%"></video>`,
    )
    const state = await page.evaluate(
      () =>
        new Promise<{ width: number; duration: number; played: number }>((resolve, reject) => {
          const video = document.getElementById('v') as HTMLVideoElement
          video.onerror = () => reject(new Error('video error ' + video.error?.code))
          // Plays for 800 ms of wall time before measuring. A rejected play() rejects the outer
          // promise too, so the test ends with the browser's own reason.
          const start = () =>
            video
              .play()
              .then(
                () =>
                  setTimeout(
                    () => resolve({ width: video.videoWidth, duration: video.duration, played: video.currentTime }),
                    800,
                  ),
                reject,
              )
          // From readyState 2 on, the first frame is there and loadeddata may have fired already;
          // waiting for it then could hang until the timeout.
          if (video.readyState >= 2) start()
          else video.onloadeddata = start
        }),
    )
    expect(state.width).toBe(600)
    expect(state.duration).toBeGreaterThan(3)
    // Asks for 0.3 s of progress out of the 0.8 s waited, which leaves room for a slow start.
    expect(state.played).toBeGreaterThan(0.3)
  })

  it('shows a goods poster that holds its own picture', async () => {
    // sign in through the API, as the login page does
    const login = await api('api.member.account.login', {}, { mobile: '13800000001', pwd: 'abc12345' })
    expect(login.resultCode).toBe(0)
    // Turned into strings because api takes string values for its query.
    const member = { uid: String(login.data.uid), token: String(login.data.token) }
    const poster = await api('api.common.share.createPoster', { ...member, type: '3', goodsid: '1' })
    expect(poster.resultCode).toBe(0)
    const page = await (await standIn.phone()).newPage()
    await page.setContent(
      `<body style="margin:0;background:#333"><img id="p" src="${poster.data.img}" style="width:100%;display:block"></body>`,
    )
    await page.waitForLoadState('networkidle')
    // naturalWidth is the width of the image file itself, unaffected by the 100% in the style.
    expect(await page.$eval('#p', (i) => (i as HTMLImageElement).naturalWidth)).toBe(750)
    await screenshot(page, 'catalogue-poster')
  })
})
