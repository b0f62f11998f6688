// Rules of the cart: ticking lines, groups and all; the count editor with
// its greyed flags; the total of the ticked lines (in fen); and what may go
// to checkout.

import type { CartGroup, CartLine } from '../api/cart'
import { fenOf, yuanText } from '../money'

export type { CartGroup, CartLine }

export const PICK_SPEC = '请选择规格'
export const PICK_GOODS = '请选择要购买的商品'

/**
 * The pieces "加入购物车" puts into the cart: the count picked in the
 * selector; 1 without a choice (a goods without options) or for a count that
 * is not a whole number from 1.
 */
export function piecesOf(choice: { selectNum?: unknown } | null | undefined): number {
  const n = Number(choice?.selectNum)
  return Number.isSafeInteger(n) && n >= 1 ? n : 1
}

/** Reads a count or stock field as a number (0 when it is none). */
export function countValue(value: unknown): number {
  const n = typeof value === 'string' && value.trim() === '' ? NaN : Number(value)
  return Number.isFinite(n) ? n : 0
}

/** The groups of a reply that have at least one line, each line a record. */
export function shownGroups(data: unknown): CartGroup[] {
  if (!Array.isArray(data)) return []
  const groups: CartGroup[] = []
  for (const group of data) {
    if (typeof group !== 'object' || group === null || !Array.isArray((group as CartGroup).goods)) continue
    const goods = (group as CartGroup).goods.filter((l) => typeof l === 'object' && l !== null)
    if (goods.length > 0) groups.push({ ...(group as CartGroup), goods })
  }
  return groups
}

/** The select-all box: every group and line follow it. */
export function tickAll(groups: CartGroup[], checked: boolean): void {
  for (const group of groups) {
    group.checked = checked
    for (const line of group.goods) line.checked = checked
  }
}

/** A group box: the group and its lines follow it. Answers false when the select-all box must be unticked. */
export function tickGroup(group: CartGroup, checked: boolean): boolean {
  group.checked = checked
  for (const line of group.goods) line.checked = checked
  return checked
}

/** A line box; the group is ticked exactly when all its lines are. Answers false when the select-all box must be unticked. */
export function tickLine(group: CartGroup, line: CartLine, checked: boolean): boolean {
  line.checked = checked
  group.checked = group.goods.every((l) => l.checked === true)
  return checked
}

/** "-": down by one above 1; at 1 or less nothing changes and "-" greys. */
export function stepDown(line: CartLine): void {
  const amount = countValue(line.amount)
  if (amount <= 1) {
    line.minusGrey = true
    return
  }
  line.amount = amount - 1
  line.minusGrey = false
  line.plusGrey = false
}

/** "+": up by one below the stock; at or above it nothing changes and "+" greys. */
export function stepUp(line: CartLine): void {
  const amount = countValue(line.amount)
  if (amount >= countValue(line.stock)) {
    line.plusGrey = true
    return
  }
  line.amount = amount + 1
  line.minusGrey = false
  line.plusGrey = false
}

function selectedLines(groups: CartGroup[]): CartLine[] {
  const lines: CartLine[] = []
  for (const group of groups) for (const line of group.goods) if (line.checked === true) lines.push(line)
  return lines
}

interface CartTotal {
  /** sum of count x unit price of the ticked lines, in fen */
  totalFen: number
  /** the same in yuan with no forced decimals */
  totalPrice: string
  /** number of ticked lines (lines, not pieces) */
  totalAmount: number
}

export function cartTotal(groups: CartGroup[]): CartTotal {
  let totalFen = 0
  let totalAmount = 0
  for (const group of groups) {
    for (const line of group.goods) {
      if (line.checked !== true) continue
      totalAmount++
      totalFen += fenOf(line.marketprice) * Math.trunc(countValue(line.amount))
    }
  }
  return { totalFen, totalPrice: yuanText(totalFen), totalAmount }
}

/**
 * Whether a line's goods has options: the line names a chosen combination,
 * or the backend hints so (`hasspec` "1"). A line as the backend stores a
 * goods without options has empty `specifications` and `skuidsort`.
 */
export function hasOptions(line: CartLine): boolean {
  const named = String(line.skuidsort ?? '').trim() !== '' || String(line.specifications ?? '').trim() !== ''
  return named || String(line.hasspec ?? '').trim() === '1'
}

/** Whether a line still needs its options chosen: its goods has some and none is chosen. */
function needsSpec(line: CartLine): boolean {
  return String(line.skuidsort ?? '').trim() === '' && hasOptions(line)
}

type CheckoutCheck = { ok: true; lines: CartLine[] } | { ok: false; message: string }

/** The ticked lines in list order, or why checkout cannot start. */
export function checkCheckout(groups: CartGroup[]): CheckoutCheck {
  const lines = selectedLines(groups)
  if (lines.some(needsSpec)) return { ok: false, message: PICK_SPEC }
  if (lines.length === 0) return { ok: false, message: PICK_GOODS }
  return { ok: true, lines }
}

/** The goods ids of the ticked lines, in list order, for a removal. */
export function selectedGoodsIds(groups: CartGroup[]): string[] {
  return selectedLines(groups).map((l) => String(l.goodsid))
}
