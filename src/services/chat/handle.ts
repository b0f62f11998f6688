// The handle through which the shell, the login pages and the chat pages
// reach the chat session. The session (its IM client, message store and
// event bus) is a chunk of its own that the start-up loads after the first
// page: the deferred handle stands in for it from the first moment, keeps
// the calls made before it is there and hands them over in order.

import type { ChatMessageStore, ImBus, ImClient, ImMessage, MessageKind } from '../../platform/im'

export interface ImOpenOptions {
  user: string
  pwd: string
  grant_type: 'password'
}

export interface ChatSession {
  /** Starts the session for the stored member (reads the member record itself). */
  start(): void
  /** Marks the connection wrapper closed and closes the IM connection. */
  close(): void
  /** Opens the IM connection with the given credentials. */
  open(options: ImOpenOptions): void
}

/** The session's parts the chat pages, the home header bar and the customer-service page use. */
export interface ChatParts {
  readonly client: ImClient
  readonly store: ChatMessageStore
  readonly bus: ImBus
  /** Recounts the unread messages of every conversation. */
  calcUnReadSpot(): void
  /** Another part of the application holds the member's IM account: the connection stays closed. */
  hold(): void
  /** The account is free again. */
  release(): void
  /** Keeps a message another holder of the account received for the member. */
  keepRelayed(message: ImMessage, kind: MessageKind): void
}

export function createIdleChatSession(): ChatSession {
  return { start() {}, close() {}, open() {} }
}

interface DeferredChat {
  /** start, close and open; made before the session is there, they run once it is, in order */
  readonly chat: ChatSession
  /**
   * The methods and the subscriptions (`store.on`/`off`, `bus.on`/`off`) wait
   * for the session like the calls of `chat`. What answers at once (the
   * client, the store's lists, `bus.fire`) is there once `ready()` settled:
   * a page that uses it as it is created waits for `ready()` first.
   */
  readonly im: ChatParts
  /**
   * Loads the session now unless it is there or on its way; settles once it
   * is there, or rejects when it could not be loaded (the next need tries
   * again). From the first call on, a call made while the session is not
   * there asks for it too.
   */
  ready(): Promise<void>
}

/** The session's side the handle forwards to. */
type LoadedChat = ChatSession & ChatParts

const ignore = () => {}

export function createDeferredChat(load: () => Promise<LoadedChat>): DeferredChat {
  let session: LoadedChat | null = null
  let loading: Promise<LoadedChat> | null = null
  /** set once the session was asked for: later calls load it too */
  let wanted = false
  /** the calls made before the session was there, oldest first */
  const waiting: Array<(s: LoadedChat) => void> = []

  function ensure(): Promise<LoadedChat> {
    if (session) return Promise.resolve(session)
    loading ??= load().then(
      (loaded) => {
        loading = null
        session = loaded
        for (const call of waiting.splice(0)) {
          // one failing call must not keep the later ones from the session
          try {
            call(loaded)
          } catch (error) {
            console.error('chat call failed', error)
          }
        }
        return loaded
      },
      (error: unknown) => {
        // the waiting calls stay for the next load
        loading = null
        throw error
      },
    )
    return loading
  }

  function ready(): Promise<void> {
    wanted = true
    return ensure().then(ignore)
  }

  /** Runs a call on the session now, or once it is there. */
  function run(call: (s: LoadedChat) => void, askNow = false): void {
    if (session) return call(session)
    waiting.push(call)
    if (wanted || askNow) ready().catch((error) => console.warn('chat session not loaded', error))
  }

  function notLoaded(): never {
    throw new Error('the chat session is not loaded yet: wait for ready()')
  }

  function loaded(): LoadedChat {
    return session ?? notLoaded()
  }

  const waitingStore: ChatMessageStore = {
    on: (name, handler) => run((s) => s.store.on(name, handler)),
    off: (name, handler) => run((s) => s.store.off(name, handler)),
    saveReceived: notLoaded,
    saveSent: notLoaded,
    unread: notLoaded,
    setUnread: notLoaded,
    removeUnread: notLoaded,
    clearConversation: notLoaded,
    forget: notLoaded,
    whenWritten: notLoaded,
  }

  const waitingBus: ImBus = {
    on: (name, handler) => run((s) => s.bus.on(name, handler)),
    off: (name, handler) => run((s) => s.bus.off(name, handler)),
    fire: notLoaded,
  }

  return {
    chat: {
      start: () => run((s) => s.start()),
      close: () => run((s) => s.close()),
      // a member asked to chat: no reason to wait for the first page
      open: (options) => run((s) => s.open(options), true),
    },
    im: {
      get client() {
        return loaded().client
      },
      get store() {
        return session?.store ?? waitingStore
      },
      get bus() {
        return session?.bus ?? waitingBus
      },
      calcUnReadSpot: () => run((s) => s.calcUnReadSpot()),
      hold: () => run((s) => s.hold()),
      release: () => run((s) => s.release()),
      keepRelayed: (message, kind) => run((s) => s.keepRelayed(message, kind)),
    },
    ready,
  }
}
