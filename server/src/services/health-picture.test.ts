/*
 * Checks decodePicture on pictures generated in memory, so no photo files are needed. A two-colour
 * image is encoded in several formats, decoded again and measured on each half; further cases
 * cover EXIF rotation, shrinking and refused input.
 */
import sharp from 'sharp'
import { describe, expect, it } from 'vitest'
import { measure, type Region } from './health-analysis.ts'
import { decodePicture, PictureError } from './health-picture.ts'

// A photo of two flat colours side by side, warm on the left and cool on the right.
const width = 96
const height = 64
const warm = [200, 80, 60]
const cool = [70, 140, 210]
function twoColours(): Buffer {
  // Three bytes per pixel, row after row: x = 48, y = 1 starts at (96 + 48) × 3 = 432 and is the
  // first cool pixel of its row.
  const rgb = Buffer.alloc(width * height * 3)
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) rgb.set(x < width / 2 ? warm : cool, (y * width + x) * 3)
  }
  return rgb
}
const source = () => sharp(twoColours(), { raw: { width, height, channels: 3 } })

// Away from the edge between the colours, where lossy formats smear.
const left: Region = { left: 0.1, top: 0.1, right: 0.4, bottom: 0.9 }
/**
 * Regions are fractions of the picture. The left one ends near x = 38 and this one starts near 58,
 * clear of the edge at 48.
 */
const right: Region = { left: 0.6, top: 0.1, right: 0.9, bottom: 0.9 }
const colourOf = (m: { r: number; g: number; b: number }) => [m.r, m.g, m.b]

describe('reading photos', () => {
  it.each([
    ['baseline JPEG', () => source().jpeg({ quality: 90 }).toBuffer()],
    ['progressive JPEG', () => source().jpeg({ quality: 90, progressive: true }).toBuffer()],
    ['PNG', () => source().png().toBuffer()],
    ['grey-and-alpha PNG', () => source().ensureAlpha(0.5).png().toBuffer()],
    ['WebP', () => source().webp({ quality: 90 }).toBuffer()],
  ])('measures the same colours from a %s', async (_format, encode) => {
    const picture = await decodePicture(await encode())
    // 96 × 64 × 3 = 18432 bytes; an alpha channel left in would make it 24576.
    expect(picture.rgb.length).toBe(picture.width * picture.height * 3)
    // The tolerance of 4 per channel leaves room for lossy encoding.
    colourOf(measure(picture, left)).forEach((value, i) => expect(Math.abs(value - warm[i])).toBeLessThanOrEqual(4))
    colourOf(measure(picture, right)).forEach((value, i) => expect(Math.abs(value - cool[i])).toBeLessThanOrEqual(4))
  })

  it('turns a photo upright as the camera recorded it', async () => {
    // Stored turned a quarter to the left, with EXIF saying so: shown upright, warm is on the left again.
    const stored = await source().rotate(-90).jpeg().withMetadata({ orientation: 6 }).toBuffer()
    const picture = await decodePicture(stored)
    expect([picture.width, picture.height]).toEqual([width, height])
    // Size alone would also pass for a turn the wrong way; comparing red, 200 against 70, tells
    // the two apart.
    expect(measure(picture, left).r).toBeGreaterThan(measure(picture, right).r)
  })

  it('shrinks a large photo to a bounded sample', async () => {
    const big = await sharp({ create: { width: 4000, height: 3000, channels: 3, background: '#c85a3c' } }).jpeg().toBuffer()
    // 4000 shrinks to 512, a factor of 0.128, and 3000 × 0.128 = 384.
    expect(await decodePicture(big)).toMatchObject({ width: 512, height: 384 })
  })

  it.each([
    ['a JPEG cut off halfway', async () => {
      const whole = await source().jpeg().toBuffer()
      return whole.subarray(0, whole.length / 2)
    }],
    ['text', async () => Buffer.from('这不是一张照片')],
    ['an SVG', async () => Buffer.from('<svg xmlns="http://www.w3.org/2000/svg" width="10" height="10"><rect width="10" height="10"/></svg>')],
    ['a picture of too many pixels', () => sharp({ create: { width: 8000, height: 6000, channels: 3, background: '#000' } }).png().toBuffer()],
  ])('refuses %s', async (_what, bytes) => {
    // Library errors must arrive wrapped as PictureError. The SVG is refused by its format, the
    // last case because 48 million pixels exceed the limit of 40 million.
    await expect(decodePicture(await bytes())).rejects.toBeInstanceOf(PictureError)
  })
})
