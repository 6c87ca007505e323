import { endpoints, settings } from '../config'
import { windowStyle } from '../pages'
import { storageEndpoint } from './storage-host'

/** A sample picture of the nearby merchants, from the picture host the settings name. */
export const samplePicture = (name: string): string => `${settings.samplePictureHost}/static/vicinity/${name}`

/** Photos the storage service can resize and convert, by their names; drawings (SVG) are drawn at any size as they are. */
const photo = /\.(jpe?g|png|webp)$/i
/** Device pixels asked for per drawn pixel: sharp on the phones' screens, and one file for all of them. */
const density = 2
const widest = 16384

/**
 * The address of a stored photo at the width it is drawn, in rpx (750 to the app's column at its
 * widest), in WebP, through the storage service's picture processing; any other address as it is.
 * Where the app builds a picture's address from a stored one, it asks through this.
 */
export function drawnPicture(url: string, rpx: number): string {
  const bucket = `${storageEndpoint({ bucket: endpoints.productionBucket, area: endpoints.productionArea })}/`
  if (!url.startsWith(bucket) || url.includes('?') || !photo.test(url)) return url
  const pixels = Math.min(widest, Math.max(1, Math.ceil((rpx * windowStyle.maxColumnWidth * density) / 750)))
  return `${url}?x-oss-process=image/resize,w_${pixels}/format,webp`
}
