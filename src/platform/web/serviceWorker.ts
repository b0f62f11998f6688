// Registers the service worker the build writes beside index.html ("sw.js",
// see vite.config.ts) once the page has loaded, so that precaching the
// application never competes with the first page for the network. The address
// is relative: a hot-update release folder registers its own worker.

export function registerServiceWorker(win: Pick<Window, 'addEventListener' | 'navigator' | 'document'> = window): void {
  const container = win.navigator.serviceWorker
  if (!container) return
  const register = () => {
    container.register('./sw.js').catch((error: unknown) => console.warn('service worker not registered', error))
  }
  if (win.document.readyState === 'complete') register()
  else win.addEventListener('load', register, { once: true })
}
