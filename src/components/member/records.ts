// Reading the member centre's records from replies that may be malformed:
// every shown field becomes text (never "undefined" or "null"), a row that is
// no record or has no id is left out.

import type { FollowedShop, FootprintDay, MemberGoodsEntry } from '../../services/api/member'

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

/** A text or number as text; anything else as empty text. */
export function textOf(value: unknown): string {
  if (typeof value === 'string') return value
  if (typeof value === 'number' && Number.isFinite(value)) return String(value)
  return ''
}

/** A count (number or text) as a whole number, 0 when it is none. */
export function figureOf(value: unknown): number {
  const text = textOf(value).trim()
  const n = text === '' ? NaN : Number(text)
  return Number.isFinite(n) && n > 0 ? Math.floor(n) : 0
}

export function goodsEntries(value: unknown): MemberGoodsEntry[] {
  if (!Array.isArray(value)) return []
  return value.filter(isRecord).flatMap((row) => {
    const goodsid = textOf(row.goodsid)
    if (goodsid === '') return []
    return [{ goodsid, thumb: textOf(row.thumb), title: textOf(row.title), marketprice: textOf(row.marketprice) }]
  })
}

export function shopEntries(value: unknown): FollowedShop[] {
  if (!Array.isArray(value)) return []
  return value.filter(isRecord).flatMap((row) => {
    const merchid = textOf(row.merchid)
    if (merchid === '') return []
    const star = Number(textOf(row.avgstar))
    return [
      {
        merchid,
        logo: textOf(row.logo),
        merchname: textOf(row.merchname),
        avgstar: Number.isFinite(star) ? Math.min(5, Math.max(0, star)) : 0,
        collect: String(figureOf(row.collect)),
      },
    ]
  })
}

export function footprintDays(value: unknown): FootprintDay[] {
  if (!Array.isArray(value)) return []
  return value.filter(isRecord).flatMap((row) => {
    const createdate = textOf(row.createdate)
    if (createdate === '') return []
    return [{ createdate, goods: goodsEntries(row.goods) }]
  })
}

/** The local calendar day of a moment as "YYYY-MM-DD", the form the backend dates footprints in. */
export function localDay(time: number): string {
  const date = new Date(time)
  const p = (n: number) => String(n).padStart(2, '0')
  return `${date.getFullYear()}-${p(date.getMonth() + 1)}-${p(date.getDate())}`
}

/** The head of a footprint day: "今天" for today's date, the date itself otherwise. */
export function dayHeading(day: string, today: string): string {
  return day !== '' && day === today ? '今天' : day
}
