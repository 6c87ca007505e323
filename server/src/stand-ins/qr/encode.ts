/**
 * A QR code encoder for short texts: byte mode, error correction level M, versions 1 to 10
 * (up to 213 bytes), the mask chosen by the standard's penalty rules. Answers the module grid,
 * true for dark.
 */

// Per version 1..10 at level M: all codewords, error correction codewords per block, blocks.
const totalCodewords = [26, 44, 70, 100, 134, 172, 196, 242, 292, 346]
const ecPerBlock = [10, 16, 26, 18, 24, 16, 18, 22, 22, 26]
const blockCount = [1, 1, 1, 2, 2, 4, 4, 4, 5, 5]
const alignmentCentres = [[], [6, 18], [6, 22], [6, 26], [6, 30], [6, 34], [6, 22, 38], [6, 24, 42], [6, 26, 46], [6, 28, 50]]

/**
 * Has to agree with the tables above: version 10 holds 346 − 26 × 5 = 216 data codewords, or 1728
 * bits; less 4 mode bits and 16 count bits that leaves 1708, which is 213 whole bytes.
 */
export const maxBytes = 213

const dataCodewords = (v: number) => totalCodewords[v - 1] - ecPerBlock[v - 1] * blockCount[v - 1]
const countBits = (v: number) => (v < 10 ? 8 : 16)

/**
 * Multiplies in GF(256), taking the bits of `y` from the top: each round doubles `z`, folds an
 * overflow back with 0x11d, then adds `x` if the bit is set. For 0x80 times 2 the doubling gives
 * 0x100, folded to 0x1d.
 */
function gfMultiply(x: number, y: number): number {
  let z = 0
  for (let i = 7; i >= 0; i--) {
    z = (z << 1) ^ ((z >>> 7) * 0x11d)
    z ^= ((y >>> i) & 1) * x
  }
  return z
}

/**
 * Builds the generator polynomial by multiplying in one root per round: 1, 2, 4 and so on.
 * Coefficients run from the highest power down with the leading 1 left out, so degree 2 gives [3,
 * 2] for x² + 3x + 2.
 */
function rsDivisor(degree: number): number[] {
  const result = new Array<number>(degree).fill(0)
  result[degree - 1] = 1
  let root = 1
  for (let i = 0; i < degree; i++) {
    for (let j = 0; j < degree; j++) {
      result[j] = gfMultiply(result[j], root)
      if (j + 1 < degree) result[j] ^= result[j + 1]
    }
    root = gfMultiply(root, 0x02)
  }
  return result
}

/**
 * Polynomial long division as a shift register: each data byte cancels the leading term, and what
 * remains after the last byte is the block's error correction, as long as the divisor.
 */
function rsRemainder(data: readonly number[], divisor: readonly number[]): number[] {
  const result = divisor.map(() => 0)
  for (const b of data) {
    const factor = b ^ (result.shift() as number)
    result.push(0)
    divisor.forEach((coef, i) => (result[i] ^= gfMultiply(coef, factor)))
  }
  return result
}

/** The data codewords of a version: mode, count, bytes, terminator and padding. */
function dataOf(bytes: Uint8Array, version: number): number[] {
  const bits: number[] = []
  const put = (value: number, length: number) => {
    for (let i = length - 1; i >= 0; i--) bits.push((value >>> i) & 1)
  }
  put(0b0100, 4)
  put(bytes.length, countBits(version))
  bytes.forEach((b) => put(b, 8))
  const capacity = dataCodewords(version) * 8
  put(0, Math.min(4, capacity - bits.length))
  put(0, (8 - (bits.length % 8)) % 8)
  // Pad bytes alternate 0xec and 0x11, since the XOR turns one into the other. The bits already
  // end on a byte boundary here, so the loop stops exactly at capacity.
  for (let pad = 0xec; bits.length < capacity; pad ^= 0xec ^ 0x11) put(pad, 8)
  const words: number[] = []
  for (let i = 0; i < bits.length; i += 8) words.push(bits.slice(i, i + 8).reduce((w, bit) => (w << 1) | bit, 0))
  return words
}

/** Splits into blocks, adds each block's error correction and interleaves them. */
function withErrorCorrection(data: readonly number[], version: number): number[] {
  const blocks = blockCount[version - 1]
  const ecLength = ecPerBlock[version - 1]
  const shortLength = Math.floor(data.length / blocks)
  const longBlocks = data.length % blocks
  const divisor = rsDivisor(ecLength)
  const split: { data: number[]; ec: number[] }[] = []
  for (let b = 0, at = 0; b < blocks; b++) {
    // The longer blocks come last. Version 8 has 154 data codewords in 4 blocks: two of 38, then
    // two of 39.
    const length = shortLength + (b >= blocks - longBlocks ? 1 : 0)
    const part = data.slice(at, at + length)
    at += length
    split.push({ data: part, ec: rsRemainder(part, divisor) })
  }
  const out: number[] = []
  // Runs to `shortLength` inclusive to pick up the extra codeword of the long blocks; the length
  // test skips the short ones in that last round.
  for (let i = 0; i <= shortLength; i++) split.forEach((blk) => i < blk.data.length && out.push(blk.data[i]))
  for (let i = 0; i < ecLength; i++) split.forEach((blk) => out.push(blk.ec[i]))
  return out
}

const masks: ((x: number, y: number) => boolean)[] = [
  (x, y) => (x + y) % 2 === 0,
  (_x, y) => y % 2 === 0,
  (x) => x % 3 === 0,
  (x, y) => (x + y) % 3 === 0,
  (x, y) => (Math.floor(x / 3) + Math.floor(y / 2)) % 2 === 0,
  (x, y) => ((x * y) % 2) + ((x * y) % 3) === 0,
  (x, y) => (((x * y) % 2) + ((x * y) % 3)) % 2 === 0,
  (x, y) => (((x + y) % 2) + ((x * y) % 3)) % 2 === 0,
]

/**
 * Both arrays are indexed [y][x], while the methods take x first. `reserved` marks the modules
 * that codewords and masks must leave alone.
 */
class Grid {
  readonly modules: boolean[][]
  readonly reserved: boolean[][]
  constructor(readonly size: number) {
    this.modules = Array.from({ length: size }, () => new Array<boolean>(size).fill(false))
    this.reserved = Array.from({ length: size }, () => new Array<boolean>(size).fill(false))
  }

  fixed(x: number, y: number, dark: boolean): void {
    this.modules[y][x] = dark
    this.reserved[y][x] = true
  }
}

/**
 * The order matters because a later `fixed` overwrites an earlier one: the timing lines are drawn
 * across the full grid, and the finder patterns then cover their ends.
 */
function drawFunctionPatterns(g: Grid, version: number): void {
  const { size } = g
  for (let i = 0; i < size; i++) {
    g.fixed(6, i, i % 2 === 0)
    g.fixed(i, 6, i % 2 === 0)
  }
  for (const [cx, cy] of [[3, 3], [size - 4, 3], [3, size - 4]]) {
    for (let dy = -4; dy <= 4; dy++) {
      for (let dx = -4; dx <= 4; dx++) {
        const x = cx + dx
        const y = cy + dy
        // Distance from the centre in square rings: ring 2 is the light gap inside the finder and
        // ring 4 its light separator. Parts of ring 4 fall off the grid, hence the bounds test.
        const dist = Math.max(Math.abs(dx), Math.abs(dy))
        if (x >= 0 && x < size && y >= 0 && y < size) g.fixed(x, y, dist !== 2 && dist !== 4)
      }
    }
  }
  const centres = alignmentCentres[version - 1]
  const last = centres.length - 1
  centres.forEach((cx, i) =>
    centres.forEach((cy, j) => {
      // These three corners already hold finder patterns.
      if ((i === 0 && j === 0) || (i === 0 && j === last) || (i === last && j === 0)) return
      for (let dy = -2; dy <= 2; dy++) for (let dx = -2; dx <= 2; dx++) g.fixed(cx + dx, cy + dy, Math.max(Math.abs(dx), Math.abs(dy)) !== 1)
    }),
  )
  // Mask 0 is only a placeholder: the call reserves the format modules before codewords are
  // placed, and `encodeQr` draws the real mask number over them later.
  drawFormat(g, 0)
  // From version 7 the symbol also carries its version number, 6 bits followed by a 12-bit
  // remainder, in two copies that mirror each other across the diagonal.
  if (version >= 7) {
    let rem = version
    for (let i = 0; i < 12; i++) rem = (rem << 1) ^ ((rem >>> 11) * 0x1f25)
    const bits = (version << 12) | rem
    for (let i = 0; i < 18; i++) {
      const dark = ((bits >>> i) & 1) === 1
      const a = size - 11 + (i % 3)
      const b = Math.floor(i / 3)
      g.fixed(a, b, dark)
      g.fixed(b, a, dark)
    }
  }
}

/** The format information of level M with the mask, both copies, and the dark module. */
function drawFormat(g: Grid, mask: number): void {
  const data = mask // level M's two bits are 00
  let rem = data
  for (let i = 0; i < 10; i++) rem = (rem << 1) ^ ((rem >>> 9) * 0x537)
  // The fixed XOR keeps the field from being blank: mask 0 has data and remainder 0, yet yields
  // 0x5412.
  const bits = ((data << 10) | rem) ^ 0x5412
  const bit = (i: number) => ((bits >>> i) & 1) === 1
  const { size } = g
  for (let i = 0; i <= 5; i++) g.fixed(8, i, bit(i))
  // Row 6 is skipped, as the timing line runs there; the same jump happens for column 6 below.
  g.fixed(8, 7, bit(6))
  g.fixed(8, 8, bit(7))
  g.fixed(7, 8, bit(8))
  for (let i = 9; i < 15; i++) g.fixed(14 - i, 8, bit(i))
  for (let i = 0; i < 8; i++) g.fixed(size - 1 - i, 8, bit(i))
  for (let i = 8; i < 15; i++) g.fixed(8, size - 15 + i, bit(i))
  g.fixed(8, size - 8, true)
}

function drawCodewords(g: Grid, codewords: readonly number[]): void {
  const { size } = g
  let i = 0
  for (let right = size - 1; right >= 1; right -= 2) {
    // Column 6 is all timing line, so the column pairs to its left shift by one.
    if (right === 6) right = 5
    for (let vert = 0; vert < size; vert++) {
      for (let j = 0; j < 2; j++) {
        const x = right - j
        // The size is 4 × version + 17, so the rightmost pair goes upward and the direction then
        // alternates from pair to pair.
        const upward = ((right + 1) & 2) === 0
        const y = upward ? size - 1 - vert : vert
        // Modules left over after the last codeword stay light, but the mask still applies to
        // them.
        if (!g.reserved[y][x] && i < codewords.length * 8) {
          g.modules[y][x] = ((codewords[i >>> 3] >>> (7 - (i & 7))) & 1) === 1
          i++
        }
      }
    }
  }
}

function applyMask(g: Grid, mask: number): void {
  for (let y = 0; y < g.size; y++) for (let x = 0; x < g.size; x++) if (!g.reserved[y][x] && masks[mask](x, y)) g.modules[y][x] = !g.modules[y][x]
}

/** The standard's penalty: runs of one colour, 2×2 blocks, finder-like rows and the dark share. */
function penalty(m: boolean[][]): number {
  const size = m.length
  let score = 0
  const lines = [...m, ...m.map((_, x) => m.map((row) => row[x]))]
  for (const line of lines) {
    let run = 1
    // Going one step past the end closes a run that reaches the edge. A run of 5 scores 3, a run
    // of 6 scores 4.
    for (let i = 1; i <= size; i++) {
      if (i < size && line[i] === line[i - 1]) run++
      else {
        if (run >= 5) score += run - 2
        run = 1
      }
    }
    const text = line.map((d) => (d ? '1' : '0')).join('')
    // The lookahead consumes nothing, so overlapping matches count: a finder-like pattern with
    // four light modules on both sides scores 80.
    score += 40 * ((text.match(/(?=10111010000|00001011101)/g) ?? []).length)
  }
  for (let y = 0; y < size - 1; y++) {
    for (let x = 0; x < size - 1; x++) {
      const c = m[y][x]
      if (c === m[y][x + 1] && c === m[y + 1][x] && c === m[y + 1][x + 1]) score += 3
    }
  }
  const dark = m.reduce((sum, row) => sum + row.filter(Boolean).length, 0)
  // Ten points for each full 5% away from half dark: 57% gives 11.4 − 10 = 1.4, so 10 points.
  score += Math.floor(Math.abs((dark * 20) / (size * size) - 10)) * 10
  return score
}

export function encodeQr(text: string): boolean[][] {
  const bytes = new TextEncoder().encode(text)
  // Takes the smallest version that fits. Version 1 has 128 bits: 14 bytes need 124, while 15 need
  // 132 and move to version 2.
  const version = [1, 2, 3, 4, 5, 6, 7, 8, 9, 10].find((v) => 4 + countBits(v) + bytes.length * 8 <= dataCodewords(v) * 8)
  if (!version) throw new RangeError(`text too long for a QR code here: ${bytes.length} bytes`)
  const codewords = withErrorCorrection(dataOf(bytes, version), version)
  let best: { score: number; modules: boolean[][] } | null = null
  for (let mask = 0; mask < 8; mask++) {
    const g = new Grid(version * 4 + 17)
    drawFunctionPatterns(g, version)
    drawCodewords(g, codewords)
    applyMask(g, mask)
    drawFormat(g, mask)
    const score = penalty(g.modules)
    // The strict comparison keeps the lowest mask number on a tie.
    if (!best || score < best.score) best = { score, modules: g.modules }
  }
  return (best as { modules: boolean[][] }).modules
}
