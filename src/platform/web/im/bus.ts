// The event bus of the messaging parts: named events with any values,
// handlers run in the order they were added. A handler that throws is
// reported and does not keep the later handlers from running.

import type { EventBus, EventMap, ImBus, ImBusEvents } from '../../im'

type Handler = (...values: unknown[]) => void

export function createEventBus<M extends EventMap>(
  onHandlerError: (name: string, error: unknown) => void = (name, error) =>
    console.error('handler of', name, 'failed', error),
): EventBus<M> {
  const table = new Map<string, Handler[]>()
  return {
    on(name, handler) {
      const list = table.get(name)
      if (list) list.push(handler as Handler)
      else table.set(name, [handler as Handler])
    },
    off(name, handler) {
      const list = table.get(name)
      if (!list) return
      const at = list.indexOf(handler as Handler)
      if (at >= 0) list.splice(at, 1)
    },
    fire(name, ...values) {
      const list = table.get(name)
      if (!list || list.length === 0) return
      // a snapshot: handlers added or removed while firing take effect next time
      for (const handler of [...list]) {
        try {
          handler(...values)
        } catch (error) {
          onHandlerError(name, error)
        }
      }
    },
  }
}

/** The application's one bus of "em." events. */
export function createImBus(onHandlerError?: (name: string, error: unknown) => void): ImBus {
  return createEventBus<ImBusEvents>(onHandlerError)
}
