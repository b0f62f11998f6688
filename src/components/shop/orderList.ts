// The shop's order list, in its two hosts (the orders page of the shop pager
// and the order list page): filter tabs, search by order number and keyword,
// shipping with a company and a tracking number, cancelling a shipment, the
// buyer's remark. Five orders a page through the shared paging rule.

import { reactive } from 'vue'
import { countOf, createPager, pagedFields } from '../../services/paging'
import type { PageContext } from '../../services/context'
import { copyMemberState } from '../../services/session'
import type { ShopOrder, ShopOrderLine } from '../../services/api/shop'
import {
  canShip,
  deliveryLabel,
  filterOf,
  ORDER_FILTERS,
  payLabel,
  sameCode,
  stateLabel,
  type OrderFilter,
} from '../../services/shop/orderStates'
import { checkShipForm, clearShipForm, companyNames, shipFormFields } from '../../services/shop/shipping'
import { numberText, rowsOf, textOf } from '../../services/shop/text'

const ORDERS_PAGE_SIZE = 5
const ORDER_DETAIL_PAGE = 'pages/tabBar2/operating/orderDetail'

interface ShownOrderLine {
  goodspic: string
  goodsname: string
  goodsprice: string
  specifications: string
  amount: string
}

interface ShownOrder {
  orderno: string
  payLabel: string
  createtime: string
  lines: ShownOrderLine[]
  stateLabel: string
  nickname: string
  deliveryLabel: string
  totalgoods: string
  totalprice: string
  /** the row's own state waits for shipping: ship and cancel are offered */
  shippable: boolean
  source: ShopOrder
}

function showOrder(o: ShopOrder): ShownOrder {
  return {
    orderno: textOf(o.orderno),
    payLabel: payLabel(o.paytype),
    createtime: textOf(o.createtime),
    lines: rowsOf<ShopOrderLine>(o.goods).map((l) => ({
      goodspic: textOf(l.goodspic),
      goodsname: textOf(l.goodsname),
      goodsprice: numberText(l.goodsprice),
      specifications: textOf(l.specifications).trim() === '' ? '无规格' : textOf(l.specifications),
      amount: numberText(l.amount),
    })),
    stateLabel: stateLabel(o.status),
    nickname: textOf(o.nickname),
    deliveryLabel: deliveryLabel(o.delivery),
    totalgoods: numberText(o.totalgoods) || '0',
    totalprice: numberText(o.totalprice) || '0',
    shippable: canShip(o.status),
    source: o,
  }
}

export function createShopOrderList(ctx: PageContext, options: { active?: OrderFilter } = {}) {
  const state = reactive({
    logined: false,
    active: (options.active ?? 'qb') as OrderFilter,
    filters: ORDER_FILTERS,
    ...pagedFields<ShopOrder>(ORDERS_PAGE_SIZE),
    orderno: '',
    keywords: '',
    remark: '',
    promptVisible: false,
    promptVisible2: false,
    ...shipFormFields(),
    /** a ship or cancel request is on its way */
    sending: false,
    get rows(): ShownOrder[] {
      return state.dataList.map(showOrder)
    },
    get chosenCompany(): string {
      return state.deliveryArray[state.current] ?? ''
    },
  })

  // after shipping or cancelling, the list reloads under the success toast:
  // a busy indicator would take the toast's place on screen
  let quiet = false
  const indicator = {
    loading: () => (quiet ? undefined : ctx.loading()),
    hideLoading: () => ctx.hideLoading(),
  }
  const pager = createPager<ShopOrder>(indicator, state, (page) =>
    ctx
      .apiPost('api.myshop.orders', {
        status: state.active,
        page,
        pagesize: ORDERS_PAGE_SIZE,
        orderno: state.orderno.trim(),
        keywords: state.keywords.trim(),
      })
      .then((reply) => ({
        rows: rowsOf<ShopOrder>(reply.data).filter((o) => textOf(o.orderno) !== ''),
        total: countOf(reply.total),
      })),
  )

  function reload(underToast = false) {
    pager.reset()
    quiet = underToast
    pager.load()
    quiet = false
  }

  function loadCompanies() {
    ctx.apiPost('api.myshop.orders.getExpressCompany', {}).then(
      (reply) => {
        state.deliveryArray = companyNames(reply.data)
        if (state.current >= state.deliveryArray.length) state.current = 0
      },
      () => {},
    )
  }

  return Object.assign(state, {
    /** (re)loads from page 1 with the filter and search fields it has */
    init() {
      copyMemberState(state, ctx.storage)
      reload()
      loadCompanies()
    },

    setFilter(value: unknown) {
      state.active = filterOf(value)
    },

    toggle(code: OrderFilter) {
      state.active = code
      state.orderno = ''
      state.keywords = ''
      reload()
    },

    isActive(code: OrderFilter) {
      return sameCode(code, state.active)
    },

    search() {
      reload()
    },

    loadMore: pager.loadMore,
    retry: pager.retry,

    showRemark(row: ShownOrder) {
      const remark = textOf(row.source.remark).trim()
      state.remark = remark === '' ? '无备注' : remark
      state.promptVisible = true
    },

    closeRemark() {
      state.promptVisible = false
    },

    openShip(row: ShownOrder) {
      if (!row.shippable) return
      // the companies could not be had when the list loaded: ask again
      if (state.deliveryArray.length === 0) loadCompanies()
      state.sendOrderNo = row.orderno
      state.promptVisible2 = true
    },

    closeShip() {
      state.promptVisible2 = false
    },

    pickCompany(index: number) {
      if (index >= 0 && index < state.deliveryArray.length) state.current = index
    },

    /** opens the one-column picker of the companies */
    async chooseCompany() {
      if (state.deliveryArray.length === 0) {
        ctx.msg('暂无可选的快递公司')
        return
      }
      const index = await ctx.platform.ui.picker({
        title: '快递公司',
        columns: [...state.deliveryArray],
        value: state.current,
      })
      if (index !== null) state.current = index
    },

    confirmShip() {
      if (state.sending) return
      const check = checkShipForm(state)
      if (!check.ok) {
        ctx.msg(check.message)
        return
      }
      state.sending = true
      ctx.loading()
      ctx
        .apiPost('api.myshop.orders.doSend', {
          orderno: state.sendOrderNo,
          expressno: check.expressno,
          expressname: check.expressname,
        })
        .then(
          () => {
            state.sending = false
            state.promptVisible2 = false
            clearShipForm(state)
            ctx.hideLoading()
            ctx.msg('发货成功')
            reload(true)
          },
          () => {
            // the dialog stays open with what was typed; the API client has said why
            state.sending = false
          },
        )
    },

    async cancelShip(row: ShownOrder) {
      if (!row.shippable || state.sending) return
      const sure = await ctx.platform.ui.modal({
        title: '取消发货',
        content: '确定取消发货吗？订单金额将退回买家余额。',
        confirmText: '确定',
        cancelText: '再想想',
      })
      if (!sure) return
      state.sending = true
      ctx.loading()
      ctx.apiPost('api.myshop.orders.cancelSend', { orderno: row.orderno }).then(
        () => {
          state.sending = false
          ctx.hideLoading()
          ctx.msg('取消成功')
          reload(true)
        },
        () => {
          state.sending = false
        },
      )
    },

    openDetail(row: ShownOrder) {
      ctx.nav.open(`${ORDER_DETAIL_PAGE}?orderno=${encodeURIComponent(row.orderno)}`).catch(() => {})
    },
  })
}

export type ShopOrderList = ReturnType<typeof createShopOrderList>
