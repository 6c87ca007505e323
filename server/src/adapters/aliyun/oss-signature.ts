import { createHmac } from 'node:crypto'

/**
 * OSS's header signature, version 1: HMAC-SHA1 keyed by the secret over the method, Content-MD5,
 * Content-Type, Date, the x-oss-* headers (lower-cased, sorted, "name:value" a line) and the
 * resource "/bucket/key". Sent as "Authorization: OSS <AccessKeyId>:<signature>".
 */

export interface OssRequestToSign {
  readonly method: string
  readonly contentMd5?: string
  readonly contentType?: string
  /** The Date header, RFC 1123 in GMT. */
  readonly date: string
  readonly headers?: Readonly<Record<string, string>>
  /** "/bucket/key", with any sub-resource query. */
  readonly resource: string
}

export function ossStringToSign(request: OssRequestToSign): string {
  const ossHeaders = Object.entries(request.headers ?? {})
    .map(([name, value]) => [name.toLowerCase(), value.trim()] as const)
    .filter(([name]) => name.startsWith('x-oss-'))
    .sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0))
    .map(([name, value]) => `${name}:${value}\n`)
    .join('')
  return `${request.method}\n${request.contentMd5 ?? ''}\n${request.contentType ?? ''}\n${request.date}\n${ossHeaders}${request.resource}`
}

export const ossSignature = (request: OssRequestToSign, secret: string): string =>
  createHmac('sha1', secret).update(ossStringToSign(request)).digest('base64')

export const ossAuthorization = (request: OssRequestToSign, accessKeyId: string, secret: string): string =>
  `OSS ${accessKeyId}:${ossSignature(request, secret)}`
