/** Reads a QR code back from a PNG, for tests: the picture through pngjs, the code through jsQR. */
import jsQRImport from 'jsqr'
import { PNG } from 'pngjs'

type Decode = (data: Uint8ClampedArray, width: number, height: number) => { data: string } | null
// The package is CommonJS whose export is the function and, again, its `default`; which of the two an
// import names depends on the module system reading it.
const jsQR: Decode = typeof jsQRImport === 'function' ? (jsQRImport as Decode) : (jsQRImport as { default: Decode }).default

export interface Picture {
  readonly width: number
  readonly height: number
  /** RGBA, four bytes a pixel, row by row. */
  readonly data: Uint8ClampedArray
}

export function readPng(png: Buffer): Picture {
  const { width, height, data } = PNG.sync.read(png)
  return { width, height, data: new Uint8ClampedArray(data) }
}

export interface Area {
  readonly left: number
  readonly top: number
  readonly width: number
  readonly height: number
}

/** The text of the QR code in the picture, or in one area of it; null when none is found. */
export function readQr(picture: Picture, area: Area = { left: 0, top: 0, width: picture.width, height: picture.height }): string | null {
  const cropped = new Uint8ClampedArray(area.width * area.height * 4)
  for (let y = 0; y < area.height; y++) {
    const from = ((area.top + y) * picture.width + area.left) * 4
    cropped.set(picture.data.subarray(from, from + area.width * 4), y * area.width * 4)
  }
  return jsQR(cropped, area.width, area.height)?.data ?? null
}
