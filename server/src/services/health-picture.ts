import sharp from 'sharp'

/**
 * A photo as rows of RGB samples, enough to measure colour over regions of it. Photos are shrunk to
 * fit `sampleSide` on their longer side: colour over a region needs no more, and the work per photo
 * stays the same whatever camera took it.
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

const sampleSide = 512

/** What phones and editing apps send; other formats the library could open (SVG, TIFF...) are refused. */
const photoFormats = new Set(['jpeg', 'png', 'webp', 'heif'])

/** Larger pictures are refused unread, so that a small file cannot unpack into gigabytes. */
const maxPixels = 40_000_000

export async function decodePicture(bytes: Buffer): Promise<Picture> {
  try {
    const image = sharp(bytes, { limitInputPixels: maxPixels, failOn: 'truncated' })
    const { format } = await image.metadata()
    if (!format || !photoFormats.has(format)) throw new PictureError('not a JPEG, PNG, WebP or HEIF picture')
    const { data, info } = await image
      // Upright as the phone shows it: cameras store the turn in EXIF rather than in the pixels.
      .autoOrient()
      .resize(sampleSide, sampleSide, { fit: 'inside', withoutEnlargement: true })
      .toColourspace('srgb')
      .removeAlpha()
      .raw()
      .toBuffer({ resolveWithObject: true })
    return { width: info.width, height: info.height, rgb: new Uint8Array(data.buffer, data.byteOffset, data.length) }
  } catch (err) {
    if (err instanceof PictureError) throw err
    throw new PictureError(`unreadable picture: ${(err as Error).message}`)
  }
}
