// The messages an IM client has sent and the service has not confirmed yet,
// in the order sent. Each waits through a drop of the connection (written
// again once it is back) and fails ("socket_error", with the reason in
// `data.reason`) when it is refused, when no confirmation comes in time or
// when the connection ends for good. A failed message calls its own `fail`
// and the client's `onError`.

import { SOCKET_ERROR, type ImError, type ImOutgoingMessage } from '../im'

/** Why a message failed: 'not_connected', 'timeout', 'rate_limited', 'bad_frame' or the service's own reason. */
type SendFailure = string

export interface PendingSend {
  readonly message: ImOutgoingMessage
  /** handed to the current connection */
  written: boolean
}

interface PendingSends {
  /** Fails a message that is not kept (nothing to send it on). */
  refuse(message: ImOutgoingMessage, text: string, reason: SendFailure): void
  /**
   * Keeps a message until it is confirmed or fails; with no confirmation in
   * time it fails, and `timedOut` follows. Undefined when one of its id waits already.
   */
  keep(message: ImOutgoingMessage, timedOut?: () => void): PendingSend | undefined
  /** whether this entry still waits (not confirmed, failed or replaced meanwhile) */
  waits(entry: PendingSend): boolean
  /** The confirmed message leaves the list; gives it, undefined when none of that id waited. */
  confirm(id: string): PendingSend | undefined
  /** The message of that id fails and leaves the list; false when none waited. */
  fail(id: string, text: string, reason: SendFailure): boolean
  /** Every waiting message fails (the connection ended for good). */
  failAll(text: string, reason: SendFailure): void
  /** The connection dropped: every waiting message is to be written again on the next one. */
  unwriteAll(): void
  /** The waiting messages not written on the current connection, in the order sent. */
  unwritten(): Iterable<PendingSend>
}

interface Entry extends PendingSend {
  timer: unknown
}

export function createPendingSends(deps: {
  later: (fn: () => void, ms: number) => unknown
  cancel: (handle: unknown) => void
  /** how long a message may wait for its confirmation, in ms */
  timeoutMs: number
  onError: (error: ImError) => void
}): PendingSends {
  const entries = new Map<string, Entry>()

  function refuse(message: ImOutgoingMessage, text: string, reason: SendFailure): void {
    const error: ImError = { type: SOCKET_ERROR, message: text, data: { mid: message.id, reason } }
    message.fail?.(error)
    deps.onError(error)
  }

  function confirm(id: string): Entry | undefined {
    const entry = entries.get(id)
    if (!entry) return undefined
    entries.delete(id)
    deps.cancel(entry.timer)
    return entry
  }

  function fail(id: string, text: string, reason: SendFailure): boolean {
    const entry = confirm(id)
    if (!entry) return false
    refuse(entry.message, text, reason)
    return true
  }

  return {
    refuse,
    keep(message, timedOut) {
      if (entries.has(message.id)) return undefined
      const timer = deps.later(() => {
        if (fail(message.id, 'no confirmation in time', 'timeout')) timedOut?.()
      }, deps.timeoutMs)
      const entry: Entry = { message, timer, written: false }
      entries.set(message.id, entry)
      return entry
    },
    waits: (entry) => entries.get(entry.message.id) === entry,
    confirm,
    fail,
    failAll(text, reason) {
      for (const id of entries.keys()) fail(id, text, reason)
    },
    unwriteAll() {
      for (const entry of entries.values()) entry.written = false
    },
    *unwritten() {
      for (const entry of entries.values()) if (!entry.written) yield entry
    },
  }
}
