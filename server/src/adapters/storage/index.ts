import type { Credentials } from '../../services/storage-credentials.ts'

/**
 * The object store as the app needs it: temporary credentials with which a member's phone uploads
 * straight to the bucket, and the server's own pictures stored.
 */
export interface ObjectStore {
  issueCredentials(memberId: number): Promise<Credentials>
  /** Stores an object, replacing one that is there; answers its public address. */
  put(key: string, body: Buffer, contentType: string): Promise<string>
}
