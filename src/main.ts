// Start-up: register the pages and the tab bar (the page host), install the
// shared services every page reaches (the page context), create and start the
// application object, then show the entry page.

import { createApp, watch } from 'vue'
import Shell from './app/Shell.vue'
import { createApplication } from './app/application'
import { createPageHost } from './app/host'
import { createOfflinePages } from './app/offline'
import { createEarlyReplies, openingCallsOf } from './app/opening'
import { loadChunkAgain, preloadFirstView } from './app/views'
import { httpTimeoutOf, resolveConfig } from './config'
import { createWebPlatform } from './platform/web'
import {
  configOverrides,
  firstPageRendered,
  whenStartSettled,
  launchUrl,
  pageOrigin,
  sentEarlyCalls,
  showLaunchFailure,
} from './platform/web/launch'
import { createOverlays } from './platform/web/overlays'
import { registerServiceWorker } from './platform/web/serviceWorker'
import { createDeferredChat } from './services/chat/handle'
import { createGlobalData, createPageContext } from './services/context'
import { PAGE_CONTEXT } from './services/page'
import { readMember } from './services/session'
import './styles/base.css'

/** how long an early reply waits for its page to ask for it */
const EARLY_REPLY_KEEP_MS = 20000

async function start() {
  const chatChunk = () => import('./app/chatSession')
  // the first page's chunk loads while the platform starts
  preloadFirstView(launchUrl(), chatChunk)
  const overrides = configOverrides()
  const started = await createWebPlatform({ httpTimeoutMs: httpTimeoutOf(overrides) })
  const config = resolveConfig(overrides, pageOrigin())
  // the first page's backend calls go out now, not once its chunk has loaded
  const early = createEarlyReplies(started.http, { keepMs: EARLY_REPLY_KEEP_MS, setTimeout: started.setTimeout })
  early.start(config.apiBase, openingCallsOf(started.history.current(), readMember(started.storage)), sentEarlyCalls())
  const platform = { ...started, http: early.http }
  const host = createPageHost({ history: platform.history, ui: platform.ui, overlays: createOverlays() })
  const globalData = createGlobalData()
  // the chat session loads after the first page (or when a page needs it before)
  const chat = createDeferredChat(() =>
    loadChunkAgain(chatChunk).then((m) => m.createChat({ platform, config, globalData })),
  )
  const offline = createOfflinePages({ host, network: platform.network, lifecycle: platform.lifecycle })
  const ctx = createPageContext({
    platform,
    config,
    nav: host,
    chat: chat.chat,
    im: chat.im,
    imReady: chat.ready,
    globalData,
    onStale: () => offline.markStale(),
  })
  const app = createApplication(ctx)

  createApp(Shell, { host, offline }).provide(PAGE_CONTEXT, ctx).mount('#app')
  host.start()

  // the launch screen stays until the first page has rendered
  const stop = watch(
    () => host.top?.loaded,
    (loaded) => {
      if (!loaded) return
      firstPageRendered()
      // what the first screen does without waits until it has what it asked for: on a slow network
      // the chat session's chunk and the update check would compete with its files and calls
      // (a chat page asks for the session at once)
      whenStartSettled(() => {
        chat.ready().catch((error) => console.warn('chat session not loaded', error))
        app.launch().catch((error) => console.error('update check failed', error))
      })
      queueMicrotask(() => stop())
    },
    { immediate: true },
  )

  platform.lifecycle.onForeground(() => app.foreground())
  platform.lifecycle.onBackground(() => app.background())
  app.foreground()
  // the development server has no worker to register
  if (import.meta.env.PROD) registerServiceWorker()
}

start().catch((error) => {
  console.error('start-up failed', error)
  showLaunchFailure('启动失败，请刷新重试')
})
