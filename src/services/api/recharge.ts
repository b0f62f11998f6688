// Routes of the balance top-up and its records, typed from their
// declarations in contract/recharge.ts.

import type { Static } from '@sinclair/typebox'
import type { CatalogueOf } from '../../../contract/kit'
import type { recharge, RechargeRecord as RechargeSchema } from '../../../contract/recharge'

/** One past top-up. */
export type RechargeRecord = Static<typeof RechargeSchema>

declare module './catalogue' {
  interface ApiRoutes extends CatalogueOf<typeof recharge> {}
}
