// Sharing in the web build: the browser's share sheet where it has one,
// otherwise the link is copied to the clipboard.

import type { ShareMessage, SharePort } from '../types'

export function createShare(): SharePort {
  return {
    async getProviders() {
      return ['weixin']
    },
    async share(message: ShareMessage) {
      const url = message.href ?? message.miniProgram?.webUrl ?? ''
      try {
        if (typeof navigator.share === 'function') {
          await navigator.share({ title: message.title, url })
          return
        }
        await navigator.clipboard.writeText(url)
      } catch (error) {
        throw 'share:fail ' + String((error as Error)?.message ?? error)
      }
    },
  }
}
