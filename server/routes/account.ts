// Area "account": sign-in by password, SMS code or WeChat, registration, the
// agreements, the member's profile and password.
//
// Sign-in answers the member record the client stores (never the password
// hash). A wrong password gets the same answer whether the number has an
// account or not; only the client's account probe (an empty password) tells
// "用户不存在" apart. Every password try is counted against the number and
// the client address before the password is checked, so parallel guesses
// cannot outrun the lockout. SMS codes are kept as salted hashes, compared in
// constant time and used once. WeChat sign-in takes the identity only from a
// one-time code of the WeChat authority, never from what the client claims.
// Tokens expire; signing out and changing the password end them.

import { createHash, randomBytes, randomInt, timingSafeEqual } from 'node:crypto'
import type { Database } from 'better-sqlite3'
import type { Static } from '@sinclair/typebox'
import {
  account,
  ACCOUNT_REFUSALS,
  MOBILE_PATTERN,
  PASSWORD_PATTERN,
  type MemberRecord,
} from '../../contract/account.js'
import { CODE_INTERVAL_MS, CODE_MAX_ATTEMPTS, CODE_TTL_MS, CODES_PER_DAY } from '../account/codes.js'
import { ApiError, ok, type Context, type RouteTable } from '../api.js'
import { hashPassword, issueToken, newToken, revokeToken, verifyPassword, type MemberRow } from '../auth.js'
import { checkedRoutes, type FieldTexts } from '../http/contract.js'
import type { SecuritySettings } from '../security.js'
import { exchangeWechatCode, wechatCodeDigest } from '../wechat/authority.js'

const MOBILE = new RegExp(MOBILE_PATTERN)
const PASSWORD = new RegExp(PASSWORD_PATTERN)
const EMAIL_PATTERN = /^([a-zA-Z]|[0-9])(\w|-)+@[a-zA-Z0-9]+\.([a-zA-Z]{2,4})$/

const MESSAGES = {
  ...ACCOUNT_REFUSALS,
  noSuchUser: '用户不存在',
  enterPassword: '请输入密码',
  badCredentials: '手机号或密码错误',
  codeWrong: '验证码错误或已过期',
  mobileTaken: '该手机号已注册',
  passwordsDiffer: '两次输入密码不一致',
  enterOldPassword: '请输入原密码',
  oldPasswordWrong: '原密码错误',
  samePassword: '新密码不能与原密码相同',
  inviteUnknown: '邀请码不存在',
  notBound: '请先绑定手机号',
  wechatTaken: '该手机号已绑定其他微信账号',
  dailyLimit: '今日验证码发送次数已达上限',
  nicknameBlank: '昵称不能只有空格',
  nicknameLength: '昵称需为20个字以内',
  nicknameChars: '昵称不能含控制字符或文字方向字符',
  agreementMissing: '协议内容暂未发布',
} as const

/** resultCode of a WeChat identity that is not bound to a mobile number yet */
const NOT_BOUND_CODE = 400101

const DAY_MS = 24 * 60 * 60 * 1000

type CodePurpose = 1 | 2 | 3

/** The members columns this area reads, beside the core ones. */
interface AccountRow extends MemberRow {
  gender: string
  birthyear: string
  birthmonth: string
  birthday: string
  province: string
  city: string
  area: string
  email: string
  invite_code: string | null
  inviter_id: number | null
}

const PROFILE_FIELDS = [
  'avatar',
  'nickname',
  'gender',
  'birthyear',
  'birthmonth',
  'birthday',
  'province',
  'city',
  'area',
  'email',
] as const
type ProfileField = (typeof PROFILE_FIELDS)[number]
type Profile = Record<ProfileField, string>

// ---- members ----

function memberByMobile(db: Database, mobile: string): AccountRow | undefined {
  return db.prepare('SELECT * FROM members WHERE mobile = ?').get(mobile) as AccountRow | undefined
}

function memberById(db: Database, id: number): AccountRow {
  return db.prepare('SELECT * FROM members WHERE id = ?').get(id) as AccountRow
}

function hasWechat(db: Database, memberId: number): boolean {
  return db.prepare('SELECT 1 FROM wechat_identities WHERE member_id = ?').get(memberId) !== undefined
}

/** What a sign-in answers: the record the client keeps under "userInfo". */
function memberRecord(db: Database, m: AccountRow): Static<typeof MemberRecord> {
  return {
    uid: m.id,
    token: m.token ?? '',
    hx_openid: m.hx_openid,
    hx_pwd: m.hx_pwd,
    mobile: m.mobile,
    nickname: m.nickname,
    avatar: m.avatar,
    invite_code: m.invite_code ?? '',
    is_merchant: m.is_merchant,
    is_agent: m.is_agent,
    is_oAuth: hasWechat(db, m.id) ? '1' : '0',
  }
}

/** Starts a new session for the member: a fresh token, answered with the member record. */
function signIn(db: Database, security: SecuritySettings, memberId: number) {
  issueToken(db, memberId, security.tokenTtlSeconds)
  return ok(memberRecord(db, memberById(db, memberId)))
}

const INVITE_ALPHABET = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789'

function newInviteCode(): string {
  let code = ''
  for (let i = 0; i < 6; i++) code += INVITE_ALPHABET[randomInt(INVITE_ALPHABET.length)]
  return code
}

function isUniqueViolation(error: unknown, column: string): boolean {
  const e = error as { code?: string; message?: string }
  return e?.code === 'SQLITE_CONSTRAINT_UNIQUE' && String(e.message).includes(column)
}

/**
 * Creates a member with a fresh token, a unique IM user name, a random IM
 * password and a unique invitation code, and opens their IM account. Runs
 * inside the caller's transaction, so an IM failure leaves no member behind.
 */
function createMember(
  ctx: Context,
  values: { mobile: string; passwordHash: string | null; nickname: string; avatar: string; inviterId: number | null },
): number {
  const insert = ctx.db.prepare(
    `INSERT INTO members (mobile, password_hash, token, token_expires_at, nickname, avatar, hx_openid, hx_pwd, invite_code, inviter_id)
     VALUES (@mobile, @passwordHash, @token, @expiresAt, @nickname, @avatar, @hxOpenid, @hxPwd, @inviteCode, @inviterId)`,
  )
  for (let attempt = 0; ; attempt++) {
    const hxOpenid = 'mb' + randomBytes(6).toString('hex')
    const hxPwd = randomBytes(12).toString('hex')
    try {
      const expiresAt = Date.now() + ctx.security.tokenTtlSeconds * 1000
      const { lastInsertRowid } = insert.run({
        ...values,
        token: newToken(),
        expiresAt,
        hxOpenid,
        hxPwd,
        inviteCode: newInviteCode(),
      })
      ctx.im.createAccount(hxOpenid, hxPwd)
      return Number(lastInsertRowid)
    } catch (error) {
      if (isUniqueViolation(error, 'members.mobile')) throw new ApiError(MESSAGES.mobileTaken)
      const clash = isUniqueViolation(error, 'members.hx_openid') || isUniqueViolation(error, 'members.invite_code')
      if (!clash || attempt >= 4) throw error
    }
  }
}

// ---- failed password tries ----

/**
 * Counts one password try against the number and the client address, before
 * the password is checked: refuses when either already has its most tries
 * within the window, else records the try as a failure. The check and the
 * record run in one synchronous step, so requests that arrive together are
 * counted one after another. The caller forgives the try when it succeeds.
 */
function beginAttempt(db: Database, security: SecuritySettings, mobile: string, address: string, now: number): void {
  const since = now - security.loginWindowMs
  const locked = (column: 'mobile' | 'address', value: string, most: number) => {
    const rows = db
      .prepare(`SELECT at FROM login_failures WHERE ${column} = ? AND at > ? ORDER BY at DESC LIMIT ?`)
      .all(value, since, most) as { at: number }[]
    return rows.length < most ? null : rows[rows.length - 1].at + security.loginWindowMs
  }
  db.transaction(() => {
    const freeAt =
      locked('mobile', mobile, security.loginFailuresPerMobile) ??
      locked('address', address, security.loginFailuresPerAddress)
    if (freeAt !== null) {
      // free again once the oldest of the counted tries leaves the window
      const minutes = Math.max(1, Math.ceil((freeAt - now) / 60000))
      throw new ApiError(`密码错误次数过多，请${minutes}分钟后再试`)
    }
    db.prepare('DELETE FROM login_failures WHERE at <= ?').run(since)
    db.prepare('INSERT INTO login_failures (mobile, address, at) VALUES (?, ?, ?)').run(mobile, address, now)
  })()
}

/** A right password: the number's tries are forgotten (those of the address on other numbers stay). */
function clearFailures(db: Database, mobile: string): void {
  db.prepare('DELETE FROM login_failures WHERE mobile = ?').run(mobile)
}

// a hash to check against when the number has no account, so both take as long
let decoyHash: Promise<string> | null = null
function decoy(): Promise<string> {
  decoyHash ??= hashPassword(randomBytes(16).toString('hex'))
  return decoyHash
}

// ---- SMS codes ----

function codeHash(salt: string, code: string): Buffer {
  return createHash('sha256')
    .update(salt + ':' + code)
    .digest()
}

/**
 * The id of the live code of this number and purpose that equals `code`;
 * ApiError otherwise. A wrong entry counts against the code (committed at
 * once); the caller marks the code used with `useCode` when the rest succeeds.
 */
function matchCode(db: Database, mobile: string, purpose: CodePurpose, code: string, now: number): number {
  const row = db
    .prepare(
      `SELECT id, salt, code_hash FROM sms_codes
       WHERE mobile = ? AND purpose = ? AND used_at IS NULL AND expires_at > ? AND attempts < ?
       ORDER BY id DESC LIMIT 1`,
    )
    .get(mobile, purpose, now, CODE_MAX_ATTEMPTS) as { id: number; salt: string; code_hash: string } | undefined
  if (!row) throw new ApiError(MESSAGES.codeWrong)
  const expected = Buffer.from(row.code_hash, 'hex')
  const given = codeHash(row.salt, code)
  if (!timingSafeEqual(given, expected)) {
    db.prepare('UPDATE sms_codes SET attempts = attempts + 1 WHERE id = ?').run(row.id)
    throw new ApiError(MESSAGES.codeWrong)
  }
  return row.id
}

/** Marks the code used; refuses when another request used it first. */
function useCode(db: Database, id: number, now: number): void {
  const { changes } = db.prepare('UPDATE sms_codes SET used_at = ? WHERE id = ? AND used_at IS NULL').run(now, id)
  if (changes !== 1) throw new ApiError(MESSAGES.codeWrong)
}

// ---- profile ----

const CONTROL_CHARS = /[\u0000-\u001f\u007f]/
/** control characters, line separators and the bidirectional marks, embeddings, overrides and isolates */
const NICKNAME_REFUSED = /[\u0000-\u001f\u007f-\u009f\u061c\u200e\u200f\u2028-\u202e\u2066-\u2069]/
const NICKNAME_REFUSED_ALL = new RegExp(NICKNAME_REFUSED.source, 'g')

/** The nickname as kept: trimmed; ApiError for control or direction characters, only blanks, or more than 20 characters. */
function cleanNickname(text: string): string {
  const trimmed = text.trim()
  if (trimmed === '' && text !== '') throw new ApiError(MESSAGES.nicknameBlank)
  if ([...trimmed].length > 20) throw new ApiError(MESSAGES.nicknameLength)
  if (NICKNAME_REFUSED.test(trimmed)) throw new ApiError(MESSAGES.nicknameChars)
  return trimmed
}

/** A picture address the client may show: http(s), or a small inline picture (the WeChat stand-in's avatars). */
function isPictureAddress(text: string): boolean {
  if (text.length > 4096) return false
  if (/^data:image\/(png|jpeg|gif|webp|svg\+xml)[;,]/.test(text)) return true
  if (text.length > 1024) return false
  try {
    const url = new URL(text)
    return url.protocol === 'http:' || url.protocol === 'https:'
  } catch {
    return false
  }
}

function profileOf(m: AccountRow): Profile {
  const profile = {} as Profile
  for (const name of PROFILE_FIELDS) profile[name] = m[name]
  return profile
}

function isRealDate(year: string, month: string, day: string, now: Date): boolean {
  if (!/^\d{4}$/.test(year) || !/^\d{1,2}$/.test(month) || !/^\d{1,2}$/.test(day)) return false
  const [y, mo, d] = [Number(year), Number(month), Number(day)]
  const date = new Date(y, mo - 1, d)
  if (date.getFullYear() !== y || date.getMonth() !== mo - 1 || date.getDate() !== d) return false
  return y >= now.getFullYear() - 120 && y <= now.getFullYear() + 2
}

/** The profile after the changes the fields ask for; ApiError for a value that cannot be kept. */
function editedProfile(current: Profile, fields: Partial<Record<ProfileField, string>>): Profile {
  const next: Profile = { ...current }
  for (const name of PROFILE_FIELDS) {
    const value = fields[name]
    if (value !== undefined) next[name] = value
  }
  if (next.nickname !== current.nickname) next.nickname = cleanNickname(next.nickname)
  if (next.avatar !== '' && !isPictureAddress(next.avatar)) throw new ApiError('头像地址有误')
  if (!['', '1', '2'].includes(next.gender)) throw new ApiError('性别有误')
  const birth = [next.birthyear, next.birthmonth, next.birthday]
  if (birth.some((v) => v !== '') && !isRealDate(next.birthyear, next.birthmonth, next.birthday, new Date())) {
    throw new ApiError('出生日期有误')
  }
  for (const name of ['province', 'city', 'area'] as const) {
    if ([...next[name]].length > 32 || CONTROL_CHARS.test(next[name])) throw new ApiError('常居地有误')
  }
  if (next.email !== '' && (next.email.length > 100 || !EMAIL_PATTERN.test(next.email)))
    throw new ApiError('请输入正确的邮箱')
  return next
}

// ---- WeChat ----

type WechatSignIn = FieldTexts<(typeof account)['api.member.account.loginByoAuth']>

interface WechatFields {
  unionId: string
  nickname: string
  avatar: string
  /** digest of the one-time code the sign-in came with */
  codeHash: string
}

/** How long a verified but unbound WeChat sign-in may still be bound with its code. */
const WECHAT_BIND_TTL_MS = 10 * 60 * 1000

/**
 * The identity the one-time `code` of the WeChat authority stands for, with
 * the profile the authority holds. The `unionId` the client sends must be the
 * same. A code is good once at the authority; a code whose identity was not
 * bound yet may come back once more (until bound or WECHAT_BIND_TTL_MS) with
 * a mobile number and an SMS code.
 */
function verifiedWechat(db: Database, fields: WechatSignIn, now: number): WechatFields {
  // the type and the form of both are declared
  const { unionId: claimed, code } = fields
  const codeHash = wechatCodeDigest(code)
  let unionId: string
  const pending = db
    .prepare('SELECT union_id FROM wechat_pending WHERE code_hash = ? AND expires_at > ?')
    .get(codeHash, now) as { union_id: string } | undefined
  if (pending) {
    unionId = pending.union_id
  } else {
    const identity = exchangeWechatCode(db, code, now)
    if (!identity) throw new ApiError(MESSAGES.wechatWrong)
    unionId = identity.unionId
  }
  if (unionId !== claimed) throw new ApiError(MESSAGES.wechatWrong)
  const profile = db.prepare('SELECT nickname, avatar_url FROM wechat_accounts WHERE union_id = ?').get(unionId) as
    { nickname: string; avatar_url: string } | undefined
  const nickname = [...(profile?.nickname ?? '').replace(NICKNAME_REFUSED_ALL, '').trim()].slice(0, 20).join('')
  const avatar = profile?.avatar_url ?? ''
  return { unionId, nickname, avatar: isPictureAddress(avatar) ? avatar : '', codeHash }
}

function rememberIdentity(db: Database, w: WechatFields, memberId: number | null, now: number): void {
  db.prepare(
    `INSERT INTO wechat_identities (union_id, member_id, nickname, avatar_url, updated_at)
     VALUES (@unionId, @memberId, @nickname, @avatar, @now)
     ON CONFLICT (union_id) DO UPDATE SET
       member_id = coalesce(wechat_identities.member_id, excluded.member_id),
       nickname = excluded.nickname, avatar_url = excluded.avatar_url, updated_at = excluded.updated_at`,
  ).run({ unionId: w.unionId, memberId, nickname: w.nickname, avatar: w.avatar, now })
}

// ---- routes ----

export const routes: RouteTable = checkedRoutes(account, {
  /**
   * Query `mobile`, `pwd`. An empty `pwd` is the client's account probe:
   * "用户不存在" for a number without an account.
   */
  async 'api.member.account.login'({ fields, db, clientAddress, security }) {
    const { mobile } = fields
    const pwd = fields.pwd ?? ''
    const member = memberByMobile(db, mobile)
    if (pwd === '') throw new ApiError(member ? MESSAGES.enterPassword : MESSAGES.noSuchUser)
    const stored = member?.password_hash ?? (await decoy())
    // counted (and refused when locked) before the slow check, in one synchronous step
    beginAttempt(db, security, mobile, clientAddress, Date.now())
    const matches = await verifyPassword(pwd, stored)
    if (!member || !member.password_hash || !matches) throw new ApiError(MESSAGES.badCredentials)
    clearFailures(db, mobile)
    return signIn(db, security, member.id)
  },

  /** `uid`, `token`: signing out ends the session; the token is no longer accepted. */
  'api.member.account.logout'({ member, db }) {
    revokeToken(db, member().id)
    return ok()
  },

  /** `mobile`, `type` (1 registration, 2 code login, 3 WeChat binding): sends a six-digit code. */
  'api.member.account.registercode'({ fields, db, log }) {
    const { mobile } = fields
    const purpose = Number(fields.type) as CodePurpose
    const member = memberByMobile(db, mobile)
    if (purpose === 1 && member) throw new ApiError(MESSAGES.mobileTaken)
    if (purpose === 2 && !member) throw new ApiError(MESSAGES.noSuchUser)
    const now = Date.now()
    const last = db.prepare('SELECT max(created_at) AS at FROM sms_codes WHERE mobile = ?').get(mobile) as {
      at: number | null
    }
    if (last.at !== null && now - last.at < CODE_INTERVAL_MS) {
      const seconds = Math.ceil((CODE_INTERVAL_MS - (now - last.at)) / 1000)
      throw new ApiError(`验证码发送过于频繁，请${seconds}秒后再试`)
    }
    const today = db
      .prepare('SELECT count(*) AS n FROM sms_codes WHERE mobile = ? AND created_at > ?')
      .get(mobile, now - DAY_MS) as { n: number }
    if (today.n >= CODES_PER_DAY) throw new ApiError(MESSAGES.dailyLimit)

    const code = String(randomInt(0, 1_000_000)).padStart(6, '0')
    const salt = randomBytes(16).toString('hex')
    db.transaction(() => {
      // a new code replaces the earlier ones of the same purpose
      db.prepare('UPDATE sms_codes SET used_at = ? WHERE mobile = ? AND purpose = ? AND used_at IS NULL').run(
        now,
        mobile,
        purpose,
      )
      db.prepare(
        'INSERT INTO sms_codes (mobile, purpose, salt, code_hash, created_at, expires_at) VALUES (?, ?, ?, ?, ?, ?)',
      ).run(mobile, purpose, salt, codeHash(salt, code).toString('hex'), now, now + CODE_TTL_MS)
      db.prepare('INSERT INTO sms_outbox (mobile, purpose, code, sent_at) VALUES (?, ?, ?, ?)').run(
        mobile,
        purpose,
        code,
        now,
      )
    })()
    // The stand-in SMS gateway: testers read the code here (or through the
    // development route). This is the one place a code is meant to be logged.
    log(`[SMS stand-in] code ${code} for ${mobile} (type ${purpose}), valid 5 minutes`)
    return ok()
  },

  /** Query `mobile`, `code`: signs in with an SMS code of type 2. */
  'api.member.account.loginByCode'({ fields, db, security }) {
    const { mobile } = fields
    const now = Date.now()
    const codeId = matchCode(db, mobile, 2, fields.code ?? '', now)
    const member = memberByMobile(db, mobile)
    if (!member) throw new ApiError(MESSAGES.codeWrong)
    return db.transaction(() => {
      useCode(db, codeId, now)
      clearFailures(db, mobile)
      return signIn(db, security, member.id)
    })()
  },

  /** Query `mobile`, `pwd`, `verifycode`, `invited_code` (may be empty): creates the member and signs them in. */
  async 'api.member.account.register'(ctx) {
    const { fields, db } = ctx
    const { mobile, pwd } = fields
    if (memberByMobile(db, mobile)) throw new ApiError(MESSAGES.mobileTaken)
    const invitedCode = (fields.invited_code ?? '').toUpperCase()
    let inviterId: number | null = null
    if (invitedCode !== '') {
      const inviter = db.prepare('SELECT id FROM members WHERE invite_code = ?').get(invitedCode) as
        { id: number } | undefined
      if (!inviter) throw new ApiError(MESSAGES.inviteUnknown)
      inviterId = inviter.id
    }
    const codeId = matchCode(db, mobile, 1, fields.verifycode ?? '', Date.now())
    const passwordHash = await hashPassword(pwd)
    return db.transaction(() => {
      useCode(db, codeId, Date.now())
      const id = createMember(ctx, { mobile, passwordHash, nickname: '用户' + mobile.slice(-4), avatar: '', inviterId })
      return ok(memberRecord(db, memberById(db, id)))
    })()
  },

  /**
   * `unionId`, `avatarUrl`, `nickName`, `type` "1" and `code` (the one-time
   * code of the WeChat authority); to bind also `mobile` and `verifycode`
   * (code type 3). An identity not bound yet answers 400101. The name and
   * picture are the authority's, not the ones the client sends.
   */
  'api.member.account.loginByoAuth'(ctx) {
    const { fields, db, security } = ctx
    const now = Date.now()
    const wechat = verifiedWechat(db, fields, now)
    const forget = () =>
      db.prepare('DELETE FROM wechat_pending WHERE code_hash = ? OR expires_at <= ?').run(wechat.codeHash, now)
    const known = db.prepare('SELECT member_id FROM wechat_identities WHERE union_id = ?').get(wechat.unionId) as
      { member_id: number | null } | undefined
    if (known?.member_id != null) {
      const memberId = known.member_id
      return db.transaction(() => {
        forget()
        rememberIdentity(db, wechat, memberId, now)
        return signIn(db, security, memberId)
      })()
    }
    // kept (also when the binding below is refused), so the same code may come back to bind
    db.transaction(() => {
      rememberIdentity(db, wechat, null, now)
      db.prepare('INSERT OR IGNORE INTO wechat_pending (code_hash, union_id, expires_at) VALUES (?, ?, ?)').run(
        wechat.codeHash,
        wechat.unionId,
        now + WECHAT_BIND_TTL_MS,
      )
    })()
    const mobile = fields.mobile ?? ''
    if (mobile === '') throw new ApiError(MESSAGES.notBound, NOT_BOUND_CODE)
    if (!MOBILE.test(mobile)) throw new ApiError(MESSAGES.mobileWrong)
    const codeId = matchCode(db, mobile, 3, fields.verifycode ?? '', now)
    const existing = memberByMobile(db, mobile)
    if (existing && hasWechat(db, existing.id)) throw new ApiError(MESSAGES.wechatTaken)
    return db.transaction(() => {
      useCode(db, codeId, now)
      forget()
      const memberId =
        existing?.id ??
        createMember(ctx, {
          mobile,
          passwordHash: null,
          nickname: wechat.nickname || '用户' + mobile.slice(-4),
          avatar: wechat.avatar,
          inviterId: null,
        })
      if (existing && existing.avatar === '' && wechat.avatar !== '') {
        db.prepare('UPDATE members SET avatar = ? WHERE id = ?').run(wechat.avatar, existing.id)
      }
      rememberIdentity(db, wechat, memberId, now)
      return signIn(db, security, memberId)
    })()
  },

  'api.agreement.service'({ db }) {
    return agreement(db, 'service')
  },

  'api.agreement.privacy'({ db }) {
    return agreement(db, 'privacy')
  },

  /** `uid`, `token`: the member's profile record. */
  'api.member.setting'({ member, db }) {
    const me = memberById(db, member().id)
    return ok({ ...profileOf(me), mobile: me.mobile })
  },

  /** `uid`, `token` and profile fields: saves the profile fields; other fields are ignored. */
  'api.member.setting.edit'({ member, db, fields }) {
    const me = memberById(db, member().id)
    const next = editedProfile(profileOf(me), fields)
    db.prepare(
      `UPDATE members SET avatar = @avatar, nickname = @nickname, gender = @gender, birthyear = @birthyear,
         birthmonth = @birthmonth, birthday = @birthday, province = @province, city = @city, area = @area, email = @email
       WHERE id = @id`,
    ).run({ ...next, id: me.id })
    return ok()
  },

  /**
   * `uid`, `token`, `oldPass`, `newPass`, `confirmPass`. A member without a
   * password (WeChat only) sets one. The session and the IM password are
   * renewed with it: every earlier token and IM password stop working, and
   * the reply's `data` is the new member record for the client to keep.
   */
  async 'api.member.setting.changePwd'({ member, fields, db, clientAddress, security, im }) {
    const me = member()
    const oldPass = fields.oldPass ?? ''
    const newPass = fields.newPass ?? ''
    if (me.password_hash && oldPass === '') throw new ApiError(MESSAGES.enterOldPassword)
    if (!PASSWORD.test(newPass)) throw new ApiError(MESSAGES.passwordRule)
    if (newPass !== (fields.confirmPass ?? '')) throw new ApiError(MESSAGES.passwordsDiffer)
    if (me.password_hash) {
      if (newPass === oldPass) throw new ApiError(MESSAGES.samePassword)
      beginAttempt(db, security, me.mobile, clientAddress, Date.now())
      if (!(await verifyPassword(oldPass, me.password_hash))) throw new ApiError(MESSAGES.oldPasswordWrong)
    }
    const hash = await hashPassword(newPass)
    const hxPwd = randomBytes(12).toString('hex')
    return db.transaction(() => {
      db.prepare('UPDATE members SET password_hash = ?, hx_pwd = ? WHERE id = ?').run(hash, hxPwd, me.id)
      clearFailures(db, me.mobile)
      // an IM failure undoes the change, so the member keeps a working IM password
      im.createAccount(me.hx_openid, hxPwd)
      return signIn(db, security, me.id)
    })()
  },
})

function agreement(db: Database, kind: 'service' | 'privacy') {
  const row = db.prepare('SELECT title, content FROM agreements WHERE kind = ?').get(kind) as
    { title: string; content: string } | undefined
  if (!row) throw new ApiError(MESSAGES.agreementMissing)
  return ok({ title: row.title, content: row.content })
}
