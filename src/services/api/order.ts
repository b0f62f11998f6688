// Routes of order confirmation, the cashier and the payment result, typed
// from their declarations in contract/order.ts.

import type { Static } from '@sinclair/typebox'
import type { CatalogueOf, DataOf } from '../../../contract/kit'
import type {
  order,
  OrderDetailLine as OrderDetailLineSchema,
  OrderDetailRecord as OrderDetailSchema,
  OrderLineInput as OrderLineSchema,
} from '../../../contract/order'
import type { MemberFields } from './catalogue'

/** One line of the `goods` list an order is created from. */
export type OrderLineInput = Static<typeof OrderLineSchema>

/** `data` of "api.member.order.freight": freight of the whole order and per goods, yuan texts. */
export type FreightReply = Partial<DataOf<(typeof order)['api.member.order.freight']>>

/** A goods line of an order detail. */
export type OrderDetailLine = Static<typeof OrderDetailLineSchema>

/** `data` of "api.member.order.detail". */
export type OrderDetailRecord = Static<typeof OrderDetailSchema>

/** What the provider payment routes send: form fields only, the token never in an address. */
export type ProviderPayFields = MemberFields & { type: string }

declare module './catalogue' {
  interface ApiRoutes extends CatalogueOf<typeof order> {}
}
