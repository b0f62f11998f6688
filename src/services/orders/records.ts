// Order records as the pages hold them: every field read defensively, so a
// reply with missing fields, wrong types or numbers as text shows sensible
// text instead of "undefined" or "NaN". Amounts are computed in fen
// (src/services/money.ts).

import type { OrderLine } from '../api/orders'
import { toFen, yuanText } from '../money'
import { deadlineOf, secondsLeftOf } from './payDeadline'
import { lineActions, lineLabel, orderLabel, stateOf, type LineAction } from './states'

/** A field as display text: numbers and texts as they are, anything else empty. */
export function textOf(value: unknown): string {
  if (typeof value === 'string') return value
  if (typeof value === 'number' && Number.isFinite(value)) return String(value)
  return ''
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

export function recordsOf(value: unknown): Record<string, unknown>[] {
  return Array.isArray(value) ? value.filter(isRecord) : []
}

/** A count from a field; 0 when it is not a whole number of at least 0. */
export function countOfLine(value: unknown): number {
  const n = typeof value === 'number' ? value : /^\s*\d{1,6}\s*$/.test(textOf(value)) ? Number(value) : NaN
  return Number.isInteger(n) && n >= 0 ? n : 0
}

/** A goods line as my orders shows it. */
export interface ShownLine {
  lineid: string
  goodsid: string
  goodsname: string
  goodspic: string
  specifications: string
  /** unit price as received */
  goodsprice: string
  amount: number
  status: number | null
  orderno: string
  /** unit price in fen; null when the price text is unreadable */
  priceFen: number | null
  /** "￥" + unit price x count, or "" when unknown */
  sumText: string
  label: string
  actions: LineAction[]
  /** the record as received, for pages that pass it on */
  raw: OrderLine
}

export interface ShownGroup {
  merchid: string
  merchname: string
  lines: ShownLine[]
  /** the state text of this merchant's part, from its own lines */
  label: string
}

export interface ShownOrder {
  orderno: string
  status: number | null
  label: string
  /** merchant groups with at least one line */
  groups: ShownGroup[]
  /** an unpaid order's payment deadline on the platform clock (ms); null otherwise */
  deadline: number | null
}

export function showLine(line: Record<string, unknown>, order: { orderno: string; status: unknown }): ShownLine {
  const amount = countOfLine(line.amount)
  const priceFen = toFen(line.goodsprice)
  const status = stateOf(line.status)
  const orderno = textOf(line.orderno) || order.orderno
  return {
    lineid: textOf(line.lineid),
    goodsid: textOf(line.goodsid),
    goodsname: textOf(line.goodsname),
    goodspic: textOf(line.goodspic),
    specifications: textOf(line.specifications),
    goodsprice: textOf(line.goodsprice),
    amount,
    status,
    orderno,
    priceFen,
    sumText: priceFen === null ? '' : '￥' + yuanText(priceFen * amount),
    label: lineLabel(status),
    actions: lineActions(status, order.status),
    raw: { ...(line as OrderLine), orderno },
  }
}

/** `receivedAt`: the platform clock when the reply arrived, the start of the time left to pay. */
export function showOrder(order: Record<string, unknown>, receivedAt = 0): ShownOrder {
  const orderno = textOf(order.orderno)
  const groups = recordsOf(order.goods)
    .map((g) => {
      const lines = recordsOf(g.goodsdata).map((l) => showLine(l, { orderno, status: order.status }))
      return {
        merchid: textOf(g.merchid),
        merchname: textOf(g.merchname),
        lines,
        label: partLabel(lines, order.status),
      }
    })
    .filter((g) => g.lines.length > 0)
  const status = stateOf(order.status)
  const deadline = status === 1 ? deadlineOf(secondsLeftOf(order.paysecondsleft), receivedAt) : null
  return { orderno, status, label: orderLabel(order.status), groups, deadline }
}

/**
 * The state text of one merchant's part of an order: the state its lines
 * share (one merchant may have shipped while another has not); the order's
 * own when its lines differ or name no state.
 */
function partLabel(lines: ReadonlyArray<{ status: number | null }>, orderStatus: unknown): string {
  const states = new Set(lines.map((l) => l.status).filter((s): s is number => s !== null))
  if (states.size === 1) return orderLabel([...states][0])
  return orderLabel(orderStatus)
}

/** The line record a page parameter carries as JSON text; null when it is none. */
export function parseLineParam(text: string | undefined): Record<string, unknown> | null {
  if (!text) return null
  try {
    const value: unknown = JSON.parse(text)
    return isRecord(value) ? value : null
  } catch {
    return null
  }
}

/** The goods of a line passed to a form, as the form shows and names it. */
interface PassedGoods {
  goodsid: string
  lineid: string
  goodspic: string
  goodsname: string
  specifications: string
}

export function passedGoodsOf(line: Record<string, unknown> | null): PassedGoods {
  return {
    goodsid: textOf(line?.goodsid),
    lineid: textOf(line?.lineid),
    goodspic: textOf(line?.goodspic),
    goodsname: textOf(line?.goodsname),
    specifications: textOf(line?.specifications),
  }
}
