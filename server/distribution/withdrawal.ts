// Withdrawal applications of commission: the checks of the form (the client
// checks the same, but the backend never trusts it), filing in one
// transaction, and the back-office moves (approve, reject, pay).

import type { Database } from 'better-sqlite3'
import { ApiError } from '../api.js'
import { fenOfYuan } from '../money.js'

/** Smallest withdrawal: 1 yuan. */
const MIN_WITHDRAWAL_FEN = 100

export const WITHDRAWAL_MESSAGES = {
  method: '请选择提现方式',
  wxno: '请填写微信账号',
  realname: '请填写真实姓名',
  idcardno: '请填写正确身份证号',
  bankcardno: '请填写正确银行卡号',
  bankname: '请填写所属支行',
  alipayno: '请填写正确支付宝账号',
  amount: '请输入正确的提现金额',
  tooSmall: '提现金额不能少于1元',
  tooLarge: '超过可提现金额',
} as const

export const WithdrawalState = { review: 1, rejected: 2, approved: 3, paid: 4 } as const

/** Longest account text kept (names, accounts, branch). */
const MAX_FIELD = 60
const ALIPAY_ACCOUNT = /^1[3456789]\d{9}$/
const WEIGHTS = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2]
const CHECK_CHARS = '10X98765432'

function realDate(year: number, month: number, day: number): boolean {
  const d = new Date(Date.UTC(year, month - 1, day))
  return d.getUTCFullYear() === year && d.getUTCMonth() === month - 1 && d.getUTCDate() === day
}

/** A resident identity number (GB 11643): 15 digits with a 1900s birth date, or 18 with its check character. */
function validIdCard(text: string): boolean {
  const id = text.toUpperCase()
  if (/^\d{15}$/.test(id))
    return realDate(1900 + Number(id.slice(6, 8)), Number(id.slice(8, 10)), Number(id.slice(10, 12)))
  if (!/^\d{17}[\dX]$/.test(id)) return false
  if (!realDate(Number(id.slice(6, 10)), Number(id.slice(10, 12)), Number(id.slice(12, 14)))) return false
  const sum = WEIGHTS.reduce((s, w, i) => s + w * Number(id[i]), 0)
  return CHECK_CHARS[sum % 11] === id[17]
}

/** A card number passing the Luhn check; digits only. */
function validCardNumber(text: string): boolean {
  if (!/^\d+$/.test(text)) return false
  let sum = 0
  for (let i = text.length - 1, k = 0; i >= 0; i--, k++) {
    let d = Number(text[i])
    if (k % 2 === 1) {
      d *= 2
      if (d > 9) d -= 9
    }
    sum += d
  }
  return sum % 10 === 0
}

interface WithdrawalForm {
  paytype: 1 | 2 | 3
  amountFen: number
  wxno: string
  realname: string
  idcardno: string
  bankcardno: string
  bankname: string
  alipayno: string
}

/**
 * Reads and checks the form fields (trimmed by the route's declaration) in
 * the order the client checks them; the first fault is thrown. Which fields
 * are needed depends on the method, so the rules are here, not in the schema.
 */
export function readWithdrawalForm(fields: Record<string, string>): WithdrawalForm {
  const text = (name: string) => fields[name] ?? ''
  const paytype = Number(text('paytype'))
  if (paytype !== 1 && paytype !== 2 && paytype !== 3) throw new ApiError(WITHDRAWAL_MESSAGES.method)
  const form = { wxno: '', realname: '', idcardno: '', bankcardno: '', bankname: '', alipayno: '' }
  const need = (name: keyof typeof form, ok: (value: string) => boolean) => {
    const value = text(name)
    if (value === '' || value.length > MAX_FIELD || !ok(value)) throw new ApiError(WITHDRAWAL_MESSAGES[name])
    form[name] = value
  }
  if (paytype === 1) need('wxno', () => true)
  else {
    need('realname', () => true)
    need('idcardno', validIdCard)
    form.idcardno = form.idcardno.toUpperCase()
    if (paytype === 2) {
      need('bankcardno', validCardNumber)
      need('bankname', () => true)
    } else need('alipayno', (v) => ALIPAY_ACCOUNT.test(v))
  }
  const fen = fenOfYuan(text('amount'))
  if (fen === null) throw new ApiError(WITHDRAWAL_MESSAGES.amount)
  if (fen < MIN_WITHDRAWAL_FEN) throw new ApiError(WITHDRAWAL_MESSAGES.tooSmall)
  return { paytype, amountFen: fen, ...form }
}

/**
 * Files the application: in one transaction the amount moves from withdrawable
 * to frozen, and only while at least that much is withdrawable, so two
 * applications at once cannot both spend the same money.
 */
export function fileWithdrawal(db: Database, memberId: number, form: WithdrawalForm): number {
  return db.transaction(() => {
    const moved = db
      .prepare(
        `UPDATE commission_accounts SET can_fen = can_fen - @fen, freeze_fen = freeze_fen + @fen
          WHERE member_id = @member AND can_fen >= @fen`,
      )
      .run({ fen: form.amountFen, member: memberId })
    if (moved.changes !== 1) throw new ApiError(WITHDRAWAL_MESSAGES.tooLarge)
    const row = db
      .prepare(
        `INSERT INTO commission_withdrawals (member_id, amount_fen, paytype, wxno, realname, idcardno, bankcardno, bankname, alipayno)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(
        memberId,
        form.amountFen,
        form.paytype,
        form.wxno,
        form.realname,
        form.idcardno,
        form.bankcardno,
        form.bankname,
        form.alipayno,
      )
    return Number(row.lastInsertRowid)
  })()
}

export type WithdrawalDecision = 'approve' | 'reject' | 'pay'

const DECISIONS: Readonly<Record<WithdrawalDecision, { from: readonly number[]; to: number; refusal: string }>> = {
  approve: { from: [WithdrawalState.review], to: WithdrawalState.approved, refusal: '该提现不在待审核状态' },
  reject: {
    from: [WithdrawalState.review, WithdrawalState.approved],
    to: WithdrawalState.rejected,
    refusal: '该提现已打款或已驳回',
  },
  // a payout of an application still in review approves it on the way
  pay: {
    from: [WithdrawalState.review, WithdrawalState.approved],
    to: WithdrawalState.paid,
    refusal: '该提现已打款或已驳回',
  },
}

/** The back office decides an application: reject puts the money back to withdrawable, pay moves it from frozen to withdrawn. */
export function decideWithdrawal(db: Database, withdrawalId: number, decision: WithdrawalDecision): void {
  const move = DECISIONS[decision]
  db.transaction(() => {
    const row = db
      .prepare('SELECT member_id, amount_fen, status FROM commission_withdrawals WHERE id = ?')
      .get(withdrawalId) as { member_id: number; amount_fen: number; status: number } | undefined
    if (!row) throw new ApiError('提现申请不存在')
    const marks = move.from.map(() => '?').join(', ')
    const stamp = decision === 'pay' ? 'paid_at' : 'decided_at'
    const changed = db
      .prepare(
        `UPDATE commission_withdrawals SET status = ?, ${stamp} = strftime('%Y-%m-%d %H:%M:%S', 'now', 'localtime')
          WHERE id = ? AND status IN (${marks})`,
      )
      .run(move.to, withdrawalId, ...move.from)
    if (changed.changes !== 1) throw new ApiError(move.refusal)
    if (decision === 'reject') {
      db.prepare(
        'UPDATE commission_accounts SET freeze_fen = freeze_fen - ?, can_fen = can_fen + ? WHERE member_id = ?',
      ).run(row.amount_fen, row.amount_fen, row.member_id)
    } else if (decision === 'pay') {
      db.prepare(
        'UPDATE commission_accounts SET freeze_fen = freeze_fen - ?, done_fen = done_fen + ? WHERE member_id = ?',
      ).run(row.amount_fen, row.amount_fen, row.member_id)
    }
  })()
}
