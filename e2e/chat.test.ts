// Chat between a member and a shop owner, each in a browser of their own:
// the member opens the chat from a goods detail, sends a goods card and a text
// with an emoji; the owner finds the conversation in the list (unread count,
// preview), reads both and answers; the member sees the answer; a message
// sent while the owner is away arrives when the owner signs in again.

import { mkdtempSync, rmSync } from 'node:fs'
import type { AddressInfo } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, BrowserContext, Page } from 'playwright-core'
import { WebSocket } from 'ws'
import { buildApp, DEFAULT_IM_APP_KEY } from '../server/app'
import { hashPassword, normaliseUserName } from '../server/im/credentials'
import { ImStore } from '../server/im/store'
import { attachCustomerService, WIDGET_PATH } from '../server/kefu/index'
import {
  launchBrowser,
  passLoginPages,
  phoneContext,
  screenshot,
  startServers,
  topPage,
  watchErrors,
  type Servers,
} from './harness'

/**
 * Both are shared by the tests that use the common servers. The tests open browser contexts of
 * their own, so logins and local storage stay apart, while what the backend stores can carry over
 * from one test to the next.
 */
let servers: Servers
let browser: Browser

beforeAll(async () => {
  servers = await startServers()
  browser = await launchBrowser()
})

afterAll(async () => {
  // The optional calls cover a beforeAll that failed halfway, when one or both variables are still
  // undefined.
  await browser?.close()
  await servers?.stop()
})

/**
 * The IM user names are built from these numbers with an "m" in front, for example m13800000001,
 * as the chat links further down show.
 */
const MEMBER = '13800000001'
const OWNER = '13800000002'
const PASSWORD = 'abc12345'
/** a goods of 贝贝母婴旗舰店 (merchant 1, run by the owner) */
const SHOP_GOODS = 21
/**
 * Route paths without the leading "#/": topPage takes them as they are, and hash comparisons add
 * the prefix.
 */
const CHAT = 'pages/chat/chat'
const LIST = 'pages/chat/message'

/**
 * Waits up to 10 seconds by default; steps that depend on a reconnect, a takeover or the
 * customer-service widget pass 15000 instead.
 */
const eventually = <T>(check: () => T | Promise<T>, timeout = 10000) => expect.poll(check, { timeout, interval: 50 })
const hash = (page: Page) => page.evaluate(() => location.hash)

async function shot(page: Page, name: string) {
  await page.evaluate(() => document.fonts.ready)
  // Toasts must be gone before the picture is taken, and hidden ones left in the DOM do not count.
  await eventually(() => page.locator('.van-toast').filter({ visible: true }).count(), 5000).toBe(0)
  await page.waitForTimeout(300)
  await screenshot(page, name)
}

/** Signs in from the mine tab by password, as a member does; the login opens the IM connection. */
async function signIn(
  context: BrowserContext,
  mobile: string,
  origin = servers.origin,
): Promise<{ page: Page; errors: string[] }> {
  // The default origin is evaluated at the call, after beforeAll has filled servers. A test with a
  // server of its own passes that origin instead.
  const page = await context.newPage()
  // Listening starts before the first navigation, so errors from the initial load are in the
  // returned list too.
  const errors = watchErrors(page)
  await page.goto(origin + '/#/pages/tabBar/mine')
  await topPage(page, 'pages/tabBar/mine').getByRole('button', { name: '登录/注册' }).tap()
  await passLoginPages(page, mobile, PASSWORD)
  // Returning to the mine tab marks the end of the login; callers may navigate from here on.
  await eventually(() => hash(page)).toBe('#/pages/tabBar/mine')
  return { page, errors }
}

/** The home tab's message icon leads to the conversation list. */
async function openConversations(page: Page) {
  // Needs a page where the tab bar can be tapped, so callers first go back from pages opened on
  // top of a tab.
  await page.locator('.tab-bar').getByText('首页').tap()
  await topPage(page, 'pages/tabBar/index').getByRole('button', { name: '消息' }).tap()
  await eventually(() => hash(page)).toBe('#/' + LIST)
  return topPage(page, LIST)
}

async function back(page: Page) {
  // Other page sections may still be in the DOM below the current one, so the back button is
  // looked for in the visible section.
  await page.locator('section.page').filter({ visible: true }).locator('.title-bar__back').tap()
}

/** A finger drawn from right to left over an element. */
async function swipeLeft(page: Page, target: ReturnType<typeof topPage>) {
  // boundingBox gives null for an element that is not visible, and the next line would then throw;
  // the row has to be on screen before the swipe.
  const box = (await target.boundingBox())!
  const y = box.y + box.height / 2
  // Playwright's own touchscreen offers a tap but no drag, so the touch events go through the
  // DevTools protocol, which ties this helper to Chromium.
  const cdp = await page.context().newCDPSession(page)
  // The protocol expects an empty list of touch points for touchEnd, as no finger is left on the
  // screen.
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', x: number) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x, y }] })
  // Starts 20 px inside the right edge and moves twelve times by 20 px, 240 px in all. For a row
  // from 0 to 375 the finger goes from 355 to 115. Small steps let a handler follow the movement
  // as it would a real finger.
  let x = box.x + box.width - 20
  await touch('touchStart', x)
  for (let i = 0; i < 12; i++) await touch('touchMove', (x -= 20))
  await touch('touchEnd', x)
  await cdp.detach()
}

/**
 * Matches by contained text, so the name has to appear in one row only for the locator to be used
 * as a single element.
 */
const rowOf = (list: ReturnType<typeof topPage>, name: string) => list.locator('.conversation', { hasText: name })

describe('chat', () => {
  it('member and shop owner chat, with a goods card, emoji, unread counts and an offline message', async () => {
    // The member's context lasts for the whole test. The owner's is closed midway and replaced by
    // a new one, which is why it is declared with let.
    const memberContext = await phoneContext(browser)
    let ownerContext = await phoneContext(browser)
    const member = await signIn(memberContext, MEMBER)
    let owner = await signIn(ownerContext, OWNER)

    // the member asks about a goods from its detail page
    await member.page.goto(servers.origin + `/#/pages/index/goodsDetail?id=${SHOP_GOODS}`)
    const detail = topPage(member.page, 'pages/index/goodsDetail')
    // Kept for later: the card in the owner's window must carry this same title, which shows that
    // the card names the goods the member was looking at.
    const goodsTitle = (await detail.locator('.gd-head__title').textContent())!.trim()
    await detail.getByRole('button', { name: '客服' }).tap()
    await eventually(() => hash(member.page)).toMatch(/^#\/pages\/chat\/chat\?/)
    const memberChat = topPage(member.page, CHAT)
    await eventually(() => member.page.locator('.title-bar').filter({ visible: true }).textContent()).toContain(
      '贝贝母婴旗舰店',
    )
    const prompt = memberChat.locator('.goods-prompt')
    await expect.poll(() => prompt.isVisible()).toBe(true)
    await shot(member.page, 'chat-goods-prompt')
    // Tapping the prompt sends the goods card, so a bubble of the member's own has to appear
    // without anything being typed.
    await prompt.tap()
    await eventually(() => memberChat.locator('.msg--self .bubble-goods').count()).toBe(1)

    const input = memberChat.getByPlaceholder('输入新消息')
    await input.fill('你好，这款奶粉还有货吗')
    await memberChat.getByRole('button', { name: '表情' }).tap()
    // The key adds its code to the typed text, and the sent bubble must show it as a picture,
    // ee_1.png, instead of the characters [):].
    await memberChat.locator('.emoji-picker__key[data-code="[):]"]').tap()
    await shot(member.page, 'chat-emoji-picker')
    await memberChat.getByRole('button', { name: '发送' }).tap()
    // Two of the member's own messages by now: the goods card and the text.
    await eventually(() => memberChat.locator('.msg--self').count()).toBe(2)
    await expect
      .poll(() => memberChat.locator('.msg--self .bubble-text__emoji').getAttribute('src'))
      .toBe('/static/images/faces/ee_1.png')
    expect(await memberChat.locator('.msg__fail').count()).toBe(0)

    // the owner sees the conversation with both messages unread
    const ownerList = await openConversations(owner.page)
    const row = rowOf(ownerList, '小雨妈妈')
    // The unread count of 2 stands for the card and the text. The preview shows the later one,
    // with the emoji drawn as an image there as well.
    await eventually(() => row.locator('.conversation__badge').textContent()).toBe('2')
    expect(await row.locator('.conversation__preview').textContent()).toContain('你好，这款奶粉还有货吗')
    expect(await row.locator('.conversation__preview img').getAttribute('src')).toBe('/static/images/faces/ee_1.png')
    await shot(owner.page, 'chat-conversations-owner')

    await row.tap()
    await eventually(() => hash(owner.page)).toMatch(/^#\/pages\/chat\/chat\?/)
    const ownerChat = topPage(owner.page, CHAT)
    await eventually(() => ownerChat.locator('.msg--other').count()).toBe(2)
    expect(await ownerChat.locator('.msg--other .bubble-goods__title').textContent()).toBe(goodsTitle)
    expect(await ownerChat.locator('.msg--other .bubble-text').textContent()).toContain('你好，这款奶粉还有货吗')
    // Here the emoji code is typed by hand and the message sent with Enter, which covers the way
    // around the picker and the send button. The later checks compare the words before the code.
    await ownerChat.getByPlaceholder('输入新消息').fill('有货的，今天下单明天发[:D]')
    await ownerChat.getByPlaceholder('输入新消息').press('Enter')
    await eventually(() => ownerChat.locator('.msg--self').count()).toBe(1)
    await shot(owner.page, 'chat-window-owner')

    // the member sees the answer in the open window
    await eventually(() => memberChat.locator('.msg--other').count()).toBe(1)
    expect(await memberChat.locator('.msg--other .bubble-text').textContent()).toContain('有货的，今天下单明天发')
    await shot(member.page, 'chat-window-member')

    // back in the owner's list the conversation shows nothing unread
    await back(owner.page)
    await eventually(() => hash(owner.page)).toBe('#/' + LIST)
    // Once everything is read the badge element is gone, so the test counts elements and does not
    // look for a "0".
    await eventually(() => rowOf(ownerList, '小雨妈妈').locator('.conversation__badge').count()).toBe(0)
    expect(await rowOf(ownerList, '小雨妈妈').locator('.conversation__preview').textContent()).toContain('有货的')

    // the member's list: the shop, nothing unread
    await back(member.page)
    // The chat lies on the goods detail, which itself lies on a tab page, so two steps back are
    // needed before the tab bar can be tapped.
    await back(member.page)
    const memberList = await openConversations(member.page)
    await eventually(() => rowOf(memberList, '贝贝母婴旗舰店').count()).toBe(1)
    expect(await rowOf(memberList, '贝贝母婴旗舰店').locator('.conversation__badge').count()).toBe(0)
    await shot(member.page, 'chat-conversations-member')

    // the owner goes away; the member writes meanwhile
    expect(owner.errors).toEqual([])
    // The owner's errors are checked before this, because signing in again replaces the owner
    // object and its list.
    await ownerContext.close()
    await rowOf(memberList, '贝贝母婴旗舰店').tap()
    const memberChatAgain = topPage(member.page, CHAT)
    // Reopened from the list, the window must show the earlier talk: card, text and the owner's
    // answer make 3 messages.
    await eventually(() => memberChatAgain.locator('.msg').count()).toBe(3)
    await memberChatAgain.getByPlaceholder('输入新消息').fill('晚上八点前下单也能明天发吗？')
    await memberChatAgain.getByRole('button', { name: '发送' }).tap()
    await eventually(() => memberChatAgain.locator('.msg--self').count()).toBe(3)
    // A bubble appears before the service has replied, and a refusal would mark it afterwards. The
    // pause gives such a mark time to show before its absence is checked.
    await member.page.waitForTimeout(500)
    expect(await memberChatAgain.locator('.msg__fail').count()).toBe(0)

    // signing in again brings the message
    ownerContext = await phoneContext(browser)
    // The new context starts without any local storage, so the message written meanwhile has to
    // come from the service.
    owner = await signIn(ownerContext, OWNER)
    const listAgain = await openConversations(owner.page)
    const offlineRow = rowOf(listAgain, '小雨妈妈')
    // Exactly 1: the two messages the owner read earlier do not count again.
    await eventually(() => offlineRow.locator('.conversation__badge').textContent()).toBe('1')
    expect(await offlineRow.locator('.conversation__preview').textContent()).toContain('晚上八点前下单也能明天发吗？')

    // the member deletes the conversation from the list, after confirming
    await back(member.page)
    await eventually(() => hash(member.page)).toBe('#/' + LIST)
    const memberRow = rowOf(memberList, '贝贝母婴旗舰店')
    // The row is swiped to uncover its 删除 button. That button merely opens the dialog; the
    // conversation goes after the second 删除 inside it.
    await swipeLeft(member.page, memberRow)
    await eventually(() => memberList.getByRole('button', { name: '删除' }).isVisible()).toBe(true)
    await shot(member.page, 'chat-conversations-swiped')
    await memberList.getByRole('button', { name: '删除' }).tap()
    const dialog = member.page.locator('.van-dialog').filter({ visible: true })
    await eventually(() => dialog.textContent()).toContain('删除该聊天记录?')
    await shot(member.page, 'chat-conversations-delete')
    await dialog.getByRole('button', { name: '删除' }).tap()
    await eventually(() => memberList.locator('.conversation').count()).toBe(0)
    expect(await memberList.textContent()).toContain('当前没有历史聊天')
    await shot(member.page, 'chat-conversations-empty')

    // a message the IM service refuses (nobody has that name) is marked, and can be sent again
    const nobody = encodeURIComponent(JSON.stringify({ myName: 'm' + MEMBER, your: 'nobody_here' }))
    // The username parameter is URI-encoded JSON that names both parties. Only the fragment
    // changes here, so the browser does not load the document again and the member stays signed
    // in.
    await member.page.goto(servers.origin + `/#/${CHAT}?username=${nobody}&title=${encodeURIComponent('已注销店铺')}`)
    const failedChat = topPage(member.page, CHAT)
    await failedChat.getByPlaceholder('输入新消息').fill('还在营业吗？')
    await failedChat.getByRole('button', { name: '发送' }).tap()
    // The text must stay in the window as a marked bubble, so that there is something to send
    // again.
    await eventually(() => failedChat.locator('.msg__fail').count()).toBe(1)
    // the refusal is said in words, never as the bare error code
    expect(await member.page.evaluate(() => document.body.textContent)).not.toContain('socket_error')
    await shot(member.page, 'chat-window-failed')
    await failedChat.getByRole('button', { name: '发送失败，点击重发' }).tap()
    await eventually(() => member.page.locator('.van-dialog').filter({ visible: true }).textContent()).toContain(
      '重发该消息？',
    )
    await member.page.locator('.van-dialog').filter({ visible: true }).getByRole('button', { name: '取消' }).tap()
    // Cancelling the dialog must neither remove the failed message nor add a second copy, so one
    // bubble remains.
    expect(await failedChat.locator('.msg--self').count()).toBe(1)

    expect(member.errors).toEqual([])
    expect(owner.errors).toEqual([])
    await memberContext.close()
    await ownerContext.close()
  })
})

describe('chat delivery in the browser', () => {
  /** Opens the member's chat with the shop from the goods detail. */
  async function chatWithShop(page: Page) {
    // Takes the same way as a member: goods detail, then 客服. It needs a signed-in page, and the
    // shop follows from SHOP_GOODS.
    await page.goto(servers.origin + `/#/pages/index/goodsDetail?id=${SHOP_GOODS}`)
    await topPage(page, 'pages/index/goodsDetail').getByRole('button', { name: '客服' }).tap()
    await eventually(() => hash(page)).toMatch(/^#\/pages\/chat\/chat\?/)
    return topPage(page, CHAT)
  }

  /** Opens the owner's chat with the member directly (a fresh browser has no conversation list yet). */
  async function ownerChatWithMember(page: Page) {
    // Both names carry the "m" prefix, with the owner as myName and the member as your, the
    // reverse of the member's view.
    const parties = encodeURIComponent(JSON.stringify({ myName: 'm' + OWNER, your: 'm' + MEMBER }))
    await page.goto(servers.origin + `/#/${CHAT}?username=${parties}&title=${encodeURIComponent('小雨妈妈')}`)
    return topPage(page, CHAT)
  }

  it('a message still on its way at a reload shows failed, never sent, and sent again it reaches the shop once', async () => {
    const memberContext = await phoneContext(browser)
    // the chat socket runs through here: "stalled" keeps the member's frames from the service
    let stalled = false
    // Has to be in place before signIn, because the login opens the IM connection and a route
    // applies to sockets opened after it.
    await memberContext.routeWebSocket(/\/im\/ws/, (ws) => {
      const service = ws.connectToServer()
      ws.onMessage((m) => {
        // Frames held back here are dropped, not queued. The first attempt therefore cannot arrive
        // late, and the one copy the shop finds must come from the resend. Frames from the service
        // still pass.
        if (!stalled) service.send(m)
      })
      service.onMessage((m) => ws.send(m))
    })
    const member = await signIn(memberContext, MEMBER)
    const ownerContext = await phoneContext(browser)
    const owner = await signIn(ownerContext, OWNER)
    try {
      const chat = await chatWithShop(member.page)
      // one message through first: the connection is open when it stalls
      await chat.getByPlaceholder('输入新消息').fill('在吗')
      // exact is needed because the button on a failed message, 发送失败，点击重发, also contains 发送.
      await chat.getByRole('button', { name: '发送', exact: true }).tap()
      await eventually(() => chat.locator('.msg--self', { hasText: '在吗' }).count()).toBeGreaterThan(0)
      // No pending mark left means that the service has confirmed the message, so the connection
      // works before it is stalled.
      await eventually(() => chat.locator('.msg--self .msg__pending').count()).toBe(0)
      // The timestamp makes the text unique, so the counts below cannot include messages from an
      // earlier test on the same servers.
      const text = '重载前发出的消息 ' + Date.now()
      stalled = true
      await chat.getByPlaceholder('输入新消息').fill(text)
      await chat.getByRole('button', { name: '发送', exact: true }).tap()
      const mine = chat.locator('.msg--self', { hasText: text })
      // Without a confirmation the message must show as pending, and it must not be marked failed
      // yet.
      await eventually(() => mine.locator('.msg__pending').count()).toBe(1)
      expect(await mine.locator('.msg__fail').count()).toBe(0)

      // The reload wipes the page's memory, so the bubble found afterwards comes from what the app
      // had stored. The stall ends after it, or the resend would be dropped too.
      await member.page.reload()
      stalled = false
      const reloaded = topPage(member.page, CHAT)
      const again = reloaded.locator('.msg--self', { hasText: text })
      await eventually(() => again.count(), 15000).toBe(1)
      // The outcome of the first attempt is unknown to the reloaded app, so it must offer a resend
      // and show neither pending nor sent.
      await eventually(() => again.locator('.msg__fail').count()).toBe(1)
      expect(await again.locator('.msg__pending').count()).toBe(0)
      await shot(member.page, 'chat-failed-after-reload')

      await again.getByRole('button', { name: '发送失败，点击重发' }).tap()
      await member.page.locator('.van-dialog').filter({ visible: true }).getByRole('button', { name: '重发' }).tap()
      // One selector for both marks: the resend is finished when the message is neither failed nor
      // pending.
      await eventually(() => again.locator('.msg__fail, .msg__pending').count(), 15000).toBe(0)

      const ownerChat = await ownerChatWithMember(owner.page)
      await eventually(() => ownerChat.locator('.msg--other', { hasText: text }).count()).toBe(1)
      // A duplicate could arrive shortly after the first copy, so the count is taken again after a
      // pause.
      await owner.page.waitForTimeout(500)
      expect(await ownerChat.locator('.msg--other', { hasText: text }).count()).toBe(1)
      expect(member.errors).toEqual([])
    } finally {
      // Closed in finally, so a failed assertion does not leave signed-in pages open in the
      // browser that the next tests share.
      await memberContext.close()
      await ownerContext.close()
    }
  })

  it('a second tab of the app says so and writes nothing; the first keeps every message; closing it hands over', async () => {
    const memberContext = await phoneContext(browser)
    const member = await signIn(memberContext, MEMBER)
    const ownerContext = await phoneContext(browser)
    const owner = await signIn(ownerContext, OWNER)
    try {
      // Opened in the member's own context, so both tabs share storage, which is what makes them
      // two windows of one app.
      const second = await memberContext.newPage()
      const secondErrors = watchErrors(second)
      await second.goto(servers.origin + '/#/pages/tabBar/index')
      await eventually(() => second.locator('#inactive-tab').textContent()).toContain('商城已在另一个窗口中打开')
      // The tab that was there first must stay in use; the notice belongs to the newcomer alone.
      expect(await member.page.locator('#inactive-tab').count()).toBe(0)
      await shot(second, 'chat-second-tab')

      // the shop owner writes six messages while both tabs are open
      const stamp = Date.now()
      const ownerChat = await ownerChatWithMember(owner.page)
      // Six messages with one common stamp. They go out one after the other without waiting, and
      // the pending marks are checked once after the loop.
      for (let i = 1; i <= 6; i++) {
        await ownerChat.getByPlaceholder('输入新消息').fill(`第${i}条 ${stamp}`)
        await ownerChat.getByRole('button', { name: '发送', exact: true }).tap()
      }
      await eventually(() => ownerChat.locator('.msg--self .msg__pending').count(), 15000).toBe(0)

      // the second tab navigates and writes nothing; the first, back in front, has all six
      await second.goto(servers.origin + '/#/pages/chat/message')
      await member.page.bringToFront()
      const list = await openConversations(member.page)
      // A 6 shows that the first tab lost nothing to the second. A smaller number would mean that
      // some messages had gone elsewhere.
      await eventually(() => rowOf(list, '贝贝母婴旗舰店').locator('.conversation__badge').textContent(), 15000).toBe(
        '6',
      )

      // the first tab goes: the second takes over with the six messages
      await member.page.close()
      // The second tab has to notice by itself that the first is gone; the test does not reload it
      // and just waits for the notice to disappear.
      await second.bringToFront()
      await eventually(() => second.locator('#inactive-tab').count(), 15000).toBe(0)
      // it starts afresh where it was, on the conversation list
      await eventually(() => hash(second)).toBe('#/' + LIST)
      const takenOver = topPage(second, LIST)
      // The same 6 again, now read in the other tab, so the messages and their unread state
      // outlived the page that received them.
      await eventually(
        () => rowOf(takenOver, '贝贝母婴旗舰店').locator('.conversation__badge').textContent(),
        15000,
      ).toBe('6')
      expect(secondErrors).toEqual([])
    } finally {
      await memberContext.close()
      await ownerContext.close()
    }
  })
})

/**
 * The backend in this process, with the customer-service widget and its
 * responder attached (as server/app.ts attaches them once wired), on a free
 * port over a temporary database.
 */
async function startCustomerServiceServer() {
  // A new directory for each call, so a server starts without data from an earlier run, and stop
  // can delete the directory whole.
  const dataDir = mkdtempSync(join(tmpdir(), 'mall-kefu-'))
  const app = await buildApp({
    dataDir,
    clientDir: process.env.MALL_DIST ?? join(process.cwd(), 'dist'),
    publicDir: join(process.cwd(), 'public'),
    devRoutes: true,
  })
  // Attached only if the app does not serve the widget path yet, so that the widget is not set up
  // twice.
  if (!app.hasRoute({ method: 'GET', url: WIDGET_PATH })) {
    // Works on the app's own database, so accounts created for the customer service are known to
    // the IM service behind the same app. The store is handed a hash, not the plain password.
    const accounts = new ImStore(app.db)
    const im = {
      createAccount: (user: string, password: string) =>
        accounts.upsertAccount(normaliseUserName(user)!, hashPassword(password)),
    }
    attachCustomerService(app, { im, appKey: DEFAULT_IM_APP_KEY })
  }
  // Port 0 lets the system pick a free port. The number is known only after listen, which is why
  // origin is built below and not before.
  await app.listen({ host: '127.0.0.1', port: 0 })
  return {
    app,
    origin: `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`,
    async stop() {
      // The server closes first, so it is no longer using the database when its directory is
      // removed.
      await app.close()
      rmSync(dataDir, { recursive: true, force: true })
    },
  }
}

/** A member on the IM service outside the browser, sending as the shop owner does. */
async function imSender(origin: string, account: { hx_openid: string; hx_pwd: string }) {
  // Trades the account's name and password for a token over HTTP; the socket is then opened with
  // the token alone.
  const reply = await fetch(origin + '/im/token', {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({
      grant_type: 'password',
      username: account.hx_openid,
      password: account.hx_pwd,
      appKey: DEFAULT_IM_APP_KEY,
    }),
  })
  const { access_token } = (await reply.json()) as { access_token: string }
  const ws = new WebSocket(origin.replace('http', 'ws') + '/im/ws')
  const frames: Array<Record<string, any>> = []
  // The listener is added before the socket opens, so no early frame is missed; the waits below
  // search this list.
  ws.on('message', (data) => frames.push(JSON.parse(String(data))))
  await new Promise((resolve) => ws.once('open', resolve))
  // Comes after the open event because ws throws when send is called while still connecting.
  // Messages wait for the authed frame in turn.
  ws.send(JSON.stringify({ op: 'auth', token: access_token }))
  await eventually(() => frames.some((f) => f.op === 'authed')).toBe(true)
  let n = 0
  return {
    send(to: string, text: string) {
      // The counter keeps ids apart when two messages fall into the same millisecond; the
      // service's sent frame is matched by this id.
      const id = `owner-${Date.now()}-${++n}`
      ws.send(JSON.stringify({ op: 'msg', msg: { id, type: 'txt', to, chatType: 'singleChat', body: { msg: text } } }))
      // Hands back the poll, so awaiting send means waiting until the service has confirmed the
      // message.
      return eventually(() => frames.some((f) => f.op === 'sent' && f.id === id)).toBe(true)
    },
    close: () => ws.close(),
  }
}

describe('online customer service', () => {
  it('"登录遇到问题" reaches the customer service as a visitor, who can ask and gets an answer', async () => {
    // A fresh context that does not sign in, so the chat has to work without a member account.
    const context = await phoneContext(browser)
    try {
      const page = await context.newPage()
      const errors = watchErrors(page)
      await page.goto(servers.origin + '/#/pages/login/loginMobile')
      await topPage(page, 'pages/login/loginMobile').getByRole('button', { name: '登录遇到问题' }).tap()
      await eventually(() => hash(page)).toBe('#/pages/index/webKf')
      // The widget lives in an iframe, so its elements are reached through a frame locator and not
      // through the page.
      const widget = page.frameLocator('iframe.web-kf__view')
      await eventually(() => widget.locator('.kfw-status').textContent(), 15000).toContain('在线客服在线')
      await widget.locator('.kfw-input').fill('登录不了怎么办？')
      await widget.locator('.kfw-send').tap()
      // One bubble from the other side is not enough; there must be at least two that the visitor
      // did not write.
      await eventually(() => widget.locator('.kfw-row:not(.kfw-row--self) .kfw-bubble').count(), 15000).toBeGreaterThan(
        1,
      )
      expect(await widget.locator('.kfw-mark').count()).toBe(0)
      await shot(page, 'kefu-visitor')
      expect(errors).toEqual([])
    } finally {
      await context.close()
    }
  })

  it('answers in the widget, keeps the IM password out of every address, and keeps shop messages that arrive meanwhile', async () => {
    // Runs on a server of its own inside this process, because the test reads the members' IM
    // accounts straight from its database.
    const server = await startCustomerServiceServer()
    const context = await phoneContext(browser)
    try {
      const urls: string[] = []
      // Registered on the context before the first page opens, so it also records the requests of
      // the login and of the iframe.
      context.on('request', (request) => urls.push(request.url()))
      const { page, errors } = await signIn(context, MEMBER, server.origin)
      const account = (name: string) =>
        server.app.db.prepare('SELECT hx_openid, hx_pwd FROM members WHERE mobile = ?').get(name) as {
          hx_openid: string
          hx_pwd: string
        }
      const me = account(MEMBER)

      await page.goto(server.origin + '/#/pages/index/webKf')
      await eventually(() => page.locator('.title-bar').filter({ visible: true }).textContent()).toContain('在线客服')
      const widget = page.frameLocator('iframe.web-kf__view')
      await eventually(() => widget.locator('.kfw-status').textContent(), 15000).toContain('在线客服在线')
      await eventually(() => page.locator('.web-kf__progress').count()).toBe(0)

      await widget.locator('.kfw-input').fill('请问什么时候发货？')
      await widget.locator('.kfw-send').tap()
      // Polls the last bubble from the other side until the answer is there, as an earlier one may
      // be last at first.
      await eventually(
        () => widget.locator('.kfw-row:not(.kfw-row--self) .kfw-bubble').last().textContent(),
        15000,
      ).toContain('48小时内发货')

      // the shop owner writes while the widget holds the member's IM connection
      const owner = await imSender(server.origin, account(OWNER))
      await owner.send(me.hx_openid, '您咨询的奶粉到货了')
      // send has waited for the service's confirmation, but the browser still needs a moment to
      // receive the message.
      await page.waitForTimeout(300)
      await shot(page, 'kefu-widget')

      // Looks for the password both raw and URI-encoded, as a value like a+b would appear as
      // a%2Bb, and for the field name, which would give away an empty or altered value.
      expect(
        urls.filter((u) => u.includes(encodeURIComponent(me.hx_pwd)) || u.includes(me.hx_pwd) || u.includes('hx_pwd')),
      ).toEqual([])
      // Frame addresses are checked as well, because a change of the fragment alone makes no
      // request and would be missing from the list above.
      expect(
        page
          .frames()
          .map((f) => f.url())
          .filter((u) => u.includes('hx_')),
      ).toEqual([])

      // back in the app: the owner's message was kept, and the app's own connection is back
      await back(page)
      const list = await openConversations(page)
      const row = rowOf(list, '贝贝母婴旗舰店')
      await eventually(() => row.locator('.conversation__badge').textContent()).toBe('1')
      expect(await row.locator('.conversation__preview').textContent()).toContain('您咨询的奶粉到货了')
      // Sent while the list is open: the badge going from 1 to 2 without a reload shows that the
      // app itself is receiving again.
      await owner.send(me.hx_openid, '今天下单明天到')
      await eventually(() => row.locator('.conversation__badge').textContent()).toBe('2')
      owner.close()

      // opening the page again starts the widget afresh
      await page.goto(server.origin + '/#/pages/index/webKf')
      await eventually(
        () => page.frameLocator('iframe.web-kf__view').locator('.kfw-status').textContent(),
        15000,
      ).toContain('在线客服在线')
      // The question asked earlier must not show up again, so no row of the member's own is
      // expected in the reopened widget.
      expect(await page.frameLocator('iframe.web-kf__view').locator('.kfw-row--self').count()).toBe(0)
      expect(errors).toEqual([])
    } finally {
      // The browser side closes first, so no page is still talking to the server when it stops.
      await context.close()
      await server.stop()
    }
  })
})
