// Order confirmation of the lines ticked in the cart: the delivery address,
// one card per line, the buyer's message, the subtotal, the freight the
// backend computes per goods for the address and the total; "立即支付"
// creates one order (type 1: the ordered lines leave the cart) and opens the
// cashier. Amounts are computed in fen.

import { reactive } from 'vue'
import type { PageContext } from '../../../services/context'
import type { CartLine } from '../../../services/api/cart'
import type { OrderLineInput } from '../../../services/api/order'
import { createConfirmation } from '../../../services/checkout/confirm'
import { countValue } from '../../../services/checkout/cart'
import { forgetCartEdits } from '../../../services/checkout/cartEdits'
import { memberUid } from '../../../services/session'
import { fenOf, timesText, yuanText } from '../../../services/money'
import { textOf } from '../../../services/checkout/text'

/** The cart lines of the page parameter (records only). */
function parseLines(text: string | undefined): CartLine[] {
  try {
    const value: unknown = JSON.parse(text ?? '')
    return Array.isArray(value) ? value.filter((l): l is CartLine => typeof l === 'object' && l !== null) : []
  } catch {
    return []
  }
}

export function createCreateCartOrder(ctx: PageContext) {
  const state = reactive({
    data: [] as CartLine[],
    ids: [] as string[],
    form: {
      goods: [] as OrderLineInput[],
      addressid: '',
      remark: '',
    },
    totalAmount: 0,
    totalPriceFen: 0,
    freight: 0 as string | number,
    address: '',
    freightReady: false,
    addressFailed: false,
    creating: false,
    orderno: '',

    get totalPrice(): string {
      return yuanText(state.totalPriceFen)
    },
    get freightText(): string {
      return yuanText(fenOf(state.freight))
    },
    get totalMoney(): string {
      return yuanText(state.totalPriceFen + fenOf(state.freight))
    },
    /** "￥" amount of one line: unit price times count */
    lineTotal(line: CartLine): string {
      return timesText(line.marketprice, countValue(line.amount))
    },

    onLoad(query: Record<string, string>) {
      state.data = parseLines(query.selectedGoods)
      for (const line of state.data) {
        const amount = Math.trunc(countValue(line.amount))
        state.ids.push(textOf(line.goodsid))
        state.form.goods.push({
          goodsid: textOf(line.goodsid),
          amount,
          specifications: textOf(line.specifications),
          skuidsort: textOf(line.skuidsort),
          // which stored cart line this is, when its options were re-chosen on the cart page
          ...(typeof line.cartskuidsort === 'string' ? { cartskuidsort: line.cartskuidsort } : {}),
        })
        state.totalAmount += amount
        state.totalPriceFen += fenOf(line.marketprice) * amount
      }
      confirmation.start()
    },
  })

  const confirmation = createConfirmation(ctx, state, {
    goodsIds: () => state.ids.join(','),
    takeFreight(reply) {
      const each = Array.isArray(reply.freight) ? reply.freight : []
      state.form.goods.forEach((line, i) => {
        const value = each[i]
        line.freight = typeof value === 'string' || typeof value === 'number' ? value : 0
      })
    },
    orderLines: () => state.form.goods.map((line) => ({ ...line })),
    createExtra: () => ({ type: 1 }),
    created: () => forgetCartEdits(ctx.storage, memberUid(ctx.storage), state.data),
    totalText: () => state.totalMoney,
  })

  return Object.assign(state, confirmation.actions)
}
