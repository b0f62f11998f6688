import type { PictureFrame } from '../../../platform/types'

// The categories' first call, sent at start-up when the app opens on this
// page: the left column of the mode the address names (categories, or brands
// with extra=2), without member fields as the page sends it.

const COLUMN_ROUTES = { categories: 'api.home.morecate', brands: 'api.home.morecate.brand' } as const

export function openingCalls(query: Record<string, string>) {
  return [{ route: query.extra === '2' ? COLUMN_ROUTES.brands : COLUMN_ROUTES.categories, fields: {} }]
}

/** The largest picture of the first screen: the banner of the entry the page opens with (`type`, else the first). */
export function firstPicture(route: string, data: unknown, query: Record<string, string> = {}): string {
  if (!Object.values<string>(COLUMN_ROUTES).includes(route) || !Array.isArray(data)) return ''
  const entries = data.filter(
    (entry): entry is { id?: unknown; advimg?: unknown } => !!entry && typeof entry === 'object',
  )
  const chosen = (query.type ? entries.find((entry) => String(entry.id) === query.type) : undefined) ?? entries[0]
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
