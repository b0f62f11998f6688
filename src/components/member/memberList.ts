// What the favourites, followed shops and footprint pages share: the member
// copied from storage when the page loads, page 1 asked for only with a
// member stored, the scroll area measured after the first drawing, edit mode
// toggled by the title-bar button, and removing an entry (no confirmation).

import type { PageContext } from '../../services/context'
import type { ApiReply } from '../../services/request'
import { copyMemberState, type MemberState } from '../../services/session'
import { countOf, measureScrollArea, type PagedFields, type Pager } from '../../services/paging'
import { createRemovablePager, type RemovablePager } from './removablePager'

export const REMOVED_TEXT = '移除成功'
/** The one-day footprint page tells the footprint list first, then shows its toast this much later. */
export const FOOTPRINT_REMOVED_TOAST_MS = 300

interface MemberListState extends MemberState {
  height: number
  /** edit mode: the "删除" texts are shown */
  operate: boolean
}

export function memberListFields(): Pick<MemberListState, 'logined' | 'operate'> {
  return { logined: false, operate: false }
}

/**
 * Loading: see whether a member is signed in; ask for page 1 only then.
 * A page opened signed out loads once a login reports "logined". Answers the
 * way to stop listening (page unload).
 */
export function openMemberList(
  ctx: Pick<PageContext, 'storage' | 'platform' | 'getHeight' | 'events'>,
  state: MemberListState,
  pager: Pager,
): () => void {
  copyMemberState(state, ctx.storage)
  state.operate = false
  if (state.logined) pager.load()
  measureScrollArea(ctx, state)
  const onLogined = () => {
    const before = state.logined
    copyMemberState(state, ctx.storage)
    if (!before && state.logined) {
      pager.reset()
      pager.load()
    }
  }
  ctx.events.on('logined', onLogined)
  return () => ctx.events.off('logined', onLogined)
}

/** A list opened signed out (a link, a reload after signing out) offers the login; the list loads on "logined". */
export function signInFromList(ctx: Pick<PageContext, 'operateInterceptor'>, state: Pick<MemberListState, 'logined'>) {
  ctx.operateInterceptor(state.logined)
}

/**
 * Removes one entry: `call` asks the backend; on success the entry leaves the
 * list and `done` runs. An entry being removed is not asked for twice; a
 * refusal keeps it (the API client has shown why).
 */
function createRemover(pager: RemovablePager, call: (key: string) => Promise<unknown>) {
  const removing = new Set<string>()
  return async function remove(key: string, done: () => void): Promise<boolean> {
    if (key === '' || removing.has(key)) return false
    removing.add(key)
    try {
      await call(key)
    } catch {
      return false
    } finally {
      removing.delete(key)
    }
    pager.drop(key)
    done()
    return true
  }
}

/** One removable member list: how its entries are keyed, asked for and removed. */
interface RemovableListSpec<T> {
  keyOf(row: T): string
  /** asks for one page; the reply's `data` is read by `rows` */
  fetchPage(page: number): Promise<ApiReply<unknown>>
  rows(data: unknown): T[]
  /** asks the backend to remove the entry with this key */
  removeEntry(key: string): Promise<unknown>
}

/**
 * The paging, page hooks and removal of a list the member removes entries
 * from (favourites, followed shops, one day's footprints). `hooks` go onto the
 * page's state; `remove` runs `done` once the backend removed the entry.
 */
export function createRemovableMemberList<T>(
  ctx: Pick<
    PageContext,
    'storage' | 'platform' | 'getHeight' | 'events' | 'loading' | 'hideLoading' | 'operateInterceptor'
  >,
  state: MemberListState & PagedFields<T>,
  spec: RemovableListSpec<T>,
) {
  const pager = createRemovablePager<T>(ctx, state, spec.keyOf, (page) =>
    spec.fetchPage(page).then((reply) => ({ rows: spec.rows(reply.data), total: countOf(reply.total) })),
  )
  const remover = createRemover(pager, spec.removeEntry)
  let stopListening = () => {}

  return {
    hooks: {
      onLoad() {
        stopListening = openMemberList(ctx, state, pager)
      },
      onUnload() {
        stopListening()
      },
      /** the prompt of a list opened signed out: the login, through the gate */
      signIn() {
        signInFromList(ctx, state)
      },
      /** the title-bar button ("编辑" or "管理"): shows or hides "删除" */
      onNavigationBarButtonTap() {
        state.operate = !state.operate
      },
      loadMore() {
        pager.loadMore()
      },
      retry() {
        pager.retry()
      },
    },
    remove(row: T, done: () => void): Promise<boolean> {
      return remover(spec.keyOf(row), done)
    },
  }
}
