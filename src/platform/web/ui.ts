// Toasts, busy indicator and modal widgets of the browser build, with Vant
// imported per component. Each widget is its own chunk: the toast kit starts
// loading with the platform (it is there long before any toast in practice),
// the action sheet, the pickers and the dialog load on first use.

// Vant's variables stay in the entry: the pages' widgets read them, and the
// mall's colours (src/styles/base.css) override them only when loaded after them
import 'vant/es/style/base.css'
import './ui.css'
import type { ToastOptions, UiPort } from '../types'
import type { Announcer } from './announcer'

export const TOAST_MS = 2000
/** calls answered sooner than this show no loading bar */
const ACTIVITY_DELAY_MS = 300

const svg = (body: string) =>
  'data:image/svg+xml,' +
  encodeURIComponent(
    `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 48 48" fill="none" stroke="#fff" stroke-width="4" stroke-linecap="round" stroke-linejoin="round">${body}</svg>`,
  )
/** toast icons as pictures, so no icon font is needed */
export const TOAST_ICONS = {
  success: svg('<path d="M10 25l9 9 19-20"/>'),
  fail: svg('<path d="M14 14l20 20M34 14L14 34"/>'),
} as const

type Widgets = typeof import('./widgets')
type Dialogs = typeof import('./dialog')
type ToastKit = typeof import('./toastKit')

const ignore = () => {}

interface UiOptions {
  /** the live regions that speak each toast */
  announcer?: Announcer
  /** loads Vant's toast (its own chunk) */
  loadToastKit?: () => Promise<ToastKit>
  /** when the kit loads ahead of the first toast (at once by default); a toast asked for earlier loads it itself */
  preloadToastKit?: (load: () => void) => void
}

export function createUi({
  announcer,
  loadToastKit = () => import('./toastKit'),
  preloadToastKit = (load) => load(),
}: UiOptions = {}): UiPort {
  /** whether the busy indicator is asked for (shown, or waiting for a toast to be read) */
  let loadingShown = false
  /** when the toast on screen has been shown for its whole duration */
  let toastReadAt = 0
  /** the busy indicator waiting for the toast on screen */
  let waitingLoading: ReturnType<typeof setTimeout> | undefined
  /** settles the dialog on screen, when one is open */
  let openModal: ((confirmed: boolean) => void) | null = null

  // the toast, the indicator and their hiding wait for the toast kit in the order they were asked for
  let kit: ToastKit | null = null
  let kitLoading = false
  const waitingForKit: ((kit: ToastKit) => void)[] = []
  function loadKit() {
    if (kit || kitLoading) return
    kitLoading = true
    loadToastKit().then(
      (loaded) => {
        kit = loaded
        kitLoading = false
        for (const call of waitingForKit.splice(0)) {
          try {
            call(loaded)
          } catch (error) {
            console.error('toast could not be shown', error)
          }
        }
      },
      (error: unknown) => {
        kitLoading = false
        // what waited is dropped, never thrown at the page; the next call tries again
        waitingForKit.length = 0
        console.warn('toasts could not be loaded', error)
      },
    )
  }
  function withKit(call: (kit: ToastKit) => void) {
    if (kit) return call(kit)
    waitingForKit.push(call)
    loadKit()
  }
  preloadToastKit(loadKit)

  function stopWaiting() {
    clearTimeout(waitingLoading)
    waitingLoading = undefined
  }

  function showIndicator(showLoadingToast: ToastKit['showLoadingToast'], title: string | undefined) {
    // never blocks taps: the back button, the tabs and the page stay usable while a call runs
    showLoadingToast({ message: title ?? '', duration: 0, forbidClick: false, loadingType: 'spinner' })
  }

  let dialogs: Promise<Dialogs> | null = null
  function loadDialogs(): Promise<Dialogs> {
    dialogs ??= import('./dialog').catch((error: unknown) => {
      dialogs = null // try again next time
      throw error
    })
    return dialogs
  }

  let widgets: Promise<Widgets> | null = null
  function loadWidgets(): Promise<Widgets> {
    widgets ??= import('./widgets').catch((error: unknown) => {
      widgets = null // try again next time (the chunk may load once the network is back)
      throw error
    })
    return widgets
  }
  async function withWidgets<T>(open: (w: Widgets) => Promise<T | null>): Promise<T | null> {
    try {
      return await open(await loadWidgets())
    } catch (error) {
      console.error('widget could not be shown', error)
      return null
    }
  }

  let activityBar: HTMLElement | null = null
  let activityTimer: ReturnType<typeof setTimeout> | undefined

  return {
    networkActivity(inFlight) {
      if (typeof document === 'undefined') return
      if (!activityBar) {
        activityBar = document.createElement('div')
        activityBar.className = 'net-activity'
        activityBar.setAttribute('role', 'progressbar')
        activityBar.setAttribute('aria-label', '加载中')
        document.body.appendChild(activityBar)
      }
      const bar = activityBar
      if (inFlight > 0) {
        // a quick reply shows nothing
        if (activityTimer === undefined && !bar.classList.contains('is-on'))
          activityTimer = setTimeout(() => {
            activityTimer = undefined
            bar.classList.add('is-on')
          }, ACTIVITY_DELAY_MS)
        return
      }
      clearTimeout(activityTimer)
      activityTimer = undefined
      bar.classList.remove('is-on')
    },

    toast({ title, icon = 'none', duration = TOAST_MS, alert = false }: ToastOptions) {
      // spoken at once, whether or not the toast kit is there yet
      announcer?.announce(title, alert || icon === 'fail')
      withKit(({ showToast }) => {
        // a toast takes the busy indicator's place, as on the phone
        loadingShown = false
        stopWaiting()
        toastReadAt = icon === 'loading' ? 0 : Date.now() + duration
        showToast({
          message: title,
          type: icon === 'none' ? 'text' : icon,
          icon: icon === 'success' || icon === 'fail' ? TOAST_ICONS[icon] : undefined,
          duration,
          forbidClick: false,
        })
      })
    },

    hideToast() {
      withKit(({ closeToast }) => {
        loadingShown = false
        stopWaiting()
        toastReadAt = 0
        closeToast()
      })
    },

    showLoading(title) {
      withKit(({ showLoadingToast }) => {
        loadingShown = true
        stopWaiting()
        // a toast is read in full: an indicator asked for meanwhile (the reload after
        // a success) waits for it, and is never shown when the call ends first
        const unread = toastReadAt - Date.now()
        if (unread > 0) {
          waitingLoading = setTimeout(() => {
            waitingLoading = undefined
            toastReadAt = 0
            showIndicator(showLoadingToast, title)
          }, unread)
          return
        }
        showIndicator(showLoadingToast, title)
      })
    },

    hideLoading() {
      withKit(({ closeToast }) => {
        // a text toast that replaced the indicator stays for its own duration
        if (!loadingShown) return
        loadingShown = false
        if (waitingLoading !== undefined) return stopWaiting()
        closeToast()
      })
    },

    modal({ title, content, confirmText, cancelText, showCancel = true }) {
      // one dialog at a time: one that is replaced counts as cancelled
      openModal?.(false)
      return new Promise<boolean>((resolve) => {
        const finish = (confirmed: boolean) => {
          if (openModal !== finish) return
          openModal = null
          window.removeEventListener('popstate', onPopstate)
          resolve(confirmed)
        }
        // a move in history closes the dialog as cancelled
        const onPopstate = () => {
          void loadDialogs().then((d) => d.closeDialog(), ignore)
          finish(false)
        }
        openModal = finish
        window.addEventListener('popstate', onPopstate)
        const options = {
          title: title ?? '',
          message: content,
          confirmButtonText: confirmText || '确定',
          cancelButtonText: cancelText || '取消',
          allowHtml: false,
          closeOnPopstate: false,
        }
        loadDialogs().then(
          (d) => {
            // closed meanwhile (replaced, or a move in history)
            if (openModal !== finish) return
            ;(showCancel ? d.showConfirmDialog(options) : d.showDialog(options)).then(
              () => finish(true),
              () => finish(false),
            )
          },
          (error: unknown) => {
            console.error('dialog could not be shown', error)
            finish(false)
          },
        )
      })
    },

    actionSheet(options) {
      return withWidgets((w) => w.openActionSheet(options))
    },

    picker(options) {
      return withWidgets((w) => w.openPicker(options))
    },

    datePicker(options) {
      return withWidgets((w) => w.openDatePicker(options))
    },
  }
}
