// The member-side vocabulary of order states: the texts each page shows for
// a state and the buttons a goods line offers, as one table. The backend
// decides every move; this only says what to show and offer.

export type LineAction = 'receive' | 'addCart' | 'cancel' | 'delete' | 'pay' | 'refund' | 'contact'

interface StateTexts {
  /** head of the order detail */
  detailHead: string
  /** merchant row of my orders */
  orderLabel: string
  /** goods line of my orders */
  lineLabel: string
  /** the buttons of a goods line in this state, in their order on the line */
  actions: readonly LineAction[]
}

const ALWAYS: readonly LineAction[] = ['addCart', 'contact']
/** finished: the order may be deleted */
const FINISHED: readonly LineAction[] = ['addCart', 'delete', 'contact']

// "删除订单" is offered only where the order is over (4, 5, 6, 8, 11): deleting
// a paid, shipped or refunding order would lose a live order.
export const ORDER_STATES: Readonly<Record<number, StateTexts>> = {
  1: {
    detailHead: '订单未支付',
    orderLabel: '待付款',
    lineLabel: '',
    actions: ['addCart', 'cancel', 'pay', 'contact'],
  },
  // paid, not shipped: a refund is granted at once while nothing of it has left
  2: { detailHead: '等待卖家发货', orderLabel: '待发货', lineLabel: '', actions: ['refund', 'addCart', 'contact'] },
  3: { detailHead: '卖家已发货', orderLabel: '待收货', lineLabel: '', actions: ['receive', 'refund', 'contact'] },
  4: { detailHead: '用户已取消', orderLabel: '', lineLabel: '', actions: FINISHED },
  5: { detailHead: '买家已收货，待评论', orderLabel: '待评价', lineLabel: '', actions: FINISHED },
  6: { detailHead: '订单已完成', orderLabel: '已完成', lineLabel: '', actions: FINISHED },
  7: { detailHead: '等待商家退款', orderLabel: '', lineLabel: '', actions: ALWAYS },
  8: { detailHead: '退款成功', orderLabel: '', lineLabel: '退款成功', actions: FINISHED },
  9: { detailHead: '退款审核中', orderLabel: '', lineLabel: '退款审核中', actions: ALWAYS },
  10: { detailHead: '退款驳回', orderLabel: '', lineLabel: '退款驳回', actions: ['receive', 'addCart', 'contact'] },
  11: { detailHead: '商家取消发货', orderLabel: '', lineLabel: '', actions: FINISHED },
}

export const ACTION_TEXT: Readonly<Record<LineAction, string>> = {
  receive: '确认收货',
  addCart: '加入购物车',
  cancel: '取消订单',
  delete: '删除订单',
  pay: '去付款',
  refund: '申请退款',
  contact: '联系卖家',
}

/** A state number from a field (number or text); null when it is none of 1-11. */
export function stateOf(value: unknown): number | null {
  const n =
    typeof value === 'number' ? value : typeof value === 'string' && /^\s*\d{1,2}\s*$/.test(value) ? Number(value) : NaN
  return Number.isInteger(n) && ORDER_STATES[n] ? n : null
}

export function detailHead(state: unknown): string {
  const n = stateOf(state)
  return n === null ? '' : ORDER_STATES[n].detailHead
}

export function orderLabel(state: unknown): string {
  const n = stateOf(state)
  return n === null ? '' : ORDER_STATES[n].orderLabel
}

export function lineLabel(state: unknown): string {
  const n = stateOf(state)
  return n === null ? '' : ORDER_STATES[n].lineLabel
}

/**
 * The buttons of a goods line. "删除订单" removes the whole order, so it is
 * offered only when the order too is finished; a line of unknown state
 * offers only what changes nothing on the order.
 */
export function lineActions(lineState: unknown, orderState: unknown): LineAction[] {
  const line = stateOf(lineState)
  if (line === null) return ['contact']
  const order = stateOf(orderState)
  const orderFinished = order !== null && ORDER_STATES[order].actions.includes('delete')
  return ORDER_STATES[line].actions.filter((a) => a !== 'delete' || orderFinished)
}

/** A tab of my orders: its text, the `status` it sends and the strip offset when chosen. */
export interface OrderTab {
  text: string
  status: string
  margin: number
}

export const ORDER_TABS: readonly OrderTab[] = [
  { text: '全部', status: '0', margin: 0 },
  { text: '待付款', status: '1', margin: 0 },
  { text: '待发货', status: '2', margin: 0 },
  { text: '待收货', status: '3', margin: 60 },
  { text: '已完成', status: '6', margin: 180 },
  { text: '订单取消', status: 'qx', margin: 240 },
  { text: '售后', status: 'sh', margin: 240 },
]

/** The tab of a page parameter; "全部" for anything else. */
export function tabOf(value: unknown): OrderTab {
  const text = value === undefined || value === null ? '' : String(value).trim()
  return ORDER_TABS.find((t) => t.status === text) ?? ORDER_TABS[0]
}
