/*
 * Turns the bytes of a JPEG or PNG into RGB samples. The leading bytes choose the decoder. For a
 * JPEG, the segment walk collects tables and frame data until the scan starts, then a bit reader
 * decodes the blocks in stream order and the colours are converted at the end. For a PNG, the
 * chunks are gathered, inflated, unfiltered row by row and expanded to RGB. Input that is
 * recognised as unsupported or broken ends in a PictureError.
 */
import { inflateSync } from 'node:zlib'

/**
 * Just enough of JPEG and PNG to measure colours: a picture as rows of RGB samples. A baseline
 * JPEG is read at one sample per 8×8 block (the block's average, its DC term), which is all that
 * colour over a region needs and spares the inverse transform; progressive JPEGs are refused.
 */
export interface Picture {
  /**
   * Counted in samples, not always in pixels: an 800 pixel wide JPEG gives 100, a PNG of that
   * width gives 800.
   */
  readonly width: number
  readonly height: number
  /** RGB, three bytes per sample, row after row. */
  readonly rgb: Uint8Array
}

/**
 * Its own class so that analysePhotos can turn it into null while other errors pass through.
 */
export class PictureError extends Error {}

export function decodePicture(bytes: Buffer): Picture {
  if (bytes.length > 3 && bytes[0] === 0xff && bytes[1] === 0xd8) return decodeJpeg(bytes)
  if (bytes.length > 8 && bytes.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))) return decodePng(bytes)
  throw new PictureError('not a JPEG or PNG picture')
}

/**
 * Needed before storing into a Uint8Array, which would wrap 260 to 4 instead of stopping at 255.
 */
const clamp = (v: number): number => (v < 0 ? 0 : v > 255 ? 255 : Math.round(v))

interface Huffman { readonly maxCode: Int32Array; readonly valPtr: Int32Array; readonly minCode: Int32Array; readonly values: Uint8Array }

/**
 * Builds canonical codes: codes of one length count upwards, and the next length goes on from
 * there with a zero bit appended. With two codes of length 2 and one of length 3 these are 00, 01
 * and 100. A maxCode of -1 marks a length without codes; valPtr is where a length's values start.
 */
function buildHuffman(counts: Uint8Array, values: Uint8Array): Huffman {
  const maxCode = new Int32Array(18).fill(-1)
  const valPtr = new Int32Array(17)
  const minCode = new Int32Array(17)
  let code = 0
  let k = 0
  for (let len = 1; len <= 16; len++) {
    valPtr[len] = k
    minCode[len] = code
    code += counts[len - 1]
    k += counts[len - 1]
    maxCode[len] = counts[len - 1] ? code - 1 : -1
    code <<= 1
  }
  return { maxCode, valPtr, minCode, values }
}

/**
 * Reads the entropy-coded data bit by bit, highest bit first. A new byte is loaded only when count
 * is 0, so pos is always just past the byte in use or on a marker.
 */
class BitReader {
  private bits = 0
  private count = 0
  pos: number
  private readonly data: Buffer
  constructor(data: Buffer, pos: number) {
    this.data = data
    this.pos = pos
  }

  private fill(): void {
    let byte = 0
    if (this.pos < this.data.length) {
      byte = this.data[this.pos]
      if (byte === 0xff) {
        // Inside the scan a data byte 0xff is written as 0xff 0x00, so both bytes are consumed for
        // one 0xff.
        const next = this.data[this.pos + 1]
        if (next === 0x00) this.pos += 2
        else byte = 0 // a marker: pad with zeros and stay on it
      } else this.pos += 1
    }
    // Older bits may run off the top of the 32-bit number; bit() only looks at the lowest eight.
    this.bits = (this.bits << 8) | byte
    this.count += 8
  }

  bit(): number {
    if (this.count === 0) this.fill()
    this.count -= 1
    return (this.bits >> this.count) & 1
  }

  receive(n: number): number {
    let v = 0
    for (let i = 0; i < n; i++) v = (v << 1) | this.bit()
    return v
  }

  decode(h: Huffman): number {
    let code = this.bit()
    for (let len = 1; len <= 16; len++) {
      // With the codes 00, 01 and 100, the bits 100 pass lengths 1 and 2, since 1 is over -1 and 2
      // is over 1, and match at length 3 with code 4: valPtr 2 + 4 − 4 picks the third value.
      if (h.maxCode[len] >= 0 && code <= h.maxCode[len]) return h.values[h.valPtr[len] + code - h.minCode[len]]
      code = (code << 1) | this.bit()
    }
    throw new PictureError('bad Huffman code')
  }

  /** Drops what is left of the byte and steps over a restart marker. */
  restart(): void {
    this.bits = 0
    this.count = 0
    // Looks for 0xff followed by 0xd0 to 0xd7; a stuffed 0xff 0x00 cannot match.
    while (this.pos + 1 < this.data.length && !(this.data[this.pos] === 0xff && this.data[this.pos + 1] >= 0xd0 && this.data[this.pos + 1] <= 0xd7)) this.pos += 1
    this.pos += 2
  }
}

/**
 * Restores the sign of a t-bit JPEG value: the lower half of the range stands for negatives. For t
 * = 3, 4 to 7 stay as they are and 0 to 3 become −7 to −4, so the bits 010 mean −5.
 */
const extend = (v: number, t: number): number => (t === 0 ? 0 : v < 1 << (t - 1) ? v - (1 << t) + 1 : v)

interface Component { id: number; h: number; v: number; tq: number; td: number; ta: number; grid: Float32Array; gridWidth: number }

function decodeJpeg(data: Buffer): Picture {
  const quant = new Map<number, Uint16Array>()
  const dc = new Map<number, Huffman>()
  const ac = new Map<number, Huffman>()
  let components: Component[] = []
  let width = 0
  let height = 0
  let restartInterval = 0
  // Starts behind the two-byte start marker that decodePicture has checked.
  let pos = 2
  while (pos + 4 <= data.length) {
    if (data[pos] !== 0xff) throw new PictureError('broken JPEG segment')
    const marker = data[pos + 1]
    // Extra 0xff bytes may pad the space before a marker; step over one at a time.
    if (marker === 0xff) {
      pos += 1
      continue
    }
    // The length counts its own two bytes but not the marker, hence the body from pos + 4 to pos +
    // 2 + length.
    const length = data.readUInt16BE(pos + 2)
    const body = data.subarray(pos + 4, pos + 2 + length)
    if (marker === 0xdb) {
      // One segment may hold several tables, so the loop runs on to the end of the body; the
      // Huffman segment below does the same.
      for (let i = 0; i < body.length; ) {
        const precision = body[i] >> 4
        const table = new Uint16Array(64)
        for (let k = 0; k < 64; k++) table[k] = precision ? body.readUInt16BE(i + 1 + 2 * k) : body[i + 1 + k]
        quant.set(body[i] & 15, table)
        i += 1 + (precision ? 128 : 64)
      }
    } else if (marker === 0xc0 || marker === 0xc1) {
      height = body.readUInt16BE(1)
      width = body.readUInt16BE(3)
      components = []
      for (let i = 0; i < body[5]; i++) {
        const at = 6 + i * 3
        components.push({ id: body[at], h: body[at + 1] >> 4, v: body[at + 1] & 15, tq: body[at + 2], td: 0, ta: 0, grid: new Float32Array(0), gridWidth: 0 })
      }
    } else if (marker >= 0xc2 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc) {
      // 0xc4 is left out of this range because it is the Huffman table segment, handled in the
      // next branch.
      throw new PictureError('only baseline JPEG pictures are read')
    } else if (marker === 0xc4) {
      for (let i = 0; i < body.length; ) {
        const counts = body.subarray(i + 1, i + 17)
        const total = counts.reduce((a, b) => a + b, 0)
        const table = buildHuffman(counts, body.subarray(i + 17, i + 17 + total))
        ;(body[i] >> 4 ? ac : dc).set(body[i] & 15, table)
        i += 17 + total
      }
    } else if (marker === 0xdd) {
      restartInterval = body.readUInt16BE(0)
    } else if (marker === 0xda) {
      if (!width || !height || components.length === 0) throw new PictureError('scan before frame')
      for (let i = 0; i < body[0]; i++) {
        const c = components.find((x) => x.id === body[1 + i * 2])
        if (c) {
          c.td = body[2 + i * 2] >> 4
          c.ta = body[2 + i * 2] & 15
        }
      }
      // The first scan must carry all components, since decoding returns after it and would leave
      // the others empty.
      if (body[0] !== components.length) throw new PictureError('only interleaved JPEG scans are read')
      return jpegPicture(components, width, height, restartInterval, new BitReader(data, pos + 2 + length), quant, dc, ac)
    }
    pos += 2 + length
  }
  throw new PictureError('JPEG without a scan')
}

function jpegPicture(
  components: Component[],
  width: number,
  height: number,
  restartInterval: number,
  reader: BitReader,
  quant: Map<number, Uint16Array>,
  dc: Map<number, Huffman>,
  ac: Map<number, Huffman>,
): Picture {
  // A one-component scan holds one block per unit whatever sampling factors the frame states, so
  // they are set to 1 below.
  const single = components.length === 1
  const hMax = single ? 1 : Math.max(...components.map((c) => c.h))
  const vMax = single ? 1 : Math.max(...components.map((c) => c.v))
  // Units at the right and bottom edge are coded whole. For width 100 and hMax 2 there are 7
  // units, a brightness grid 14 blocks wide, and 13 output samples, so the last column is padding.
  const mcusX = Math.ceil(width / (8 * hMax))
  const mcusY = Math.ceil(height / (8 * vMax))
  for (const c of components) {
    if (single) c.h = c.v = 1
    c.gridWidth = mcusX * c.h
    c.grid = new Float32Array(c.gridWidth * mcusY * c.v)
  }
  const tables = components.map((c) => {
    const q = quant.get(c.tq)
    const d = dc.get(c.td)
    const a = ac.get(c.ta)
    if (!q || !d || !a) throw new PictureError('missing JPEG table')
    return { q, d, a }
  })
  const predictions = components.map(() => 0)
  for (let mcu = 0; mcu < mcusX * mcusY; mcu++) {
    if (restartInterval && mcu > 0 && mcu % restartInterval === 0) {
      // After a restart marker the stream begins on a fresh byte and the DC differences count from
      // 0 again; the two resets belong together.
      reader.restart()
      predictions.fill(0)
    }
    const mx = mcu % mcusX
    const my = Math.floor(mcu / mcusX)
    components.forEach((c, ci) => {
      const { q, d, a } = tables[ci]
      for (let by = 0; by < c.v; by++) {
        for (let bx = 0; bx < c.h; bx++) {
          const t = reader.decode(d)
          // Each DC value is coded as the difference from the previous block of the same
          // component.
          predictions[ci] += extend(reader.receive(t), t)
          for (let k = 1; k < 64; ) {
            const rs = reader.decode(a)
            const r = rs >> 4
            const s = rs & 15
            if (s === 0) {
              // Size 0 with run 15 skips sixteen zeros; with another run it ends the block.
              if (r !== 15) break
              k += 16
              continue
            }
            k += r
            // The AC value is not used, but its bits must be consumed or the next code would start
            // at the wrong place.
            reader.receive(s)
            k += 1
          }
          // The DC term is eight times the block average, stored around zero. A prediction of 10
          // with q[0] = 16 gives 160 / 8 + 128 = 148.
          c.grid[(my * c.v + by) * c.gridWidth + mx * c.h + bx] = (predictions[ci] * q[0]) / 8 + 128
        }
      }
    })
  }
  const outWidth = Math.max(1, Math.ceil(width / 8))
  const outHeight = Math.max(1, Math.ceil(height / 8))
  const rgb = new Uint8Array(outWidth * outHeight * 3)
  // Maps an output position to the component's own grid: with h = 1 and hMax = 2, x = 12 reads
  // column 6, so two neighbours share one colour value.
  const sample = (c: Component, x: number, y: number): number =>
    c.grid[Math.floor((y * c.v) / vMax) * c.gridWidth + Math.floor((x * c.h) / hMax)]
  for (let y = 0; y < outHeight; y++) {
    for (let x = 0; x < outWidth; x++) {
      const at = (y * outWidth + x) * 3
      const Y = sample(components[0], x, y)
      if (components.length < 3) {
        rgb[at] = rgb[at + 1] = rgb[at + 2] = clamp(Y)
        continue
      }
      const cb = sample(components[1], x, y) - 128
      const cr = sample(components[2], x, y) - 128
      rgb[at] = clamp(Y + 1.402 * cr)
      rgb[at + 1] = clamp(Y - 0.344136 * cb - 0.714136 * cr)
      rgb[at + 2] = clamp(Y + 1.772 * cb)
    }
  }
  return { width: outWidth, height: outHeight, rgb }
}

/**
 * Samples per pixel by PNG colour type; type 3 has one, an index into the palette.
 */
const channelsOf: Record<number, number> = { 0: 1, 2: 3, 3: 1, 4: 2, 6: 4 }

function decodePng(data: Buffer): Picture {
  let pos = 8
  let width = 0
  let height = 0
  let colourType = 0
  let palette: Buffer | null = null
  const parts: Buffer[] = []
  while (pos + 8 <= data.length) {
    const length = data.readUInt32BE(pos)
    const type = data.toString('latin1', pos + 4, pos + 8)
    const body = data.subarray(pos + 8, pos + 8 + length)
    if (type === 'IHDR') {
      width = body.readUInt32BE(0)
      height = body.readUInt32BE(4)
      colourType = body[9]
      if (body[8] !== 8 || body[12] !== 0 || !(colourType in channelsOf)) throw new PictureError('only 8-bit, non-interlaced PNG pictures are read')
    } else if (type === 'PLTE') palette = body
    else if (type === 'IDAT') parts.push(body)
    else if (type === 'IEND') break
    // Besides the body a chunk has 12 bytes: length, type and checksum, four each.
    pos += 12 + length
  }
  if (!width || !height || width * height > 40_000_000) throw new PictureError('PNG without a usable header')
  const channels = channelsOf[colourType]
  const stride = width * channels
  let raw: Buffer
  try {
    // The IDAT chunks are pieces of one compressed stream, so they are joined before inflating.
    raw = inflateSync(Buffer.concat(parts))
  } catch {
    throw new PictureError('broken PNG data')
  }
  // Each row has one filter byte in front of its samples, hence stride + 1.
  if (raw.length < (stride + 1) * height) throw new PictureError('PNG data too short')
  const pixels = new Uint8Array(stride * height)
  for (let y = 0; y < height; y++) {
    const filter = raw[y * (stride + 1)]
    const line = raw.subarray(y * (stride + 1) + 1, (y + 1) * (stride + 1))
    const out = y * stride
    for (let i = 0; i < stride; i++) {
      // Neighbours come from the rows already restored, so rows must run top to bottom and bytes
      // left to right. Left means the same channel of the previous pixel; outside the picture a
      // neighbour is 0.
      const left = i >= channels ? pixels[out + i - channels] : 0
      const up = y > 0 ? pixels[out - stride + i] : 0
      const upLeft = y > 0 && i >= channels ? pixels[out - stride + i - channels] : 0
      let value = line[i]
      if (filter === 1) value += left
      else if (filter === 2) value += up
      else if (filter === 3) value += (left + up) >> 1
      else if (filter === 4) {
        // The Paeth filter takes the neighbour closest to left + up − upLeft, ties going to left,
        // then up. With 50, 60 and 55 the estimate is 55, so upLeft is added.
        const p = left + up - upLeft
        const [pa, pb, pc] = [Math.abs(p - left), Math.abs(p - up), Math.abs(p - upLeft)]
        value += pa <= pb && pa <= pc ? left : pb <= pc ? up : upLeft
      }
      // Filter sums wrap at 256: 200 + 100 is stored as 44.
      pixels[out + i] = value & 255
    }
  }
  const rgb = new Uint8Array(width * height * 3)
  for (let p = 0; p < width * height; p++) {
    const src = p * channels
    if (colourType === 3) {
      // Palette entries are three bytes each, so index 5 reads bytes 15 to 17.
      const entry = pixels[src] * 3
      if (!palette || entry + 2 >= palette.length) throw new PictureError('PNG palette entry missing')
      rgb.set(palette.subarray(entry, entry + 3), p * 3)
    } else if (channels >= 3) rgb.set(pixels.subarray(src, src + 3), p * 3)
    else rgb[p * 3] = rgb[p * 3 + 1] = rgb[p * 3 + 2] = pixels[src]
  }
  return { width, height, rgb }
}
