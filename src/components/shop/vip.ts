// The shop's followers, 20 a page; the owner may remove one.

import { reactive } from 'vue'
import { countOf, createPager, pagedFields } from '../../services/paging'
import type { PageContext } from '../../services/context'
import { readMember } from '../../services/session'
import type { ShopFollower } from '../../services/api/shop'
import { rowsOf, textOf } from '../../services/shop/text'

const FOLLOWERS_PAGE_SIZE = 20

interface ShownFollower {
  fansUid: string
  avatar: string
  nickname: string
  createtime: string
}

export function createVip(ctx: PageContext) {
  /** followers whose removal is on its way: a second tap sends nothing */
  const removing = new Set<string>()
  const state = reactive({
    ...pagedFields<ShopFollower>(FOLLOWERS_PAGE_SIZE),
    // Built from dataList at the moment it is read, so the splice in remove needs no second copy
    // of the list kept in step. An empty nickname falls back to 会员.
    get rows(): ShownFollower[] {
      return state.dataList.map((f: ShopFollower) => ({
        fansUid: textOf(f.fansUid),
        avatar: textOf(f.avatar),
        nickname: textOf(f.nickname) || '会员',
        createtime: textOf(f.createtime),
      }))
    },
  })

  // Rows without a fansUid are dropped because removal is keyed by it. The total is taken from the
  // reply as it stands, not counted from the kept rows.
  const pager = createPager<ShopFollower>(ctx, state, (page) =>
    ctx.apiPost('api.myshop.members', { page, pagesize: FOLLOWERS_PAGE_SIZE }).then((reply) => ({
      rows: rowsOf<ShopFollower>(reply.data).filter((f) => textOf(f.fansUid) !== ''),
      total: countOf(reply.total),
    })),
  )

  return Object.assign(state, {
    init() {
      // The reset comes before the member check, so a signed-out visit ends with a cleared list
      // and no request.
      pager.reset()
      const member = readMember(ctx.storage)
      if (!member) return
      pager.load()
    },

    loadMore: pager.loadMore,
    retry: pager.retry,

    remove(fansUid: string) {
      if (removing.has(fansUid)) return
      removing.add(fansUid)
      ctx.loading()
      ctx.apiPost('api.myshop.members.remove', { fansUid }).then(
        () => {
          // Both outcomes release the id; left in the set, it would block a later attempt for the
          // same follower.
          removing.delete(fansUid)
          ctx.hideLoading()
          ctx.msg('移除成功')
          // The position is looked up after the reply, as the list may have changed meanwhile. Ids
          // are compared as text, and a missing row leaves the total alone.
          const at = state.dataList.findIndex((f: ShopFollower) => textOf(f.fansUid) === fansUid)
          if (at >= 0) {
            state.dataList.splice(at, 1)
            state.total = Math.max(0, state.total - 1)
          }
        },
        () => {
          removing.delete(fansUid)
        },
      )
    },
  })
}

export type Vip = ReturnType<typeof createVip>
