import { settings } from '../config'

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
