// My orders: the member's orders under a row of state tabs, eight per
// request, each order's lines grouped by merchant with the buttons their
// state allows. Reloads from page 1 after an action and on "updateOrder".

import { reactive } from 'vue'
import { countOf, createPager, pagedFields, type PageRows } from '../../../services/paging'
import { quickAddHost } from '../../../components/goodsList/quickAddHost'
import { createQuickAdd } from '../../../components/sku/quickAdd'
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
import { ORDER_TABS, tabOf, type LineAction, type OrderTab } from '../../../services/orders/states'
import { MY_USERNAME_KEY, readMember } from '../../../services/session'

const ORDERS_PAGE_SIZE = 8
const ORDER_DETAIL_PAGE = 'pages/index/orderDetail'
const REVIEW_LIST_PAGE = 'pages/mine/myOrderDetail'
const CASHIER_PAGE = 'pages/index/cashier'
const CHOOSE_WAY_PAGE = 'pages/drawback/chooseWay'
const CHAT_PAGE = 'pages/chat/chat'

const RECEIVED_TEXT = '确认收货成功'
const CANCELLED_TEXT = '取消成功'
const DELETED_TEXT = '删除成功'
const NO_CHAT_TEXT = '该店铺暂未开通在线客服'
/** after a receipt: reload and open the review list */
const RECEIVE_DELAY_MS = 1000
/** after a cancel or delete: reload */
const RELOAD_DELAY_MS = 500

export function createMyOrder(ctx: PageContext) {
  const state = reactive({
    active: '0',
    margin: 0,
    uid: '' as string | number,
    token: '',
    hx_openid: '',
    hx_pwd: '',
    logined: false,
    ...pagedFields<ShownOrder>(ORDERS_PAGE_SIZE),
    tabs: ORDER_TABS,
    /** actions on their way, by line and action, so a second tap sends nothing */
    acting: [] as string[],
    get sh(): number {
      return state.height
    },
  })
  const selector = quickAddHost(() => state)
  const quick = createQuickAdd(ctx, selector, { gate: false, wholePrice: true })
  const timers = new Set<unknown>()
  let unloaded = false

  function fetchPage(page: number): Promise<PageRows<ShownOrder>> {
    return ctx
      .apiPost('api.member.order', {
        page,
        pagesize: ORDERS_PAGE_SIZE,
        status: state.active,
      })
      .then((reply) => ({ rows: recordsOf(reply.data).map(showOrder), total: countOf(reply.total) }))
  }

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

  function actingKey(line: ShownLine, action: LineAction) {
    return `${line.orderno}/${line.lineid || line.goodsid}/${action}`
  }

  /** Posts one move of a line once at a time; answers whether it succeeded. */
  async function move(line: ShownLine, action: 'receive' | 'cancel' | 'delete'): Promise<boolean> {
    const key = actingKey(line, action)
    if (state.acting.includes(key)) return false
    state.acting.push(key)
    const route =
      action === 'receive'
        ? 'api.member.order.receive'
        : action === 'cancel'
          ? 'api.member.order.cancel'
          : 'api.member.order.delete'
    try {
      await ctx.apiPost(route, { orderno: line.orderno, goodsid: line.goodsid })
      return true
    } catch {
      // the API client has shown the backend's message
      return false
    } finally {
      state.acting = state.acting.filter((k) => k !== key)
    }
  }

  async function receive(line: ShownLine) {
    if (!(await move(line, 'receive'))) return
    ctx.msg(RECEIVED_TEXT)
    later(RECEIVE_DELAY_MS, () => {
      reload()
      void ctx.nav.open(REVIEW_LIST_PAGE)
    })
  }

  async function cancel(line: ShownLine) {
    if (!(await move(line, 'cancel'))) return
    ctx.msg(CANCELLED_TEXT)
    later(RELOAD_DELAY_MS, reload)
  }

  async function remove(line: ShownLine) {
    if (!(await move(line, 'delete'))) return
    ctx.msg(DELETED_TEXT)
    later(RELOAD_DELAY_MS, reload)
  }

  /** The cashier pays the whole order and shows the amount the backend asks (freight included). */
  function pay(line: ShownLine) {
    if (!line.orderno) return
    void ctx.nav.open(pageUrl(CASHIER_PAGE, { orderId: line.orderno }))
  }

  function askRefund(line: ShownLine) {
    void ctx.nav.open(pageUrl(CHOOSE_WAY_PAGE, { goods: JSON.stringify(line.raw), orderno: line.orderno }))
  }

  function addToCart(line: ShownLine) {
    if (!line.goodsid) return
    void quick.openSku({ id: line.goodsid, thumb: line.goodspic, marketprice: line.goodsprice })
  }

  let contacting = false
  function contactSeller(group: ShownGroup) {
    if (contacting) return
    contacting = true
    ctx.apiPost('api.member.order.contactMerch', { merchid: group.merchid }).then(
      (reply) => {
        contacting = false
        const merchant = textOf(reply.data?.merch_hx_openid)
        if (!merchant) {
          ctx.msg(NO_CHAT_TEXT)
          return
        }
        ctx.chat.open({ user: state.hx_openid, pwd: state.hx_pwd, grant_type: 'password' })
        ctx.storage.set(MY_USERNAME_KEY, state.hx_openid).catch(() => {})
        void ctx.nav.open(
          pageUrl(CHAT_PAGE, {
            username: JSON.stringify({ your: merchant, myName: state.hx_openid }),
            title: textOf(reply.data?.merchname) || group.merchname,
          }),
        )
      },
      () => {
        contacting = false
      },
    )
  }

  /** A button under a goods line. */
  function act(action: LineAction, line: ShownLine, group: ShownGroup) {
    switch (action) {
      case 'receive':
        return void receive(line)
      case 'cancel':
        return void cancel(line)
      case 'delete':
        return void remove(line)
      case 'pay':
        return pay(line)
      case 'refund':
        return askRefund(line)
      case 'addCart':
        return addToCart(line)
      case 'contact':
        return contactSeller(group)
    }
  }

  return Object.assign(state, {
    selector,
    selectTab,
    loadMore: pager.loadMore,
    retry: pager.retry,
    act,
    receive,
    cancel,
    remove,
    pay,
    askRefund,
    addToCart,
    contactSeller,
    isActing(line: ShownLine, action: LineAction) {
      return state.acting.includes(actingKey(line, action))
    },
    openShop(group: ShownGroup) {
      void ctx.nav.open(shopUrl(group.merchid))
    },
    openLine(line: ShownLine, group: ShownGroup) {
      void ctx.nav.open(pageUrl(ORDER_DETAIL_PAGE, { orderno: line.orderno, merchid: group.merchid }))
    },
    completeSpecChoose(choice: SkuChoice) {
      return quick.completeSpecChoose(choice)
    },

    onLoad(query: Record<string, string>) {
      const member = readMember(ctx.storage)
      state.logined = member !== null
      state.uid = member?.uid ?? ''
      state.token = textOf(member?.token)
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
      ctx.events.off('updateOrder', onUpdateOrder)
      for (const handle of timers) ctx.platform.clearTimeout(handle)
      timers.clear()
      quick.dispose()
    },
  })
}
