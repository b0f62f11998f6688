import type { PictureFrame } from '../../../platform/types'

// The categories' first call, sent at start-up when the app opens on this
// page: the left column of the mode the address names (categories, or brands
// with extra=2), without member fields as the page sends it.

/** The left column's route of each mode: 1 categories, 2 brands. */
export const COLUMN_ROUTES = { 1: 'api.home.morecate', 2: 'api.home.morecate.brand' } as const

/** The mode an address opens the page in: brands with extra=2, else categories. */
export function modeOf(query: Record<string, string>): 1 | 2 {
  return query.extra === '2' ? 2 : 1
}

/** The entry the page opens with: the one `type` names, else the first. */
export function openingEntryIndex(entries: readonly { id?: unknown }[], type: string): number {
  return Math.max(0, type === '' ? -1 : entries.findIndex((entry) => String(entry.id) === type))
}

export function openingCalls(query: Record<string, string>) {
  return [{ route: COLUMN_ROUTES[modeOf(query)], fields: {} }]
}

/** The largest picture of the first screen: the banner of the entry the page opens with (`type`, else the first). */
export function firstPicture(route: string, data: unknown, query: Record<string, string> = {}): string {
  if (!Object.values<string>(COLUMN_ROUTES).includes(route) || !Array.isArray(data)) return ''
  const entries = data.filter(
    (entry): entry is { id?: unknown; advimg?: unknown } => !!entry && typeof entry === 'object',
  )
  const chosen = entries[openingEntryIndex(entries, query.type ?? '')]
  return chosen && typeof chosen.advimg === 'string' ? chosen.advimg : ''
}

/**
 * The entry's banner: right of the 90 px column, below the status bar and the
 * 44 px header bar, 10 px down and 12 px in, 710 : 240 (GoodsCategory.vue).
 */
export const firstPictureFrame: PictureFrame = {
  box: 'top:calc(54px + env(safe-area-inset-top));left:102px;right:12px;aspect-ratio:710/240;border-radius:8px',
  fit: 'cover',
}
