import type { ObjectMeta } from '../../services/objects.ts'
import type { Credentials } from '../../services/storage-credentials.ts'

/**
 * The object store as the app needs it: temporary credentials with which a member's phone uploads
 * straight to the bucket, the server's own pictures stored, and the objects a member names looked up.
 */
export interface ObjectStore {
  issueCredentials(memberId: number): Promise<Credentials>
  /** Stores an object, replacing one that is there; answers its public address. */
  put(key: string, body: Buffer, contentType: string): Promise<string>
  /** The object's metadata, or null when the key names none. */
  head(key: string): Promise<ObjectMeta | null>
  /** The object's content with its metadata, or null when the key names none. */
  get(key: string): Promise<(ObjectMeta & { body: Buffer }) | null>
  /** Whether the object exists and is an upload of the member's, as far as the store can tell. */
  isUploadOf(key: string, memberId: number): Promise<boolean>
  /** The content with its metadata of an object that `isUploadOf` holds to be the member's, or null; one look-up. */
  getUpload(key: string, memberId: number): Promise<(ObjectMeta & { body: Buffer }) | null>
}
