// Conversation list: one row per conversation kept in the chat storage,
// newest first, with the partner's name, a preview of the last message, its
// time and the unread count. It keeps the partner list ("member") and their
// display names, opens a conversation in the chat window and, after a
// confirmation, deletes one.

import { reactive } from 'vue'
import { historyBook } from '../../../components/chat/history'
import {
  conversationKey,
  isRoomChat,
  LIST_GROUP_KEY,
  MEMBER_KEY,
  MY_USERNAME_KEY,
  RENDERED_PREFIX,
  type ChatStoreEvents,
  type MessagePart,
  type RenderedRecord,
} from '../../../platform/im'
import type { PageContext } from '../../../services/context'
import { copyMemberState } from '../../../services/session'
import { MERCHANT_NAME_ROUTE } from '../../../services/api/chat'

const CHAT_PAGE = 'pages/chat/chat'
export const EMPTY_TEXT = '当前没有历史聊天'
export const DELETE_CONFIRM = '删除该聊天记录?'
export const NO_ROOM_CHAT = '暂不支持群聊'
const AVATAR = '/static/images/theme@2x.png'
const ROOM_AVATAR = '/static/images/groupTheme.png'
/** partners whose conversations are pinned to the top, by conversation key */
const PINNED_KEY = 'chatPinned'
const BADGE_CAP = 99
/** a name lookup that hangs (the client never settles on "token有误") stops holding up the others */
const LOOKUP_TIMEOUT_MS = 15000

const SWIPE_OPTIONS = [
  { text: '置顶', style: { backgroundColor: '#c7c6cd' } },
  { text: '标记为已读', style: { backgroundColor: '#ff9900' } },
  { text: '删除', style: { backgroundColor: '#dd524d' } },
] as const

interface PartnerEntry {
  name: string
  chatTarget?: string
  [field: string]: unknown
}

interface RoomEntry {
  roomId: string
  name: string
}

/** A row: the conversation's last record with what the list shows of it. */
export interface ConversationRow extends Omit<RenderedRecord, 'time'> {
  /** unread records; "99+" above 99 */
  unReadCount: number | '99+'
  /** "M月D日 H时m分" */
  time: string
  /** sort key: the record's date and time as digits (year included) */
  dateTimeNum: number
  chatTarget?: string
  groupName?: string
  /** storage key of the conversation */
  key: string
  /** the number of unread records */
  unread: number
  pinned: boolean
  isRoom: boolean
  /** the preview line: text and emoji parts */
  preview: MessagePart[]
}

interface TimeParts {
  year: number
  month: number
  day: number
  hour: number
  minute: number
  second: number
}

/** "YYYY-M-D H:m:s" (padded or not) into its numbers; missing parts read as 0. */
function timeParts(time: unknown): TimeParts {
  const [date = '', clock = ''] = String(time ?? '')
    .trim()
    .split(/\s+/)
  const [year, month, day] = date.split('-').map((n) => Number(n) || 0)
  const [hour, minute, second] = clock.split(':').map((n) => Number(n) || 0)
  return {
    year: year ?? 0,
    month: month ?? 0,
    day: day ?? 0,
    hour: hour ?? 0,
    minute: minute ?? 0,
    second: second ?? 0,
  }
}

/** The row's time text: month, "月", day, "日", blank, hour, "时", minute, "分". */
export function rowTime(time: unknown): string {
  const t = timeParts(time)
  return `${t.month}月${t.day}日 ${t.hour}时${t.minute}分`
}

/**
 * The sort key: every part padded and the year in front, so that the numbers
 * order as the times do (a key of unpadded parts without the year puts 9:59
 * above 10:00, and 28 December above the 2 January after it).
 */
export function sortKey(time: unknown): number {
  const t = timeParts(time)
  const p = (n: number) => String(n).padStart(2, '0')
  return Number(`${String(t.year).padStart(4, '0')}${p(t.month)}${p(t.day)}${p(t.hour)}${p(t.minute)}${p(t.second)}`)
}

function unreadBadge(count: number): number | '99+' {
  return count > BADGE_CAP ? '99+' : count
}

/**
 * The preview of a record: the parts of a text message (emoji parts are
 * shown as their pictures), "[图片]", "[语音]" or "[商品信息]"; nothing for
 * other kinds.
 */
export function previewOf(record: RenderedRecord): MessagePart[] {
  const msg = record.msg
  if (Array.isArray(msg?.data) && msg.data.length > 0) return msg.data
  switch (msg?.type) {
    case 'img':
      return [{ type: 'txt', data: '[图片]' }]
    case 'audio':
      return [{ type: 'txt', data: '[语音]' }]
    case 'customize':
      return [{ type: 'txt', data: '[商品信息]' }]
    default:
      return []
  }
}

function partnersOf(value: unknown): PartnerEntry[] {
  if (!Array.isArray(value)) return []
  return value.filter(
    (e): e is PartnerEntry => typeof e === 'object' && e !== null && typeof e.name === 'string' && e.name !== '',
  )
}

function roomsOf(value: unknown): RoomEntry[] {
  if (!Array.isArray(value)) return []
  return value
    .filter(
      (e) =>
        typeof e === 'object' &&
        e !== null &&
        (e as RoomEntry).roomId !== undefined &&
        (e as RoomEntry).roomId !== null,
    )
    .map((e) => ({ roomId: String((e as RoomEntry).roomId), name: String((e as RoomEntry).name ?? '') }))
}

function textOf(value: unknown): string {
  return value === undefined || value === null ? '' : String(value)
}

export function createMessage(ctx: PageContext) {
  const { storage } = ctx
  const { store, bus, client } = ctx.im
  const book = historyBook(storage)
  const ignore = () => {}
  let listening = false
  let resolving: Promise<void> = Promise.resolve()

  const state = reactive({
    logined: false,
    arr: [] as ConversationRow[],
    options: SWIPE_OPTIONS,
    /** the rows have been built once */
    loaded: false,
  })

  const myName = () => textOf(storage.get<unknown>(MY_USERNAME_KEY))
  const pinned = () => new Set((storage.get<unknown[]>(PINNED_KEY) ?? []).map(String))

  function makeRow(
    last: RenderedRecord,
    unread: number,
    key: string,
    extra: { chatTarget?: string; groupName?: string },
    pins: Set<string>,
  ): ConversationRow {
    return {
      ...last,
      ...extra,
      unReadCount: unreadBadge(unread),
      time: rowTime(last.time),
      dateTimeNum: sortKey(last.time),
      key,
      unread,
      pinned: pins.has(key),
      isRoom: extra.groupName !== undefined || isRoomChat(last.chatType),
      preview: previewOf(last),
    }
  }

  function lastOf(key: string): { last: RenderedRecord | undefined; unread: number } {
    const unread = store.unread(key)
    return { last: unread.length > 0 ? unread[unread.length - 1] : book.last(key), unread: unread.length }
  }

  /**
   * Adds to "member" the partners of conversations kept in storage but
   * missing there: messages that arrived while neither the home header bar
   * nor this list was following them.
   */
  function discoverPartners(): void {
    const me = myName()
    if (!me) return
    const list = partnersOf(storage.get(MEMBER_KEY))
    const known = new Set([...list.map((p) => p.name), ...roomsOf(storage.get(LIST_GROUP_KEY)).map((r) => r.roomId)])
    let added = false
    for (const key of storage.keys()) {
      // archive chunks ("~") and other keys are not conversations
      if (!key.endsWith(me) || key.includes('~')) continue
      const conversation = key.startsWith(RENDERED_PREFIX) ? key.slice(RENDERED_PREFIX.length) : key
      const partner = conversation.slice(0, conversation.length - me.length)
      if (!partner || known.has(partner)) continue
      const value = storage.get<unknown>(key)
      const first = Array.isArray(value) ? (value[0] as RenderedRecord | undefined) : undefined
      // only a list of this member's one-to-one records with that partner counts
      if (!first || first.username !== me || first.yourname !== partner || isRoomChat(first.chatType)) continue
      list.push({ name: partner })
      known.add(partner)
      added = true
    }
    if (added) storage.set(MEMBER_KEY, list).catch(ignore)
  }

  /** Builds the rows from the chat storage: partners, then rooms, newest first (pinned ones on top). */
  function buildRows(): ConversationRow[] {
    const me = myName()
    const pins = pinned()
    const seen = new Set<string>()
    const rows: ConversationRow[] = []
    for (const partner of partnersOf(storage.get(MEMBER_KEY))) {
      const key = conversationKey(partner.name, me)
      if (seen.has(key)) continue
      seen.add(key)
      const { last, unread } = lastOf(key)
      if (last) rows.push(makeRow(last, unread, key, { chatTarget: textOf(partner.chatTarget) }, pins))
    }
    for (const room of roomsOf(storage.get(LIST_GROUP_KEY))) {
      const key = conversationKey(room.roomId, me)
      if (seen.has(key)) continue
      seen.add(key)
      const { last, unread } = lastOf(key)
      if (last) rows.push(makeRow(last, unread, key, { groupName: room.name }, pins))
    }
    rows.sort((a, b) => Number(b.pinned) - Number(a.pinned) || b.dateTimeNum - a.dateTimeNum)
    state.arr = rows
    state.loaded = true
    return rows
  }

  async function lookUp(name: string): Promise<string> {
    let timer: unknown = null
    const hang = new Promise<never>((_resolve, reject) => {
      timer = ctx.platform.setTimeout(() => reject(new Error('name lookup timed out')), LOOKUP_TIMEOUT_MS)
    })
    try {
      const reply = await Promise.race([ctx.apiPost(MERCHANT_NAME_ROUTE, { hxid: name }), hang])
      return textOf(reply.data?.nickname)
    } catch {
      // the API client has shown the failure text; the partner keeps an empty name
      return ''
    } finally {
      ctx.platform.clearTimeout(timer)
    }
  }

  async function resolveNames(): Promise<void> {
    if (!state.logined) {
      buildRows()
      return
    }
    const found = new Map<string, string>()
    for (const partner of partnersOf(storage.get(MEMBER_KEY))) {
      if (partner.chatTarget || found.has(partner.name)) continue
      found.set(partner.name, await lookUp(partner.name))
    }
    if (found.size > 0) {
      // merged into the list as stored now: partners added meanwhile are kept
      const list = partnersOf(storage.get(MEMBER_KEY))
      for (const entry of list) if (!entry.chatTarget && found.has(entry.name)) entry.chatTarget = found.get(entry.name)
      await storage.set(MEMBER_KEY, list).catch(ignore)
    }
    buildRows()
  }

  /** Resolves the display names of the partners without one, one after another; "member" is stored once at the end. */
  function transToName(): Promise<void> {
    resolving = resolving.then(resolveNames, resolveNames)
    return resolving
  }

  const onNewChatMsg = (...[record]: ChatStoreEvents['newChatMsg']) => {
    const name = textOf(record?.yourname)
    if (name && !isRoomChat(record.chatType)) {
      const list = partnersOf(storage.get(MEMBER_KEY))
      if (!list.some((p) => p.name === name)) {
        list.push({ name })
        storage.set(MEMBER_KEY, list).catch(ignore)
      }
    }
    buildRows()
    transToName().catch(ignore)
  }

  const onUnreadSpot = () => {
    buildRows()
  }

  /** The roster changed (a contact went away): partners and rooms are read again from the IM service. */
  function reloadRoster() {
    client.getRoster({
      success(items) {
        const before = partnersOf(storage.get(MEMBER_KEY))
        const names = new Map(before.map((p) => [p.name, textOf(p.chatTarget)]))
        const contacts: PartnerEntry[] = items
          .filter((item) => item?.subscription === 'both' && typeof item.name === 'string')
          .map((item) => ({ ...item, name: item.name, chatTarget: names.get(item.name) ?? '' }))
        // a partner with stored messages stays listed even when it is no contact any more
        const me = myName()
        const taken = new Set(contacts.map((c) => c.name))
        const kept = before.filter((p) => !taken.has(p.name) && lastOf(conversationKey(p.name, me)).last)
        storage.set(MEMBER_KEY, [...contacts, ...kept]).catch(ignore)
        const finish = () => {
          bus.fire('em.main.ready')
          buildRows()
          transToName().catch(ignore)
        }
        client.listRooms({
          success(rooms) {
            storage.set(LIST_GROUP_KEY, roomsOf(rooms)).catch(ignore)
            finish()
          },
          error: finish,
        })
      },
      error: ignore,
    })
  }

  /** The partner's IM user name (a room's id) of a row. */
  function partnerOf(row: ConversationRow): string {
    return row.isRoom ? textOf(row.info?.to) : textOf(row.yourname)
  }

  function openConversation(row: ConversationRow) {
    if (row.isRoom) {
      ctx.msg(NO_ROOM_CHAT)
      return
    }
    ctx.events.emit('reduceMsg', row.unread)
    const username = JSON.stringify({ myName: row.username, your: row.yourname })
    const query = `?username=${encodeURIComponent(username)}&title=${encodeURIComponent(textOf(row.chatTarget))}`
    void ctx.nav.open(CHAT_PAGE + query)
  }

  async function deleteConversation(row: ConversationRow): Promise<boolean> {
    const confirmed = await ctx.platform.ui.modal({ content: DELETE_CONFIRM, confirmText: '删除', showCancel: true })
    if (!confirmed) return false
    const key = conversationKey(partnerOf(row), myName())
    const unread = store.unread(key).length
    book.clear(key, store)
    setPinned(key, false)
    bus.fire('em.chat.session.remove')
    // the home header's badge counted these
    if (unread > 0) ctx.events.emit('reduceMsg', unread)
    buildRows()
    return true
  }

  /** Moves a conversation's unread records into its history, as opening it would. */
  function markRead(row: ConversationRow) {
    const key = conversationKey(partnerOf(row), myName())
    const unread = store.unread(key)
    if (unread.length === 0) return
    book.append(key, unread)
    store.setUnread(key, [])
    ctx.events.emit('reduceMsg', unread.length)
    ctx.im.calcUnReadSpot()
    buildRows()
  }

  function setPinned(key: string, on: boolean) {
    const pins = pinned()
    if (pins.has(key) === on) return
    if (on) pins.add(key)
    else pins.delete(key)
    storage.set(PINNED_KEY, [...pins]).catch(ignore)
  }

  function togglePin(row: ConversationRow) {
    setPinned(row.key, !row.pinned)
    buildRows()
  }

  function listen() {
    if (listening) return
    listening = true
    bus.on('em.xmpp.unreadspot', onUnreadSpot)
    bus.on('em.xmpp.contacts.remove', reloadRoster)
    store.on('newChatMsg', onNewChatMsg)
  }

  function unlisten() {
    if (!listening) return
    listening = false
    bus.off('em.xmpp.unreadspot', onUnreadSpot)
    bus.off('em.xmpp.contacts.remove', reloadRoster)
    store.off('newChatMsg', onNewChatMsg)
  }

  return Object.assign(state, {
    buildRows,
    transToName,
    reloadRoster,
    openConversation,
    deleteConversation,
    markRead,
    togglePin,

    /** The name a row shows: the partner's display name, the room's name, or "用户" and the row's position. */
    nameOf(row: ConversationRow, index: number): string {
      if (row.isRoom) return row.groupName || '群聊'
      return row.chatTarget || '用户' + (index + 1)
    },
    avatarOf(row: ConversationRow): string {
      return row.isRoom ? ROOM_AVATAR : AVATAR
    },
    /** A swipe button of a row was tapped: pin, mark as read or delete. */
    onSwipeButton(row: ConversationRow, index: number) {
      if (index === 0) togglePin(row)
      else if (index === 1) markRead(row)
      else if (index === 2) return deleteConversation(row)
      return undefined
    },

    onLoad() {
      copyMemberState(state, storage)
      discoverPartners()
      buildRows()
      listen()
      transToName().catch(ignore)
    },
    onShow() {
      copyMemberState(state, storage)
      buildRows()
    },
    onUnload() {
      unlisten()
    },
  })
}
