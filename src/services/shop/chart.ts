// The finance chart's value axis: from the reply's bounds to the number of
// divisions and the tick values. A flat range (a new shop, all zeros) still
// gets one division over a range of at least one.

export interface ValueAxis {
  min: number
  max: number
  divisions: number
  ticks: number[]
}

function numberOf(value: unknown, fallback: number): number {
  const n = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : NaN
  return Number.isFinite(n) ? n : fallback
}

/** 5 divisions when max − min is 4 or more, else its whole-number part, and never fewer than 1. */
export function divisionsOf(min: number, max: number): number {
  const span = max - min
  if (span >= 4) return 5
  return Math.max(1, Math.trunc(span))
}

export function valueAxis(minnum: unknown, maxnum: unknown): ValueAxis {
  const min = numberOf(minnum, 0)
  let max = numberOf(maxnum, min)
  if (max < min) max = min
  const divisions = divisionsOf(min, max)
  // a range below one still spans one unit, so the axis has a real height
  const top = max - min < 1 ? min + 1 : max
  const step = (top - min) / divisions
  const ticks = Array.from({ length: divisions + 1 }, (_, i) => min + step * i)
  return { min, max: top, divisions, ticks }
}

/** At most `most` category labels, spread evenly, the first and last included. */
export function labelPositions(count: number, most = 4): number[] {
  if (count <= 0) return []
  if (count <= most) return Array.from({ length: count }, (_, i) => i)
  return Array.from({ length: most }, (_, i) => Math.round((i * (count - 1)) / (most - 1)))
}

/** The chart's series from the reply: labels as text, values as numbers (0 where not a number). */
export function chartSeries(day: unknown, nums: unknown): { labels: string[]; values: number[] } {
  const labels = Array.isArray(day)
    ? day.map((d) => (typeof d === 'string' || typeof d === 'number' ? String(d) : ''))
    : []
  const raw = Array.isArray(nums) ? nums : []
  const values = labels.map((_, i) => numberOf(raw[i], 0))
  return { labels, values }
}

/** The tooltip text of a point: label, blank, series name, ":" and the value. */
export function tooltipText(label: string, series: string, value: number): string {
  return `${label} ${series}：${value}`
}

/** Axis label of a value: a whole number. */
export function axisLabel(value: number): string {
  return String(Math.round(value))
}
