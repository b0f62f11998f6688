// Order detail: one order, or one merchant's part of it: its state, the
// delivery address, the goods, the amounts (as the backend gives them) and
// the times. No actions.

import { reactive } from 'vue'
import type { PageContext } from '../../../services/context'
import { orderAuth, recordsOf, textOf } from '../../../services/orders/records'
import { detailHead } from '../../../services/orders/states'

const NOT_PAID_TEXT = '未支付'

interface DetailLine {
  goodspic: string
  goodsname: string
  specifications: string
  goodsprice: string
  amount: string
}

interface ShownDetail {
  status: unknown
  contact: string
  mobile: string
  address: string
  goods: DetailLine[]
  totalprice: string
  freight: string
  totalpricereal: string
  orderno: string
  createtime: string
  paytime: string
}

function showDetail(data: unknown): ShownDetail | null {
  if (typeof data !== 'object' || data === null || Array.isArray(data)) return null
  const d = data as Record<string, unknown>
  return {
    status: d.status,
    contact: textOf(d.contact),
    mobile: textOf(d.mobile),
    address: textOf(d.address),
    goods: recordsOf(d.goods).map((g) => ({
      goodspic: textOf(g.goodspic),
      goodsname: textOf(g.goodsname),
      specifications: textOf(g.specifications),
      goodsprice: textOf(g.goodsprice),
      amount: textOf(g.amount),
    })),
    totalprice: textOf(d.totalprice),
    freight: textOf(d.freight),
    totalpricereal: textOf(d.totalpricereal),
    orderno: textOf(d.orderno),
    createtime: textOf(d.createtime),
    paytime: textOf(d.paytime),
  }
}

export function createOrderDetail(ctx: PageContext) {
  const state = reactive({
    uid: '' as string | number,
    token: '',
    orderno: '',
    merchid: '',
    data: null as ShownDetail | null,
    loaded: false,
    failed: false,
    get head(): string {
      return detailHead(state.data?.status)
    },
    get paytimeText(): string {
      return state.data?.paytime || NOT_PAID_TEXT
    },
  })

  function load() {
    state.failed = false
    ctx.loading()
    ctx
      .apiPost('api.member.order.detail', {
        orderno: state.orderno,
        merchid: state.merchid,
      })
      .then(
        (reply) => {
          ctx.hideLoading()
          state.data = showDetail(reply.data)
          state.loaded = true
        },
        () => {
          // the API client has shown why; the page keeps its fixed texts
          state.failed = true
        },
      )
  }

  return Object.assign(state, {
    reload: load,
    previewPicture(url: string) {
      if (url) ctx.platform.media.previewImage({ urls: [url], current: url })
    },
    onLoad(query: Record<string, string>) {
      Object.assign(state, orderAuth(ctx.storage))
      state.orderno = (query.orderno ?? '').trim()
      state.merchid = (query.merchid ?? '').trim()
      load()
    },
  })
}
