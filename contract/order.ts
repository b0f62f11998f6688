// Routes of order confirmation, the cashier and the payment result.

import { Type } from '@sinclair/typebox'
import { ADDRESS_GONE } from './address.js'
import { field, jsonField, memberRoute, optionalText, route, type Wire } from './kit.js'
import { MAX_REMARK_LENGTH } from './orderRules.js'
import { PROVIDER_IDS, ProviderOrderInfo } from './payment.js'

export const MAX_ORDER_LINES = 50
const MAX_LINE_AMOUNT = 999

const ID = '^\\s*[1-9]\\d{0,9}\\s*$'

/** The address an order goes to: absent or empty, then not one of the member's. */
const addressid = field<Wire>({
  trim: true,
  missing: '请选择收货地址',
  minLength: 1,
  pattern: '^[1-9]\\d{0,9}$',
  errorMessage: { minLength: '请选择收货地址', pattern: ADDRESS_GONE },
})

/** One line of the `goods` list an order is created from. */
export const OrderLineInput = Type.Object(
  {
    goodsid: Type.Unsafe<Wire>({
      anyOf: [
        { type: 'integer', minimum: 1 },
        { type: 'string', pattern: ID },
      ],
      missing: '商品不存在',
      errorMessage: '商品不存在',
    }),
    amount: Type.Unsafe<Wire>({
      anyOf: [
        { type: 'integer', minimum: 1, maximum: MAX_LINE_AMOUNT },
        { type: 'string', pattern: `^\\s*(?=\\d{1,4}\\s*$)0*[1-9]\\d{0,2}\\s*$` },
      ],
      missing: '购买数量有误',
      errorMessage: '购买数量有误',
    }),
    /** the picked option items' ids joined by ","; checked against the goods' options */
    skuidsort: Type.Optional(Type.Unsafe<Wire>({})),
    /** shown text of the options: not read */
    specifications: Type.Optional(Type.String()),
    /** the client's freight: not read, the stand-in prices it */
    freight: Type.Optional(Type.Unsafe<Wire>({})),
    /** cart orders: the combination of the cart line the order line came from, which leaves the cart with the order */
    cartskuidsort: Type.Optional(Type.Unsafe<string>({})),
  },
  { errorMessage: { type: '商品不存在' } },
)

const OrderLines = Type.Array(OrderLineInput, {
  minItems: 1,
  maxItems: MAX_ORDER_LINES,
  errorMessage: {
    type: '请选择要购买的商品',
    minItems: '请选择要购买的商品',
    maxItems: `一次最多购买${MAX_ORDER_LINES}种商品`,
  },
})

/** What every order line carries, in my orders and in the order detail. */
export const orderLineProperties = {
  /** the line's own id (several combinations of one goods are several lines) */
  lineid: Type.Number(),
  goodsid: Type.Number(),
  goodsname: Type.String(),
  goodspic: Type.String(),
  specifications: Type.String(),
  /** unit price, yuan text */
  goodsprice: Type.String(),
  amount: Type.Number(),
  /** line state 1-11 */
  status: Type.Number(),
  /** the freight charged for the line (a refund may return it too), yuan text */
  freight: Type.String(),
}

/** A goods line of an order detail. */
export const OrderDetailLine = Type.Object({
  ...orderLineProperties,
  merchid: Type.Number(),
  merchname: Type.String(),
  /** the courier and tracking number of the line's merchant part once shipped; "" before */
  expressname: Type.String(),
  expressno: Type.String(),
  /** yuan text: what came back for a refunded line (state 8); "" otherwise */
  refundprice: Type.String(),
})

/** Seconds left to pay an unpaid order (the backend cancels it at 0); null when not unpaid or without a deadline. */
export const PaySecondsLeft = Type.Union([Type.Number(), Type.Null()])

/** `data` of "api.member.order.detail"; money in yuan texts. */
export const OrderDetailRecord = Type.Object({
  orderno: Type.String(),
  status: Type.Number(),
  paysecondsleft: PaySecondsLeft,
  /** of the merchant's part asked for (`merchid`), once shipped; "" for the whole order */
  expressname: Type.String(),
  expressno: Type.String(),
  contact: Type.String(),
  mobile: Type.String(),
  address: Type.String(),
  /** the buyer's message */
  remark: Type.String(),
  goods: Type.Array(OrderDetailLine),
  totalprice: Type.String(),
  freight: Type.String(),
  /** amount to pay or paid, freight included */
  totalpricereal: Type.String(),
  createtime: Type.String(),
  /** "" while unpaid */
  paytime: Type.String(),
  /** "balance" or the provider's id; "" while unpaid */
  paytype: Type.String(),
})

const orderno = optionalText({ trim: true })

export const order = {
  /** the freight of each goods (ids joined by ",") for that address, in yuan texts */
  'api.member.order.freight': memberRoute(
    { addressid, goodsid: optionalText() },
    Type.Object({ freightTotal: Type.String(), freight: Type.Array(Type.String()) }),
  ),
  /**
   * Prices and freight are the database's. `type` "1": from the cart (the
   * ordered lines leave it). `requestid`: one per intent; a repeated id is
   * answered with the first reply.
   */
  'api.member.order.create': memberRoute(
    {
      remark: optionalText({
        trim: true,
        maxLength: MAX_REMARK_LENGTH,
        errorMessage: `买家留言不能超过${MAX_REMARK_LENGTH}字`,
      }),
      addressid,
      goods: jsonField(OrderLines, '商品信息有误'),
      type: optionalText<Wire>({ trim: true }),
      requestid: optionalText(),
    },
    Type.Object({
      orderno: Type.String(),
      totalprice: Type.String(),
      freight: Type.String(),
      totalpricereal: Type.String(),
      paysecondsleft: PaySecondsLeft,
    }),
  ),
  /** `merchid`: that merchant's part only */
  'api.member.order.detail': memberRoute(
    {
      orderno,
      merchid: optionalText<Wire>({ trim: true, pattern: '^(|\\d{1,10})$', errorMessage: '店铺不存在' }),
    },
    OrderDetailRecord,
  ),
  /** pays the unpaid order from the balance */
  'api.member.order.pay': memberRoute({ orderno }, Type.Object({ orderno: Type.String() })),
  /** a provider payment of the order's stored total; form fields only, the token never in an address */
  'api.member.order.payOrder': memberRoute(
    {
      type: field({ trim: true, missing: '不支持的支付方式', enum: PROVIDER_IDS, errorMessage: '不支持的支付方式' }),
      orderno,
    },
    ProviderOrderInfo,
  ),
  /** the provider's notification (the provider calls it, no member); amount in fen */
  'api.payment.notify': route(
    {
      payno: optionalText(),
      provider: optionalText(),
      amount: optionalText(),
      status: optionalText(),
      sign: optionalText(),
    },
    Type.Object({ payno: Type.String(), status: Type.String(), repeated: Type.Boolean() }),
  ),
}
