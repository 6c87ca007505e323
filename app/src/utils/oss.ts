/**
 * Uploads a picked file straight to the storage bucket as a signed form (PostObject), with the
 * temporary credentials of `getSTS`. The secret only keys the signature: it is never sent, shown
 * or logged.
 */
import { settings } from '../config'
import { uploadFile } from '../platform/http'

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

/** The bucket's endpoint: bucket, area and storage domain joined by dots. */
export const storageEndpoint = (config: Pick<UploadConfig, 'bucket' | 'area'>): string =>
  `${settings.storageScheme}://${config.bucket}.${config.area}.${settings.storageDomain}`

export interface SignedForm {
  endpoint: string
  key: string
  /** Where the object will be served once stored. */
  url: string
  /** The form's fields in the order they are sent; the file follows them. */
  fields: Record<string, string>
}

/** Everything of the upload but the file, for a file at `path`, signed at `now`. */
export async function signedForm(path: string, config: UploadConfig, now = Date.now()): Promise<SignedForm> {
  const key = objectKey(config.savePath, path)
  const policy = policyText(now)
  const endpoint = storageEndpoint(config)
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

const complete = (config: UploadConfig): boolean =>
  (['savePath', 'AccessKeySecret', 'SecurityToken', 'AccessKeyId', 'bucket', 'area'] as const).every((field) => !!config[field])

async function send(path: string, config: UploadConfig): Promise<string | false> {
  if (!complete(config)) return false
  const form = await signedForm(path, config)
  const fileName = form.key.slice(form.key.lastIndexOf('/') + 1)
  const answer = await uploadFile({ url: `${form.endpoint}/`, file: path, name: 'file', fileName, formData: form.fields })
  // Only 200 was asked for; 201 and 204 mean the service did not take the form as sent.
  return answer.statusCode === 200 ? form.url : false
}

/** Signs and sends one file; `done` is called once, with the object URL or with false. Shows nothing. */
export function upload(path: string, config: UploadConfig, done: UploadDone): void {
  void send(path, config)
    .catch(() => false as const)
    .then(done)
}
