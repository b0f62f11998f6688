// The rules of the goods action bar that do not need a view: which badge an
// option shows and which colour its glyph takes.

/** A left-hand entry: an icon-font class, its text, an optional badge count. */
export interface GoodsNavOption {
  icon: string
  text: string
  info?: number | string
  collected?: boolean
}

/** A right-hand button in its own colours. */
export interface GoodsNavButton {
  text: string
  backgroundColor: string
  color: string
}

/** What "click" and "buttonClick" carry: the position from 0 and the tapped record. */
export interface GoodsNavTap<T> {
  index: number
  content: T
}

export const OPTION_GLYPH_SIZE = 20
const OPTION_GLYPH_COLOR = '#646566'
const FAVOURITE_GLYPH_COLOR = '#ff0000'
/** the icon-font class of the filled favourite star */
const FAVOURITE_GLYPH = 'icon-shoucang'

/** The filled favourite star is red; every other option glyph is grey. */
export function optionGlyphColor(icon: string): string {
  return icon === FAVOURITE_GLYPH ? FAVOURITE_GLYPH_COLOR : OPTION_GLYPH_COLOR
}

type BadgeKind = 'none' | 'round' | 'wide'

/**
 * No badge for a missing, zero or non-numeric count; a round badge up to 9;
 * a wide one above 9 (two or more digits). Counts may come as text ("12").
 */
export function badgeKind(info: number | string | undefined | null): BadgeKind {
  if (info === undefined || info === null || info === '') return 'none'
  const count = typeof info === 'number' ? info : Number(String(info).trim())
  if (!Number.isFinite(count) || count === 0) return 'none'
  return count > 9 ? 'wide' : 'round'
}
