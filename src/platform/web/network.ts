// The network state of the browser build: navigator.onLine and the window's
// "online" event. The browser knows for sure only that it has no network.

import type { NetworkPort } from '../types'

export function createNetwork(win: Pick<Window, 'addEventListener' | 'navigator'> = window): NetworkPort {
  const handlers: Array<() => void> = []
  win.addEventListener('online', () => {
    for (const handler of [...handlers]) {
      try {
        handler()
      } catch (error) {
        console.error('network handler failed', error)
      }
    }
  })
  return {
    isOnline: () => win.navigator.onLine !== false,
    onOnline: (handler) => void handlers.push(handler),
  }
}
