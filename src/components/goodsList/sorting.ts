// The price tab of the goods list and the search: its first tap sorts with the
// up arrow (1), each further tap flips the arrow; any other tab clears it.

export type PriceDirection = '' | 1 | 2

export function nextPriceDirection(current: PriceDirection): 1 | 2 {
  return current === 1 ? 2 : 1
}
