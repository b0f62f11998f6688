// Routes of the accounts area: sign-in by password, SMS code or WeChat,
// registration and its codes, the agreements, the member's profile, password
// and sign-out.
//
// Sign-in and registration are open to all: they answer the member's `uid`
// and `token`, they do not take them. Secrets (passwords, codes) are fields
// like any other here; the client sends them in the body only.

import { Type } from '@sinclair/typebox'
import { field, memberRoute, NoData, optionalText, route, type Wire } from './kit.js'

/** Refusals of the fields declared below; the handlers give the same texts for the same faults. */
export const ACCOUNT_REFUSALS = {
  mobileWrong: '请输入正确的手机号',
  codeType: '验证码类型有误',
  passwordRule: '密码需为8-16位数字字母组合',
  loginType: '登录类型有误',
  wechatWrong: '微信授权信息有误',
} as const

/** A mainland mobile number: 11 digits, "1" then 3 to 9. */
export const MOBILE_PATTERN = '^1[3-9]\\d{9}$'
/** 8 to 16 letters and digits, neither digits only nor letters only. */
export const PASSWORD_PATTERN = '^(?![0-9]+$)(?![a-zA-Z]+$)[0-9A-Za-z]{8,16}$'
/** A WeChat union id or one-time code as the authority makes them. */
const WECHAT_TOKEN = '^[\\w-]{1,128}$'

/** The number of a sign-in, a registration or a code: refused the same whether absent or malformed. */
const mobile = field({
  missing: ACCOUNT_REFUSALS.mobileWrong,
  pattern: MOBILE_PATTERN,
  errorMessage: ACCOUNT_REFUSALS.mobileWrong,
})

/** What a sign-in answers: the record the client keeps under "userInfo" (never the password hash). */
export const MemberRecord = Type.Object({
  uid: Type.Number(),
  token: Type.String(),
  /** the member's IM user name and password */
  hx_openid: Type.String(),
  hx_pwd: Type.String(),
  mobile: Type.String(),
  nickname: Type.String(),
  avatar: Type.String(),
  invite_code: Type.String(),
  /** 1 when the member runs a shop, else 0 */
  is_merchant: Type.Number(),
  /** 1 when the member is an agent, else 0 */
  is_agent: Type.Number(),
  /** "1" when a WeChat identity is bound, else "0" */
  is_oAuth: Type.String(),
})

/** The profile record of "api.member.setting": every value text, "" while unset. */
export const ProfileRecord = Type.Object({
  /** picture address */
  avatar: Type.String(),
  nickname: Type.String(),
  /** "1" male, "2" female */
  gender: Type.String(),
  birthyear: Type.String(),
  birthmonth: Type.String(),
  birthday: Type.String(),
  /** the usual residence */
  province: Type.String(),
  city: Type.String(),
  area: Type.String(),
  email: Type.String(),
  /** shown only; not changed through the profile */
  mobile: Type.String(),
})

/** A profile field to save: left out, it keeps its value. */
const profileValue = optionalText<Wire>()

/** An agreement: its heading and its HTML content. */
const AgreementRecord = Type.Object({
  title: Type.String(),
  content: Type.String(),
})

export const account = {
  /**
   * An empty `pwd` is the client's account probe: "用户不存在" for a number
   * without an account, "请输入密码" for one with; whether it has one is the
   * database's, so `pwd` is judged in the handler.
   */
  'api.member.account.login': route({ mobile, pwd: optionalText() }, MemberRecord),
  /** ends the session: the token is refused afterwards */
  'api.member.account.logout': memberRoute({}, NoData),
  /** sends a six-digit code; `type` 1 registration, 2 code login, 3 binding a number after a WeChat sign-in */
  'api.member.account.registercode': route(
    {
      mobile,
      type: field<1 | 2 | 3>({
        missing: ACCOUNT_REFUSALS.codeType,
        enum: ['1', '2', '3'],
        errorMessage: ACCOUNT_REFUSALS.codeType,
      }),
    },
    NoData,
  ),
  /**
   * Signs in with a code of type 2. Any wrong `code`, malformed or absent
   * too, counts against the live code, so the handler judges it.
   */
  'api.member.account.loginByCode': route({ mobile, code: optionalText() }, MemberRecord),
  /**
   * Creates the member (code of type 1) and signs them in. `invited_code`
   * may be empty; its inviter and the code are the database's.
   */
  'api.member.account.register': route(
    {
      mobile,
      pwd: field({
        missing: ACCOUNT_REFUSALS.passwordRule,
        pattern: PASSWORD_PATTERN,
        errorMessage: ACCOUNT_REFUSALS.passwordRule,
      }),
      invited_code: optionalText({ trim: true }),
      verifycode: optionalText(),
    },
    MemberRecord,
  ),
  /**
   * WeChat sign-in: the identity comes only from `code`, the one-time code
   * of the WeChat authority, and must be the `unionId` sent. An identity not
   * bound yet is answered 400101; binding sends it again with `mobile` and
   * `verifycode` (a code of type 3). A bound identity signs in whatever else
   * is sent, so `mobile` is judged in the handler after it.
   */
  'api.member.account.loginByoAuth': route(
    {
      type: field<'1'>({ missing: ACCOUNT_REFUSALS.loginType, enum: ['1'], errorMessage: ACCOUNT_REFUSALS.loginType }),
      unionId: field({
        missing: ACCOUNT_REFUSALS.wechatWrong,
        pattern: WECHAT_TOKEN,
        errorMessage: ACCOUNT_REFUSALS.wechatWrong,
      }),
      code: field({
        missing: ACCOUNT_REFUSALS.wechatWrong,
        pattern: WECHAT_TOKEN,
        errorMessage: ACCOUNT_REFUSALS.wechatWrong,
      }),
      // neither is read: the name and picture are the authority's
      avatarUrl: optionalText(),
      nickName: optionalText(),
      mobile: optionalText(),
      verifycode: optionalText(),
    },
    MemberRecord,
  ),
  'api.agreement.service': route({}, AgreementRecord),
  'api.agreement.privacy': route({}, AgreementRecord),
  'api.member.setting': memberRoute({}, ProfileRecord),
  /**
   * Saves the profile fields sent; any other field is ignored. A nickname is
   * judged only when it changes (a stored one is never refused), and that
   * refusal comes first, so every value is judged in the handler.
   */
  'api.member.setting.edit': memberRoute(
    {
      avatar: profileValue,
      nickname: profileValue,
      gender: profileValue,
      birthyear: profileValue,
      birthmonth: profileValue,
      birthday: profileValue,
      province: profileValue,
      city: profileValue,
      area: profileValue,
      email: profileValue,
      /** sent back with the record; the number does not change here */
      mobile: profileValue,
    },
    NoData,
  ),
  /**
   * A member without a password (WeChat only) sets one without `oldPass`.
   * Whether the old one is asked for is the database's and that refusal wins
   * over the new one's rule, so all three are judged in the handler. The
   * session is renewed with the password: `data` is the new member record.
   */
  'api.member.setting.changePwd': memberRoute(
    { oldPass: optionalText(), newPass: optionalText(), confirmPass: optionalText() },
    MemberRecord,
  ),
}
