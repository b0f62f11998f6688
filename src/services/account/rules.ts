// The input rules of the account pages, kept in one place so that every page
// refuses the same numbers, passwords and addresses.

/** 11 digits, the first "1", the second one of 3 to 9. */
const MOBILE_PATTERN = /^1[3-9]\d{9}$/
/** 8 to 16 letters A-Z, a-z and digits, neither digits only nor letters only. */
const PASSWORD_PATTERN = /^(?![0-9]+$)(?![a-zA-Z]+$)[0-9A-Za-z]{8,16}$/
/** A letter or digit, at least one letter, digit, "_" or "-", "@", letters and digits, one dot, 2 to 4 letters. */
const EMAIL_PATTERN = /^([a-zA-Z]|[0-9])(\w|-)+@[a-zA-Z0-9]+\.([a-zA-Z]{2,4})$/

export const MOBILE_WRONG = '请输入正确的手机号'
export const PASSWORD_RULE = '密码需为8-16位数字字母组合'
export const PASSWORDS_DIFFER = '两次输入密码不一致'
export const EMAIL_WRONG = '请输入正确的邮箱'
export const ENTER_CODE = '请输入验证码'

export function isMobile(text: string): boolean {
  return MOBILE_PATTERN.test(text)
}

export function isPassword(text: string): boolean {
  return PASSWORD_PATTERN.test(text)
}

export function isEmail(text: string): boolean {
  return EMAIL_PATTERN.test(text)
}
