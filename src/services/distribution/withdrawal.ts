// The withdrawal form's rules: which inputs each method has, the identity
// and card checks, and reading the amount. The amount box is never
// rewritten: what the member typed is read on "确定" as yuan with at most two
// decimals into fen, and refused with a clear message when it is empty,
// malformed, below 1 yuan or above the withdrawable sum.

import type { PayType } from '../api/distribution'
import { toFen, typedFen } from '../money'

export const METHOD_LABELS = ['微信', '银行卡', '支付宝'] as const
/** An Alipay account is a mainland mobile number. */
export const ALIPAY_PATTERN = '^1[3456789]\\d{9}$'
const MIN_WITHDRAWAL_FEN = 100

type AccountField = 'wxno' | 'realname' | 'idcardno' | 'bankcardno' | 'bankname' | 'alipayno'
export const ACCOUNT_FIELDS: readonly AccountField[] = [
  'wxno',
  'bankcardno',
  'alipayno',
  'realname',
  'idcardno',
  'bankname',
]

/** The inputs of each method, in their order on the form, with placeholders. */
export const METHOD_INPUTS: Readonly<Record<PayType, ReadonlyArray<{ field: AccountField; placeholder: string }>>> = {
  1: [{ field: 'wxno', placeholder: '请输入微信号' }],
  2: [
    { field: 'realname', placeholder: '请输入姓名' },
    { field: 'idcardno', placeholder: '请输入身份证号' },
    { field: 'bankcardno', placeholder: '请输入银行卡号' },
    { field: 'bankname', placeholder: '请输入所属支行' },
  ],
  3: [
    { field: 'realname', placeholder: '请输入姓名' },
    { field: 'idcardno', placeholder: '请输入身份证号' },
    { field: 'alipayno', placeholder: '请输入支付宝账号' },
  ],
}

export const WITHDRAWAL_TEXT = {
  method: '请选择提现方式',
  wxno: '请填写微信账号',
  realname: '请填写真实姓名',
  idcardno: '请填写正确身份证号',
  bankcardno: '请填写正确银行卡号',
  bankname: '请填写所属支行',
  alipayno: '请填写正确支付宝账号',
  amountEmpty: '请输入要提现金额',
  amountMalformed: '请输入正确的提现金额，最多两位小数',
  amountTooSmall: '提现金额不能少于1元',
  tooLarge: '超过可提现金额',
  figuresMissing: '可提现金额尚未加载，请稍后再试',
} as const

function realDate(year: number, month: number, day: number): boolean {
  const date = new Date(Date.UTC(year, month - 1, day))
  return date.getUTCFullYear() === year && date.getUTCMonth() === month - 1 && date.getUTCDate() === day
}

const ID_WEIGHTS = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2]
const ID_CHECK_CHARS = '10X98765432'

/** A resident identity number: 15 digits with a real 1900s birth date, or 17 digits and the MOD 11-2 check character. */
export function validIdCard(text: string): boolean {
  const id = text.toUpperCase()
  if (/^\d{15}$/.test(id))
    return realDate(1900 + Number(id.slice(6, 8)), Number(id.slice(8, 10)), Number(id.slice(10, 12)))
  if (!/^\d{17}[\dX]$/.test(id)) return false
  if (!realDate(Number(id.slice(6, 10)), Number(id.slice(10, 12)), Number(id.slice(12, 14)))) return false
  const sum = ID_WEIGHTS.reduce((total, weight, i) => total + weight * Number(id[i]), 0)
  return ID_CHECK_CHARS[sum % 11] === id[17]
}

/** A card number that passes the Luhn check; any character but a digit fails. */
export function validCardNumber(text: string): boolean {
  if (!/^\d+$/.test(text)) return false
  let sum = 0
  for (let i = text.length - 1, fromRight = 0; i >= 0; i--, fromRight++) {
    let digit = Number(text[i])
    if (fromRight % 2 === 1) {
      digit *= 2
      if (digit > 9) digit -= 9
    }
    sum += digit
  }
  return sum % 10 === 0
}

export interface WithdrawalForm {
  /** position in METHOD_LABELS, '' while none is chosen */
  index: number | ''
  amount: string
  wxno: string
  realname: string
  idcardno: string
  bankcardno: string
  bankname: string
  alipayno: string
}

type CheckResult = { ok: true; paytype: PayType; amountFen: number } | { ok: false; message: string }

/**
 * The checks of "确定", in their order; the first fault gives its message.
 * `withdrawable` is the figure the backend gave (yuan), read into fen.
 */
export function checkWithdrawal(form: WithdrawalForm, withdrawable: unknown): CheckResult {
  const fail = (message: string): CheckResult => ({ ok: false, message })
  if (form.index !== 0 && form.index !== 1 && form.index !== 2) return fail(WITHDRAWAL_TEXT.method)
  const paytype = (form.index + 1) as PayType
  const filled = (value: string) => value.trim() !== ''
  if (paytype === 1) {
    if (!filled(form.wxno)) return fail(WITHDRAWAL_TEXT.wxno)
  } else {
    if (!filled(form.realname)) return fail(WITHDRAWAL_TEXT.realname)
    if (!validIdCard(form.idcardno.trim())) return fail(WITHDRAWAL_TEXT.idcardno)
    if (paytype === 2) {
      if (!validCardNumber(form.bankcardno)) return fail(WITHDRAWAL_TEXT.bankcardno)
      if (!filled(form.bankname)) return fail(WITHDRAWAL_TEXT.bankname)
    } else if (!new RegExp(ALIPAY_PATTERN).test(form.alipayno)) return fail(WITHDRAWAL_TEXT.alipayno)
  }
  if (form.amount.trim() === '') return fail(WITHDRAWAL_TEXT.amountEmpty)
  const fen = typedFen(form.amount)
  if (fen === null) return fail(WITHDRAWAL_TEXT.amountMalformed)
  if (fen < MIN_WITHDRAWAL_FEN) return fail(WITHDRAWAL_TEXT.amountTooSmall)
  const limit = toFen(withdrawable)
  if (limit === null) return fail(WITHDRAWAL_TEXT.figuresMissing)
  if (fen > limit) return fail(WITHDRAWAL_TEXT.tooLarge)
  return { ok: true, paytype, amountFen: fen }
}
