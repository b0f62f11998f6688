// Money on the stand-in: amounts are whole fen in the tables and yuan text
// (two decimals) in replies and fields.

/** Yuan text with two decimals of an amount in fen: 35800 → "358.00". */
export function yuan(fen: number): string {
  return (Math.round(fen) / 100).toFixed(2)
}

/** The price text of a goods item: one price, or "low - high" when its combinations differ. */
export function priceText(lowFen: number, highFen: number): string {
  return lowFen === highFen ? yuan(lowFen) : `${yuan(lowFen)} - ${yuan(highFen)}`
}
