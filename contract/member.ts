// Routes of the member centre: the mine tab's summary and binding an inviter.

import { Type } from '@sinclair/typebox'
import { field, memberRoute } from './kit.js'

export const INVITE_MESSAGES = {
  empty: '请输入邀请码',
  unknown: '邀请码不存在',
  own: '不能绑定自己的邀请码',
  bound: '已绑定邀请人无需重复绑定',
  circular: '不能绑定您邀请的用户为邀请人',
} as const

/** `data` of "api.member.my". */
export const MemberSummary = Type.Object({
  uid: Type.Number(),
  avatar: Type.String(),
  nickname: Type.String(),
  /** yuan text */
  balance: Type.String(),
  collectGoods: Type.Number(),
  collectMerch: Type.Number(),
  history: Type.Number(),
  /** orders behind the five shortcuts: unpaid, paid, shipped, received, after-sale */
  orderAmount1: Type.Number(),
  orderAmount2: Type.Number(),
  orderAmount3: Type.Number(),
  orderAmount4: Type.Number(),
  orderAmount5: Type.Number(),
  /** "0" while no inviter is bound */
  islocked: Type.String(),
  /** the member's shop standing: "2" open, "6" closed by the owner, "0" without a shop */
  merchStatus: Type.String(),
  /** "1" when a WeChat identity is bound */
  is_oAuth: Type.String(),
  invite_code: Type.String(),
})

export const member = {
  /** uid and token travel in the body, never in the address */
  'api.member.my': memberRoute({}, MemberSummary),
  /** binds the member whose invitation code it is as the inviter; once only */
  'api.member.my.invite': memberRoute(
    {
      inviteCode: field({
        trim: true,
        missing: INVITE_MESSAGES.empty,
        minLength: 1,
        maxLength: 32,
        errorMessage: { minLength: INVITE_MESSAGES.empty, maxLength: INVITE_MESSAGES.unknown },
      }),
    },
    Type.Object({ islocked: Type.String() }),
  ),
}
