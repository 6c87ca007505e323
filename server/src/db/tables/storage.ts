/**
 * Temporary storage credentials handed to members for uploads. The secret is not kept at all (it is
 * derived from the key id, see `services/storage-credentials.ts`) and the security token only as its
 * SHA-256.
 */
interface StorageCredentialsTable {
  access_key_id: string
  token_hash: string
  member_id: number
  created_at: string
  expires_at: string
}

export interface StorageTables {
  storage_credentials: StorageCredentialsTable
}
