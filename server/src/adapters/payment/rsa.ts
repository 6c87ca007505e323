import { createSign, createVerify } from 'node:crypto'

/** RSA-SHA256 in base64, as WeChat Pay and Alipay (RSA2) both sign. */

export const rsaSign = (message: string, privateKey: string): string => createSign('RSA-SHA256').update(message).sign(privateKey, 'base64')

/** Whether the signature is the key's over the message; a malformed key or signature is no match. */
export function rsaVerify(message: string, signature: string, publicKey: string): boolean {
  try {
    return createVerify('RSA-SHA256').update(message).verify(publicKey, signature, 'base64')
  } catch {
    return false
  }
}
