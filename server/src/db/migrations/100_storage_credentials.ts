/*
 * Creates the table of storage credentials held by members, keyed by access key id, and drops it
 * on the way down.
 */
import type { Kysely } from 'kysely'

export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('storage_credentials')
    .addColumn('access_key_id', 'text', (c) => c.primaryKey())
    .addColumn('token_hash', 'text', (c) => c.notNull())
    .addColumn('member_id', 'integer', (c) => c.notNull().references('members.id').onDelete('cascade'))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('expires_at', 'text', (c) => c.notNull())
    .execute()
  // The primary key finds a row by its access key; this index covers the way in by member, which
  // the cascade uses too.
  await db.schema.createIndex('storage_credentials_member').on('storage_credentials').column('member_id').execute()
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('storage_credentials').execute()
}
