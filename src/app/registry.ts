// Every page of the application, in registration order, and the tab bar.
// Fixed at build time.

export interface TitleButton {
  text: string
  /**
   * A CSS size with its unit, such as '14px'.
   */
  fontSize: string
  /**
   * Left out by several entries, for example the share button of the banner page, so a reader of
   * the record must cope with undefined.
   */
  color?: string
}

export interface SubWindowEntry {
  id: string
  /** the component shown in the sub-window, under src/components */
  name: string
  /**
   * A plain number without a unit, unlike `fontSize` above; the goods detail uses 0 here and 250
   * for the height.
   */
  top: number
  height: number
}

export interface PageEntry {
  path: string
  /** window title; empty when the page sets its own or shows none */
  title: string
  /** the page draws its own header under the status bar */
  custom?: boolean
  button?: TitleButton
  isTabBar?: boolean
  isQuit?: boolean
  subWindow?: SubWindowEntry
  softInputMode?: 'adjustResize'
  titleColor?: string
  titleBackground?: string
  pageBackground?: string
  /** its model uses the chat session's parts as it is created: the page waits for the session */
  needsChat?: boolean
}

export const WINDOW_DEFAULTS = {
  titleColor: '#000000',
  titleBackground: '#fff',
  pageBackground: '#F0F0F0',
} as const

/**
 * Spread into the login and register pages. It leaves `titleColor` unset, so the title colour is
 * not changed by it.
 */
const WHITE = { titleBackground: '#FFFFFF', pageBackground: '#FFFFFF' }
/**
 * Keeps the two flags together, so that a tab page cannot get one without the other by oversight.
 */
const TAB = { isTabBar: true, isQuit: true }

export const PAGES: readonly PageEntry[] = [
  { path: 'pages/tabBar/index', title: '', custom: true, ...TAB },
  { path: 'pages/index/searchResult', title: '', custom: true },
  { path: 'pages/index/goodsCategory', title: '', custom: true },
  { path: 'pages/index/goodsList', title: '商品列表' },
  { path: 'pages/index/webKf', title: '在线客服' }, // online customer service (web view of the local page)
  { path: 'pages/login/agreement', title: '' },
  {
    path: 'pages/index/goodsDetail',
    title: '商品详情',
    subWindow: { id: 'sp', name: 'goodsDetailSwiper', top: 0, height: 250 },
  },
  { path: 'pages/index/goodsComments', title: '用户评价' },
  { path: 'pages/mine/suggestion', title: '意见反馈' },
  { path: 'pages/index/bannerDetail', title: '', button: { text: '分享', fontSize: '14px' } }, // the web page a banner links to
  { path: 'pages/index/createOrder', title: '创建订单' },
  { path: 'pages/index/createCartOrder', title: '创建订单' },
  { path: 'pages/index/cashier', title: '收银台' },
  { path: 'pages/index/payResult', title: '支付成功' },
  { path: 'pages/index/orderDetail', title: '订单详情' },
  { path: 'pages/drawback/chooseWay', title: '选择服务类型' }, // after-sale request: refund only, or return and refund
  { path: 'pages/drawback/moneyBack', title: '申请退款' }, // the refund form
  { path: 'pages/tabBar/discover', title: '发现', ...TAB },
  { path: 'pages/bussiness/shopPreview', title: '', custom: true }, // a merchant's public shop page
  { path: 'pages/tabBar/businessCollege', title: '商学院', ...TAB },
  { path: 'pages/index/articleDetail', title: '文章详情' },
  { path: 'pages/index/informationDetail', title: '资讯详情' }, // news detail
  {
    path: 'pages/tabBar/cart',
    title: '购物车',
    ...TAB,
    button: { text: '管理', fontSize: '14px', color: '#6C6C6C' },
  },
  { path: 'pages/tabBar/mine', title: '个人中心', ...TAB },
  { path: 'pages/retail/retailCenter', title: '代理中心' }, // agent (distribution) centre; retail/ is the agent area
  { path: 'pages/mine/promotion', title: '推广介绍' },
  { path: 'pages/mine/help', title: '帮助中心' },
  { path: 'pages/mine/aboutUs', title: '关于我们' },
  {
    path: 'pages/mine/recharge',
    title: '充值',
    titleColor: '#000',
    button: { text: '明细', fontSize: '16px', color: 'var(--mall-pink)' },
  },
  { path: 'pages/mine/rechargeList', title: '充值明细' },
  { path: 'pages/mine/viewHistoryf', title: '浏览足迹' }, // footprints: the days goods were viewed
  { path: 'pages/mine/viewHistorys', title: '浏览足迹', button: { text: '管理', fontSize: '16px' } }, // footprints of one day, with removing
  { path: 'pages/retail/retailMoney', title: '代理佣金' },
  { path: 'pages/retail/retailOrder', title: '代理订单' },
  { path: 'pages/retail/withdrawDetail', title: '提现明细' },
  { path: 'pages/retail/myTeam', title: '我的团队' },
  { path: 'pages/login/loginMobile', title: '', ...WHITE }, // mobile-number login, the entry to signing in
  { path: 'pages/login/loginPsd', title: '', ...WHITE }, // password login
  { path: 'pages/login/loginVeri', title: '', ...WHITE }, // SMS-code login
  { path: 'pages/login/register', title: '', ...WHITE },
  { path: 'pages/mine/goods', title: '商品', button: { text: '编辑', fontSize: '16px' } }, // favourite goods
  { path: 'pages/mine/shop', title: '店铺', button: { text: '编辑', fontSize: '16px' } }, // followed shops
  { path: 'pages/mine/myOrder', title: '我的订单' },
  { path: 'pages/chat/chat', title: '', softInputMode: 'adjustResize', needsChat: true },
  { path: 'pages/chat/message', title: '消息', needsChat: true },
  { path: 'pages/mine/addressList', title: '收货地址管理' },
  { path: 'pages/mine/addressChange', title: '新建收货地址' },
  { path: 'pages/mine/myOrderDetail', title: '待评价' }, // the review list: order lines awaiting a review
  { path: 'pages/mine/comment', title: '发表评价' },
  { path: 'pages/mine/settings', title: '通用设置' },
  { path: 'pages/mine/personal', title: '个人资料' },
  { path: 'pages/mine/account', title: '账户与安全' },
  { path: 'pages/mine/password', title: '设置密码' },
  { path: 'pages/tabBar2/tabMain', title: '我的店铺' }, // the owner's own shop: workbench, followers, orders, finance
  { path: 'pages/tabBar2/operating/orderList', title: '订单管理' },
  { path: 'pages/tabBar2/operating/orderDetail', title: '订单详情' },
  { path: 'pages/tabBar2/operating/setting', title: '店铺设置' },
  { path: 'pages/tabBar2/operating/goods', title: '商品管理' },
  { path: 'pages/tabBar2/operating/editGoods', title: '商品编辑' },
]

/**
 * Must stay a registered path. The view preload falls back to it with a non-null assertion and
 * would throw if `findPage` did not know it, and the opening calls use it for unknown addresses.
 */
export const ENTRY_PAGE = 'pages/tabBar/index'

interface TabEntry {
  /**
   * Has to equal the `path` of a PAGES entry exactly, again without a leading slash.
   */
  pagePath: string
  /**
   * The label is independent of the page title: the last tab reads '我的' while its page is titled
   * '个人中心', and the home page has no title at all.
   */
  text: string
  iconPath: string
  /**
   * By convention the icon's file name with `_se` added. The icon numbers do not follow the tab
   * order: the third tab uses icon5 and the fifth icon3.
   */
  selectedIconPath: string
}

export const TAB_BAR = {
  color: 'var(--mall-tab-grey)',
  selectedColor: 'var(--mall-red)',
  backgroundColor: '#ffffff',
  list: [
    {
      pagePath: 'pages/tabBar/index',
      text: '首页',
      iconPath: '/static/img/pic/tab/icon1.png',
      selectedIconPath: '/static/img/pic/tab/icon1_se.png',
    },
    {
      pagePath: 'pages/tabBar/discover',
      text: '发现',
      iconPath: '/static/img/pic/tab/icon2.png',
      selectedIconPath: '/static/img/pic/tab/icon2_se.png',
    },
    {
      pagePath: 'pages/tabBar/businessCollege',
      text: '商学院',
      iconPath: '/static/img/pic/tab/icon5.png',
      selectedIconPath: '/static/img/pic/tab/icon5_se.png',
    },
    {
      pagePath: 'pages/tabBar/cart',
      text: '购物车',
      iconPath: '/static/img/pic/tab/icon4.png',
      selectedIconPath: '/static/img/pic/tab/icon4_se.png',
    },
    {
      pagePath: 'pages/tabBar/mine',
      text: '我的',
      iconPath: '/static/img/pic/tab/icon3.png',
      selectedIconPath: '/static/img/pic/tab/icon3_se.png',
    },
  ] as readonly TabEntry[],
} as const

/**
 * Built once when the module loads, so PAGES has to be declared above it and later changes to the
 * list would not be seen.
 */
const byPath = new Map(PAGES.map((page) => [page.path, page]))

/**
 * Matches exactly: 'pages/mine/help' is found, but '/pages/mine/help' and 'pages/mine/help?id=1'
 * give undefined. Callers cut off the query first.
 */
export function findPage(path: string): PageEntry | undefined {
  return byPath.get(path)
}
