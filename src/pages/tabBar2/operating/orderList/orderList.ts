// The order list page, opened from the workbench with the filter to show first.

import type { PageContext } from '../../../../services/context'
import { createShopOrderList } from '../../../../components/shop/orderList'

export function createOrderList(ctx: PageContext) {
  const list = createShopOrderList(ctx)
  return Object.assign(list, {
    onLoad(query: Record<string, string>) {
      list.setFilter(query.active)
      list.init()
    },
  })
}
