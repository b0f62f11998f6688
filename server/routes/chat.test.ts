/*
 * Checks the two lookups behind a shop chat: from a shop id to the IM account to talk to, and from
 * an IM name back to a name to display. One test server, started before the first test, serves
 * them all, and two signed-in members supply the session fields spread into the requests. Because
 * its database is shared, a row changed by one test stays changed for those after it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { DEFAULT_IM_APP_KEY } from '../app.js'
import { reply, signIn, type Member } from '../catalogue.testkit.js'
import { startTestApp, type TestServer } from '../testkit.js'

let server: TestServer
let member1: Member
let owner: Member

beforeAll(async () => {
  server = await startTestApp()
  member1 = signIn(server, 1)
  owner = signIn(server, 2)
})
afterAll(async () => {
  await server.close()
})

/**
 * Reads the stored account directly, so the expected values do not come from the reply under test.
 * The cast hides the undefined that an unknown id would give, so pass an existing member.
 */
const imAccountOf = (id: number) =>
  server.app.db.prepare('SELECT hx_openid, hx_pwd FROM members WHERE id = ?').get(id) as {
    hx_openid: string
    hx_pwd: string
  }

describe('api.member.order.contactMerch', () => {
  // The shop id goes out as text and must come back as a number, "0" as 0. A shop without chat is
  // still a success, with an empty IM name.
  it.each([
    ['a shop run by a member answers with its owner’s IM account', '1', 'm13800000002', '贝贝母婴旗舰店'],
    ['the mall’s own store is answered by customer service', '0', 'kefu', '官方自营'],
    ['a shop nobody runs offers no chat', '2', '', '宝贝计划母婴馆'],
  ])('%s', async (_case, merchid, imName, merchname) => {
    const body = await reply(server, 'api.member.order.contactMerch', { ...member1, merchid })
    expect(body).toMatchObject({
      resultCode: 0,
      data: { merchid: Number(merchid), merch_hx_openid: imName, merchname },
    })
  })

  it('names an IM account the owner can actually sign in with', async () => {
    const body = await reply(server, 'api.member.order.contactMerch', { ...member1, merchid: '1' })
    const account = imAccountOf(2)
    expect(body.data.merch_hx_openid).toBe(account.hx_openid)
    // The name comes from the reply and the password from member 2's row, so the login succeeds
    // only if both belong to one account.
    const token = await server.app.inject({
      method: 'POST',
      url: '/im/token',
      payload: {
        grant_type: 'password',
        username: body.data.merch_hx_openid,
        password: account.hx_pwd,
        appKey: DEFAULT_IM_APP_KEY,
      },
    })
    expect(token.statusCode).toBe(200)
  })

  // "1 OR 1=1" begins with an existing shop's id, so a parser that stopped at the first non-digit
  // would wrongly find shop 1.
  it.each([
    ['an unknown shop', { merchid: '999' }, '店铺不存在'],
    ['a shop id that is no number', { merchid: '1 OR 1=1' }, '店铺不存在'],
    ['no shop id', {}, '店铺不存在'],
  ])('refuses %s', async (_case, fields, message) => {
    const body = await reply(server, 'api.member.order.contactMerch', { ...member1, ...fields })
    expect(body).toMatchObject({ resultCode: 1, resultMessage: message })
  })

  it('refuses the owner chatting with their own shop (the IM service would refuse it too)', async () => {
    const body = await reply(server, 'api.member.order.contactMerch', { ...owner, merchid: '1' })
    expect(body).toMatchObject({ resultCode: 1, resultMessage: '这是您自己的店铺' })
  })

  it('answers "token有误" without a valid session', async () => {
    const body = await reply(server, 'api.member.order.contactMerch', { uid: '1', token: 'forged', merchid: '1' })
    expect(body.resultMessage).toBe('token有误')
  })
})

describe('api.member.assist.hxidToMerch', () => {
  // The reply must echo the name exactly as sent, so the capital M stays even though matching
  // ignores case.
  it.each([
    ['a shop owner’s IM name gives the shop’s name', 'm13800000002', '贝贝母婴旗舰店'],
    ['names are compared without case, as the IM service does', 'M13800000002', '贝贝母婴旗舰店'],
    ['the customer-service account gives the own store’s name', 'kefu', '官方自营'],
    ['a shop’s catalogue IM name gives its name', 'merch3', '暖暖孕婴生活馆'],
    ['a member who runs no shop gives the nickname', 'm13800000001', '小雨妈妈'],
  ])('%s', async (_case, hxid, nickname) => {
    const body = await reply(server, 'api.member.assist.hxidToMerch', { ...owner, hxid })
    expect(body).toMatchObject({ resultCode: 0, data: { hxid, nickname } })
  })

  it('falls back to the end of the mobile number for a member without a nickname', async () => {
    // This edit is not undone, so later tests see member 3 without a nickname. The mobile number
    // 13800000003 ends in 0003, which gives 用户0003.
    server.app.db.prepare("UPDATE members SET nickname = '' WHERE id = 3").run()
    const body = await reply(server, 'api.member.assist.hxidToMerch', { ...owner, hxid: 'm13800000003' })
    expect(body.data.nickname).toBe('用户0003')
  })

  // A name of spaces counts as missing and gets a different message from an unknown one.
  it.each([
    ['an unknown name', 'nobody_here', '用户不存在'],
    ['a blank name', '  ', '缺少聊天对象'],
  ])('refuses %s', async (_case, hxid, message) => {
    const body = await reply(server, 'api.member.assist.hxidToMerch', { ...owner, hxid })
    expect(body).toMatchObject({ resultCode: 1, resultMessage: message })
  })

  it('answers "token有误" without a valid session', async () => {
    const body = await reply(server, 'api.member.assist.hxidToMerch', { uid: '2', token: '', hxid: 'kefu' })
    expect(body.resultMessage).toBe('token有误')
  })
})
