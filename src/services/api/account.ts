// Routes of the accounts area: login, registration, agreements, profile and password.

import type { UserInfo } from '../session'

/** The mobile number travels in the address, as the backend reads it; secrets only in the body. */
interface MobileQuery {
  mobile: string
}

/** The profile record of "api.member.setting"; further fields are kept and sent back unchanged. */
export interface Profile {
  avatar?: string
  nickname?: string
  gender?: string
  birthyear?: string
  birthmonth?: string
  birthday?: string
  province?: string
  city?: string
  area?: string
  email?: string
  [field: string]: unknown
}

/** What a WeChat sign-in sends. */
export interface WechatFields {
  unionId: string
  avatarUrl: string
  nickName: string
  /** "1" sign in, "2" bind a mobile number */
  type: string
  /** the one-time code of the WeChat sign-in; the backend exchanges it for the identity */
  code?: string
  mobile?: string
  verifycode?: string
}

export interface AgreementRecord {
  title?: string
  content?: string
}

/** Profile fields as sent back: each value as text, number or true/false. */
export type ProfileFields = Record<string, string | number | boolean>

declare module './catalogue' {
  interface ApiRoutes {
    'api.member.account.login': { query: MobileQuery; fields: { pwd: string }; data: UserInfo }
    'api.member.account.loginByCode': { query: MobileQuery; fields: { code: string }; data: UserInfo }
    'api.member.account.register': {
      query: MobileQuery & { invited_code: string }
      fields: { pwd: string; verifycode: string }
      data: UserInfo
    }
    /** type: 1 registration, 2 code login, 3 binding after a WeChat sign-in */
    'api.member.account.registercode': { fields: { mobile: string; type: 1 | 2 | 3 }; data: unknown }
    'api.member.account.loginByoAuth': { fields: WechatFields; data: UserInfo }
    'api.member.setting': { fields: MemberFields; data: Profile }
    'api.member.setting.edit': { fields: MemberFields & ProfileFields; data: unknown }
    /** the password and the session change together: `data` is the new member record */
    'api.member.setting.changePwd': {
      fields: MemberFields & { oldPass: string; newPass: string; confirmPass: string }
      data: UserInfo
    }
    /** ends the session: the token is refused afterwards */
    'api.member.account.logout': { fields: MemberFields; data: unknown }
    'api.agreement.service': { data: AgreementRecord }
    'api.agreement.privacy': { data: AgreementRecord }
  }
}
