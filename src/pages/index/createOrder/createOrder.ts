// Order confirmation of one goods item (buy now): the delivery address, the
// goods with its count, the buyer's message, the subtotal, the freight the
// backend computes for the address and the total; "立即支付" creates the
// order once and opens the cashier. Amounts are computed in fen.

import { reactive } from 'vue'
import type { PageContext } from '../../../services/context'
import { createConfirmation } from '../../../services/checkout/confirm'
import { fenOf, yuanText } from '../../../services/money'
import { countValue } from '../../../services/checkout/cart'
import { firstPrice } from '../../../services/catalogue/price'
import { textOf } from '../../../services/checkout/text'

/** The count stops at 50 whatever the stock. */
const MAX_COUNT = 50

interface Choice {
  selectArr?: unknown
  selectNum?: unknown
  choosedid?: unknown
  marketPrice?: unknown
  goodsImg?: unknown
  stock?: unknown
}

/** The selector's result from the page parameter; an empty record for a goods bought without one. */
function parseChoice(text: string | undefined): Choice {
  try {
    const value: unknown = JSON.parse(text ?? '')
    return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Choice) : {}
  } catch {
    return {}
  }
}

export function createCreateOrder(ctx: PageContext) {
  const state = reactive({
    form: {
      goodsid: '',
      skuidsort: '',
      specifications: '',
      amount: 1,
      goodsprice: '',
      addressid: '',
      remark: '',
    },
    total: 0,
    spec: '',
    goodsImg: '',
    goodsName: '',
    address: '',
    freight: '' as string | number,
    freightReady: false,
    addressFailed: false,
    creating: false,
    orderno: '',

    get subtotalFen(): number {
      return fenOf(state.form.goodsprice) * state.form.amount
    },
    get subtotal(): string {
      return yuanText(state.subtotalFen)
    },
    get freightText(): string {
      return yuanText(fenOf(state.freight))
    },
    get totalMoney(): string {
      return yuanText(state.subtotalFen + fenOf(state.freight))
    },
    get minusDisabled(): boolean {
      return state.orderno !== '' || state.form.amount <= 1
    },
    /** the most pieces one order of the goods may hold: its stock, at most MAX_COUNT */
    get maxCount(): number {
      return Math.max(1, Math.min(Number(state.total) || 0, MAX_COUNT))
    },
    get plusDisabled(): boolean {
      return state.orderno !== '' || state.form.amount >= state.total || state.form.amount > MAX_COUNT - 1
    },

    onLoad(query: Record<string, string>) {
      state.form.goodsid = query.goodsId ?? ''
      const choice = parseChoice(query.choosedSpec)
      const ids = Array.isArray(choice.choosedid) ? choice.choosedid.map(textOf) : []
      state.form.skuidsort = ids.join(',')
      state.form.specifications = textOf(choice.selectArr)
      const count = Math.trunc(countValue(choice.selectNum))
      state.form.amount = count >= 1 ? count : 1
      const price = textOf(choice.marketPrice)
      // a price range of the detail page counts by its first price
      state.form.goodsprice = price !== '' ? price : firstPrice(query.marketprice)
      const stock = countValue(choice.stock)
      state.total = stock > 0 ? stock : countValue(query.total)
      state.spec = textOf(choice.selectArr)
      state.goodsImg = textOf(choice.goodsImg)
      state.goodsName = query.goodsName ?? ''
      confirmation.start()
    },

    minus() {
      if (!state.minusDisabled) state.form.amount--
    },
    plus() {
      if (!state.plusDisabled) state.form.amount++
    },
  })

  const confirmation = createConfirmation(ctx, state, {
    goodsIds: () => state.form.goodsid,
    orderLines: () => [
      {
        goodsid: state.form.goodsid,
        amount: state.form.amount,
        specifications: state.form.specifications,
        skuidsort: state.form.skuidsort,
        freight: state.freightReady ? state.freight : 0,
      },
    ],
    totalText: () => state.totalMoney,
  })

  return Object.assign(state, confirmation.actions)
}
