// Counts and re-chosen options the member changed on the cart tab. The
// backend has no route to change a cart line, so the changes are kept in the
// storage per member and laid over every cart reply until the line leaves
// the cart (ordered or removed).

import type { StoragePort } from '../../platform/types'
import type { CartGroup, CartLine } from '../api/cart'
import { countValue } from './cart'

/** One line's changes, keyed by the combination the backend stores for it. */
interface CartEdit {
  /** the count the backend had when the member changed it */
  baseAmount: number
  amount: number
  /** set when the options were re-chosen */
  choice?: { specifications: string; skuidsort: string; marketprice: string; stock: number | string }
}

type CartEdits = Record<string, CartEdit>

function cartEditsKey(uid: string | number): string {
  return `cartEdits:${uid}`
}

/** The stored line a cart line stands for: its goods and the combination the backend holds. */
function lineKey(line: CartLine): string {
  const stored = line.cartskuidsort ?? line.skuidsort
  return `${String(line.goodsid)}|${String(stored ?? '')}`
}

function readEdits(storage: StoragePort, uid: string | number): CartEdits {
  const value = storage.get<unknown>(cartEditsKey(uid))
  return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as CartEdits) : {}
}

function isEdit(value: unknown): value is CartEdit {
  if (typeof value !== 'object' || value === null) return false
  const edit = value as CartEdit
  if (!Number.isFinite(edit.amount) || !Number.isFinite(edit.baseAmount)) return false
  const choice = edit.choice
  return choice === undefined || (typeof choice === 'object' && choice !== null && typeof choice.skuidsort === 'string')
}

/**
 * Lays the kept changes over a fresh cart (in place) and forgets those of
 * lines no longer in it. Pieces added elsewhere since a count was changed
 * (the backend's count went up) are added to the member's count.
 */
export function applyCartEdits(storage: StoragePort, uid: string | number, groups: CartGroup[]): void {
  const edits = readEdits(storage, uid)
  const kept: CartEdits = {}
  for (const group of groups) {
    for (const line of group.goods) {
      const key = lineKey(line)
      const backendAmount = countValue(line.amount)
      line.cartamount = backendAmount
      const edit = edits[key]
      if (!isEdit(edit)) continue
      kept[key] = edit
      if (edit.choice) {
        line.cartskuidsort = String(line.skuidsort ?? '')
        line.specifications = edit.choice.specifications
        line.skuidsort = edit.choice.skuidsort
        line.marketprice = edit.choice.marketprice
        line.stock = edit.choice.stock
      }
      const amount = Math.max(1, Math.trunc(edit.amount + backendAmount - edit.baseAmount))
      const stock = countValue(line.stock)
      line.amount = stock > 0 ? Math.min(amount, stock) : amount
    }
  }
  if (Object.keys(kept).length !== Object.keys(edits).length) void save(storage, uid, kept)
}

/** Keeps a line's current count and options after the member changed them. */
export function keepCartEdit(storage: StoragePort, uid: string | number, line: CartLine): void {
  const edits = readEdits(storage, uid)
  const rechosen = line.cartskuidsort !== undefined && line.cartskuidsort !== line.skuidsort
  edits[lineKey(line)] = {
    // the shown count already holds what was added elsewhere: it is measured from the last reply
    baseAmount: countValue(line.cartamount ?? line.amount),
    amount: countValue(line.amount),
    choice: rechosen
      ? {
          specifications: String(line.specifications ?? ''),
          skuidsort: String(line.skuidsort ?? ''),
          marketprice: String(line.marketprice ?? ''),
          stock: line.stock,
        }
      : undefined,
  }
  void save(storage, uid, edits)
}

/** Forgets the changes of lines that left the cart with an order. */
export function forgetCartEdits(storage: StoragePort, uid: string | number, lines: CartLine[]): void {
  const edits = readEdits(storage, uid)
  let changed = false
  for (const line of lines) {
    const key = lineKey(line)
    if (key in edits) {
      delete edits[key]
      changed = true
    }
  }
  if (changed) void save(storage, uid, edits)
}

function save(storage: StoragePort, uid: string | number, edits: CartEdits): Promise<void> {
  const key = cartEditsKey(uid)
  const write = Object.keys(edits).length === 0 ? storage.remove(key) : storage.set(key, edits)
  // a tab that may not write keeps the changes for this visit only
  return write.catch(() => {})
}
