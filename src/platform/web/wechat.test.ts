// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest'
import type { WechatProfile } from '../types'
import {
  authorityAt,
  createWechat,
  newIdentity,
  SEEDED_IDENTITIES,
  showWechatSheet,
  type WechatAuthority,
  type WechatSheet,
} from './wechat'

/** An authority that hands out numbered codes and makes new accounts "wx-new-<n>". */
function fakeAuthority() {
  // Every authority call is kept here with its `fresh` flag, so a test can check what login passed
  // on as well as what it returned.
  const asked: Array<{ profile: WechatProfile; fresh: boolean }> = []
  const authority: WechatAuthority = async (profile, fresh) => {
    // Recorded before the answer is built, so the numbering starts at 1: the first call gives
    // `code-1`, and `wx-new-1` when fresh.
    asked.push({ profile, fresh })
    return { ...profile, unionId: fresh ? `wx-new-${asked.length}` : profile.unionId, code: `code-${asked.length}` }
  }
  return { asked, authority }
}

const SIGN_IN = { provider: 'weixin', scope: 'auth_user' } as const

describe('WeChat sign-in stand-in', () => {
  it('gives the one-time code and the profile of the identity chosen in the sheet', async () => {
    const offered: string[] = []
    const sheet: WechatSheet = async (choices, fresh) => {
      // Flattened in sheet order: the two seeded union ids land at 0 and 1, the fresh one at 2.
      offered.push(...choices.map((c) => c.profile.unionId), fresh.unionId)
      return choices[0].profile
    }
    const { asked, authority } = fakeAuthority()
    const wechat = createWechat(sheet, authority)
    expect(await wechat.login(SIGN_IN)).toEqual({ code: 'code-1' })
    expect(await wechat.getUserInfo()).toEqual(SEEDED_IDENTITIES[0].profile)
    // `fresh` is false because login compares the chosen object with the new identity by
    // reference, and the sheet returned a seeded profile.
    expect(asked).toEqual([{ profile: SEEDED_IDENTITIES[0].profile, fresh: false }])
    expect(offered.slice(0, 2)).toEqual(['wx-union-demo-bound', 'wx-union-demo-new'])
    expect(offered[2]).toMatch(/^wx-/)
  })

  it('a new identity becomes an account of the authority, with the union id the authority gives it', async () => {
    const { asked, authority } = fakeAuthority()
    // The sheet must hand back the very object it was given; an equal copy would reach the
    // authority with `fresh` false.
    const wechat = createWechat(async (_choices, fresh) => fresh, authority)
    expect(await wechat.login(SIGN_IN)).toEqual({ code: 'code-1' })
    expect(asked[0].fresh).toBe(true)
    expect((await wechat.getUserInfo()).unionId).toBe('wx-new-1')
  })

  const dismissed: WechatSheet = async () => null
  const picksNew: WechatSheet = async () => SEEDED_IDENTITIES[1].profile
  // Rejects with a bare string, as wechat.ts does, so `toBe` can compare it directly.
  const refusing: WechatAuthority = () => Promise.reject('login:fail not authorized')
  it.each([
    ['the sheet is dismissed', dismissed, fakeAuthority().authority, 'login:fail cancel'],
    ['the authority refuses', picksNew, refusing, 'login:fail not authorized'],
  ])('rejects when %s, and has no profile then', async (_case, sheet, authority, error) => {
    const wechat = createWechat(sheet, authority)
    await expect(wechat.login(SIGN_IN)).rejects.toBe(error)
    // login clears the stored profile first and sets it only after the authority has answered, so
    // either failure leaves none.
    await expect(wechat.getUserInfo()).rejects.toMatch(/fail/)
  })

  it('asks the authority of the server with a form body and reads its answer', async () => {
    const calls: Array<{ url: string; body: string }> = []
    const doFetch = (async (url: string, init: RequestInit) => {
      calls.push({ url, body: String(init.body) })
      return new Response(JSON.stringify({ code: 'c1', unionId: 'wx-abc', nickName: '新朋友', avatarUrl: '' }), {
        status: 200,
      })
    }) as unknown as typeof fetch
    const answer = await authorityAt('http://127.0.0.1:9', doFetch)(
      { unionId: 'wx-x', nickName: '新朋友', avatarUrl: 'data:image/png,1' },
      true,
    )
    expect(calls[0].url).toBe('http://127.0.0.1:9/wechat/authorize')
    // The union id goes out blank although the profile holds `wx-x`: a fresh identity leaves the
    // choice of id to the authority.
    expect(Object.fromEntries(new URLSearchParams(calls[0].body))).toEqual({
      unionId: '',
      nickName: '新朋友',
      avatarUrl: 'data:image/png,1',
    })
    // the authority's union id; its empty picture falls back to the one shown in the sheet
    expect(answer).toEqual({ code: 'c1', unionId: 'wx-abc', nickName: '新朋友', avatarUrl: 'data:image/png,1' })
    // Valid JSON, but with a 404 and no code: an answer that parses still has to pass the status
    // and field checks.
    const refusing = (async () => new Response('{"errcode":40003}', { status: 404 })) as unknown as typeof fetch
    await expect(authorityAt('http://x', refusing)(SEEDED_IDENTITIES[0].profile, false)).rejects.toBe(
      'login:fail not authorized',
    )
  })

  it('makes new identities that differ, with avatar addresses that contain no "http://"', () => {
    // Fixed random values keep the digits of the two ids apart even when both are made in the same
    // millisecond and share the time part.
    const a = newIdentity(() => 0.1234)
    const b = newIdentity(() => 0.5678)
    expect(a.unionId).not.toBe(b.unionId)
    expect(a.nickName).toMatch(/^微信用户\d{4}$/)
    for (const id of [a, b, ...SEEDED_IDENTITIES.map((c) => c.profile)]) {
      expect(id.avatarUrl).toMatch(/^data:image\/svg\+xml/)
      // The SVG namespace does contain that text, but `encodeURIComponent` turns its colon and
      // slashes into `%3A%2F%2F`.
      expect(id.avatarUrl).not.toContain('http://')
      expect(id.unionId).toMatch(/^[\w-]{1,128}$/)
    }
  })

  it('the sheet lists the identities and a new one, and answers the tapped one', async () => {
    const fresh = newIdentity()
    // Not awaited yet: the promise settles only once a row is tapped or the sheet is dismissed, so
    // waiting here would hang.
    const chosen = showWechatSheet(SEEDED_IDENTITIES, fresh)
    // the sheet's module loads on first use
    const items = await vi.waitFor(
      () => {
        const found = [...document.querySelectorAll<HTMLElement>('.van-action-sheet__item')]
        // Throws until the rows are rendered, which makes `waitFor` try again; two seeded rows
        // plus the new one make 3.
        expect(found).toHaveLength(3)
        return found
      },
      { timeout: 8000 },
    )
    expect(items.map((e) => e.querySelector('.van-action-sheet__name')?.textContent)).toEqual([
      '小雨妈妈',
      '新朋友',
      '使用新的微信账号',
    ])
    // Row 2 follows the two seeded rows, and the sheet maps the tapped index to the profile at the
    // same position, the fresh one.
    items[2].click()
    expect(await chosen).toEqual(fresh)
  })
})
