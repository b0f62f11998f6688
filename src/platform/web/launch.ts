// What the start-up reads from and does to the page that loads the client:
// the address it opened at, the settings the server wrote into the page, and
// the launch screen in index.html.

import type { RuntimeOverrides } from '../../config'
import type { HttpReply, PictureFrame } from '../types'
import { hashUrl } from './history'

/** The page address the browser opened (the hash route), "" for none. */
export function launchUrl(): string {
  return hashUrl(location.hash)
}

export function pageOrigin(): string {
  return location.origin
}

/** Settings the server wrote into index.html (backend origin, HTTP time-out). */
export function configOverrides(): RuntimeOverrides {
  return window.__MALL_CONFIG__ ?? {}
}

const afterFirstPaint: (() => void)[] = []
let firstPagePainted = false

/** Runs `fn` once the first page is on screen (at once when it is): for what its first paint can do without. */
export function afterFirstPage(fn: () => void): void {
  if (firstPagePainted) fn()
  else afterFirstPaint.push(fn)
}

/** The first page has rendered: marks the time and takes the launch screen away. */
export function firstPageRendered(): void {
  performance.mark('first-page-rendered')
  const launch = document.getElementById('launch')
  // a first picture that has loaded on the launch screen is shown one frame before the page
  // covers it, so what the member sees first is never held back by the page
  if (launch && pictureLoaded(launch)) requestAnimationFrame(() => requestAnimationFrame(() => launch.remove()))
  else launch?.remove()
  // the frame that draws the page comes first
  requestAnimationFrame(() =>
    setTimeout(() => {
      firstPagePainted = true
      for (const fn of afterFirstPaint.splice(0)) fn()
    }),
  )
}

/**
 * Runs `work` once the page has loaded what its first screen asked for, the
 * first page's largest content has been painted and the browser is idle (at
 * the latest `latestMs` after the call): code that no first screen needs
 * loads then, not beside the first screen's files, calls and pictures.
 */
export function whenStartSettled(work: () => void, latestMs = 3000): void {
  let done = false
  const once = () => {
    if (done) return
    done = true
    work()
  }
  const idle = () => {
    if (typeof requestIdleCallback === 'function') requestIdleCallback(once, { timeout: 1000 })
    else setTimeout(once, 100)
  }
  void Promise.all([pageLoaded(), firstScreenPainted()]).then(idle)
  setTimeout(once, latestMs)
}

function pageLoaded(): Promise<void> {
  if (document.readyState === 'complete') return Promise.resolve()
  return new Promise((resolve) => window.addEventListener('load', () => resolve(), { once: true }))
}

/**
 * A largest paint after the launch screen went: the first page's own content is
 * on screen. At once where the browser does not report largest paints.
 */
function firstScreenPainted(): Promise<void> {
  if (
    typeof PerformanceObserver === 'undefined' ||
    !PerformanceObserver.supportedEntryTypes?.includes('largest-contentful-paint')
  )
    return Promise.resolve()
  return new Promise((resolve) => {
    const observer = new PerformanceObserver((list) => {
      const rendered = performance.getEntriesByName('first-page-rendered')[0]?.startTime
      if (rendered === undefined || !list.getEntries().some((entry) => entry.startTime >= rendered)) return
      observer.disconnect()
      resolve()
    })
    observer.observe({ type: 'largest-contentful-paint', buffered: true })
  })
}

/** The launch screen says the start-up failed. */
export function showLaunchFailure(text: string): void {
  const launch = document.getElementById('launch')
  if (launch) launch.textContent = text
}

/** A first-page call the start script of index.html sent while the page was parsed, under its key. */
export interface EarlyCall {
  key: string
  reply: Promise<HttpReply>
}

declare global {
  interface Window {
    __MALL_EARLY__?: EarlyCall[]
  }
}

/** The calls the start script sent, for the application to take instead of sending them again. */
export function sentEarlyCalls(): EarlyCall[] {
  return window.__MALL_EARLY__ ?? []
}

export function publishEarlyCalls(calls: EarlyCall[]): void {
  window.__MALL_EARLY__ = calls
}

/** Starts loading a script or stylesheet of the build (an address relative to the page) that the first page will need. */
export function preloadFile(file: string): void {
  const link = document.createElement('link')
  if (file.endsWith('.css')) {
    link.rel = 'preload'
    link.as = 'style'
  } else {
    link.rel = 'modulepreload'
  }
  // the chunk loader asks for both kinds with CORS: a preload without it is not reused and the file loads twice
  link.crossOrigin = ''
  link.href = file
  document.head.appendChild(link)
}

function pictureLoaded(launch: HTMLElement): boolean {
  const picture = launch.querySelector<HTMLImageElement>('.launch__picture img:last-child')
  return !!picture && picture.complete && picture.naturalWidth > 0
}

/**
 * Draws the first screen's largest picture on the launch screen, in the frame
 * where the page will show it; gone with the launch screen. Nothing once the
 * launch screen has gone, and nothing stays of a picture that fails to load.
 */
export function showFirstPicture(url: string, frame: PictureFrame): void {
  const launch = document.getElementById('launch')
  if (!launch) return
  const box = document.createElement('div')
  box.className = 'launch__picture'
  box.style.cssText = 'position:absolute;overflow:hidden;' + frame.box
  const picture = (style: string) => {
    const img = document.createElement('img')
    img.alt = ''
    img.style.cssText = 'position:absolute;width:100%;height:100%;' + style
    img.src = url
    return img
  }
  if (frame.backdrop) {
    box.style.background = '#f7f7f7'
    box.appendChild(
      picture(
        'inset:-24px;width:calc(100% + 48px);height:calc(100% + 48px);object-fit:cover;filter:blur(22px) saturate(1.1);opacity:.55',
      ),
    )
  }
  const main = picture('inset:0;object-fit:' + frame.fit)
  main.setAttribute('fetchpriority', 'high')
  main.onerror = () => box.remove()
  box.appendChild(main)
  launch.appendChild(box)
}

/** Starts loading a picture the first screen will show, ahead of everything else. */
export function preloadPicture(url: string): void {
  const link = document.createElement('link')
  link.rel = 'preload'
  link.as = 'image'
  link.href = url
  link.setAttribute('fetchpriority', 'high')
  document.head.appendChild(link)
}
