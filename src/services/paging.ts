// Paged lists (goods, orders, reviews, members, articles, ...): ask for `page` (from 1) and
// `pagesize`, append each reply's rows, stop once the rows loaded reach the
// reply's `total`. The footer reads "" (idle), "loading" or "noMore".
//
// Beyond the plain rule: a reset drops every reply of the list before it (a
// new keyword or sort never mixes with the old one), a page is asked for at
// most once at a time, a failed page keeps what was loaded and can be asked
// for again, and an empty page ends the list even when `total` promised more.

import type { PageContext } from './context'

export type ListFooter = '' | 'loading' | 'noMore'

export interface PagedFields<T> {
  dataList: T[]
  page: number
  pageSize: number
  total: number
  more: ListFooter
  /** the first page of the current list has arrived */
  loaded: boolean
  /** a page of the current list is being asked for */
  pending: boolean
  /** the last page asked for failed; `retry` asks for it again */
  loadFailed: boolean
  /** height of the scroll area "#sv" (0 until measured) */
  height: number
}

export function pagedFields<T>(pageSize: number): PagedFields<T> {
  return {
    dataList: [],
    page: 1,
    pageSize,
    total: 0,
    more: '',
    loaded: false,
    pending: false,
    loadFailed: false,
    height: 0,
  }
}

export interface PageRows<T> {
  rows: T[]
  total: number
}

export interface Pager {
  /** page 1, total 0, empty list, footer idle; replies still on their way are dropped */
  reset(): void
  /** asks for the current `page` */
  load(): void
  /** the end of the scroll area was reached */
  loadMore(): void
  /** asks again for the page that failed */
  retry(): void
}

export function createPager<T>(
  ctx: Pick<PageContext, 'loading' | 'hideLoading'>,
  state: PagedFields<T>,
  fetchPage: (page: number) => Promise<PageRows<T>>,
): Pager {
  let generation = 0

  function reset() {
    generation++
    state.page = 1
    state.total = 0
    state.dataList = []
    state.more = ''
    state.loaded = false
    state.pending = false
    state.loadFailed = false
  }

  function load() {
    const mine = generation
    const page = state.page
    if (page === 1) ctx.loading()
    state.pending = true
    state.loadFailed = false
    fetchPage(page).then(
      ({ rows, total }) => {
        if (mine !== generation) return
        state.dataList.push(...rows)
        // an empty page ends the list, or the footer would ask for ever
        state.total = rows.length === 0 ? state.dataList.length : total
        state.more = ''
        state.loaded = true
        state.pending = false
        if (page === 1) ctx.hideLoading()
      },
      () => {
        // the API client has told the user why
        if (mine !== generation) return
        state.page = Math.max(1, page - 1)
        state.more = ''
        state.pending = false
        state.loadFailed = true
      },
    )
  }

  function loadMore() {
    if (state.pending || !state.loaded || state.loadFailed) return
    if (state.dataList.length >= state.total) {
      state.more = 'noMore'
      return
    }
    state.more = 'loading'
    state.page++
    load()
  }

  function retry() {
    if (state.pending) return
    state.loadFailed = false
    if (state.loaded) loadMore()
    else load()
  }

  return { reset, load, loadMore, retry }
}

/** A reply's `total` (a number or a text), 0 when it is no count. */
export function countOf(value: unknown): number {
  const n = typeof value === 'string' && value.trim() === '' ? NaN : Number(value)
  return Number.isFinite(n) && n > 0 ? Math.floor(n) : 0
}

/** Sizes the scroll area "#sv" once the layout exists (after a zero-delay timer). */
export function measureScrollArea(ctx: Pick<PageContext, 'platform' | 'getHeight'>, state: { height: number }) {
  ctx.platform.setTimeout(() => ctx.getHeight('#sv', (height) => (state.height = height)), 0)
}
