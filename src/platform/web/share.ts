// Sharing in the web build. A browser has no WeChat, so the "weixin" share
// service is a stand-in: a sheet "模拟分享" shows what would be sent and lets
// the user report the share as done ("成功") or failed ("失败"). Where the
// browser offers them, the sheet also hands the link to the system share
// sheet (a share) or copies it to the clipboard (no share yet: a copy says
// "链接已复制", and where the clipboard is refused the link is shown for copying
// by hand). Closing the sheet counts as a cancelled share. The sheet's code
// loads on first use.

// Vue by name, not as a whole: a namespace import keeps all of Vue in the entry
import { createApp, h, nextTick, ref } from 'vue'
import type { ShareMessage, SharePort } from '../types'

const STAND_IN_SERVICES = ['weixin']

/** What the sheet offers, in order; the system entries only where the browser has them. */
type ShareAction = 'success' | 'fail' | 'system' | 'copy'

interface ShareSheetRequest {
  title: string
  description: string
  actions: Array<{ action: ShareAction; name: string }>
}

const SCENE_NAMES: Record<string, string> = {
  WXSceneSession: '微信好友',
  WXSenceTimeline: '朋友圈',
}

/** The link a share gives the recipient: the web link, or the card's fallback web address. */
export function shareUrl(message: ShareMessage): string {
  return message.href || message.miniProgram?.webUrl || ''
}

const LINK_COPIED = '链接已复制'
const COPY_BY_HAND = '长按复制链接'

/** `canCopy` only tells whether a clipboard is there: without one the link is shown to copy by hand. */
export function shareSheetRequest(
  message: ShareMessage,
  browser: { canShare: boolean; canCopy: boolean },
): ShareSheetRequest {
  const scene = SCENE_NAMES[message.scene] ?? message.scene
  const what = message.type === 5 ? '小程序卡片' : '网页链接'
  const url = shareUrl(message)
  const actions: ShareSheetRequest['actions'] = [
    { action: 'success', name: '成功' },
    { action: 'fail', name: '失败' },
  ]
  if (url && browser.canShare) actions.push({ action: 'system', name: '使用系统分享' })
  if (url) actions.push({ action: 'copy', name: '复制链接' })
  return {
    title: '模拟分享',
    description: `以${what}分享到${scene}：${message.title || '(无标题)'}`,
    actions,
  }
}

const SHEET_CLASS = 'mall-share-sheet'
const LINK_DIALOG_CLASS = 'mall-share-link-dialog'
const OPEN_CLASS = 'mall-share-open'

/**
 * The share panel shows the busy indicator (which blocks taps) while the
 * platform shares; on a phone the WeChat app takes over the screen then.
 * The stand-in sheet stands in for that app: it takes taps and hides the
 * indicator while it is open.
 */
function installSheetStyle() {
  if (document.getElementById(SHEET_CLASS + '-style')) return
  const style = document.createElement('style')
  style.id = SHEET_CLASS + '-style'
  style.textContent =
    `body .${SHEET_CLASS}, body .${SHEET_CLASS} *, body .${LINK_DIALOG_CLASS}, body .${LINK_DIALOG_CLASS} * { pointer-events: auto; }` +
    `body.${OPEN_CLASS} .van-toast--loading { visibility: hidden; }`
  document.head.appendChild(style)
}

/** Shows the sheet; resolves the chosen action, or null when it was closed. */
async function openShareSheet(request: ShareSheetRequest): Promise<ShareAction | null> {
  const [{ ActionSheet }] = await Promise.all([
    import('vant/es/action-sheet'),
    // the sheet's own styles, without the widget kit's icon font
    import('vant/es/style/base.css'),
    import('vant/es/overlay/index.css'),
    import('vant/es/popup/index.css'),
    import('vant/es/loading/index.css'),
    import('vant/es/action-sheet/index.css'),
  ])
  installSheetStyle()
  return new Promise((resolve) => {
    const container = document.createElement('div')
    container.className = SHEET_CLASS
    document.body.appendChild(container)
    document.body.classList.add(OPEN_CLASS)
    const show = ref(false)
    let settled = false
    const finish = (action: ShareAction | null) => {
      if (settled) return
      settled = true
      show.value = false
      document.body.classList.remove(OPEN_CLASS)
      resolve(action)
      // removed after its closing animation, or soon anyway
      setTimeout(destroy, 1000)
    }
    const destroy = () => {
      if (!container.isConnected) return
      app.unmount()
      container.remove()
    }
    const app = createApp({
      setup() {
        void nextTick(() => {
          if (!settled) show.value = true
        })
        return () =>
          h(ActionSheet, {
            show: show.value,
            title: request.title,
            description: request.description,
            actions: request.actions.map(({ name, action }) => ({
              name,
              color: action === 'fail' ? '#ee0a24' : undefined,
            })),
            cancelText: '取消',
            closeable: false,
            closeOnPopstate: true,
            safeAreaInsetBottom: true,
            onSelect: (_item: unknown, index: number) => finish(request.actions[index]?.action ?? null),
            onCancel: () => finish(null),
            'onUpdate:show': (value: boolean) => {
              if (!value) finish(null)
            },
            onClosed: destroy,
          })
      },
    })
    app.mount(container)
  })
}

function failure(reason: string): string {
  return 'share:fail ' + reason
}

/** What a copy tells the member; injectable for tests. */
interface CopyReports {
  /** a short toast */
  copied(text: string): void
  /** the link in a dialog, selected, for copying by hand; resolves when closed */
  showLink(url: string): Promise<void>
}

async function toastCopied(text: string) {
  const { showToast } = await import('vant/es/toast/index.mjs')
  showToast({ message: text, duration: 2000 })
}

async function dialogWithLink(url: string): Promise<void> {
  const [{ showDialog }] = await Promise.all([import('vant/es/dialog/index.mjs'), import('vant/es/dialog/index.css')])
  // like the sheet, the dialog stands in for the share app: it takes taps over the panel's busy indicator
  installSheetStyle()
  document.body.classList.add(OPEN_CLASS)
  await showDialog({
    title: COPY_BY_HAND,
    className: LINK_DIALOG_CLASS,
    message: () =>
      h('input', {
        class: 'mall-share-link',
        value: url,
        readonly: true,
        style:
          'width: 100%; box-sizing: border-box; padding: 6px 8px; border: 1px solid #ddd; border-radius: 4px; font-size: 13px; user-select: all;',
        onFocus: (event: FocusEvent) => (event.target as HTMLInputElement).select(),
        onVnodeMounted: (vnode: { el: unknown }) => (vnode.el as HTMLInputElement | null)?.select(),
      }),
    confirmButtonText: '知道了',
  })
    .catch(() => {})
    .finally(() => document.body.classList.remove(OPEN_CLASS))
}

async function writeClipboard(url: string): Promise<boolean> {
  try {
    if (typeof navigator === 'undefined' || typeof navigator.clipboard?.writeText !== 'function') return false
    await navigator.clipboard.writeText(url)
    return true
  } catch {
    // no permission (or no secure page): the member copies by hand
    return false
  }
}

export function createShare(
  reports: CopyReports = { copied: (text) => void toastCopied(text), showLink: dialogWithLink },
): SharePort {
  const browser = () => ({
    canShare: typeof navigator !== 'undefined' && typeof navigator.share === 'function',
    canCopy: typeof navigator !== 'undefined' && typeof navigator.clipboard?.writeText === 'function',
  })

  return {
    async getProviders() {
      return [...STAND_IN_SERVICES]
    },

    async share(message) {
      if (message.provider !== 'weixin') throw failure('no such service ' + String(message.provider))
      const action = await openShareSheet(shareSheetRequest(message, browser())).catch(() => {
        throw failure('sheet could not be shown')
      })
      const url = shareUrl(message)
      switch (action) {
        case 'success':
          return 'shared'
        case 'system':
          try {
            await navigator.share({ title: message.title, url })
            return 'shared'
          } catch (error) {
            throw failure(String((error as Error)?.message ?? error))
          }
        case 'copy':
          if (await writeClipboard(url)) reports.copied(LINK_COPIED)
          else await reports.showLink(url)
          return 'copied'
        case 'fail':
          throw failure('reported as failed')
        default:
          throw failure('cancel')
      }
    },
  }
}
