// The shop page's own strip of five items over its pager of four pages.

interface StripItem {
  label: string
  id: string
  icon: string
  selectedIcon: string
  /** window title while its page is open; empty for the item that leaves the shop */
  title: string
}

const icon = (n: number) => `/static/img/pic/tab/icon${n}.png`
const selected = (n: number) => `/static/img/pic/tab/icon${n}_se.png`

export const SHOP_STRIP: readonly StripItem[] = [
  { label: '工作台', id: 'gzt', icon: icon(1), selectedIcon: selected(1), title: '我的店铺' },
  { label: '会员', id: 'hy', icon: icon(4), selectedIcon: selected(4), title: '会员管理' },
  { label: '订单', id: 'dd', icon: icon(3), selectedIcon: selected(3), title: '订单管理' },
  { label: '财务', id: 'cw', icon: icon(2), selectedIcon: selected(2), title: '财务管理' },
  { label: '我的', id: 'wd', icon: icon(5), selectedIcon: selected(5), title: '' },
]

/** The strip position that leaves the shop for the mine tab. */
export const LEAVE_POSITION = 4
export const PAGER_PAGES = 4
