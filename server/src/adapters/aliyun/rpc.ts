import { createHmac, randomUUID } from 'node:crypto'
import { type Fetch, isRecord, jsonOf, vendorTimeoutMs, VendorError } from '../http.ts'
import type { AliyunKey } from '../settings.ts'

/**
 * Aliyun's RPC-style API (STS, VOD, SMS): every parameter, the common ones included, sorted by
 * name, percent-encoded by RFC 3986, and signed with HMAC-SHA1 keyed by the secret and "&" over
 * the method, "/" and the canonical query (signature version 1.0).
 */

/** RFC 3986 encoding: encodeURIComponent also leaves !'()* alone, which Aliyun encodes. */
export const percentEncode = (text: string): string =>
  encodeURIComponent(text).replace(/[!'()*]/g, (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`)

const canonicalQuery = (params: Readonly<Record<string, string>>): string =>
  Object.keys(params)
    .sort()
    .map((name) => `${percentEncode(name)}=${percentEncode(params[name])}`)
    .join('&')

export const rpcStringToSign = (method: 'GET' | 'POST', params: Readonly<Record<string, string>>): string =>
  `${method}&${percentEncode('/')}&${percentEncode(canonicalQuery(params))}`

export const rpcSignature = (method: 'GET' | 'POST', params: Readonly<Record<string, string>>, secret: string): string =>
  createHmac('sha1', `${secret}&`).update(rpcStringToSign(method, params)).digest('base64')

export interface RpcOptions {
  readonly vendor: string
  readonly endpoint: string
  /** The API's version, such as "2017-03-21" for VOD. */
  readonly version: string
  readonly key: AliyunKey
  readonly fetch: Fetch
  /** For tests: the time and nonce a request is signed with. */
  readonly now?: () => Date
  readonly nonce?: () => string
}

/** Calls one action and answers its JSON; an error answer is a `VendorError` with Aliyun's error code. */
export type RpcCall = (action: string, params: Readonly<Record<string, string>>) => Promise<Record<string, unknown>>

export function rpcClient(options: RpcOptions): RpcCall {
  const now = options.now ?? (() => new Date())
  const nonce = options.nonce ?? randomUUID
  return async (action, params) => {
    const signed: Record<string, string> = {
      ...params,
      Action: action,
      Format: 'JSON',
      Version: options.version,
      AccessKeyId: options.key.accessKeyId,
      SignatureMethod: 'HMAC-SHA1',
      SignatureVersion: '1.0',
      SignatureNonce: nonce(),
      Timestamp: now().toISOString().replace(/\.\d{3}Z$/, 'Z'),
    }
    const body = `${canonicalQuery(signed)}&Signature=${percentEncode(rpcSignature('POST', signed, options.key.accessKeySecret))}`
    const response = await options.fetch(`${options.endpoint.replace(/\/$/, '')}/`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded', accept: 'application/json' },
      body,
      signal: AbortSignal.timeout(vendorTimeoutMs),
    })
    const answer = await jsonOf(response, options.vendor, action)
    if (!isRecord(answer)) throw new VendorError(options.vendor, action, `HTTP ${response.status}, not an object`)
    if (!response.ok) throw new VendorError(options.vendor, action, `HTTP ${response.status} ${String(answer.Code ?? '')}`.trim())
    return answer
  }
}
