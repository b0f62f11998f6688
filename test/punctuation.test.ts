// Chinese texts the member reads take full-width punctuation: "运费：6.00",
// "提交成功，谢谢参与", never an ASCII ":" or "," against a Chinese character.

import { readdirSync, readFileSync, statSync } from 'node:fs'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { REFUND_TYPES } from '../src/services/orders/refund'
import { REVIEW_PLACEHOLDER } from '../src/services/orders/review'
import { tooltipText } from '../src/services/shop/chart'

/**
 * The backslashes are doubled so that the string keeps the escapes for RegExp to read. Full-width
 * marks such as '：' lie outside this range and do not match HALF_WIDTH.
 */
const HAN = '\\u4e00-\\u9fff'
/** an ASCII colon or comma touching a Chinese character */
const HALF_WIDTH = new RegExp(`[${HAN}][:,]|[:,][${HAN}]`)

/**
 * Walks the folder recursively and leaves out test files. A relative folder is resolved against
 * the working directory, so the run has to start at the repository root.
 */
function sources(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const file = join(dir, name)
    if (statSync(file).isDirectory()) return sources(file)
    return /\.(ts|vue)$/.test(name) && !/\.test\.ts$/.test(name) ? [file] : []
  })
}

/** The file's lines without comments (HTML, block and line comments), numbered from 1. */
function textLines(source: string): Array<[number, string]> {
  const blanked = source
    .replace(/<!--[\s\S]*?-->|\/\*[\s\S]*?\*\//g, (comment) => comment.replace(/[^\n]/g, ' '))
    .split('\n')
    .map((line) => line.replace(/(^|\s)\/\/.*$/, ''))
  // Lines are numbered before filtering, and only those with a half-width mark are returned.
  return blanked.map((line, i): [number, string] => [i + 1, line]).filter(([, line]) => HALF_WIDTH.test(line))
}

describe('full-width punctuation in Chinese texts', () => {
  it.each([
    ['a refund type explanation', REFUND_TYPES[0].explanation, '没收到货，或与卖家协商同意不用退货只退款'],
    ['the other refund type explanation', REFUND_TYPES[1].explanation, '已收到货，需要退还收到的货物'],
    ['the review placeholder', REVIEW_PLACEHOLDER, '留下你的评价，可以帮助更多小伙伴啊'],
    ['the finance chart tooltip', tooltipText('05-02', '店铺资金', 12.5), '05-02 店铺资金：12.5'],
  ])('%s', (_name, text, expected) => {
    expect(text).toBe(expected)
  })

  it('holds in every view template and model text', () => {
    const found = sources('src').flatMap((file) =>
      textLines(readFileSync(file, 'utf8')).map(([n, line]) => `${file}:${n}: ${line.trim()}`),
    )
    // Comparing with an empty list makes a failure print each offending place as file, line number
    // and text.
    expect(found).toEqual([])
  })

  it.each([
    ['a label before a value', '<p>运费:{{ freight }}</p>', 1],
    ['a comma in a sentence', "done: '提交成功,谢谢参与',", 1],
    ['a template comment', '<!-- 注意:旧 -->\n<p>运费：6</p>', 0],
    ['a line comment', "const a = 1 // 规格:旧\nconst b = '规格：'", 0],
    ['a comma between ASCII only', 'const url = "http://x/a,b"', 0],
  ])('the scan sees %s', (_name, source, hits) => {
    expect(textLines(source)).toHaveLength(hits)
  })
})
