/** The bucket's addresses: its endpoint, and a stored picture's at the size it is drawn. */
import { endpoints, settings } from '../config'
import { windowStyle } from '../pages'

const ipHost = /^(\d{1,3}(\.\d{1,3}){3}|\[[0-9a-f:.]+\])(:\d+)?$/i

/**
 * The bucket's endpoint: bucket, area and storage domain joined by dots. A domain that is an IP
 * address (the app opened at one, on a phone over Wi-Fi) cannot carry the bucket's labels in front,
 * so the bucket is then named in the path, as the service's path-style addresses do.
 */
export function storageEndpoint(config: { bucket: string; area: string }, domain = settings.storageDomain): string {
  const scheme = settings.storageScheme
  return ipHost.test(domain) ? `${scheme}://${domain}/${config.bucket}` : `${scheme}://${config.bucket}.${config.area}.${domain}`
}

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
