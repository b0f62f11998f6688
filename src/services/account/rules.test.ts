import { describe, expect, it } from 'vitest'
import { isEmail, isMobile, isPassword } from './rules'

describe('mobile-number rule', () => {
  it.each([
    ['13800000001', true],
    ['19912345678', true],
    ['14012345678', true],
    ['12812345678', false], // second digit 2
    ['10812345678', false],
    ['23812345678', false], // first digit not 1
    ['1381234567', false], // 10 digits
    ['138123456789', false], // 12 digits
    ['+8613812345678', false],
    ['138 1234 5678', false],
    ['1381234567a', false],
    ['', false],
  ])('%s -> %s', (mobile, ok) => {
    expect(isMobile(mobile)).toBe(ok)
  })
})

describe('password rule', () => {
  it.each([
    ['abcd1234', true], // four letters and four digits
    ['A1b2C3d4E5f6G7h8', true], // 16
    ['1a345678', true],
    ['abcdefgh', false], // letters only
    ['ABCDefgh', false],
    ['12345678', false], // digits only
    ['abc1234', false], // 7
    ['abcd1234abcd12345', false], // 17
    ['abcd_1234', false], // underscore
    ['abcd-1234', false],
    ['abcd 1234', false],
    ['abcd1234！', false],
    ['密码abcd1234', false],
    ['', false],
  ])('%s -> %s', (pwd, ok) => {
    expect(isPassword(pwd)).toBe(ok)
  })
})

describe('e-mail pattern', () => {
  it.each([
    ['mama_01@example.com', true],
    ['a-b@qq.com', true],
    ['ab@163.cn', true],
    ['Xy@mail.info', true],
    ['ma.ma@example.com', false], // a dot before the at sign
    ['mama@mail.example.com', false], // two dots after it
    ['a@example.com', false], // one character before the at sign
    ['mama@example.travel', false], // final part of 6 letters
    ['mama@example.comcn', false], // 5 letters
    ['mama@example.c', false],
    ['_mama@example.com', false], // starts with an underscore
    ['mama@exa_mple.com', false],
    ['mama@example.c0m', false],
    ['mama@@example.com', false],
    ['', false],
  ])('%s -> %s', (email, ok) => {
    expect(isEmail(email)).toBe(ok)
  })
})
