import { randomBytes, scrypt, timingSafeEqual } from 'node:crypto'

// The members' cost: about 50 ms a hash, the usual interactive setting.
const cost = { N: 16384, r: 8, p: 1 }
const keyLength = 32

const derive = (password: string, salt: Buffer, params: typeof cost): Promise<Buffer> =>
  new Promise((done, fail) => scrypt(password.normalize('NFC'), salt, keyLength, { ...params, maxmem: 64 * 1024 * 1024 }, (err, key) => (err ? fail(err) : done(key))))

/** "scrypt$N$r$p$salt$key", with a salt of its own for every password. */
export async function hashStaffPassword(password: string): Promise<string> {
  const salt = randomBytes(16)
  const key = await derive(password, salt, cost)
  return ['scrypt', cost.N, cost.r, cost.p, salt.toString('base64url'), key.toString('base64url')].join('$')
}

export async function verifyStaffPassword(password: string, stored: string): Promise<boolean> {
  const [scheme, N, r, p, salt, key] = stored.split('$')
  if (scheme !== 'scrypt' || !salt || !key) return false
  const expected = Buffer.from(key, 'base64url')
  const actual = await derive(password, Buffer.from(salt, 'base64url'), { N: Number(N), r: Number(r), p: Number(p) })
  return actual.length === expected.length && timingSafeEqual(actual, expected)
}

/** A hash that no password matches, checked against for an unknown account so that it takes as long as a known one. */
export const unknownAccountHash = hashStaffPassword(randomBytes(18).toString('base64url'))
