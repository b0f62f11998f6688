// Measures the chat window's own work on a long conversation: opening it
// when its stored history holds 10,000 records (reading the history, taking
// the page to show, moving the unread records over) and storing one received
// message into it while it is open. Runs over the browser build's storage
// (values kept in memory as JSON text, as at run time; IndexedDB left out),
// the real chat message store and event bus, and an IM client that sends
// nothing. `npm run bench` prints the result.

import { createMessageBuilder, IM_ERROR, renderedKey, type ImClient, type ImMessage } from '../../src/platform/im'
import type { UiPort } from '../../src/platform/types'
import { createImBus } from '../../src/platform/web/im/bus'
import { createChatStore } from '../../src/platform/web/im/store'
import { loadStorage } from '../../src/platform/web/storage'
import { createAppEvents } from '../../src/services/events'
import type { ChatCtx } from '../../src/components/chat/chatMsglist'
import { historyBook } from '../../src/components/chat/history'
import { createChat } from '../../src/pages/chat/chat/chat'

export interface ChatBenchResult {
  records: number
  runs: number
  /** opening the window (model work), median over the runs */
  openMedianMs: number
  /** one received message stored into the open window, median over the runs */
  receiveMedianMs: number
  /** the first opening of a history stored as one long list (as earlier versions kept it), which splits it once */
  legacyFirstOpenMs: number
}

const ME = 'member_b2'
const PARTNER = 'merchant_a1'
const T0 = 1_734_000_000_000
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]

function message(i: number): ImMessage {
  return {
    id: 'bench-' + i,
    type: 'chat',
    chatType: 'singleChat',
    from: PARTNER,
    to: ME,
    time: T0 + i * 1000,
    data: `第${i}条消息：请问这款奶粉还有货吗[):]`,
  }
}

function idleClient(): ImClient {
  let seq = 0
  const nothing = () => {}
  return {
    open: nothing,
    close: nothing,
    listen: nothing,
    setPresence: nothing,
    isOpened: () => true,
    getUniqueId: () => 'bench-id-' + String(++seq).padStart(10, '0'),
    createMessage: createMessageBuilder,
    send: nothing,
    getRoster: (request) => request.success([]),
    listRooms: (request) => request.success([]),
    autoReconnectNumTotal: 0,
    autoReconnectNumMax: 15,
    errorKinds: IM_ERROR,
  }
}

const ui: UiPort = {
  toast: () => {},
  hideToast: () => {},
  showLoading: () => {},
  hideLoading: () => {},
  modal: async () => false,
  actionSheet: async () => null,
  picker: async () => null,
  datePicker: async () => null,
}

/** The conversation's records: `history` shown ones and `unread` waiting ones. */
async function conversationRecords(history: number, unread: number) {
  const scratch = new Map<string, unknown>([['myUsername', ME]])
  const store = createChatStore({
    storage: {
      get: <T>(k: string) => scratch.get(k) as T | undefined,
      set: async (k, v) => void scratch.set(k, v),
      remove: async (k) => void scratch.delete(k),
      keys: () => [...scratch.keys()],
    },
    now: () => T0,
  })
  for (let i = 0; i < history + unread; i++) store.saveReceived(message(i), 'txt')
  const all = store.unread(PARTNER + ME)
  return { history: all.slice(0, history), unread: all.slice(history) }
}

function benchContext(storage: ChatCtx['storage'], store: ChatCtx['im']['store']): ChatCtx {
  return {
    storage,
    im: {
      client: idleClient(),
      store,
      bus: createImBus(),
      calcUnReadSpot: () => 0,
      hold: () => {},
      release: () => {},
      keepRelayed: () => {},
    },
    events: createAppEvents(),
    nav: {
      open: async () => {},
      replace: async () => {},
      reloadAllAndOpen: async () => {},
      back: () => {},
      switchTab: async () => {},
      setTitle: () => {},
      subWindow: () => {},
    },
    chat: { start: () => {}, close: () => {}, open: () => {} },
    msg: () => {},
    platform: {
      ui,
      media: {
        chooseImage: async () => [],
        previewImage: () => {},
        saveImageToPhotosAlbum: async () => {},
        playSound: () => {},
      },
      now: () => Date.now(),
      setTimeout: () => null,
      clearTimeout: () => {},
    },
  }
}

const PAGE: number = 10
const QUERY = { username: JSON.stringify({ myName: ME, your: PARTNER }), title: '贝贝母婴旗舰店' }

/** A fresh start over `values`: nothing of the conversation is parsed yet. */
async function freshStorage(values: Array<[string, unknown]>) {
  const storage = await loadStorage({ indexedDB: null, onFailure: () => {} })
  await storage.set('myUsername', ME)
  await storage.set('userInfo', { uid: 1, token: 't', hx_openid: ME, hx_pwd: 'p' })
  for (const [key, value] of values) await storage.set(key, value)
  return storage
}

export async function benchOpenChat(options: { records?: number; runs?: number } = {}): Promise<ChatBenchResult> {
  const records = options.records ?? 10_000
  const runs = options.runs ?? 5
  const conversation = await conversationRecords(records, 3)
  // the history as the chat pages store it
  const seeded = await freshStorage([])
  historyBook(seeded).append(PARTNER + ME, conversation.history)
  const stored: Array<[string, unknown]> = seeded
    .keys()
    .filter((k) => k.startsWith('rendered_'))
    .map((k) => [k, seeded.get(k)])
  stored.push([PARTNER + ME, conversation.unread])

  const opens: number[] = []
  const receives: number[] = []
  for (let run = 0; run < runs; run++) {
    const storage = await freshStorage(stored)
    const store = createChatStore({ storage, now: () => T0 })
    const ctx = benchContext(storage, store)

    const opened = performance.now()
    const page = createChat(ctx)
    page.onLoad(QUERY)
    opens.push(performance.now() - opened)
    const list = page.panel?.list
    const shownBefore = list?.chatMsg.length
    if (!list || shownBefore !== PAGE) throw new Error('the window did not show the last 10 records')

    const received = performance.now()
    store.saveReceived(message(records + 3 + run), 'txt')
    receives.push(performance.now() - received)
    if (list.chatMsg.length !== PAGE + 1) throw new Error('the received message was not shown')
    page.onUnload()
  }

  const legacy = await freshStorage([
    [renderedKey(PARTNER, ME), conversation.history],
    [PARTNER + ME, conversation.unread],
  ])
  const legacyStarted = performance.now()
  createChat(benchContext(legacy, createChatStore({ storage: legacy, now: () => T0 }))).onLoad(QUERY)
  const legacyFirstOpenMs = performance.now() - legacyStarted

  return { records, runs, openMedianMs: median(opens), receiveMedianMs: median(receives), legacyFirstOpenMs }
}
