// Order detail: one order, or one merchant's part of it: its state, the
// delivery address, the goods with the courier and tracking number of a
// shipped part and the amount that came back for a refunded line, the
// amounts (as the backend gives them) and the times. Each line offers the
// buttons my orders offers for its state.

import { reactive } from 'vue'
import { createLineActions } from '../../../components/orders/lineActions'
import type { SkuChoice } from '../../../components/sku/types'
import type { PageContext } from '../../../services/context'
import { moneyText } from '../../../services/money'
import { recordsOf, showLine, textOf, type ShownLine } from '../../../services/orders/records'
import { detailHead, type LineAction } from '../../../services/orders/states'
import { readMember } from '../../../services/session'

const NOT_PAID_TEXT = '未支付'

interface DetailLine {
  goodspic: string
  goodsname: string
  specifications: string
  goodsprice: string
  amount: string
  merchid: string
  merchname: string
  /** "顺丰速运 SF123" once the line's part has shipped; "" before */
  courierText: string
  /** "已退款 ￥12.50" for a refunded line; "" otherwise */
  refundText: string
  /** the line as my orders shows it: its state, buttons and the record passed on */
  shown: ShownLine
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
    goods: recordsOf(d.goods).map((g) => {
      const courier = [textOf(g.expressname), textOf(g.expressno)].filter((t) => t !== '').join(' ')
      const refunded = textOf(g.refundprice)
      return {
        goodspic: textOf(g.goodspic),
        goodsname: textOf(g.goodsname),
        specifications: textOf(g.specifications),
        goodsprice: textOf(g.goodsprice),
        amount: textOf(g.amount),
        merchid: textOf(g.merchid),
        merchname: textOf(g.merchname),
        courierText: courier,
        refundText: refunded === '' ? '' : `已退款 ￥${moneyText(refunded)}`,
        shown: showLine(g, { orderno: textOf(d.orderno), status: d.status }),
      }
    }),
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
    hx_openid: '',
    hx_pwd: '',
    logined: false,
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

  const lineActions = createLineActions(ctx, {
    member: () => state,
    afterMove(action) {
      // a deleted order is gone; anything else shows its new state
      if (action === 'delete') ctx.nav.back()
      else load()
      ctx.events.emit('updateOrder')
    },
  })

  return Object.assign(state, {
    reload: load,
    selector: lineActions.selector,
    act(action: LineAction, line: DetailLine) {
      lineActions.act(action, line.shown, { merchid: line.merchid, merchname: line.merchname })
    },
    isActing(line: DetailLine, action: LineAction) {
      return lineActions.isActing(line.shown, action)
    },
    completeSpecChoose(choice: SkuChoice) {
      return lineActions.completeSpecChoose(choice)
    },
    onUnload() {
      lineActions.dispose()
    },
    previewPicture(url: string) {
      if (url) ctx.platform.media.previewImage({ urls: [url], current: url })
    },
    onLoad(query: Record<string, string>) {
      const member = readMember(ctx.storage)
      state.logined = member !== null
      state.hx_openid = textOf(member?.hx_openid)
      state.hx_pwd = textOf(member?.hx_pwd)
      state.orderno = (query.orderno ?? '').trim()
      state.merchid = (query.merchid ?? '').trim()
      load()
    },
  })
}
