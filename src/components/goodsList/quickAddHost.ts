// The selector fields of quick add-to-cart, kept in a record of their own:
// the paged lists have a `total` of their own (the number of goods), which
// the selector's `total` (the goods' stock) must not overwrite. `logined` is
// read through from the page, so a "logined" refresh reaches it.

import { reactive } from 'vue'
import { quickAddFields, type QuickAddFields } from '../sku/quickAdd'
import type { MemberState } from '../../services/session'

export type QuickAddHost = QuickAddFields & MemberState

/** `page` gives the page's state record (read only when the selector needs the member). */
export function quickAddHost(page: () => MemberState): QuickAddHost {
  return reactive({
    ...quickAddFields(),
    get logined() {
      return page().logined
    },
  }) as QuickAddHost
}
