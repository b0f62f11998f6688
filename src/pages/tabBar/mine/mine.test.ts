import { describe, expect, it } from 'vitest'
import { createTestContext } from '../../../../test/context'
import { USER_INFO_KEY } from '../../../services/session'
import { createMine, maskMobile } from './mine'

describe('mine tab', () => {
  it('signed out: "登录/注册" passes the login gate; the settings open without it', async () => {
    const t = createTestContext()
    const page = createMine(t.ctx)
    page.onLoad()
    await page.onShow()
    expect(page.logined).toBe(false)
    page.signIn()
    await page.openSettings()
    expect(t.platform.toasts.map((x) => x.title)).toEqual(['请先登录'])
    expect(t.nav.log).toEqual(['open pages/login/loginMobile?passitive=true', 'open pages/mine/settings?is_oAuth='])
    expect(t.platform.posts).toEqual([])
  })

  it('signed in: shows the current picture and name from the profile and the masked number', async () => {
    const t = createTestContext()
    t.platform.storageData.set(USER_INFO_KEY, { uid: 5, token: 'tok5', mobile: '13800000005', nickname: '旧名字', is_oAuth: '1' })
    t.platform.script('api.member.setting', { body: { resultCode: 0, data: { nickname: '新名字', avatar: 'http://x/a.png' } } })
    const page = createMine(t.ctx)
    await page.onShow()
    expect(t.platform.posts[0].fields).toEqual({ uid: 5, token: 'tok5' })
    expect([page.nickname, page.avatar, page.mobileText]).toEqual(['新名字', 'http://x/a.png', '138****0005'])
    await page.openSettings()
    await page.openPersonal()
    expect(t.nav.log).toEqual(['open pages/mine/settings?is_oAuth=1', 'open pages/mine/personal'])
  })

  it('shown again after signing out, it forgets the member', async () => {
    const t = createTestContext()
    t.platform.storageData.set(USER_INFO_KEY, { uid: 5, token: 'tok5', nickname: '小雨' })
    t.platform.script('api.member.setting', { body: { resultCode: 0, data: { nickname: '小雨' } } })
    const page = createMine(t.ctx)
    await page.onShow()
    t.platform.storageData.delete(USER_INFO_KEY)
    await page.onShow()
    expect([page.logined, page.nickname]).toEqual([false, ''])
  })

  it.each([
    ['13800000005', '138****0005'],
    ['', ''],
    ['+8613800000005', '+8613800000005'],
  ])('masks %s as %s', (mobile, shown) => {
    expect(maskMobile(mobile)).toBe(shown)
  })
})
