// The shop page's own strip of five items over its pager of four pages.

interface StripItem {
  label: string
  id: string
  icon: string
  selectedIcon: string
  /** window title while its page is open; empty for the item that leaves the shop */
  title: string
}

// the workbench's house and the mine person are the tab bar's own; the others are the shop's
const tab = (name: string) => ({
  icon: `/static/img/pic/tab/${name}.png`,
  selectedIcon: `/static/img/pic/tab/${name}_se.png`,
})
const shop = (name: string) => ({
  icon: `/static/img/pic/shop/tab/${name}.png`,
  selectedIcon: `/static/img/pic/shop/tab/${name}_se.png`,
})

export const SHOP_STRIP: readonly StripItem[] = [
  { label: '工作台', id: 'gzt', ...tab('icon1'), title: '我的店铺' },
  { label: '会员', id: 'hy', ...shop('member'), title: '会员管理' },
  { label: '订单', id: 'dd', ...shop('order'), title: '订单管理' },
  { label: '财务', id: 'cw', ...shop('finance'), title: '财务管理' },
  { label: '我的', id: 'wd', ...tab('icon3'), title: '' },
]

/** The strip position that leaves the shop for the mine tab. */
export const LEAVE_POSITION = 4
export const PAGER_PAGES = 4
