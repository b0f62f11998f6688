import type { PictureFrame } from '../../../platform/types'

// The goods detail's first call, sent at start-up when the app opens on this
// page: the same route and fields the page's call carries once the API client
// has added the member (both empty for a visitor), so the page takes that reply.

export const DETAIL_ROUTE = 'api.goods.detail' as const

export function openingCalls(query: Record<string, string>, member: { uid: unknown; token: unknown } | null) {
  const id = String(query.id ?? '').trim()
  if (!id) return []
  const uid = member ? String(member.uid ?? '') : ''
  const token = member ? String(member.token ?? '') : ''
  return [{ route: DETAIL_ROUTE, fields: { id, uid, token } }]
}

/** The largest picture of the first screen: the carousel's first, the video cover when there is a video. */
export function firstPicture(route: string, data: unknown): string {
  if (route !== DETAIL_ROUTE || !data || typeof data !== 'object') return ''
  const record = data as { video?: unknown; videopic?: unknown; thumb_url?: unknown }
  if (record.video && typeof record.videopic === 'string' && record.videopic) return record.videopic
  const first = Array.isArray(record.thumb_url) ? record.thumb_url.find((u) => typeof u === 'string' && u !== '') : ''
  return typeof first === 'string' ? first : ''
}

/**
 * The top picture: below the 44 px title bar, the full width and 250 px high,
 * whole on a blurred copy of itself (GoodsDetail.vue, its sub-window, PictureSlide).
 */
export const firstPictureFrame: PictureFrame = {
  box: 'top:44px;left:0;right:0;height:250px',
  fit: 'contain',
  backdrop: true,
}
