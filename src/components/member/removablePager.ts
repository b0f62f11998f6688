// A paged list the user removes entries from (favourites, followed shops,
// one day's footprints), built on the shared paging rule.
//
// Removing entries shifts the rest of the list forward on the backend, so
// "the next page" by number would skip entries. The next page is therefore
// always asked for by how many entries are held: page = held / pageSize + 1
// (rounded down). That page starts at or before the first entry not held;
// entries already held are dropped from it, and a page with nothing new is
// the end of the list. A reply that was on its way while an entry was
// removed may describe the list before the removal: it is asked for again.
//
// Removing entries never scrolls the list, so a list left holding less than a
// page (which no longer fills the screen, or is empty) would never ask for the
// entries still on the backend: it asks for them at once.

import type { PageContext } from '../../services/context'
import { createPager, type PagedFields, type Pager, type PageRows } from '../../services/paging'

export interface RemovablePager extends Pager {
  /** Drops the entry with this key from the list (after the backend removed it); false when it is not held. */
  drop(key: string): boolean
}

export function createRemovablePager<T>(
  ctx: Pick<PageContext, 'loading' | 'hideLoading'>,
  state: PagedFields<T>,
  keyOf: (row: T) => string,
  fetchPage: (page: number) => Promise<PageRows<T>>,
): RemovablePager {
  let removals = 0

  async function fetchByHeld(): Promise<PageRows<T>> {
    for (;;) {
      const seenRemovals = removals
      const page = Math.floor(state.dataList.length / state.pageSize) + 1
      state.page = page
      const reply = await fetchPage(page)
      if (seenRemovals !== removals) continue
      const held = new Set(state.dataList.map(keyOf))
      const rows = reply.rows.filter((row) => {
        const key = keyOf(row)
        if (held.has(key)) return false
        held.add(key)
        return true
      })
      return { rows, total: reply.total }
    }
  }

  const pager = createPager<T>(ctx, state, () => fetchByHeld())

  return {
    ...pager,
    drop(key) {
      const at = state.dataList.findIndex((row) => keyOf(row) === key)
      if (at < 0) return false
      state.dataList.splice(at, 1)
      removals++
      // the backend holds one entry fewer: keeps "noMore" reachable without another request
      state.total = Math.max(state.dataList.length, state.total - 1)
      if (state.dataList.length < state.pageSize && state.dataList.length < state.total) pager.loadMore()
      return true
    },
  }
}
