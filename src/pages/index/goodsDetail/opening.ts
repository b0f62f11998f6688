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
