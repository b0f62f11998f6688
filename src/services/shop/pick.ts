// Goods editing edits one combination at a time: each pick asks for that
// combination's price, stock, weight and id. Only the reply to the latest
// pick may fill the page; until it is in, nothing can be saved (a late reply
// for another combination would otherwise leave its id on the page and the
// save would change the wrong combination).

import { typedFen } from '../money'

export interface PickTracker {
  /** starts a pick; hand the ticket to the reply */
  begin(): number
  /** the reply of `ticket` may fill the page */
  isCurrent(ticket: number): boolean
  /** the current pick's figures are in */
  readonly settled: boolean
  /** the reply of `ticket` arrived and filled the page */
  settle(ticket: number): void
}

export function createPickTracker(): PickTracker {
  let latest = 0
  let settledTicket = -1
  return {
    begin() {
      latest++
      return latest
    },
    isCurrent(ticket) {
      return ticket === latest
    },
    get settled() {
      return latest > 0 && settledTicket === latest
    },
    settle(ticket) {
      if (ticket === latest) settledTicket = ticket
    },
  }
}

/** The chosen item ids of every group, in group order, joined by ",". */
export function specItemIds(
  groups: ReadonlyArray<{ item?: ReadonlyArray<{ itemid: unknown }> }>,
  chosen: readonly number[],
): string {
  return groups
    .map((g, i) => g.item?.[chosen[i] ?? 0]?.itemid)
    .filter((id) => id !== undefined && id !== null && String(id) !== '')
    .map(String)
    .join(',')
}

export type FiguresCheck = { ok: true } | { ok: false; message: string }

/** Price in yuan with at most two decimals and above 0; stock and weight whole numbers of 0 or more. */
export function checkFigures(figures: { marketprice: string; stock: string; weight: string }): FiguresCheck {
  const price = figures.marketprice.trim()
  if (price === '') return { ok: false, message: '请输入价格' }
  if (typedFen(price, { positive: true, wholeDigits: 7 }) === null)
    return { ok: false, message: '价格须为大于0的金额，最多两位小数' }
  const stock = figures.stock.trim()
  if (stock === '') return { ok: false, message: '请输入库存' }
  if (!/^\d{1,7}$/.test(stock)) return { ok: false, message: '库存须为0或正整数' }
  if (!/^\d{1,7}$/.test(figures.weight.trim())) return { ok: false, message: '商品重量须为0或正整数（克）' }
  return { ok: true }
}
