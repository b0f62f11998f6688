// The workbench of the shop page: the shop's name, logo and the day's
// figures, orders by state, and the ways to the order list, the goods and the
// settings. Figures show 0 when the backend leaves them out.

import { reactive } from 'vue'
import type { PageContext } from '../../services/context'
import { readMember } from '../../services/session'
import type { WorkbenchRecord } from '../../services/api/shop'
import { countText, recordOf, textOf } from '../../services/shop/text'

const SETTING_PAGE = 'pages/tabBar2/operating/setting'
const ORDER_LIST_PAGE = 'pages/tabBar2/operating/orderList'
const GOODS_PAGE = 'pages/tabBar2/operating/goods'

export function createOperating(ctx: PageContext, deps: { toggletab(position: number): void }) {
  let generation = 0
  let subscribed = false

  const state = reactive({
    // what arrived: a reply may leave fields out
    data: '' as Partial<WorkbenchRecord> | '',
    get figures() {
      const d = recordOf<WorkbenchRecord>(state.data)
      return {
        logo: textOf(d.logo),
        merchname: textOf(d.merchname),
        todayOrder: countText(d.todayOrder),
        todayDeal: countText(d.todayDeal),
        newMembers: countText(d.newMembers),
        notSend: countText(d.notSend),
        notPay: countText(d.notPay),
        rightsOrder: countText(d.rightsOrder),
        goods: countText(d.goods),
        members: countText(d.members),
      }
    },
  })

  function init() {
    const member = readMember(ctx.storage)
    if (!member) return
    const mine = ++generation
    ctx.loading()
    ctx.apiPost('api.myshop.workbench', {}).then(
      (reply) => {
        ctx.hideLoading()
        // a reload started since answers instead
        if (mine === generation) state.data = recordOf<WorkbenchRecord>(reply.data)
      },
      () => {},
    )
  }

  return Object.assign(state, {
    init,

    openSetting() {
      if (!subscribed) {
        ctx.events.on('updateOperating', init)
        subscribed = true
      }
      ctx.nav.open(SETTING_PAGE).catch(() => {})
    },

    openOrders(active: 'qb' | 1 | 2 | 'qx') {
      ctx.nav.open(`${ORDER_LIST_PAGE}?active=${active}`).catch(() => {})
    },

    openGoods() {
      ctx.nav.open(GOODS_PAGE).catch(() => {})
    },

    toggletab(position: number) {
      deps.toggletab(position)
    },

    dispose() {
      if (subscribed) ctx.events.off('updateOperating', init)
      subscribed = false
    },
  })
}

export type Operating = ReturnType<typeof createOperating>
