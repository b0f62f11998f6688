// The shop side's order vocabulary: list filters, state labels, payment and
// delivery labels. Codes are compared by value ("2" and 2 are one code).

export type OrderFilter = 'qb' | 1 | 2 | 3 | 6 | 'qx'

export const ORDER_FILTERS: ReadonlyArray<{ code: OrderFilter; label: string }> = [
  { code: 'qb', label: '全部' },
  { code: 1, label: '待付款' },
  { code: 2, label: '待发货' },
  { code: 3, label: '待收货' },
  { code: 6, label: '已完成' },
  { code: 'qx', label: '售后' },
]

/** Two codes are the same when their texts are ("2" and 2). */
export function sameCode(a: unknown, b: unknown): boolean {
  return a !== null && a !== undefined && b !== null && b !== undefined && String(a).trim() === String(b).trim()
}

/** The filter a query value names; "qb" when it names none. */
export function filterOf(value: unknown): OrderFilter {
  return ORDER_FILTERS.find((f) => sameCode(f.code, value))?.code ?? 'qb'
}

const STATE_LABELS: Readonly<Record<string, { label: string; header: string; inList: boolean }>> = {
  '1': { label: '待支付', header: '等待买家支付', inList: true },
  '2': { label: '待发货', header: '等待卖家发货', inList: true },
  '3': { label: '待收货', header: '等待买家收货', inList: true },
  '4': { label: '已取消', header: '订单已取消', inList: true },
  '5': { label: '待评论', header: '买家已收货，待评论', inList: true },
  '6': { label: '已完成', header: '订单已完成', inList: true },
  '8': { label: '退款成功', header: '', inList: false },
  '9': { label: '退款审核中', header: '', inList: false },
  '10': { label: '退款驳回', header: '', inList: false },
  '11': { label: '取消发货', header: '', inList: false },
}

/** The state label of the list (`detail` false) or of the detail page. */
export function stateLabel(status: unknown, detail = false): string {
  const entry = STATE_LABELS[String(status ?? '').trim()]
  if (!entry || (!detail && !entry.inList)) return ''
  return entry.label
}

export function stateHeader(status: unknown): string {
  return STATE_LABELS[String(status ?? '').trim()]?.header ?? ''
}

/** The payment label; "余额" only on the detail page. */
export function payLabel(paytype: unknown, detail = false): string {
  const code = String(paytype ?? '').trim()
  if (code === '1') return '微信'
  if (code === '2') return '支付宝'
  if (code === '3' && detail) return '余额'
  return ''
}

export function deliveryLabel(delivery: unknown): string {
  return { '1': '快递', '2': '自提', '3': '其他' }[String(delivery ?? '').trim()] ?? ''
}

/** The ship and cancel buttons stand on a row whose own state waits for shipping. */
export function canShip(status: unknown): boolean {
  return sameCode(status, 2)
}
