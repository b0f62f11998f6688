// Routes of my orders, reviews and after-sale requests (the order detail is
// declared with the checkout's, in order.ts).

import { Type } from '@sinclair/typebox'
import { field, id, memberRoute, NoData, optionalId, optionalText, paged, yuanPattern, type Wire } from './kit.js'
import { orderLineProperties, PaySecondsLeft } from './order.js'
import { MAX_REVIEW_LENGTH, REFUND_REASONS } from './orderRules.js'

/** An order line of my orders. */
export const OrderLine = Type.Object({ ...orderLineProperties, orderno: Type.String() })

/** The lines of one merchant in an order. */
export const MerchantGroup = Type.Object({
  merchid: Type.Number(),
  merchname: Type.String(),
  goodsdata: Type.Array(OrderLine),
})

/** One order of "api.member.order". */
export const OrderRecord = Type.Object({
  orderno: Type.String(),
  /** order state 1-11 */
  status: Type.Number(),
  createtime: Type.String(),
  /** seconds left to pay an unpaid order; null for any other */
  paysecondsleft: PaySecondsLeft,
  goods: Type.Array(MerchantGroup),
})

/** An order number of the member's: absent, empty or too long reads as no order. */
function orderNumber() {
  return field({ trim: true, missing: '订单不存在', minLength: 1, maxLength: 64, errorMessage: '订单不存在' })
}

const LINE_GONE = '订单商品不存在'
const orderMove = { orderno: orderNumber() }

export const orders = {
  /** `status`: a tab (0 all, 1, 2, 3, 5, 6, "qx" cancelled, "sh" after-sale) or a line state; total = the orders */
  'api.member.order': memberRoute(
    {
      status: optionalText<Wire>({ trim: true, pattern: '^(|0|qx|sh|0?[1-9]|1[01])$', errorMessage: '订单状态有误' }),
      ...paged,
    },
    Type.Array(OrderRecord),
  ),
  /** cancels an unpaid order and puts its stock back */
  'api.member.order.cancel': memberRoute({ ...orderMove, goodsid: optionalText<Wire>() }, NoData),
  /** hides a finished order from the list */
  'api.member.order.delete': memberRoute({ ...orderMove, goodsid: optionalText<Wire>() }, NoData),
  /** the member has received the goods */
  'api.member.order.receive': memberRoute({ ...orderMove, goodsid: id(LINE_GONE) }, NoData),
  /** one review per received line; `pic`: uploaded addresses joined by "," */
  'api.member.order.commentAdd': memberRoute(
    {
      orderid: orderNumber(),
      goodsid: id(LINE_GONE),
      lineid: optionalId(LINE_GONE),
      merchid: optionalText({ trim: true }),
      star: field<Wire>({ trim: true, missing: '请选择评分', pattern: '^[1-5]$', errorMessage: '请选择评分' }),
      content: optionalText({ maxLength: MAX_REVIEW_LENGTH, errorMessage: `评价内容不能超过${MAX_REVIEW_LENGTH}字` }),
      isanonymous: optionalText<'0' | '1'>({ trim: true, enum: ['0', '1'], errorMessage: '请选择是否匿名' }),
      pic: optionalText(),
    },
    Type.Object({ id: Type.Number() }),
  ),
  /**
   * asks for a refund of a shipped line (by `lineid`, or `goodsid`); `type`
   * 1 refund only (with `remark`), 2 return and refund (with `ways`); `price`
   * in yuan, at most what was paid for the line; `pics` joined by ","
   */
  'api.member.order.refund': memberRoute(
    {
      orderno: orderNumber(),
      lineid: optionalId(LINE_GONE),
      goodsid: optionalId(LINE_GONE),
      type: field<Wire>({ trim: true, missing: '请选择服务类型', enum: ['1', '2'], errorMessage: '请选择服务类型' }),
      reason: field({ trim: true, missing: '请选择退款原因', enum: REFUND_REASONS, errorMessage: '请选择退款原因' }),
      ways: optionalText({ trim: true }),
      remark: optionalText({ trim: true }),
      price: field({
        trim: true,
        missing: '请输入正确的退款金额',
        pattern: yuanPattern(9, true),
        errorMessage: '请输入正确的退款金额',
      }),
      pics: optionalText(),
      /** stays empty */
      goods: optionalText(),
    },
    Type.Object({
      id: Type.Number(),
      /** a paid line not shipped is refunded at once: its new state */
      status: Type.Optional(Type.Number()),
    }),
  ),
}
