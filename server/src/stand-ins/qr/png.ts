/*
 * Writes the PNG format by hand: `gridPng` paints the modules into raw greyscale rows, compresses
 * them with zlib and wraps each part through `chunk`, which adds the length and a checksum from
 * `crc32`.
 */
import { deflateSync } from 'node:zlib'

/** A black-on-white PNG of a module grid, with the quiet zone of four modules around it. */

const crcTable = Array.from({ length: 256 }, (_, n) => {
  let c = n
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1
  return c >>> 0
})

function crc32(bytes: Buffer): number {
  let c = 0xffffffff
  for (const b of bytes) c = crcTable[(c ^ b) & 0xff] ^ (c >>> 8)
  return (c ^ 0xffffffff) >>> 0
}

/**
 * The checksum covers the type and the data, but the length counts the data alone.
 */
function chunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4)
  length.writeUInt32BE(data.length)
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data])
  const crc = Buffer.alloc(4)
  crc.writeUInt32BE(crc32(body))
  return Buffer.concat([length, body, crc])
}

export function gridPng(modules: readonly (readonly boolean[])[], scale = 8, quiet = 4): Buffer {
  const side = (modules.length + quiet * 2) * scale
  const header = Buffer.alloc(13)
  header.writeUInt32BE(side, 0)
  header.writeUInt32BE(side, 4)
  header[8] = 8 // bit depth
  header[9] = 0 // greyscale
  // Each row has one extra leading byte for its filter type. A 21-module grid at the defaults is
  // (21 + 8) × 8 = 232 pixels wide, so 233 bytes a row.
  const rows = Buffer.alloc((side + 1) * side, 0xff)
  for (let y = 0; y < side; y++) {
    rows[y * (side + 1)] = 0 // filter: none
    const my = Math.floor(y / scale) - quiet
    for (let x = 0; x < side; x++) {
      const mx = Math.floor(x / scale) - quiet
      // Indexes outside the grid give undefined, which leaves the quiet zone white.
      if (modules[my]?.[mx]) rows[y * (side + 1) + 1 + x] = 0
    }
  }
  const signature = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])
  return Buffer.concat([signature, chunk('IHDR', header), chunk('IDAT', deflateSync(rows)), chunk('IEND', Buffer.alloc(0))])
}
