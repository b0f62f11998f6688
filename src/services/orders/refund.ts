// Rules of the refund form: the request types, the fixed choice lists and
// the amount a member may ask for (a decimal of at most two places, above 0,
// at most what was paid for the line: unit price x count and its freight).

import { stateOf } from './states'
import { toFen, typedFen, yuanText } from '../money'

export interface RefundType {
  type: 1 | 2
  text: string
  explanation: string
  icon: string
}

export const REFUND_TYPES: readonly RefundType[] = [
  {
    type: 1,
    text: '我要退款(无需退货)',
    explanation: '没收到货，或与卖家协商同意不用退货只退款',
    icon: '/static/img/pic/other/tk.png',
  },
  { type: 2, text: '我要退货退款', explanation: '已收到货，需要退还收到的货物', icon: '/static/img/pic/other/th.png' },
]

export const GOODS_STATES: readonly string[] = ['待发货', '待收货', '已收货']

/**
 * Which of GOODS_STATES a line is in, from its order state: shipped (3, or a
 * refund refused after shipping, 10) is "待收货", received (5, 6) "已收货",
 * anything else "待发货".
 */
export function goodsStateIndexOf(lineState: unknown): number {
  const n = stateOf(lineState)
  if (n === 3 || n === 10) return 1
  if (n === 5 || n === 6) return 2
  return 0
}

export const REFUND_DONE_TEXT = '申请成功，请等待审核'
/** a line not shipped yet: the money is back in the balance already */
export const REFUNDED_TEXT = '退款成功，款项已退回余额'

/** The request types a line may ask for: before shipping only a refund without return. */
export function refundTypesFor(lineState: unknown): readonly RefundType[] {
  return Number(lineState) === 2 ? REFUND_TYPES.filter((t) => t.type === 1) : REFUND_TYPES
}

/** The request type of a page parameter: 2 only for "2", 1 otherwise. */
export function refundTypeOf(value: unknown): 1 | 2 {
  return String(value ?? '').trim() === '2' ? 2 : 1
}

/**
 * What the amount input keeps of a typed text: digits with at most one
 * point and two decimals; an amount above the most is replaced by the most.
 */
export function typedAmount(text: string, maxFen: number | null): string {
  let cleaned = text.replace(/[^\d.]/g, '')
  const point = cleaned.indexOf('.')
  if (point >= 0)
    cleaned =
      cleaned.slice(0, point + 1) +
      cleaned
        .slice(point + 1)
        .replace(/\./g, '')
        .slice(0, 2)
  if (cleaned.startsWith('.')) cleaned = '0' + cleaned
  // "007" reads "7"; "0.5" stays
  cleaned = cleaned.replace(/^0+(?=\d)/, '')
  const fen = toFen(cleaned.endsWith('.') ? cleaned.slice(0, -1) : cleaned)
  if (maxFen !== null && fen !== null && fen > maxFen) return yuanText(maxFen)
  return cleaned
}

type AmountCheck = { ok: true; fen: number } | { ok: false; message: string }

/** The amount to send, or the message to show. */
export function checkRefundAmount(text: string, maxFen: number | null): AmountCheck {
  const trimmed = text.trim()
  if (trimmed === '') return { ok: false, message: '请输入退款金额' }
  const fen = typedFen(trimmed)
  if (fen === null) return { ok: false, message: '请输入正确的退款金额' }
  if (fen === 0) return { ok: false, message: '退款金额须大于0' }
  if (maxFen !== null && fen > maxFen) return { ok: false, message: `退款金额不能超过￥${yuanText(maxFen)}` }
  return { ok: true, fen }
}
