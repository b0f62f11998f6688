// The shop page: its own strip of five items over a pager of four pages
// (workbench, followers, orders, finance). Selecting a page sets the window
// title and reloads that page; the fifth item leaves for the mine tab.

import { reactive } from 'vue'
import type { PageContext } from '../../../services/context'
import { MINE_TAB } from '../../../services/session'
import { createFinancial } from '../../../components/shop/financial'
import { createOperating } from '../../../components/shop/operating'
import { createShopOrderList } from '../../../components/shop/orderList'
import { createVip } from '../../../components/shop/vip'
import { LEAVE_POSITION, PAGER_PAGES, SHOP_STRIP } from '../../../services/shop/strip'

const TITLE_DELAY_MS = 350

export function createTabMain(ctx: PageContext) {
  const state = reactive({
    tabIndex: 0,
    tabBars: SHOP_STRIP,
    scrollInto: '',
  })

  const operating = createOperating(ctx, { toggletab: (n) => select(n) })
  const vip = createVip(ctx)
  const order = createShopOrderList(ctx, { active: 'qb' })
  const financial = createFinancial(ctx)
  const pages = [operating, vip, order, financial]
  let shownBefore = false
  /** the shop page is the one on screen (no page opened above it) */
  let onScreen = true

  function select(n: number) {
    if (!Number.isInteger(n) || n < 0 || n >= PAGER_PAGES || n === state.tabIndex) return
    ctx.nav.setTitle(SHOP_STRIP[n].title)
    state.tabIndex = n
    pages[n].init()
    state.scrollInto = SHOP_STRIP[n].id
  }

  return Object.assign(state, {
    operating,
    vip,
    order,
    financial,
    select,

    tapStrip(position: number) {
      if (position === LEAVE_POSITION) {
        ctx.nav.switchTab(MINE_TAB).catch(() => {})
        return
      }
      select(position)
    },

    onLoad() {
      // the title of the page selected by then, and only while this page is on top: the
      // host titles the top page, which a quick tap on the gear may have changed
      ctx.platform.setTimeout(() => onScreen && ctx.nav.setTitle(SHOP_STRIP[state.tabIndex].title), TITLE_DELAY_MS)
      operating.init()
      vip.init()
    },

    /** back from shipping, goods or settings: the workbench figures are fetched again */
    onShow() {
      onScreen = true
      if (shownBefore && state.tabIndex === 0) operating.init()
      shownBefore = true
    },

    onHide() {
      onScreen = false
    },

    onUnload() {
      operating.dispose()
    },
  })
}
