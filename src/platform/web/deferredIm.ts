// An IM client whose implementation is loaded on first use (a chunk of its
// own): the calls made before it is there wait for it, in order. Until an
// open asks for it nothing is loaded; a load that fails is reported as a
// failed sign-in, and the next open tries again.

import {
  createMessageBuilder,
  createMessageIds,
  IM_ERROR,
  SOCKET_ERROR,
  type ImCallbacks,
  type ImClient,
  type ImConfig,
  type ImOutgoingMessage,
} from '../im'

export function createDeferredImClient(config: ImConfig, load: () => Promise<ImClient>): ImClient {
  let client: ImClient | null = null
  let loading: Promise<ImClient> | null = null
  let callbacks: Partial<ImCallbacks> = {}
  /** the calls made while loading, replayed on the loaded client */
  let waiting: Array<(c: ImClient) => void> = []
  const uniqueId = createMessageIds()

  function ensure(): void {
    if (client || loading) return
    loading = load()
    loading.then(
      (loaded) => {
        loading = null
        client = loaded
        loaded.listen(callbacks)
        const calls = waiting
        waiting = []
        for (const call of calls) call(loaded)
      },
      (error: unknown) => {
        loading = null
        const calls = waiting
        waiting = []
        const opened = calls.length > 0
        // messages given meanwhile fail as they would on a client that is not connected
        for (const message of queuedMessages.splice(0)) failUnsent(message)
        if (opened)
          callbacks.onError?.({
            type: IM_ERROR.OPEN_ERROR,
            message: error instanceof Error ? error.message : 'the IM client could not be loaded',
          })
      },
    )
  }

  const queuedMessages: ImOutgoingMessage[] = []
  function failUnsent(message: ImOutgoingMessage): void {
    const error = { type: SOCKET_ERROR, message: 'not connected', data: { mid: message.id, reason: 'not_connected' } }
    message.fail?.(error)
    callbacks.onError?.(error)
  }

  /** Runs a call now, or once the client is loaded (when a load is under way). */
  function later(call: (c: ImClient) => void): boolean {
    if (client) {
      call(client)
      return true
    }
    if (!loading) return false
    waiting.push(call)
    return true
  }

  return {
    open(options) {
      ensure()
      later((c) => c.open(options))
    },
    close() {
      if (client) return client.close()
      // an open still waiting for the load is called off
      waiting = []
      for (const message of queuedMessages.splice(0)) failUnsent(message)
    },
    listen(next) {
      callbacks = { ...next }
      client?.listen(next)
    },
    setPresence() {
      client?.setPresence()
    },
    isOpened: () => client?.isOpened() ?? false,
    getUniqueId: () => client?.getUniqueId() ?? uniqueId(),
    createMessage: createMessageBuilder,
    send(message) {
      if (client) return client.send(message)
      if (!loading || waiting.length === 0) {
        if (message.kind !== 'read') failUnsent(message)
        return
      }
      queuedMessages.push(message)
      waiting.push((c) => {
        const at = queuedMessages.indexOf(message)
        if (at < 0) return
        queuedMessages.splice(at, 1)
        c.send(message)
      })
    },
    getRoster(request) {
      if (!later((c) => c.getRoster(request))) request.error({ type: IM_ERROR.DISCONNECTED, message: 'not connected' })
    },
    listRooms(request) {
      if (!later((c) => c.listRooms(request))) request.error({ type: IM_ERROR.DISCONNECTED, message: 'not connected' })
    },
    get autoReconnectNumTotal() {
      return client?.autoReconnectNumTotal ?? 0
    },
    get autoReconnectNumMax() {
      return client?.autoReconnectNumMax ?? config.autoReconnectNumMax
    },
    errorKinds: IM_ERROR,
  }
}
