import { describe, expect, it } from 'vitest'
import { wrapText } from './images/poster.js'
import { byteCapacity, encodeQr, formatBits, maskApplies, rsRemainder, versionBits } from './images/qr.js'

describe('QR code parts against the published tables', () => {
  it('computes the error-correction codewords of "HELLO WORLD" at 1-M', () => {
    const data = [32, 91, 11, 120, 209, 114, 220, 77, 67, 64, 236, 17, 236, 17, 236, 17]
    expect(rsRemainder(data, 10)).toEqual([196, 35, 39, 119, 235, 215, 231, 226, 93, 23])
  })

  it.each([
    [0, 0b101010000010010],
    [5, 0b100000011001110],
    [7, 0b100101010100000],
  ])('writes the format bits of level M with mask %i', (mask, bits) => {
    expect(formatBits(mask)).toBe(bits)
  })

  it.each([
    [7, 0x07c94],
    [10, 0x0a4d3],
  ])('writes the version bits of version %i', (version, bits) => {
    expect(versionBits(version)).toBe(bits)
  })

  it.each([
    [1, 14],
    [6, 106],
    [10, 213],
  ])('holds the bytes of version %i at level M', (version, bytes) => {
    expect(byteCapacity(version)).toBe(bytes)
  })
})

/** Reads a symbol back: format bits, unmasking, the codeword order and the byte-mode payload. */
function decode(modules: boolean[][]): string {
  const size = modules.length
  const version = (size - 17) / 4
  // first copy of the format bits, around the top-left finder
  const positions: [number, number][] = [
    [8, 0], [8, 1], [8, 2], [8, 3], [8, 4], [8, 5], [8, 7], [8, 8], [7, 8],
    [5, 8], [4, 8], [3, 8], [2, 8], [1, 8], [0, 8],
  ]
  let format = 0
  positions.forEach(([x, y], i) => {
    if (modules[y][x]) format |= 1 << i
  })
  const mask = [...Array(8).keys()].find((m) => formatBits(m) === format)
  if (mask === undefined) throw new Error('format bits do not read as level M')
  // modules that are not data: finders with separators and format areas, timing, alignment, version areas
  const reserved = (x: number, y: number) => {
    if ((x < 9 && y < 9) || (x >= size - 8 && y < 9) || (x < 9 && y >= size - 8)) return true
    if (x === 6 || y === 6) return true
    if (version >= 7 && ((x >= size - 11 && y < 6) || (y >= size - 11 && x < 6))) return true
    const centres = [[], [], [6, 18], [6, 22], [6, 26], [6, 30], [6, 34], [6, 22, 38], [6, 24, 42], [6, 26, 46], [6, 28, 50]][version]
    return centres.some((cx, i) =>
      centres.some((cy, j) => {
        const last = centres.length - 1
        if ((i === 0 && j === 0) || (i === 0 && j === last) || (i === last && j === 0)) return false
        return Math.abs(x - cx) <= 2 && Math.abs(y - cy) <= 2
      }),
    )
  }
  const bits: number[] = []
  for (let right = size - 1; right >= 1; right -= 2) {
    if (right === 6) right = 5
    for (let vert = 0; vert < size; vert++) {
      for (let j = 0; j < 2; j++) {
        const x = right - j
        const y = ((right + 1) & 2) === 0 ? size - 1 - vert : vert
        if (!reserved(x, y)) bits.push(Number(modules[y][x] !== maskApplies(mask, x, y)))
      }
    }
  }
  const words: number[] = []
  for (let i = 0; i + 8 <= bits.length; i += 8) words.push(bits.slice(i, i + 8).reduce((a, b) => (a << 1) | b, 0))
  // version 8 at level M: blocks of 38, 38, 39, 39 data codewords, interleaved
  const layout: Record<number, number[]> = { 1: [16], 3: [44], 8: [38, 38, 39, 39] }
  const blocks = layout[version].map(() => [] as number[])
  let at = 0
  for (let i = 0; i < Math.max(...layout[version]); i++) {
    layout[version].forEach((length, b) => {
      if (i < length) blocks[b].push(words[at++])
    })
  }
  const data = blocks.flat()
  const stream = data.flatMap((w) => [...w.toString(2).padStart(8, '0')].map(Number))
  const read = (from: number, length: number) => stream.slice(from, from + length).reduce((a, b) => (a << 1) | b, 0)
  expect(read(0, 4)).toBe(0b0100)
  const count = read(4, 8)
  const bytes = Array.from({ length: count }, (_, i) => read(12 + i * 8, 8))
  return new TextDecoder().decode(new Uint8Array(bytes))
}

describe('QR code symbols', () => {
  it.each([
    ['a short text', 'HELLO', 1],
    ['a link', 'http://127.0.0.1:8080/app/index.php?id=12', 3],
    ['a long link in several blocks', 'http://127.0.0.1:45678/#/pages/login/register?invited_code=' + 'Z'.repeat(85), 8],
    ['Chinese text (three bytes a character)', '邀请你加入母婴优选商城', 3],
  ])('encodes %s in the smallest version and reads back', (_case, value, version) => {
    const code = encodeQr(value)
    expect(code.version).toBe(version)
    expect(code.modules).toHaveLength(version * 4 + 17)
    // the three finder patterns have a dark centre and a light ring
    for (const [x, y] of [[3, 3], [code.size - 4, 3], [3, code.size - 4]]) {
      expect(code.modules[y][x]).toBe(true)
      expect(code.modules[y - 2][x]).toBe(false)
    }
    expect(code.modules[code.size - 8][8]).toBe(true) // the dark module
    expect(decode(code.modules)).toBe(value)
  })

  it('refuses a text longer than the largest version holds', () => {
    expect(() => encodeQr('x'.repeat(214))).toThrow(RangeError)
  })
})

describe('poster text wrapping', () => {
  it.each([
    ['short', '奶粉', 10, 2, ['奶粉']],
    ['wrapped at the width', '一二三四五六七八九十', 4, 3, ['一二三四', '五六七八', '九十']],
    ['cut with an ellipsis', '一二三四五六七八九十', 4, 2, ['一二三四', '五六七…']],
    ['keeping a latin word whole', '有机奶粉 800g 进口', 6, 3, ['有机奶粉', '800g 进口']],
  ])('%s', (_case, value, width, lines, expected) => {
    expect(wrapText(value, width, lines)).toEqual(expected)
  })
})
