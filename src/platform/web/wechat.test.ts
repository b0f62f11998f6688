// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest'
import { createWechat, newIdentity, SEEDED_IDENTITIES, showWechatSheet, type WechatSheet } from './wechat'

describe('WeChat sign-in stand-in', () => {
  it('gives the profile of the identity chosen in the sheet', async () => {
    const offered: string[] = []
    const sheet: WechatSheet = async (choices, fresh) => {
      offered.push(...choices.map((c) => c.profile.unionId), fresh.unionId)
      return choices[0].profile
    }
    const wechat = createWechat(sheet)
    await wechat.login({ provider: 'weixin', scope: 'auth_user' })
    expect(await wechat.getUserInfo()).toEqual(SEEDED_IDENTITIES[0].profile)
    expect(offered.slice(0, 2)).toEqual(['wx-union-demo-bound', 'wx-union-demo-new'])
    expect(offered[2]).toMatch(/^wx-/)
  })

  it('rejects when the sheet is dismissed, and has no profile then', async () => {
    const wechat = createWechat(async () => null)
    await expect(wechat.login({ provider: 'weixin', scope: 'auth_user' })).rejects.toBe('login:fail cancel')
    await expect(wechat.getUserInfo()).rejects.toMatch(/fail/)
  })

  it('makes new identities that differ, with avatar addresses that contain no "http://"', () => {
    const a = newIdentity(() => 0.1234)
    const b = newIdentity(() => 0.5678)
    expect(a.unionId).not.toBe(b.unionId)
    expect(a.nickName).toMatch(/^微信用户\d{4}$/)
    for (const id of [a, b, ...SEEDED_IDENTITIES.map((c) => c.profile)]) {
      expect(id.avatarUrl).toMatch(/^data:image\/svg\+xml/)
      expect(id.avatarUrl).not.toContain('http://')
      expect(id.unionId).toMatch(/^[\w-]{1,128}$/)
    }
  })

  it('the sheet lists the identities and a new one, and answers the tapped one', async () => {
    const fresh = newIdentity()
    const chosen = showWechatSheet(SEEDED_IDENTITIES, fresh)
    // the sheet's module loads on first use
    const items = await vi.waitFor(
      () => {
        const found = [...document.querySelectorAll<HTMLElement>('.van-action-sheet__item')]
        expect(found).toHaveLength(3)
        return found
      },
      { timeout: 8000 },
    )
    expect(items.map((e) => e.querySelector('.van-action-sheet__name')?.textContent)).toEqual(['小雨妈妈', '新朋友', '使用新的微信账号'])
    items[2].click()
    expect(await chosen).toEqual(fresh)
  })
})
