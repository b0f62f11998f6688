/*
 * Checks the identity and card number rules on their own, then the whole form check that uses
 * them. WECHAT, BANK and ALIPAY are forms that pass, and most cases spread one of them and spoil a
 * single field, so the expected message points at one rule. Since checkWithdrawal stops at the
 * first fault, a base form that stopped passing would hide the rule a case is after.
 */
import { describe, expect, it } from 'vitest'
import { checkWithdrawal, validCardNumber, validIdCard, WITHDRAWAL_TEXT, type WithdrawalForm } from './withdrawal'

const EMPTY: WithdrawalForm = {
  index: '',
  amount: '',
  wxno: '',
  realname: '',
  idcardno: '',
  bankcardno: '',
  bankname: '',
  alipayno: '',
}
const WECHAT: WithdrawalForm = { ...EMPTY, index: 0, wxno: 'wx_abc', amount: '5' }
const BANK: WithdrawalForm = {
  ...EMPTY,
  index: 1,
  realname: '张三',
  idcardno: '11010519491231002X',
  bankcardno: '6222021234567890128',
  bankname: '上海分行',
  amount: '5',
}
const ALIPAY: WithdrawalForm = {
  ...EMPTY,
  index: 2,
  realname: '张三',
  idcardno: '130503670401001',
  alipayno: '13912345678',
  amount: '5',
}

describe('identity and card checks', () => {
  it.each([
    ['11010519491231002X', true],
    ['11010519491231002x', true], // lower-case check character
    ['130503670401001', true], // 15 digits, 1967-04-01
    ['110105194912310021', false], // wrong check character
    ['11010519490230002X', false], // 30 February
    ['130503671301001', false], // month 13
    ['1101051949123100', false],
    ['', false],
  ])('identity number %j → %s', (id, valid) => {
    // For 11010519491231002X the weighted sum of the first 17 digits is 167, and 167 % 11 = 2
    // picks "X" from ID_CHECK_CHARS; the same digits ending in 1 therefore fail.
    expect(validIdCard(id)).toBe(valid)
  })

  it.each([
    ['6222021234567890128', true],
    ['4111111111111111', true],
    ['6222021234567890120', false],
    ['6222 0212 3456 7890 128', false], // blanks
    ['', false],
  ])('card number %j → %s', (card, valid) => {
    // For 6222021234567890128 the Luhn sum is 80, a multiple of 10; with 0 as last digit it is 72
    // and the number fails.
    expect(validCardNumber(card)).toBe(valid)
  })
})

describe('the checks of "确定"', () => {
  it.each([
    ['no method', EMPTY, WITHDRAWAL_TEXT.method],
    ['WeChat without account', { ...WECHAT, wxno: '  ' }, WITHDRAWAL_TEXT.wxno],
    ['bank card without name', { ...BANK, realname: '' }, WITHDRAWAL_TEXT.realname],
    ['bank card, bad identity number', { ...BANK, idcardno: '110105194912310021' }, WITHDRAWAL_TEXT.idcardno],
    ['bank card number with blanks', { ...BANK, bankcardno: '6222 0212 3456 7890 128' }, WITHDRAWAL_TEXT.bankcardno],
    ['bank card failing Luhn', { ...BANK, bankcardno: '6222021234567890120' }, WITHDRAWAL_TEXT.bankcardno],
    ['bank card without branch', { ...BANK, bankname: '' }, WITHDRAWAL_TEXT.bankname],
    ['Alipay as e-mail', { ...ALIPAY, alipayno: 'a@b.com' }, WITHDRAWAL_TEXT.alipayno],
    ['Alipay, bad identity number', { ...ALIPAY, idcardno: '123' }, WITHDRAWAL_TEXT.idcardno],
    ['empty amount', { ...WECHAT, amount: '' }, WITHDRAWAL_TEXT.amountEmpty],
    ['zero', { ...WECHAT, amount: '0' }, WITHDRAWAL_TEXT.amountTooSmall],
    ['below 1 yuan', { ...WECHAT, amount: '0.99' }, WITHDRAWAL_TEXT.amountTooSmall],
    ['three decimals', { ...WECHAT, amount: '1.005' }, WITHDRAWAL_TEXT.amountMalformed],
    ['letters', { ...WECHAT, amount: '12元' }, WITHDRAWAL_TEXT.amountMalformed],
    ['one fen above the withdrawable sum', { ...WECHAT, amount: '10.51' }, WITHDRAWAL_TEXT.tooLarge],
  ])('%s: %s', (_name, form, message) => {
    // The limit "10.50" is 1050 fen, so 10.51 (1051 fen) is the smallest amount above it. It is
    // compared last, after the account fields and the amount itself.
    expect(checkWithdrawal(form, '10.50')).toEqual({ ok: false, message })
  })

  it.each([
    ['WeChat, 1 yuan', { ...WECHAT, amount: '1' }, 1, 100],
    ['bank card, the whole sum', { ...BANK, amount: '10.50' }, 2, 1050],
    ['Alipay, the whole sum typed short', { ...ALIPAY, amount: '10.5' }, 3, 1050],
    ['Alipay, 9.99 kept', { ...ALIPAY, amount: '9.99' }, 3, 999],
  ])('%s passes', (_name, form, paytype, amountFen) => {
    // The paytype is the form's index plus 1. An amount equal to the limit passes, as only a
    // greater one is refused.
    expect(checkWithdrawal(form, '10.50')).toEqual({ ok: true, paytype, amountFen })
  })

  it('refuses while the withdrawable figure is missing or no number, and with less than 1 yuan withdrawable', () => {
    // The 5 yuan in WECHAT passes the earlier checks, so the figure alone decides. It must read as
    // null, not 0, or the message would be tooLarge.
    for (const figure of [undefined, '', 'abc', null, {}]) {
      expect(checkWithdrawal(WECHAT, figure)).toEqual({ ok: false, message: WITHDRAWAL_TEXT.figuresMissing })
    }
    // 1 yuan meets the minimum of 100 fen but exceeds the 80 fen available, hence tooLarge and not
    // amountTooSmall.
    expect(checkWithdrawal({ ...WECHAT, amount: '1' }, '0.80')).toEqual({
      ok: false,
      message: WITHDRAWAL_TEXT.tooLarge,
    })
    // a withdrawable figure sent as a number reads the same
    expect(checkWithdrawal({ ...WECHAT, amount: '10.5' }, 10.5)).toMatchObject({ ok: true, amountFen: 1050 })
  })
})
