// The home header bar's rules: the search and message entries, locating
// again, and the unread-message badge, which follows the chat storage while
// a member is signed in.
//
// Badge rules: a conversation counts its unread records only when its last
// record (shown history followed by unread list) came from the partner; the
// badge shows "99+" above 99; "reduceMsg" (a conversation opened from the
// list) lowers it once by the number it carries.

import { reactive } from 'vue'
import type { RenderedRecord } from '../../platform/im'
import { MEMBER_KEY, MY_USERNAME_KEY, conversationKey, renderedKey } from '../../platform/imKeys'
import type { StoragePort } from '../../platform/types'
import type { PageContext } from '../../services/context'
import { SEARCH_RESULT, pageUrl } from '../../services/catalogue/links'
import { MERCHANT_NAME_ROUTE } from '../../services/api/chat'

const MESSAGE_LIST = '/pages/chat/message'
export const NOTICE_SOUND = '/static/media/msgNotice.mp3'
const BADGE_CAP = 99

/** What the home tab gives the bar. */
export interface NavBarInputs {
  located: boolean
  city: string
  logined: boolean
}

/** A conversation partner in "member". */
interface PartnerEntry {
  name: string
  chatTarget?: string
  [field: string]: unknown
}

interface NavBarState {
  keywords: string
  /** unread count on the badge; empty until a count is known */
  msgNum: number | ''
  readonly badge: string
}

/** The badge text of a count: the count, "99+" above 99, empty at 0 or below. */
export function badgeText(count: number | ''): string {
  if (count === '' || !(count > 0)) return ''
  return count > BADGE_CAP ? BADGE_CAP + '+' : String(count)
}

function partnersOf(value: unknown): PartnerEntry[] {
  if (!Array.isArray(value)) return []
  return value.filter((e): e is PartnerEntry => typeof e === 'object' && e !== null && typeof e.name === 'string')
}

function recordsOf(value: unknown): RenderedRecord[] {
  return Array.isArray(value) ? (value as RenderedRecord[]) : []
}

/**
 * Unread messages over every partner in "member": a conversation adds the
 * length of its unread list when its last record came from the partner.
 * Names are used as stored.
 */
export function countUnread(read: (key: string) => unknown): number {
  const me = String(read(MY_USERNAME_KEY) ?? '')
  let count = 0
  for (const partner of partnersOf(read(MEMBER_KEY))) {
    const unread = recordsOf(read(conversationKey(partner.name, me)))
    const shown = recordsOf(read(renderedKey(partner.name, me)))
    const last = unread.length > 0 ? unread[unread.length - 1] : shown[shown.length - 1]
    if (last && last.info?.from !== last.username) count += unread.length
  }
  return count
}

type NavBarCtx = Pick<PageContext, 'apiPost' | 'nav' | 'events' | 'im'> & {
  platform: Pick<PageContext['platform'], 'ui' | 'media'>
  storage: StoragePort
}

interface NavBar {
  state: NavBarState
  search(): void
  toMessage(): void
  reLocate(): Promise<void>
  /** Recounts the badge; plays the notice sound when asked and something is unread. */
  calcUnRead(options?: { sound?: boolean }): number
  /** Resolves the display names of the partners that have none, one after another. */
  transToName(): Promise<void>
  /** The bar was created: count and follow when a member is signed in. */
  start(): void
  /** `logined` changed. */
  loginChanged(logined: boolean): void
  /**
   * The page of the bar is shown again: recount. A chat window opened from
   * elsewhere (the goods detail) read conversations without "reduceMsg".
   */
  shownAgain(): void
  /** Stops listening (the home tab is closed). */
  dispose(): void
}

export function createNavBar(ctx: NavBarCtx, inputs: () => NavBarInputs, relocate: () => void): NavBar {
  const { storage } = ctx
  const ui = ctx.platform.ui
  const ignore = () => {}
  let following = false
  let hearingReduce = false
  // name resolutions run one after another, each over the list as stored then
  let resolving: Promise<void> = Promise.resolve()

  const state: NavBarState = reactive({
    keywords: '',
    msgNum: '' as number | '',
    get badge(): string {
      return badgeText(state.msgNum)
    },
  })

  function calcUnRead(options: { sound?: boolean } = {}) {
    const count = countUnread((key) => storage.get(key))
    // a recount that finds nothing unread clears the badge: it must not claim messages already read
    state.msgNum = count
    if (count > 0 && options.sound) ctx.platform.media.playSound(NOTICE_SOUND)
    return count
  }

  async function lookUp(name: string): Promise<string> {
    try {
      const reply = await ctx.apiPost(MERCHANT_NAME_ROUTE, { hxid: name })
      const nickname = reply.data?.nickname
      return nickname === undefined || nickname === null ? '' : String(nickname)
    } catch {
      // a missing name is no news for the user: take the client's toast away again
      ui.hideToast()
      return ''
    }
  }

  async function resolveNames() {
    const pending = partnersOf(storage.get(MEMBER_KEY)).filter((p) => !p.chatTarget)
    for (const partner of pending) {
      const chatTarget = await lookUp(partner.name)
      // merge into the list as stored now: partners added meanwhile are kept
      const list = partnersOf(storage.get(MEMBER_KEY))
      for (const entry of list) if (entry.name === partner.name && !entry.chatTarget) entry.chatTarget = chatTarget
      await storage.set(MEMBER_KEY, list).catch(ignore)
    }
    calcUnRead()
  }

  function transToName() {
    resolving = resolving.then(resolveNames, resolveNames)
    return resolving
  }

  function onNewChatMsg(record: RenderedRecord) {
    const list = partnersOf(storage.get(MEMBER_KEY))
    if (record?.yourname && !list.some((p) => p.name === record.yourname)) {
      list.push({ name: record.yourname })
      storage.set(MEMBER_KEY, list).catch(ignore)
    }
    const fromPartner = record?.info?.from !== record?.username
    calcUnRead({ sound: fromPartner })
    transToName().catch(ignore)
  }

  function follow() {
    if (following) return
    ctx.im.store.on('newChatMsg', onNewChatMsg)
    following = true
  }

  function onReduceMsg(count: number) {
    const by = Number(count)
    if (!Number.isFinite(by) || state.msgNum === '') return
    state.msgNum = Math.max(0, state.msgNum - by)
  }

  return {
    state,
    calcUnRead,
    transToName,

    search() {
      ctx.nav.open(pageUrl(SEARCH_RESULT, { keyword: state.keywords })).catch(ignore)
    },

    toMessage() {
      if (!hearingReduce) {
        ctx.events.on('reduceMsg', onReduceMsg)
        hearingReduce = true
      }
      ctx.nav.open(MESSAGE_LIST).catch(ignore)
    },

    async reLocate() {
      const confirmed = await ctx.platform.ui.modal({ title: '提示', content: '重新获取定位?', showCancel: true })
      if (confirmed) relocate()
    },

    start() {
      if (!inputs().logined) return
      transToName().catch(ignore)
      calcUnRead({ sound: true })
      follow()
    },

    loginChanged(logined) {
      if (logined) follow()
    },

    shownAgain() {
      if (inputs().logined) calcUnRead()
    },

    dispose() {
      if (following) ctx.im.store.off('newChatMsg', onNewChatMsg)
      following = false
      if (hearingReduce) ctx.events.off('reduceMsg', onReduceMsg)
      hearingReduce = false
    },
  }
}
