// Routes of the chat: whom a shop's messages go to, and the name shown for
// an IM user.

import { Type } from '@sinclair/typebox'
import { field, memberRoute, type Wire } from './kit.js'

/** `data` of "api.member.order.contactMerch". */
export const MerchantContact = Type.Object({
  merchid: Type.Number(),
  merchname: Type.String(),
  /** the IM user name that answers for the shop; "" when the shop has no one to answer */
  merch_hx_openid: Type.String(),
})

export const chat = {
  'api.member.order.contactMerch': memberRoute(
    { merchid: field<Wire>({ trim: true, missing: '店铺不存在', pattern: '^\\d{1,15}$', errorMessage: '店铺不存在' }) },
    MerchantContact,
  ),
  /** `hxid`: the partner's IM user name; `nickname` is the shop's name or the member's */
  'api.member.assist.hxidToMerch': memberRoute(
    { hxid: field({ trim: true, missing: '缺少聊天对象', minLength: 1, errorMessage: '缺少聊天对象' }) },
    Type.Object({ hxid: Type.String(), nickname: Type.String() }),
  ),
}
