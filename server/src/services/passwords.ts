import { createHash, randomBytes, scrypt, timingSafeEqual } from 'node:crypto'

// scrypt cost: about 50 ms a hash on a laptop, the usual interactive setting.
const cost = { N: 16384, r: 8, p: 1 }
const keyLength = 32

const derive = (digest: string, salt: Buffer, params: typeof cost): Promise<Buffer> =>
  new Promise((done, fail) =>
    scrypt(digest.toLowerCase(), salt, keyLength, { ...params, maxmem: 64 * 1024 * 1024 }, (err, key) =>
      err ? fail(err) : done(key),
    ),
  )

/** The MD5 hex digest of a password, as the client sends it. */
export const md5Hex = (text: string): string => createHash('md5').update(text, 'utf8').digest('hex')

/**
 * The stored form of the MD5 digest the client sends: "scrypt$N$r$p$salt$key". The digest is
 * read in lower case, whichever case the client wrote it in.
 */
export async function hashPasswordDigest(digest: string): Promise<string> {
  const salt = randomBytes(16)
  const key = await derive(digest, salt, cost)
  return ['scrypt', cost.N, cost.r, cost.p, salt.toString('base64url'), key.toString('base64url')].join('$')
}

export async function verifyPasswordDigest(digest: string, stored: string): Promise<boolean> {
  const [scheme, N, r, p, salt, key] = stored.split('$')
  if (scheme !== 'scrypt' || !salt || !key) return false
  const expected = Buffer.from(key, 'base64url')
  const actual = await derive(digest, Buffer.from(salt, 'base64url'), { N: Number(N), r: Number(r), p: Number(p) })
  return actual.length === expected.length && timingSafeEqual(actual, expected)
}
