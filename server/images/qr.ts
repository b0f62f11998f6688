// QR codes (ISO/IEC 18004) in byte mode at error-correction level M, versions
// 1 to 10 (up to 213 bytes): enough for the share and invitation links drawn
// on the posters. Written here because the backend has no image library.

/** Per version (index = version): EC codewords per block, then [blocks, data codewords] groups. */
const BLOCKS_M: ReadonlyArray<readonly [number, ReadonlyArray<readonly [number, number]>]> = [
  [0, []],
  [10, [[1, 16]]],
  [16, [[1, 28]]],
  [26, [[1, 44]]],
  [18, [[2, 32]]],
  [24, [[2, 43]]],
  [16, [[4, 27]]],
  [18, [[4, 31]]],
  [22, [[2, 38], [2, 39]]],
  [22, [[3, 36], [2, 37]]],
  [26, [[4, 43], [1, 44]]],
]

/**
 * Alignment pattern centres, indexed by version; the same numbers serve as x and y.
 * drawFunctionPatterns combines them and drops the three pairs on finder corners: version 2 keeps
 * just (18, 18), version 7 keeps 9 - 3 = 6.
 */
const ALIGNMENT: ReadonlyArray<readonly number[]> = [
  [],
  [],
  [6, 18],
  [6, 22],
  [6, 26],
  [6, 30],
  [6, 34],
  [6, 22, 38],
  [6, 24, 42],
  [6, 26, 46],
  [6, 28, 50],
]

/**
 * Must not exceed the last index of BLOCKS_M and ALIGNMENT, which are read by version without a
 * bounds check.
 */
export const MAX_VERSION = 10
/** format bits of level M */
const LEVEL_M = 0

function dataCapacity(version: number): number {
  return BLOCKS_M[version][1].reduce((sum, [blocks, size]) => sum + blocks * size, 0)
}

/** Bytes that fit in byte mode at `version`. */
export function byteCapacity(version: number): number {
  // The byte count widens from 8 to 16 bits at version 10, and dataCodewords must use the same
  // widths. Version 1 leaves 128 - 12 = 116 bits, so 14 bytes; version 10 leaves 1728 - 20 = 1708
  // bits, so 213.
  const countBits = version <= 9 ? 8 : 16
  return Math.floor((dataCapacity(version) * 8 - 4 - countBits) / 8)
}

// ---- Reed-Solomon over GF(256), polynomial 0x11d ----

export function gfMultiply(x: number, y: number): number {
  // Takes the bits of y highest first: double z, reduce it if bit 7 was set, then add x when the
  // bit is 1. Both inputs must be 0 to 255. For example 0x80 times 2 gives 0x100 ^ 0x11d = 0x1d.
  let z = 0
  for (let i = 7; i >= 0; i--) {
    z = (z << 1) ^ ((z >>> 7) * 0x11d)
    z ^= ((y >>> i) & 1) * x
  }
  return z & 0xff
}

/**
 * Multiplies out (x - 2^i) for i from 0 to degree - 1, highest power first, with the leading 1
 * left out. Degree 2 goes [0, 1], [1, 1], [3, 2], meaning x² + 3x + 2.
 */
function rsDivisor(degree: number): number[] {
  const result = new Array<number>(degree).fill(0)
  result[degree - 1] = 1
  let root = 1
  for (let i = 0; i < degree; i++) {
    for (let j = 0; j < result.length; j++) {
      result[j] = gfMultiply(result[j], root)
      if (j + 1 < result.length) result[j] ^= result[j + 1]
    }
    root = gfMultiply(root, 0x02)
  }
  return result
}

/** The `degree` error-correction codewords of `data`. */
export function rsRemainder(data: readonly number[], degree: number): number[] {
  const divisor = rsDivisor(degree)
  const result = new Array<number>(degree).fill(0)
  for (const byte of data) {
    // Long division as a shift register: the leading remainder term leaves, and the pushed 0 keeps
    // the length at degree.
    const factor = byte ^ (result.shift() as number)
    result.push(0)
    for (let i = 0; i < divisor.length; i++) result[i] ^= gfMultiply(divisor[i], factor)
  }
  return result
}

// ---- bit stream ----

function dataCodewords(bytes: Uint8Array, version: number): number[] {
  const bits: number[] = []
  const put = (value: number, length: number) => {
    for (let i = length - 1; i >= 0; i--) bits.push((value >>> i) & 1)
  }
  put(0b0100, 4)
  put(bytes.length, version <= 9 ? 8 : 16)
  for (const b of bytes) put(b, 8)
  const capacityBits = dataCapacity(version) * 8
  put(0, Math.min(4, capacityBits - bits.length))
  put(0, (8 - (bits.length % 8)) % 8)
  const words: number[] = []
  for (let i = 0; i < bits.length; i += 8) words.push(bits.slice(i, i + 8).reduce((acc, b) => (acc << 1) | b, 0))
  // Fills up with 0xec and 0x11 in turn. One byte in version 1 takes 4 + 8 + 8 + 4 = 24 bits, or 3
  // words, so 13 pad words follow.
  for (let pad = 0xec; words.length < capacityBits / 8; pad ^= 0xec ^ 0x11) words.push(pad)
  return words
}

/** Data and error-correction codewords, split into blocks and interleaved. */
export function interleavedCodewords(data: readonly number[], version: number): number[] {
  const [ecLength, groups] = BLOCKS_M[version]
  const blocks: number[][] = []
  let at = 0
  for (const [count, size] of groups) {
    for (let b = 0; b < count; b++) {
      blocks.push(data.slice(at, at + size))
      at += size
    }
  }
  const ecBlocks = blocks.map((block) => rsRemainder(block, ecLength))
  const out: number[] = []
  const longest = Math.max(...blocks.map((b) => b.length))
  // Takes one word from each block per round. Shorter blocks drop out of the last round: in
  // version 8, i = 38 finds words only in the two 39-word blocks.
  for (let i = 0; i < longest; i++) for (const block of blocks) if (i < block.length) out.push(block[i])
  for (let i = 0; i < ecLength; i++) for (const block of ecBlocks) out.push(block[i])
  return out
}

// ---- the symbol ----

/** The 15 format bits (level M) for a mask, BCH-protected and masked. */
export function formatBits(mask: number): number {
  const data = (LEVEL_M << 3) | mask
  let rem = data
  for (let i = 0; i < 10; i++) rem = (rem << 1) ^ ((rem >>> 9) * 0x537)
  // The final xor keeps the field from being all light: mask 0 has data 0 and remainder 0, yet
  // yields 0x5412.
  return ((data << 10) | (rem & 0x3ff)) ^ 0x5412
}

/** The 18 version bits (versions 7 and up). */
export function versionBits(version: number): number {
  let rem = version
  for (let i = 0; i < 12; i++) rem = (rem << 1) ^ ((rem >>> 11) * 0x1f25)
  return (version << 12) | (rem & 0xfff)
}

const MASKS: ReadonlyArray<(x: number, y: number) => boolean> = [
  (x, y) => (x + y) % 2 === 0,
  (_x, y) => y % 2 === 0,
  (x) => x % 3 === 0,
  (x, y) => (x + y) % 3 === 0,
  (x, y) => (Math.floor(x / 3) + Math.floor(y / 2)) % 2 === 0,
  (x, y) => ((x * y) % 2) + ((x * y) % 3) === 0,
  (x, y) => (((x * y) % 2) + ((x * y) % 3)) % 2 === 0,
  (x, y) => (((x + y) % 2) + ((x * y) % 3)) % 2 === 0,
]

export function maskApplies(mask: number, x: number, y: number): boolean {
  return MASKS[mask](x, y)
}

/**
 * One QR matrix, indexed [y][x]; the name shadows the built-in Symbol in this module. Modules
 * marked in fixed belong to patterns, and placeCodewords and applyMask leave them alone, so the
 * constructor draws the patterns before any data arrives.
 */
class Symbol {
  readonly size: number
  readonly dark: boolean[][]
  readonly fixed: boolean[][]

  constructor(readonly version: number) {
    this.size = version * 4 + 17
    this.dark = Array.from({ length: this.size }, () => new Array<boolean>(this.size).fill(false))
    this.fixed = Array.from({ length: this.size }, () => new Array<boolean>(this.size).fill(false))
    this.drawFunctionPatterns()
  }

  private set(x: number, y: number, dark: boolean) {
    this.dark[y][x] = dark
    this.fixed[y][x] = true
  }

  private drawFunctionPatterns() {
    const { size } = this
    for (let i = 0; i < size; i++) {
      this.set(6, i, i % 2 === 0)
      this.set(i, 6, i % 2 === 0)
    }
    for (const [cx, cy] of [
      [3, 3],
      [size - 4, 3],
      [3, size - 4],
    ]) {
      for (let dy = -4; dy <= 4; dy++) {
        for (let dx = -4; dx <= 4; dx++) {
          const x = cx + dx
          const y = cy + dy
          // Ring 4 is the light separator, and part of it falls outside the symbol at each of the
          // three corners.
          if (x < 0 || y < 0 || x >= size || y >= size) continue
          const ring = Math.max(Math.abs(dx), Math.abs(dy))
          this.set(x, y, ring !== 2 && ring !== 4)
        }
      }
    }
    const centres = ALIGNMENT[this.version]
    const last = centres.length - 1
    centres.forEach((cx, i) =>
      centres.forEach((cy, j) => {
        if ((i === 0 && j === 0) || (i === 0 && j === last) || (i === last && j === 0)) return
        for (let dy = -2; dy <= 2; dy++) {
          for (let dx = -2; dx <= 2; dx++) this.set(cx + dx, cy + dy, Math.max(Math.abs(dx), Math.abs(dy)) !== 1)
        }
      }),
    )
    // Reserves the format modules so that data flows around them; encodeQr overwrites the bits
    // once it has applied a mask.
    this.drawFormat(0)
    if (this.version >= 7) {
      const bits = versionBits(this.version)
      for (let i = 0; i < 18; i++) {
        const on = ((bits >>> i) & 1) === 1
        const a = size - 11 + (i % 3)
        const b = Math.floor(i / 3)
        this.set(a, b, on)
        this.set(b, a, on)
      }
    }
  }

  /**
   * Writes the 15 bits twice: around the top-left finder, stepping over row and column 6 where the
   * timing lines run, and split between the other two finders. The module at (8, size - 8) is dark
   * for every mask.
   */
  drawFormat(mask: number) {
    const bits = formatBits(mask)
    const bit = (i: number) => ((bits >>> i) & 1) === 1
    const { size } = this
    for (let i = 0; i <= 5; i++) this.set(8, i, bit(i))
    this.set(8, 7, bit(6))
    this.set(8, 8, bit(7))
    this.set(7, 8, bit(8))
    for (let i = 9; i < 15; i++) this.set(14 - i, 8, bit(i))
    for (let i = 0; i < 8; i++) this.set(size - 1 - i, 8, bit(i))
    for (let i = 8; i < 15; i++) this.set(8, size - 15 + i, bit(i))
    this.set(8, size - 8, true)
  }

  placeCodewords(words: readonly number[]) {
    const { size } = this
    let i = 0
    for (let right = size - 1; right >= 1; right -= 2) {
      // Column 6 is the vertical timing line, so the remaining pairs shift one column to the left.
      if (right === 6) right = 5
      for (let vert = 0; vert < size; vert++) {
        for (let j = 0; j < 2; j++) {
          const x = right - j
          // The direction flips with each pair: at size 21, right = 20 runs up and 18 runs down.
          // The shift past column 6 keeps the rhythm, with 8 up and 5 down.
          const upward = ((right + 1) & 2) === 0
          const y = upward ? size - 1 - vert : vert
          if (this.fixed[y][x]) continue
          // Highest bit first: i = 10 is word 1, shift 5. Free modules beyond the last word stay
          // light until masking.
          if (i < words.length * 8) this.dark[y][x] = ((words[i >>> 3] >>> (7 - (i & 7))) & 1) === 1
          i++
        }
      }
    }
  }

  applyMask(mask: number) {
    for (let y = 0; y < this.size; y++) {
      for (let x = 0; x < this.size; x++) if (!this.fixed[y][x] && MASKS[mask](x, y)) this.dark[y][x] = !this.dark[y][x]
    }
  }

  penalty(): number {
    const { size, dark } = this
    let score = 0
    const lines: boolean[][] = []
    for (let i = 0; i < size; i++) {
      lines.push(dark[i])
      lines.push(dark.map((row) => row[i]))
    }
    const finderLike = [true, false, true, true, true, false, true]
    for (const line of lines) {
      let run = 1
      for (let k = 1; k <= size; k++) {
        if (k < size && line[k] === line[k - 1]) run++
        else {
          // A run of 5 adds 3 and a run of 6 adds 4. The loop goes on to k = size so that a run
          // touching the edge is counted too.
          if (run >= 5) score += run - 2
          run = 1
        }
      }
      for (let k = 0; k + 7 <= size; k++) {
        if (!finderLike.every((v, d) => line[k + d] === v)) continue
        // The four light modules must lie inside the symbol, as the quiet zone is not looked at.
        // Light on both sides still adds 40 once.
        const lightBefore = k >= 4 && [1, 2, 3, 4].every((d) => !line[k - d])
        const lightAfter = k + 11 <= size && [0, 1, 2, 3].every((d) => !line[k + 7 + d])
        if (lightBefore || lightAfter) score += 40
      }
    }
    let darkCount = 0
    for (let y = 0; y < size; y++) {
      for (let x = 0; x < size; x++) {
        if (dark[y][x]) darkCount++
        if (x + 1 < size && y + 1 < size) {
          const c = dark[y][x]
          if (dark[y][x + 1] === c && dark[y + 1][x] === c && dark[y + 1][x + 1] === c) score += 3
        }
      }
    }
    const total = size * size
    // Ten points per further 5% step away from half dark. With 250 dark of 441, 590 / 441 = 1.34
    // rounds up to 2 and adds 10. The size is odd, so the count is never exactly half and the term
    // never drops below 0.
    score += (Math.ceil(Math.abs(darkCount * 20 - total * 10) / total) - 1) * 10
    return score
  }
}

export interface QrCode {
  version: number
  size: number
  mask: number
  /** rows of modules, true = dark */
  modules: boolean[][]
}

/** The QR code of `text` (UTF-8, byte mode, level M) in the smallest version that holds it. */
export function encodeQr(text: string): QrCode {
  const bytes = new TextEncoder().encode(text)
  let version = 1
  // Goes by UTF-8 bytes, not characters: 14 bytes fit version 1, while 15 need version 2.
  while (version <= MAX_VERSION && byteCapacity(version) < bytes.length) version++
  if (version > MAX_VERSION) throw new RangeError(`text too long for a QR code: ${bytes.length} bytes`)
  const words = interleavedCodewords(dataCodewords(bytes, version), version)
  let best: { mask: number; score: number; modules: boolean[][] } | undefined
  for (let mask = 0; mask < 8; mask++) {
    // Each mask gets a fresh symbol, since masking flips modules in place. The format bits must be
    // in before penalty, which scores them too; on a tie the lower mask stays.
    const symbol = new Symbol(version)
    symbol.placeCodewords(words)
    symbol.applyMask(mask)
    symbol.drawFormat(mask)
    const score = symbol.penalty()
    if (!best || score < best.score) best = { mask, score, modules: symbol.dark }
  }
  return { version, size: version * 4 + 17, mask: best!.mask, modules: best!.modules }
}

/** An SVG <g> drawing the code at (x, y), `size` wide, with a 4-module quiet zone inside `size`. */
export function qrSvg(text: string, x: number, y: number, size: number, colour = '#222'): string {
  const code = encodeQr(text)
  // The path is drawn in module units and scaled once. A version 3 code in a width of 210 gets
  // cells of 210 / (29 + 8), about 5.68.
  const cell = size / (code.size + 8)
  let path = ''
  code.modules.forEach((row, r) =>
    row.forEach((on, c) => {
      if (on) path += `M${c + 4} ${r + 4}h1v1h-1z`
    }),
  )
  return (
    `<g transform="translate(${x} ${y})"><rect width="${size}" height="${size}" fill="#fff"/>` +
    `<path transform="scale(${cell.toFixed(4)})" fill="${colour}" shape-rendering="crispEdges" d="${path}"/></g>`
  )
}
