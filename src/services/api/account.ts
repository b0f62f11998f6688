// Routes of the accounts area: login, registration, agreements, profile,
// password and sign-out, typed from contract/account.ts.

import type { Static } from '@sinclair/typebox'
import type { account, ProfileRecord } from '../../../contract/account'
import type { CatalogueOf, DataOf, FieldsOf } from '../../../contract/kit'
import type { MemberFields } from './catalogue'

type Account = typeof account

/** The profile record of "api.member.setting". */
export type Profile = Static<typeof ProfileRecord>

/** What a WeChat sign-in sends; binding adds `mobile` and `verifycode`. */
export type WechatFields = FieldsOf<Account['api.member.account.loginByoAuth']>

/** The profile as sent back to be saved (the record's further fields ride along as they came). */
export type ProfileFields = Omit<FieldsOf<Account['api.member.setting.edit']>, keyof MemberFields>

/**
 * The number (and the invitation code) travel in the address, as the
 * backend reads them; passwords and codes only in the body.
 */
type NumberInAddress<R extends keyof Account, Q extends keyof FieldsOf<Account[R]>> = {
  query: Pick<FieldsOf<Account[R]>, Q>
  fields: Omit<FieldsOf<Account[R]>, Q>
  data: DataOf<Account[R]>
}

type InAddressRoutes = 'api.member.account.login' | 'api.member.account.loginByCode' | 'api.member.account.register'

declare module './catalogue' {
  interface ApiRoutes extends Omit<CatalogueOf<Account>, InAddressRoutes> {
    'api.member.account.login': NumberInAddress<'api.member.account.login', 'mobile'>
    'api.member.account.loginByCode': NumberInAddress<'api.member.account.loginByCode', 'mobile'>
    'api.member.account.register': NumberInAddress<'api.member.account.register', 'mobile' | 'invited_code'>
  }
}
