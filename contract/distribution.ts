// Routes of the distribution programme: the agent summary, commission and
// withdrawals, agent orders and team, the promotion introduction. Money in
// yuan texts.

import { Type } from '@sinclair/typebox'
import { member, memberRoute, optionalText, paged, route, type Wire } from './kit.js'

/** `data` of "api.member.agents". */
export const AgentSummary = Type.Object({
  avatar: Type.String(),
  nickname: Type.String(),
  /** who invited the agent; "" when nobody did */
  invited_name: Type.String(),
  invited_code: Type.String(),
  doneCommission: Type.String(),
  canCommission: Type.String(),
  /** all commission credited */
  commission: Type.String(),
  distributionOrder: Type.Number(),
  withdrawalAmount: Type.Number(),
  teamAmount: Type.Number(),
})

/** `data` of "api.member.commission". */
export const CommissionFigures = Type.Object({
  canCommission: Type.String(),
  freezeCommission: Type.String(),
  doneCommission: Type.String(),
})

const text = (trim = true) => optionalText({ trim })

export const distribution = {
  'api.member.agents': memberRoute({}, AgentSummary),
  'api.member.commission': memberRoute({}, CommissionFigures),
  /**
   * `paytype` 1 WeChat (`wxno`), 2 bank card (`realname`, `idcardno`,
   * `bankcardno`, `bankname`), 3 Alipay (`realname`, `idcardno`,
   * `alipayno`); `amount` in yuan, from 1 to the withdrawable sum. Which
   * fields a method needs is the handler's rule.
   */
  'api.member.commission.withdrawal': memberRoute(
    {
      paytype: optionalText<1 | 2 | 3>(),
      wxno: text(),
      realname: text(),
      idcardno: text(),
      bankcardno: text(),
      bankname: text(),
      alipayno: text(),
      amount: text(),
    },
    Type.Object({ id: Type.Number() }),
  ),
  /** `status` 0 all, 1-4; top level: total, expectCommission (applied for, not yet paid) */
  'api.member.commission.detail': memberRoute(
    {
      status: optionalText<Wire>({ trim: true, enum: ['', '0', '1', '2', '3', '4'], errorMessage: '提现状态有误' }),
      ...paged,
    },
    Type.Array(
      Type.Object({
        id: Type.Number(),
        /** "1", "2", "3" */
        paytype: Type.String(),
        commission: Type.String(),
        createtime: Type.String(),
        /** "1" review, "2" rejected, "3" approved not paid, "4" paid */
        status: Type.String(),
      }),
    ),
  ),
  /** orders the agent was credited for, newest first; top level: total, totalCommission */
  'api.member.agents.order': memberRoute(
    paged,
    Type.Array(
      Type.Object({
        orderno: Type.String(),
        avatar: Type.String(),
        nickname: Type.String(),
        /** "1", "2" or "3" */
        level: Type.String(),
        createtime: Type.String(),
        orderprice: Type.String(),
        commission: Type.String(),
        /** the order's state now */
        status: Type.Number(),
      }),
    ),
  ),
  /** members at `level` (1-3, 1 when left out) below the agent; top level: total, total1, total2, total3 */
  'api.member.agents.team': memberRoute(
    { level: optionalText<1 | 2 | 3>({ trim: true, pattern: '^[123]?$', errorMessage: '团队层级有误' }), ...paged },
    Type.Array(
      Type.Object({
        avatar: Type.String(),
        nickname: Type.String(),
        createtime: Type.String(),
        promotetotal: Type.Number(),
        consumetotal: Type.String(),
        ordertotal: Type.Number(),
      }),
    ),
  ),
  /** the programme's rules as HTML, for all: uid and token are sent (empty text when nobody is signed in), not checked */
  'api.member.promoteintro': route(member, Type.Object({ content: Type.String() })),
}
