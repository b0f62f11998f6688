// The callbacks a page gives an IM client (`listen`), as both clients call
// them: a callback that throws is logged and never breaks the client.

import type { ImCallbacks, ImError } from '../im'

interface ImListeners {
  /** replaces the callbacks */
  listen(next: Partial<ImCallbacks>): void
  /** the callback of that name, as given (undefined when none) */
  handlerOf(name: keyof ImCallbacks): ((...args: unknown[]) => unknown) | undefined
  emit<K extends keyof ImCallbacks>(name: K, ...args: Parameters<ImCallbacks[K]>): void
  /** an `onError` of that kind */
  report(type: number | string, message?: string, data?: ImError['data']): void
}

export function createImListeners(): ImListeners {
  let callbacks: Partial<ImCallbacks> = {}

  function handlerOf(name: keyof ImCallbacks): ((...args: unknown[]) => unknown) | undefined {
    return callbacks[name] as ((...args: unknown[]) => unknown) | undefined
  }

  function emit<K extends keyof ImCallbacks>(name: K, ...args: Parameters<ImCallbacks[K]>): void {
    const handler = handlerOf(name)
    if (!handler) return
    try {
      handler(...args)
    } catch (error) {
      console.error('IM callback', name, 'failed', error)
    }
  }

  return {
    listen(next) {
      callbacks = { ...next }
    },
    handlerOf,
    emit,
    report(type, message, data) {
      const error: ImError = { type }
      if (message) error.message = message
      if (data) error.data = data
      emit('onError', error)
    },
  }
}
