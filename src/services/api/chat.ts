// Routes of the messaging area: a chat partner's IM user name resolved into
// the merchant's display name (the conversation list and the header bar),
// and a shop's contact; typed from contract/chat.ts.

import type { chat } from '../../../contract/chat'
import type { CatalogueOf, DataOf } from '../../../contract/kit'

/** What the name lookup answers: the merchant's (or member's) display name. */
export type MerchantName = DataOf<(typeof chat)['api.member.assist.hxidToMerch']>

declare module './catalogue' {
  interface ApiRoutes extends CatalogueOf<typeof chat> {}
}

/** The route of the name lookup (the module also declares it in the catalogue: importing it is enough). */
export const MERCHANT_NAME_ROUTE = 'api.member.assist.hxidToMerch'
