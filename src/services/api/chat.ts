// Routes of the messaging area: a chat partner's IM user name resolved into
// the merchant's display name (the conversation list and the header bar).

/** What the name lookup answers: the merchant's display name. */
export interface MerchantName {
  nickname?: string | null
}

declare module './catalogue' {
  interface ApiRoutes {
    /** `hxid`: the partner's IM user name */
    'api.member.assist.hxidToMerch': { fields: MemberFields & { hxid: string }; data: MerchantName }
  }
}

/** The route of the name lookup (the module also declares it in the catalogue: importing it is enough). */
export const MERCHANT_NAME_ROUTE = 'api.member.assist.hxidToMerch'
