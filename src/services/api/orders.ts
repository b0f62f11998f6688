// Routes of my orders, reviews and after-sale requests (the order detail
// route is declared with the checkout's, in order.ts), typed from their
// declarations in contract/orders.ts. Pages still read every field
// defensively (src/services/orders/records.ts), since a reply may differ.

import type { Static } from '@sinclair/typebox'
import type { CatalogueOf } from '../../../contract/kit'
import type {
  MerchantGroup as MerchantGroupSchema,
  OrderLine as OrderLineSchema,
  OrderRecord as OrderRecordSchema,
  orders,
} from '../../../contract/orders'

/** An order line of my orders. */
export type OrderLine = Static<typeof OrderLineSchema>

/** The lines of one merchant in an order. */
export type MerchantGroup = Static<typeof MerchantGroupSchema>

/** One element of the `data` of "api.member.order". */
export type OrderRecord = Static<typeof OrderRecordSchema>

declare module './catalogue' {
  interface ApiRoutes extends CatalogueOf<typeof orders> {}
}
