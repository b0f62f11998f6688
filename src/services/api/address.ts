// Routes of the address book (also read by the order confirmation pages),
// typed from their declarations in contract/address.ts.

import type { Static } from '@sinclair/typebox'
import type { address, AddressRecord as AddressSchema } from '../../../contract/address'
import type { CatalogueOf, FieldsOf } from '../../../contract/kit'

/** A delivery address; every field is text. */
export type AddressRecord = Static<typeof AddressSchema>

/** What saving an address sends. */
export type AddressFields = Omit<FieldsOf<(typeof address)['api.member.address.add']>, 'uid' | 'token'>

declare module './catalogue' {
  interface ApiRoutes extends CatalogueOf<typeof address> {}
}
