/*
 * Drives the shop settings page through a scripted platform, from loading the form to saving it.
 * Picture choices, the place chooser and the action sheet are answered from values set beforehand,
 * and the recorded posts, uploads and toasts show what the page did. Timers are collected and run
 * by hand, which separates the moment a save is accepted from the later reload and event.
 */
import { describe, expect, it } from 'vitest'
import { createTestContext } from '../../../../../test/context'
import { flush } from '../../../../../test/fakePlatform'
import { createSetting, LOGO_LIMIT_BYTES } from './setting'

/**
 * The banner is one comma-separated string, and lng and lat are numbers here although the page
 * holds and sends them as text.
 */
const SHOP = {
  logo: 'http://s/logo.png',
  merchname: '贝贝母婴旗舰店',
  address: '',
  banner: 'http://s/b1.png,http://s/b2.png',
  lng: 121.45,
  lat: 31.22,
  merch_status: '2',
}

function open(shop: object = SHOP) {
  const t = createTestContext()
  t.platform.storageData.set('userInfo', { uid: 2, token: 'tok-2' })
  t.platform.script('api.myshop.my', { body: { resultCode: 0, data: shop } })
  const timers: Array<() => void> = []
  t.platform.setTimeout = (fn: () => void) => timers.push(fn)
  const page = createSetting(t.ctx)
  page.onLoad()
  return { ...t, page, timers, posts: (r: string) => t.platform.posts.filter((p) => p.route === r) }
}

describe('shop settings', () => {
  it('refuses a logo over 2 MB before any upload, and uploads one within', async () => {
    const t = open()
    await flush()
    // The limit itself is allowed: 2097153 bytes is refused before any upload, while 2097152 bytes
    // goes through further down.
    t.platform.chosenPictures = [{ path: 'blob:big', size: LOGO_LIMIT_BYTES + 1 }]
    await t.page.chooseLogo()
    expect(t.platform.toasts.at(-1)?.title).toBe('图片过大，请重新选择图片')
    expect(t.platform.uploads).toHaveLength(0)
    t.platform.chosenPictures = [{ path: 'blob:ok', size: LOGO_LIMIT_BYTES }]
    await t.page.chooseLogo()
    await flush()
    expect(t.page.data.logo).toBe('http://127.0.0.1/uploads/x.png')
    expect(t.platform.loadingTitle).toBeNull()
  })

  it('keeps the last carousel picture; an empty banner shows none and saving stops', async () => {
    const t = open({ ...SHOP, banner: '' })
    await flush()
    expect(t.page.imageList).toEqual([])
    t.page.save()
    expect(t.platform.toasts.at(-1)?.title).toBe('至少需上传一张图片')
    const u = open()
    await flush()
    u.page.removePicture(0)
    // The first removal leaves only b2.png; this second one meets a list of one and changes
    // nothing.
    u.page.removePicture(0)
    expect(u.page.imageList).toEqual(['http://s/b2.png'])
  })

  it('takes the address from the place chooser and shows "点击选择" state while empty', async () => {
    const t = open()
    await flush()
    expect(t.page.data.address).toBe('')
    t.platform.placeAnswer = { name: '恒隆广场', latitude: 31.2286, longitude: 121.4533 }
    await t.page.chooseAddress()
    expect(t.page).toMatchObject({ lat: '31.2286', lng: '121.4533' })
    expect(t.page.data.address).toBe('恒隆广场')
    // A null answer stands for a chooser closed without a place, which must leave the earlier
    // address alone.
    t.platform.placeAnswer = null
    await t.page.chooseAddress()
    expect(t.page.data.address).toBe('恒隆广场')
  })

  it('switching the shop off saves "6", and 1500 ms later reloads and fires "updateOperating"', async () => {
    const t = open()
    await flush()
    let told = 0
    t.ctx.events.on('updateOperating', () => told++)
    // Adds a local picture, so the save has to upload it before the banner can be sent.
    t.platform.chosenPictures = [{ path: 'blob:c', size: 1 }]
    t.platform.actionSheetAnswers.push(0)
    await t.page.addPictures()
    t.page.setOpen(false)
    t.platform.script('api.myshop.my.change', { body: { resultCode: 0 } })
    t.page.save()
    await flush()
    // The banner keeps display order: the two stored addresses, then the uploaded one. Position
    // values arrive as text.
    expect(t.posts('api.myshop.my.change')[0].fields).toEqual({
      uid: 2,
      token: 'tok-2',
      logo: 'http://s/logo.png',
      banner: 'http://s/b1.png,http://s/b2.png,http://127.0.0.1/uploads/x.png',
      merchname: '贝贝母婴旗舰店',
      address: '',
      lng: '121.45',
      lat: '31.22',
      merch_status: '6',
    })
    expect(t.platform.toasts.at(-1)?.title).toBe('修改成功')
    // The event belongs to the delayed step, so nobody has been told although the save has
    // succeeded.
    expect(told).toBe(0)
    t.timers.forEach((fn) => fn())
    await flush()
    expect(told).toBe(1)
    // The first request is from onLoad, the second from the delayed reload.
    expect(t.posts('api.myshop.my')).toHaveLength(2)
  })

  it('a refused save keeps what was typed, hides the busy indicator and can be sent again', async () => {
    const t = open()
    await flush()
    t.page.data.merchname = '新名字'
    // Two answers for the same route, used in order: the first save is refused, the second
    // accepted.
    t.platform.script(
      'api.myshop.my.change',
      { body: { resultCode: 1, resultMessage: '店铺名称不能超过30个字' } },
      { body: { resultCode: 0 } },
    )
    t.page.save()
    await flush()
    expect(t.platform.loadingTitle).toBeNull()
    expect(t.page.data.merchname).toBe('新名字')
    t.page.save()
    await flush()
    // The second post proves that the refusal cleared the saving flag; otherwise save would have
    // returned at once.
    expect(t.posts('api.myshop.my.change')).toHaveLength(2)
  })

  it('a reply without data leaves a usable, empty form', async () => {
    const t = open(null as never)
    await flush()
    // Null data still gives a full form: texts are empty, and a status other than '6' counts as
    // open, hence '2'.
    expect(t.page.data).toEqual({ logo: '', merchname: '', address: '', merch_status: '2' })
    expect(t.page.lng).toBe('')
  })
})
