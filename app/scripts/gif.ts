/**
 * A small GIF89a encoder for looping animations with one palette. The LZW stream restarts its
 * table before it grows past 9-bit codes, which keeps the coder trivial at some cost in size.
 */
function lzw(indices: Uint8Array, minCodeSize: number): number[] {
  const clear = 1 << minCodeSize
  const end = clear + 1
  const codeSize = minCodeSize + 1
  const out: number[] = []
  let acc = 0
  let bits = 0
  const put = (code: number) => {
    acc |= code << bits
    bits += codeSize
    while (bits >= 8) {
      out.push(acc & 255)
      acc >>= 8
      bits -= 8
    }
  }
  // every code is a literal; a clear code comes before the table would need a wider code
  const perRun = (1 << codeSize) - clear - 3
  for (let i = 0; i < indices.length; i++) {
    if (i % perRun === 0) put(clear)
    put(indices[i])
  }
  put(end)
  if (bits > 0) out.push(acc & 255)
  return out
}

export function encodeGif(
  width: number,
  height: number,
  palette: [number, number, number][],
  frames: Uint8Array[],
  delayCs: number,
  transparentIndex: number,
): Uint8Array {
  const bytes: number[] = []
  const word = (n: number) => bytes.push(n & 255, (n >> 8) & 255)
  const tableBits = Math.max(1, Math.ceil(Math.log2(palette.length)))
  const tableSize = 1 << tableBits
  bytes.push(...[...'GIF89a'].map((c) => c.charCodeAt(0)))
  word(width)
  word(height)
  bytes.push(0x80 | ((tableBits - 1) << 4) | (tableBits - 1), 0, 0)
  for (let i = 0; i < tableSize; i++) bytes.push(...(palette[i] ?? [0, 0, 0]))
  // loop forever
  bytes.push(0x21, 0xff, 0x0b, ...[...'NETSCAPE2.0'].map((c) => c.charCodeAt(0)), 3, 1, 0, 0, 0)
  const minCodeSize = Math.max(2, tableBits)
  for (const frame of frames) {
    bytes.push(0x21, 0xf9, 4, 0x09) // dispose to background, transparent colour on
    word(delayCs)
    bytes.push(transparentIndex, 0)
    bytes.push(0x2c)
    word(0)
    word(0)
    word(width)
    word(height)
    bytes.push(0)
    bytes.push(minCodeSize)
    const data = lzw(frame, minCodeSize)
    for (let i = 0; i < data.length; i += 255) {
      const block = data.slice(i, i + 255)
      bytes.push(block.length, ...block)
    }
    bytes.push(0)
  }
  bytes.push(0x3b)
  return Uint8Array.from(bytes)
}
