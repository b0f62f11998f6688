// Routes of the balance top-up and its records.

import { Type } from '@sinclair/typebox'
import { field, memberRoute, paged, yuanPattern } from './kit.js'
import { PROVIDER_IDS, ProviderOrderInfo } from './payment.js'

/** One past top-up; money in yuan text. */
export const RechargeRecord = Type.Object({
  id: Type.Number(),
  /** "0" waiting for the payment, "1" failed, "2" paid */
  status: Type.String(),
  createtime: Type.String(),
  money: Type.String(),
})

export const recharge = {
  /** a pending top-up and its provider payment; form fields only, the token never in an address */
  'api.member.recharge.pay': memberRoute(
    {
      type: field({ trim: true, missing: '请选择充值方式', enum: PROVIDER_IDS, errorMessage: '请选择充值方式' }),
      money: field({
        trim: true,
        missing: '请输入正确的充值金额',
        pattern: yuanPattern(9, true),
        errorMessage: '请输入正确的充值金额',
      }),
    },
    ProviderOrderInfo,
  ),
  /** the member's top-ups, newest first */
  'api.member.recharge': memberRoute(paged, Type.Array(RechargeRecord)),
}
