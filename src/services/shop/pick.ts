// Goods editing edits one combination at a time: each pick asks for that
// combination's price, stock, weight and id. Only the reply to the latest
// pick may fill the page; until it is in, nothing can be saved (a late reply
// for another combination would otherwise leave its id on the page and the
// save would change the wrong combination).

interface PickTracker {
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

type FiguresCheck = { ok: true } | { ok: false; message: string }

/** A figure as the backend may give it: a plain number of 0 or more ("19.90", "7", "0.25"). */
const PLAIN_NUMBER = /^\d{1,9}(\.\d{1,6})?$/

/**
 * What the owner typed, checked only for what cannot be a figure at all: the
 * backend judges the rest, so a price, stock or weight it gave is always
 * saved unchanged. Price and stock are asked for; the weight may stay empty.
 */
export function checkFigures(figures: { marketprice: string; stock: string; weight: string }): FiguresCheck {
  const price = figures.marketprice.trim()
  if (price === '') return { ok: false, message: '请输入价格' }
  if (!PLAIN_NUMBER.test(price)) return { ok: false, message: '价格须为数字' }
  const stock = figures.stock.trim()
  if (stock === '') return { ok: false, message: '请输入库存' }
  if (!PLAIN_NUMBER.test(stock)) return { ok: false, message: '库存须为数字' }
  const weight = figures.weight.trim()
  if (weight !== '' && !PLAIN_NUMBER.test(weight)) return { ok: false, message: '商品重量须为数字（克）' }
  return { ok: true }
}
