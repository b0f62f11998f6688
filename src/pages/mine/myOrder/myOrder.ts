// My orders: the member's orders under a row of state tabs, eight per
// request, each order's lines grouped by merchant with the buttons their
// state allows. Reloads from page 1 after an action and on "updateOrder".
// Unpaid orders count down the time left to pay ("剩余支付时间 29:59") and
// the list reloads when one runs out (the backend has cancelled it).

import { reactive } from 'vue'
import { countOf, createPager, pagedFields, type PageRows } from '../../../services/paging'
import { createLineActions, REVIEW_LIST_PAGE } from '../../../components/orders/lineActions'
import type { SkuChoice } from '../../../components/sku/types'
import { pageUrl, shopUrl } from '../../../services/catalogue/links'
import type { PageContext } from '../../../services/context'
import {
  recordsOf,
  showOrder,
  textOf,
  type ShownGroup,
  type ShownLine,
  type ShownOrder,
} from '../../../services/orders/records'
import { createTicker, payTimeLeftText, secondsUntil } from '../../../services/orders/payDeadline'
import { ORDER_TABS, tabOf, type LineAction, type OrderTab } from '../../../services/orders/states'
import { readMember } from '../../../services/session'

const ORDERS_PAGE_SIZE = 8
const ORDER_DETAIL_PAGE = 'pages/index/orderDetail'
/** after a receipt: reload and open the review list */
const RECEIVE_DELAY_MS = 1000
/** after a cancel or delete: reload */
const RELOAD_DELAY_MS = 500

export function createMyOrder(ctx: PageContext) {
  const state = reactive({
    active: '0',
    margin: 0,
    hx_openid: '',
    hx_pwd: '',
    logined: false,
    ...pagedFields<ShownOrder>(ORDERS_PAGE_SIZE),
    tabs: ORDER_TABS,
    /** the platform clock at the last tick of the countdowns */
    now: 0,
    get sh(): number {
      return state.height
    },
  })
  const timers = new Set<unknown>()
  let unloaded = false

  function fetchPage(page: number): Promise<PageRows<ShownOrder>> {
    return ctx
      .apiPost('api.member.order', {
        page,
        pagesize: ORDERS_PAGE_SIZE,
        status: state.active,
      })
      .then((reply) => {
        const receivedAt = ctx.platform.now()
        state.now = receivedAt
        const rows = recordsOf(reply.data).map((o) => showOrder(o, receivedAt))
        if (rows.some((o) => o.deadline !== null)) ticker.start()
        return { rows, total: countOf(reply.total) }
      })
  }

  const ticker = createTicker(ctx.platform, (now) => {
    const before = state.now
    state.now = now
    const live = state.dataList.filter((o) => o.deadline !== null)
    if (live.length === 0) return ticker.stop()
    // an order whose time ran out in this tick is cancelled now: show the list as the backend has it
    if (live.some((o) => secondsUntil(o.deadline!, before) > 0 && secondsUntil(o.deadline!, now) === 0)) reload()
  })

  const pager = createPager(ctx, state, fetchPage)

  function reload() {
    if (unloaded) return
    pager.reset()
    pager.load()
  }

  function later(ms: number, fn: () => void) {
    const handle = ctx.platform.setTimeout(() => {
      timers.delete(handle)
      if (!unloaded) fn()
    }, ms)
    timers.add(handle)
  }

  const onUpdateOrder = () => reload()

  let tabTapped = false
  function selectTab(tab: OrderTab) {
    tabTapped = true
    state.active = tab.status
    state.margin = tab.margin
    reload()
  }

  const lineActions = createLineActions(ctx, {
    member: () => state,
    afterMove(action) {
      if (action !== 'receive') return later(RELOAD_DELAY_MS, reload)
      later(RECEIVE_DELAY_MS, () => {
        reload()
        void ctx.nav.open(REVIEW_LIST_PAGE)
      })
    },
  })
  const selector = lineActions.selector

  return Object.assign(state, {
    selector,
    selectTab,
    loadMore: pager.loadMore,
    retry: pager.retry,
    act: (action: LineAction, line: ShownLine, group: ShownGroup) => lineActions.act(action, line, group),
    receive: lineActions.receive,
    cancel: lineActions.cancel,
    remove: lineActions.remove,
    pay: lineActions.pay,
    askRefund: lineActions.askRefund,
    addToCart: lineActions.addToCart,
    contactSeller: lineActions.contactSeller,
    /** "剩余支付时间 29:59" under an unpaid line; "" otherwise */
    timeLeftText(order: ShownOrder, line: ShownLine): string {
      return line.status === 1 ? payTimeLeftText(order.deadline, state.now) : ''
    },
    isActing: lineActions.isActing,
    openShop(group: ShownGroup) {
      void ctx.nav.open(shopUrl(group.merchid))
    },
    openLine(line: ShownLine, group: ShownGroup) {
      void ctx.nav.open(pageUrl(ORDER_DETAIL_PAGE, { orderno: line.orderno, merchid: group.merchid }))
    },
    completeSpecChoose(choice: SkuChoice) {
      return lineActions.completeSpecChoose(choice)
    },

    onLoad(query: Record<string, string>) {
      const member = readMember(ctx.storage)
      state.logined = member !== null
      state.hx_openid = textOf(member?.hx_openid)
      state.hx_pwd = textOf(member?.hx_pwd)
      const tab = tabOf(query.active)
      state.active = tab.status
      pager.load()
      ctx.events.on('updateOrder', onUpdateOrder)
      ctx.platform.setTimeout(() => {
        ctx.getHeight('#sv', (height) => (state.height = height))
        if (tabTapped) return
        const margin = Number(query.margin)
        state.margin = Number.isFinite(margin) && margin >= 0 ? margin : tab.margin
      }, 0)
    },
    onUnload() {
      unloaded = true
      ticker.stop()
      ctx.events.off('updateOrder', onUpdateOrder)
      for (const handle of timers) ctx.platform.clearTimeout(handle)
      timers.clear()
      lineActions.dispose()
    },
  })
}
