// Application events: named notifications between pages and widgets.
// Listeners hear an event in the order they registered; removing a listener
// removes only that one function, so pages never drop each other's listeners.

/** Every application event and its payload. */
export interface AppEventMap {
  logined: void
  popChoosed: unknown
  closeSku: void
  'page-popup': unknown
  shareSuccess: void
  detailShareSuccess: void
  chooseAddress: unknown
  updateAddressList: void
  updateOrder: void
  disableComment: unknown
  deleteRecord: void
  updateOperating: void
  reduceMsg: number
  saveSendMsg: unknown
}

export type AppEventName = keyof AppEventMap
export type AppEventListener<K extends AppEventName> = (payload: AppEventMap[K]) => void

export interface AppEvents {
  on<K extends AppEventName>(name: K, listener: AppEventListener<K>): void
  /** Registers a listener that removes itself after its first call. */
  once<K extends AppEventName>(name: K, listener: AppEventListener<K>): void
  off<K extends AppEventName>(name: K, listener: AppEventListener<K>): void
  emit<K extends AppEventName>(name: K, ...payload: AppEventMap[K] extends void ? [] : [AppEventMap[K]]): void
}

export function createAppEvents(onListenerError: (name: string, error: unknown) => void = () => {}): AppEvents {
  const table = new Map<string, Array<(payload: unknown) => void>>()
  const wrappers = new WeakMap<object, (payload: unknown) => void>()

  const events: AppEvents = {
    on(name, listener) {
      const list = table.get(name) ?? []
      list.push(listener as (payload: unknown) => void)
      table.set(name, list)
    },
    once(name, listener) {
      const wrapper = (payload: unknown) => {
        events.off(name, listener)
        ;(listener as (payload: unknown) => void)(payload)
      }
      wrappers.set(listener, wrapper)
      events.on(name, wrapper as AppEventListener<typeof name>)
    },
    off(name, listener) {
      const list = table.get(name)
      if (!list) return
      const target = wrappers.get(listener) ?? listener
      const at = list.indexOf(target as (payload: unknown) => void)
      if (at >= 0) list.splice(at, 1)
      if (wrappers.has(listener)) wrappers.delete(listener)
    },
    emit(name, ...payload) {
      // a snapshot: listeners added or removed while firing take effect next time
      const list = [...(table.get(name) ?? [])]
      for (const listener of list) {
        try {
          listener(payload[0])
        } catch (error) {
          onListenerError(name, error)
        }
      }
    },
  }
  return events
}
