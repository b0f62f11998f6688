// @vitest-environment happy-dom
import { mount, type VueWrapper } from '@vue/test-utils'
import { afterEach, describe, expect, it } from 'vitest'
import { nextTick } from 'vue'
import { flush } from '../../../test/fakePlatform'
import { chatContext, ME, MERCHANT, textRecord } from '../../../test/chatTestKit'
import { conversationKey, renderedKey } from '../../platform/im'
import { PAGE_CONTEXT } from '../../services/page'
import ChatView from './chat/Chat.vue'
import MessageView from './message/Message.vue'

/**
 * Pages are attached to the document, so each one is unmounted after its test; otherwise its
 * elements and listeners would reach into the next.
 */
let mounted: VueWrapper[] = []
afterEach(() => {
  mounted.forEach((w) => w.unmount())
  mounted = []
  document.body.innerHTML = ''
})

type Hooks = { onLoad(q: Record<string, string>): void; onShow?(): void }

/**
 * Mounting alone does not run the page hooks, so they are called by hand in the order the platform
 * uses, `onLoad` before `onShow`. The context is provided under the page's own key. `flush` then
 * lets pending replies settle and `nextTick` lets the view draw them, so callers can query the
 * elements straight away. Storage has to be filled before this call.
 */
async function mountPage(component: unknown, t: ReturnType<typeof chatContext>, query: Record<string, string> = {}) {
  const wrapper = mount(component as never, {
    global: { provide: { [PAGE_CONTEXT as symbol]: t.ctx } },
    attachTo: document.body,
  })
  mounted.push(wrapper)
  const page = (wrapper.vm as unknown as { page: Hooks }).page
  page.onLoad(query)
  page.onShow?.()
  await flush()
  await nextTick()
  return wrapper
}

/**
 * The names travel as JSON text inside the query, the form `parseParties` expects.
 */
const CHAT_QUERY = { username: JSON.stringify({ myName: ME, your: MERCHANT }), title: '贝贝母婴旗舰店' }
const GOODS = { id: 21, title: '启航婴儿奶粉 3段 800g', pic: 'http://x/p.png', price: '89.00' }

describe('chat window view', () => {
  describe('avatars: the member beside own messages, the merchant beside theirs', () => {
    // A function, so that each case gets records of its own and cannot see changes made by
    // another.
    const history = () => [textRecord(1), textRecord(2, { style: 'self' })]
    /** [side, picture address or letter] of each shown message, in order */
    const avatars = (wrapper: VueWrapper) =>
      wrapper.findAll('.msg').map((m) => {
        const avatar = m.find('.msg__avatar')
        const side = m.classes('msg--self') ? 'self' : 'other'
        // A picture is told from a letter by its tag: an IMG gives its address, anything else its
        // text.
        return [side, avatar.element.tagName === 'IMG' ? avatar.attributes('src') : avatar.text()]
      })

    // Without a picture the letter comes from the name, in upper case, so 'amy' gives 'A'. In the
    // last case no partner entry is stored, yet the merchant still shows '贝', because the page
    // falls back to the title from the query; the member has no name at all and gets '我'.
    it.each([
      {
        name: 'both pictures known',
        member: { avatar: 'https://cdn.example/me.png', nickname: '小明' },
        partner: { name: MERCHANT, chatTarget: '贝贝母婴旗舰店', avatar: 'https://cdn.example/shop.png' },
        shown: [
          ['other', 'https://cdn.example/shop.png'],
          ['self', 'https://cdn.example/me.png'],
        ],
      },
      {
        name: 'no pictures: the first letter of each name',
        member: { avatar: '', nickname: 'amy' },
        partner: { name: MERCHANT, chatTarget: '贝贝母婴旗舰店' },
        shown: [
          ['other', '贝'],
          ['self', 'A'],
        ],
      },
      {
        name: 'no names either: a letter for each side',
        member: {},
        partner: null,
        shown: [
          ['other', '贝'],
          ['self', '我'],
        ],
      },
    ])('$name', async ({ member, partner, shown }) => {
      const t = chatContext({ history: history() })
      // Merged over the kit's record, so the sign-in fields stay and only the avatar and nickname
      // differ.
      t.platform.storageData.set('userInfo', { ...(t.platform.storageData.get('userInfo') as object), ...member })
      if (partner) t.platform.storageData.set('member', [partner])
      const wrapper = await mountPage(ChatView, t, CHAT_QUERY)
      expect(avatars(wrapper)).toEqual(shown)
    })

    it('a picture that does not load gives way to the letter', async () => {
      const t = chatContext({ history: history() })
      t.platform.storageData.set('userInfo', {
        ...(t.platform.storageData.get('userInfo') as object),
        avatar: 'https://cdn.example/gone.png',
        nickname: '小明',
      })
      const wrapper = await mountPage(ChatView, t, CHAT_QUERY)
      // The error event is fired by hand in place of a failed download.
      await wrapper.find('.msg--self img.msg__avatar').trigger('error')
      expect(wrapper.find('.msg--self .msg__avatar').text()).toBe('小')
    })
  })

  it('offers a file at a web address as a link and one at a script address as plain text', async () => {
    const file = (n: number, data: string) => textRecord(n, { msg: { type: 'chat', data, filename: `f${n}.pdf` } })
    const t = chatContext({
      history: [
        file(1, 'https://cdn.example/f1.pdf'),
        file(2, 'javascript:alert(document.cookie)'),
        file(3, 'data:text/html,x'),
      ],
    })
    const wrapper = await mountPage(ChatView, t, CHAT_QUERY)
    // Only links are matched here, while the next check takes every file bubble. Together they
    // show that all three files keep their name on screen but just the web address can be
    // followed.
    const links = wrapper.findAll('a.bubble-file')
    expect(links.map((a) => a.attributes('href'))).toEqual(['https://cdn.example/f1.pdf'])
    expect(wrapper.findAll('.bubble-file').map((x) => x.text())).toEqual(['📄 f1.pdf', '📄 f2.pdf', '📄 f3.pdf'])
    // The whole markup is searched, so the script address may not turn up in another attribute
    // either.
    expect(wrapper.html()).not.toContain('javascript:')
  })

  it('shows an own message on its way with the sending mark, not as sent and not as failed', async () => {
    // Starts without history, so the marks counted below can only belong to the message sent here.
    const t = chatContext({ history: [] })
    const wrapper = await mountPage(ChatView, t, CHAT_QUERY)
    const input = wrapper.find('.suit-main__input')
    // a long text is refused with a message by the input's model, never cut by the field
    expect(input.attributes('maxlength')).toBeUndefined()
    await input.setValue('在吗')
    await wrapper.find('.suit-main__send').trigger('click')
    await nextTick()
    // The fake client has taken the message but not yet reported success, which is the state
    // between sending and delivery.
    expect(wrapper.findAll('.msg--self .msg__pending')).toHaveLength(1)
    expect(wrapper.findAll('.msg__fail')).toHaveLength(0)
    const body = t.imClient.sent.at(-1)!
    // Plays the service's confirmation, with the local id first and the server's id second. Until
    // it is called the message stays pending.
    body.success?.(body.id, 'srv-1')
    await nextTick()
    expect(wrapper.findAll('.msg__pending')).toHaveLength(0)
    expect(wrapper.findAll('.msg__fail')).toHaveLength(0)
  })

  it('draws each kind of message and carries its taps', async () => {
    // One record for each kind: text with an emoji, a picture, a goods card and a failed own text.
    // The checks below go by this order, so a record added in between would shift their indexes.
    const t = chatContext({
      history: [
        textRecord(1, {
          msg: {
            type: 'txt',
            data: [
              { type: 'txt', data: '您好' },
              { type: 'emoji', data: 'ee_2.png' },
            ],
          },
        }),
        textRecord(2, { msg: { type: 'img', data: 'http://x/photo.jpg' } }),
        textRecord(3, { style: 'self', msg: { type: 'customize', data: '', goods: GOODS } }),
        textRecord(4, { style: 'self', isFail: true }),
      ],
    })
    const wrapper = await mountPage(ChatView, t, CHAT_QUERY)
    const messages = wrapper.findAll('.msg')
    expect(messages.map((m) => m.classes().includes('msg--self'))).toEqual([false, false, true, true])
    // The record holds only the file name of the emoji; the view puts the faces folder in front of
    // it.
    expect(messages[0].find('.bubble-text__emoji').attributes('src')).toBe('/static/images/faces/ee_2.png')
    // the bubble's pointer is drawn in the bubble's own colour, on text bubbles only
    expect(messages.map((m) => m.find('.msg__arrow').exists())).toEqual([true, false, false, true])
    // the time heads the conversation and then only a message after a pause
    expect(messages.map((m) => m.find('.msg__time').exists())).toEqual([true, false, false, false])
    expect(messages[0].find('.msg__time').text()).toBe('2024-1-5 09:00:01')

    await messages[1].find('.bubble-picture').trigger('click')
    // The preview gets the tapped picture both as its only entry and as the current one.
    expect(t.platform.previews).toEqual([{ urls: ['http://x/photo.jpg'], current: 'http://x/photo.jpg' }])

    expect(messages[2].find('.bubble-goods__price').text()).toBe('￥89.00')
    await messages[2].find('.bubble-goods').trigger('click')
    expect(t.nav.log).toContain('open /pages/index/goodsDetail?id=21')

    expect(messages.map((m) => m.find('.msg__fail').exists())).toEqual([false, false, false, true])
    // The answer is set before the tap because the dialog takes it when it opens. False declines,
    // and the check counts that exactly one dialog was shown.
    t.platform.modalAnswers = [false]
    await messages[3].find('.msg__fail').trigger('click')
    expect(t.platform.calls.filter((c) => c.method === 'modal')).toHaveLength(1)
  })

  it('types with the emoji picker and sends with the button and the keyboard', async () => {
    const t = chatContext()
    const wrapper = await mountPage(ChatView, t, CHAT_QUERY)
    const input = wrapper.get('input.suit-main__input')
    expect(input.attributes('placeholder')).toBe('输入新消息')
    expect(wrapper.find('.emoji-picker').exists()).toBe(false)

    await wrapper.get('.suit-main__emoji').trigger('click')
    const keys = wrapper.findAll('.emoji-picker__key')
    // The last of the 36 keys, index 35, is the delete key used below.
    expect(keys).toHaveLength(36)
    expect(wrapper.findAll('.emoji-picker__row')).toHaveLength(3)
    await keys[0].trigger('click')
    await keys[35].trigger('click') // the delete key
    await keys[1].trigger('click')
    // The first emoji was typed and deleted, then the second typed. Had the delete key taken off
    // one character instead of the whole code, the remains of the first would still stand before
    // '[:D]'.
    expect((input.element as HTMLInputElement).value).toBe('[:D]')

    // A tap on the messages closes the picker but keeps the typed text, which the next step sends.
    await wrapper.get('.msglist').trigger('click')
    expect(wrapper.find('.emoji-picker').exists()).toBe(false)

    await wrapper.get('.suit-main__send').trigger('click')
    await input.setValue('第二条')
    await input.trigger('keydown', { key: 'Enter' })
    // Filtered by kind, so that other messages the client may have sent do not disturb the
    // comparison. The emoji goes out as its text code.
    expect(t.imClient.sent.filter((m) => m.kind === 'txt').map((m) => m.msg)).toEqual(['[:D]', '第二条'])
    await nextTick()
    expect(wrapper.findAll('.msg--self')).toHaveLength(2)
    // The field is emptied after sending, ready for the next message.
    expect((input.element as HTMLInputElement).value).toBe('')
  })

  it('offers the goods above the bar and sends it as a card when tapped', async () => {
    const t = chatContext()
    // The goods travel as JSON text in the query, like the names.
    const wrapper = await mountPage(ChatView, t, { ...CHAT_QUERY, goods: JSON.stringify(GOODS) })
    const prompt = wrapper.get('.goods-prompt')
    expect(prompt.text()).toContain('发送该商品')
    expect(prompt.text()).toContain('￥89.00')
    await prompt.trigger('click')
    // The offer goes away once it is taken, and the same goods appear as one card in the
    // conversation.
    expect(wrapper.find('.goods-prompt').exists()).toBe(false)
    expect(wrapper.findAll('.bubble-goods')).toHaveLength(1)
  })
})

describe('conversation list view', () => {
  it('shows the empty notice when there is no conversation', async () => {
    // Nothing is stored for a partner here, so the list has no conversation to build a row from.
    const t = chatContext()
    const wrapper = await mountPage(MessageView, t)
    expect(wrapper.text()).toContain('当前没有历史聊天')
    expect(wrapper.findAll('.conversation')).toHaveLength(0)
  })

  it('shows a row with name, preview, time and badge, and opens it', async () => {
    const t = chatContext()
    t.platform.storageData.set('member', [{ name: MERCHANT, chatTarget: '贝贝母婴旗舰店' }])
    // One record lies under the rendered key and a newer one under the conversation key. The badge
    // expected below is 1, so only the record not yet rendered counts as unread, and the preview
    // is taken from that newer one.
    t.platform.storageData.set(renderedKey(MERCHANT, ME), [textRecord(1)])
    t.platform.storageData.set(conversationKey(MERCHANT, ME), [
      textRecord(2, {
        msg: {
          type: 'txt',
          data: [
            { type: 'emoji', data: 'ee_5.png' },
            { type: 'txt', data: '在吗' },
          ],
        },
      }),
    ])
    const wrapper = await mountPage(MessageView, t)
    const row = wrapper.get('.conversation')
    expect(row.get('.conversation__name').text()).toBe('贝贝母婴旗舰店')
    // The emoji is drawn as a picture of its own, so the preview's text holds only the words.
    expect(row.get('.conversation__preview').text()).toBe('在吗')
    expect(row.get('.conversation__emoji').attributes('src')).toBe('/static/images/faces/ee_5.png')
    // Month, day, hour and minute are written without leading zeros.
    expect(row.get('.conversation__time').text()).toBe('1月5日 9时0分')
    expect(row.get('.conversation__badge').text()).toBe('1')
    expect(wrapper.findAll('.conversation__action').map((b) => b.text())).toEqual(['置顶', '标记为已读', '删除'])
    await row.trigger('click')
    // Only the start of the address is compared; the names after it are covered by the chat page's
    // own tests.
    expect(t.nav.log.at(-1)).toMatch(/^open pages\/chat\/chat\?username=/)
  })
})
