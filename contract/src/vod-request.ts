/**
 * How a request to the video service is signed with temporary credentials: the service's RPC
 * style, HMAC-SHA1 keyed by the secret and "&" over the method and the sorted, percent-encoded
 * parameters. The upload client signs with it and the service's stand-in checks with it.
 */

export type VodAction = 'CreateUploadVideo' | 'CreateUploadImage'

export interface VodRequest {
  Action: VodAction
  AccessKeyId: string
  SecurityToken: string
  /** The picked file's name; its extension tells the service the format. */
  FileName: string
  /** UTC, ISO 8601 to the second. */
  Timestamp: string
  SignatureNonce: string
}

/** What the service answers a request for an upload: where to send the file, and what it will be. */
export interface VodUpload {
  UploadURL: string
  /** For a video. */
  VideoId?: string
  /** For a picture: the object it becomes, and its address. */
  FileName?: string
  ImageURL?: string
}

const encode = (text: string): string =>
  encodeURIComponent(text).replace(/[!'()*]/g, (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`)

/** The text that is signed. */
export function stringToSign(params: VodRequest): string {
  const canonical = (Object.keys(params) as (keyof VodRequest)[])
    .sort()
    .map((name) => `${encode(name)}=${encode(params[name])}`)
    .join('&')
  return `POST&${encode('/')}&${encode(canonical)}`
}

export async function signVodRequest(params: VodRequest, secret: string): Promise<string> {
  const key = await crypto.subtle.importKey('raw', new TextEncoder().encode(`${secret}&`), { name: 'HMAC', hash: 'SHA-1' }, false, ['sign'])
  const signature = new Uint8Array(await crypto.subtle.sign('HMAC', key, new TextEncoder().encode(stringToSign(params))))
  let binary = ''
  for (const byte of signature) binary += String.fromCharCode(byte)
  return btoa(binary)
}
