// The notice of a tab that is not the application's active one (another tab
// owns the storage and the chat connection): it stays over the page, which
// keeps working for reading, while nothing of this tab is saved.

const INACTIVE_TAB_TEXT =
  '商城已在另一个窗口中打开，此窗口不会保存任何更改，也不接收聊天消息。请关闭此窗口，或关闭另一个窗口后回到这里。'

export function showInactiveTabNotice(doc: Document = document): HTMLElement {
  const existing = doc.getElementById('inactive-tab')
  if (existing) return existing
  const notice = doc.createElement('div')
  notice.id = 'inactive-tab'
  notice.setAttribute('role', 'alert')
  notice.textContent = INACTIVE_TAB_TEXT
  notice.style.cssText =
    'position:fixed;left:0;right:0;top:0;z-index:10000;padding:12px 16px calc(12px + env(safe-area-inset-top,0px));' +
    'background:#fff4e5;color:#8a4b00;font-size:14px;line-height:20px;box-shadow:0 1px 4px rgba(0,0,0,.12)'
  ;(doc.body ?? doc.documentElement).appendChild(notice)
  return notice
}
