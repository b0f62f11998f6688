// What the favourites, followed shops and footprint pages share: the member
// copied from storage when the page loads, page 1 asked for only with a
// member stored, the scroll area measured after the first drawing, edit mode
// toggled by the title-bar button, and removing an entry (no confirmation).

import type { PageContext } from '../../services/context'
import { copyMemberState, type MemberState } from '../../services/session'
import { measureScrollArea, type Pager } from '../goodsList/paging'
import type { RemovablePager } from './removablePager'

export const REMOVED_TEXT = '移除成功'
/** The one-day footprint page tells the footprint list first, then shows its toast this much later. */
export const FOOTPRINT_REMOVED_TOAST_MS = 300

export interface MemberListState extends MemberState {
  height: number
  /** edit mode: the "删除" texts are shown */
  operate: boolean
}

export function memberListFields(): Pick<MemberListState, 'logined' | 'uid' | 'token' | 'operate'> {
  return { logined: false, uid: '', token: '', operate: false }
}

/**
 * Loading: take the credentials; ask for page 1 only when a member is stored.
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

/**
 * Removes one entry: `call` asks the backend; on success the entry leaves the
 * list and `done` runs. An entry being removed is not asked for twice; a
 * refusal keeps it (the API client has shown why).
 */
export function createRemover<T>(pager: RemovablePager<T>, call: (key: string) => Promise<unknown>) {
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
