import { createHash, createHmac, randomBytes, timingSafeEqual } from 'node:crypto'
import type { Credentials } from '../adapters/interfaces.ts'
import type { Config } from '../config.ts'
import { nowText } from '../db/index.ts'
import type { Database } from '../db/types.ts'

/**
 * Temporary credentials for uploads straight to the bucket. The key id is stored as it is, the
 * security token only as its SHA-256, and the secret not at all: it is an HMAC of the key id under
 * the credential key, so whoever checks a signature can compute it again.
 */

export type { Credentials }

export type CredentialCheck =
  | { readonly ok: true; readonly memberId: number; readonly secret: string }
  | { readonly ok: false; readonly code: 'InvalidAccessKeyId' | 'AccessDenied'; readonly message: string }

/** A refusal as the storage and video services answer it: the HTTP status and the service's error code. */
export class ServiceError extends Error {
  readonly status: number
  readonly code: string
  constructor(status: number, code: string, message: string) {
    super(message)
    this.status = status
    this.code = code
  }
}

const drawnKeys = new WeakMap<Config, Buffer>()

function credentialKey(config: Config): Buffer {
  if (config.storage.credentialKey) return Buffer.from(config.storage.credentialKey)
  let key = drawnKeys.get(config)
  if (!key) {
    key = randomBytes(32)
    drawnKeys.set(config, key)
  }
  return key
}

const hashToken = (token: string): string => createHash('sha256').update(token).digest('hex')

const secretFor = (config: Config, accessKeyId: string): string =>
  createHmac('sha256', credentialKey(config)).update(accessKeyId).digest('base64url')

/** Compares two texts in a time that does not tell where they differ. */
export const sameText = (a: string, b: string): boolean => {
  const x = Buffer.from(a)
  const y = Buffer.from(b)
  return x.length === y.length && timingSafeEqual(x, y)
}

/** The storage stand-in's credentials; the member's expired ones are dropped on the way. */
export async function issueStandInCredentials(db: Database, config: Config, memberId: number): Promise<Credentials> {
  const accessKeyId = `STS.${randomBytes(18).toString('base64url')}`
  const securityToken = randomBytes(48).toString('base64')
  const now = nowText()
  const expiresAt = new Date(Date.parse(now) + config.storage.credentialMinutes * 60_000).toISOString()
  await db.deleteFrom('storage_credentials').where('member_id', '=', memberId).where('expires_at', '<=', now).execute()
  await db
    .insertInto('storage_credentials')
    .values({ access_key_id: accessKeyId, token_hash: hashToken(securityToken), member_id: memberId, created_at: now, expires_at: expiresAt })
    .execute()
  return {
    AccessKeyId: accessKeyId,
    AccessKeySecret: secretFor(config, accessKeyId),
    SecurityToken: securityToken,
    Expiration: expiresAt.replace(/\.\d{3}Z$/, 'Z'),
  }
}

/** Whether a key id and security token are credentials we issued and that still hold; with the secret to check signatures by. */
export async function checkCredentials(
  db: Database,
  config: Config,
  accessKeyId: string,
  securityToken: string | undefined,
): Promise<CredentialCheck> {
  const row = await db.selectFrom('storage_credentials').selectAll().where('access_key_id', '=', accessKeyId).executeTakeFirst()
  if (!row) return { ok: false, code: 'InvalidAccessKeyId', message: 'The OSS Access Key Id you provided does not exist in our records.' }
  if (!securityToken || !sameText(row.token_hash, hashToken(securityToken))) {
    return { ok: false, code: 'InvalidAccessKeyId', message: 'The security token you provided is invalid.' }
  }
  if (row.expires_at <= nowText()) return { ok: false, code: 'AccessDenied', message: 'The security token you provided has expired.' }
  return { ok: true, memberId: row.member_id, secret: secretFor(config, accessKeyId) }
}
