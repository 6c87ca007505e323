/**
 * The signed form of an upload to the storage bucket (PostObject): object key, POST policy and its
 * HMAC-SHA1 signature. Plain Web Crypto, no app imports, so the storage stand-in's tests sign
 * with the very same code.
 */
export interface UploadConfig {
  savePath: string
  AccessKeySecret: string
  SecurityToken: string
  AccessKeyId: string
  bucket: string
  area: string
}

export type UploadDone = (url: string | false) => void

const alphabet = '0123456789ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz'
// The largest multiple of 62 a byte can hold: bytes from here up are drawn again, so that
// every character is equally likely.
const byteLimit = 256 - (256 % alphabet.length)

/** `length` characters drawn independently and uniformly from 0-9, A-Z and a-z. */
export function randomName(length = 32): string {
  let name = ''
  const bytes = new Uint8Array(Math.min(length * 2, 65_536))
  while (name.length < length) {
    crypto.getRandomValues(bytes)
    for (const byte of bytes) {
      if (byte < byteLimit && name.length < length) name += alphabet[byte % alphabet.length]
    }
  }
  return name
}

/** The text after the last "." of a path; the whole path when it has none. */
export const extensionOf = (path: string): string => path.slice(path.lastIndexOf('.') + 1)

export const objectKey = (savePath: string, path: string): string => `${savePath}/${randomName()}.${extensionOf(path)}`

const base64 = (bytes: Uint8Array): string => {
  let binary = ''
  for (const byte of bytes) binary += String.fromCharCode(byte)
  return btoa(binary)
}

/** The POST policy: the form is good for one hour from `now`, with a file of 0 bytes up to 1 GiB. */
export function policyText(now: number): string {
  const policy = {
    expiration: new Date(now + 3_600_000).toISOString(),
    conditions: [['content-length-range', 0, 1_073_741_824]],
  }
  return base64(new TextEncoder().encode(JSON.stringify(policy)))
}

/** HMAC-SHA1 of the policy text keyed by the secret, in Base64. */
export async function signPolicy(policy: string, secret: string): Promise<string> {
  const key = await crypto.subtle.importKey('raw', new TextEncoder().encode(secret), { name: 'HMAC', hash: 'SHA-1' }, false, ['sign'])
  const ascii = Uint8Array.from(policy, (c) => c.charCodeAt(0))
  return base64(new Uint8Array(await crypto.subtle.sign('HMAC', key, ascii)))
}

export interface SignedForm {
  endpoint: string
  key: string
  /** Where the object will be served once stored. */
  url: string
  /** The form's fields in the order they are sent; the file follows them. */
  fields: Record<string, string>
}

/** Everything of the upload to `endpoint` but the file, for a file at `path`, signed at `now`. */
export async function signedForm(path: string, config: UploadConfig, endpoint: string, now = Date.now()): Promise<SignedForm> {
  const key = objectKey(config.savePath, path)
  const policy = policyText(now)
  return {
    endpoint,
    key,
    url: `${endpoint}/${key}`,
    fields: {
      OSSAccessKeyId: config.AccessKeyId,
      signature: await signPolicy(policy, config.AccessKeySecret),
      policy,
      'x-oss-security-token': config.SecurityToken,
      key,
      success_action_status: '200',
    },
  }
}
