// The service choice of an after-sale request: the line, then a refund
// without return (type 1) or a return with refund (type 2); a line not
// shipped yet has nothing to return, so only the refund is offered.

import { reactive } from 'vue'
import { pageUrl } from '../../../services/catalogue/links'
import type { PageContext } from '../../../services/context'
import { parseLineParam, passedGoodsOf, textOf } from '../../../services/orders/records'
import { REFUND_TYPES, refundTypesFor, type RefundType } from '../../../services/orders/refund'

const MONEY_BACK_PAGE = 'pages/drawback/moneyBack'
const NO_SPEC = '无规格'

export function createChooseWay(ctx: PageContext) {
  const state = reactive({
    /** the line's JSON text, passed on unchanged */
    goodsText: '',
    goods: passedGoodsOf(null),
    orderno: '',
    types: REFUND_TYPES,
    get specText(): string {
      return state.goods.specifications || NO_SPEC
    },
  })

  return Object.assign(state, {
    choose(type: RefundType) {
      void ctx.nav.open(pageUrl(MONEY_BACK_PAGE, { goods: state.goodsText, type: type.type, orderno: state.orderno }))
    },
    onLoad(query: Record<string, string>) {
      const line = parseLineParam(query.goods)
      state.goodsText = line ? (query.goods ?? '') : ''
      state.goods = passedGoodsOf(line)
      state.types = refundTypesFor(line?.status)
      state.orderno = (query.orderno ?? '').trim() || textOf(line?.orderno)
    },
  })
}
